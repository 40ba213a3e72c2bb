import type { Locator } from '@playwright/test'
import { AppView } from './Screen'

/** What the browser knows of the installed app: its manifest and its service worker. */
export class InstalledApp extends AppView {
  get screen(): Locator {
    return this.page.locator('body')
  }
  /** The address of the icon the page names for a home screen ("apple-touch-icon"), as written in the page. */
  touchIcon(): Promise<string | null> {
    return this.page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  }
  /** The size of the picture at `url` as the browser decodes it ("192x192"). */
  iconSize(url: string): Promise<string> {
    return this.page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      return `${img.naturalWidth}x${img.naturalHeight}`
    }, url)
  }

  /** The manifest the page names, as the browser parsed it, with the errors it found and why it cannot install. */
  async installability() {
    const cdp = await this.page.context().newCDPSession(this.page)
    try {
      const manifest = await cdp.send('Page.getAppManifest')
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      return { manifest, installabilityErrors }
    } finally {
      await cdp.detach()
    }
  }

  /** Waits until a service worker controls the page; answers its script's address. */
  async controlled(): Promise<string> {
    await this.page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
      timeout: 30000,
    })
    return this.page.evaluate(() => navigator.serviceWorker.controller!.scriptURL)
  }

  /** Asks for a new version now (the app does so when it comes to the foreground); waits until one is waiting. */
  async findNewVersion() {
    await this.page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!
      await registration.update()
      const started = Date.now()
      while (!registration.waiting) {
        if (Date.now() - started > 30000) throw new Error('no new version was installed')
        await new Promise((r) => setTimeout(r, 100))
      }
    })
  }

  /** The build the page runs, as its page says (the journeys mark their builds). */
  build(): Promise<string | null> {
    return this.page.evaluate(
      () => document.querySelector('meta[name="velmora-build"]')?.getAttribute('content') ?? null,
    )
  }
}
