/**
 * Reads the four fields off a bill from OCR boxes by the bill's labels, whatever its layout: the electronic bill as
 * the bill system prints it (party blocks under a header standing one character per line, the amount's digit
 * grid), the new generation's label and value grid, a bank app's detail page ("label value" rows or the value
 * under its label) and the older paper bill. A value is looked for inside its label's box, beside it on its row
 * (the next cell) and under it; every candidate is checked (a name must read as an organisation's, a due date must
 * be a real date not before the issue date, the capitals and the figures must agree), and a field that cannot be
 * read with confidence is left out rather than guessed.
 */
import { normaliseText, parseCapitals, parseDate, parseFigures } from './normalise'

/** One line of text the OCR found, in picture pixels (axis-aligned after straightening). */
export interface TextBox {
  text: string
  x: number
  y: number
  width: number
  height: number
  confidence: number
}

export interface BillFields {
  req_name?: string
  payeeName?: string
  expiryDate?: string
  amt?: number
}

export interface Extraction {
  fields: BillFields
  /** OCR confidence (0–1) of the text each field came from */
  confidence: Partial<Record<keyof BillFields, number>>
  /** how many label cells were found: none means the picture is not a bill (or not readable) */
  labels: number
  /** both the figures and the capitals were read and they disagree */
  amountConflict: boolean
}

interface Box extends TextBox {
  norm: string
  /** a header rebuilt from characters standing one under another */
  column?: boolean
}

type Party = 'acceptor' | 'payer' | 'payee' | 'drawer'

/** party words as printed in a header or before 全称/名称 */
const PARTY_WORD = /^(承兑人|承兑行|付款行|付款人|收款人|收票人|出票人)/
const partyOf = (word: string): Party | null =>
  /^(承兑|付款行)/.test(word)
    ? 'acceptor'
    : /^付款人/.test(word)
      ? 'payer'
      : /^收/.test(word)
        ? 'payee'
        : /^出票/.test(word)
          ? 'drawer'
          : null
/** a header cell alone: the party's name, at most with 信息 after it */
const HEADER = /^(承兑人|承兑行|付款行|付款人|收款人|收票人|出票人)(信息)?[:]?$/
const FULL_NAME = /^(全称|名称)[:]?/
const DUE = /(汇票到期日|票据到期日|到期日期|到期日)(\(大写\))?[:]?/
const ISSUE = /(出票日期)(\(大写\))?[:]?/
const AMOUNT_LABEL = /(票据包金额|票据金额|票面金额|出票金额|汇票金额)(\(元\))?[:]?/
/** words that are labels of their own: a value never runs into one */
const LABEL =
  /^(全称|名称|账号|开户银行|开户行|开户机构|开户行行号|开户行名称|行号|地址|出票日期|汇票到期日|票据到期日|到期日|到期日期|票据状态|票据号码|票据包号|票号|子票区间|票据种类|票据金额|票据包金额|票面金额|出票金额|金额大写|承兑日期|交易合同号|交易合同号码|承兑协议编号|能否转让|出票保证信息|承兑保证信息|保证人名称|保证人地址|保证日期|承兑信息|评级信息|评级主体|信用等级|评级到期日|备注|出票人|收款人|收票人|承兑人|付款人|付款行|承兑行|承兑人信息|出票人名称|收款人名称|收票人名称|承兑人名称|出票人全称|收款人全称|收票人全称|承兑人全称|付款行全称|承兑人开户行|出票人账号|收票人账号|承兑人账号|出票人开户行|收票人开户行|信息|\(?小写\)?|\(?大写\)?|人民币|人民币\(大写\)|\(元\))(\(元\)|\(大写\))?[:]?$/
/** the place names over a digit grid (OCR reads 十 as + at times) */
const PLACE = /^[亿千仟百佰十拾+万元角分]+$/
/** a grid digit read at least this surely may contradict the capitals */
const SURE_DIGIT = 0.95

const isLabel = (b: Box) => b.column || LABEL.test(b.norm)
const midY = (b: Box) => b.y + b.height / 2
const midX = (b: Box) => b.x + b.width / 2
/** the share of the shorter box's height the two boxes have in common */
function rowOverlap(a: Box, b: Box): number {
  const top = Math.max(a.y, b.y)
  const bottom = Math.min(a.y + a.height, b.y + b.height)
  return Math.max(0, bottom - top) / Math.min(a.height, b.height)
}

interface Value {
  text: string
  confidence: number
}

/** The text after a label word inside the same box ("汇票到期日2024-07-05" → "2024-07-05"). */
function inside(b: Box, label: RegExp): Value | null {
  const m = label.exec(b.norm)
  if (!m) return null
  const rest = b.norm.slice(m.index + m[0].length).replace(/^[:)]+/, '')
  return rest ? { text: rest, confidence: b.confidence } : null
}

/**
 * The boxes to the right of a label on its row: the nearest one, however far (a right-aligned value on a phone's
 * row, the next cell of a table), and those that run on from it without a wide gap, up to the next label. Their
 * text joined comes first, then, for a date or an amount, each box alone (a stray fragment the detector cut off must
 * not spoil the value; a name is never taken in part).
 */
function rightOf(label: Box, boxes: Box[], pieces: boolean): Value[] {
  const line = boxes
    .filter((b) => b !== label && b.x > label.x + label.width * 0.6 && rowOverlap(b, label) > 0.45)
    .sort((a, b) => a.x - b.x)
  const out: Box[] = []
  let right = label.x + label.width
  for (const b of line) {
    if (isLabel(b)) break
    if (out.length && b.x - right > Math.max(b.height, label.height) * 1.2) break
    out.push(b)
    right = b.x + b.width
  }
  if (!out.length) return []
  const joined = { text: out.map((b) => b.norm).join(''), confidence: Math.min(...out.map((b) => b.confidence)) }
  return out.length === 1 || !pieces
    ? [joined]
    : [joined, ...out.map((b) => ({ text: b.norm, confidence: b.confidence }))]
}

/** The nearest box under a label that overlaps it across: for layouts that put the value below its label. */
function below(label: Box, boxes: Box[]): Value | null {
  const b = boxes
    .filter(
      (b) =>
        b !== label &&
        midY(b) > label.y + label.height * 0.8 &&
        b.y < label.y + label.height * 3.2 &&
        b.x < label.x + label.width &&
        b.x + b.width > label.x,
    )
    .sort((a, b) => a.y - b.y)[0]
  if (!b || isLabel(b)) return null
  return { text: b.norm, confidence: b.confidence }
}

/** Every place a label's value may be, in the order they are tried (`pieces`: see `rightOf`). */
function candidates(label: Box, word: RegExp, boxes: Box[], pieces = false): Value[] {
  return [inside(label, word), ...rightOf(label, boxes, pieces), below(label, boxes)].filter((v): v is Value => !!v)
}

function firstValid<T>(values: Value[], check: (text: string) => T | null): { value: T; confidence: number } | null {
  for (const v of values) {
    const value = check(v.text)
    if (value !== null) return { value, confidence: v.confidence }
  }
  return null
}

const ORGANISATION_END =
  /(公司|银行|分行|支行|营业部|分理处|合作社|信用社|联社|集团|厂|中心|研究院|研究所|事务所|商行|经营部|企业|门市部|合伙\))$/
/** A company, bank or co-operative's name as printed, or null when the text does not read as one. */
export function organisationName(s: string): string | null {
  const name = s.replace(/^[:;,.\-_|·]+|[:;,.\-_|·]+$/g, '')
  if (name.length < 4 || !ORGANISATION_END.test(name)) return null
  const cjk = [...name].filter((c) => /[\u4e00-\u9fff()]/.test(c)).length
  return cjk >= name.length * 0.9 ? name : null
}

/** label words a misread character is mended in (longest first), when exactly one of them is that near */
const LABEL_WORDS = [
  '出票人全称',
  '出票人名称',
  '收款人全称',
  '收款人名称',
  '收票人全称',
  '收票人名称',
  '承兑人全称',
  '承兑人名称',
  '付款行全称',
  '付款人全称',
  '汇票到期日',
  '票据到期日',
  '到期日期',
  '出票日期',
  '票据包金额',
  '票据金额',
  '票面金额',
  '出票金额',
  '汇票金额',
  '金额大写',
  '开户行行号',
  '开户行名称',
].sort((a, b) => b.length - a.length)

/**
 * The box's text with its leading label word mended when the OCR misread one of its characters ("付放行全称" →
 * "付款行全称"): only for words of four characters or more, and only when no other label word is as near.
 */
export function mendLabel(norm: string): string {
  const near: string[] = []
  for (const word of LABEL_WORDS) {
    if (norm.length < word.length) continue
    if (norm.startsWith(word)) return norm
    let miss = 0
    for (let i = 0; i < word.length && miss <= 1; i++) if (norm[i] !== word[i]) miss++
    if (miss === 1) near.push(word)
  }
  return near.length === 1 ? near[0]! + norm.slice(near[0]!.length) : norm
}

/**
 * A label printed on two lines ("汇票到期日" over "（大写）", "人民币" over "（大写）") joined into one box, so that
 * its value on the row beside both is found.
 */
function joinLabelSuffixes(boxes: Box[]): Box[] {
  const gone = new Set<Box>()
  for (const s of boxes) {
    if (!/^\(?(大写|小写)\)?$/.test(s.norm)) continue
    const over = boxes.find(
      (b) =>
        b !== s &&
        !gone.has(b) &&
        b.y < s.y &&
        s.y - (b.y + b.height) < s.height * 0.8 &&
        b.x < s.x + s.width &&
        b.x + b.width > s.x &&
        LABEL.test(b.norm),
    )
    if (!over) continue
    const x = Math.min(over.x, s.x)
    const right = Math.max(over.x + over.width, s.x + s.width)
    over.norm = `${over.norm}(${s.norm.replace(/[()]/g, '')})`
    over.text = over.norm
    over.width = right - x
    over.x = x
    over.height = s.y + s.height - over.y
    gone.add(s)
  }
  return boxes.filter((b) => !gone.has(b))
}

/**
 * Characters standing one under another in a narrow cell (出 / 票 / 人) joined into one header box. A column the
 * reader already read as one line keeps its text.
 */
function rebuildColumns(boxes: Box[]): Box[] {
  const single = boxes.filter((b) => /^[\u4e00-\u9fff]$/.test(b.norm))
  const used = new Set<Box>()
  const out: Box[] = []
  for (const start of single.sort((a, b) => a.y - b.y)) {
    if (used.has(start)) continue
    const run = [start]
    for (;;) {
      const last = run[run.length - 1]!
      const next = single
        .filter(
          (b) =>
            !used.has(b) &&
            !run.includes(b) &&
            b.y > last.y + last.height * 0.5 &&
            b.y - (last.y + last.height) < last.height * 2.5 &&
            Math.abs(midX(b) - midX(last)) < Math.max(b.width, last.width) * 0.5,
        )
        .sort((a, b) => a.y - b.y)[0]
      if (!next) break
      run.push(next)
    }
    if (run.length < 2) continue
    const text = run.map((b) => b.norm).join('')
    if (!partyOf(text) && !/^(承兑人信息|信息)$/.test(text)) continue
    for (const b of run) used.add(b)
    const x = Math.min(...run.map((b) => b.x))
    const y = run[0]!.y
    out.push({
      text,
      norm: text,
      x,
      y,
      width: Math.max(...run.map((b) => b.x + b.width)) - x,
      height: run[run.length - 1]!.y + run[run.length - 1]!.height - y,
      confidence: Math.min(...run.map((b) => b.confidence)),
      column: true,
    })
  }
  return [...boxes.filter((b) => !used.has(b)), ...out]
}

/** The party a header box names; a column misread in part still tells by its first character. */
function headerParty(h: Box): Party | null {
  if (HEADER.test(h.norm)) return partyOf(h.norm)
  if (!h.column && !(h.height > h.width * 1.8)) return null
  if (/^承|兑/.test(h.norm)) return 'acceptor'
  if (/^付/.test(h.norm)) return 'payer'
  if (/^收/.test(h.norm)) return 'payee'
  if (/^出/.test(h.norm)) return 'drawer'
  return null
}

/** The party a "全称" cell belongs to: the nearest header on its left whose rows it shares. */
function sectionOf(label: Box, headers: { box: Box; party: Party }[]): Party | null {
  let best: { box: Box; party: Party } | null = null
  for (const h of headers) {
    const hb = h.box
    if (midX(hb) > label.x) continue
    // a standing header spans its block; a header on one line sits on the block's middle row
    const reach = hb.height > hb.width ? label.height * 0.8 : label.height * 3
    if (midY(label) < hb.y - reach || midY(label) > hb.y + hb.height + reach) continue
    if (label.x - (hb.x + hb.width) > label.height * 12) continue
    if (!best || hb.x + hb.width > best.box.x + best.box.width) best = h
  }
  return best?.party ?? null
}

/** The cells of a digit grid, by place from 亿 (0) to 分 (10), each with its digit and the OCR's confidence. */
type GridCells = Map<number, { d: number; c: number }> & { sign?: number }

/** The digit grid under 亿 千 百 十 万 千 百 十 元 角 分, read cell by cell under the place names, or null. */
function readDigitGrid(boxes: Box[]): GridCells | null {
  const places = boxes.filter((b) => PLACE.test(b.norm) && b.norm.length <= 11)
  // each place name with its centre (a box holding several is spread evenly over its width)
  const marks: { ch: string; x: number; y: number; h: number }[] = []
  for (const b of places) {
    const chars = [...b.norm]
    chars.forEach((ch, i) => marks.push({ ch, x: b.x + ((i + 0.5) * b.width) / chars.length, y: midY(b), h: b.height }))
  }
  const unique: Record<string, number> = { 亿: 0, 万: 4, 元: 8, 角: 9, 分: 10 }
  for (const f of marks.filter((m) => m.ch === '分')) {
    const row = marks.filter((m) => Math.abs(m.y - f.y) < f.h * 0.6 && m.x <= f.x + f.h)
    const fixed = row.filter((m) => m.ch in unique)
    if (fixed.length < 2) continue
    // x = a + i·pitch through the place names that name one cell only
    const n = fixed.length
    const si = fixed.reduce((s, m) => s + unique[m.ch]!, 0)
    const sx = fixed.reduce((s, m) => s + m.x, 0)
    const sii = fixed.reduce((s, m) => s + unique[m.ch]! ** 2, 0)
    const six = fixed.reduce((s, m) => s + unique[m.ch]! * m.x, 0)
    const den = n * sii - si * si
    if (!den) continue
    const pitch = (n * six - si * sx) / den
    const a = (sx - pitch * si) / n
    if (pitch < f.h * 0.6) continue
    const rowBottom = Math.max(...row.map((m) => m.y + m.h / 2))
    const cells: GridCells = new Map()
    let clash = false
    for (const b of boxes) {
      if (midY(b) < rowBottom || b.y > rowBottom + f.h * 1.6) continue
      if (b.x + b.width < a - pitch || b.x > a + 10.6 * pitch) continue
      // the yuan sign as the OCR reads it at times: ¥, Y, 半, 羊
      const text = b.norm.replace(/[oO]/g, '0').replace(/^[Y半羊]/, '¥')
      if (!/^¥?[0-9]*$/.test(text) || text === '') continue
      const chars = [...text]
      // a box of several figures is spread one per cell; one whose width does not fit its count of figures
      // (an account number on the row below, figures the OCR dropped) would put them in the wrong cells
      if (chars.length > 1 && Math.abs(b.width - ((chars.length - 1) * pitch + 1.8 * b.height)) > pitch * 0.6) continue
      chars.forEach((ch, j) => {
        const x = midX(b) + (j - (chars.length - 1) / 2) * pitch
        const i = Math.round((x - a) / pitch)
        if (i < 0 || i > 10 || Math.abs(x - (a + i * pitch)) > pitch * 0.45) return
        if (ch === '¥') cells.sign = i
        else {
          if (cells.has(i)) clash = true
          cells.set(i, { d: Number(ch), c: b.confidence })
        }
      })
    }
    if (!clash && (cells.size || cells.sign !== undefined)) return cells
  }
  return null
}

/**
 * The grid's amount on its own: only when every cell from the first digit to 分 was read and the yuan sign was read
 * just before the first digit (or the first digit is in the 亿 cell), since a missed leading cell would give a
 * plausible smaller amount.
 */
function gridAmount(cells: GridCells): { n: number; c: number } | null {
  if (!cells.has(10) || !cells.size) return null
  const first = Math.min(...cells.keys())
  if (first !== 0 && cells.sign !== first - 1) return null
  let value = 0
  for (let i = first; i <= 10; i++) {
    const cell = cells.get(i)
    if (!cell) return null
    value += cell.d * 10 ** (8 - i)
  }
  return value > 0 ? { n: Math.round(value * 100) / 100, c: Math.min(...[...cells.values()].map((v) => v.c)) } : null
}

/**
 * Whether the cells read agree with an amount: each one holds the amount's digit for its place, and none is read
 * left of the amount's first digit. Cells the OCR missed, or read unsurely (a lone small digit is often misread,
 * while the capitals' grammar lets few misreadings through), say nothing either way.
 */
function gridAgrees(cells: GridCells, amount: number): boolean {
  const fen = String(Math.round(amount * 100))
  if (fen.length > 11) return false
  const first = 11 - fen.length
  for (const [i, { d, c }] of cells) if (c >= SURE_DIGIT && (i < first || Number(fen[i - first]) !== d)) return false
  return cells.sign === undefined || cells.sign === first - 1
}

export function extractFields(input: TextBox[]): Extraction {
  const boxes = rebuildColumns(
    joinLabelSuffixes(
      input.filter((b) => b.text.trim()).map((b) => ({ ...b, norm: mendLabel(normaliseText(b.text)) })),
    ),
  )
  const fields: BillFields = {}
  const confidence: Extraction['confidence'] = {}
  let labels = 0

  // ---- parties ----
  const headers = boxes.flatMap((b) => {
    const party = headerParty(b)
    return party ? [{ box: b, party }] : []
  })
  labels += headers.length
  const amountRow = boxes.find((b) => AMOUNT_LABEL.test(b.norm))
  /** one character of a standing header read alone, just left of the 全称 on its row */
  const loneHeader = (label: Box): Party | null => {
    const h = boxes.find(
      (o) =>
        /^[收付承出]$/.test(o.norm) &&
        rowOverlap(o, label) > 0.45 &&
        midX(o) < label.x &&
        label.x - (o.x + o.width) < label.height * 2,
    )
    return h ? partyOf(h.norm === '承' ? '承兑' : h.norm === '付' ? '付款人' : h.norm === '收' ? '收款' : '出票') : null
  }
  /**
   * A block whose header was not read at all, by its place: the acceptor's block has its bank's number and name
   * on its rows or lies below the amount; of two blocks side by side the right one is the payee's (出票人 or 付款人
   * on the left in every layout).
   */
  const placeOf = (label: Box): Party | null => {
    if (boxes.some((o) => o.x > label.x && rowOverlap(o, label) > 0.45 && /^开户行(行号|名称)/.test(o.norm)))
      return 'acceptor'
    if (amountRow && label.y > amountRow.y + amountRow.height) return 'acceptor'
    if (boxes.some((o) => o !== label && FULL_NAME.test(o.norm) && o.x < label.x && rowOverlap(o, label) > 0.45))
      return 'payee'
    return null
  }
  const found: Partial<Record<Party, { value: string; confidence: number }>> = {}
  const take = (party: Party, v: { value: string; confidence: number } | null) => {
    if (v && !found[party]) found[party] = v
  }
  for (const b of boxes) {
    if (b.column) continue
    // a standing header's last character read into the 全称 box beside it ("收全称") names the party too
    const joined = /^(承兑人|承兑行|付款行|付款人|收款人|收票人|出票人|[收付承出人])(全称|名称)/.exec(b.norm)
    if (joined) {
      labels++
      const word = joined[1]!
      const party =
        word.length > 1
          ? partyOf(word)
          : word === '人'
            ? sectionOf(b, headers)
            : partyOf(`${word === '承' ? '承兑' : word === '付' ? '付款人' : word === '收' ? '收款' : '出票'}`)
      if (party)
        take(
          party,
          firstValid(candidates(b, joined[0] ? new RegExp(`^${joined[0]}[:]?`) : FULL_NAME, boxes), organisationName),
        )
      continue
    }
    if (FULL_NAME.test(b.norm)) {
      labels++
      // the acceptor's block is the one with its bank's number and name on the same rows, below the amount
      const party = sectionOf(b, headers) ?? loneHeader(b) ?? placeOf(b)
      if (party) take(party, firstValid(candidates(b, FULL_NAME, boxes), organisationName))
    }
  }
  // a party's name beside or under the bare party word ("承兑人  杭州青禾建材有限公司" on a phone's row)
  for (const { box, party } of headers) {
    if (found[party] || box.column) continue
    const m = PARTY_WORD.exec(box.norm)
    if (m) take(party, firstValid(candidates(box, new RegExp(`^${m[0]}(信息)?[:]?`), boxes), organisationName))
  }
  const acceptor = found.acceptor ?? found.payer
  if (acceptor) {
    fields.req_name = acceptor.value
    confidence.req_name = acceptor.confidence
  }
  if (found.payee) {
    fields.payeeName = found.payee.value
    confidence.payeeName = found.payee.confidence
  }

  // ---- dates: the due date from its own label, never before the issue date ----
  let issued: string | null = null
  for (const b of boxes) {
    if (!ISSUE.test(b.norm)) continue
    labels++
    issued ??= firstValid(candidates(b, ISSUE, boxes, true), parseDate)?.value ?? null
  }
  for (const b of boxes) {
    if (!DUE.test(b.norm) || /评级|出票|承兑日期/.test(b.norm)) continue
    labels++
    const due = firstValid(candidates(b, DUE, boxes, true), (t) => {
      const d = parseDate(t)
      return d && (!issued || d >= issued) ? d : null
    })
    if (due && !fields.expiryDate) {
      fields.expiryDate = due.value
      confidence.expiryDate = due.confidence
    }
  }

  // ---- amount: figures (after 小写, beside the amount's label, in the digit grid) against the capitals ----
  const figures: { n: number; c: number }[] = []
  const caps: { n: number; c: number }[] = []
  const addFigures = (v: { value: number; confidence: number } | null) =>
    v && figures.push({ n: v.value, c: v.confidence })
  const addCaps = (v: { value: number; confidence: number } | null) => v && caps.push({ n: v.value, c: v.confidence })
  const figuresOf = (t: string) =>
    /[\u4e00-\u9fff]/.test(t.replace(/元$/, '')) ? null : parseFigures(t.replace(/^.*?¥/, ''))
  const capitalsOf = (t: string) => parseCapitals(t.replace(/\(?小写.*$/, ''))
  for (const b of boxes) {
    if (AMOUNT_LABEL.test(b.norm)) {
      labels++
      const vs = candidates(b, AMOUNT_LABEL, boxes, true)
      addFigures(firstValid(vs, figuresOf))
      addCaps(firstValid(vs, capitalsOf))
    }
    if (/小写/.test(b.norm)) addFigures(firstValid(candidates(b, /\(?小写\)?[:]?/, boxes, true), figuresOf))
    if (/大写/.test(b.norm) && !DUE.test(b.norm) && !ISSUE.test(b.norm))
      addCaps(firstValid(candidates(b, /^.*?\(?大写\)?[:]?/, boxes), capitalsOf))
    if (/^(人民币|金额大写)[:]?$/.test(b.norm) || /^人民币[零壹贰叁肆伍陆柒捌玖拾佰仟万亿]/.test(b.norm))
      addCaps(firstValid(candidates(b, /^(人民币|金额大写)[:]?/, boxes), capitalsOf))
    // a lone "¥…" beside the amount's label (not the figures of a digit grid, which are read by their cells)
    if (/^¥[0-9][0-9,.]*$/.test(b.norm) && /[.,]/.test(b.norm) && amountRow && rowOverlap(b, amountRow) > 0.3)
      addFigures({ value: parseFigures(b.norm) ?? 0, confidence: b.confidence })
  }
  const grid = readDigitGrid(boxes)
  const agree = (a: number, b: number) => Math.abs(a - b) < 0.005
  const nums = figures.filter((f) => f.n > 0)
  let amountConflict = false
  if (caps.length) {
    // the capitals are well-formed or not read at all; every figure read must agree with them
    const cap = caps[0]!
    if (nums.every((f) => agree(f.n, cap.n)) && (!grid || gridAgrees(grid, cap.n))) {
      fields.amt = cap.n
      confidence.amt = Math.max(cap.c, ...nums.map((f) => f.c))
    } else amountConflict = true
  } else if (grid && gridAmount(grid)) nums.push(gridAmount(grid)!)
  if (!caps.length && nums.length) {
    // without the capitals, the figures are taken only when every reading of them agrees
    if (nums.every((f) => agree(f.n, nums[0]!.n))) {
      fields.amt = nums[0]!.n
      confidence.amt = Math.min(...nums.map((f) => f.c))
    } else amountConflict = true
  }
  return { fields, confidence, labels, amountConflict }
}
