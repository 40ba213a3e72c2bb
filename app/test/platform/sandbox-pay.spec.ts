import { describe, expect, it } from 'vitest'
import { alipayAmount } from '../../src/platform/sandbox/pay'

const biz = (value: unknown) => `biz_content=${encodeURIComponent(JSON.stringify(value))}`

describe('alipayAmount', () => {
  it.each([
    ['the amount inside biz_content', `app_id=1&${biz({ out_trade_no: 'S1', total_amount: '1980.00' })}&sign=abc%2B%3D`, '1980.00'],
    ['biz_content anywhere in the string', `${biz({ total_amount: '0.50' })}&app_id=1`, '0.50'],
    ['no biz_content', 'app_id=1&total_amount=1.00', undefined],
    ['biz_content that is not JSON', 'biz_content=%7Bnot', undefined],
    ['biz_content without an amount', `${biz({ out_trade_no: 'S1' })}`, undefined],
  ])('reads %s', (_name, order, amount) => {
    expect(alipayAmount(order)).toBe(amount)
  })
})
