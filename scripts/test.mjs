// npm test: the checks, then every runner. The checks are the type checks of the contract, the app (vue-tsc), the server, the
// recognition service and the journeys (tsc) and ESLint; each counts as one passed or one failed in the sum. The
// runners are the app's unit and component tests, the recognition service's tests (its accuracy over the drawn bills
// included), the server's tests (and once more on PostgreSQL when TEST_DATABASE_URL names one), then the end-to-end
// journeys in Chromium against a freshly built app; each writes a JSON report.
// The last line sums them all: "N passed, N failed". `npm test -- app` runs the app's type check and tests only
// (likewise `contract`, `server`, `recognition`, `e2e`; `lint` for ESLint alone).
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { buildAppIfNeeded, buildWorkbenchIfNeeded, root } from './lib.mjs'

const reports = path.join(root, '.tmp', 'reports')
fs.rmSync(reports, { recursive: true, force: true })
fs.mkdirSync(reports, { recursive: true })
const bin = (pkg, file) => path.join(root, 'node_modules', pkg, file)
const only = process.argv.slice(2) // e.g. `npm test -- app server`

const runs = []
const wanted = (name) => !only.length || only.some((o) => name.startsWith(o))
function run(name, cwd, args, env = {}, group = name) {
  if (!wanted(group)) return
  console.log(`\n=== ${name} ===`)
  const r = spawnSync(process.execPath, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } })
  runs.push({ name, status: r.status ?? 1 })
}

// the checks: a type error or a lint fault fails the run before a test runs
const checks = new Set([
  'typecheck contract',
  'typecheck app',
  'typecheck workbench',
  'typecheck server',
  'typecheck recognition',
  'typecheck e2e',
  'lint',
])
run(
  'typecheck contract',
  path.join(root, 'contract'),
  [bin('typescript', 'bin/tsc'), '--noEmit', '-p', 'tsconfig.json'],
  {},
  'contract',
)
run(
  'typecheck app',
  path.join(root, 'app'),
  [bin('vue-tsc', 'bin/vue-tsc.js'), '--noEmit', '-p', 'tsconfig.json'],
  {},
  'app',
)
run(
  'typecheck workbench',
  path.join(root, 'workbench'),
  [bin('vue-tsc', 'bin/vue-tsc.js'), '--noEmit', '-p', 'tsconfig.json'],
  {},
  'workbench',
)
run(
  'typecheck server',
  path.join(root, 'server'),
  [bin('typescript', 'bin/tsc'), '--noEmit', '-p', 'tsconfig.json'],
  {},
  'server',
)
run(
  'typecheck recognition',
  path.join(root, 'recognition'),
  [bin('typescript', 'bin/tsc'), '--noEmit', '-p', 'tsconfig.json'],
  {},
  'recognition',
)
run(
  'typecheck e2e',
  path.join(root, 'e2e'),
  [bin('typescript', 'bin/tsc'), '--noEmit', '-p', 'tsconfig.json'],
  {},
  'e2e',
)
run('lint', root, [bin('eslint', 'bin/eslint.js'), '.'])

function vitest(name, dir, env = {}) {
  const out = path.join(reports, `${name}.json`)
  run(
    name,
    path.join(root, dir),
    [bin('vitest', 'vitest.mjs'), 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    env,
  )
  return out
}

const files = { vitest: [], playwright: [] }
files.vitest.push(vitest('contract', 'contract'))
files.vitest.push(vitest('app', 'app'))
files.vitest.push(vitest('workbench', 'workbench'))
files.vitest.push(vitest('recognition', 'recognition'))
const pg = process.env.TEST_DATABASE_URL
files.vitest.push(vitest('server', 'server', { TEST_DATABASE_URL: '' }))
if (pg) files.vitest.push(vitest('server-postgres', 'server', { TEST_DATABASE_URL: pg }))
if (wanted('e2e')) {
  try {
    buildAppIfNeeded({ force: true })
    buildWorkbenchIfNeeded({ force: true })
    const out = path.join(reports, 'e2e.json')
    files.playwright.push(out)
    run('e2e', path.join(root, 'e2e'), [bin('@playwright/test', 'cli.js'), 'test', '--reporter=list,json'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: out,
    })
  } catch (err) {
    console.error(String(err))
    runs.push({ name: 'e2e', status: 1 })
  }
}

let passed = 0
let failed = 0
// failures each runner's report counts, by runner name (its report file's name)
const reportedFailures = new Map()
for (const f of files.vitest) {
  if (!fs.existsSync(f)) continue
  const j = JSON.parse(fs.readFileSync(f, 'utf8'))
  passed += j.numPassedTests
  failed += j.numFailedTests
  reportedFailures.set(path.basename(f, '.json'), j.numFailedTests)
}
for (const f of files.playwright) {
  if (!fs.existsSync(f)) continue
  const s = JSON.parse(fs.readFileSync(f, 'utf8')).stats
  passed += s.expected + s.flaky
  failed += s.unexpected
  reportedFailures.set(path.basename(f, '.json'), s.unexpected)
}
for (const r of runs) {
  if (checks.has(r.name)) {
    if (r.status === 0) passed += 1
    else failed += 1
  } else if (r.status !== 0 && !reportedFailures.get(r.name)) {
    // a runner that stopped without reporting its failures still fails the run
    failed += 1
  }
}
console.log(`\nrunners: ${runs.map((r) => `${r.name} ${r.status === 0 ? 'ok' : 'FAILED'}`).join(', ')}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
