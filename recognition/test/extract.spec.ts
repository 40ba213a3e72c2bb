import { describe, expect, it } from 'vitest'
import { extractFields, type TextBox } from '../src/extract'

/** A box on a 60-pixel row grid: row, left x, text. */
const at = (row: number, x: number, text: string, confidence = 0.99): TextBox => ({
  text,
  x,
  y: 100 + row * 60,
  width: text.length * 22,
  height: 26,
  confidence,
})

/** The table of a commercial bill as OCR returns it, section headers on the left of their "全称" cells. */
function bill(overrides: { figures?: string; capitals?: string; due?: string } = {}): TextBox[] {
  return [
    at(-2, 500, '电子商业承兑汇票'),
    at(-1, 60, '汇票到期日'),
    at(-1, 190, overrides.due ?? '2024年7月5日'),
    at(0, 140, '全称'),
    at(0, 280, '苏州恒川精密机械股份有限公司'),
    at(0, 820, '全称'),
    at(0, 960, '无锡博远电气设备有限公司'),
    at(1, 50, '出票人'),
    at(1, 730, '收款人'),
    at(1, 140, '账号'),
    at(4, 50, '票据金额'),
    at(4, 280, `人民币（大写）${overrides.capitals ?? '壹仟元整'}`),
    at(4, 960, '（小写）'),
    at(4, 1070, overrides.figures ?? '¥1,000.00'),
    at(5, 140, '全称'),
    at(5, 280, '苏州恒川精密机械股份有限公司'),
    at(5, 45, '承兑人'),
    at(6, 140, '账号'),
  ]
}

describe('fields by the layout', () => {
  it('reads the acceptor, payee, due date and amount from their label cells', () => {
    const r = extractFields(bill())
    expect(r.fields).toEqual({
      req_name: '苏州恒川精密机械股份有限公司',
      payeeName: '无锡博远电气设备有限公司',
      expiryDate: '2024-07-05',
      amt: 1000,
    })
    expect(r.confidence.req_name).toBeCloseTo(0.99)
    expect(r.amountConflict).toBe(false)
  })

  it('does not depend on where the bill sits or its scale', () => {
    const moved = bill().map((b) => ({
      ...b,
      x: b.x * 1.7 + 300,
      y: b.y * 1.7 + 450,
      width: b.width * 1.7,
      height: b.height * 1.7,
    }))
    expect(extractFields(moved).fields).toEqual(extractFields(bill()).fields)
  })

  it('reads values that share a box with their label, and labels that name their party', () => {
    const r = extractFields([
      at(0, 60, '汇票到期日：2026-06-30'),
      at(1, 60, '承兑人全称：杭州青禾建材有限公司'),
      at(2, 60, '收款人全称'),
      at(2, 300, '宁波远帆贸易有限公司'),
      at(3, 60, '票据金额（小写）：￥500，000.00'),
    ])
    expect(r.fields).toEqual({
      req_name: '杭州青禾建材有限公司',
      payeeName: '宁波远帆贸易有限公司',
      expiryDate: '2026-06-30',
      amt: 500000,
    })
  })

  it('reads a value printed under its label', () => {
    const r = extractFields([
      { text: '收款人全称', x: 100, y: 100, width: 110, height: 24, confidence: 0.99 },
      { text: '宁波远帆贸易有限公司', x: 100, y: 140, width: 220, height: 24, confidence: 0.97 },
    ])
    expect(r.fields.payeeName).toBe('宁波远帆贸易有限公司')
    expect(r.confidence.payeeName).toBeCloseTo(0.97)
  })

  it.each([
    ['figures and capitals agree', { figures: '¥200,000.00', capitals: '贰拾万元整' }, 200000, false],
    ['only the figures read', { figures: '¥200,000.00', capitals: '' }, 200000, false],
    ['only the capitals read', { figures: '', capitals: '贰拾万元整' }, 200000, false],
    ['figures and capitals disagree', { figures: '¥200,000.00', capitals: '叁拾万元整' }, undefined, true],
  ])('amount when %s', (_name, o, amt, conflict) => {
    const r = extractFields(bill(o))
    expect(r.fields.amt).toBe(amt)
    expect(r.amountConflict).toBe(conflict)
    expect(r.fields.req_name).toBe('苏州恒川精密机械股份有限公司')
  })

  it('takes the due date only from its own label, not the issue or acceptance date', () => {
    const r = extractFields([
      at(0, 60, '出票日期'),
      at(0, 180, '2025-01-01'),
      at(1, 60, '承兑日期'),
      at(1, 180, '2025-01-02'),
      at(2, 60, '汇票到期日'),
      at(2, 200, '2025-07-01'),
    ])
    expect(r.fields.expiryDate).toBe('2025-07-01')
  })

  it('leaves out a name that is only a neighbouring label or punctuation', () => {
    const r = extractFields([
      at(0, 140, '全称'),
      at(0, 280, '账号'),
      at(1, 50, '收款人'),
      at(3, 140, '全称'),
      at(3, 280, '：'),
      at(4, 50, '承兑人'),
    ])
    expect(r.fields).toEqual({})
  })

  it('counts no labels on a picture that is not a bill', () => {
    const r = extractFields([at(0, 0, '欢迎光临'), at(1, 0, '合计 ¥35.00'), at(2, 0, '2024-05-01')])
    expect(r.labels).toBe(0)
    expect(r.fields).toEqual({})
  })
})
