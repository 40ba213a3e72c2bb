/*
 * Checks the texts and amounts of the wallet: the balance, the chosen withdrawal method, and the
 * amount being typed. An amount is first cleaned while it is typed, then read as whole fen, then
 * checked against the balance.
 */
import { describe, expect, it } from 'vitest'
import { amountInput, amountProblem, balanceText, methodBankId, methodText, toFen } from '../../src/utils/wallet'
import { figureText } from '../../src/utils/text'

describe('the balance under "钱包余额"', () => {
  it.each([
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    [0, '--'],
    ['0.00', '0.00'],
    ['0', '0'],
    ['12.50', '12.50'],
    [12.5, '12.5'],
  ])('%j reads %s', (value, shown) => {
    // Only the number 0 counts as a missing balance; the texts "0" and "0.00" are shown as they
    // are.
    expect(balanceText(value)).toBe(shown)
  })

  it.each([
    [undefined, ''],
    ['30.00', '30.00'],
    [0, '0'],
  ])('a commission total %j reads "%s"', (value, shown) => {
    expect(figureText(value)).toBe(shown)
  })
})

describe('the withdrawal method text', () => {
  it.each([
    ['nothing stored', '', '微信', 0],
    ['the WeChat record', { id: 0, bank_name: '微信', bank_account: '' }, '微信', 0],
    ['a card', { id: 7, bank_name: '建设银行', bank_account: '1234' }, '建设银行(1234)', 7],
    ['a card whose id is text', { id: '12', bank_name: '招商银行', bank_account: '8888' }, '招商银行(8888)', 12],
  ])('%s reads %s and goes to card %i', (_name, stored, text, bankId) => {
    expect(methodText(stored)).toBe(text)
    // Id 0 stands for WeChat, also when nothing is stored. A card id stored as text comes back as
    // a number.
    expect(methodBankId(stored)).toBe(bankId)
  })
})

describe('the amount entry', () => {
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['abc', ''],
    ['-5', '5'],
    ['.5', '0.5'],
    ['007', '7'],
    ['0.05', '0.05'],
    ['1e3', '13'],
    ['100.', '100.'],
  ])('keeps %j as %j', (typed, kept) => {
    // Other characters are dropped, not refused, so "1e3" becomes "13", and a third decimal is
    // cut. The point in "100." stays, or nobody could type the decimals after it.
    expect(amountInput(typed)).toBe(kept)
  })

  it.each([
    ['1.00', 100],
    ['0.1', 10],
    ['43.21', 4321],
    ['1.005', null],
    ['', null],
    ['5.', 500],
  ])('%j is %j fen, on the digits', (text, fen) => {
    // Decimals are padded to two digits, so "0.1" is 10 fen; a third decimal gives null instead of
    // being rounded.
    expect(toFen(text)).toBe(fen)
  })

  // the stored balance is 100.00 unless the case says otherwise
  it.each([
    ['', '100.00', '请输入提现金额'],
    ['0', '100.00', '请输入正确的提现金额'],
    ['0.00', '100.00', '请输入正确的提现金额'],
    ['0.', '100.00', '请输入正确的提现金额'],
    ['100.01', '100.00', '余额不足'],
    ['100.00', '100.00', undefined],
    ['0.01', '100.00', undefined],
    ['5.', '100.00', undefined],
    ['12', 12, undefined],
    ['12.01', 12, '余额不足'],
    ['5', undefined, undefined],
  ])('%j against a balance of %j: %s', (text, balance, problem) => {
    // The first problem found is the one reported: empty, then zero, then above the balance. The
    // balance may be a text or a number, so "12.01" is too much for 12. With no balance known, the
    // amount passes.
    expect(amountProblem(text, balance)).toBe(problem)
  })
})
