/*
 * Mounts the fee calculator on a scripted platform and checks the three fees, the amount in
 * capitals, the case type sheet and the reset. Each test opens its own page through open(), types
 * an amount or taps a control, then reads the rendered text back. The capitals follow the input at
 * once, while the fees wait for "计算" or "重置". Timers are faked before each mount, so tests that
 * use the sheet run them before reading the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import Calculator from '../../../src/pages/index_page/calculator.vue'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { ok, refused, type TestPlatform } from '../../../src/platform/testing'

const CASE_TYPE = '/app/Bill/caseType'
const TYPES = [
  { key: 1, value: '票据纠纷' },
  { key: 2, value: '合同纠纷' },
]

beforeEach(() => vi.useFakeTimers())

async function open(before?: (p: TestPlatform) => void) {
  return mountPage(Calculator, {
    path: 'pages/index_page/calculator',
    // The default answer is registered first and the test's own hook runs after it, so a test can
    // queue sheet answers before the page loads.
    before: (p) => {
      p.http.on('GET', CASE_TYPE, ok(TYPES))
      before?.(p)
    },
  })
}

const text = (p: MountedPage, id: string) => p.wrapper.find(`[data-testid="${id}"]`).text()
const fees = (p: MountedPage) => ['acceptance-fee', 'preservation-fee', 'execution-fee'].map((id) => text(p, id))
const amountInput = (p: MountedPage) => p.wrapper.find('[data-testid="amount"] input')
async function type(p: MountedPage, value: string) {
  await amountInput(p).setValue(value)
}
/**
 * Matches the whole label; a label that is not on the page yields undefined, and the trigger call
 * on it then throws.
 */
const button = (p: MountedPage, label: string) => p.wrapper.findAll('button').find((b) => b.text() === label)!

describe('the fee calculator', () => {
  it('starts at zero fees and writes the amount out in capitals at every change', async () => {
    const p = await open()
    expect(fees(p)).toEqual(['0', '0', '0'])
    expect(text(p, 'capitals')).toBe('')
    await type(p, '10')
    // The amount counts in units of 10,000 yuan: 10 is 100,000 yuan, and 1.2345 below is 12,345
    // yuan.
    expect(text(p, 'capitals')).toBe('壹拾万元整')
    await type(p, '1.2345')
    expect(text(p, 'capitals')).toBe('壹万贰仟叁佰肆拾伍元整')
    // read exactly: 20100 yuan, not the 20099.999999999996 of double precision
    await type(p, '2.01')
    expect(text(p, 'capitals')).toBe('贰万零壹佰元整')
    await type(p, '')
    expect(text(p, 'capitals')).toBe('')
  })

  // The rows fall in different rate bands. 1.2345 is 12,345 yuan, and 12,345 × 2.5% − 200 gives
  // the acceptance fee 108.625; 37.77 is 377,700 yuan, and 377,700 × 1.5% + 1,300 gives 6,965.5.
  // For 100, 0.5% + 520 would come to 5,520, so the preservation fee stops at 5,000. An empty
  // amount still yields minimum charges, not zeros.
  it.each([
    ['', ['50', '30', '50']],
    ['10', ['2300', '1020', '1400']],
    ['1.2345', ['108.625', '143.45', '85.175']],
    ['2.01', ['302.5', '221', '201.5']],
    ['37.77', ['6965.5', '2408.5', '5565.5']],
    ['100', ['13800', '5000', '12400']],
  ])('"计算" with %j shows %j', async (amount, expected) => {
    const p = await open()
    await type(p, amount)
    await button(p, '计算').trigger('click')
    expect(fees(p)).toEqual(expected)
    expect(p.wrapper.text()).toContain('保全费最高不超过5000元')
  })

  it('keeps the shown fees when the amount changes until the next "计算"', async () => {
    const p = await open()
    await type(p, '10')
    await button(p, '计算').trigger('click')
    await type(p, '100')
    expect(fees(p)).toEqual(['2300', '1020', '1400'])
    await button(p, '计算').trigger('click')
    expect(fees(p)).toEqual(['13800', '5000', '12400'])
  })

  it('takes only digits and one decimal point into the amount', async () => {
    const p = await open()
    // The minus sign, the letter and the second point are dropped, which leaves 12.34.
    await type(p, '-1a2.3.4')
    expect((amountInput(p).element as HTMLInputElement).value).toBe('12.34')
    expect(amountInput(p).attributes('inputmode')).toBe('decimal')
  })

  it('"重置" empties the amount and case type and sets the fees back to 0', async () => {
    // Sheet answers are zero-based positions, so 1 picks the second type.
    const p = await open((pl) => pl.ui.sheetAnswers.push(1))
    await p.wrapper.find('[data-testid="case-type"]').trigger('click')
    await vi.runAllTimersAsync()
    expect((p.wrapper.find('[aria-label="案件类型"]').element as HTMLInputElement).value).toBe('合同纠纷')
    await type(p, '10')
    await button(p, '计算').trigger('click')
    await button(p, '重置').trigger('click')
    expect(fees(p)).toEqual(['0', '0', '0'])
    expect((amountInput(p).element as HTMLInputElement).value).toBe('')
    expect((p.wrapper.find('[aria-label="案件类型"]').element as HTMLInputElement).value).toBe('')
    expect(text(p, 'capitals')).toBe('')
  })

  it('offers the case types in a "请选择" sheet, loads them on every show and keeps them when a load fails', async () => {
    const p = await open()
    p.platform.http.on('GET', CASE_TYPE, refused('稍后再试'))
    await p.show()
    p.platform.http.on('GET', CASE_TYPE, { fail: 'offline' })
    await p.show()
    // One load from mounting plus the two shows; neither failed answer may empty the list that the
    // sheet offers next.
    expect(p.platform.http.sent(CASE_TYPE)).toHaveLength(3)
    await p.wrapper.find('[data-testid="case-type"]').trigger('click')
    await vi.runAllTimersAsync()
    expect(p.platform.ui.sheets.at(-1)).toEqual({ title: '请选择', items: ['票据纠纷', '合同纠纷'] })
  })

  it('changes no fee when a case type is chosen', async () => {
    const p = await open((pl) => pl.ui.sheetAnswers.push(0))
    await type(p, '10')
    await button(p, '计算').trigger('click')
    await p.wrapper.find('[data-testid="case-type"]').trigger('click')
    await vi.runAllTimersAsync()
    expect(fees(p)).toEqual(['2300', '1020', '1400'])
  })
})
