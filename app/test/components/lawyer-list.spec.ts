/*
 * Mounts the lawyer list with hand-made records and checks what each card draws and where a click
 * leads. Complete records test the layout and the order of the fields, while partial ones test the
 * fallbacks. The click test reads both the recorded navigation and the storage, since the next
 * page gets the id by URL and the picture and name from storage.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LawyerList from '../../src/components/LawyerList.vue'
import type { LawyerSummary } from '../../src/api/law'
import { setupPlatform } from '../support/mount-page'

const full: LawyerSummary = {
  law_id: 7,
  pic: 'https://files.example/p7.png',
  star: 2,
  star_text: '金牌律师',
  realname: '周律师',
  city: '深圳',
  order_quantity: 128,
  filing_rate: 96,
  win_rate: 88,
  pro_field_text: [
    { id: 1, types: '票据纠纷' },
    { id: 2, types: '合同纠纷' },
  ],
}

/** A card record with fields missing or of another type, as the card must still draw it. */
const partial = (fields: Partial<Record<keyof LawyerSummary, unknown>>) => fields as unknown as LawyerSummary

/**
 * The platform is set up before mounting, so that clicks on a card reach the test's storage and
 * navigation log. Both are returned along with the cards.
 */
function mountCards(data: LawyerSummary[]) {
  const env = setupPlatform()
  const wrapper = mount(LawyerList, { props: { data } })
  const cards = wrapper.findAll('[data-testid="lawyer-card"]')
  return { ...env, wrapper, cards }
}

describe('the lawyer card list', () => {
  it('draws every field of a card in order', () => {
    const { cards } = mountCards([full])
    const card = cards[0]
    expect(card.find('img').attributes('src')).toBe(full.pic)
    expect(card.find('h3').text()).toBe('周律师')
    // Whitespace is removed because the city and the order count may be laid out with gaps or line
    // breaks that do not matter here.
    expect(card.find('.lawyer__sub').text().replace(/\s+/g, '')).toBe('深圳接单量：128')
    expect(card.findAll('.lawyer__rate').map((r) => r.text())).toEqual(['立案率：96%', '胜诉率：88%'])
    expect(card.findAll('[data-testid="field-tag"]').map((t) => t.text())).toEqual(['票据纠纷', '合同纠纷'])
    expect(card.find('[data-testid="star-tag"]').text()).toBe('金牌律师')
  })

  it('falls back to "律师" and "未知" and leaves missing rates empty before the "%"', () => {
    const { cards } = mountCards([partial({ law_id: 3, realname: '', city: '', pro_field_text: [] })])
    const card = cards[0]
    expect(card.find('h3').text()).toBe('律师')
    expect(card.find('.lawyer__sub').text()).toContain('未知')
    expect(card.findAll('.lawyer__rate').map((r) => r.text())).toEqual(['立案率：%', '胜诉率：%'])
    expect(card.findAll('[data-testid="field-tag"]')).toHaveLength(0)
    expect(card.find('button').text()).toBe('咨询')
  })

  // The high style needs a star equal to 2, given as a number or as the string '2'. Lower values
  // and a missing star get the normal style.
  it.each([
    [2, 'lawyer__star--high'],
    ['2', 'lawyer__star--high'],
    [1, 'lawyer__star--normal'],
    [0, 'lawyer__star--normal'],
    [undefined, 'lawyer__star--normal'],
  ])('gives star %s the %s tag', (star, style) => {
    const { cards } = mountCards([partial({ law_id: 1, star, star_text: '律师' })])
    expect(cards[0].find('[data-testid="star-tag"]').classes()).toContain(style)
  })

  it('opens the lawyer from "咨询" after keeping its id, picture and name, and from nowhere else on the card', async () => {
    // The first card has no name, which shows that the raw empty value is stored and not the "律师"
    // fallback that the card displays.
    const { cards, platform, navigation } = mountCards([{ ...full, law_id: 41, realname: '' }, full])
    await cards[0].find('h3').trigger('click')
    await cards[0].find('img').trigger('click')
    await cards[0].trigger('click')
    // Clicks on the name, the picture and the card itself must leave the log empty; otherwise the
    // button check below could pass through one of those earlier clicks.
    expect(navigation).toEqual([])

    await cards[0].find('button').trigger('click')
    expect(navigation).toEqual(['push /pages/law_page/law_detail?id=41'])
    expect(platform.storage.dump()).toMatchObject({ law_id: 41, law_pic: full.pic, law_name: '' })
  })
})
