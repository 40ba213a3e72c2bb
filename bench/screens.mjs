// The time to content of the pushed screens, from the tap that opens each to its content drawn: the first time
// (its code not yet loaded) and again after going back. The app runs on the compiled server with the demo content,
// the demo account signed in, at 375×812 with the CPU slowed 4×, 150 ms round trip, 1.6 Mbit/s. Each run is a fresh
// browser profile; the figures are medians of the runs, printed with their range, and the slowest screen is named.
//
//   node bench/screens.mjs          (RUNS=5 by default, at least 5; build the app first: npm run build)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { buildServerIfNeeded, root, serverBuild } from '../scripts/lib.mjs'
import { agreedEarlier, signedHeaders, startServer, untilAnswering } from './lib.mjs'

const RUNS = Math.max(5, Number(process.env.RUNS ?? 5))
if (!fs.existsSync(path.join(root, 'app', 'dist', 'index.html'))) {
  console.error('build the app first: npm run build')
  process.exit(1)
}

const section = (p) => `section.page[data-page="${p}"]`
/**
 * [screen, tab it is opened from, how it is opened, what counts as its content]. The content is read in the page:
 * the screen's section shown, no loading indicator in it, its first pictures loaded, and: 'text' any text drawn (a
 * screen whose content is its own), 'input' its form, 'detail' the profile's figures from the server, 'cards' its
 * lawyer cards, 'list' the first page of its paged list ended (or its empty picture).
 */
const SCREENS = [
  ['pages/index_page/legal_service', '首页', (s) => s.getByText('律师函', { exact: true }).first(), 'text'],
  ['pages/index_page/adviser', '首页', (s) => s.getByText('审查合同', { exact: true }).first(), 'text'],
  ['pages/index_page/calculator', '首页', (s) => s.getByText('计算工具', { exact: true }).first(), 'input'],
  ['pages/index_page/clerical_services', '首页', (s) => s.getByRole('button', { name: '文书代写' }), 'text'],
  ['pages/law_page/law_detail', '首页', (s) => s.getByRole('button', { name: '咨询' }).first(), 'detail'],
  ['pages/my_page/my_collection', '我的', (s) => s.getByText('我的收藏', { exact: true }), 'cards'],
  ['pages/my_page/my_orders', '我的', (s) => s.getByText('我的订单', { exact: true }), 'list'],
  ['pages/my_page/my_release', '我的', (s) => s.getByText('我的发布', { exact: true }), 'list'],
  ['pages/my_page/feedback', '我的', (s) => s.getByText('意见反馈', { exact: true }), 'text'],
  ['pages/my_page/set', '我的', (s) => s.getByText('系统设置', { exact: true }), 'text'],
]
const TAB_PATHS = { 首页: 'pages/index/index', 我的: 'pages/my/my' }

/** true once the screen `p` shows its content of kind `kind` (runs in the page) */
function contentDrawn([p, kind]) {
  const s = document.querySelector(`section.page[data-page="${p}"]`)
  if (!s || !s.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false
  if (s.querySelector('.van-loading, .van-skeleton')) return false
  const pictures = [...s.querySelectorAll('img')].slice(0, 6)
  if (!pictures.every((i) => i.complete)) return false
  if (kind === 'input') return !!s.querySelector('input')
  if (kind === 'detail') return (s.querySelector('[data-testid="order-quantity"]')?.textContent ?? '').trim() !== ''
  if (kind === 'cards') return s.querySelectorAll('[data-testid="lawyer-card"]').length > 0
  // a paged list has its first page once it ended, shows its empty picture, or holds rows and is not loading
  if (kind === 'list') {
    const list = s.querySelector('[data-testid="paging"]')
    if (!list || list.querySelector('.van-list__loading')) return false
    return (
      !!s.querySelector('[data-testid="paging-empty"], [data-testid="paging-retry"]') ||
      (list.querySelector('.van-list__finished-text')?.textContent ?? '').trim() !== ''
    )
  }
  return (s.innerText ?? '').trim().length > 0
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-screens-'))
await buildServerIfNeeded()
const { base, stop } = await startServer({ env: { LOG_LEVEL: 'warn' }, dataDir, args: [serverBuild] })
let browser
try {
  const token = await untilAnswering(async () => {
    const res = await fetch(`${base}/app/Login/login?telephone=13800138000&password=demo1234&vcode=`, {
      headers: signedHeaders(),
    })
    const body = await res.json()
    if (Number(body.code) !== 1) throw new Error(body.msg)
    return body.data
  })
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  const today = Math.floor(Date.now() / 86400000)

  async function run() {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    })
    await context.addInitScript(
      ([day, t]) => {
        localStorage.setItem('velmora:times', JSON.stringify(day))
        localStorage.setItem('velmora:token', JSON.stringify(t))
      },
      [today, token],
    )
    await agreedEarlier(context)
    await context.addInitScript(`window.__contentDrawn = ${contentDrawn.toString()}`)
    // the time of the tap that opens a screen, as the page saw it
    await context.addInitScript(() =>
      document.addEventListener('click', (e) => (window.__tapped = e.timeStamp), { capture: true }),
    )
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
    await page.goto(`${base}/`)
    await page
      .locator(`${section('pages/index/index')}:visible`)
      .getByTestId('lawyer-card')
      .first()
      .waitFor()
    // the code of the other screens the app fetches in the background is in before the first tap: a screen opened
    // while it downloads waits for it (about 3 s on this network), which is not the screen's own time
    await page.waitForLoadState('networkidle', { timeout: 120000 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const times = {}
    for (const [screen, tab, opener, kind] of SCREENS) {
      times[screen] = []
      if (process.env.VERBOSE) console.log(screen)
      for (let k = 0; k < 2; k++) {
        await page.getByTestId('tab-bar').getByRole('tab', { name: tab }).click()
        const from = page.locator(`${section(TAB_PATHS[tab])}:visible`)
        await opener(from).click()
        const drawn = await page.waitForFunction(
          (args) => (window.__contentDrawn(args) ? performance.now() : false),
          [screen, kind],
          { polling: 'raf', timeout: 30000 },
        )
        const at = await drawn.jsonValue()
        times[screen].push(at - (await page.evaluate(() => window.__tapped)))
        await page.goBack()
        await page.locator(`${section(TAB_PATHS[tab])}:visible`).waitFor()
      }
    }
    await context.close()
    return times
  }

  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await run())
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const rows = SCREENS.map(([screen]) => {
    const first = runs.map((r) => r[screen][0])
    const again = runs.map((r) => r[screen][1])
    return {
      screen,
      first: median(first),
      firstMin: Math.min(...first),
      firstMax: Math.max(...first),
      again: median(again),
    }
  }).sort((a, b) => b.first - a.first)
  console.log(`time to content of pushed screens, ${RUNS} runs, 375×812, CPU×4, 150 ms RTT, 1.6 Mbit/s, signed in`)
  for (const r of rows)
    console.log(
      `  ${r.screen.padEnd(36)} first ${r.first.toFixed(0).padStart(5)} ms (${r.firstMin.toFixed(0)}–${r.firstMax.toFixed(0)}), again ${r.again.toFixed(0).padStart(5)} ms`,
    )
  console.log(`  slowest: ${rows[0].screen}, ${rows[0].first.toFixed(0)} ms the first time`)
} finally {
  await browser?.close()
  await stop()
}
