import { fenToYuan, yuanToFen } from '@velmora/contract/money'

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-12-25 09:30" in the browser's time zone. */
export function formatTime(ms: number | null | undefined): string {
  if (!ms) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** "YYYY-MM-DD" of a day in China time (the platform's day), `offset` days from the day of `now`. */
export function chinaDay(offset = 0, now = Date.now()): string {
  const d = new Date(now + 8 * 3_600_000 + offset * 86_400_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** Today's times as "09:30", older ones with their date. */
export function shortTime(ms: number, now = Date.now()): string {
  const d = new Date(ms)
  const today = new Date(now)
  const sameDay =
    d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate()
  return sameDay ? `${pad(d.getHours())}:${pad(d.getMinutes())}` : formatTime(ms).slice(0, 10)
}

/** A telephone number with its middle four digits hidden. */
export function maskTelephone(tel: string): string {
  return /^\d{11}$/.test(tel) ? `${tel.slice(0, 3)}****${tel.slice(7)}` : tel
}

/** The sum of yuan texts ("12.30") as a yuan text, added in fen so that no binary fraction creeps in. */
export function sumYuan(amounts: Iterable<string>): string {
  let fen = 0
  for (const a of amounts) fen += yuanToFen(a) ?? 0
  return fenToYuan(fen)
}
