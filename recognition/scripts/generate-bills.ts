/**
 * Writes a generated set of bill pictures to a folder to look at, with expected.json beside them:
 *
 *   npx tsx scripts/generate-bills.ts [--seed N] [--per-pair N] [--out DIR]
 */
import fs from 'node:fs'
import path from 'node:path'
import { billSet } from '../test/generate'

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? process.argv[i + 1]! : fallback
}
const seed = Number(arg('seed', String(Date.now() % 1e9)))
const out = arg('out', path.join('.tmp', `bills-${seed}`))
fs.mkdirSync(out, { recursive: true })
const expected = []
for (const b of billSet(seed, Number(arg('per-pair', '1')))) {
  const file = `${b.name}.${b.bytes[0] === 0x89 ? 'png' : 'jpg'}`
  fs.writeFileSync(path.join(out, file), b.bytes)
  expected.push({ file, layout: b.layout, capture: b.capture, how: b.how, hard: b.hard, fields: b.fields })
  console.log(`${file}  ${b.width}×${b.height}  ${(b.bytes.length / 1024).toFixed(0)} kB  ${b.how}`)
}
fs.writeFileSync(path.join(out, 'expected.json'), `${JSON.stringify(expected, null, 2)}\n`)
console.log(`seed ${seed}: ${expected.length} pictures in ${out}`)
