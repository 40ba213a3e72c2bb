import type { Page } from '@playwright/test'

/**
 * Records every toast text the app shows from now on, however briefly it stands. A journey that must show that a
 * toast did not appear reads the record once the step has settled, instead of looking at the screen at one moment
 * (a toast arriving a moment later, or gone a moment earlier, would slip by).
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = []
    const w = window as unknown as { __toasts?: string[] }
    w.__toasts = seen
    const look = () => {
      for (const el of document.querySelectorAll('.van-toast')) {
        const text = el.textContent?.trim()
        if (text && !seen.includes(text) && (el as HTMLElement).style.display !== 'none') seen.push(text)
      }
    }
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    })
  })
  return () => page.evaluate(() => [...((window as unknown as { __toasts?: string[] }).__toasts ?? [])])
}
