/*
 * Checks the lawyer detail page: the record, the preview of evaluations, the collect control and
 * sharing. open() scripts an answer for each of the three paths and lets a test replace them
 * before the page loads; a deferred answer holds a request open so the state in between can be
 * examined. A refusal by the server and a loss in transport are kept apart throughout, since the
 * page reacts to them differently. Sharing follows the device platform: an install check and a
 * WeChat share on Android, the system share sheet on iOS.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import LawDetail from '../../../src/pages/law_page/law_detail.vue'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { deferred, ok, refused, type ScriptedAnswer, type TestPlatform } from '../../../src/platform/testing'
import type { StoredValue } from '../../../src/platform'
import { config } from '../../../src/config'
import star1Url from '../../../src/static/law/star1.svg'
import star2Url from '../../../src/static/law/msls.svg'

const DETAIL = '/app/Index/lawDetail'
const SCORE = '/app/Index/lawScore'
const COLLECT = '/app/Collect/index'

/**
 * The rates are bare numbers and the page adds the percent sign. "times" is the number of years in
 * practice, which appears in two places, and is_collect 0 means the lawyer is not yet collected.
 */
const RECORD = {
  pic: 'https://files.example/law7.png',
  order_quantity: 128,
  filing_rate: 96,
  win_rate: 88,
  name: '周明',
  star: 2,
  times: 12,
  city: '深圳',
  agency: '明理律师事务所',
  pro_field_text: [{ types: '票据纠纷' }, { types: '合同纠纷' }],
  law_no: '14403201010123456',
  introduction: '专注商业票据纠纷。',
  work: '十二年诉讼经验。',
  education: '法学硕士。',
  example: '服务客户三百余家。',
  is_collect: 0,
}
/**
 * Builds n distinct entries numbered from 1, so evaluations(2) gives 用户1 and 用户2.
 */
const evaluations = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    realname: `用户${i + 1}`,
    content: `评价${i + 1}`,
    score: 5,
    create_time: '2026-12-01',
  }))

/**
 * Every option has a default, so a bare open() shows the full record with seven evaluations. The
 * path's id 999 and the stored law_id 7 differ, which lets a test tell which one the page sends.
 * Extra storage is spread over law_id and so adds to it unless it names the same key.
 */
async function open(
  options: {
    record?: Record<string, unknown>
    scores?: number
    storage?: Record<string, StoredValue>
    platform?: string
    before?: (p: TestPlatform) => void
  } = {},
) {
  return mountPage(LawDetail, {
    path: 'pages/law_page/law_detail',
    query: { id: '999' },
    platform: {
      storage: { law_id: 7, ...options.storage },
      device: options.platform ? { platform: options.platform } : undefined,
    },
    before: (p) => {
      p.http.on('GET', DETAIL, ok(options.record ?? RECORD))
      // Sends at most five rows but the full total, as a first page would: 7 evaluations give 5
      // rows and a total of 7, and 2 give 2 rows and a total of 2.
      p.http.on('GET', SCORE, ok({ data: evaluations(Math.min(5, options.scores ?? 7)), total: options.scores ?? 7 }))
      // The message depends on the status sent, so the toast reveals which direction was
      // requested.
      p.http.on('GET', COLLECT, (req) => ok(null, req.data?.status === 1 ? '收藏成功' : '取消收藏'))
      options.before?.(p)
    },
  })
}

const find = (p: MountedPage, id: string) => p.wrapper.find(`[data-testid="${id}"]`)
/**
 * Returns "none" when there is no icon, because reading an attribute of an element that was not
 * found would throw.
 */
const iconState = (p: MountedPage) =>
  find(p, 'collect-icon').exists() ? find(p, 'collect-icon').attributes('data-state') : 'none'

describe('the lawyer detail', () => {
  it('asks for the stored lawyer (not the one in the path) and draws every field', async () => {
    const p = await open()
    expect(p.platform.http.last(DETAIL)).toEqual({ law_id: 7 })
    expect(p.platform.http.last(SCORE)).toEqual({ law_id: 7, page: 1, page_size: 5 })
    expect(p.wrapper.find('.detail__pic').attributes('src')).toBe(RECORD.pic)
    expect([find(p, 'order-quantity'), find(p, 'filing-rate'), find(p, 'win-rate')].map((w) => w.text())).toEqual([
      '128',
      '96%',
      '88%',
    ])
    expect(find(p, 'lawyer-name').text()).toBe('周明')
    // Years, city and agency run together with no separators: 执业, 12, 年, 深圳, 明理律师事务所.
    expect(find(p, 'detail-line').text()).toBe('执业12年深圳明理律师事务所')
    expect(p.wrapper.find('.detail__guarantees').text()).toBe('律师严选保障隐私保障不满意退款')
    expect(p.wrapper.findAll('[data-testid="expertise-tag"]').map((t) => t.text())).toEqual(['票据纠纷', '合同纠纷'])
    expect(find(p, 'licence-no').text()).toBe('执业证号：14403201010123456')
    expect(find(p, 'licence-years').text()).toBe('执业时间：12年')
  })

  it('shows five of seven evaluations with the count, and opens the whole list from the count', async () => {
    const p = await open({ scores: 7 })
    expect(p.wrapper.findAll('[data-testid="appraise-item"]')).toHaveLength(5)
    // The count comes from the total, 7, and not from the five rows drawn above it.
    expect(find(p, 'appraise-all').text()).toBe('7条')
    await find(p, 'appraise-all').trigger('click')
    expect(p.navigation).toEqual(['push /pages/my_page/appraise_list'])
  })

  it('switches the text under the four tabs', async () => {
    const p = await open()
    expect(p.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['基本信息', '执业经验', '教育背景', '服务客户'])
    expect(find(p, 'tab-text').text()).toBe('专注商业票据纠纷。')
    // Ends on tab 0 so that going back to the first tab is covered too, not just its state at the
    // start.
    for (const [i, text] of [
      [1, '十二年诉讼经验。'],
      [2, '法学硕士。'],
      [3, '服务客户三百余家。'],
      [0, '专注商业票据纠纷。'],
    ] as const) {
      await p.wrapper.findAll('.van-tab')[i].trigger('click')
      await flushPromises()
      expect(find(p, 'tab-text').text()).toBe(text)
    }
  })

  // Levels 1 and 2 have a picture; 0 and a missing level must draw no badge at all rather than an
  // image with a wrong source.
  it.each([
    ['1', 1, star1Url],
    ['2', 2, star2Url],
    ['0', 0, null],
    ['missing', undefined, null],
  ])('star %s: the right badge after the name, or none', async (_, star, picture) => {
    // Spreading star last also covers the missing case, since an undefined value still overrides
    // the record's 2.
    const p = await open({ record: { ...RECORD, star } })
    const badge = find(p, 'star-badge')
    expect(badge.exists() ? badge.attributes('src') : null).toBe(picture)
  })

  it('draws the fixed texts with empty values and no icon when the record is refused', async () => {
    const p = await open({
      // A refused record still counts as an answer: the page draws its layout with gaps and shows
      // the server's message, without the retry panel that a transport failure brings.
      before: (pl) => {
        pl.http.on('GET', DETAIL, refused('律师不存在'))
        pl.http.on('GET', SCORE, { fail: 'offline' })
      },
    })
    expect(p.platform.ui.lastToast).toBe('律师不存在')
    // The fixed words 执业 and 年 remain with nothing between or after them, so no "undefined" leaks
    // into the line.
    expect(find(p, 'detail-line').text()).toBe('执业年')
    expect(find(p, 'licence-no').text()).toBe('执业证号：')
    expect(find(p, 'star-badge').exists()).toBe(false)
    expect(iconState(p)).toBe('none')
    expect(p.wrapper.find('.detail__collect').text()).toBe('收藏')
    expect(find(p, 'appraise-all').text()).toBe('0条')
  })

  it('shows a skeleton, not empty figures, until the record arrives', async () => {
    const slow = deferred<ScriptedAnswer>()
    // The answer never settles until the test resolves it, which keeps the page in its loading
    // state for the checks that follow.
    const p = await open({ before: (pl) => pl.http.on('GET', DETAIL, () => slow.promise) })
    expect(find(p, 'detail-skeleton').exists()).toBe(true)
    expect(p.wrapper.text()).not.toContain('执业证号：')
    expect(find(p, 'detail-line').exists()).toBe(false)
    slow.resolve(ok(RECORD))
    await flushPromises()
    expect(find(p, 'detail-skeleton').exists()).toBe(false)
    expect(find(p, 'licence-no').text()).toBe('执业证号：14403201010123456')
  })

  it.each(['"点击重试"', 'the network coming back'])(
    'on a record lost in transport offers "点击重试"; %s asks again for the record and the preview',
    async (how) => {
      // The failure in transport is shown by the panel alone; the empty toast list below makes
      // sure it is not reported twice.
      const p = await open({ before: (pl) => pl.http.on('GET', DETAIL, { fail: 'offline' }) })
      expect(find(p, 'detail-failed').exists()).toBe(true)
      expect(find(p, 'detail-line').exists()).toBe(false)
      expect(p.platform.ui.toasts).toEqual([])
      // The working answer has to be in place before the retry, which sends its request at once.
      p.platform.http.on('GET', DETAIL, ok(RECORD))
      if (how === '"点击重试"') await find(p, 'detail-retry').trigger('click')
      else p.platform.device.reconnect()
      await flushPromises()
      expect(find(p, 'detail-failed').exists()).toBe(false)
      expect(p.platform.http.sent(DETAIL)).toHaveLength(2)
      // The preview was answered the first time, yet the retry asks for it again together with the
      // record.
      expect(p.platform.http.sent(SCORE)).toHaveLength(2)
      expect(find(p, 'lawyer-name').text()).toBe('周明')
    },
  )

  it('keeps a shown record when a later show loses it in transport', async () => {
    const p = await open()
    // With a record already on screen, a failed refresh must leave it there; the retry panel is
    // for a page that has nothing to show.
    p.platform.http.on('GET', DETAIL, { fail: 'offline' })
    await p.show()
    expect(find(p, 'detail-failed').exists()).toBe(false)
    expect(find(p, 'lawyer-name').text()).toBe('周明')
  })

  it('sends nothing when the collect control is tapped before the record has arrived', async () => {
    const slow = deferred<ScriptedAnswer>()
    const p = await open({ before: (pl) => pl.http.on('GET', DETAIL, () => slow.promise) })
    // Until the record arrives the page does not know whether the lawyer is collected, so it could
    // not tell which status to send.
    await find(p, 'collect').trigger('click')
    await flushPromises()
    expect(p.platform.http.sent(COLLECT)).toEqual([])
    // Arriving with is_collect 1, the record makes the next tap an uncollect, so the request
    // carries status 0.
    slow.resolve(ok({ ...RECORD, is_collect: 1 }))
    await flushPromises()
    await find(p, 'collect').trigger('click')
    await flushPromises()
    expect(p.platform.http.last(COLLECT)).toEqual({ law_id: 7, status: 0 })
  })

  it('asks for the record and the preview again on every show and replaces them', async () => {
    const p = await open({ scores: 7 })
    // New answers are scripted after mounting, so only the second round of requests can bring the
    // new name, the collected icon and the shorter list.
    p.platform.http.on('GET', DETAIL, ok({ ...RECORD, name: '周明明', is_collect: 1 }))
    p.platform.http.on('GET', SCORE, ok({ data: evaluations(2), total: 2 }))
    await p.show()
    expect(p.platform.http.sent(DETAIL)).toHaveLength(2)
    expect(find(p, 'lawyer-name').text()).toBe('周明明')
    expect(iconState(p)).toBe('collected')
    expect(p.wrapper.findAll('[data-testid="appraise-item"]')).toHaveLength(2)
    expect(find(p, 'appraise-all').text()).toBe('2条')
  })

  it('collects and then uncollects, turning the icon once the server agrees', async () => {
    const p = await open()
    expect(iconState(p)).toBe('uncollected')
    await find(p, 'collect').trigger('click')
    await flushPromises()
    // The status is the state being asked for, not the current one: 1 collects and 0 takes it
    // back.
    expect(p.platform.http.last(COLLECT)).toEqual({ law_id: 7, status: 1 })
    expect(p.platform.ui.toasts.at(-1)).toMatchObject({ title: '收藏成功', duration: 3000 })
    expect(iconState(p)).toBe('collected')

    await find(p, 'collect').trigger('click')
    await flushPromises()
    expect(p.platform.http.last(COLLECT)).toEqual({ law_id: 7, status: 0 })
    expect(iconState(p)).toBe('uncollected')
    // The icon turns from the collect answer alone; the record is still the one fetched at
    // mounting.
    expect(p.platform.http.sent(DETAIL)).toHaveLength(1)
  })

  // The cast gives the rows one tuple type, since the two answers have different shapes and the
  // second toast list is empty.
  it.each([
    ["refused, showing the server's message", refused('操作太频繁'), ['操作太频繁']],
    ['lost in transport, showing nothing', { fail: 'offline' }, []],
  ] as Array<[string, ScriptedAnswer, string[]]>)(
    'leaves the icon as it was when collecting is %s, and can be tapped again',
    async (_, answer, toasts) => {
      const p = await open({ before: (pl) => pl.http.on('GET', COLLECT, answer) })
      await find(p, 'collect').trigger('click')
      await flushPromises()
      expect(p.platform.ui.toasts.map((t) => t.title)).toEqual(toasts)
      expect(iconState(p)).toBe('uncollected')
      await find(p, 'collect').trigger('click')
      await flushPromises()
      // The second request shows that a failed attempt releases the control; a busy flag left set
      // would swallow this tap.
      expect(p.platform.http.sent(COLLECT)).toHaveLength(2)
    },
  )

  it('ignores a second tap while the first collect request is out', async () => {
    const slow = deferred<ScriptedAnswer>()
    const p = await open({ before: (pl) => pl.http.on('GET', COLLECT, () => slow.promise) })
    await find(p, 'collect').trigger('click')
    // Both taps come before the answer. A second request would ask for the same thing again or
    // undo the first, so just one may go out.
    await find(p, 'collect').trigger('click')
    slow.resolve(ok(null, '收藏成功'))
    await flushPromises()
    expect(p.platform.http.sent(COLLECT)).toHaveLength(1)
    expect(iconState(p)).toBe('collected')
  })

  it('opens the chat from "咨询"', async () => {
    const p = await open()
    await p.wrapper.find('.detail__consult').trigger('click')
    expect(p.navigation).toEqual(['push /pages/law_page/message_detail'])
  })

  describe('sharing', () => {
    it('offers the two entries under "选择" from the title bar button', async () => {
      const p = await open()
      // The title bar lies outside the mounted component, so its button is played by emitting the
      // page event.
      await p.emit('titleButtonTap')
      expect(p.platform.ui.sheets).toEqual([{ title: '选择', items: ['分享微信', '分享微信朋友圈'] }])
      // No sheet answer was queued, which counts as dismissing the menu, so the flow stops before
      // the install check.
      expect(p.platform.system.installChecks).toEqual([])
    })

    it.each([
      [0, 'session'],
      [1, 'timeline'],
    ])('on Android shares the app page from entry %i into the %s scene', async (entry, scene) => {
      const p = await open()
      // The answer is queued before the event because the sheet takes it as soon as it opens; 0 is
      // the chat entry and 1 the timeline.
      p.platform.ui.sheetAnswers.push(entry)
      await p.emit('titleButtonTap')
      // Both identifiers go into one call, the package name for Android and the URL scheme for
      // iOS.
      expect(p.platform.system.installChecks).toEqual([{ android: 'com.tencent.mm', ios: 'weixin://' }])
      expect(p.platform.ui.loading).toBeNull()
      expect(p.platform.wechat.shares).toEqual([
        {
          scene,
          href: config.sharePageUrl,
          title: 'Velmora',
          summary: 'Velmora，用心守护您的财产安全',
          imageUrl: config.shareLogoUrl,
        },
      ])
      expect(p.platform.ui.toasts).toEqual([])
    })

    it('shows "分享失败" for 2000 ms when WeChat refuses the share', async () => {
      const p = await open()
      // The app is installed here and the share itself fails, which gives a 2000 ms toast, unlike
      // the 3000 ms of the not-installed one.
      p.platform.wechat.shareFails = true
      p.platform.ui.sheetAnswers.push(0)
      await p.emit('titleButtonTap')
      expect(p.platform.ui.toasts).toEqual([{ title: '分享失败', icon: 'none', duration: 2000 }])
    })

    it('shows the waiting indicator while it checks for WeChat', async () => {
      const check = deferred<boolean>()
      const p = await open()
      // Replaced by a promise the test controls; with the default the check would be over before
      // the indicator could be seen.
      p.platform.system.isInstalled = () => check.promise
      p.platform.ui.sheetAnswers.push(1)
      await p.emit('titleButtonTap')
      expect(p.platform.ui.loading).toEqual({ title: '应用检测中...', mask: true })
      check.resolve(true)
      await flushPromises()
      // The indicator has to go once the check answers, because with mask set it covers the page.
      expect(p.platform.ui.loading).toBeNull()
    })

    it.each([0, 1])('without WeChat, entry %i ends with the not-installed toast and shares nothing', async (entry) => {
      const p = await open()
      // Empties the set of installed apps so that the check answers no; both share lists must then
      // stay empty.
      p.platform.system.installed.clear()
      p.platform.ui.sheetAnswers.push(entry)
      await p.emit('titleButtonTap')
      expect(p.platform.ui.toasts).toEqual([{ title: '您还未安装微信, 请先进行安装', icon: 'none', duration: 3000 }])
      expect(p.platform.wechat.shares).toEqual([])
      expect(p.platform.system.shares).toEqual([])
      expect(p.platform.ui.loading).toBeNull()
    })

    it("on iOS opens the system share sheet with the lawyer's name and picture", async () => {
      const p = await open({ platform: 'ios' })
      // Entry 1 means the timeline on Android, but on iOS it leads to the system sheet, with no
      // WeChat share.
      p.platform.ui.sheetAnswers.push(1)
      await p.emit('titleButtonTap')
      expect(p.platform.system.shares).toEqual([{ text: '周明', imageUrls: [RECORD.pic] }])
      expect(p.platform.wechat.shares).toEqual([])
      expect(p.platform.ui.lastToast).toBe('分享成功')
    })

    it('on iOS falls back to "Velmora" and the signed-in user\'s avatar, and reports a failed share', async () => {
      // Both the name and the picture are empty strings, so each has to fall back by itself: the
      // name to the fixed text, the picture to the avatar in the stored userInfo.
      const p = await open({
        platform: 'ios',
        record: { ...RECORD, name: '', pic: '' },
        storage: { userInfo: { id: 3, avatar: 'https://files.example/me.png' } },
      })
      p.platform.system.shareFails = true
      p.platform.ui.sheetAnswers.push(0)
      await p.emit('titleButtonTap')
      expect(p.platform.system.shares).toEqual([{ text: 'Velmora', imageUrls: ['https://files.example/me.png'] }])
      // On this path the failure toast lasts 3000 ms, against 2000 ms for a failed WeChat share.
      expect(p.platform.ui.toasts.at(-1)).toMatchObject({ title: '分享失败', duration: 3000 })
    })

    it('does nothing when the menu is dismissed', async () => {
      const p = await open()
      // With nothing queued the sheet reports a dismissal, so neither the check nor the indicator
      // may start.
      await p.emit('titleButtonTap')
      expect(p.platform.system.installChecks).toEqual([])
      expect(p.platform.ui.loading).toBeNull()
    })
  })
})

describe('the level badges', () => {
  it.each([
    ['star1.svg', '优选律师'],
    ['msls.svg', '明星律师'],
  ])('%s names the level as the lists do (%s)', async (file, text) => {
    const { readFileSync } = await import('node:fs')
    // The path starts at the working directory, so the tests have to be run from the folder that
    // holds src.
    const svg = readFileSync(`${process.cwd()}/src/static/law/${file}`, 'utf8')
    // The angle brackets require the label to be the whole text of an element, so a longer text
    // containing it would not pass.
    expect(svg).toContain(`>${text}<`)
  })
})
