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
  ])('%s → %d', (raw, yuan) => {
    expect(parseCapitals(raw)).toBe(yuan)
  })

  it.each([['伍拾万'], ['伍伍元整'], ['元角'], ['伍拾万元伍拾'], ['五十万元整'], ['']])('%s is no amount', (raw) => {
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
  ])('%s → %s', (raw, iso) => {
    expect(parseDate(raw)).toBe(iso)
  })

  it.each([['2026年2月30日'], ['2026-13-01'], ['1850-01-01'], ['明天']])('%s is no date', (raw) => {
    expect(parseDate(raw)).toBeNull()
  })
})

it('normalises width, the yuan sign and spaces', () => {
  expect(normaliseText('承兑人 全称：ＡＢＣ（有限）￥１')).toBe('承兑人全称:ABC(有限)¥1')
})
