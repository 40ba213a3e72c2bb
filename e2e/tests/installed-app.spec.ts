import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { startServer } from '../support/server'
import { agreedEarlier } from '../support/consent'
import { shot } from '../support/shots'
import { DEMO } from '../support/api'
import { FramePage } from '../pages/FramePage'
import { HomePage } from '../pages/HomePage'
import { InstalledApp } from '../pages/InstalledApp'
import { LegalAidPage } from '../pages/LegalAidPage'
import { MyPage } from '../pages/MyPage'
import { FeedbackPage } from '../pages/FeedbackPage'
import { PickInformationPage } from '../pages/PickInformationPage'

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist')

test.use({ serviceWorkers: 'allow' })

/** Opens the app as a person starting it, and waits until the launch picture is gone. */
async function startApp(page: Page) {
  await agreedEarlier(page)
  await page.goto('/')
  await expect(new FramePage(page).launchPicture).toHaveCount(0)
}

test.describe('the installed app', () => {
  test('can be installed: a manifest the browser accepts, our icons at every size, a worker controlling the page', async ({
    app,
    request,
  }) => {
    const installed = new InstalledApp(app)
    expect(await installed.controlled()).toMatch(/\/sw\.js$/)
    const { manifest, installabilityErrors } = await installed.installability()
    // Playwright's browser contexts are private windows, where Chromium installs nothing: the one error left
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
    expect(manifest.errors).toEqual([])
    const fields = JSON.parse(manifest.data!) as Record<string, any>
    expect(fields).toMatchObject({
      name: 'Velmora',
      short_name: 'Velmora',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#FF9C55',
      start_url: './',
    })
    const res = await request.get(manifest.url)
    expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/)

    // every icon is there, is a picture of the size it claims, and the platforms find the sizes they ask for
    const icons = fields.icons as Array<{ src: string; sizes: string; type: string; purpose: string }>
    for (const icon of icons) {
      const url = new URL(icon.src, manifest.url).href
      const size = await installed.iconSize(url)
      if (icon.sizes !== 'any') expect(size, icon.src).toBe(icon.sizes)
      expect((await request.get(url)).headers()['content-type'], icon.src).toBe(icon.type)
    }
    const has = (sizes: string, purpose: string) =>
      icons.some((i) => i.sizes === sizes && i.purpose === purpose && i.type === 'image/png')
    expect(has('192x192', 'any') && has('512x512', 'any')).toBe(true)
    expect(has('192x192', 'maskable') && has('512x512', 'maskable')).toBe(true)
    const touchIcon = await installed.touchIcon()
    expect((await request.get(new URL(touchIcon!, app.url()).href)).status()).toBe(200)
  })

  test('starts again with no network: the frame, the last home, directory and my tab from the cache, with a banner', async ({
    page,
    context,
  }) => {
    await startApp(page)
    const frame = new FramePage(page)
    const home = new HomePage(page)
    const my = new MyPage(page)
    await new InstalledApp(page).controlled()
    // a second start under the worker: what the screens show is kept, their pictures too
    await page.reload()
    await expect(frame.launchPicture).toHaveCount(0)
    await home.dismissDialog()
    const homeLawyer = await home.lawyers.names.first().textContent()
    await frame.tab('法律援助').click()
    const aid = new LegalAidPage(page)
    await expect(aid.lawyerCards.first()).toBeVisible()
    const directoryLawyer = await aid.lawyers.names.first().textContent()
    await my.signIn(DEMO.telephone, DEMO.password)
    await expect(my.nickname).toBeVisible()
    const nickname = await my.nickname.textContent()
    await expect(frame.offlineBanner).toBeHidden()

    await context.setOffline(true)
    await page.close()
    const again = await context.newPage()
    await again.goto('/')
    const frame2 = new FramePage(again)
    await expect(frame2.launchPicture).toHaveCount(0)
    const home2 = new HomePage(again)
    await expect(frame2.tabBar).toBeVisible()
    await expect(home2.lawyers.names.first()).toHaveText(homeLawyer!)
    await expect(frame2.offlineBanner).toHaveText('网络不可用，显示的是缓存内容')
    await home2.dismissDialog()
    const picture = home2.bannerPictures.first()
    await expect(picture).toBeVisible()
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await shot(again, 'offline-home')

    await frame2.tab('法律援助').click()
    await expect(new LegalAidPage(again).lawyers.names.first()).toHaveText(directoryLawyer!)
    await frame2.tab('我的').click()
    await expect(new MyPage(again).nickname).toHaveText(nickname!)
    await expect(frame2.offlineBanner).toBeVisible()

    // back online: the banner goes; pulling the home down asks the server again, and the my tab asks when shown
    await context.setOffline(false)
    await expect(frame2.offlineBanner).toBeHidden()
    await frame2.tab('首页').click()
    const asked = again.waitForResponse((r) => r.url().includes('/app/Index/hotLawList') && r.ok())
    await frame2.pullDown()
    await asked
    const mine = again.waitForResponse((r) => r.url().includes('/app/User/myInfo') && r.ok())
    await frame2.tab('我的').click()
    await mine
  })

  test('an action without a network says so, keeps what was typed and is sent once when the user sends it again', async ({
    page,
    context,
  }) => {
    await startApp(page)
    const my = new MyPage(page)
    await my.signIn(DEMO.telephone, DEMO.password)
    await expect(my.nickname).toBeVisible()
    await my.menuRow('意见反馈').click()
    const feedback = new FeedbackPage(page)
    await expect(feedback.screen).toBeVisible()

    const sent: string[] = []
    page.on('requestfinished', (r) => {
      if (r.url().includes('/app/Feedback/add')) sent.push(r.url())
    })
    await context.setOffline(true)
    await feedback.send('离线时写下的意见')
    await expect(feedback.toast('网络连接失败，请检查网络后重试')).toBeVisible()
    await expect(new FramePage(page).offlineBanner).toHaveText('网络不可用，请检查网络设置')
    await shot(page, 'offline-action')
    await expect(feedback.content).toHaveValue('离线时写下的意见')
    expect(sent).toEqual([])

    await context.setOffline(false)
    await expect(new FramePage(page).offlineBanner).toBeHidden()
    // nothing goes by itself when the network returns
    await page.waitForTimeout(500)
    expect(sent).toEqual([])
    await feedback.toast('网络连接失败，请检查网络后重试').waitFor({ state: 'hidden' })
    await feedback.submit.click()
    await expect(feedback.toast('提交成功!')).toBeVisible()
    expect(sent).toHaveLength(1)
  })
})

test.describe('a new version', () => {
  test('downloads while the app is open, leaves the open screen alone and is taken at the next start', async ({
    browser,
  }) => {
    // two starts of a server take a while on a busy machine
    test.setTimeout(120000)
    // a build of our own, served from a folder this journey changes
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-build-'))
    const build = path.join(root, 'dist')
    const data = path.join(root, 'data')
    fs.mkdirSync(data)
    fs.cpSync(dist, build, { recursive: true })
    const mark = (n: string) => {
      const file = path.join(build, 'index.html')
      const html = fs.readFileSync(file, 'utf8').replace(/<meta name="velmora-build"[^>]*>\n?/, '')
      fs.writeFileSync(file, html.replace('<head>', `<head>\n<meta name="velmora-build" content="${n}">`))
      // the worker names the page's revision: a new page is a new worker
      const sw = path.join(build, 'sw.js')
      const code = fs.readFileSync(sw, 'utf8')
      const next = code.replace(/(\{url:"index\.html",revision:")[^"]*(")/, `$1build-${n}$2`)
      expect(next, 'the worker lists the page with its revision').not.toBe(code)
      fs.writeFileSync(sw, next)
    }
    mark('1')
    // this journey reads no bill: the servers leave the reading models unloaded
    const quiet = { RECOGNITION_WARMUP: '0' }
    let server = await startServer({ appDist: build, dataDir: data, env: quiet })
    const port = Number(new URL(server.url).port)
    const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'allow' })
    try {
      const first = await context.newPage()
      await startApp(first)
      const installed = new InstalledApp(first)
      await installed.controlled()
      expect(await installed.build()).toBe('1')
      await new HomePage(first).dismissDialog()
      // the user is in the middle of a form
      await new HomePage(first).button('律师匹配').click()
      const typing = new PickInformationPage(first).telephone(1)
      await typing.fill('1380013')

      // the new version goes out while the app is open; a worker still fetching for the open page would keep the
      // old version in place until that fetch ends, so the server stops once the page has all it asked for
      await first.waitForLoadState('networkidle')
      await server.stop()
      mark('2')
      server = await startServer({ appDist: build, dataDir: data, port, env: quiet })
      await installed.findNewVersion()
      expect(await installed.build()).toBe('1')
      await expect(typing).toHaveValue('1380013')

      // the app is closed and started again: the new version runs (a window left open on the old version would
      // have it take over at that start instead, before anything is drawn: see the unit tests of the worker's start)
      await first.close()
      const next = await context.newPage()
      await startApp(next)
      expect(await new InstalledApp(next).build()).toBe('2')
      await expect(new HomePage(next).screen).toBeVisible()
    } finally {
      await context.close()
      await server.stop()
      fs.rmSync(root, { recursive: true, force: true })
    }
  })
})
