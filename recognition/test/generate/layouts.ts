/**
 * The bill layouts users photograph, drawn from a content record with positions, sizes, fonts and colours drawn at
 * random: the electronic commercial and bank acceptance bills as the bill system prints them (party blocks with
 * their name standing one character per line, the amount's digit grid), the new-generation system's bill package,
 * a bank app's bill detail page (light or dark, status bar on top) and the older paper bill with coloured rules.
 */
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas'
import {
  account,
  amount as drawAmount,
  bank,
  billDates,
  billState,
  capitals,
  company,
  DATE_STYLES,
  digits,
  figures,
  printDate,
  type DateStyle,
} from './content'
import type { Font } from './fonts'
import type { Random } from './random'

/**
 * Layout is derived from this tuple, and billSet walks it to pair each layout with each capture. A
 * name added here needs its own case in drawLayout, whose switch has no default.
 */
export const LAYOUTS = ['ecds-commercial', 'ecds-bank', 'new-generation', 'app-screen', 'paper'] as const
export type Layout = (typeof LAYOUTS)[number]

/**
 * Drawn in full before any picture is, so the layouts only print it. generateBill takes the
 * expected answers from acceptor, payee, due and amount, which is why a layout must print those
 * values unchanged in meaning.
 */
export interface BillContent {
  kind: 'commercial' | 'bank'
  drawer: string
  drawerAccount: string
  drawerBank: string
  payee: string
  payeeAccount: string
  payeeBank: string
  acceptor: string
  acceptorAccount: string
  acceptorBank: string
  acceptorBankNo: string
  /**
   * In yuan, with at most two decimals; digitGrid and capitals both turn it into whole fen by
   * rounding.
   */
  amount: number
  /**
   * issued and due are ISO dates (yyyy-mm-dd), whatever way the bill prints them.
   */
  issued: string
  due: string
  /**
   * billContent picks it from DATE_STYLES, which leaves out 'capitals'; the paper layout chooses
   * capitals for itself.
   */
  dateStyle: DateStyle
  state: string
  number: string
  contract: string
}

/**
 * Each draw moves the shared random source on, so adding, dropping or reordering draws changes
 * what a given seed yields, here and in all that is drawn afterwards.
 */
export function billContent(r: Random, kind: 'commercial' | 'bank'): BillContent {
  const drawer = company(r)
  const { issued, due } = billDates(r)
  // A bank bill is accepted by a bank. On a commercial bill the drawer accepts its own bill six
  // times in ten; its acceptor account and bank are still separate draws, so they need not match
  // the drawer's.
  const acceptor = kind === 'bank' ? bank(r) : r.chance(0.6) ? drawer : company(r)
  // The fields are evaluated from top to bottom, and their order is part of what a seed means. The
  // number has 26 digits in five groups: 1 for a bank bill or 2 for a commercial one, 4, 4, the
  // issue date as 8, then 9. A bank acceptor is its own account bank and has account '0'.
  return {
    kind,
    drawer,
    drawerAccount: account(r),
    drawerBank: bank(r),
    payee: company(r),
    payeeAccount: account(r),
    payeeBank: bank(r),
    acceptor,
    acceptorAccount: kind === 'bank' ? '0' : account(r),
    acceptorBank: kind === 'bank' ? acceptor : bank(r),
    acceptorBankNo: digits(r, 12),
    amount: drawAmount(r),
    issued,
    due,
    dateStyle: r.pick(DATE_STYLES),
    state: billState(r),
    number: `${kind === 'bank' ? '1' : '2'} ${digits(r, 4)} ${digits(r, 4)} ${issued.replaceAll('-', '')} ${digits(r, 9)}`,
    contract: `${r.pick(['HT', 'CG', 'XS', ''])}${digits(r, r.int(6, 12))}`,
  }
}

/**
 * size is in design units, not pixels. Left out, font falls back to the pen's label font, color to
 * near-black and align to left, so values must name the value font to get it.
 */
interface TextStyle {
  size: number
  font?: Font
  bold?: boolean
  color?: string
  align?: 'left' | 'center' | 'right'
}

/** Drawing in design units (scaled by `s`), with the bill's fonts. */
class Pen {
  /**
   * Callers give positions and sizes in design units, and the methods multiply by s just before
   * touching the context. One layout thus draws alike at different scales.
   */
  constructor(
    readonly g: SKRSContext2D,
    readonly s: number,
    readonly label: Font,
    readonly value: Font,
  ) {
    // With a middle baseline, the y given to text is the vertical centre of the characters, so
    // callers can pass the centre of a row as it is.
    g.textBaseline = 'middle'
  }
  /**
   * The pixel size is rounded to a whole number: size 17 at s = 1.25 is 21.25 and becomes 21px.
   * The family is quoted because the registered names contain spaces.
   */
  font(f: Font, size: number, bold = false) {
    return `${bold ? 'bold ' : ''}${Math.round(size * this.s)}px "${f.family}"`
  }
  /**
   * Font, alignment and colour are set on each call, so nothing left on the context by an earlier
   * call, width() included, shows in the text.
   */
  text(str: string, x: number, y: number, st: TextStyle) {
    const g = this.g
    g.font = this.font(st.font ?? this.label, st.size, st.bold)
    g.textAlign = st.align ?? 'left'
    g.fillStyle = st.color ?? '#1a1a1a'
    g.fillText(str, x * this.s, y * this.s)
  }
  /** the width of a text in design units */
  width(str: string, st: TextStyle): number {
    // Measured with the same rounded font that text() will use, then divided by s so that the
    // result can be added to design coordinates. This leaves the context's font changed.
    this.g.font = this.font(st.font ?? this.label, st.size, st.bold)
    return this.g.measureText(str).width / this.s
  }
  /** text shrunk to fit a width */
  fit(str: string, x: number, y: number, maxWidth: number, st: TextStyle) {
    // Shrinks in proportion and in one step: a text 400 wide at size 20, given 300, is drawn at
    // size 15. There is no lower limit on the size, and as the pixel size is rounded the result
    // can miss the width slightly.
    const w = this.width(str, st)
    this.text(str, x, y, w > maxWidth ? { ...st, size: (st.size * maxWidth) / w } : st)
  }
  /** one character per line, spread between two heights, centred on x */
  stacked(str: string, x: number, top: number, bottom: number, st: TextStyle) {
    // Spreading the string splits it by code point. Three characters between 0 and 120 get a step
    // of 40 and sit at 20, 60 and 100.
    const chars = [...str]
    const step = (bottom - top) / chars.length
    chars.forEach((c, i) => this.text(c, x, top + step * (i + 0.5), { ...st, align: 'center' }))
  }
  line(x1: number, y1: number, x2: number, y2: number, color: string, width = 1.5) {
    const g = this.g
    g.strokeStyle = color
    g.lineWidth = width * this.s
    g.beginPath()
    g.moveTo(x1 * this.s, y1 * this.s)
    g.lineTo(x2 * this.s, y2 * this.s)
    g.stroke()
  }
  rect(x: number, y: number, w: number, h: number, color: string, width = 1.5) {
    this.g.strokeStyle = color
    this.g.lineWidth = width * this.s
    this.g.strokeRect(x * this.s, y * this.s, w * this.s, h * this.s)
  }
  fill(x: number, y: number, w: number, h: number, color: string) {
    this.g.fillStyle = color
    this.g.fillRect(x * this.s, y * this.s, w * this.s, h * this.s)
  }
}

/**
 * Sizes are rounded to whole pixels, and the fill uses the rounded ones so that no strip at the
 * edge stays transparent. The paper has to go down before anything else, as it covers the whole
 * canvas.
 */
function canvas(w: number, h: number, s: number, paper: string) {
  const c = createCanvas(Math.round(w * s), Math.round(h * s))
  const g = c.getContext('2d')
  g.fillStyle = paper
  g.fillRect(0, 0, c.width, c.height)
  return { c, g }
}

/**
 * Eleven places from 亿 down to 分 hold amounts up to 999,999,999.99. amount() stays below that, at
 * about 3.2亿.
 */
const PLACES = ['亿', '千', '百', '十', '万', '千', '百', '十', '元', '角', '分']
/**
 * The amount's digit grid: the place names over eleven cells, the figures one per cell from the right, the yuan
 * sign in the cell before the first digit.
 */
function digitGrid(
  p: Pen,
  x: number,
  y: number,
  w: number,
  h: number,
  amount: number,
  rule: string,
  ink: string,
  size: number,
) {
  // The place names take the upper half of each cell and the figures the lower half, with a rule
  // between them.
  const cell = w / PLACES.length
  p.line(x, y + h / 2, x + w, y + h / 2, rule, 1)
  for (let i = 1; i < PLACES.length; i++) p.line(x + i * cell, y, x + i * cell, y + h, rule, 1)
  // The names are drawn in the colour of the rules and the figures in ink, like a printed form
  // that was filled in later.
  PLACES.forEach((c, i) =>
    p.text(c, x + (i + 0.5) * cell, y + h / 4, { size: size * 0.85, align: 'center', color: rule }),
  )
  // Rounding matters, since 1.15 * 100 gives 114.99999999999999 and would otherwise print a stray
  // fraction into the cells.
  const fen = String(Math.round(amount * 100))
  // Index of the cell that takes the first figure. 1234.05 becomes 123405, six figures, so first
  // is 5: the 1 falls under 千, the 4 under 元 and the 5 under 分.
  const first = PLACES.length - fen.length
  ;[...fen].forEach((d, i) =>
    p.text(d, x + (first + i + 0.5) * cell, y + (3 * h) / 4, { size, align: 'center', font: p.value, color: ink }),
  )
  // From 1亿 upwards the figures fill all eleven cells, first is 0 and no cell is left for the
  // sign.
  if (first > 0)
    p.text('¥', x + (first - 0.5) * cell, y + (3 * h) / 4, { size, align: 'center', font: p.value, color: ink })
}

// ---------- the electronic bill as the bill system prints it ----------
interface EcdsOptions {
  /**
   * 'new' changes the wording of several labels and adds a third line above the table; the table
   * itself is built by the same code.
   */
  generation: 'ecds' | 'new'
}

function ecds(r: Random, b: BillContent, fonts: Font[], s: number, o: EcdsOptions): Canvas {
  const label = r.pick(fonts)
  // Three bills in five use one font for labels and values; otherwise the second pick may still
  // land on the same font.
  const value = r.chance(0.6) ? label : r.pick(fonts)
  const W = r.int(1380, 1620)
  const rh = r.int(40, 54)
  const size = r.int(17, 22)
  const rule = r.pick(['#8a5a44', '#333333', '#6b4a9a', '#a04040', '#555555'])
  const m = r.int(30, 80)
  // Must agree with the number of rows put in heads below, because the table's top edge is worked
  // out from it before they are drawn.
  const headRows = o.generation === 'new' ? 3 : 2
  const titleY = r.int(40, 56)
  // The header lines are 0.8 of a row apart. With titleY 50, rh 50 and two lines, they are centred
  // at 114 and 154, and the table starts between 184 and 204.
  const top = titleY + 44 + headRows * rh * 0.8 + r.int(10, 30)
  const partyRows = 3
  const amountRows = 2
  const rowsAfter = o.generation === 'new' ? 8 : 8
  const H = top + (partyRows + 1 + amountRows + rowsAfter) * rh + r.int(60, 140)
  const { c, g } = canvas(W, H, s, r.pick(['#ffffff', '#fdfdf8', '#fbfaf4']))
  const p = new Pen(g, s, label, value)
  const L = { size }
  const V = { size, font: value }
  const title =
    b.kind === 'bank'
      ? '电子银行承兑汇票'
      : r.chance(0.12) && o.generation === 'new'
        ? '供应链票据'
        : '电子商业承兑汇票'
  // The title may sit up to 60 units off the middle; its underline uses the same centre and moves
  // with it.
  const tx = W / 2 + r.int(-60, 60)
  p.text(title, tx, titleY, { size: r.int(32, 38), bold: true, align: 'center' })
  if (r.chance(0.5)) p.line(tx - 160, titleY + 24, tx + 160, titleY + 24, '#1a1a1a', 1.2)
  // the lines above the table: label and value pairs in two columns
  const sep = r.chance(0.35) ? '：' : ''
  // Pairs to be set side by side, one inner array for each line. The due date's label varies, with
  // 汇票到期日 holding two of the three entries in the pick.
  const heads: [string, string][][] = [
    [
      ['出票日期', printDate(b.issued, b.dateStyle)],
      ['票据状态', b.state],
    ],
    [
      [r.pick(['汇票到期日', '汇票到期日', '票据到期日']), printDate(b.due, b.dateStyle)],
      [o.generation === 'new' ? '票据包号' : '票据号码', b.number],
    ],
  ]
  // The sub-bill range stands alone on its line; the empty pair keeps the row's two-column shape
  // and is skipped when drawn.
  if (o.generation === 'new')
    heads.push([
      ['子票区间', `${'0'.repeat(11)}1 - ${digits(r, 12)}`],
      ['', ''],
    ])
  const hx = [m + r.int(0, 30), W / 2 + r.int(-40, 80)]
  const hy0 = titleY + 44 + rh * 0.4
  heads.forEach((row, i) =>
    row.forEach(([k, v], j) => {
      if (!k) return
      const y = hy0 + i * rh * 0.8
      p.text(`${k}${sep}`, hx[j]!, y, L)
      // The value starts after the measured label and a random gap, so the distance between the
      // two differs from pair to pair. It is not shrunk to a width.
      p.text(v, hx[j]! + p.width(`${k}${sep}`, L) + r.int(12, 40), y, V)
    }),
  )

  const x0 = m
  const x1 = W - m
  const hw = r.int(36, 48) // header column
  const lw = r.int(96, 120) // label column
  // Here half is a width, that of one party block; in paper() the same name holds an x position.
  const half = (x1 - x0) / 2
  p.rect(x0, top, x1 - x0, (partyRows + 1 + amountRows + rowsAfter) * rh, rule, 2)
  // From here on the table is placed by row number. With top 200 and rh 50, row(3) is the rule at
  // 350 and cy(3) the middle of the row below it, 375.
  const row = (k: number) => top + k * rh
  const cy = (k: number) => row(k) + rh / 2
  const hline = (k: number, from = x0, to = x1) => p.line(from, row(k), to, row(k), rule)
  const vline = (x: number, k0: number, k1: number) => p.line(x, row(k0), x, row(k1), rule)

  // The new generation has 收票人 in each case, and the random source is then not consulted; the
  // older form has it in about three of ten.
  const payeeWord = o.generation === 'new' || r.chance(0.3) ? '收票人' : '收款人'
  // Drawn once, so the headers of both parties and of the acceptor are either all standing or all
  // lying.
  const stackedHeads = r.chance(0.8)
  const party = (who: string, left: number, name: string, acct: string, bankName: string) => {
    vline(left + hw, 0, partyRows)
    vline(left + hw + lw, 0, partyRows)
    // The inner rules start to the right of the header column, which leaves one tall cell for the
    // standing word.
    for (let k = 1; k < partyRows; k++) hline(k, left + hw, left + half)
    if (stackedHeads) p.stacked(who, left + hw / 2, row(0) + 6, row(partyRows) - 6, L)
    else p.fit(who, left + 4, cy(1), hw - 6, L)
    const vx = left + hw + lw + r.int(8, 18)
    // Wide enough for long names to stay inside the block: the value starts 8 to 18 past the label
    // column and 24 is held back, leaving 6 to 16 units before the block's right edge.
    const room = half - hw - lw - 24
    ;[
      ['全称', name],
      ['账号', acct],
      [o.generation === 'new' && r.chance(0.5) ? '开户机构' : '开户银行', bankName],
    ].forEach(([k, v], i) => {
      p.text(k!, left + hw + 10, cy(i), L)
      p.fit(v!, vx, cy(i), room, V)
    })
  }
  party('出票人', x0, b.drawer, b.drawerAccount, b.drawerBank)
  vline(x0 + half, 0, partyRows)
  party(payeeWord, x0 + half, b.payee, b.payeeAccount, b.payeeBank)
  hline(partyRows)
  // guarantee
  const gx = x0 + hw + lw
  vline(gx, partyRows, partyRows + 1)
  p.fit('出票保证信息', x0 + 8, cy(partyRows), hw + lw - 12, L)
  // Labels with no values after them, so the row holds text but no party's name.
  p.text('保证人名称：        保证人地址：        保证日期：', gx + 12, cy(partyRows), { size: size * 0.9 })
  hline(partyRows + 1)
  // amount: capitals on the left, the figures in a digit grid (or after "（小写）") on the right
  const a0 = partyRows + 1
  vline(gx, a0, a0 + amountRows)
  const gridW = r.int(380, 460)
  // The figures' cell is measured back from the right border, so the capitals get whatever width
  // remains.
  const gridX = x1 - gridW
  vline(gridX, a0, a0 + amountRows)
  p.fit(o.generation === 'new' ? '票据包金额' : '票据金额', x0 + 8, row(a0) + rh, hw + lw - 12, L)
  const capsText = capitals(b.amount)
  // The capitals either stand under their label, at 0.6 and 1.4 rows into the two-row cell, or
  // follow it on one line. In both cases the allowed width ends 12 units before the figures' cell.
  if (r.chance(0.5)) {
    p.text('人民币（大写）', gx + 12, row(a0) + rh * 0.6, L)
    p.fit(capsText, gx + 12, row(a0) + rh * 1.4, gridX - gx - 24, V)
  } else {
    const lead = '人民币（大写）'
    p.text(lead, gx + 12, row(a0) + rh, L)
    p.fit(capsText, gx + 18 + p.width(lead, L), row(a0) + rh, gridX - gx - 30 - p.width(lead, L), V)
  }
  if (r.chance(0.75)) digitGrid(p, gridX, row(a0), gridW, rh * amountRows, b.amount, rule, '#1a1a1a', size)
  else {
    p.text('（小写）', gridX + 10, row(a0) + rh, L)
    p.text(`¥${figures(b.amount)}`, gridX + 16 + p.width('（小写）', L), row(a0) + rh, { ...V, size: size * 1.05 })
  }
  hline(a0 + amountRows)
  // acceptor: two rows, its header standing in the narrow column
  const c0 = a0 + amountRows
  // The split is drawn anew, up to 30 units off the middle, so the acceptor's columns need not
  // line up with the party blocks above. The contract row reuses it.
  const mid = x0 + half + r.int(-30, 30)
  vline(x0 + hw, c0, c0 + 2)
  vline(gx, c0, c0 + 2)
  vline(mid, c0, c0 + 2)
  vline(mid + lw + 20, c0, c0 + 2)
  hline(c0 + 1, x0 + hw)
  // Five characters share two rows less 8 units: at rh 50 that is 92 / 5 = 18.4 units each, hence
  // the smaller size.
  if (stackedHeads) p.stacked('承兑人信息', x0 + hw / 2, row(c0) + 4, row(c0 + 2) - 4, { size: size * 0.8 })
  else p.fit('承兑人', x0 + 3, cy(c0) + rh / 2, hw - 4, { size: size * 0.8 })
  p.text('全称', x0 + hw + 10, cy(c0), L)
  p.fit(b.acceptor, gx + 12, cy(c0), mid - gx - 20, V)
  p.text('账号', x0 + hw + 10, cy(c0 + 1), L)
  p.text(b.acceptorAccount, gx + 12, cy(c0 + 1), V)
  p.fit('开户行行号', mid + 8, cy(c0), lw + 6, L)
  p.text(b.acceptorBankNo, mid + lw + 32, cy(c0), V)
  p.fit('开户行名称', mid + 8, cy(c0 + 1), lw + 6, L)
  p.fit(b.acceptorBank, mid + lw + 32, cy(c0 + 1), x1 - mid - lw - 40, V)
  hline(c0 + 2)
  // contract, transfer, acceptance, guarantee, rating, remarks
  const d0 = c0 + 2
  vline(gx, d0, d0 + rowsAfter)
  vline(mid, d0, d0 + 1)
  vline(mid + lw + 20, d0, d0 + 1)
  p.fit('交易合同号', x0 + 8, cy(d0), hw + lw - 12, L)
  p.text(b.contract, gx + 12, cy(d0), V)
  p.fit('能否转让', mid + 8, cy(d0), lw + 6, L)
  p.text(r.pick(['可再转让', '不得转让', '可转让']), mid + lw + 32, cy(d0), V)
  hline(d0 + 1)
  // The label belongs to two rows, so half a row is added to centre it on the boundary between
  // them.
  p.fit('承兑信息', x0 + 8, cy(d0 + 1) + rh / 2, hw + lw - 12, L)
  p.text('出票人承诺：本汇票请予以承兑，到期无条件付款', gx + 12, cy(d0 + 1), { size: size * 0.9 })
  // The acceptance date repeats the issue date in the bill's own date style, so the page carries a
  // further date besides the due date.
  p.text(
    `承兑人承兑：本汇票已经承兑，到期无条件付款      承兑日期  ${printDate(b.issued, b.dateStyle)}`,
    gx + 12,
    cy(d0 + 2),
    { size: size * 0.9 },
  )
  hline(d0 + 3)
  p.fit('承兑保证信息', x0 + 8, cy(d0 + 3), hw + lw - 12, L)
  p.text('保证人名称：        保证人地址：        保证日期：', gx + 12, cy(d0 + 3), { size: size * 0.9 })
  hline(d0 + 4)
  p.fit('评级信息', x0 + 8, cy(d0 + 4) + rh / 2, hw + lw - 12, L)
  p.text('出票人      评级主体：        信用等级：        评级到期日：', gx + 12, cy(d0 + 4), { size: size * 0.9 })
  p.text('承兑人      评级主体：        信用等级：        评级到期日：', gx + 12, cy(d0 + 5), { size: size * 0.9 })
  hline(d0 + 6)
  p.fit('备注', x0 + 8, cy(d0 + 6) + rh / 2, hw + lw - 12, L)
  p.text(r.pick(['', '货款', '工程款', '材料采购']), gx + 12, cy(d0 + 6), V)
  p.text('本票据信息由电子商业汇票系统提供，仅供参考', W / 2, row(d0 + rowsAfter) + 36, {
    size: size * 0.85,
    align: 'center',
  })
  return c
}

// ---------- the new generation's label and value grid ----------
function pairsGrid(r: Random, b: BillContent, fonts: Font[], s: number): Canvas {
  const label = r.pick(fonts)
  const value = r.chance(0.5) ? label : r.pick(fonts)
  const W = r.int(1400, 1600)
  const rh = r.int(44, 56)
  const size = r.int(17, 22)
  const rule = r.pick(['#999999', '#5a7fb0', '#333333'])
  const shade = r.pick(['#f2f5fa', '#f5f5f5', '#ffffff'])
  const m = r.int(30, 70)
  // Each entry is one grid row of two label and value pairs. The amount must stay at index 6,
  // because the splice below lifts that row to index 3, ahead of the parties. In the range, Number
  // drops leading zeros and the added 1 keeps the end at 1 or more: 0000000 gives "1 - 1".
  const rows: [string, string, string, string][] = [
    [
      '出票日期',
      printDate(b.issued, b.dateStyle),
      r.pick(['汇票到期日', '票据到期日', '到期日']),
      printDate(b.due, b.dateStyle),
    ],
    ['票据包号', b.number, '子票区间', `1 - ${Number(digits(r, 7)) + 1}`],
    ['票据状态', b.state, '能否转让', '可再转让'],
    ['出票人全称', b.drawer, '收票人全称', b.payee],
    ['出票人账号', b.drawerAccount, '收票人账号', b.payeeAccount],
    ['出票人开户行', b.drawerBank, '收票人开户行', b.payeeBank],
    ['票据包金额', `¥${figures(b.amount)}`, '金额大写', capitals(b.amount)],
    [r.pick(['承兑人全称', '承兑人名称']), b.acceptor, '承兑人账号', b.acceptorAccount],
    ['承兑人开户行', b.acceptorBank, '开户行行号', b.acceptorBankNo],
    ['交易合同号', b.contract, '承兑日期', printDate(b.issued, b.dateStyle)],
  ]
  // the rows come in an order of the system's choosing: keep the dates first, shuffle the parties a little
  if (r.chance(0.5)) rows.splice(3, 0, rows.splice(6, 1)[0]!)
  const top = r.int(110, 150)
  // The height follows from the finished list, so a row added above makes the page taller.
  const H = top + rows.length * rh + r.int(60, 120)
  const { c, g } = canvas(W, H, s, '#ffffff')
  const p = new Pen(g, s, label, value)
  const kind = b.kind === 'bank' ? '电子银行承兑汇票' : '电子商业承兑汇票'
  p.text(kind, W / 2, r.int(44, 60), { size: r.int(30, 38), bold: true, align: 'center' })
  const x0 = m
  const x1 = W - m
  const lw = r.int(150, 180)
  const half = (x1 - x0) / 2
  rows.forEach(([k1, v1, k2, v2], i) => {
    const y = top + i * rh
    // Shading goes down first, as it would cover the frame and text. It also covers half of the
    // rule shared with the row above, which the frame on the next step draws again.
    p.fill(x0, y, lw, rh, shade)
    p.fill(x0 + half, y, lw, rh, shade)
    p.rect(x0, y, x1 - x0, rh, rule, 1)
    for (const x of [x0 + lw, x0 + half, x0 + half + lw]) p.line(x, y, x, y + rh, rule, 1)
    p.fit(k1, x0 + 10, y + rh / 2, lw - 16, { size })
    p.fit(v1, x0 + lw + 12, y + rh / 2, half - lw - 20, { size, font: value })
    p.fit(k2, x0 + half + 10, y + rh / 2, lw - 16, { size })
    p.fit(v2, x0 + half + lw + 12, y + rh / 2, half - lw - 20, { size, font: value })
  })
  return c
}

// ---------- a bank app's bill detail page ----------
function appScreen(r: Random, b: BillContent, fonts: Font[], s: number): Canvas {
  // Prefers a sans-serif face, and takes from the whole list when there is none.
  const font = r.pick(fonts.filter((f) => !f.serif).length ? fonts.filter((f) => !f.serif) : fonts)
  // Screen sizes in pixels, which serve as the design units of this layout.
  const [W, H] = r.pick([
    [1080, 2340],
    [750, 1624],
    [1170, 2532],
    [1080, 2400],
  ] as const)
  // Lengths below are given on a screen 375 points wide: at W = 750 a point is 2 units, at W =
  // 1080 it is 2.88.
  const u = W / 375 // points to pixels
  const dark = r.chance(0.35)
  const bg = dark ? '#000000' : r.pick(['#f5f6f8', '#f2f2f7', '#ffffff'])
  const card = dark ? '#1c1c1e' : '#ffffff'
  const ink = dark ? '#f2f2f2' : '#1f1f1f'
  const grey = dark ? '#8e8e93' : '#8a8a8a'
  const accent = r.pick(['#c7000b', '#1a73e8', '#e60012', '#00a0e9', '#b8860b'])
  const { c, g } = canvas(W, H, s, bg)
  const p = new Pen(g, s, font, font)
  // status bar
  p.text(`${r.int(7, 22)}:${String(r.int(0, 59)).padStart(2, '0')}`, 24 * u, 22 * u, {
    size: 15 * u,
    bold: true,
    color: ink,
  })
  // Signal bars. Each is 3 points taller than the last and starts 3 points higher, so all four
  // stand on the same line: 26 + 4 and 17 + 13 both give 30.
  for (let i = 0; i < 4; i++) p.fill(W - 130 * u + i * 5 * u, (26 - 3 * i) * u, 3 * u, (4 + 3 * i) * u, ink)
  p.rect(W - 60 * u, 15 * u, 24 * u, 12 * u, ink, 1 * u)
  // The charge starts 2 points inside the outline and is at most 20 wide, which leaves 2 at the
  // other end. The percentage beside it is a separate draw.
  p.fill(W - 58 * u, 17 * u, r.int(8, 20) * u, 8 * u, ink)
  p.text(`${r.int(20, 99)}%`, W - 64 * u, 22 * u, { size: 11 * u, color: ink, align: 'right' })
  // navigation bar
  p.text('〈', 14 * u, 66 * u, { size: 20 * u, color: ink })
  p.text(r.pick(['票据详情', '票据信息', '汇票详情']), W / 2, 66 * u, {
    size: 17 * u,
    bold: true,
    color: ink,
    align: 'center',
  })
  // y is the running top edge of whatever comes next; each block moves it on by its own height.
  let y = 100 * u
  // a headline card with the amount
  const showHead = r.chance(0.6)
  // When the headline card shows the amount in figures, the list below leaves its amount row out,
  // so the figures appear once either way.
  if (showHead) {
    p.fill(12 * u, y, W - 24 * u, 96 * u, card)
    p.text(r.pick(['票据金额（元）', '票面金额（元）', '票据包金额（元）']), W / 2, y + 28 * u, {
      size: 13 * u,
      color: grey,
      align: 'center',
    })
    p.text(figures(b.amount), W / 2, y + 62 * u, { size: 28 * u, bold: true, color: accent, align: 'center' })
    // 96 points of card and a gap of 12.
    y += 108 * u
  }
  const labelFor = {
    due: r.pick(['到期日', '汇票到期日', '票据到期日', '到期日期']),
    payee: r.pick(['收款人', '收票人', '收款人名称', '收款人全称']),
    acceptor: r.pick(['承兑人', '承兑人名称', '承兑人全称']),
    drawer: r.pick(['出票人', '出票人名称', '出票人全称']),
  }
  // Three ways of writing the sum: a half-width sign in front, 元 behind, or a full-width sign in
  // front.
  const amountText = r.pick([`¥${figures(b.amount)}`, `${figures(b.amount)}元`, `￥${figures(b.amount)}`])
  // The conditional rows are spread in as lists of none or one, so the list's length varies and
  // the row height is computed from it. The bill number loses its spaces and prints as one run of
  // 26 digits.
  const rows: [string, string][] = [
    [r.pick(['票据号码', '票据包号', '票号']), b.number.replaceAll(' ', '')],
    ['票据种类', b.kind === 'bank' ? '银行承兑汇票' : '商业承兑汇票'],
    ['票据状态', b.state],
    ...(showHead ? [] : ([[r.pick(['票据金额', '票面金额', '票据包金额']), amountText]] as [string, string][])),
    ...(r.chance(0.4) ? ([['金额大写', capitals(b.amount)]] as [string, string][]) : []),
    ['出票日期', printDate(b.issued, b.dateStyle)],
    [labelFor.due, printDate(b.due, b.dateStyle)],
    [labelFor.drawer, b.drawer],
    [labelFor.payee, b.payee],
    [labelFor.acceptor, b.acceptor],
    ['承兑人开户行', b.acceptorBank],
    ['能否转让', r.pick(['可转让', '不可转让'])],
  ]
  const below = r.chance(0.4)
  // the rows fit above the button at the foot, as a page scrolled to show them
  const rowH = Math.min((below ? 68 : 48) * u, (H - y - 150 * u) / rows.length)
  // On a 1080 by 2340 screen with the headline card and ten rows, (2340 − 599 − 432) / 10 is about
  // 131 units, less than the 138 of a full 48-point row, so the rows close up. The 16 extra points
  // pad the card, 8 above and 8 below.
  p.fill(12 * u, y, W - 24 * u, rows.length * rowH + 16 * u, card)
  y += 8 * u
  const fs = r.int(14, 16) * u
  for (const [k, v] of rows) {
    if (below) {
      p.text(k, 28 * u, y + rowH * 0.32, { size: fs * 0.9, color: grey })
      p.fit(v, 28 * u, y + rowH * 0.7, W - 56 * u, { size: fs * 1.05, color: ink })
    } else {
      p.text(k, 28 * u, y + rowH / 2, { size: fs, color: grey })
      // What is left between the card's inner margins after the label and a gap of 24 points.
      const room = W - 56 * u - p.width(k, { size: fs }) - 24 * u
      const w = p.width(v, { size: fs })
      // The same proportional shrinking as Pen.fit: a value 625 wide at size 40 with room for 500
      // is drawn at 32. Right alignment makes x the end of the text.
      const st = { size: w > room ? (fs * room) / w : fs, color: ink, align: 'right' as const }
      p.text(v, W - 28 * u, y + rowH / 2, st)
    }
    p.line(28 * u, y + rowH, W - 28 * u, y + rowH, dark ? '#2c2c2e' : '#ececec', 1)
    y += rowH
  }
  // the buttons at the foot
  const by = Math.min(H - 80 * u, y + 40 * u)
  p.fill(24 * u, by, W - 48 * u, 44 * u, accent)
  p.text(r.pick(['签收', '背书转让', '查看票据正面']), W / 2, by + 22 * u, {
    size: 16 * u,
    color: '#ffffff',
    align: 'center',
  })
  return c
}

// ---------- the older paper bill ----------
function paper(r: Random, b: BillContent, fonts: Font[], s: number): Canvas {
  // Labels prefer a serif face, falling back to the whole list; the values may take any font.
  const label = r.pick(fonts.filter((f) => f.serif).length ? fonts.filter((f) => f.serif) : fonts)
  const value = r.pick(fonts)
  // The rules and printed words are reddish on a bank bill, blue or green on a commercial one.
  const rule = b.kind === 'bank' ? r.pick(['#c8323c', '#b0306a', '#d0403a']) : r.pick(['#2a5caa', '#2f7d4f', '#2a6f9a'])
  const ink = r.pick(['#1a1a1a', '#242a6e', '#2b2b2b'])
  const W = r.int(1500, 1700)
  const rh = r.int(52, 64)
  const size = r.int(18, 23)
  const top = r.int(150, 180)
  // Three rows for the parties, one for the amount, two for the due date and the paying bank, one
  // for the undertakings. The row numbers below are written out, so a change here means moving
  // them too.
  const rows = 7
  const H = top + rows * rh + r.int(80, 140)
  const { c, g } = canvas(W, H, s, r.pick(['#fbf6ee', '#f7f3e8', '#fdf9f2']))
  const p = new Pen(g, s, label, value)
  const L = { size, color: rule }
  // printed by a machine on a pre-printed form: the values sit a little off the cells
  const dx = r.int(-10, 10)
  // Both offsets are drawn once, so the values shift together, while labels, rules and the digit
  // grid stay in place.
  const dy = r.int(-8, 8)
  const V = { size: size * 1.02, font: value, color: ink }
  const title = b.kind === 'bank' ? '银行承兑汇票' : '商业承兑汇票'
  p.text(title, W / 2, 50, { size: 40, color: rule, align: 'center', bold: true })
  p.line(W / 2 - 150, 82, W / 2 + 150, 82, rule, 2)
  p.line(W / 2 - 150, 87, W / 2 + 150, 87, rule, 1)
  // Issue and due date choose their style separately, so one bill may show the first in capitals
  // and the second in figures.
  const issueStyle: DateStyle = r.chance(0.7) ? 'capitals' : b.dateStyle
  p.text('出票日期（大写）', W / 2 - 260, 118, L)
  p.text(printDate(b.issued, issueStyle), W / 2 - 260 + p.width('出票日期（大写）', L) + 16 + dx, 118 + dy, V)
  // An eight-digit number of its own; the content's 26-digit number is not printed on this layout.
  p.text(`${r.pick(['汇票号码', 'No.'])} ${digits(r, 8)}`, W - 80, 50, { size, color: rule, align: 'right' })
  const x0 = r.int(50, 90)
  const x1 = W - r.int(50, 90)
  const total = x1 - x0
  p.rect(x0, top, total, rows * rh, rule, 2.2)
  const row = (k: number) => top + k * rh
  const cy = (k: number) => row(k) + rh / 2
  const hline = (k: number, a = x0, z = x1) => p.line(a, row(k), z, row(k), rule, 1.4)
  const vline = (x: number, k0: number, k1: number) => p.line(x, row(k0), x, row(k1), rule, 1.4)
  // An x position, not a width: the dividing line between the two party blocks, which are seldom
  // equally wide.
  const half = x0 + total * r.float(0.48, 0.53)
  const hw = 44
  const lw = r.int(110, 130)
  // payee block on the right, standing header
  const payeeBlock = (left: number) => {
    vline(left, 0, 3)
    vline(left + hw, 0, 3)
    vline(left + hw + lw, 0, 3)
    p.stacked('收款人', left + hw / 2, row(0) + 8, row(3) - 8, L)
    ;[
      ['全称', b.payee],
      ['账号', b.payeeAccount],
      ['开户银行', b.payeeBank],
    ].forEach(([k, v], i) => {
      // No rule above the first entry, where the frame's top edge already runs. The others start
      // after the standing header so as not to cut it.
      if (i) hline(i, left + hw, x1)
      p.text(k!, left + hw + 10, cy(i), L)
      p.fit(v!, left + hw + lw + 12 + dx, cy(i) + dy, x1 - left - hw - lw - 24, V)
    })
  }
  // The left block names whoever pays. A bank bill lists the drawer and then the accepting bank; a
  // commercial bill gives the acceptor's details under either heading, and the drawer is not named
  // in it.
  if (b.kind === 'bank') {
    ;[
      ['出票人全称', b.drawer],
      ['出票人账号', b.drawerAccount],
      ['付款行全称', b.acceptor],
    ].forEach(([k, v], i) => {
      if (i) hline(i, x0, half)
      p.fit(k!, x0 + 10, cy(i), lw + 20, L)
      // The width ends 10 units before the dividing line, which is just what the largest shift to
      // the right can use up.
      p.fit(v!, x0 + lw + 40 + dx, cy(i) + dy, half - x0 - lw - 50, V)
    })
    vline(x0 + lw + 30, 0, 3)
  } else {
    vline(x0 + hw, 0, 3)
    vline(x0 + hw + lw, 0, 3)
    p.stacked(r.chance(0.5) ? '付款人' : '承兑人', x0 + hw / 2, row(0) + 8, row(3) - 8, L)
    ;[
      ['全称', b.acceptor],
      ['账号', b.acceptorAccount],
      ['开户银行', b.acceptorBank],
    ].forEach(([k, v], i) => {
      if (i) hline(i, x0 + hw, half)
      p.text(k!, x0 + hw + 10, cy(i), L)
      p.fit(v!, x0 + hw + lw + 12 + dx, cy(i) + dy, half - x0 - hw - lw - 24, V)
    })
  }
  payeeBlock(half)
  hline(3)
  // amount
  const gridW = r.int(400, 460)
  vline(x0 + lw + 30, 3, 4)
  vline(x1 - gridW, 3, 4)
  p.fit('出票金额', x0 + 10, cy(3), lw + 10, L)
  p.text('人民币', x0 + lw + 42, cy(3) - rh / 5, L)
  p.text('（大写）', x0 + lw + 36, cy(3) + rh / 5, { ...L, size: size * 0.8 })
  // Ends 20 units before the digit grid, so at least 10 remain after the largest shift.
  p.fit(capitals(b.amount), x0 + lw + 130 + dx, cy(3) + dy, x1 - gridW - x0 - lw - 150, V)
  // The grid has a single row here, not two as on the electronic bill, so its figures are a little
  // smaller.
  digitGrid(p, x1 - gridW, row(3), gridW, rh, b.amount, rule, ink, size * 0.9)
  hline(4)
  // due date and the paying bank's number
  vline(x0 + lw + 30, 4, 6)
  const dueStyle: DateStyle = r.chance(0.5) ? 'capitals' : b.dateStyle
  p.text('汇票到期日', x0 + 10, cy(4) - rh / 5, { ...L, size: size * 0.9 })
  p.text('（大写）', x0 + 10, cy(4) + rh / 5, { ...L, size: size * 0.75 })
  p.text(printDate(b.due, dueStyle), x0 + lw + 44 + dx, cy(4) + dy, V)
  vline(half, 4, 6)
  vline(half + hw, 4, 6)
  vline(half + hw + lw, 4, 6)
  hline(5, half + hw, x1)
  // Up to six characters stand in two rows: at rh 60 they have 112 / 6, about 18.7 units each,
  // which calls for the smaller size.
  p.stacked(b.kind === 'bank' ? '付款行' : '付款人开户行', half + hw / 2, row(4) + 4, row(6) - 4, {
    ...L,
    size: size * 0.72,
  })
  p.text('行号', half + hw + 10, cy(4), L)
  p.text(b.acceptorBankNo, half + hw + lw + 12 + dx, cy(4) + dy, V)
  p.text('地址', half + hw + 10, cy(5), L)
  // A made-up address: the first six characters of the bank's name as the road, and a house number
  // taken from its bank number.
  p.fit(
    `${b.acceptorBank.slice(0, 6)}路${digitsOf(b.acceptorBankNo)}号`,
    half + hw + lw + 12 + dx,
    cy(5) + dy,
    x1 - half - hw - lw - 24,
    V,
  )
  hline(5, x0, half)
  p.fit(b.kind === 'bank' ? '承兑协议编号' : '交易合同号码', x0 + 8, cy(5), lw + 18, L)
  p.text(b.contract, x0 + lw + 44 + dx, cy(5) + dy, V)
  hline(6)
  vline(half, 6, 7)
  p.text(
    b.kind === 'bank' ? '本汇票请你行承兑，到期无条件付款。' : '本汇票已经承兑，到期无条件支付票款。',
    x0 + 14,
    cy(6),
    { ...L, size: size * 0.85 },
  )
  p.text(
    b.kind === 'bank' ? '本汇票已经承兑，到期日由本行付款。' : '本汇票请予以承兑于到期日付款。',
    half + 14,
    cy(6),
    { ...L, size: size * 0.85 },
  )
  p.text(`${b.kind === 'bank' ? '承兑行' : '承兑人'}签章      承兑日期  年  月  日`, half + 14, row(7) + 30, {
    ...L,
    size: size * 0.8,
  })
  return c
}
/**
 * The last three digits, brought into 0 to 299: a number ending in 847 gives 247, one ending in
 * 012 gives 12.
 */
const digitsOf = (s: string) => Number(s.slice(-3)) % 300

/**
 * The picture goes back together with the record it was drawn from, since the expected fields are
 * read from the record and not from the picture.
 */
export interface Drawn {
  canvas: Canvas
  content: BillContent
}

/** One bill of a layout, drawn at `scale` (1 ≈ a 1500-pixel-wide scan). */
export function drawLayout(layout: Layout, r: Random, fonts: Font[], scale: number): Drawn {
  // In each case the content is drawn first and the picture second from the same random source,
  // and generateBill then passes that source to the capture. Swapping the steps would give other
  // bills for the same seeds.
  switch (layout) {
    case 'ecds-commercial': {
      const content = billContent(r, 'commercial')
      return { canvas: ecds(r, content, fonts, scale, { generation: 'ecds' }), content }
    }
    case 'ecds-bank': {
      const content = billContent(r, 'bank')
      return { canvas: ecds(r, content, fonts, scale, { generation: 'ecds' }), content }
    }
    case 'new-generation': {
      const content = billContent(r, r.chance(0.5) ? 'bank' : 'commercial')
      // Half of the new-generation bills use the full table with its new wording, the other half
      // the plain grid of pairs.
      const canvas = r.chance(0.5)
        ? ecds(r, content, fonts, scale, { generation: 'new' })
        : pairsGrid(r, content, fonts, scale)
      return { canvas, content }
    }
    case 'app-screen': {
      const content = billContent(r, r.chance(0.5) ? 'bank' : 'commercial')
      // The screen layout counts in real phone pixels, so it is scaled down: at scale 1 a 1080 by
      // 2340 screen becomes 810 by 1755.
      return { canvas: appScreen(r, content, fonts, scale * 0.75), content }
    }
    case 'paper': {
      const content = billContent(r, r.chance(0.6) ? 'bank' : 'commercial')
      return { canvas: paper(r, content, fonts, scale), content }
    }
  }
}
