/*
 * Fills in the add-card form and checks what reaches the server and where the page goes next. The
 * bank is not typed but picked in an action sheet, whose answer `chooseBank` queues before it
 * clicks the field. Both helpers run all timers out, so toasts and navigation behind a delay have
 * happened when a test looks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { ok, refused, type TestPlatform } from '../../../src/platform/testing'
import AddBank from '../../../src/pages/my_page/add_bank.vue'
import { input, tap, type } from './helpers'

const ADD = '/app/Bank/add'

beforeEach(() => vi.useFakeTimers())

async function open(before?: (p: TestPlatform) => void) {
  return mountPage(AddBank, { path: 'pages/my_page/add_bank', platform: { storage: { token: 't' } }, before })
}

/** Picks the bank at `index` in the sheet. */
async function chooseBank(p: MountedPage, index: number) {
  // The answer must be queued before the click that opens the sheet. The index counts from 0, and
  // -1 stands for a sheet closed without a choice.
  p.platform.ui.sheetAnswers.push(index)
  await p.wrapper.find('[data-testid="bank"] input').trigger('click')
  await vi.runAllTimersAsync()
}

async function submit(p: MountedPage) {
  await tap(p.wrapper, 'add-submit')
  await vi.runAllTimersAsync()
}

describe('the add-card form', () => {
  it('offers the four banks in a sheet titled "请选择"', async () => {
    const p = await open()
    await chooseBank(p, -1)
    expect(p.platform.ui.sheets).toEqual([{ title: '请选择', items: ['工商银行', '建设银行', '招商银行', '农业银行'] }])
    expect(input(p.wrapper, 'bank').element.value).toBe('')
  })

  // The bank is checked before the name: with both missing, only the bank is asked for.
  it.each([
    ['everything empty', undefined, '', '请输入银行名称'],
    ['only the name given', undefined, '张三', '请输入银行名称'],
    ['a bank and no name', 0, '', '请输入姓名'],
  ])('with %s shows only "%s" and sends nothing', async (_name, bank, holder, toast) => {
    const p = await open()
    // Compares with undefined because 0 is a real choice, the first bank, and a truth test would
    // skip it.
    if (bank !== undefined) await chooseBank(p, bank)
    await type(p.wrapper, 'holder', holder)
    await submit(p)
    expect(p.platform.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 3000 }])
    expect(p.platform.http.sent(ADD)).toHaveLength(0)
  })

  it('sends the bank name, not its key, and an empty card number as it is', async () => {
    const p = await open((t) => t.http.on('POST', ADD, refused('请输入正确的卡号')))
    // Index 2 is the third entry of the sheet, 招商银行, and that text is what the request must carry.
    await chooseBank(p, 2)
    await type(p.wrapper, 'holder', '张三')
    await submit(p)
    expect(p.platform.http.last(ADD)).toEqual({ acount_name: '张三', account: '', bank_name: '招商银行' })
    expect(p.platform.ui.lastToast).toBe('请输入正确的卡号')
    // a refusal keeps the form
    expect(input(p.wrapper, 'holder').element.value).toBe('张三')
    expect(input(p.wrapper, 'bank').element.value).toBe('招商银行')
    expect(p.navigation).toEqual([])
  })

  it('opens a fresh chooser once the card is added', async () => {
    const p = await open((t) => {
      t.http.on('POST', ADD, ok(null, '添加成功'))
      t.http.on('GET', '/app/Bank/bankList', ok([]))
    })
    await chooseBank(p, 1)
    await type(p.wrapper, 'holder', '张三')
    await type(p.wrapper, 'account', '6217000010005678')
    await submit(p)
    expect(p.platform.http.last(ADD)).toEqual({
      acount_name: '张三',
      account: '6217000010005678',
      bank_name: '建设银行',
    })
    expect(p.navigation).toEqual(['push /pages/my_page/payment_method'])
  })
})
