import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { ActionSheet } from '../pages/ActionSheet'
import { FramePage } from '../pages/FramePage'

/**
 * Saves a screenshot for a person to look at, as `<name>.png` under E2E_SHOTS_DIR, when that setting is given;
 * otherwise does nothing. `settled` waits first until no toast or sheet stands over the screen and the tab's
 * animation has ended (for shots of a screen itself, not of what a step showed on it).
 */
export async function shot(page: Page, name: string, options: { settled?: boolean } = {}) {
  const dir = process.env.E2E_SHOTS_DIR
  if (!dir) return
  if (options.settled) {
    await expect(new FramePage(page).toasts).toHaveCount(0)
    await expect(new ActionSheet(page).sheet).toHaveCount(0)
    await page.waitForTimeout(400)
  }
  fs.mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: path.join(dir, `${name}.png`) })
}
