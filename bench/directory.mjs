// The legal-aid directory after many appended pages: the JS heap after 50 pages (500 cards) against the heap after
// one, and the frames while scrolling through them with the CPU slowed 4× (frames per second, the longest frame,
// and the longest frame around each appended page). The benchmark seeds extra lawyers into its own copy of the
// database. Each run is a fresh browser context; the figures are medians over the runs, printed with their range.
// Goals: heap ratio ≤ 1.5, ≥ 55 fps, no frame over 50 ms when a page is appended.
//
//   node bench/directory.mjs          (RUNS=5 by default, at least 5; build the app first: npm run build)
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import { chromium } from 'playwright-core'
import { buildServerIfNeeded, root, serverBuild } from '../scripts/lib.mjs'
import { agreedEarlier, freePort } from './lib.mjs'

const PAGES = Number(process.env.PAGES ?? 50)
const RUNS = Math.max(5, Number(process.env.RUNS ?? 5))
const LAWYERS = PAGES * 10 + 20
// a finger's steady swipe: this far down, this often
const STEP = Number(process.env.STEP ?? 400)
const STEP_MS = Number(process.env.STEP_MS ?? 150)
const require = createRequire(path.join(root, 'server', 'package.json'))
const SQLite = require('better-sqlite3')

if (!fs.existsSync(path.join(root, 'app', 'dist', 'index.html'))) {
  console.error('build the app first: npm run build')
  process.exit(1)
}

async function startServer(dataDir, port) {
  const child = spawn(process.execPath, [serverBuild], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  })
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/rule/app_rule.html`)).ok) return child
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill()
  throw new Error('the server did not start')
}
const stop = (child) =>
  new Promise((r) => (child.exitCode !== null ? r() : (child.once('exit', r), child.kill('SIGTERM'))))

await buildServerIfNeeded()
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-dir-'))
const port = await freePort()
let server = await startServer(dataDir, port) // migrates and seeds
await stop(server)

// copies of the seeded lawyers (same fields and pictures, new names) until the directory holds enough
const db = new SQLite(path.join(dataDir, 'velmora.sqlite'))
const seeded = db.prepare('select * from lawyers where status = 1').all()
const fields = db.prepare('select * from lawyer_fields').all()
const columns = Object.keys(seeded[0]).filter((c) => c !== 'id')
const insert = db.prepare(
  `insert into lawyers (${columns.join(', ')}) values (${columns.map((c) => '@' + c).join(', ')})`,
)
const insertField = db.prepare('insert into lawyer_fields (lawyer_id, field_id, sort) values (?, ?, ?)')
db.transaction(() => {
  for (let n = seeded.length; n < LAWYERS; n++) {
    const from = seeded[n % seeded.length]
    const { lastInsertRowid } = insert.run({
      ...from,
      realname: `${from.realname.slice(0, 1)}律师${n}`,
      sort: from.sort + n,
    })
    for (const f of fields.filter((x) => x.lawyer_id === from.id)) insertField.run(lastInsertRowid, f.field_id, f.sort)
  }
})()
db.close()

server = await startServer(dataDir, port)
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
})
async function run() {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  if (process.env.NO_WINDOWING)
    await context.addInitScript(() => {
      window.IntersectionObserver = undefined
    })
  await context.addInitScript(() =>
    localStorage.setItem('velmora:times', JSON.stringify(Math.floor(Date.now() / 86400000))),
  )
  await agreedEarlier(context)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`http://127.0.0.1:${port}/`)
  await page.getByRole('tab', { name: '法律援助' }).click()
  const screen = page.locator('section.page[data-page="pages/law/law"]:visible')
  const cards = screen.getByTestId('lawyer-card')
  await cards.first().waitFor()
  const scroller = screen.locator('.page__body')
  // found once: a locator would run Playwright's selector engine on the page's main thread at every step
  const scrollerHandle = await scroller.elementHandle()
  const heap = async () => {
    await page.evaluate(() => window.gc?.())
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  const loadedRows = () =>
    page.evaluate(() => document.querySelectorAll('section.page[data-page="pages/law/law"] .window-block').length * 10)
  await page.waitForTimeout(500)
  const onePage = await heap()

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // frame times while scrolling to the end again and again, until 50 pages are in
  await page.evaluate(() => {
    const w = window
    w.__frames = []
    let last = performance.now()
    const tick = (t) => {
      w.__frames.push([t, t - last])
      last = t
      w.__frameLoop = requestAnimationFrame(tick)
    }
    w.__frameLoop = requestAnimationFrame(tick)
  })
  const appended = []
  const t0 = await page.evaluate(() => performance.now())
  for (let i = 0; i < PAGES * 12 && (await loadedRows()) < PAGES * 10; i++) {
    const before = await loadedRows()
    await scrollerHandle.evaluate((el, step) => el.scrollBy({ top: step }), STEP)
    await page.waitForTimeout(STEP_MS)
    if ((await loadedRows()) > before) appended.push(await page.evaluate(() => performance.now()))
  }
  const t1 = await page.evaluate(() => performance.now())
  const frames = await page.evaluate(() => {
    cancelAnimationFrame(window.__frameLoop)
    return window.__frames
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const rows = await loadedRows()
  await page.waitForTimeout(500)
  const manyPages = await heap()

  const during = frames.filter(([t]) => t >= t0 && t <= t1).map(([, d]) => d)
  const fps = during.length / ((t1 - t0) / 1000)
  const worst = Math.max(...during)
  const nearAppend = frames.filter(([t]) => appended.some((a) => t >= a - 300 && t <= a + 300)).map(([, d]) => d)
  const worstAppend = nearAppend.length ? Math.max(...nearAppend) : 0
  const mounted = await cards.count()
  await context.close()
  return {
    rows,
    appended: appended.length,
    mounted,
    heapRatio: manyPages / onePage,
    onePage,
    manyPages,
    fps,
    worst,
    worstAppend,
  }
}

try {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await run())
  const sorted = (xs) => [...xs].sort((a, b) => a - b)
  const median = (xs) => sorted(xs)[Math.floor(xs.length / 2)]
  const figure = (key, digits) => {
    const xs = runs.map((r) => r[key])
    return `${median(xs).toFixed(digits)} (runs ${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`
  }
  const last = runs.at(-1)
  console.log(
    `legal-aid directory, ${RUNS} runs: ${last.rows} rows loaded (${last.appended} pages appended while scrolling at CPU×4), ${last.mounted} cards mounted at the end`,
  )
  console.log(
    `  heap after 1 page ${(median(runs.map((r) => r.onePage)) / 1048576).toFixed(2)} MiB, after ${Math.round(last.rows / 10)} pages ${(median(runs.map((r) => r.manyPages)) / 1048576).toFixed(2)} MiB: ratio ${figure('heapRatio', 2)} (goal ≤ 1.5)`,
  )
  console.log(`  scrolling ${figure('fps', 1)} fps (goal ≥ 55)`)
  console.log(
    `  longest frame ${figure('worst', 0)} ms, longest frame around an appended page ${figure('worstAppend', 0)} ms (goal ≤ 50)`,
  )
} finally {
  await browser.close()
  await stop(server)
  fs.rmSync(dataDir, { recursive: true, force: true })
}
