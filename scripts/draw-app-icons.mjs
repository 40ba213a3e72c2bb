// Draws the installed app's icons into app/public/icons/: the launch screen's mark (a white shield with a check on an
// orange square) as an SVG and as PNGs at every size the home screens and browsers ask for. Chromium renders the
// SVG, so the PNGs match the SVG pixel for pixel at any size. Run it only to change the drawing:
// `node scripts/draw-app-icons.mjs` (needs Chromium on PATH or CHROMIUM_PATH).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const out = path.join(root, 'app', 'public', 'icons')

// The mark on a 48-unit grid, as the launch screen draws it.
const SHIELD = 'M24 6 9 12v11c0 9.5 6.4 16.6 15 19 8.6-2.4 15-9.5 15-19V12z'
const CHECK = 'm17 24 5 5 9-10'

/**
 * One icon. `corner` rounds the square (0: full bleed, for the platforms that cut their own shape); `mark` is the
 * share of the side the mark takes (a maskable icon keeps it inside the central safe circle).
 */
function svg({ corner, mark }) {
  const s = 512
  const m = s * mark
  const at = (s - m) / 2
  const scale = m / 48
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${s} ${s}" width="${s}" height="${s}">
  <defs>
    <linearGradient id="g" x1="0.2" y1="0" x2="0.8" y2="1">
      <stop offset="0" stop-color="#FFB066"/>
      <stop offset="1" stop-color="#FF7A2F"/>
    </linearGradient>
  </defs>
  <rect width="${s}" height="${s}" rx="${corner}" fill="url(#g)"/>
  <g transform="translate(${at} ${at}) scale(${scale})">
    <path d="${SHIELD}" fill="#fff" opacity=".95"/>
    <path d="${CHECK}" fill="none" stroke="#ff8a3d" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
</svg>
`
}

const drawings = {
  // rounded like the launch mark: browsers and Android launchers that show the picture as it is
  any: svg({ corner: 112, mark: 0.62 }),
  // full bleed, the mark within the central 80 % circle: Android cuts its own shape out of it
  maskable: svg({ corner: 0, mark: 0.5 }),
  // full bleed and opaque: iOS rounds the corners itself and shows transparency as black
  apple: svg({ corner: 0, mark: 0.62 }),
}

const pngs = [
  ...[48, 72, 96, 128, 144, 192, 256, 384, 512].map((size) => ({ file: `icon-${size}.png`, size, drawing: 'any' })),
  ...[192, 512].map((size) => ({ file: `maskable-${size}.png`, size, drawing: 'maskable' })),
  { file: 'apple-touch-icon.png', size: 180, drawing: 'apple' },
  { file: 'favicon-32.png', size: 32, drawing: 'any' },
]

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const p of ['/usr/lib/chromium/chromium', '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (fs.existsSync(p)) return p
  }
  throw new Error('no Chromium found: set CHROMIUM_PATH')
}

fs.mkdirSync(out, { recursive: true })
fs.writeFileSync(path.join(out, 'icon.svg'), drawings.any)
fs.writeFileSync(path.join(out, 'maskable.svg'), drawings.maskable)
const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const { file, size, drawing } of pngs) {
    await page.setViewportSize({ width: size, height: size })
    const data = Buffer.from(drawings[drawing]).toString('base64')
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img src="data:image/svg+xml;base64,${data}" width="${size}" height="${size}" style="display:block"></body></html>`,
    )
    await page.locator('img').evaluate((img) => img.decode())
    await page.screenshot({
      path: path.join(out, file),
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    })
  }
} finally {
  await browser.close()
}
console.log(`drew ${pngs.length} pictures into ${path.relative(root, out)}`)
