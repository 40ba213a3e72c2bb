/*
 * Mounts the customer-service page and follows its state line through a held load, a finished load
 * and one that takes too long. Web views report their load by themselves, so a test that needs the
 * waiting state calls `holdWebViews` before it mounts the page.
 */
import { describe, expect, it, vi } from 'vitest'
import MessageWeb from '../../../src/pages/message/message_web.vue'
import { mountPage } from '../../support/mount-page'
import { config } from '../../../src/config'
import { holdWebViews, webViewLoads } from '../../support/web-views'

describe('the customer-service page', () => {
  it('embeds the customer-service link and says so until it has loaded', async () => {
    holdWebViews()
    const page = await mountPage(MessageWeb, { path: 'pages/message/message_web' })
    const frame = page.wrapper.find('iframe')
    expect(frame.attributes('src')).toBe(config.customerServiceUrl)
    expect(page.wrapper.find('[data-testid="service-web-state"]').text()).toBe('正在打开客服页面…')
    await frame.trigger('load')
    expect(page.wrapper.find('[data-testid="service-web-state"]').exists()).toBe(false)
  })

  it('takes the line away once the web view has loaded the page', async () => {
    const page = await mountPage(MessageWeb, { path: 'pages/message/message_web' })
    // The load finishes at a moment the test does not control, so the check is repeated until it
    // holds.
    await vi.waitFor(() => expect(page!.wrapper.find('[data-testid="service-web-state"]').exists()).toBe(false))
    expect(webViewLoads).toEqual([config.customerServiceUrl])
  })

  it('offers to load again when the page takes too long, and loads it anew', async () => {
    vi.useFakeTimers()
    holdWebViews()
    const page = await mountPage(MessageWeb, { path: 'pages/message/message_web' })
    const before = page.wrapper.find('iframe').element
    await vi.advanceTimersByTimeAsync(15000)
    const state = page.wrapper.find('[data-testid="service-web-state"]')
    expect(state.text()).toContain('客服页面暂时打不开')
    await state.find('button').trigger('click')
    // The address is the same before and after, so only a different iframe element proves that the
    // page was loaded anew.
    expect(page.wrapper.find('iframe').element).not.toBe(before)
    expect(page.wrapper.find('iframe').attributes('src')).toBe(config.customerServiceUrl)
    expect(page.wrapper.find('[data-testid="service-web-state"]').text()).toBe('正在打开客服页面…')
  })
})
