/*
 * Exercises the publish button, drawn as two overlay views (a picture and a word), first through
 * the button's own functions and then with the whole frame mounted. Before each test the fake
 * clock is set and a new test platform installed, so views and recorded navigation do not carry
 * over. In the first group a tap ends up as a string in `navigation`; once FrameView is mounted,
 * its navigator takes the calls and its stack is read instead. The last group decodes the
 * picture's pixels and checks the arithmetic that keeps it clear of the word.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { applyCentreRule, centreLeft, createtab, hideCentreButton } from '../../src/frame/centre-button'
import FrameView from '../../src/frame/FrameView.vue'
import { installedNavigator } from '../../src/frame/navigation'
import { setupPlatform } from '../support/mount-page'
import type { TestPlatform } from '../../src/platform/testing'

let platform: TestPlatform
let navigation: string[]

beforeEach(() => {
  vi.useFakeTimers()
  ;({ platform, navigation } = setupPlatform())
})

describe('the centre publish button', () => {
  // The view is 60 px wide, so the left edge is half of what remains, with halves going up: (375 -
  // 60) / 2 = 157.5 gives 158, and (361 - 60) / 2 = 150.5 gives 151.
  it.each([
    [375, 158],
    [360, 150],
    [414, 177],
    [361, 151],
  ])('stands at %i px wide with its left edge at %i', (width, left) => {
    expect(centreLeft(width)).toBe(left)
  })

  it('creates the picture view over the word view, both 60 x 60 at L and shown', async () => {
    await createtab()
    const icon = platform.overlay.views.get('icon')!
    const text = platform.overlay.views.get('iconText')!
    expect(icon.placement).toEqual({ left: 158, bottom: 11, width: 60, height: 60 })
    expect(text.placement).toEqual({ left: 158, bottom: 0, width: 60, height: 60 })
    // The 50 px picture is centred in its 60 px view, (60 - 50) / 2 = 5, and the 140 px bitmap is
    // scaled down to fit.
    expect(icon.drawings).toEqual([
      { kind: 'bitmap', bitmap: { id: 'bmp1', width: 140, height: 140 }, box: { top: 0, left: 5, width: 50 } },
    ])
    expect(text.drawings).toEqual([
      {
        kind: 'text',
        text: '发布',
        box: { top: 41.5, left: 6, width: 50, height: 14 },
        style: { size: 10, color: '#9c9c9c', align: 'center' },
      },
    ])
    expect([icon.visible, text.visible]).toEqual([true, true])
  })

  it('still creates both views when the picture cannot be decoded', async () => {
    platform.overlay.failDecode = true
    await createtab()
    // A failed decode leaves the picture view in place but empty; the word must still appear, so
    // the button stays usable.
    expect(platform.overlay.views.get('icon')!.drawings).toEqual([])
    expect(platform.overlay.views.get('iconText')!.visible).toBe(true)
  })

  it.each(['icon', 'iconText'])('opens the case submission when %s is tapped', async (id) => {
    await createtab()
    platform.overlay.views.get(id)!.tap()
    expect(navigation).toEqual(['push /pages/release/data_submit'])
  })

  it('keeps one pair under the identifiers when created a second time', async () => {
    await createtab()
    await createtab()
    expect(platform.overlay.views.size).toBe(2)
    hideCentreButton()
    // `created` also holds views that a later one replaced under the same identifier, so only
    // those still registered in `views` count here. After hiding, none of them may be visible.
    const stillShown = platform.overlay.created.filter((v) => v.visible && platform.overlay.views.get(v.id) === v)
    expect(stillShown).toEqual([])
  })

  it('shows or hides both views 100 ms after a show, and leaves them alone when untouched', async () => {
    await createtab()
    applyCentreRule('hide')
    // One millisecond short of the delay nothing has changed yet; the next one hides both views
    // together.
    vi.advanceTimersByTime(99)
    expect(platform.overlay.views.get('icon')!.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect([platform.overlay.views.get('icon')!.visible, platform.overlay.views.get('iconText')!.visible]).toEqual([
      false,
      false,
    ])
    // The button is hidden at this point, so a rule that wrongly showed it would be noticed; 500
    // ms is well past the 100 ms delay.
    applyCentreRule('untouched')
    vi.advanceTimersByTime(500)
    expect(platform.overlay.views.get('icon')!.visible).toBe(false)
    applyCentreRule('show')
    vi.advanceTimersByTime(100)
    expect(platform.overlay.views.get('iconText')!.visible).toBe(true)
  })

  it('does nothing before the views exist', () => {
    applyCentreRule('show')
    // The delay has to run out here, because the rule looks for the views only when it takes
    // effect, and must neither fail nor create them.
    vi.advanceTimersByTime(100)
    expect(platform.overlay.views.size).toBe(0)
  })
})

describe('the frame and the centre button', () => {
  async function startFrame() {
    const wrapper = mount(FrameView, { attachTo: document.body })
    // The frame's lazily imported parts must be loaded and rendered first; the 100 ms after that
    // let the first screen's own rule take effect, so tests begin with the button settled.
    await vi.dynamicImportSettled()
    await flushPromises()
    vi.advanceTimersByTime(100)
    return { wrapper, nav: installedNavigator() }
  }
  // Looks the view up at each call, and gives undefined when there is none, which fails a check
  // for true as well as one for false.
  const visible = () => platform.overlay.views.get('icon')?.visible

  it('hides the button 100 ms after a pushed detail screen shows, and shows it 100 ms after the tab is back', async () => {
    const { nav } = await startFrame()
    nav.switchTab('/pages/law/law')
    await flushPromises()
    vi.advanceTimersByTime(100)
    expect(visible()).toBe(true)
    nav.push('/pages/law_page/law_detail?id=3')
    vi.advanceTimersByTime(99)
    expect(visible()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(visible()).toBe(false)
    nav.back()
    vi.advanceTimersByTime(100)
    expect(visible()).toBe(true)
  })

  it('keeps the button hidden over the chat when a link opens the app at the chat', async () => {
    // The address has to be set before mounting, since the frame takes its first screen from it.
    window.history.replaceState(null, '', '/pages/law_page/message_detail')
    const { nav } = await startFrame()
    // Ten times the delay, so that a show still pending from the tab page underneath would be
    // caught if it came after the chat's hide.
    vi.advanceTimersByTime(1000)
    expect(nav.current()?.path).toBe('pages/law_page/message_detail')
    expect(visible()).toBe(false)
    nav.back()
    vi.advanceTimersByTime(100)
    expect(visible()).toBe(true)
  })

  it('leaves the button visible over the customer-service page opened from the messages tab', async () => {
    const { nav } = await startFrame()
    nav.switchTab('/pages/message/message')
    vi.advanceTimersByTime(100)
    nav.push('/pages/message/message_web')
    // Unlike the law detail screen, this one must not hide the button, however long it stays open.
    vi.advanceTimersByTime(1000)
    expect(visible()).toBe(true)
  })

  it('keeps room for the button at the end of screens it may stand over, and only there', async () => {
    const { wrapper, nav } = await startFrame()
    // Gives the height of the spacer in one screen's section, or 'none' without a spacer. A
    // section not yet drawn also gives 'none', which is why the pushed screens are awaited before
    // they are measured.
    const clearance = (path: string) => {
      const el = wrapper.find(`section[data-page="${path}"] [data-testid="centre-clearance"]`)
      return el.exists() ? (el.element as HTMLElement).style.height : 'none'
    }
    await flushPromises()
    expect(clearance('pages/index/index')).toBe('25px')
    nav.switchTab('/pages/message/message')
    vi.advanceTimersByTime(100)
    nav.push('/pages/message/message_web')
    await vi.dynamicImportSettled()
    await flushPromises()
    // A pushed screen has no tab bar below it, and needs 75 px where the tab screen needed 25.
    expect(clearance('pages/message/message_web')).toBe('75px')
    nav.switchTab('/pages/my/my')
    nav.push('/pages/my_page/set')
    await vi.dynamicImportSettled()
    await flushPromises()
    vi.advanceTimersByTime(100)
    nav.push('/pages/my_page/text_area')
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(clearance('pages/my_page/set')).toBe('none')
    expect(clearance('pages/my_page/text_area')).toBe('none')
  })

  it('opens the case submission above whatever screen a tap on the button comes from', async () => {
    const { nav } = await startFrame()
    nav.push('/pages/my_page/login')
    // The tap follows the push at once, inside the 100 ms before any rule applies, so the
    // submission has to land above the sign-in rather than replace it.
    platform.overlay.views.get('icon')!.tap()
    expect(nav.stack().map((p) => p.path)).toEqual([
      'pages/index/index',
      'pages/my_page/login',
      'pages/release/data_submit',
    ])
  })

  it('draws the tab bar only while a tab screen is on top, and a tap on a slot switches tabs', async () => {
    const { wrapper, nav } = await startFrame()
    expect(wrapper.find('[data-testid="tab-bar"]').exists()).toBe(true)
    await wrapper.find('[data-testid="tab-pages/my/my"]').trigger('click')
    expect(nav.current()?.path).toBe('pages/my/my')
    nav.push('/pages/my_page/set')
    await flushPromises()
    expect(wrapper.find('[data-testid="tab-bar"]').exists()).toBe(false)
    // Nothing reaches the recorder, because the slot's tap went to the frame's own navigator.
    expect(navigation).toEqual([])
  })
})

describe('the publish picture', () => {
  /** The RGBA pixels of our own PNG (one IDAT, every row unfiltered, as the drawing script writes it). */
  async function pixels(base64: string) {
    const { PNG } = await import('pngjs')
    const { width, data } = PNG.sync.read(Buffer.from(base64, 'base64'))
    // Four bytes per pixel, row after row: (70, 48) in a 140 px wide picture starts at byte (48 *
    // 140 + 70) * 4 = 27160.
    return { width, at: (x: number, y: number) => [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)] }
  }

  it('is a disc filling its 140 px square, with a white plus at its middle', async () => {
    const { PUBLISH_BITMAP_PNG } = await import('../../src/frame/publish-bitmap')
    const { width, at } = await pixels(PUBLISH_BITMAP_PNG)
    expect(width).toBe(140)
    const alpha = (x: number, y: number) => at(x, y)[3]
    // reaches within 3 px of every edge, and the corners stay clear
    for (const [x, y] of [
      [70, 3],
      [70, 136],
      [3, 70],
      [136, 70],
    ])
      expect(alpha(x, y)).toBe(255)
    // These points lie about 93 px from the middle, outside a disc of radius 70, so they must be
    // fully transparent.
    for (const [x, y] of [
      [4, 4],
      [135, 4],
      [4, 135],
      [135, 135],
    ])
      expect(alpha(x, y)).toBe(0)
    // the plus reaches well out from the middle: white on the arms, orange between them
    for (const [x, y] of [
      [70, 70],
      [70, 48],
      [92, 70],
      [48, 70],
    ])
      expect(at(x, y)).toEqual([255, 255, 255, 255])
    // 20 px off the middle on both axes falls between the arms; alpha is cut off so that only the
    // colour is compared.
    expect(at(50, 50).slice(0, 3)).not.toEqual([255, 255, 255])
  })

  it('ends above the line of the tab labels, where the word stands with the others', async () => {
    const { CENTRE_BOTTOM_REACH, CENTRE_PICTURE_BOX, CENTRE_TEXT_BOX, TAB_LABEL_BOTTOM, TAB_LABEL_LINE } =
      await import('../../src/frame/centre-button')
    // Heights here count up from the bottom of the screen. The picture view starts at 11 and is 60
    // high; the picture is square, so its width serves as its height: 71 - 0 - 50 = 21.
    const pictureBottom = 11 + 60 - CENTRE_PICTURE_BOX.top - CENTRE_PICTURE_BOX.width
    // The word's view starts at 0, so with a top of 41.5 the word reaches up to 18.5, and its 14
    // px line ends at 4.5. The picture's 21 stays above that.
    const wordTop = 60 - CENTRE_TEXT_BOX.top
    expect(wordTop - CENTRE_TEXT_BOX.height).toBe(TAB_LABEL_BOTTOM)
    expect(wordTop).toBe(TAB_LABEL_BOTTOM + TAB_LABEL_LINE)
    expect(pictureBottom).toBeGreaterThan(wordTop)
    expect(CENTRE_BOTTOM_REACH).toBe(71)
  })
})
