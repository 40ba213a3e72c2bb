/*
 * Measures the drawn layout and the touch areas in the real page rather than trusting styles.
 * Boxes from `boundingBox` give the positions, and `elementFromPoint` tells which element a tap at
 * a given point would reach. The fixed numbers assume a viewport 812 pixels high, so changing the
 * viewport means working them out again.
 */
import { test, expect } from '../support/fixtures'
import type { Locator, Page } from '@playwright/test'
import { FramePage } from '../pages/FramePage'
import { HomePage } from '../pages/HomePage'
import { MyPage } from '../pages/MyPage'
import { LoginPage } from '../pages/LoginPage'

/**
 * `boundingBox` answers null for an element that is not visible. Throwing here stops the test with
 * a clear reason before any arithmetic is done on a missing box.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

/** Whether a tap at (x, y) lands on `locator`'s element (or inside it). */
function tapLands(page: Page, locator: Locator, x: number, y: number) {
  // `evaluate` passes one argument into the page, hence the pair. A miss answers a description of
  // the element that was hit instead of false, so the failed `toBe(true)` names what lies on top.
  return locator.evaluate(
    (el, [px, py]) => {
      const hit = document.elementFromPoint(px, py)
      if (!!hit && (hit === el || el.contains(hit))) return true
      return `${hit?.tagName}.${hit?.className} at ${px},${py}`
    },
    [x, y] as const,
  )
}

/** A tap anywhere in the 44 × 44 square around the control's middle lands on it. */
async function expectTouchArea(page: Page, locator: Locator) {
  const b = await box(locator)
  const cx = b.x + b.width / 2
  const cy = b.y + b.height / 2
  // Half of 44 is 22, so the probes stay a pixel or two inside the edge. For a control 32 wide the
  // box ends 16 from the middle, and a probe at 21 lands 5 pixels outside it.
  for (const [dx, dy] of [
    [-21, 0],
    [21, 0],
    [0, -21],
    [0, 21],
    [-20, -20],
    [20, 20],
  ]) {
    expect(
      await tapLands(page, locator, cx + dx, cy + dy),
      `a tap ${dx},${dy} from the middle of a ${b.width}×${b.height} control lands on it`,
    ).toBe(true)
  }
}

test.describe('what a person sees and touches', () => {
  test('the publish button: a full disc above the tab bar, its word on the line of the other labels', async ({
    app,
  }) => {
    const frame = new FramePage(app)
    const home = new HomePage(app)
    await home.dismissDialog()
    const word = await box(frame.centreWord)
    const labels = await Promise.all(['首页', '法律援助', '消息', '我的'].map((t) => box(frame.tabLabel(t))))
    // Compares vertical middles, not tops, so labels of different heights still count as being on
    // one line. One pixel of difference is allowed.
    for (const l of labels) expect(Math.abs(l.y + l.height / 2 - (word.y + word.height / 2))).toBeLessThanOrEqual(1)
    const disc = await box(frame.centreDisc)
    expect(disc.width).toBe(50)
    expect(disc.x).toBe(163)
    // the disc ends above the word, so the two never overlap
    const discBottom = 812 - 11 - 60 + 50
    expect(discBottom).toBeLessThanOrEqual(word.y)
    // Clicks near the top edge of the icon instead of its middle, so the upper part has to react
    // too.
    await frame.centreIcon.click({ position: { x: 30, y: 4 } })
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/release/data_submit')
  })

  test('the last row of a tab screen scrolls clear of the publish button', async ({ app }) => {
    const frame = new FramePage(app)
    const home = new HomePage(app)
    const my = new MyPage(app)
    await home.dismissDialog()
    // Comes to 741: the last card and the sign-out button must both end at or above this height
    // once scrolled to the end.
    const discTop = 812 - 11 - 60
    await expect(home.lawyerCards.first()).toBeVisible()
    await frame.scrollToEnd()
    const last = await box(home.lawyerCards.last())
    expect(last.y + last.height).toBeLessThanOrEqual(discTop)
    await my.open()
    // the my tab is drawn once its screen has loaded: the end it scrolls to is the end of that screen
    await expect(my.signOut).toBeVisible()
    await frame.scrollToEnd()
    const signOut = await box(my.signOut)
    expect(signOut.y + signOut.height).toBeLessThanOrEqual(discTop)
  })

  test('small controls take a fingertip: back, "注册", a card\'s "咨询", "更多 >"', async ({ app }) => {
    const frame = new FramePage(app)
    const home = new HomePage(app)
    const my = new MyPage(app)
    await home.dismissDialog()
    await expect(home.lawyerCards.first()).toBeVisible()
    // `elementFromPoint` sees nothing outside the viewport, so the control is brought to the
    // middle first, with room for the probes on all sides.
    await home.more.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await expectTouchArea(app, home.more)
    const consult = home.lawyers.consultButton(0)
    await consult.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await expectTouchArea(app, consult)

    await my.open()
    await my.signInLink.click()
    await expect(frame.title).toHaveText('登录')
    await expectTouchArea(app, new LoginPage(app).registerLink)
    await expectTouchArea(app, frame.backButton)
    // the drawn sizes stay as they were
    expect((await box(frame.backButton)).width).toBe(32)
  })
})
