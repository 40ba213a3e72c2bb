// Sizes of the built app, raw and gzip, and what the entry page loads before its first render.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist')
if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error('build the app first: npm run build')
  process.exit(1)
}
const files = fs.readdirSync(path.join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f))
const size = (f) => {
  const buf = fs.readFileSync(path.join(dist, 'assets', f))
  return { raw: buf.length, gzip: zlib.gzipSync(buf, { level: 9 }).length }
}
const kb = (n) => (n / 1024).toFixed(1).padStart(7)
const rows = files.map((f) => ({ f, ...size(f) })).sort((a, b) => b.gzip - a.gzip)
console.log('file'.padEnd(44), 'raw kB', ' gzip kB')
for (const r of rows.slice(0, 20)) console.log(r.f.padEnd(44), kb(r.raw), kb(r.gzip))
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
const entry = [...html.matchAll(/(?:src|href)="\.?\/?assets\/([^"]+)"/g)].map((m) => m[1]).filter((f) => files.includes(f))
const first = entry.reduce((s, f) => s + size(f).gzip, 0)
console.log(`\nall JS+CSS: ${kb(rows.reduce((s, r) => s + r.gzip, 0))} kB gzip in ${rows.length} files`)
console.log(`entry page before first render (${entry.join(', ')}): ${kb(first)} kB gzip`)
