/**
 * Mounting one screen the way the frame runs it, against the test platform: the screen gets its page context,
 * `load` and the first `show` are delivered once it has rendered, and the test drives later lifecycle events.
 */
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, provide, type Component } from 'vue'
import { installPlatform } from '../../src/platform'
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '../../src/platform/testing'
import { installNavigator } from '../../src/frame/navigation'
import { createNavigator, type Navigator } from '../../src/frame/navigator'
import { PAGE_CONTEXT, PageContext, type PageEvent } from '../../src/frame/hooks'
import { pages } from '../../src/frame/pages'

export interface MountedPage {
  wrapper: VueWrapper
  platform: TestPlatform
  navigator: Navigator
  context: PageContext
  /** Delivers a lifecycle or title-bar event to the screen, then lets pending answers settle. */
  emit(event: PageEvent, arg?: unknown): Promise<void>
  /** The screen is shown again (for example on return from a screen above). */
  show(): Promise<void>
  /** The paths pushed, switched to or gone back from, in order: "push /pages/…", "switchTab /pages/…", "back". */
  navigation: string[]
}

/** A fresh test platform installed for the app, plus a navigator whose moves are recorded. */
export function setupPlatform(options: TestPlatformOptions = {}) {
  const platform = installPlatform(createTestPlatform(options)) as TestPlatform
  const navigator = installNavigator(createNavigator(pages, 'pages/index/index'))
  const navigation: string[] = []
  const real = { push: navigator.push, back: navigator.back, switchTab: navigator.switchTab }
  navigator.push = (url: string) => {
    navigation.push(`push ${url}`)
    return real.push(url)
  }
  navigator.back = () => {
    navigation.push('back')
    return real.back()
  }
  navigator.switchTab = (url: string) => {
    navigation.push(`switchTab ${url}`)
    return real.switchTab(url)
  }
  return { platform, navigator, navigation }
}

/**
 * Mounts `screen` as the page `path` with `query`. Script the platform's answers in `before` (it runs after the
 * platform is installed and before the screen is created), then await the result.
 */
export async function mountPage(
  screen: Component,
  options: {
    path?: string
    query?: Record<string, string>
    platform?: TestPlatformOptions
    before?: (p: TestPlatform) => void
  } = {},
): Promise<MountedPage> {
  const { platform, navigator, navigation } = setupPlatform(options.platform)
  options.before?.(platform)
  const path = options.path ?? 'pages/test/screen'
  const context = new PageContext({ key: 9999, path, query: options.query ?? {}, isTab: false, title: undefined })
  context.dispatch('load', options.query ?? {})
  context.dispatch('show')
  const Host = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, context)
      return () => h(screen, { onVnodeMounted: () => context.markReady() })
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  await flushPromises()
  const emit = async (event: PageEvent, arg?: unknown) => {
    context.dispatch(event, arg)
    await flushPromises()
  }
  return { wrapper, platform, navigator, context, emit, show: () => emit('show'), navigation }
}
