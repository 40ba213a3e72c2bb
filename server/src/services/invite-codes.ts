import { randomInt } from 'node:crypto'

// no 0/O, 1/I/L: the code is read off a poster and typed by hand
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

export function randomInviteCode(length = 6): string {
  let code = ''
  for (let i = 0; i < length; i++) code += ALPHABET[randomInt(ALPHABET.length)]
  return code
}
