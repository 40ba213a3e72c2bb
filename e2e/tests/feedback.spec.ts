/*
 * Covers three moments when the app owes the user an answer: a list pulled down to refresh, a
 * record that failed to load, and a picture refused as avatar. The first and the last run on a
 * freshly registered account, the middle one without signing in. In the first two the change comes
 * from outside the screen, through an API call with the account's token or by cutting off a
 * request.
 */
import { test, expect } from '../support/fixtures'
import { FramePage } from '../pages/FramePage'
import { HomePage } from '../pages/HomePage'
import { CollectionPage } from '../pages/CollectionPage'
import { LawyerDetailPage } from '../pages/LawyerDetailPage'
import { MyPage } from '../pages/MyPage'
import { shot } from '../support/shots'

/** A new account, signed in through the login screen; answers its telephone and token. */
async function signedInNewUser(
  app: import('@playwright/test').Page,
  api: ReturnType<typeof import('../support/api').apiClient>,
) {
  const telephone = await api.registerNew('pull1234')
  const my = new MyPage(app)
  await my.signIn(telephone, 'pull1234')
  await expect(my.nickname).toBeVisible()
  // A second sign-in, through the API, gives the test a token for acting on the account beside the
  // app.
  return { telephone, token: await api.signIn(telephone, 'pull1234') }
}

test.describe('what the user is told while things load, fail and refresh', () => {
  test('pulling "我的收藏" down shows a lawyer collected meanwhile', async ({ app, api }) => {
    const frame = new FramePage(app)
    const my = new MyPage(app)
    const collection = new CollectionPage(app)
    const { token } = await signedInNewUser(app, api)
    const lawyers = (
      await api.get('/app/Index/lawList', { page: 1, page_size: 10, name: '', city: '', pro_field: '', sort: '' })
    ).data.data
    await api.get('/app/Collect/index', { law_id: lawyers[0].law_id, status: 1 }, token)
    await my.menuRow('我的收藏').click()
    // Waiting for exactly one name makes sure the first load is over before the second lawyer is
    // collected. Otherwise that load could bring both, and the pull would prove nothing.
    await expect(collection.names).toHaveText([lawyers[0].realname])
    // collected on another phone while this screen stands
    await api.get('/app/Collect/index', { law_id: lawyers[1].law_id, status: 1 }, token)
    await frame.pullDown()
    await expect(collection.names).toHaveCount(2)
    // Given an array, toContainText accepts a subset of the names, so the new lawyer may stand in
    // either place.
    await expect(collection.names).toContainText([lawyers[1].realname])
  })

  test('a lawyer whose record is lost offers "点击重试", which loads it', async ({ app }) => {
    const home = new HomePage(app)
    const detail = new LawyerDetailPage(app)
    await home.dismissDialog()
    // Set before the lawyer is opened, so that the first request for the record is cut off. The
    // route has to go before the retry, or that would fail as well.
    await app.route('**/app/Index/lawDetail**', (route) => route.abort())
    await home.lawyers.consult(0)
    const retry = detail.button('点击重试')
    await expect(retry).toBeVisible()
    await expect(detail.text('执业证号：')).toHaveCount(0)
    await app.unroute('**/app/Index/lawDetail**')
    await retry.click()
    await expect(detail.name).not.toBeEmpty()
    await expect(detail.text(/^执业证号：\d+/)).toBeVisible()
  })

  for (const [what, picture, reason] of [
    [
      'a file that is no picture',
      { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('these are not the bytes of a picture') },
      '只能上传图片（PNG、JPEG、GIF、WebP）',
    ],
    [
      'an iPhone HEIC photo',
      {
        name: 'IMG_0001.HEIC',
        mimeType: 'image/heic',
        buffer: Buffer.concat([
          Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00mif1heic', 'latin1'),
          Buffer.alloc(64),
        ]),
      },
      '暂不支持HEIC照片，请选择JPG或PNG',
    ],
  ] as const) {
    test(`an avatar the server will not take (${what}) says why and keeps the old picture`, async ({ app, api }) => {
      const my = new MyPage(app)
      await signedInNewUser(app, api)
      const before = await my.avatar.getAttribute('src')
      await my.changeAvatar({ ...picture })
      await expect(my.toast(reason, { exact: true })).toBeVisible()
      // The slash would be taken for a folder: image/heic gives avatar-refused-image-heic.
      await shot(app, `avatar-refused-${picture.mimeType.replace('/', '-')}`)
      expect(await my.avatar.getAttribute('src')).toBe(before)
    })
  }
})
