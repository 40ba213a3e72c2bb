/*
 * Drives the home tab through a fake platform: scripted HTTP answers, storage, push, device and a
 * fake clock. `open` mounts the screen with default answers that a test can override, and `show()`
 * then plays the tab coming to the front again, which makes the screen ask for its lists and
 * reconsider its dialog. The tests read the outcome from the drawn page, from storage and from the
 * recorded navigation. Since both the dialog and the push delay depend on time, the clock is fixed
 * before each mount.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Home from '../../../src/pages/index/index.vue'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { ok, refused, type TestPlatform } from '../../../src/platform/testing'
import type { StoredValue } from '../../../src/platform'
import { dayNumber } from '../../../src/utils/util'
import { consent } from '../../../src/api/consent'

const BANNER = '/app/Index/pic'
const HOT = '/app/Index/hotLawList'
const DAY = 86400000
/** Noon UTC on a fixed day, so a day more or less is plain arithmetic. */
const NOON = Date.UTC(2026, 11, 23, 12)
/**
 * Comes from the same helper as the app's day arithmetic, so the dialog tests can write
 * "yesterday" as TODAY - 1 and "three days ahead" as TODAY + 3.
 */
const TODAY = dayNumber(NOON)

let page: MountedPage | undefined
// The fake clock must be in place before the screen mounts, or its 300 ms timer would run in real
// time. `setSystemTime` moves the date without firing pending timers; those need an explicit
// advance.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOON)
})

/**
 * Scripts a good answer for both lists. The offline test calls it a second time to replace its
 * failing answers before the retry.
 */
function script(p: TestPlatform) {
  p.http.on(
    'GET',
    BANNER,
    ok({
      banner: [{ imglink: 'https://files.example/b1.png' }, { imglink: 'https://files.example/b2.png' }],
      order_msg: [{ msg: '张先生 购买了 律师函' }, { msg: '李女士 购买了 常法顾问' }],
    }),
  )
  p.http.on(
    'GET',
    HOT,
    ok([
      { law_id: 1, realname: '周律师' },
      { law_id: 2, realname: '吴律师' },
    ]),
  )
}

async function open(
  options: { storage?: Record<string, StoredValue>; platform?: string; before?: (p: TestPlatform) => void } = {},
) {
  page = await mountPage(Home, {
    path: 'pages/index/index',
    platform: { storage: options.storage, device: options.platform ? { platform: options.platform } : undefined },
    // The defaults go in first and the test's own answers after them, because a later `on` for the
    // same route takes the place of the earlier one.
    before: (p) => {
      script(p)
      options.before?.(p)
    },
  })
  return page
}

/**
 * The dialog counts as hidden in two cases: when it is not in the page, and when it is there with
 * `display: none`. The existence check comes first so that `.element` is not read from a missing
 * node.
 */
const dialogShown = (p: MountedPage) =>
  p.wrapper.find('.home__dialog').exists() &&
  (p.wrapper.find('[data-testid="home-dialog"]').element as HTMLElement).style.display !== 'none'

describe('the home tab', () => {
  it('creates the centre button and records the platform when it loads', async () => {
    const p = await open()
    expect(p.platform.overlay.find('icon')?.visible).toBe(true)
    expect(p.platform.storage.dump()).toMatchObject({ platform: 'android', platformValue: 1 })
  })

  it.each([
    ['android', 1],
    ['ios', 2],
    ['chrome', undefined],
  ])('on %s stores platformValue %s', async (platform, value) => {
    // Storage starts with the marker 'before' to tell "left alone" from "written". On "chrome" the
    // platform name is stored but no number is, so the marker is still there afterwards.
    const p = await open({ platform, storage: { platformValue: 'before' } })
    expect(p.platform.storage.get('platform')).toBe(platform)
    expect(p.platform.storage.get('platformValue')).toBe(value ?? 'before')
  })

  it.each([
    ['refused to browse', 'refuse', []],
    ['agreed later', 'agree', ['clientInfo']],
  ] as const)('on a first start reads the push client information only after consent: %s', async (_, answer, calls) => {
    // Mounts directly rather than through `open`, which has no option for consent. With `consent:
    // null` the policy has not been answered yet.
    const p = await mountPage(Home, { path: 'pages/index/index', platform: { consent: null }, before: script })
    page = p
    // A full second is well past the 300 ms delay, so the empty call list is due to the missing
    // consent and not to a timer still waiting.
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.platform.push.calls).toEqual([])
    consent[answer]()
    // The clock does not move between the answer and the check, so agreeing must trigger the read
    // without a new 300 ms wait.
    await flushPromises()
    expect(p.platform.push.calls).toEqual(calls)
  })

  it('reads the push client information 300 ms after load and neither stores nor logs it', async () => {
    const p = await open({
      before: (pl) => (pl.push.clientInfoValue = { clientid: 'cid-5f1e9a', token: 'push-secret' }),
    })
    expect(p.platform.push.calls).toEqual([])
    // Steps to 299 ms and then one more, which fixes the delay at exactly 300 ms: an earlier read
    // fails the check after this line, a later one the check after that.
    await vi.advanceTimersByTimeAsync(299)
    expect(p.platform.push.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.platform.push.calls).toEqual(['clientInfo'])
    // Gathers storage, both logs and the HTTP requests into one string, so the client id and the
    // token are looked for in each place they could leak to.
    const kept = JSON.stringify([
      p.platform.storage.dump(),
      p.platform.log.lines,
      p.platform.log.errors,
      p.platform.http.requests,
    ])
    expect(kept).not.toContain('cid-5f1e9a')
    expect(kept).not.toContain('push-secret')
    // Shows that the log was written to, so the two checks above did not pass merely because
    // nothing had been logged.
    expect(p.platform.log.lines.flat().join(' ')).toContain('1.0.5')
  })

  it('draws the banners, the ticker lines and the recommended lawyers on show', async () => {
    const p = await open()
    expect(p.wrapper.findAll('.home__banner-img').map((i) => i.attributes('src'))).toEqual([
      'https://files.example/b1.png',
      'https://files.example/b2.png',
    ])
    expect(p.wrapper.findAll('.van-swipe__indicator')).toHaveLength(2)
    expect(p.wrapper.findAll('.home__ticker-line').map((l) => l.text())).toEqual([
      '张先生 购买了 律师函',
      '李女士 购买了 常法顾问',
    ])
    expect(p.wrapper.findAll('[data-testid="lawyer-card"] h3').map((h) => h.text())).toEqual(['周律师', '吴律师'])
  })

  it.each([
    ['banner carousel', 0, false],
    ['order ticker', 1, true],
  ])('turns the %s every 4000 ms with a 200 ms transition and wraps around', async (_, index, vertical) => {
    const p = await open()
    // Both the banner and the ticker are swipes of the same component, told apart by their order
    // on the page: 0 is the banner, 1 the ticker. Swapping them in the template would break this
    // lookup.
    const swipe = p.wrapper.findAllComponents({ name: 'van-swipe' })[index]
    expect(swipe.props()).toMatchObject({ autoplay: 4000, duration: 200, loop: true, vertical })
  })

  it('asks again on every show and keeps the lists on screen when the answers are refused or lost', async () => {
    const p = await open()
    // Covers the two ways to fail: the server answers with a refusal, or no answer arrives. In
    // both cases the old lists must stay.
    p.platform.http.on('GET', BANNER, refused('稍后再试'))
    p.platform.http.on('GET', HOT, { fail: 'offline' })
    await p.show()
    // Two requests each: one from opening the screen and one from this show.
    expect(p.platform.http.sent(BANNER)).toHaveLength(2)
    expect(p.platform.http.sent(HOT)).toHaveLength(2)
    expect(p.wrapper.findAll('.home__banner-img')).toHaveLength(2)
    expect(p.wrapper.findAll('[data-testid="lawyer-card"]')).toHaveLength(2)

    // A successful but empty answer is different from a failure: it replaces the old banners and
    // ticker lines with nothing.
    p.platform.http.on('GET', BANNER, ok({ banner: [], order_msg: [] }))
    p.platform.http.on('GET', HOT, ok([{ law_id: 9, realname: '新律师' }]))
    await p.show()
    expect(p.wrapper.findAll('.home__banner-img')).toHaveLength(0)
    expect(p.wrapper.findAll('.van-swipe__indicator')).toHaveLength(0)
    expect(p.wrapper.findAll('.home__ticker-line')).toHaveLength(0)
    expect(p.wrapper.findAll('[data-testid="lawyer-card"] h3').map((h) => h.text())).toEqual(['新律师'])
  })

  it.each(['"点击重试"', 'the network coming back'])(
    'offline, says what did not load and retries both lists on %s',
    async (how) => {
      const p = await open({
        before: (pl) => {
          pl.http.on('GET', BANNER, { fail: 'offline' })
          pl.http.on('GET', HOT, { fail: 'offline' })
        },
      })
      expect(p.wrapper.find('[data-testid="banner-failed"]').text()).toContain('点击重试')
      expect(p.wrapper.find('[data-testid="ticker-empty"]').text()).toBe('最新动态未能加载')
      expect(p.wrapper.find('[data-testid="lawyers-failed"]').text()).toContain('点击重试')
      // The good answers must be scripted before the retry is triggered, otherwise the retry would
      // fail as well.
      script(p.platform)
      if (how === '"点击重试"') await p.wrapper.find('[data-testid="home-retry"]').trigger('click')
      else p.platform.device.reconnect()
      await flushPromises()
      // A count of two is the failed request plus one retry. The single button refetches both
      // lists, not just the one it belongs to.
      expect(p.platform.http.sent(BANNER)).toHaveLength(2)
      expect(p.platform.http.sent(HOT)).toHaveLength(2)
      expect(p.wrapper.find('[data-testid="banner-failed"]').exists()).toBe(false)
      expect(p.wrapper.find('[data-testid="lawyers-failed"]').exists()).toBe(false)
      expect(p.wrapper.findAll('.home__banner-img')).toHaveLength(2)
      expect(p.wrapper.findAll('[data-testid="lawyer-card"]')).toHaveLength(2)
    },
  )

  // The failure notice depends on having nothing to draw, not on the last request having failed.
  it('shows no failure while lists from an earlier answer stay on screen', async () => {
    const p = await open()
    p.platform.http.on('GET', BANNER, { fail: 'offline' })
    p.platform.http.on('GET', HOT, { fail: 'offline' })
    await p.show()
    expect(p.wrapper.find('[data-testid="banner-failed"]').exists()).toBe(false)
    expect(p.wrapper.find('[data-testid="lawyers-failed"]').exists()).toBe(false)
    expect(p.wrapper.findAll('[data-testid="lawyer-card"]')).toHaveLength(2)
  })

  describe('the once-a-day dialog', () => {
    // `times` holds the day number of the last close, and the dialog shows only when that day lies
    // before today. TODAY - 1 shows it, while TODAY and TODAY + 3 do not, so setting the clock
    // back does not bring it up again.
    it.each([
      ['never closed', undefined, true],
      ['closed today', TODAY, false],
      ['closed yesterday', TODAY - 1, true],
      ['closed on a later day (clock set back)', TODAY + 3, false],
    ])('%s: visible %s', async (_, times, visible) => {
      const p = await open({ storage: times === undefined ? {} : { times } })
      expect(dialogShown(p)).toBe(visible)
    })

    it.each([
      [
        'set by the platform',
        { dialog_pic: 'https://files.example/dialog.png', service_tel: '400-123-4567' },
        'https://files.example/dialog.png',
        '400-123-4567',
      ],
      ['not set', { dialog_pic: '', service_tel: '' }, null, ''],
    ])('shows the picture and keeps the customer-service telephone %s', async (_, extra, picture, tel) => {
      const p = await open({
        before: (t) => t.http.on('GET', BANNER, ok({ banner: [], order_msg: [], ...extra })),
      })
      await flushPromises()
      const src = p.wrapper.find('.home__dialog-pic img').attributes('src')
      if (picture) expect(src).toBe(picture)
      else expect(src).not.toMatch(/^https:/)
      expect(p.platform.storage.get('serviceTel')).toBe(tel)
    })

    it.each([
      ['agreed', 'agree'],
      ['refused to browse', 'refuse'],
    ] as const)('waits on a first start until the privacy policy is answered: %s', async (_, answer) => {
      const p = await mountPage(Home, { path: 'pages/index/index', platform: { consent: null }, before: script })
      page = p
      expect(dialogShown(p)).toBe(false)
      expect(consent.status()).toBe('unasked')
      consent[answer]()
      // Either answer releases the dialog: it waits for the question to be settled, not for
      // agreement, unlike the push read above.
      await flushPromises()
      expect(dialogShown(p)).toBe(true)
    })

    it('closed earlier that day, is never drawn at all, not even for the first frames of a start', async () => {
      let drawn = false
      // A check after mounting would miss a dialog that was drawn and then hidden, so the observer
      // inspects it after each batch of DOM changes and remembers a single sighting. It has to
      // start before `open`.
      const seen = new MutationObserver(() => {
        const overlay = document.querySelector<HTMLElement>('[data-testid="home-dialog"]')
        if (overlay && overlay.style.display !== 'none') drawn = true
      })
      seen.observe(document.body, { childList: true, subtree: true, attributes: true })
      await open({ storage: { times: TODAY } })
      seen.disconnect()
      expect(drawn).toBe(false)
    })

    it('stays closed after "X" for the rest of the UTC day and comes back after midnight UTC', async () => {
      const p = await open()
      await p.wrapper.find('[aria-label="关闭"]').trigger('click')
      // Closing stores the day number, not a time of day, which is why the dialog returns at
      // midnight UTC and not 24 hours after the click.
      expect(p.platform.storage.get('times')).toBe(TODAY)
      expect(dialogShown(p)).toBe(false)

      // Starting from noon, 11 hours more is still the same UTC day, while 12 hours and one second
      // falls on the next, where TODAY is less than the current day number.
      vi.setSystemTime(NOON + 11 * 3600000) // 23:00 UTC, same day
      await p.show()
      expect(dialogShown(p)).toBe(false)

      vi.setSystemTime(NOON + 12 * 3600000 + 1000) // just past midnight UTC
      await p.show()
      expect(dialogShown(p)).toBe(true)
    })

    it('closes like "X" and opens the matching form from its picture', async () => {
      const p = await open()
      // The picture does two things in one tap: it records today's close as "X" does, and then
      // pushes the form.
      await p.wrapper.find('.home__dialog-pic').trigger('click')
      expect(p.platform.storage.get('times')).toBe(TODAY)
      expect(dialogShown(p)).toBe(false)
      expect(p.navigation).toEqual(['push /pages/index_page/pick_information'])
    })

    it('shows again on the next day when the clock is moved forward a whole day', async () => {
      const p = await open({ storage: { times: TODAY } })
      vi.setSystemTime(NOON + DAY)
      await p.show()
      expect(dialogShown(p)).toBe(true)
    })
  })

  it('stores the title and type of each hot service before opening it', async () => {
    // Storing today's day number keeps the daily dialog closed for this test.
    const p = await open({ storage: { times: TODAY } })
    const services = p.wrapper.findAll('.home__service')
    expect(services.map((s) => s.text())).toEqual(['律师函', '审查合同', '常法顾问', '计算工具'])
    // The services are clicked out of order so that `titleName` changes with each click. The type
    // alone would not show the third write, because 常法顾问 and 律师函 both store type 1.
    await services[1].trigger('click')
    expect(p.platform.storage.dump()).toMatchObject({ titleName: '审查合同', titleNameType: 2 })
    await services[2].trigger('click')
    expect(p.platform.storage.dump()).toMatchObject({ titleName: '常法顾问', titleNameType: 1 })
    await services[0].trigger('click')
    expect(p.platform.storage.dump()).toMatchObject({ titleName: '律师函', titleNameType: 1 })
    await services[3].trigger('click')
    expect(p.navigation).toEqual([
      'push /pages/index_page/adviser',
      'push /pages/index_page/adviser',
      'push /pages/index_page/legal_service',
      'push /pages/index_page/calculator',
    ])
  })

  it('leads from the four pictures and from "更多 >" to their screens', async () => {
    const p = await open({ storage: { times: TODAY } })
    for (const label of ['律师匹配', '文书代写', '律师函', '法律援助'])
      await p.wrapper.find(`.home__pictures [aria-label="${label}"]`).trigger('click')
    // Read after all four clicks. 律师函 was clicked after 文书代写, yet the stored title is still 文书代写,
    // so the 律师函 picture stores no title of its own, unlike the hot service of the same name.
    expect(p.platform.storage.dump()).toMatchObject({ titleName: '文书代写', titleNameType: 3 })
    await p.wrapper.find('.home__more').trigger('click')
    expect(p.wrapper.find('.home__more').text()).toBe('更多 >')
    // The law screen is a tab, so it is reached with `switchTab` both times; the last entry comes
    // from "更多 >".
    expect(p.navigation).toEqual([
      'push /pages/index_page/pick_information',
      'push /pages/index_page/clerical_services',
      'push /pages/index_page/legal_service',
      'switchTab /pages/law/law',
      'switchTab /pages/law/law',
    ])
  })
})
