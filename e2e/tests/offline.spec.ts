import { test, expect } from '../support/fixtures'
import { DEMO } from '../support/api'
import { FramePage } from '../pages/FramePage'
import { HomePage } from '../pages/HomePage'
import { MyPage } from '../pages/MyPage'
import { MessagesPage } from '../pages/MessagesPage'
import { CalculatorPage } from '../pages/CalculatorPage'
import { shot } from '../support/shots'

test.describe('screens that recover without a network', () => {
  test('a screen whose code cannot be fetched says so with a retry, and opens by itself once the network is back', async ({
    app,
  }) => {
    const frame = new FramePage(app)
    const home = new HomePage(app)
    const calculator = new CalculatorPage(app)
    // the calculator's code is out of reach from the start, the rest of the app is not
    let refused = 0
    await app.route('**/assets/calculator-*.js', (route) => {
      refused++
      return route.abort('internetdisconnected')
    })
    await app.reload()
    await expect(frame.launchPicture).toHaveCount(0)
    await home.dismissDialog()

    await home.button('计算工具').click()
    const failure = frame.pageFailure
    await expect(failure).toContainText('页面加载失败，请检查网络后重试')
    const before = refused
    await frame.reloadScreen.click()
    // the retry has asked and failed (its button is enabled again) before the network comes back: a return of the
    // network while a fetch is still under way leaves the screen to that fetch
    await expect(frame.reloadScreen).toBeEnabled()
    expect(refused).toBeGreaterThan(before)
    await expect(failure).toBeVisible()
    await shot(app, 'screen-load-failed')

    await app.unroute('**/assets/calculator-*.js')
    await app.context().setOffline(true)
    await app.context().setOffline(false)
    await expect(calculator.calculate).toBeVisible()
    await expect(failure).toHaveCount(0)
  })

  test('after the first screen, every screen opens even when the network is gone', async ({ app }) => {
    const frame = new FramePage(app)
    const home = new HomePage(app)
    await home.dismissDialog()
    // the other screens' code is fetched in the background once the home tab stands
    await expect.poll(() => frame.fetchedCode(/calculator-/)).toBeGreaterThan(0)
    await app.context().setOffline(true)
    await home.button('计算工具').click()
    await expect(new CalculatorPage(app).calculate).toBeVisible()
    await app.goBack()
    await frame.tab('我的').click()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/my/my')
    await expect(frame.pageFailure).toHaveCount(0)
    await app.context().setOffline(false)
  })

  for (const lost of ['the network', 'the server'] as const) {
    test(`the message tab opened while ${lost} is away fills in once the server answers again`, async ({ app }) => {
      const frame = new FramePage(app)
      const my = new MyPage(app)
      const messages = new MessagesPage(app)
      await my.signIn(DEMO.telephone, DEMO.password)
      await expect(my.nickname).not.toHaveText('')

      if (lost === 'the network') await app.context().setOffline(true)
      else await app.route('**/app/Chat/chatList*', (route) => route.abort('connectionrefused'))
      await messages.open()
      await expect(frame.text('网络连接失败，点击重试')).toBeVisible()
      if (lost === 'the network') {
        // the device tells when its network is back
        await app.context().setOffline(false)
      } else {
        // a server back again tells nobody: showing the tab again asks again
        await app.unroute('**/app/Chat/chatList*')
        await frame.tab('我的').click()
        await messages.open()
      }
      await expect(messages.conversations.first()).toBeVisible()
    })
  }
})
