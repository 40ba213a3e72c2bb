import path from 'node:path'
import type { Page } from '@playwright/test'

/** Saves a screenshot under E2E_SHOTS_DIR when it is set (for looking at the screens); otherwise does nothing. */
export async function shot(page: Page, name: string) {
  const dir = process.env.E2E_SHOTS_DIR
  if (dir) await page.screenshot({ path: path.join(dir, `${name}.png`) })
}
