/*
 * Feeds hand-placed text boxes to the field extraction and checks which fields, confidences and
 * amount conflicts come out, so no picture or OCR model is involved. The helpers build boxes on a
 * row grid or at pixel positions, and two of them assemble whole bills whose amounts can be
 * overridden per case. Many cases expect a missing field: a doubtful value has to be left out, not
 * guessed. The last group checks the repair of misread label words on its own.
 */
import { describe, expect, it } from 'vitest'
import { extractFields, mendLabel, type TextBox } from '../src/extract'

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
  // The boxes are not in reading order, and the section headers 出票人 and 收款人 sit one row below the
  // 全称 cells they govern. An override of '' is kept by ??, so it stands for text the OCR did not
  // read, not for the default.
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
    // Positions and sizes grow by the same factor before the shift, so the proportions stay: a box
    // at x 280 lands at 280 × 1.7 + 300 = 776. A fixed pixel distance in the extraction could
    // break this case.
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
    // The amount also carries a full-width yuan sign and a full-width comma, and must still come
    // out as 500000.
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
    // The value's own 0.97 is expected, not the label's 0.99; toBeCloseTo compares to two
    // decimals, which is enough to tell them apart.
    expect(r.confidence.payeeName).toBeCloseTo(0.97)
  })

  // One readable form of the amount is enough, but two that differ give no amount and set the
  // conflict flag. The other fields must survive a conflict, as the acceptor's name shows.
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

  // Both 全称 cells have a box where the name should be, one holding the next label and one a lone
  // colon, so neither party may get a name.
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
    // The receipt has a figure with a yuan sign and a well-formed date; without a bill label
    // beside them neither may become a field.
    const r = extractFields([at(0, 0, '欢迎光临'), at(1, 0, '合计 ¥35.00'), at(2, 0, '2024-05-01')])
    expect(r.labels).toBe(0)
    expect(r.fields).toEqual({})
  })
})

/** A box at pixel position x, y with a height of 26 and a width from its text, as the OCR returns it. */
const box = (x: number, y: number, text: string, confidence = 0.99, width = [...text].length * 24 + 12): TextBox => ({
  text,
  x,
  y,
  width,
  height: 26,
  confidence,
})
/** characters standing one under another in a narrow header cell, each its own box */
const standing = (x: number, y: number, text: string) =>
  [...text].map((ch, i) => ({ ...box(x, y + i * 60, ch), width: 30, height: 30 }))
/** the place names over a digit grid and the figures under them, one box a cell, from the right */
function grid(x: number, y: number, fen: string, sure = 0.99, sign = true): TextBox[] {
  const places = '亿千百十万千百十元角分'
  const out = [...places].map((ch, i) => ({ ...box(x + i * 50, y, ch), width: 30 }))
  // The digits are right-aligned so the last one falls under 分. With '50000000', 8 digits in 11
  // columns start at column 3, the 十 before 万, which makes 500,000.00.
  const first = places.length - fen.length
  ;[...fen].forEach((d, i) => out.push({ ...box(x + (first + i) * 50 + 4, y + 50, d, sure), width: 22 }))
  // The yuan sign takes the column just left of the first digit and marks where the number begins.
  // It keeps the default confidence whatever `sure` is, and is left out when the digits fill the
  // grid.
  if (sign && first > 0) out.push({ ...box(x + (first - 1) * 50 + 4, y + 50, '¥'), width: 22 })
  return out
}

/** The electronic commercial bill as the bill system prints it, with the figures in a digit grid. */
function printedBill(o: { fen?: string; capitals?: string; sure?: number; sign?: boolean } = {}): TextBox[] {
  // Drawer and acceptor have different names here, so taking the wrong party shows up in req_name.
  // The rating rows at the bottom repeat 出票人 and hold a label ending in 到期日, and must not disturb
  // the fields read above.
  return [
    box(600, 20, '电子商业承兑汇票'),
    box(60, 80, '出票日期'),
    box(200, 80, '2026-03-09'),
    box(60, 120, '汇票到期日'),
    box(220, 120, '2026年09月09日'),
    ...standing(50, 180, '出票人'),
    box(110, 180, '全称'),
    box(240, 180, '杭州青禾建材有限公司'),
    box(110, 240, '账号'),
    ...standing(700, 180, '收款人'),
    box(760, 180, '全称'),
    box(890, 180, '宁波远帆贸易有限公司'),
    box(60, 420, '票据金额'),
    box(240, 400, '人民币（大写）'),
    box(240, 440, o.capitals ?? '伍拾万元整'),
    ...grid(900, 400, o.fen ?? '50000000', o.sure, o.sign),
    box(110, 540, '全称'),
    box(240, 540, '苏州恒川精密机械股份有限公司'),
    box(800, 540, '开户行行号'),
    box(960, 540, '102331000123'),
    box(110, 600, '账号'),
    box(60, 900, '评级信息'),
    box(240, 880, '出票人'),
    box(340, 880, '评级主体：'),
    box(520, 880, '评级到期日：'),
  ]
}

describe('fields of layouts as users photograph them', () => {
  it('reads the printed electronic bill: standing party headers, the capitals under their label, the digit grid', () => {
    const r = extractFields(printedBill())
    expect(r.fields).toEqual({
      req_name: '苏州恒川精密机械股份有限公司',
      payeeName: '宁波远帆贸易有限公司',
      expiryDate: '2026-09-09',
      amt: 500000,
    })
  })

  // The grid says 600000 and the capitals 500000. Sure digits make that a conflict; at confidence
  // 0.7 the capitals win without one. In the last case the capitals are damaged and the grid has
  // no yuan sign to show its head is complete, so there is no amount and no conflict either.
  it.each([
    ['a digit read surely against the capitals', { fen: '60000000' }, undefined, true],
    ['a digit read unsurely against the capitals', { fen: '60000000', sure: 0.7 }, 500000, false],
    [
      'capitals the OCR lost the head of, the grid without its yuan sign',
      { capitals: '亿零伍拾万元整', fen: '5000000', sign: false },
      undefined,
      false,
    ],
  ])('amount with %s', (_name, o, amt, conflict) => {
    const r = extractFields(printedBill(o))
    expect(r.fields.amt).toBe(amt)
    expect(r.amountConflict).toBe(conflict)
  })

  // Without capitals to check against, the grid counts only with its yuan sign. Losing the leading
  // 1 would turn 12345.67 into a believable 2345.67, and the third case is refused even though its
  // digits are complete, because nothing shows that they are.
  it.each([
    ['every cell and the yuan sign read', grid(900, 400, '1234567'), 12345.67],
    ['the leading cell missed', grid(900, 400, '1234567').filter((b) => b.text !== '1' && b.text !== '¥'), undefined],
    ['no yuan sign read', grid(900, 400, '1234567', 0.99, false), undefined],
  ])('a digit grid alone, %s', (_name, cells, amt) => {
    expect(extractFields([box(60, 420, '票据金额'), ...cells]).fields.amt).toBe(amt)
  })

  // The label 到期日 ends at x 172 while its value starts at 700, so a wide gap must not break the
  // pair. 承兑人开户行 begins with the acceptor's label, yet its bank must not replace the acceptor.
  it('reads a bank app page: labels on the left, values right-aligned far off, synonyms of the labels', () => {
    const r = extractFields([
      box(40, 40, '9:41'),
      box(300, 100, '票据详情'),
      box(40, 300, '票据包金额'),
      box(700, 300, '¥1,234.50', 0.99, 200),
      box(40, 400, '到期日'),
      box(700, 400, '2026/3/9', 0.99, 200),
      box(40, 500, '收票人名称'),
      box(560, 500, '宁波远帆贸易有限公司'),
      box(40, 600, '承兑人'),
      box(440, 600, '中国工商银行股份有限公司广州天河支行'),
      box(40, 700, '承兑人开户行'),
      box(560, 700, '中国工商银行广州分行'),
    ])
    expect(r.fields).toEqual({
      req_name: '中国工商银行股份有限公司广州天河支行',
      payeeName: '宁波远帆贸易有限公司',
      expiryDate: '2026-03-09',
      amt: 1234.5,
    })
  })

  // 付放行全称 has one misread character and must still count as the paying bank's label. The due
  // date's label is split over two boxes, with the value's top edge at 392, between theirs at 380
  // and 410. The issue date shares a box with its label and must not be taken as the due date.
  it('reads the paper bank bill: the paying bank as acceptor, a two-line label and a date in capitals', () => {
    const r = extractFields([
      box(600, 20, '银行承兑汇票'),
      box(500, 70, '出票日期（大写）贰零贰陆年零叁月零玖日', 0.99, 500),
      box(60, 140, '出票人全称'),
      box(220, 140, '广州南粤食品有限公司'),
      box(60, 260, '付放行全称'),
      box(220, 260, '招商银行股份有限公司成都分行'),
      ...standing(700, 140, '收款人'),
      box(760, 140, '全称'),
      box(890, 140, '重庆山城物流有限公司'),
      box(60, 380, '汇票到期日'),
      { ...box(60, 410, '（大写）'), height: 20 },
      box(220, 392, '贰零贰陆年零玖月零玖日'),
      box(60, 320, '出票金额'),
      box(230, 320, '人民币'),
      box(330, 320, '壹仟元整'),
    ])
    expect(r.fields).toEqual({
      req_name: '招商银行股份有限公司成都分行',
      payeeName: '重庆山城物流有限公司',
      expiryDate: '2026-09-09',
      amt: 1000,
    })
  })

  // The due date is well formed and is dropped only because it lies before the issue date. The
  // acceptor's cell holds another party's label, and the payee's two characters name no
  // organisation.
  it('leaves out a due date before the issue date, and a name that does not read as an organisation', () => {
    const r = extractFields([
      box(60, 80, '出票日期'),
      box(200, 80, '2026-03-09'),
      box(60, 120, '汇票到期日'),
      box(220, 120, '2025-09-09'),
      box(60, 200, '收款人名称'),
      box(220, 200, '张三'),
      box(60, 260, '承兑人全称'),
      box(220, 260, '保证人名称：'),
    ])
    expect(r.fields).toEqual({})
  })
})

describe('label words mended by one misread character', () => {
  // Only the label is mended, so the date behind 汇票我期日 stays as read. A word that is already a
  // label comes back unchanged, and so does one that is equally close to two labels, since
  // choosing either would be a guess.
  it.each([
    ['付放行全称', '付款行全称'],
    ['汇票我期日2026-01-01', '汇票到期日2026-01-01'],
    ['承兑人全称', '承兑人全称'],
    // as near to 收款人全称 as to 收票人全称: left as read
    ['收x人全称', '收x人全称'],
    ['全称', '全称'],
  ])('%s → %s', (read, mended) => {
    expect(mendLabel(read)).toBe(mended)
  })
})
