/*
 * Sets how Playwright runs the journeys: a phone-sized Chinese-locale Chromium, a few workers, and
 * no retries that could hide a flaky step.
 */
import { defineConfig } from '@playwright/test'
import { findChromium } from './support/chromium'

/**
 * findChromium() runs while this object is built, so a machine without Chromium fails before any
 * test starts. An unset or empty E2E_WORKERS gives 3 workers.
 */
export default defineConfig({
  testDir: './tests',
  timeout: 60000,
  expect: { timeout: 10000 },
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 3,
  retries: 0,
  reporter: 'list',
  outputDir: '../.tmp/e2e-results',
  use: {
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'off',
    // the journeys of the installed app allow the service worker; elsewhere it would answer in the server's place
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
})
