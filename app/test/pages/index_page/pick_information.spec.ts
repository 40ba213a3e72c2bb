/*
 * Checks the matching form, which the page draws twice over one shared state, so what is set in
 * one copy shows in the other. Tests fill a copy, submit it and read the toasts, requests and
 * moves recorded by the scripted platform. A submit has to pass the telephone check and then the
 * consent check before anything is sent. A successful answer shows its message and switches tab
 * 3000 ms later, so timers are faked before each mount.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import PickInformation from '../../../src/pages/index_page/pick_information.vue'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { ok, refused, type TestPlatform } from '../../../src/platform/testing'

const CASE_TYPE = '/app/Bill/caseType'
const ADD = '/app/Question/add'

beforeEach(() => vi.useFakeTimers())

async function open(before?: (p: TestPlatform) => void) {
  return mountPage(PickInformation, {
    path: 'pages/index_page/pick_information',
    // Defaults go in before the test's hook because a later answer for the same path replaces the
    // earlier one; the refusal test relies on this to swap the answer to the POST.
    before: (p) => {
      p.http.on(
        'GET',
        CASE_TYPE,
        ok([
          { key: 1, value: '票据纠纷' },
          { key: 2, value: '合同纠纷' },
        ]),
      )
      p.http.on('POST', ADD, ok(null, '提交成功，我们将尽快与您联系'))
      before?.(p)
    },
  })
}

const form = (p: MountedPage, copy: 1 | 2) => p.wrapper.find(`[data-testid="pick-form-${copy}"]`)
const telInput = (p: MountedPage, copy: 1 | 2) => form(p, copy).find('[data-testid="tel"] input')
const submit = async (p: MountedPage, copy: 1 | 2) => {
  await form(p, copy).find('button[type="submit"]').trigger('click')
  // Advancing by 0 ms lets the request's promises settle without using up any of the 3000 ms wait
  // that a test measures afterwards.
  await vi.advanceTimersByTimeAsync(0)
}

describe('the matching form', () => {
  // The first row fails both checks and expects the telephone message alone, which fixes the order
  // of the checks.
  it.each([
    ['telephone empty and consent not ticked', '', false, '请输入您的电话'],
    ['telephone empty, consent ticked', '', true, '请输入您的电话'],
    ['consent not ticked', '13912345678', false, '请选中阅读并同意授权书'],
  ])('%s: shows only the first failing check and sends nothing', async (_label, tel, tick, message) => {
    const p = await open()
    await telInput(p, 1).setValue(tel)
    if (tick) await form(p, 1).find('[data-testid="consent"]').trigger('click')
    await submit(p, 1)
    expect(p.platform.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 3000 }])
    expect(p.platform.http.sent(ADD)).toEqual([])
  })

  // The const assertion keeps copy typed as 1 | 2, as form() requires, where a plain array would
  // widen it to number.
  it.each([[1], [2]] as const)(
    'takes the telephone from the lower copy and consent from the upper one, sent from copy %s with the default case type',
    async (copy) => {
      const p = await open()
      // With the telephone entered in one copy and consent ticked in the other, neither copy could
      // be submitted if each held its own state.
      await telInput(p, 2).setValue('13912345678')
      await form(p, 1).find('[data-testid="consent"]').trigger('click')
      expect((telInput(p, 1).element as HTMLInputElement).value).toBe('13912345678')
      expect(form(p, 2).find('[data-testid="consent"]').attributes('aria-checked')).toBe('true')
      await submit(p, copy)
      expect(p.platform.http.sent(ADD).map((r) => r.data)).toEqual([
        { types: 1, types_name: '票据纠纷', tel: '13912345678' },
      ])
    },
  )

  it('shows the answer and switches to the home tab 3000 ms after it', async () => {
    const p = await open()
    await telInput(p, 1).setValue('13912345678')
    await form(p, 1).find('[data-testid="consent"]').trigger('click')
    await submit(p, 1)
    expect(p.platform.ui.toasts).toEqual([{ title: '提交成功，我们将尽快与您联系', icon: 'none', duration: 3000 }])
    // 2999 ms and then 1 ms pin the delay from both sides: still no move just before the 3000 ms
    // are over, and the move as they end.
    await vi.advanceTimersByTimeAsync(2999)
    expect(p.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.navigation).toEqual(['switchTab /pages/index/index'])
  })

  it('keeps the form when the server refuses the number', async () => {
    const p = await open((pl) => pl.http.on('POST', ADD, refused('请输入正确的手机号码')))
    await telInput(p, 1).setValue('12345')
    await form(p, 1).find('[data-testid="consent"]').trigger('click')
    await submit(p, 1)
    // Waits past the 3000 ms after which a success would switch tabs, so an empty navigation list
    // shows that the refusal scheduled no move.
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.platform.ui.lastToast).toBe('请输入正确的手机号码')
    expect(p.navigation).toEqual([])
    expect((telInput(p, 2).element as HTMLInputElement).value).toBe('12345')
    expect(form(p, 1).find('[data-testid="consent"]').attributes('aria-checked')).toBe('true')
  })

  it('ticks and clears consent only from the box, not from the words beside it', async () => {
    const p = await open()
    const box = form(p, 1).find('[data-testid="consent"]')
    await form(p, 1).find('.pick__consent span').trigger('click')
    expect(box.attributes('aria-checked')).toBe('false')
    await box.trigger('click')
    expect(box.attributes('aria-checked')).toBe('true')
    // The lower box clears what the upper one ticked, since both toggle the same flag.
    await form(p, 2).find('[data-testid="consent"]').trigger('click')
    expect(box.attributes('aria-checked')).toBe('false')
  })

  it('opens the user agreement from "《授权书》"', async () => {
    const p = await open()
    await form(p, 2)
      .findAll('button')
      .find((b) => b.text() === '《授权书》')!
      .trigger('click')
    // The path below carries no parameter; the title travels through storage.
    expect(p.platform.storage.get('titleName')).toBe('用户协议')
    expect(p.navigation).toEqual(['push /pages/my_page/text_area'])
  })

  it('sends the chosen case type, shown in both copies, from the sheet loaded on every show', async () => {
    const p = await open((pl) => pl.ui.sheetAnswers.push(1))
    await form(p, 2).find('[role="button"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(p.platform.ui.sheets).toEqual([{ title: '请选择', items: ['票据纠纷', '合同纠纷'] }])
    expect(p.wrapper.findAll('[data-testid="case-type"]').map((c) => c.text())).toEqual(['合同纠纷', '合同纠纷'])
    // The reload is refused after a type was chosen, so the last request also shows that a failed
    // load leaves the choice (key 2) in place.
    p.platform.http.on('GET', CASE_TYPE, refused('稍后再试'))
    await p.show()
    expect(p.platform.http.sent(CASE_TYPE)).toHaveLength(2)
    await telInput(p, 1).setValue('13912345678')
    await form(p, 1).find('[data-testid="consent"]').trigger('click')
    await submit(p, 1)
    expect(p.platform.http.last(ADD)).toEqual({ types: 2, types_name: '合同纠纷', tel: '13912345678' })
  })
})
