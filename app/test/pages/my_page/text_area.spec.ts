/*
 * Mounts the document page with a chosen stored titleName and checks the two things that value
 * decides: the title handed to the navigator, and the body, which is an iframe, a built-in text or
 * nothing. The tests go through open(), which empties the shared titles list and hooks the
 * navigator before the page sets anything, so title() reads the latest text of that one page.
 * Timers are faked because the embedded page changes state after a delay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../support/mount-page'
import type { StoredValue } from '../../../src/platform'
import { config } from '../../../src/config'
import TextArea from '../../../src/pages/my_page/text_area.vue'
import { installedNavigator } from '../../../src/frame/navigation'
import { webViewLoads } from '../../support/web-views'

/** The title-bar texts the screen set, oldest first. */
let titles: string[] = []
beforeEach(() => vi.useFakeTimers())

async function open(storage: Record<string, StoredValue>) {
  titles = []
  return mountPage(TextArea, {
    path: 'pages/my_page/text_area',
    platform: { storage },
    // Hooked before mounting, since a title set during creation or the first show would otherwise
    // be missed.
    before: () => {
      installedNavigator().setTitle = (text: string) => void titles.push(text)
    },
  })
}

const title = (_p: MountedPage) => titles.at(-1)

describe('the document viewer', () => {
  it.each([
    ['用户协议', '/rule/app_rule.html'],
    ['隐私政策', '/rule/privacy_agreement.html'],
  ])('"%s" embeds %s of the web site, titled so', async (name, path) => {
    const p = await open({ titleName: name })
    const frame = p.wrapper.find('iframe')
    expect(frame.attributes('src')).toBe(`${config.webSiteUrl}${path}`)
    expect(webViewLoads).toEqual([`${config.webSiteUrl}${path}`])
    expect(title(p)).toBe(name)
    expect(p.wrapper.find('[data-testid="introduction"]').exists()).toBe(false)
  })

  it('"平台简介" shows the built-in introduction: the heading, then the nine numbered advantages in order', async () => {
    const p = await open({ titleName: '平台简介' })
    expect(p.wrapper.find('iframe').exists()).toBe(false)
    const text = p.wrapper.find('[data-testid="introduction"]').text()
    expect(text.startsWith('Orlessa平台简介')).toBe(true)
    const numerals = ['一', '二', '三', '四', '五', '六', '七', '八', '九']
    // The line break and the bracket tie a match to the start of a numbered paragraph, so a
    // numeral in running text does not count. A missing paragraph gives -1 and fails the next
    // check.
    const positions = numerals.map((n) => text.indexOf(`\n${n}、【`))
    expect(positions.every((x) => x > 0)).toBe(true)
    // Sorts a copy, because sorting in place would make the comparison true for every order.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions)
    expect(text).not.toContain('十、')
    // every paragraph is indented with no-break spaces
    const paragraphs = text.split('\n').filter((l) => !/^(Orlessa|[一二三四五六七八九]、)/.test(l))
    expect(paragraphs.length).toBeGreaterThan(9)
    expect(paragraphs.every((l) => l.startsWith('\u00a0\u00a0'))).toBe(true)
  })

  it.each([
    ['absent', {}, ''],
    ['a known title with an extra space', { titleName: '用户协议 ' }, '用户协议 '],
    ['a service title', { titleName: '常法顾问' }, '常法顾问'],
  ])('with "titleName" %s: an empty page under that title', async (_n, storage, shown) => {
    const p = await open(storage)
    expect(p.wrapper.find('iframe').exists()).toBe(false)
    expect(p.wrapper.text()).toBe('')
    expect(title(p)).toBe(shown)
  })

  it('keeps the body chosen at creation while the title follows "titleName" on each show', async () => {
    const p = await open({ titleName: '用户协议' })
    // Changed after creation, so the title can pick it up on the next show while the iframe
    // address must stay the first one.
    p.platform.storage.set('titleName', '隐私政策')
    await p.show()
    expect(title(p)).toBe('隐私政策')
    expect(p.wrapper.find('iframe').attributes('src')).toContain('/rule/app_rule.html')
  })

  it('makes the embedded page zoomable 1000 ms after it is ready', async () => {
    const p = await open({ titleName: '隐私政策' })
    const frame = () => p.wrapper.find('iframe').attributes('data-zoomable')
    // Stopping one millisecond short pins the delay: still false at 999, true at 1000.
    vi.advanceTimersByTime(999)
    await p.wrapper.vm.$nextTick()
    expect(frame()).toBe('false')
    vi.advanceTimersByTime(1)
    await p.wrapper.vm.$nextTick()
    expect(frame()).toBe('true')
  })
})
