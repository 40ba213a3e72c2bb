/*
 * Checks the table of screens and the tab bar slots as plain data, without mounting a component.
 * The tests filter the table or look entries up by path and compare the outcome with literal
 * lists, so adding, moving or reconfiguring a screen can mean changing a list here too. One test
 * goes further and runs each entry's loader, which fails if a screen's module cannot be loaded or
 * has no default export.
 */
import { describe, expect, it } from 'vitest'
import { pages, tabSlots, tabBarStyle } from '../../src/frame/pages'

describe('the page registry', () => {
  it('has the 36 screens in order', () => {
    expect(pages).toHaveLength(36)
    expect(pages.slice(0, 6).map((p) => p.path)).toEqual([
      'pages/index/index',
      'pages/law/law',
      'pages/release/release',
      'pages/message/message',
      'pages/message/message_web',
      'pages/my/my',
    ])
    expect(pages.at(-1)?.path).toBe('pages/index_page/pick_information')
    // The Set drops duplicates, so 36 distinct paths among 36 entries means no path is registered
    // twice.
    expect(new Set(pages.map((p) => p.path)).size).toBe(36)
  })

  it('marks exactly the five tab screens as tabs, all of which show the centre button', () => {
    const tabs = pages.filter((p) => p.tab)
    // Order counts here: the tab screens must stand in the registry in the same order as their
    // slots in the tab bar.
    expect(tabs.map((p) => p.path)).toEqual(tabSlots.map((s) => s.path))
    expect(tabs.every((p) => p.centre === 'show')).toBe(true)
  })

  it('leaves the centre button untouched on exactly seven screens and hides it on the rest, the chat included', () => {
    const untouched = pages.filter((p) => p.centre === 'untouched').map((p) => p.path)
    expect(untouched).toEqual([
      'pages/message/message_web',
      'pages/my_page/text_area',
      'pages/my_page/withdrawal',
      'pages/release/my_orders',
      'pages/my_page/appraise_list',
      'pages/my_page/payment_method',
      'pages/my_page/add_bank',
    ])
    expect(pages.find((p) => p.path === 'pages/law_page/message_detail')?.centre).toBe('hide')
    // With five tabs on "show" and seven screens "untouched", 24 of the 36 are left, and none of
    // those may show the button.
    expect(pages.filter((p) => !p.tab && p.centre === 'show')).toEqual([])
  })

  it('stops exactly eight screens from bouncing', () => {
    expect(pages.filter((p) => !p.bounce).map((p) => p.path.split('/').pop())).toEqual([
      'legal_service',
      'calculator',
      'adviser',
      'adviser_pay',
      'clerical_services',
      'data_submit',
      'my_money',
      'law_detail',
    ])
  })

  it.each([
    ['pages/law/law', '法律援助', 'transparent'],
    ['pages/my_page/login', '登录', 'plain'],
    ['pages/law_page/message_detail', '记录', 'plain'],
    ['pages/my_page/wxmobile', '绑定手机号', 'plain'],
    ['pages/index_page/legal_service', undefined, 'transparent'],
    ['pages/index/index', '', 'transparent'],
  ])('gives %s the title %j and a %s title bar', (path, title, kind) => {
    // The `!` only quiets the type checker; a path missing from the table throws on the next line
    // and fails that row.
    const entry = pages.find((p) => p.path === path)!
    expect(entry.title).toBe(title)
    expect(entry.bar.kind).toBe(kind)
  })

  it('puts the search boxes and the share button where they belong', () => {
    const bar = (path: string) => pages.find((p) => p.path === path)!.bar
    expect(bar('pages/law/law').search).toEqual({ mode: 'tap', placeholder: '搜索你想要的' })
    expect(bar('pages/law_page/law_search').search).toEqual({
      mode: 'edit',
      placeholder: '搜索你想要的',
      maxLength: 30,
    })
    expect(bar('pages/law_page/law_detail').button).toEqual({ glyph: '\ue8b0', size: 24, color: '#FFFFFF' })
  })

  // compiling all 36 screens takes a while on a cold transform cache
  it('loads a component for every screen', { timeout: 60000 }, async () => {
    // One loader that rejects makes Promise.all reject, so a single broken screen fails the test.
    const loaded = await Promise.all(pages.map((p) => p.load()))
    expect(loaded.every((m) => m.default)).toBe(true)
  })

  it('draws the tab bar with an empty middle slot', () => {
    expect(tabSlots.map((s) => s.text)).toEqual(['首页', '法律援助', '', '消息', '我的'])
    expect(tabSlots[2].icon).toBe('')
    expect(tabBarStyle).toEqual({
      color: '#999999',
      selectedColor: '#333333',
      backgroundColor: '#ffffff',
      borderColor: '#ffffff',
      height: 50,
    })
  })
})
