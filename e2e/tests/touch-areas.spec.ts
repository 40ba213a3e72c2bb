import { test, expect } from '../support/fixtures'
import type { Locator } from '@playwright/test'
import { FramePage } from '../pages/FramePage'
import { HomePage } from '../pages/HomePage'
import { MyPage } from '../pages/MyPage'
import { LoginPage } from '../pages/LoginPage'
import { RegisterPage } from '../pages/RegisterPage'
import { CaseSubmitPage } from '../pages/CaseSubmitPage'

/**
 * What a finger 22 px off the middle of the control reaches, in the four diagonal directions (a 44 × 44 square):
 * true for each point where the control (or something inside it) is the element hit.
 */
async function reachable(control: Locator): Promise<boolean[]> {
  return control.evaluate((el) => {
    // in the middle of the screen, clear of the bars
    el.scrollIntoView({ block: 'center' })
    const r = el.getBoundingClientRect()
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    return [
      [-21.5, -21.5],
      [21.5, -21.5],
      [-21.5, 21.5],
      [21.5, 21.5],
    ].map(([dx, dy]) => {
      const hit = document.elementFromPoint(x + dx!, y + dy!)
      return !!hit && (hit === el || el.contains(hit))
    })
  })
}

const everywhere = [true, true, true, true]

test.describe('touch areas of at least 44 × 44', () => {
  test('咨询, the acceptor "+", the consent ticks, 注册 and the document links; the case form’s labels in one line', async ({
    app,
  }) => {
    const frame = new FramePage(app)
    const home = new HomePage(app)
    const my = new MyPage(app)
    const login = new LoginPage(app)
    const reg = new RegisterPage(app)
    const submit = new CaseSubmitPage(app)
    await home.dismissDialog()

    const consult = home.lawyers.consultButton(0)
    const drawn = await consult.boundingBox()
    expect(await reachable(consult)).toEqual(everywhere)
    // the touch area is not drawn: the button keeps its size
    expect((await consult.boundingBox())!.height).toBe(drawn!.height)

    await frame.centreText.click()
    const add = submit.addRow
    const links = [submit.document('《用户协议》'), submit.document('《隐私声明》')]
    for (const control of [add, submit.consent, ...links]) {
      const name = (await control.getAttribute('aria-label')) ?? (await control.innerText())
      expect(await reachable(control), name).toEqual(everywhere)
    }
    expect((await add.boundingBox())!.width).toBe(26)

    // the labels of the choice rows and of the typing rows start in one line
    const labelStarts = await submit.labels.evaluateAll((labels) =>
      labels
        .filter((label) => label.getClientRects().length > 0)
        .map((label) => {
          const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT)
          let text = walker.nextNode()
          while (text && !text.textContent?.trim()) text = walker.nextNode()
          const range = document.createRange()
          range.selectNodeContents(text!)
          return Math.round(range.getBoundingClientRect().left)
        }),
    )
    expect(labelStarts.length).toBeGreaterThan(6)
    expect(labelStarts).toEqual(labelStarts.map(() => labelStarts[0]))
    await app.goBack()

    await my.open()
    await my.signInLink.click()
    const register = login.registerLink
    expect(await reachable(register)).toEqual(everywhere)
    await login.goRegister()
    await expect(frame.title).toHaveText('注册')
    for (const control of [reg.consent, reg.document('《用户协议》'), reg.document('《隐私声明》')]) {
      expect(await reachable(control), await control.innerText()).toEqual(everywhere)
    }
  })
})
