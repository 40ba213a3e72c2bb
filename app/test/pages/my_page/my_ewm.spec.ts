/*
 * Tests the invitation poster screen from drawing to export, saving and reading its QR code. open
 * mounts the page with a stored user record and a registered background picture, and drawn also
 * advances the 1500 ms after which the poster is drawn and exported. Saving and holding work on
 * the exported path, so their tests start from drawn, except the one that checks a hold before the
 * export. Everything timed runs on fake timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../support/mount-page'
import type { TestPlatform } from '../../../src/platform/testing'
import type { StoredValue } from '../../../src/platform'
import MyEwm from '../../../src/pages/my_page/my_ewm.vue'
import backgroundUrl from '../../../src/static/my_page/ewm_bg.svg'

const EXPORTED = 'tmp://poster.png'

beforeEach(() => vi.useFakeTimers())

/**
 * Passing undefined selects the default record, which lets a test give only before.
 */
async function open(
  storage: Record<string, StoredValue> = { userInfo: { id: 1, invite_code: 'VM8000' } },
  before?: (p: TestPlatform) => void,
) {
  return mountPage(MyEwm, {
    path: 'pages/my_page/my_ewm',
    platform: { storage, device: { screenWidth: 375, pixelRatio: 2 } },
    before: (t) => {
      // before runs after this entry is set, so a test can replace the background with 'fail'
      // under the same key.
      t.canvas.pictures.set(backgroundUrl, { width: 854, height: 1218, path: backgroundUrl })
      before?.(t)
    },
  })
}

/** Opens the screen and lets the poster be drawn and exported. */
async function drawn(storage?: Record<string, StoredValue>, before?: (p: TestPlatform) => void) {
  const p = await open(storage, before)
  await vi.advanceTimersByTimeAsync(1500)
  return p
}

const poster = (p: MountedPage) => p.wrapper.find('[data-testid="poster"]')

describe('drawing the poster', () => {
  it('sizes the surface, shows "海报绘制中", draws 1500 ms later, then says "绘制完成" and exports at full quality', async () => {
    const p = await open()
    expect(p.platform.ui.loading).toEqual({ title: '海报绘制中', mask: true })
    const canvas = p.wrapper.find('canvas')
    expect(canvas.attributes('style')).toContain('width: 375px')
    expect(canvas.attributes('style')).toContain('height: 529px')
    await vi.advanceTimersByTimeAsync(1499)
    expect(p.platform.canvas.drawings).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    const [drawing] = p.platform.canvas.drawings
    expect(drawing.size).toEqual({ width: 375, height: 529 })
    // The order matters on a canvas, where later steps cover earlier ones: the code text comes
    // last, above both pictures.
    expect(drawing.steps.map((s) => s.kind)).toEqual(['fill', 'picture', 'picture', 'text'])
    // The numbers fit together: 375 less 30 on each side leaves 315; 315 × 1218 / 854 is about
    // 449.3, expected as 449; and 449 plus 40 above and below gives the surface height of 529.
    expect(drawing.steps[1]).toMatchObject({ path: backgroundUrl, x: 30, y: 40, width: 315, height: 449 })
    expect(drawing.steps[2]).toMatchObject({
      path: expect.stringMatching(/^data:image\/svg\+xml/),
      x: 125,
      y: 233.5,
      width: 125,
      height: 125,
    })
    expect(drawing.steps[3]).toEqual({ kind: 'text', text: 'VM8000', color: '#333', size: 30, x: 114, y: 211 })
    expect(p.platform.ui.toasts).toEqual([expect.objectContaining({ title: '绘制完成', icon: 'success', mask: true })])
    expect(p.platform.canvas.exports).toEqual([1])
    expect(p.wrapper.find('[data-testid="poster-state"]').text()).toBe('ready')
  })

  it('writes "未知" for a record without an invitation code', async () => {
    const p = await drawn({ userInfo: { id: 1 } })
    expect(p.platform.canvas.drawings[0].steps[3]).toMatchObject({ text: '未知' })
  })

  it('is drawn once per opening: showing the screen again draws nothing new', async () => {
    const p = await drawn()
    await p.show()
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.platform.canvas.drawings).toHaveLength(1)
  })

  it('leaves an empty surface and no message when a picture cannot be read', async () => {
    const p = await drawn(undefined, (t) => t.canvas.pictures.set(backgroundUrl, 'fail'))
    expect(p.platform.canvas.drawings).toHaveLength(0)
    // The loading indicator must still come down, though neither a drawing nor a toast follows.
    expect(p.platform.ui.loading).toBeNull()
    expect(p.platform.ui.toasts).toEqual([])
  })

  it('takes the loading indicator down after 10000 ms when drawing never ends', async () => {
    // This promise never settles, so only the page's own time limit, counted from opening, can
    // remove the indicator.
    const p = await open(undefined, (t) => (t.canvas.draw = () => new Promise(() => {})))
    await vi.advanceTimersByTimeAsync(9999)
    expect(p.platform.ui.loading).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(p.platform.ui.loading).toBeNull()
  })
})

describe('saving the poster', () => {
  it('saves the exported picture named with the code and says "图片保存成功" for 2200 ms', async () => {
    const p = await drawn()
    await p.wrapper.find('[data-testid="save-poster"]').trigger('click')
    // Advancing by 0 skips no time but lets the promises behind the save settle before the results
    // are read.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.platform.media.saved).toEqual([{ path: EXPORTED, name: 'velmora-VM8000.png' }])
    expect(p.platform.ui.lastToast).toBe('图片保存成功')
    expect(p.platform.ui.toasts.at(-1)).toMatchObject({ icon: 'none', duration: 2200 })
  })

  it.each([
    ['before the poster is exported', (t: TestPlatform) => void (t.canvas.exportPath = 'fail')],
    ['when the save fails', (t: TestPlatform) => void (t.media.saveFails = true)],
  ])('shows nothing %s', async (_name, setUp) => {
    const p = await drawn(undefined, setUp)
    // Counted first, because drawing may already have left a toast; only toasts added by the tap
    // matter.
    const before = p.platform.ui.toasts.length
    await p.wrapper.find('[data-testid="save-poster"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(p.platform.media.saved).toEqual([])
    expect(p.platform.ui.toasts).toHaveLength(before)
  })
})

describe('holding the poster', () => {
  // The extra 2000 ms come after the lift or move, so 999 + 2000 would fire a hold timer that had
  // not been cancelled. Without then the finger stays down, and the poster must still be read just
  // once.
  async function hold(p: MountedPage, ms: number, then?: 'touchmove' | 'touchend') {
    await poster(p).trigger('touchstart')
    await vi.advanceTimersByTimeAsync(ms)
    if (then) await poster(p).trigger(then)
    await vi.advanceTimersByTimeAsync(2000)
  }

  it.each([
    ['a hold of 999 ms ended by a lift', 999, 'touchend' as const, 0],
    ['a hold of 500 ms ended by a move', 500, 'touchmove' as const, 0],
    ['a hold of 1000 ms', 1000, undefined, 1],
  ])('%s reads the poster %i time(s)', async (_name, ms, then, reads) => {
    const p = await drawn()
    await hold(p, ms, then)
    expect(p.platform.media.scanned).toEqual(Array(reads).fill(EXPORTED))
  })

  it('opens the address of the QR code with the system', async () => {
    const p = await drawn(undefined, (t) =>
      t.media.scans.set(EXPORTED, { scanType: 'QR_CODE', result: 'https://velmora.example/' }),
    )
    await hold(p, 1000)
    expect(p.platform.system.opened).toEqual(['https://velmora.example/'])
  })

  // The first two rows have a scheme like an address, so being a valid URL is not enough to be
  // opened.
  it.each([
    ['a javascript: address', 'javascript:alert(1)'],
    ['an app scheme', 'weixin://dl/business'],
    ['plain text', '邀请码 VM8000'],
  ])('shows %s in a toast and never opens it', async (_name, text) => {
    const p = await drawn(undefined, (t) => t.media.scans.set(EXPORTED, { scanType: 'QR_CODE', result: text }))
    await hold(p, 1000)
    expect(p.platform.system.opened).toEqual([])
    expect(p.platform.ui.lastToast).toBe(text)
  })

  it('ignores codes of other kinds', async () => {
    // The address is the one opened above for a QR code; only scanType differs, so the kind
    // decides.
    const p = await drawn(undefined, (t) =>
      t.media.scans.set(EXPORTED, { scanType: 'EAN_13', result: 'https://velmora.example/' }),
    )
    await hold(p, 1000)
    expect(p.platform.system.opened).toEqual([])
  })

  // Both rows share one errMsg, so the toast has to be chosen by errCode.
  it.each([
    ['no code is found', 3, '未识别到二维码'],
    ['the picture cannot be read', 1, '无法识别此图片'],
  ])('says so when %s', async (_name, errCode, toast) => {
    const p = await drawn(undefined, (t) => t.media.scans.set(EXPORTED, { errCode, errMsg: 'scanCode:fail' }))
    await hold(p, 1000)
    expect(p.platform.ui.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
  })

  it('does nothing before the poster is exported', async () => {
    const p = await open()
    // The hold completes at 1000 ms, before the drawing at 1500 ms, so there is no picture yet to
    // read.
    await hold(p, 1000)
    expect(p.platform.media.scanned).toEqual([])
  })
})
