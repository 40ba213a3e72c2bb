/**
 * The journeys' fixtures: one real server per worker (fresh data folder, demo content, the built app), and a
 * phone-sized page opened on it. Import `test` and `expect` from here, not from @playwright/test.
 */
import { test as base, expect, type Page } from '@playwright/test'
import { startServer, type RunningServer } from './server'
import { apiClient } from './api'
import { agreedEarlier } from './consent'

type WorkerFixtures = { server: RunningServer }
type TestFixtures = {
  api: ReturnType<typeof apiClient>
  app: Page
  /** Whether the user agreed to the privacy policy at an earlier start (true unless a journey says otherwise). */
  consented: boolean
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // Playwright reads a fixture's dependencies from its first parameter, which must be a destructuring pattern
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer()
      await use(server)
      await server.stop()
    },
    { scope: 'worker', timeout: 90000 },
  ],
  consented: [true, { option: true }],
  baseURL: async ({ server }, use) => use(server.url),
  api: async ({ server }, use) => use(apiClient(server.url)),
  /** The app opened on its entry page, after the launch picture is gone. */
  app: async ({ page, server, consented }, use) => {
    if (consented) await agreedEarlier(page)
    const errors: string[] = []
    const outside: string[] = []
    const violations: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // every frame reports what its Content-Security-Policy blocked; Chromium's own console lines say "Refused to …"
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`Content-Security-Policy violation: ${e.violatedDirective} blocked ${e.blockedURI || 'inline'}`)
      })
    })
    page.on('console', (m) => {
      if (/Content-Security-Policy violation|Content Security Policy/i.test(m.text())) violations.push(m.text())
    })
    page.on('request', (r) => {
      const url = r.url()
      if (!url.startsWith(server.url) && !/^(data|blob):/.test(url)) outside.push(url)
    })
    await page.goto('/')
    await expect(page.locator('#launch')).toHaveCount(0)
    await use(page)
    expect(errors, 'the page raised no uncaught errors').toEqual([])
    expect(outside, 'the app asked no outside host for anything').toEqual([])
    expect(violations, 'the page broke no rule of its Content-Security-Policy').toEqual([])
  },
})

export { expect }
