/**
 * Draws the recognition test set: electronic commercial and bank acceptance bills with varied companies, amounts,
 * dates and states, each rendered clean and some "photographed" (perspective, rotation, uneven light, blur, noise,
 * low-quality JPEG, a 180° turn, a shot of a screen). Writes test/pictures/*.{png,jpg} and expected.json, the table
 * of the four fields every picture should give.
 *
 *   npm run draw-bills -w recognition        (needs Debian's fonts-noto-cjk)
 *
 * The output is deterministic: a seeded random source drives every effect.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createCanvas, GlobalFonts, type Canvas } from '@napi-rs/canvas'
import { blur, warp } from '../test/generate/capture'

/**
 * Taken from the module's own location, so the pictures land in the same folder whatever directory
 * the script is run from.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
const outDir = path.join(here, '..', 'test', 'pictures')
const FONT_DIR = process.env.CJK_FONT_DIR ?? '/usr/share/fonts/opentype/noto'

// Checked before anything is drawn: a canvas given an unknown family falls back to another font
// without an error, and the Chinese text could come out wrong. CJK_FONT_DIR points to the files
// where they are installed elsewhere.
for (const f of ['NotoSansCJK-Regular.ttc', 'NotoSerifCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc']) {
  const file = path.join(FONT_DIR, f)
  if (!fs.existsSync(file)) throw new Error(`missing ${file}: install Debian's fonts-noto-cjk`)
  GlobalFonts.registerFromPath(file)
}
const SANS = '"Noto Sans CJK SC"'
const SERIF = '"Noto Serif CJK SC"'

/**
 * One bill's content, used twice: drawBill prints it and the expected table is filled from it.
 * Amounts are in yuan; dates must be YYYY-MM-DD, because printedDate splits them on the hyphens.
 */
interface Bill {
  id: string
  kind: 'commercial' | 'bank'
  drawer: string
  payee: string
  acceptor: string
  amount: number
  issued: string
  due: string
  /** how the due date is printed */
  dateStyle: 'iso' | 'chinese'
  /**
   * Printed on the bill but not among the expected fields.
   */
  state: string
  font: string
}

const BILLS: Bill[] = [
  {
    id: 'c1',
    kind: 'commercial',
    drawer: '杭州青禾建材有限公司',
    payee: '宁波远帆贸易有限公司',
    acceptor: '杭州青禾建材有限公司',
    amount: 500000,
    issued: '2025-12-01',
    due: '2026-06-30',
    dateStyle: 'iso',
    state: '提示付款待签收',
    font: SANS,
  },
  {
    id: 'c2',
    kind: 'commercial',
    drawer: '苏州恒川精密机械股份有限公司',
    payee: '无锡博远电气设备有限公司',
    acceptor: '苏州恒川精密机械股份有限公司',
    amount: 1000,
    issued: '2024-01-05',
    due: '2024-07-05',
    dateStyle: 'chinese',
    state: '背书已签收',
    font: SERIF,
  },
  {
    id: 'b1',
    kind: 'bank',
    drawer: '广州南粤食品有限公司',
    payee: '佛山顺德华美包装材料厂',
    acceptor: '中国工商银行股份有限公司广州天河支行',
    amount: 98765432.1,
    issued: '2025-03-18',
    due: '2025-09-18',
    dateStyle: 'iso',
    state: '提示承兑已签收',
    font: SANS,
  },
  {
    id: 'b2',
    kind: 'bank',
    drawer: '成都天府新能源科技有限公司',
    payee: '重庆山城物流有限公司',
    acceptor: '招商银行股份有限公司成都分行',
    amount: 123456.78,
    issued: '2026-02-10',
    due: '2027-02-10',
    dateStyle: 'chinese',
    state: '质押已签收',
    font: SERIF,
  },
  {
    id: 'c3',
    kind: 'commercial',
    drawer: '深圳前海智联供应链有限公司',
    payee: '东莞松湖电子科技有限公司',
    acceptor: '深圳前海智联供应链有限公司',
    amount: 2050300.05,
    issued: '2025-08-08',
    due: '2026-02-08',
    dateStyle: 'iso',
    state: '已承兑',
    font: SANS,
  },
]

// ---------- amounts in capitals (written here independently of the reader's parser) ----------
const DIGITS = '零壹贰叁肆伍陆柒捌玖'
/**
 * Writes one group of four digits, 0 to 9999, without its 万 or 亿. A zero is only remembered, and 零
 * is written when a later digit follows, so inner runs give a single 零 and leading or trailing
 * zeros give nothing: 1005 is 壹仟零伍, 1050 is 壹仟零伍拾, and 0 is the empty string.
 */
function sectionCapitals(n: number): string {
  const units = ['', '拾', '佰', '仟']
  let s = ''
  let zero = false
  for (let i = 3; i >= 0; i--) {
    const d = Math.floor(n / 10 ** i) % 10
    if (d === 0) {
      if (s) zero = true
    } else {
      if (zero) s += '零'
      zero = false
      s += DIGITS[d] + units[i]
    }
  }
  return s
}
/**
 * Rounds to whole fen first, so that all later digits come from an integer, then splits the yuan
 * into groups of four. 2050300.05 becomes 205030005 fen, with wan 205, ge 300, no jiao and 5 fen:
 * 贰佰零伍万零叁佰元零伍分. The 亿 part is a single group, so amounts must stay below 1e12.
 */
export function capitals(amount: number): string {
  const fen = Math.round(amount * 100)
  const yuan = Math.floor(fen / 100)
  const jiao = Math.floor(fen / 10) % 10
  const f = fen % 10
  const yi = Math.floor(yuan / 1e8)
  const wan = Math.floor(yuan / 1e4) % 1e4
  const ge = yuan % 1e4
  let s = ''
  if (yi) s += sectionCapitals(yi) + '亿'
  if (wan) s += (s && wan < 1000 ? '零' : '') + sectionCapitals(wan) + '万'
  else if (s && ge) s += '零'
  // A group below 1000 after a higher one needs a 零 for its missing thousands. The endsWith test
  // stops a second one where the 万 group was empty: 100000005 already has 壹亿零 here and becomes
  // 壹亿零伍元整.
  if (ge) s += (s && !s.endsWith('零') && ge < 1000 ? '零' : '') + sectionCapitals(ge)
  s += '元'
  // 整 closes only amounts without jiao and fen; 98765432.1 ends in 壹角 with nothing after it.
  if (!jiao && !f) return `${s}整`
  if (jiao) s += DIGITS[jiao] + '角'
  else s += '零'
  if (f) s += DIGITS[f] + '分'
  return s
}

const figures = (n: number) => `¥${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
const printedDate = (iso: string, style: Bill['dateStyle']) => {
  if (style === 'iso') return iso
  // Number drops the leading zeros, so 2024-07-05 prints as 2024年7月5日.
  const [y, m, d] = iso.split('-').map(Number)
  return `${y}年${m}月${d}日`
}

// ---------- the clean bill ----------
const W = 1440
const H = 900

/**
 * Draws the whole form at fixed pixel positions: a title and header lines, then a grid of ten rows
 * of 54 pixels from y 185 to 725, then a footer. Only the text varies between bills, so longer
 * names have to fit the same cells.
 */
function drawBill(b: Bill): Canvas {
  const canvas = createCanvas(W, H)
  const g = canvas.getContext('2d')
  g.fillStyle = '#fdfdf8'
  g.fillRect(0, 0, W, H)
  g.fillStyle = '#1a1a1a'
  // Makes the y given to fillText the middle of the line, which is why cy, the centre of a row,
  // can be passed straight to text.
  g.textBaseline = 'middle'
  const text = (
    s: string,
    x: number,
    y: number,
    size = 22,
    align: 'left' | 'center' | 'right' = 'left',
    bold = false,
  ) => {
    g.font = `${bold ? 'bold ' : ''}${size}px ${b.font}`
    g.textAlign = align
    g.fillText(s, x, y)
  }
  text(b.kind === 'commercial' ? '电子商业承兑汇票' : '电子银行承兑汇票', W / 2, 48, 40, 'center', true)
  text('出票日期', 60, 110)
  text(printedDate(b.issued, b.dateStyle), 170, 110)
  text('票据状态', 780, 110)
  text(b.state, 890, 110)
  text('汇票到期日', 60, 150)
  text(printedDate(b.due, b.dateStyle), 192, 150)
  text('票据号码', 780, 150)
  // The number is built from the bill itself: 1 for a bank or 2 for a commercial bill, the issue
  // date, and the last six digits of the whole yuan, padded. An amount of 1000 ends in 001000.
  text(
    `${b.kind === 'bank' ? '1' : '2'} 3051 0000 ${b.issued.replaceAll('-', '')} ${String(Math.round(b.amount) % 1e6).padStart(6, '0')}`,
    890,
    150,
  )

  const top = 185
  const rh = 54
  const x0 = 40
  const cols = [x0, 130, 270, 720, 810, 950, W - 40]
  g.strokeStyle = '#8a5a44'
  g.lineWidth = 2
  const rows = 10
  g.strokeRect(x0, top, W - 80, rows * rh)
  const hline = (r: number, from = x0, to = W - 40) => {
    g.beginPath()
    g.moveTo(from, top + r * rh)
    g.lineTo(to, top + r * rh)
    g.stroke()
  }
  const vline = (x: number, r0: number, r1: number) => {
    g.beginPath()
    g.moveTo(x, top + r0 * rh)
    g.lineTo(x, top + r1 * rh)
    g.stroke()
  }
  const cy = (r: number) => top + r * rh + rh / 2
  // drawer | payee, three rows each
  for (let r = 1; r <= 3; r++) hline(r, r < 3 ? cols[1] : x0, r < 3 ? cols[3] : W - 40)
  // Starts at cols[4], so the 收款人 header cell to its left stays one cell over three rows, like the
  // 出票人 cell.
  for (let r = 1; r < 3; r++) hline(r, cols[4], W - 40)
  for (const c of [cols[1], cols[2], cols[3], cols[4], cols[5]]) vline(c!, 0, 3)
  // hx, lx and vx are the left edges of the header, label and value columns. The header is centred
  // between hx and lx on the middle row; the others start 14 pixels inside their column.
  const party = (header: string, name: string, account: string, bank: string, hx: number, lx: number, vx: number) => {
    text(header, (hx + lx) / 2, cy(1), 22, 'center')
    text('全称', lx + 14, cy(0))
    text(name, vx + 14, cy(0))
    text('账号', lx + 14, cy(1))
    text(account, vx + 14, cy(1))
    text('开户银行', lx + 14, cy(2))
    text(bank, vx + 14, cy(2))
  }
  party('出票人', b.drawer, '3301 0400 1234 5678 901', '中国银行杭州城东支行', cols[0]!, cols[1]!, cols[2]!)
  party('收款人', b.payee, '6222 0202 0000 8888 123', '中国建设银行宁波分行', cols[3]!, cols[4]!, cols[5]!)
  // guarantee
  hline(4)
  vline(cols[2]!, 3, 4)
  text('出票保证信息', x0 + 14, cy(3))
  text('保证人姓名：      保证人地址：      保证日期：', cols[2]! + 14, cy(3), 20)
  // amount
  hline(5)
  vline(cols[2]!, 4, 5)
  vline(cols[5]!, 4, 5)
  vline(cols[5]! + 110, 4, 5)
  text('票据金额', x0 + 14, cy(4))
  text(`人民币（大写）${capitals(b.amount)}`, cols[2]! + 14, cy(4))
  text('（小写）', cols[5]! + 12, cy(4))
  text(figures(b.amount), cols[5]! + 124, cy(4), 24)
  // acceptor, two rows
  hline(6, cols[1])
  hline(7)
  // cols[4] is left out because the labels here span from cols[3] to cols[5].
  for (const c of [cols[1], cols[2], cols[3], cols[5]]) vline(c!, 5, 7)
  text('承兑人', (cols[0]! + cols[1]!) / 2, cy(5) + rh / 2 - 13, 22, 'center')
  text('信息', (cols[0]! + cols[1]!) / 2, cy(5) + rh / 2 + 15, 22, 'center')
  text('全称', cols[1]! + 14, cy(5))
  text(b.acceptor, cols[2]! + 14, cy(5), b.acceptor.length > 15 ? 20 : 22)
  text('账号', cols[1]! + 14, cy(6))
  text(b.kind === 'bank' ? '0' : '3301 0400 5566 7788 012', cols[2]! + 14, cy(6))
  text('开户行行号', cols[3]! + 14, cy(5))
  text('102331000123', cols[5]! + 14, cy(5))
  text('开户行名称', cols[3]! + 14, cy(6))
  // Cut to 14 characters, which shortens b1's acceptor to 中国工商银行股份有限公司广州 and leaves b2's whole.
  text(b.kind === 'bank' ? b.acceptor.slice(0, 14) : '中国农业银行杭州分行', cols[5]! + 14, cy(6), 20)
  // contract, transfer
  hline(8)
  vline(cols[2]!, 7, 8)
  vline(cols[3]!, 7, 8)
  vline(cols[5]!, 7, 8)
  text('交易合同号', x0 + 14, cy(7))
  text(`HT${b.issued.replaceAll('-', '')}017`, cols[2]! + 14, cy(7))
  text('能否转让', cols[3]! + 14, cy(7))
  text('可再转让', cols[5]! + 14, cy(7))
  // acceptance
  vline(cols[2]!, 8, 10)
  // No line is drawn at row 9, so the two acceptance rows share one cell and the label sits on the
  // boundary between them.
  text('承兑信息', x0 + 14, cy(8) + rh / 2)
  text('出票人承诺：本汇票请予以承兑，到期无条件付款', cols[2]! + 14, cy(8), 20)
  text(
    `承兑人承兑：本汇票已经承兑，到期无条件付款      承兑日期  ${printedDate(b.issued, b.dateStyle)}`,
    cols[2]! + 14,
    cy(9),
    20,
  )
  text('本票据信息由电子商业汇票系统提供，仅供参考', W / 2, top + rows * rh + 40, 18, 'center')
  return canvas
}

// ---------- photographing ----------
function rng(seed: number) {
  // The state is private to each generator, so one effect's draws do not shift another's. Every
  // step stays in 32-bit integers, and dividing by 2^32 gives a value from 0 up to but not
  // including 1. The same seed repeats the same sequence.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Gives the places of the bill's corners after turning it about the centre of the output: top
 * left, top right, bottom right, bottom left, the order of the hand-written corner lists. Canvas y
 * grows downwards, so positive degrees turn clockwise. At 180° and scale 1 in a 1560 by 1000
 * output, the top left corner lands at (1500, 950).
 */
function rotatedCorners(w: number, h: number, outW: number, outH: number, degrees: number, scale: number): number[][] {
  const a = (degrees * Math.PI) / 180
  const cx = outW / 2
  const cy = outH / 2
  return [
    [-w / 2, -h / 2],
    [w / 2, -h / 2],
    [w / 2, h / 2],
    [-w / 2, h / 2],
  ].map(([x, y]) => [
    cx + scale * (x! * Math.cos(a) - y! * Math.sin(a)),
    cy + scale * (x! * Math.sin(a) + y! * Math.cos(a)),
  ])
}

/**
 * Darkens the canvas in place, from clear around a seeded bright spot to an alpha of strength at
 * the outer circle. The spot's x stays within 20 to 80 percent of the width; its y may be at any
 * height.
 */
function unevenLight(c: Canvas, seed: number, strength: number) {
  const r = rng(seed)
  const g = c.getContext('2d')
  const grad = g.createRadialGradient(
    c.width * (0.2 + 0.6 * r()),
    c.height * r(),
    50,
    c.width / 2,
    c.height / 2,
    c.width * 0.9,
  )
  grad.addColorStop(0, 'rgba(255,250,230,0)')
  grad.addColorStop(1, `rgba(20,15,0,${strength})`)
  g.fillStyle = grad
  g.fillRect(0, 0, c.width, c.height)
}

function noise(c: Canvas, seed: number, amount: number) {
  const r = rng(seed)
  const g = c.getContext('2d')
  const img = g.getImageData(0, 0, c.width, c.height)
  for (let i = 0; i < img.data.length; i += 4) {
    // The sum of three draws less 1.5 lies between -1.5 and 1.5 and gathers around zero, so an
    // amount of 18 shifts a pixel by at most 27. The same n goes to red, green and blue, which
    // keeps the grain grey; alpha is untouched.
    const n = (r() + r() + r() - 1.5) * amount
    for (let k = 0; k < 3; k++) img.data[i + k] = Math.max(0, Math.min(255, img.data[i + k]! + n))
  }
  g.putImageData(img, 0, 0)
}

/** A phone pointed at a monitor: dark bezel, a blue-white cast, scan lines, a glare band. */
function screenShot(bill: Canvas, seed: number): Canvas {
  const outW = 1600
  const outH = 1100
  const shot = warp(
    bill,
    outW,
    outH,
    [
      [120, 150],
      [1500, 110],
      [1520, 990],
      [100, 1000],
    ],
    [18, 20, 24],
  )
  const g = shot.getContext('2d')
  g.fillStyle = 'rgba(120,160,255,0.10)'
  g.fillRect(0, 0, outW, outH)
  g.fillStyle = 'rgba(0,0,0,0.10)'
  // Drawn after the warp, so the lines run level across the photograph and cross the bezel too,
  // instead of tilting with the bill.
  for (let y = 0; y < outH; y += 3) g.fillRect(0, y, outW, 1)
  const glare = g.createLinearGradient(300, 0, 900, outH)
  glare.addColorStop(0, 'rgba(255,255,255,0)')
  glare.addColorStop(0.5, 'rgba(255,255,255,0.22)')
  glare.addColorStop(1, 'rgba(255,255,255,0)')
  g.fillStyle = glare
  g.fillRect(0, 0, outW, outH)
  noise(shot, seed, 14)
  return shot
}

interface Picture {
  file: string
  /**
   * Must equal the id of an entry in BILLS.
   */
  bill: string
  /** "clean" or what the photograph went through */
  shot: string
  /** the hardest pictures are held to three of four fields */
  hard: boolean
  /**
   * Receives the one clean drawing shared by all pictures of that bill, so effects belong on a new
   * canvas, not on this one. jpeg is the encoding quality; without it the picture is written as
   * PNG, whatever extension file has.
   */
  make: (b: Canvas) => { canvas: Canvas; jpeg?: number }
}

const PICTURES: Picture[] = [
  ...BILLS.map((b): Picture => ({
    file: `${b.id}-clean.png`,
    bill: b.id,
    shot: 'clean',
    hard: false,
    make: (c) => ({ canvas: c }),
  })),
  {
    file: 'c1-perspective.jpg',
    bill: 'c1',
    shot: 'perspective, uneven light',
    hard: false,
    make: (c) => {
      const p = warp(
        c,
        1600,
        1100,
        [
          [90, 120],
          [1490, 60],
          [1540, 1040],
          [60, 960],
        ],
        [92, 84, 70],
      )
      // Applied after the warp, so the shade falls on the surroundings as well as the bill.
      unevenLight(p, 3, 0.45)
      return { canvas: p, jpeg: 80 }
    },
  },
  {
    file: 'c2-rotate-4.jpg',
    bill: 'c2',
    shot: 'rotated 4°, noise',
    hard: false,
    make: (c) => {
      const p = warp(c, 1600, 1150, rotatedCorners(W, H, 1600, 1150, 4, 1), [60, 70, 80])
      noise(p, 5, 18)
      return { canvas: p, jpeg: 75 }
    },
  },
  {
    file: 'b1-rotate-minus-12.jpg',
    bill: 'b1',
    shot: 'rotated -12°, uneven light',
    hard: true,
    make: (c) => {
      // Turned by 12°, the 1440 by 900 bill takes up about 1596 by 1180 pixels, so this output
      // size keeps all four corners in the picture. A larger angle needs a larger canvas.
      const p = warp(c, 1700, 1350, rotatedCorners(W, H, 1700, 1350, -12, 1), [140, 120, 100])
      unevenLight(p, 9, 0.4)
      return { canvas: p, jpeg: 75 }
    },
  },
  {
    file: 'b2-blur-jpeg.jpg',
    bill: 'b2',
    shot: 'blur, low-quality JPEG',
    hard: false,
    make: (c) => ({ canvas: blur(c, 1.3), jpeg: 30 }),
  },
  {
    file: 'c3-upside-down.jpg',
    bill: 'c3',
    shot: '180° turn, dim light, noise',
    hard: false,
    make: (c) => {
      // The extra 1.5° leaves a slight tilt on top of the half turn.
      const p = warp(c, 1560, 1000, rotatedCorners(W, H, 1560, 1000, 181.5, 1), [50, 45, 40])
      unevenLight(p, 11, 0.35)
      noise(p, 12, 14)
      return { canvas: p, jpeg: 70 }
    },
  },
  {
    file: 'b1-screen.jpg',
    bill: 'b1',
    shot: 'shot of a screen',
    hard: true,
    make: (c) => ({ canvas: screenShot(c, 21), jpeg: 70 }),
  },
]

fs.mkdirSync(outDir, { recursive: true })
const expected = []
/**
 * Each bill is drawn once, however many pictures are made from it.
 */
const clean = new Map(BILLS.map((b) => [b.id, drawBill(b)]))
for (const p of PICTURES) {
  const b = BILLS.find((x) => x.id === p.bill)!
  const { canvas, jpeg } = p.make(clean.get(b.id)!)
  const bytes = jpeg ? canvas.encodeSync('jpeg', jpeg) : canvas.encodeSync('png')
  fs.writeFileSync(path.join(outDir, p.file), bytes)
  // The answers come from the bill's data, not from the picture: the due date stays in ISO form
  // even where it is printed with 年月日, and req_name holds the acceptor, which on the bank bills
  // differs from the drawer.
  expected.push({
    file: p.file,
    kind: b.kind,
    shot: p.shot,
    hard: p.hard,
    fields: { req_name: b.acceptor, payeeName: b.payee, expiryDate: b.due, amt: b.amount },
  })
  console.log(`${p.file}  ${canvas.width}×${canvas.height}  ${(bytes.length / 1024).toFixed(0)} kB`)
}
// Written after the loop, so a run that fails midway leaves an earlier table in place beside newer
// pictures.
fs.writeFileSync(path.join(outDir, 'expected.json'), `${JSON.stringify(expected, null, 2)}\n`)
