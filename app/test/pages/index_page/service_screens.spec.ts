/*
 * Checks three service screens that mostly show fixed text and lead on to another page. The
 * adviser screen takes its title from storage at each show, the clerical screen writes a title and
 * type to storage on its way to payment, and the legal service screen sizes its picture from the
 * device. Moves are read from the page's navigation list, which also records a push made by the
 * test itself.
 */
import { describe, expect, it } from 'vitest'
import Adviser from '../../../src/pages/index_page/adviser.vue'
import Clerical from '../../../src/pages/index_page/clerical_services.vue'
import LegalService from '../../../src/pages/index_page/legal_service.vue'
import { mountPage, type MountedPage } from '../../support/mount-page'
import type { StoredValue } from '../../../src/platform'

const tap = async (p: MountedPage, label: string) => {
  // The label has to equal the button's whole text; with no match the trigger call throws and the
  // test stops here.
  await p.wrapper
    .findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click')
}

describe('the adviser screen', () => {
  async function open(storage: Record<string, StoredValue>) {
    const page = await mountPage(Adviser, { path: 'pages/index_page/adviser', platform: { storage } })
    // Puts the screen on the navigator's stack, so that current() has an entry whose title can be
    // read.
    page.navigator.push('/pages/index_page/adviser')
    return page
  }

  it('takes its title from "titleName" on every show, empty when none is stored', async () => {
    const p = await open({})
    await p.show()
    expect(p.navigator.current()?.title).toBe('')
    p.platform.storage.set('titleName', '常法顾问')
    await p.show()
    expect(p.navigator.current()?.title).toBe('常法顾问')
    // A second, different value shows that the title is read again at each show and not held from
    // the first one.
    p.platform.storage.set('titleName', '审查合同')
    await p.show()
    expect(p.navigator.current()?.title).toBe('审查合同')
  })

  it('draws the four steps, the tags and the three boxes', async () => {
    const p = await open({ titleName: '常法顾问' })
    expect(p.wrapper.findAll('.adviser__step-text').map((s) => s.text())).toEqual([
      '提交问题',
      '支付费用',
      '律师接单',
      '律师函',
    ])
    expect(p.wrapper.findAll('.adviser__tag').map((s) => s.text())).toEqual([
      '专业律师',
      '急速响应',
      '隐私保障',
      '专人解答',
    ])
    expect(p.wrapper.findAll('.adviser__box').map((b) => [b.find('h2').text(), b.findAll('p').length])).toEqual([
      ['服务优势', 5],
      ['服务说明', 3],
      ['服务规范', 3],
    ])
  })

  it.each([
    ['在线咨询', 'switchTab /pages/message/message'],
    ['立即下单', 'push /pages/index_page/adviser_pay'],
  ])('"%s" goes to %s', async (label, move) => {
    const p = await open({ titleName: '常法顾问' })
    // Emptied in place to drop the push that open() made, leaving only the move caused by the tap.
    p.navigation.length = 0
    await tap(p, label)
    expect(p.navigation).toEqual([move])
  })
})

describe('the clerical services screen', () => {
  it('stores 代写文书 / 3 whatever was stored before, then opens the payment screen', async () => {
    // The seeded title and type both differ from the expected ones, so the storage check below
    // passes only if the screen overwrites the two.
    const page = await mountPage(Clerical, {
      path: 'pages/index_page/clerical_services',
      platform: { storage: { titleName: '文书代写', titleNameType: 1 } },
    })
    expect(page.wrapper.findAll('.clerical__promise h3').map((h) => h.text())).toEqual([
      '拒绝高收费',
      '服务放心',
      '多次修改',
      '准时交付',
      '严选律师',
    ])
    expect(page.wrapper.findAll('.clerical__feature').map((f) => f.text())).toEqual([
      '优质律师推荐',
      '多年行业经验',
      '服务品质保障',
    ])
    expect(page.wrapper.text()).toContain('3342次')
    await tap(page, '立即下单')
    expect(page.platform.storage.dump()).toMatchObject({ titleName: '代写文书', titleNameType: 3 })
    expect(page.navigation).toEqual(['push /pages/index_page/adviser_pay'])
  })
})

describe('the legal service screen', () => {
  it('fills the screen below the status bar with its picture and publishes a request from its button', async () => {
    const page = await mountPage(LegalService, {
      path: 'pages/index_page/legal_service',
      platform: { device: { screenHeight: 812, statusBarHeight: 44 } },
    })
    // 812 of screen height less 44 of status bar leaves 768.
    expect(page.wrapper.find('img').attributes('style')).toContain('height: 768px')
    await tap(page, '发布需求')
    expect(page.navigation).toEqual(['push /pages/release/data_submit'])
  })
})
