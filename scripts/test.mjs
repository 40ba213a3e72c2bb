// npm test: every runner — the app's unit and component tests, the recognition service's tests (its accuracy
// over the drawn bills included), the server's tests (and once more on PostgreSQL
// when TEST_DATABASE_URL names one), then the end-to-end journeys in Chromium against a freshly built app.
// Each runner writes a JSON report; the last line sums them: "N passed, N failed".
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { buildAppIfNeeded, root } from './lib.mjs'

const reports = path.join(root, '.tmp', 'reports')
fs.rmSync(reports, { recursive: true, force: true })
fs.mkdirSync(reports, { recursive: true })
const bin = (pkg, file) => path.join(root, 'node_modules', pkg, file)
const only = process.argv.slice(2) // e.g. `npm test -- app server`

const runs = []
function run(name, cwd, args, env = {}) {
  if (only.length && !only.some((o) => name.startsWith(o))) return
  console.log(`\n=== ${name} ===`)
  const r = spawnSync(process.execPath, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } })
  runs.push({ name, status: r.status ?? 1 })
}

function vitest(name, dir, env = {}) {
  const out = path.join(reports, `${name}.json`)
  run(name, path.join(root, dir), [bin('vitest', 'vitest.mjs'), 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], env)
  return out
}

const files = { vitest: [], playwright: [] }
files.vitest.push(vitest('app', 'app'))
files.vitest.push(vitest('recognition', 'recognition'))
const pg = process.env.TEST_DATABASE_URL
files.vitest.push(vitest('server', 'server', { TEST_DATABASE_URL: '' }))
if (pg) files.vitest.push(vitest('server-postgres', 'server', { TEST_DATABASE_URL: pg }))
if (!only.length || only.some((o) => 'e2e'.startsWith(o))) {
  try {
    buildAppIfNeeded({ force: true })
    const out = path.join(reports, 'e2e.json')
    files.playwright.push(out)
    run('e2e', path.join(root, 'e2e'), [bin('@playwright/test', 'cli.js'), 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: out })
  } catch (err) {
    console.error(String(err))
    runs.push({ name: 'e2e', status: 1 })
  }
}

let passed = 0
let failed = 0
for (const f of files.vitest) {
  if (!fs.existsSync(f)) continue
  const j = JSON.parse(fs.readFileSync(f, 'utf8'))
  passed += j.numPassedTests
  failed += j.numFailedTests
}
for (const f of files.playwright) {
  if (!fs.existsSync(f)) continue
  const s = JSON.parse(fs.readFileSync(f, 'utf8')).stats
  passed += s.expected + s.flaky
  failed += s.unexpected
}
// a runner that stopped without reporting its failures still fails the run
const broken = runs.filter((r) => r.status !== 0)
if (broken.length && failed === 0) failed = broken.length
console.log(`\nrunners: ${runs.map((r) => `${r.name} ${r.status === 0 ? 'ok' : 'FAILED'}`).join(', ')}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
