import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

/** The privacy policy's version the built app asks about, as its settings name it. */
export const POLICY_VERSION = (() => {
  const settings = fs.readFileSync(path.join(root, 'app', 'src', 'config.ts'), 'utf8')
  const found = /privacyPolicyVersion: '([^']+)'/.exec(settings)
  if (!found) throw new Error('no privacyPolicyVersion in app/src/config.ts')
  return found[1]
})()

/**
 * A device on which the user agreed to the current policy at an earlier start: the journeys about anything but the
 * first start begin there. Written once per page, before its scripts run, so a journey that withdraws the consent
 * and reloads is asked again.
 */
export async function agreedEarlier(page: Page) {
  await page.addInitScript((version) => {
    if (sessionStorage.getItem('e2e-consent-written')) return
    sessionStorage.setItem('e2e-consent-written', '1')
    localStorage.setItem('velmora-consent', JSON.stringify({ version, answer: 'agreed', at: Date.now() }))
  }, POLICY_VERSION)
}
