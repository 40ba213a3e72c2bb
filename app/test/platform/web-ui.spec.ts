/*
 * Plays short sequences of loading, toast and hide calls against the web UI and looks at which
 * toast is left in the document. Hiding must take away an indicator but leave a message alone,
 * even one that replaced the indicator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant'
import { createWebUi } from '../../src/platform/web/ui'

/** The text of the toast the user sees, or undefined when none is up. */
async function shownToast(): Promise<string | undefined> {
  await flushPromises()
  // Gives a closing toast 500 ms to finish its transition, yet stays well under the 3000 ms a
  // message lasts, so a message missing here was hidden and did not expire.
  await vi.advanceTimersByTimeAsync(500)
  // A closed toast can remain in the document with display none, so being present is not enough.
  const toast = [...document.body.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')
  return toast?.textContent?.trim()
}

afterEach(() => {
  closeToast(true)
})

type Step = ['loading' | 'toast', string] | ['hide']

describe('the web loading indicator and toasts', () => {
  it.each<[string, Step[], string | undefined]>([
    ['hides the indicator while it is up', [['loading', '正在获取验证码'], ['hide']], undefined],
    [
      "leaves a message that took the indicator's place",
      [['loading', '正在登录中...'], ['toast', '请绑定手机号'], ['hide']],
      '请绑定手机号',
    ],
    ['leaves a message shown without any indicator', [['toast', '验证码已发送'], ['hide']], '验证码已发送'],
    [
      'hides an indicator shown again after a message',
      [['toast', '网络'], ['loading', '正在获取验证码'], ['hide']],
      undefined,
    ],
  ])('%s', async (_name, steps, shown) => {
    vi.useFakeTimers()
    const ui = createWebUi()
    for (const step of steps) {
      if (step[0] === 'loading') ui.showLoading(step[1], true)
      else if (step[0] === 'toast') ui.toast({ title: step[1], icon: 'none', duration: 3000 })
      else ui.hideLoading()
      await flushPromises()
    }
    expect(await shownToast()).toBe(shown)
  })
})
