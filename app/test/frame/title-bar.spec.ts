/*
 * Mounts the title bar alone and checks what it draws from its props and which events it emits.
 * The `bar` setting comes from the real page registry, so a changed registry entry can break these
 * tests as well as a changed component. Scroll position and navigation are not simulated: the
 * tests pass `opacity` and `canGoBack` in directly and read the emitted events back.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TitleBar from '../../src/frame/TitleBar.vue'
import { pageEntry } from '../../src/frame/pages'

const bar = (path: string) => pageEntry(path).bar

describe('the title bar', () => {
  it('is clear over the page at the top and turns opaque with its title as the page scrolls', async () => {
    const w = mount(TitleBar, {
      props: { bar: bar('pages/my_page/my_money'), title: undefined, canGoBack: true, opacity: 0, statusBarHeight: 20 },
    })
    // The `opacity` prop becomes the alpha of the white background and also the opacity of the
    // heading.
    expect((w.element as HTMLElement).style.background).toBe('rgba(255, 255, 255, 0)')
    expect(w.get('h1').attributes('style')).toContain('opacity: 0')
    await w.setProps({ opacity: 1 })
    expect((w.element as HTMLElement).style.background).toBe('rgba(255, 255, 255, 1)')
    // With `title` undefined the bar falls back to a fixed text, whereas the next test shows that
    // an empty string is kept as it is.
    expect(w.get('h1').text()).toBe('Velmora')
    expect((w.element as HTMLElement).style.paddingTop).toBe('20px')
  })

  it('shows an empty title as empty and a set title as set', async () => {
    const w = mount(TitleBar, {
      props: { bar: bar('pages/my_page/text_area'), title: '', canGoBack: true, opacity: 1, statusBarHeight: 0 },
    })
    expect(w.get('h1').text()).toBe('')
    await w.setProps({ title: '用户协议' })
    expect(w.get('h1').text()).toBe('用户协议')
  })

  it('reports a tap on a search box that cannot be typed into', async () => {
    const w = mount(TitleBar, {
      props: { bar: bar('pages/law/law'), title: '法律援助', canGoBack: false, opacity: 0, statusBarHeight: 0 },
    })
    expect(w.find('input').exists()).toBe(false)
    expect(w.find('[aria-label="返回"]').exists()).toBe(false)
    // In "tap" mode the search box is no input, so a click is reported as an event and the parent
    // decides what to open.
    await w.get('.title-bar__search-tap').trigger('click')
    expect(w.emitted('searchTap')).toHaveLength(1)
    expect(w.text()).toContain('搜索你想要的')
  })

  it('reports the typed text when the editable search box is confirmed', async () => {
    const w = mount(TitleBar, {
      props: { bar: bar('pages/law_page/law_search'), title: '', canGoBack: true, opacity: 0, statusBarHeight: 0 },
    })
    const input = w.get('input')
    expect(input.attributes('placeholder')).toBe('搜索你想要的')
    await input.setValue('王')
    await input.trigger('keydown', { key: 'Enter' })
    // `emitted` gives one argument list per event, so this means one event carrying one argument.
    expect(w.emitted('searchConfirm')).toEqual([['王']])
  })

  it('takes a keyword of at most the 30 characters the search accepts', async () => {
    const w = mount(TitleBar, {
      props: { bar: bar('pages/law_page/law_search'), title: '', canGoBack: true, opacity: 0, statusBarHeight: 0 },
    })
    const input = w.get('input')
    expect(input.attributes('maxlength')).toBe('30')
    // Setting the value from code is not held back by the `maxlength` attribute, so the component
    // has to cut the text itself: 150 characters go in and 30 come out.
    await input.setValue('律'.repeat(150))
    await input.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('searchConfirm')).toEqual([['律'.repeat(30)]])
  })

  it('has one icon button at the right that reports its taps, and a back button on pushed screens', async () => {
    const w = mount(TitleBar, {
      props: {
        bar: bar('pages/law_page/law_detail'),
        title: undefined,
        canGoBack: true,
        opacity: 0,
        statusBarHeight: 0,
      },
    })
    await w.get('[aria-label="分享"]').trigger('click')
    await w.get('[aria-label="返回"]').trigger('click')
    expect(w.emitted('buttonTap')).toHaveLength(1)
    expect(w.emitted('back')).toHaveLength(1)
  })
})
