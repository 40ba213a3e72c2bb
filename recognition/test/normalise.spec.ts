/*
 * Pins down how text read from a bill becomes a number of yuan or an ISO date. Each parser has one
 * table of strings it must read and a second it must answer with null, so that a doubtful string
 * yields nothing instead of a guess.
 */
import { describe, expect, it } from 'vitest'
import { normaliseText, parseCapitals, parseDate, parseFigures } from '../src/normalise'

describe('amounts in figures', () => {
  it.each([
    ['¥500,000.00', 500000],
    ['￥ 1,000.00', 1000],
    ['¥98,765,432.10', 98765432.1],
    ['９８，７６５．４３', 98765.43],
    ['123456.78', 123456.78],
    ['¥500,000,00', 500000],
    ['Y2,050,300.05', 2050300.05],
    ['¥1,000', 1000],
  ])('%s → %d', (raw, yuan) => {
    // toBe wants the exact number, so 98765432.1 may not drift in its last binary digit. In
    // '¥500,000,00' the last comma has two digits after it and counts as the decimal point:
    // 500000.00, not 50000000.
    expect(parseFigures(raw)).toBe(yuan)
  })

  it.each([['¥'], ['abc'], ['1.2.3.4'], ['¥0.00'], ['12.345']])('%s is no amount', (raw) => {
    expect(parseFigures(raw)).toBeNull()
  })
})

describe('amounts in capitals', () => {
  it.each([
    ['贰拾万元整', 200000],
    ['人民币（大写）伍拾万元整', 500000],
    ['壹仟元整', 1000],
    ['玖仟捌佰柒拾陆万伍仟肆佰叁拾贰元壹角', 98765432.1],
    ['壹拾贰万叁仟肆佰伍拾陆元柒角捌分', 123456.78],
    ['贰佰零伍万零叁佰元零伍分', 2050300.05],
    ['壹亿零伍佰万元整', 105000000],
    ['拾元整', 10],
    ['叁万零捌元整', 30008],
    // the OCR's look-alikes and the plain forms some bills print
    ['贰仟参佰肆拾陆元柒角', 2346.7],
    ['肆方陆仟陆佰玖拾贰元整', 46692],
    ['柒拾伍万壹任元整', 751000],
    ['壹萬圆整', 10000],
  ])('%s → %d', (raw, yuan) => {
    expect(parseCapitals(raw)).toBe(yuan)
  })

  // A unit needs a digit before it, so a leading 亿 or 万 is refused, though 拾元整 above reads as 10.
  // An amount without 元 is refused too, as it may have been cut short.
  it.each([
    ['伍拾万'],
    ['伍伍元整'],
    ['元角'],
    ['伍拾万元伍拾'],
    ['五十万元整'],
    [''],
    ['亿零肆佰柒拾柒万元整'],
    ['万元整'],
  ])('%s is no amount', (raw) => {
    expect(parseCapitals(raw)).toBeNull()
  })
})

describe('dates', () => {
  it.each([
    ['2024年7月5日', '2024-07-05'],
    ['2024-07-05', '2024-07-05'],
    ['２０２４－０７－０５', '2024-07-05'],
    ['2024/7/5', '2024-07-05'],
    ['2024.07.05', '2024-07-05'],
    ['到期日:2026年12月31日', '2026-12-31'],
    ['2028年2月29日', '2028-02-29'],
    ['2026年03月09日', '2026-03-09'],
    ['20260309', '2026-03-09'],
    ['汇票到期日20261231', '2026-12-31'],
    // paper bills write their dates in capitals
    ['贰零贰陆年零叁月零玖日', '2026-03-09'],
    ['贰零贰伍年零壹拾月零叁拾日', '2025-10-30'],
    ['贰零贰肆年壹拾贰月壹拾伍日', '2024-12-15'],
    ['出票日期（大写）贰零贰陆年零壹月壹拾叁日', '2026-01-13'],
  ])('%s → %s', (raw, iso) => {
    expect(parseDate(raw)).toBe(iso)
  })

  // 30 February must give null; a JavaScript Date would roll it over to 2 March. Nine digits in a
  // row are no date either, although eight of them could look like one.
  it.each([['2026年2月30日'], ['2026-13-01'], ['1850-01-01'], ['明天'], ['123456789'], ['贰零贰陆年零贰月叁拾日']])(
    '%s is no date',
    (raw) => {
      expect(parseDate(raw)).toBeNull()
    },
  )
})

it('normalises width, the yuan sign and spaces', () => {
  expect(normaliseText('承兑人 全称：ＡＢＣ（有限）￥１')).toBe('承兑人全称:ABC(有限)¥1')
})
