// Cold and warm start of the home tab against a hand-written static page showing the same content, from the same
// server, under a slow phone: CPU slowed 4×, 150 ms round trip, 1.6 Mbit/s down. Cold: a fresh browser profile;
// warm: the same profile opening the page a second time (what the browser kept it may use: the built files are
// immutable, the page is revalidated). Both pages are timed to the same probe: the first banner picture decoded and
// ten lawyer cards drawn with their pictures. The static page is written by this script from the server's own
// answers (banners, recommended lawyers), so the comparison stays fair as the content changes. Runs alternate
// between the two pages; each ratio is the median of the runs' own ratios, printed with their range.
// Goals: cold ≤ 1.2×, warm ≤ 1.1×, LCP ≤ 2.5 s, CLS ≤ 0.1.
//
//   node bench/home.mjs            (RUNS=7 by default, at least 5; build the app first: npm run build)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { agreedEarlier, signedHeaders, startServer, untilAnswering } from './lib.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = Math.max(5, Number(process.env.RUNS ?? 7))
const COLD_GOAL = 1.2
const WARM_GOAL = 1.1
const dist = path.join(root, 'app', 'dist')
if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error('build the app first: npm run build')
  process.exit(1)
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-home-'))
const appDir = path.join(dataDir, 'app')
fs.cpSync(dist, appDir, { recursive: true })
const { base, stop } = await startServer({ env: { APP_DIST: appDir }, dataDir })

async function call(p) {
  const res = await fetch(`${base}${p}`, { headers: signedHeaders() })
  const body = await res.json()
  if (Number(body.code) !== 1) throw new Error(`${p}: ${body.msg}`)
  return body.data
}

const esc = (v) =>
  String(v ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c])

/** The same content as the home tab's first screen, as one page with its style inline and nothing to run. */
function staticPage(banner, lawyers) {
  const cards = lawyers
    .slice(0, 10)
    .map(
      (
        l,
      ) => `<article class="lawyer" data-testid="lawyer-card"><img class="pic" src="${esc(l.pic)}" alt=""><div><h3>${esc(l.realname)}</h3>
<p>${esc(l.city)} · 接单量：${esc(l.order_quantity)}</p><p>立案率：${esc(l.filing_rate)}% 胜诉率：${esc(l.win_rate)}%</p></div></article>`,
    )
    .join('\n')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>static</title><style>
body{margin:0;font-family:sans-serif;background:#f6f7f9}.home__swipe{padding:10px 12px}.home__swipe img{width:100%;height:150px;object-fit:cover;border-radius:10px;display:block}
.lawyer{display:flex;gap:14px;margin:0 12px 10px;padding:16px 14px;background:#fff;border-radius:10px}.pic{width:64px;height:80px;border-radius:6px;object-fit:cover}
h3{margin:0 0 6px;font-size:16px}p{margin:0 0 4px;font-size:12px;color:#666}
</style></head><body><div class="home__swipe"><img class="home__banner-img" src="${esc(banner[0]?.imglink)}" alt=""></div>
<h2 style="margin:12px;font-size:17px">推荐律师</h2>
${cards}</body></html>`
}

// Timestamps the probe and the paint metrics inside the page, so both pages are measured the same way.
const probe = () => {
  const w = window
  w.__bench = { done: 0, lcp: 0, cls: 0 }
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__bench.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (!e.hadRecentInput) w.__bench.cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
  const ready = () => {
    // the launch picture covers the app until the entry page rendered: the page counts as drawn once it is gone
    const launch = document.getElementById('launch')
    if (launch && Number(getComputedStyle(launch).opacity) > 0.05) return false
    const banner = document.querySelector('.home__swipe img')
    const cards = document.querySelectorAll('[data-testid="lawyer-card"]')
    if (!banner || !banner.complete || banner.naturalWidth === 0 || cards.length < 10) return false
    return [...cards]
      .slice(0, 10)
      .every((c) => [...c.querySelectorAll('img')].every((i) => i.complete && i.naturalWidth > 0))
  }
  const tick = () => {
    if (ready()) w.__bench.done = performance.now()
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

let browser
try {
  await untilAnswering(() => call('/app/Index/pic'))
  const { banner } = await call('/app/Index/pic')
  const hot = await call('/app/Index/hotLawList')
  if (!banner?.length || (hot?.length ?? 0) < 10)
    throw new Error('the demo content lacks banners or ten recommended lawyers')
  fs.writeFileSync(path.join(appDir, 'bench-static.html'), staticPage(banner, hot))

  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox'],
  })
  const today = Math.floor(Date.now() / 86400000)
  /** One run: a cold start in a fresh profile, then a warm start of the same page in the same profile. */
  async function measure(url) {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    })
    // a returning user who closed the once-a-day dialog today
    await context.addInitScript((day) => localStorage.setItem('velmora:times', JSON.stringify(day)), today)
    await agreedEarlier(context)
    await context.addInitScript(probe)
    const open = async () => {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      // what went to the server, and what the browser answered from what it kept
      const sent = new Set()
      const kept = new Set()
      // pictures inlined as data: addresses never reach a server
      const pending = new Set()
      let lastSent = Date.now()
      cdp.on('Network.requestWillBeSent', (e) => {
        if (!e.request.url.startsWith('http')) return
        sent.add(e.requestId)
        pending.add(e.requestId)
        lastSent = Date.now()
      })
      cdp.on('Network.loadingFinished', (e) => pending.delete(e.requestId))
      cdp.on('Network.loadingFailed', (e) => pending.delete(e.requestId))
      cdp.on('Network.requestServedFromCache', (e) => kept.add(e.requestId))
      cdp.on('Network.responseReceived', (e) => {
        if (e.response.fromDiskCache || e.response.fromMemoryCache || e.response.fromPrefetchCache)
          kept.add(e.requestId)
      })
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(url, { waitUntil: 'commit' })
      await page.waitForFunction(() => window.__bench?.done > 0, null, { timeout: 60000, polling: 200 })
      await page.waitForTimeout(300) // let the last paint entries arrive
      const r = await page.evaluate(() => window.__bench)
      // what the page fetches in the background (the other screens' code, begun once the page is idle) finishes
      // before the next start: nothing open and nothing new for 3 s
      for (let waited = 0; (pending.size > 0 || Date.now() - lastSent < 3000) && waited < 120000; waited += 200)
        await new Promise((resolve) => setTimeout(resolve, 200))
      await page.close()
      return { ...r, fetched: [...sent].filter((id) => !kept.has(id)).length, requests: sent.size }
    }
    const cold = await open()
    const warm = await open()
    await context.close()
    return { cold, warm }
  }

  const app = []
  const stat = []
  await measure(`${base}/`) // warm the server's own caches, not the browser's
  for (let i = 0; i < RUNS; i++) {
    stat.push(await measure(`${base}/bench-static.html`))
    app.push(await measure(`${base}/`))
  }
  const range = (xs) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`
  const report = (kind, goal) => {
    const ratios = app.map((r, i) => r[kind].done / stat[i][kind].done)
    const ratio = median(ratios)
    const a = app.map((r) => r[kind])
    console.log(
      `  ${kind.padEnd(4)} static page median ${median(stat.map((r) => r[kind].done)).toFixed(0)} ms, home tab median ${median(a.map((r) => r.done)).toFixed(0)} ms ` +
        `(LCP median ${median(a.map((r) => r.lcp)).toFixed(0)} ms against ${median(stat.map((r) => r[kind].lcp)).toFixed(0)}, CLS worst ${Math.max(...a.map((r) => r.cls)).toFixed(3)})`,
    )
    console.log(
      `       ratio ${ratio.toFixed(2)}× (runs ${range(ratios)}; goal ≤ ${goal}×): ${ratio <= goal ? 'within' : 'over'} the goal; ` +
        `the home tab fetched ${median(a.map((r) => r.fetched))} of ${median(a.map((r) => r.requests))} requests from the network`,
    )
    return ratio
  }
  console.log(`home start, ${RUNS} alternating runs each, 375×812, CPU×4, 150 ms RTT, 1.6 Mbit/s`)
  report('cold', COLD_GOAL)
  report('warm', WARM_GOAL)
  const lcp = median(app.map((r) => r.cold.lcp))
  const cls = Math.max(...app.map((r) => Math.max(r.cold.cls, r.warm.cls)))
  console.log(`  LCP cold median ${lcp.toFixed(0)} ms (goal ≤ 2500), CLS worst ${cls.toFixed(3)} (goal ≤ 0.1)`)
} finally {
  await browser?.close()
  await stop()
}
