/**
 * A loading indicator that blocks touches belongs to the screen on top: leaving the screen (going back from it, or
 * opening another above it) ends it, whatever the screen's own work still has in hand. One row per place that
 * shows an indicator; a second check finds every such place in the sources, so a new one needs its row here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Component } from 'vue'
import { mountPage, type MountedPage } from '../support/mount-page'
import { tap, type } from '../pages/my_page/helpers'
import { deferred, ok, type TestPlatform } from '../../src/platform/testing'
import type { HttpAnswer, StoredValue } from '../../src/platform'
import MyEwm from '../../src/pages/my_page/my_ewm.vue'
import LawDetail from '../../src/pages/law_page/law_detail.vue'
import Login from '../../src/pages/my_page/login.vue'

const SRC = join(__dirname, '../../src')

interface LoadingCase {
  /** The source file that shows the indicator, from app/src. */
  source: string
  screen: Component
  storage?: Record<string, StoredValue>
  before?: (p: TestPlatform) => void
  /** Brings the indicator up, as the user would. */
  start: (p: MountedPage) => Promise<void>
}

const never = () => deferred<HttpAnswer>().promise

const cases: LoadingCase[] = [
  {
    source: 'pages/my_page/my_ewm.vue',
    screen: MyEwm,
    storage: { userInfo: { id: 1, invite_code: 'VM8000' } },
    // the poster is still being drawn
    start: async () => {},
  },
  {
    source: 'pages/law_page/law_detail.vue',
    screen: LawDetail,
    storage: { law_id: 7 },
    before: (pl) => {
      pl.http.on('GET', '/app/Index/lawDetail', ok({ law_id: 7, name: '王律师' }))
      pl.http.on('GET', '/app/Index/lawScore', ok({ data: [], total: 0 }))
    },
    start: async (p) => {
      // WeChat is still being looked for
      p.platform.system.isInstalled = () => new Promise(() => {})
      p.platform.ui.sheetAnswers.push(0)
      await p.emit('titleButtonTap')
    },
  },
  {
    source: 'composables/use-countdown.ts',
    screen: Login,
    before: (pl) => pl.http.on('POST', '/app/Sms/send', never),
    start: async (p) => {
      await tap(p.wrapper, 'switch-mode')
      await type(p.wrapper, 'telephone', '13812345678')
      await tap(p.wrapper, 'get-code')
    },
  },
  {
    source: 'composables/use-wechat-sign-in.ts',
    screen: Login,
    before: (pl) => {
      pl.wechat.loginResult = { access_token: 'at-1', unionid: 'union-1', openid: 'open-1' }
      pl.http.on('POST', '/app/Login/wechatLogin', never)
    },
    start: async (p) => {
      ;(p.wrapper.findComponent(Login).vm as unknown as { open: boolean }).open = false
      await flushPromises()
      await tap(p.wrapper, 'weixin-login')
    },
  },
]

beforeEach(() => vi.useFakeTimers())

describe('a blocking loading indicator ends with its screen', () => {
  const rows = cases.flatMap((c) => (['hide', 'unload'] as const).map((left) => [c.source, left, c] as const))
  it.each(rows)('%s: when the screen is left (%s)', async (_, left, c) => {
    const page = await mountPage(c.screen, { platform: { storage: c.storage }, before: c.before })
    await c.start(page)
    expect(page.platform.ui.loading, 'the indicator is up').not.toBeNull()
    await page.emit(left)
    expect(page.platform.ui.loading).toBeNull()
  })
})

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return sources(full)
    return /\.(vue|ts)$/.test(name) ? [full] : []
  })
}

it('every screen, component or composable that shows a loading indicator has its row above', () => {
  const showing = ['pages', 'components', 'composables', 'common']
    .flatMap((dir) => sources(join(SRC, dir)))
    .filter((f) => /\bshowLoading\(/.test(readFileSync(f, 'utf8')))
    .map((f) => relative(SRC, f))
    .sort()
  expect(showing).toEqual(cases.map((c) => c.source).sort())
})
