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
// What a browser downloads before the first render: everything the built page names (the entry script, its style
// sheets, and the home tab's chunks and sheets it preloads), plus what those scripts import statically.
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
const named = [...html.matchAll(/(?:src|href)="\.?\/?assets\/([^"]+)"/g)]
  .map((m) => m[1])
  .filter((f) => files.includes(f))
const first = new Set()
const visit = (f) => {
  if (first.has(f)) return
  first.add(f)
  if (!f.endsWith('.js')) return
  const code = fs.readFileSync(path.join(dist, 'assets', f), 'utf8')
  // static imports only: `import … from "./x.js"` and bare `import "./x.js"`, not `import("./x.js")`
  for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    if (files.includes(m[1])) visit(m[1])
  }
}
named.forEach(visit)
const sum = (ext) => [...first].filter((f) => f.endsWith(ext)).reduce((s, f) => s + size(f).gzip, 0)
const js = sum('.js')
const css = sum('.css')
const budget = { js: 150 * 1024, css: 20 * 1024 }
console.log(`\nall JS+CSS: ${kb(rows.reduce((s, r) => s + r.gzip, 0))} kB gzip in ${rows.length} files`)
console.log(`before first render: ${first.size} files: ${[...first].join(', ')}`)
console.log(`  JS  ${kb(js)} kB gzip, budget ${kb(budget.js)} kB: ratio ${(js / budget.js).toFixed(2)}`)
console.log(`  CSS ${kb(css)} kB gzip, budget ${kb(budget.css)} kB: ratio ${(css / budget.css).toFixed(2)}`)
