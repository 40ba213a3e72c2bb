/*
 * Checks the feedback screen by mounting it on a test platform and reading back what it sent,
 * announced and navigated to. open prepares the route's answer, a token and the device version; a
 * test then picks a chip, types and taps submit through the shared drivers. Fake timers are
 * installed before each mount, so the delay before going back can be stepped by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { deferred, ok, refused, type TestPlatform } from '../../../src/platform/testing'
import type { HttpAnswer } from '../../../src/platform'
import Feedback from '../../../src/pages/my_page/feedback.vue'
import { input, tap, tapText, type } from './helpers'

const ADD = '/app/Feedback/add'

beforeEach(() => vi.useFakeTimers())

async function open(before?: (p: TestPlatform) => void) {
  return mountPage(Feedback, {
    path: 'pages/my_page/feedback',
    platform: { storage: { token: 't' }, device: { appVersion: '1.0.5' } },
    before: (t) => {
      // The default answer is registered first, so a handler that before sets for the same route
      // takes its place; the refusal and double-tap tests rely on this order.
      t.http.on('POST', ADD, ok(null, '提交成功'))
      before?.(t)
    },
  })
}

const chips = (p: MountedPage) => p.wrapper.findAll('[role="radio"]')
const highlighted = (p: MountedPage) =>
  chips(p)
    .filter((c) => c.classes('feedback__chip--on'))
    .map((c) => c.text())

describe('the kinds', () => {
  it('are six chips in rows of three, the first highlighted before any tap', async () => {
    const p = await open()
    expect(chips(p).map((c) => c.text())).toEqual(['功能建议', '内容建议', 'bug反馈', '界面建议', '交互建议', '其他'])
    expect(highlighted(p)).toEqual(['功能建议'])
  })

  it.each([
    [undefined, 0],
    ['内容建议', 1],
    ['bug反馈', 2],
    ['其他', 5],
  ])('tapping %s sends type %i', async (chip, kind) => {
    const p = await open()
    // The undefined row taps nothing, which shows that the chip lit on opening already counts as
    // type 0. Elsewhere the number is the chip's zero-based position, so 'bug反馈', third of six,
    // sends 2.
    if (chip) await tapText(p.wrapper, chip)
    expect(highlighted(p)).toEqual([chip ?? '功能建议'])
    await type(p.wrapper, 'feedback-content', '希望增加夜间模式')
    await tap(p.wrapper, 'feedback-submit')
    expect(p.platform.http.last(ADD)).toEqual({ type: kind, content: '希望增加夜间模式', version: '1.0.5' })
  })
})

describe('sending', () => {
  it('refuses an empty text with "请输入内容" and sends nothing', async () => {
    const p = await open()
    await tap(p.wrapper, 'feedback-submit')
    expect(p.platform.ui.toasts).toEqual([{ title: '请输入内容', icon: 'none', duration: 3000 }])
    expect(p.platform.http.sent(ADD)).toHaveLength(0)
  })

  it('sends a text of spaces only', async () => {
    const p = await open()
    // Only a truly empty text is refused: the spaces are neither trimmed nor counted as empty, and
    // go out unchanged.
    await type(p.wrapper, 'feedback-content', '   ')
    await tap(p.wrapper, 'feedback-submit')
    expect(p.platform.http.last(ADD)).toMatchObject({ content: '   ' })
  })

  it('says "提交成功!" for 3000 ms and goes back 2500 ms later, the text left in place', async () => {
    const p = await open()
    await type(p.wrapper, 'feedback-content', '好用')
    await tap(p.wrapper, 'feedback-submit')
    expect(p.platform.ui.toasts).toEqual([{ title: '提交成功!', icon: 'none', duration: 3000 }])
    // Stopping at 2499 ms and then adding 1 pins the delay to exactly 2500 ms.
    await vi.advanceTimersByTimeAsync(2499)
    expect(p.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.navigation).toEqual(['back'])
    expect(input(p.wrapper, 'feedback-content').element.value).toBe('好用')
  })

  it('keeps the kind and text after a refusal', async () => {
    const p = await open((t) => t.http.on('POST', ADD, refused('内容过长')))
    await tapText(p.wrapper, '界面建议')
    await type(p.wrapper, 'feedback-content', '太长了')
    await tap(p.wrapper, 'feedback-submit')
    // Runs past the 2500 ms after which a success goes back, so a return scheduled here would show
    // in navigation.
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.platform.ui.lastToast).toBe('内容过长')
    expect(highlighted(p)).toEqual(['界面建议'])
    expect(input(p.wrapper, 'feedback-content').element.value).toBe('太长了')
    expect(p.navigation).toEqual([])
  })

  it('sends again on a second tap before the answer arrives', async () => {
    // Never resolved, so both taps happen while the first request is open, and two requests are
    // the expected result.
    const answer = deferred<HttpAnswer>()
    const p = await open((t) => t.http.on('POST', ADD, () => answer.promise))
    await type(p.wrapper, 'feedback-content', '两次')
    await tap(p.wrapper, 'feedback-submit')
    await tap(p.wrapper, 'feedback-submit')
    expect(p.platform.http.sent(ADD)).toHaveLength(2)
  })

  it('reads the version on every show', async () => {
    const p = await open()
    // Changed after mounting, so only a fresh read during show can put 1.0.6 into the request.
    p.platform.device.infoValue.appVersion = '1.0.6'
    await p.show()
    await type(p.wrapper, 'feedback-content', 'x')
    await tap(p.wrapper, 'feedback-submit')
    expect(p.platform.http.last(ADD)).toMatchObject({ version: '1.0.6' })
  })
})
