/**
 * Reads the four fields off a bill from OCR boxes by the bill's layout: find the label cells, read the value beside
 * (or, failing that, below) each. No pixel template, so the bill may sit anywhere in the picture at any scale.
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
  /** how many label cells were found: none means the picture is upside down or not a bill */
  labels: number
  /** both the figures and the capitals were read and they disagree */
  amountConflict: boolean
}

interface Box extends TextBox {
  norm: string
}

const SECTION = /^(出票人|收款人|承兑人|付款人|持票人)(信息)?$/
const FULL_NAME = /^(全称|名称)/
const DUE = /(汇票到期日|票据到期日|到期日期|到期日)/
const LABEL =
  /^(全称|名称|账号|开户银行|开户行|开户行行号|开户行名称|出票日期|汇票到期日|票据到期日|到期日|票据状态|票据号码|票据金额|承兑日期|交易合同号|能否转让|出票保证信息|承兑保证信息|承兑信息|评级信息|出票人|收款人|承兑人|信息|\(?小写\)?|\(?大写\)?|人民币)[:：]?$/

const midY = (b: Box) => b.y + b.height / 2
/** the share of the shorter box's height the two boxes have in common */
function rowOverlap(a: Box, b: Box): number {
  const top = Math.max(a.y, b.y)
  const bottom = Math.min(a.y + a.height, b.y + b.height)
  return Math.max(0, bottom - top) / Math.min(a.height, b.height)
}

/** The text after a label word inside the same box ("汇票到期日2024-07-05" → "2024-07-05"). */
function after(norm: string, label: RegExp): string {
  const m = label.exec(norm)
  if (!m) return ''
  return norm.slice(m.index + m[0].length).replace(/^[:)]+/, '')
}

/** The boxes to the right of a label on its line, nearest first, joined while they run on without a wide gap. */
function valueRightOf(label: Box, boxes: Box[]): Box[] {
  const line = boxes
    .filter((b) => b !== label && b.x > label.x + label.width * 0.6 && rowOverlap(b, label) > 0.45)
    .sort((a, b) => a.x - b.x)
  const out: Box[] = []
  let right = label.x + label.width
  for (const b of line) {
    if (LABEL.test(b.norm)) break
    if (out.length && b.x - right > Math.max(b.height, label.height) * 1.2) break
    out.push(b)
    right = b.x + b.width
  }
  return out
}

/** The nearest box just below a label that overlaps it horizontally, for layouts that put values under labels. */
function valueBelow(label: Box, boxes: Box[]): Box[] {
  const below = boxes
    .filter(
      (b) =>
        b !== label &&
        b.y > label.y + label.height * 0.6 &&
        b.y < label.y + label.height * 3 &&
        b.x < label.x + label.width &&
        b.x + b.width > label.x,
    )
    .filter((b) => !LABEL.test(b.norm))
    .sort((a, b) => a.y - b.y)
  return below.slice(0, 1)
}

function valueOf(label: Box, word: RegExp, boxes: Box[]): { text: string; confidence: number } | null {
  const inside = after(label.norm, word)
  if (inside) return { text: inside, confidence: label.confidence }
  let vs = valueRightOf(label, boxes)
  if (!vs.length) vs = valueBelow(label, boxes)
  if (!vs.length) return null
  return { text: vs.map((b) => b.norm).join(''), confidence: Math.min(...vs.map((b) => b.confidence)) }
}

/** The party a "全称" cell belongs to: the nearest section header on its left within a few lines. */
function sectionOf(label: Box, headers: Box[]): string | null {
  let best: Box | null = null
  for (const h of headers) {
    if (h.x + h.width > label.x + label.height * 0.5) continue
    if (Math.abs(midY(h) - midY(label)) > label.height * 3) continue
    if (!best || h.x + h.width > best.x + best.width) best = h
  }
  return best ? best.norm.slice(0, 3) : null
}

/** A company or bank name as printed: brackets and stray punctuation at the ends removed. */
function cleanName(s: string): string | null {
  const name = s.replace(/^[:;,.\-_|]+|[:;,.\-_|]+$/g, '')
  return name.length >= 4 && /[\u4e00-\u9fff]/.test(name) ? name : null
}

export function extractFields(input: TextBox[]): Extraction {
  const boxes: Box[] = input.filter((b) => b.text.trim()).map((b) => ({ ...b, norm: normaliseText(b.text) }))
  const fields: BillFields = {}
  const confidence: Extraction['confidence'] = {}
  let labels = 0

  // parties: "承兑人全称" in one cell, or "全称" under a section header on the left
  const headers = boxes.filter((b) => SECTION.test(b.norm))
  const party: Record<string, 'req_name' | 'payeeName'> = { 承兑人: 'req_name', 收款人: 'payeeName' }
  for (const b of boxes) {
    const joined = /^(承兑人|收款人)(全称|名称)/.exec(b.norm)
    const section = joined ? joined[1]! : FULL_NAME.test(b.norm) ? sectionOf(b, headers) : null
    if (!FULL_NAME.test(b.norm) && !joined) continue
    labels++
    const key = section ? party[section] : undefined
    if (!key || fields[key]) continue
    const v = valueOf(b, joined ? /^(承兑人|收款人)(全称|名称)/ : FULL_NAME, boxes)
    const name = v && cleanName(v.text)
    if (v && name) {
      fields[key] = name
      confidence[key] = v.confidence
    }
  }
  labels += headers.length

  // due date
  for (const b of boxes) {
    if (!DUE.test(b.norm) || /出票|承兑日期/.test(b.norm)) continue
    labels++
    const v = valueOf(b, DUE, boxes)
    const date = v && parseDate(v.text)
    if (v && date && !fields.expiryDate) {
      fields.expiryDate = date
      confidence.expiryDate = v.confidence
    }
  }

  // amount: the figures beside "小写", the capitals after "大写", checked against each other
  let figures: { n: number; c: number } | null = null
  let caps: { n: number; c: number } | null = null
  for (const b of boxes) {
    if (/票据金额/.test(b.norm)) labels++
    if (/小写/.test(b.norm)) {
      labels++
      const v = valueOf(b, /\(?小写\)?:?/, boxes)
      const n = v && parseFigures(v.text.replace(/^.*?¥/, ''))
      if (v && n && !figures) figures = { n, c: v.confidence }
    }
    if (/大写/.test(b.norm)) {
      labels++
      const v = valueOf(b, /\(?大写\)?:?/, boxes)
      const n = v && parseCapitals(v.text.replace(/\(?小写.*$/, ''))
      if (v && n && !caps) caps = { n, c: v.confidence }
    }
  }
  if (!figures) {
    // no "小写" label read: a lone "¥…" box on the amount line
    const row = boxes.find((b) => /票据金额/.test(b.norm))
    const yen = boxes.find((b) => /^¥[0-9][0-9,.]*$/.test(b.norm) && (!row || rowOverlap(b, row) > 0.3))
    const n = yen && parseFigures(yen.norm)
    if (yen && n) figures = { n, c: yen.confidence }
  }
  let amountConflict = false
  if (figures && caps) {
    if (Math.abs(figures.n - caps.n) < 0.005) {
      fields.amt = figures.n
      confidence.amt = Math.max(figures.c, caps.c)
    } else amountConflict = true
  } else if (figures || caps) {
    const one = (figures ?? caps)!
    fields.amt = one.n
    confidence.amt = one.c
  }
  return { fields, confidence, labels, amountConflict }
}
