/**
 * Pictures drawn in code: portraits for lawyers and users without a photo, and the home banners.
 * Every picture is an SVG built from its address alone, so the demo needs no stored files.
 */

/** background / silhouette / badge colours of the portraits */
const PALETTES: Array<[string, string, string]> = [
  ['#E8F0FE', '#5B7FD6', '#2F4FA8'],
  ['#FDEDE3', '#E08A57', '#B4572A'],
  ['#E6F6EE', '#4FA878', '#2C7A52'],
  ['#F3EAFB', '#9466C9', '#63389A'],
  ['#FFF4DB', '#D6A238', '#9C6E12'],
  ['#E3F4F8', '#3E9DB5', '#1F6F84'],
  ['#FBE7EC', '#D0607C', '#9C3450'],
  ['#ECEFF3', '#6F7C8E', '#44505F'],
  ['#EAF5E0', '#7BAA45', '#4E7A1E'],
  ['#FDEBDD', '#CF7440', '#8F4519'],
  ['#E5ECFA', '#4C6FB8', '#26437E'],
  ['#F6E9E1', '#A8735A', '#6E4330'],
]

export const PORTRAIT_PALETTES = PALETTES.length

function escapeXml(text: string): string {
  return text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c,
  )
}

const paletteIndex = (palette: number) => ((palette % PALETTES.length) + PALETTES.length) % PALETTES.length
const badgeText = (label: string) => [...label.trim()].slice(0, 2).join('') || '律'

/** The address path of a portrait: palette number and the one or two characters on its badge. */
export function portraitPath(palette: number, label: string): string {
  return `/media/portrait/${paletteIndex(palette)}/${encodeURIComponent(badgeText(label))}.svg`
}

/** Side in pixels of the portraits drawn once into files: the lawyer card shows them at 66 CSS px, on a ×2 screen. */
export const PORTRAIT_FILE_SIDE = 132

/**
 * The address path of the same portrait as a JPEG drawn once into a file (the demo's lawyers and customer service).
 * A long list scrolls past dozens of portraits, and each SVG one is parsed as a document of its own on the page's
 * main thread; a JPEG is decoded off it.
 */
export function portraitFilePath(palette: number, label: string): string {
  return portraitPath(palette, label).replace(/\.svg$/, '.jpg')
}

/**
 * Where under the data folder that JPEG lies, as path segments: the badge text as hexadecimal UTF-8, so that no
 * file name depends on the file system's handling of other scripts.
 */
export function portraitFileSegments(palette: number, label: string): string[] {
  return ['media', 'portrait', String(paletteIndex(palette)), `${Buffer.from(badgeText(label)).toString('hex')}.jpg`]
}

/** A small stable number for a text, to pick a palette. */
export function paletteFor(text: string): number {
  let h = 0
  for (const ch of text) h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0
  return h % PALETTES.length
}

/** The background colour of a palette's portraits, which fills the corners of a portrait drawn into a JPEG. */
export function portraitBackground(palette: number): string {
  return PALETTES[paletteIndex(palette)]![0]
}

/** A head-and-shoulders portrait on a round background with the label on a badge. */
export function portraitSvg(palette: number, label: string): string {
  const [bg, body, badge] = PALETTES[paletteIndex(palette)]!
  const text = escapeXml([...label].slice(0, 2).join(''))
  const fontSize = [...label].length > 1 ? 24 : 32
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<defs><clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath></defs>
<g clip-path="url(#c)">
<rect width="200" height="200" fill="${bg}"/>
<circle cx="100" cy="78" r="36" fill="${body}"/>
<path d="M30 200 C34 140 70 122 100 122 C130 122 166 140 170 200 Z" fill="${body}"/>
<path d="M86 124 L100 150 L114 124 Z" fill="#FFFFFF" opacity="0.85"/>
</g>
<circle cx="146" cy="146" r="28" fill="${badge}" stroke="#FFFFFF" stroke-width="4"/>
<text x="146" y="146" dy="0.35em" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif" font-size="${fontSize}" font-weight="600" fill="#FFFFFF">${text}</text>
</svg>`
}

interface BannerDesign {
  title: string
  line: string
  from: string
  to: string
  /** the emblem drawn at the right */
  emblem: 'scales' | 'bill' | 'shield' | 'chat'
}

const BANNERS: BannerDesign[] = [
  {
    title: '票据纠纷 专业维权',
    line: '商票逾期不兑付？资深律师为您追回欠款',
    from: '#2F5BD3',
    to: '#5F8BFF',
    emblem: 'bill',
  },
  {
    title: '优选律师 一键咨询',
    line: '全国执业律师在线，平均30分钟内响应',
    from: '#E07A3B',
    to: '#F6A867',
    emblem: 'chat',
  },
  {
    title: '常年法律顾问',
    line: '合同审查、律师函、法律咨询一站式服务',
    from: '#1F8A70',
    to: '#44B891',
    emblem: 'scales',
  },
  {
    title: '资金托管 安心交易',
    line: '服务完成后再付款给律师，不满意可退款',
    from: '#5B3FA8',
    to: '#8A6AD8',
    emblem: 'shield',
  },
]

export const BANNER_COUNT = BANNERS.length

function emblem(kind: BannerDesign['emblem']): string {
  const s = 'fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" opacity="0.9"'
  switch (kind) {
    case 'scales':
      return `<g ${s}><path d="M600 70 V250"/><path d="M540 250 H660"/><path d="M520 110 H680"/><path d="M520 110 L490 180 H550 Z"/><path d="M680 110 L650 180 H710 Z"/></g>`
    case 'bill':
      return `<g ${s}><rect x="520" y="80" width="170" height="110" rx="10"/><path d="M545 115 H640"/><path d="M545 145 H610"/><circle cx="655" cy="200" r="38" fill="#FFFFFF" fill-opacity="0.2"/><path d="M640 200 L652 212 L672 188"/></g>`
    case 'shield':
      return `<g ${s}><path d="M605 70 L680 100 V160 C680 210 640 240 605 255 C570 240 530 210 530 160 V100 Z"/><path d="M575 160 L598 183 L640 138"/></g>`
    case 'chat':
      return `<g ${s}><path d="M520 90 H690 V190 H600 L565 225 V190 H520 Z"/><path d="M555 130 H655"/><path d="M555 158 H625"/></g>`
  }
}

/** A 750×320 banner, n counting from 1; null when there is no such design. Banners do nothing when tapped, so none draws a button. */
export function bannerSvg(n: number): string | null {
  const b = BANNERS[n - 1]
  if (!b) return null
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>
<rect width="750" height="320" rx="24" fill="url(#g)"/>
<circle cx="640" cy="40" r="120" fill="#FFFFFF" opacity="0.08"/>
<circle cx="80" cy="300" r="90" fill="#FFFFFF" opacity="0.06"/>
${emblem(b.emblem)}
<text x="48" y="150" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif" font-size="46" font-weight="700" fill="#FFFFFF">${escapeXml(b.title)}</text>
<rect x="48" y="176" width="56" height="5" rx="2.5" fill="#FFFFFF" opacity="0.75"/>
<text x="48" y="226" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif" font-size="24" fill="#FFFFFF" opacity="0.92">${escapeXml(b.line)}</text>
</svg>`
}

/** The address path of banner n. */
export function bannerPath(n: number): string {
  return `/media/banners/${n}.svg`
}

/** Stored picture paths ("/media/…", "/uploads/…") become full addresses; full addresses stay as they are. */
export function fullUrl(publicUrl: string, stored: string): string {
  return stored.startsWith('/') ? `${publicUrl}${stored}` : stored
}

/**
 * The stored path ("/uploads/<name>") of a full upload address given with this request's base, or null when
 * the address is not an upload of this server. Paths are stored rather than addresses, so a picture
 * shows under whatever origin the next reader uses.
 */
export function uploadPathOf(base: string, address: string): string | null {
  const prefix = `${base}/uploads/`
  if (!address.startsWith(prefix)) return null
  const name = address.slice(prefix.length)
  return /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(name) ? `/uploads/${name}` : null
}
