/**
 * A screen whose code could not be fetched shows the failure with a retry and fetches again when the network comes
 * back, including when it comes back while a fetch is still under way and that fetch then fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { deferred } from '../../src/platform/testing'
import { setupPlatform } from '../support/mount-page'
import { PageContext } from '../../src/frame/hooks'
import type { PageInstance } from '../../src/frame/navigator'

const loads: Array<ReturnType<typeof deferred<{ default: Component }>>> = []

vi.mock('../../src/frame/pages', async (original) => {
  const real = await original<typeof import('../../src/frame/pages')>()
  return {
    ...real,
    pageEntry: (path: string) => ({
      ...real.pageEntry(path),
      load: () => {
        const next = deferred<{ default: Component }>()
        loads.push(next)
        return next.promise
      },
    }),
  }
})

const { default: PageHost } = await import('../../src/frame/PageHost.vue')

const Calculator = defineComponent({ render: () => h('p', { 'data-testid': 'calculator' }, '计算') })
const offline = () => new Error('Failed to fetch dynamically imported module')

function mountHost() {
  const { platform } = setupPlatform()
  loads.length = 0
  const page: PageInstance = { key: 1, path: 'pages/index_page/calculator', query: {}, isTab: false, title: '' }
  const wrapper = mount(PageHost, {
    props: { page, context: new PageContext(page), title: '', canGoBack: true, hasTabBar: false, onTop: true },
  })
  return { platform, wrapper }
}

describe('a screen whose code cannot be fetched', () => {
  it.each([
    ['while the failure is on screen', false],
    ['while a retry is still fetching, which then fails', true],
  ])('opens by itself once the network is back %s', async (_when, midFetch) => {
    const { platform, wrapper } = mountHost()
    loads[0].reject(offline())
    await flushPromises()
    expect(wrapper.find('[data-testid="page-failed"]').text()).toContain('页面加载失败，请检查网络后重试')

    if (midFetch) {
      await wrapper.find('button').trigger('click')
      expect(loads).toHaveLength(2)
      platform.device.reconnect()
      loads[1].reject(offline())
      await flushPromises()
    } else {
      platform.device.reconnect()
    }
    const last = loads.at(-1)
    expect(loads.length).toBe(midFetch ? 3 : 2)
    last?.resolve({ default: Calculator })
    await flushPromises()
    expect(wrapper.find('[data-testid="calculator"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="page-failed"]').exists()).toBe(false)
  })
})
