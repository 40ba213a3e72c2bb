/*
 * Takes the case form from picking pictures to a stored case, including a failed upload and an
 * oversized photo. Every journey registers a fresh account, so its lists start empty and exact
 * counts or "the first card" are reliable. Bill pictures come from the sandbox endpoint or from
 * the recognition test set, whose expected fields are compared with what the form was filled with.
 * Results are checked on screen, in the requests the page sends and, where the stored value
 * matters, through the API or the uploaded file itself.
 */
import { test, expect } from '../support/fixtures'
import { type apiClient } from '../support/api'
import { ActionSheet } from '../pages/ActionSheet'
import { CaseSubmitPage, type Picture } from '../pages/CaseSubmitPage'
import { FramePage } from '../pages/FramePage'
import { MyPage } from '../pages/MyPage'
import { OrdersPage } from '../pages/OrdersPage'
import { ReleasesPage } from '../pages/ReleasesPage'
import type { Page } from '@playwright/test'
import { billBackPng, noisyPhotoPng } from '../support/pictures'
import { shot } from '../support/shots'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The recognition service's own drawn test set: pictures of bills with the fields each should give. */
const TEST_PICTURES = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'recognition',
  'test',
  'pictures',
)
/**
 * One entry of the test set's expected.json: file is a name inside the pictures folder, and amt is
 * in yuan while the form shows it divided by 10000.
 */
interface ExpectedBill {
  file: string
  fields: { req_name: string; payeeName: string; expiryDate: string; amt: number }
}
/**
 * Read while the module loads, so a missing or malformed expected.json stops every test here, not
 * just the one that uses it. The cast checks nothing at run time.
 */
const expectedBills = JSON.parse(fs.readFileSync(path.join(TEST_PICTURES, 'expected.json'), 'utf8')) as ExpectedBill[]

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(jpeg: Buffer): { width: number; height: number } | null {
  // Starts after the two-byte start-of-image marker, at the first segment.
  let i = 2
  // The furthest read below touches bytes i + 7 and i + 8, so this bound keeps each read inside
  // the buffer.
  while (i + 9 < jpeg.length) {
    // A segment has to begin with 0xff; anything else means the walk has lost its place, and null
    // is returned instead of a made-up size.
    if (jpeg[i] !== 0xff) return null
    const marker = jpeg[i + 1]!
    const length = jpeg.readUInt16BE(i + 2)
    // The marker takes two bytes, the segment length two and the sample precision one, which puts
    // height at i + 5 and width at i + 7, in that order.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: jpeg.readUInt16BE(i + 5), width: jpeg.readUInt16BE(i + 7) }
    // The stored length counts its own two bytes but not the marker's two. A first segment of
    // length 16 at offset 2 therefore leads to the next one at 20.
    i += 2 + length
  }
  return null
}

/**
 * The amount is in yuan: 500000 here is what the form and the release card show as 50.
 */
const BILL = { req_name: '杭州青禾建材有限公司', payeeName: '宁波远帆贸易有限公司', dueDate: '2026-06-30', amt: 500000 }

/**
 * Sends the record's fields as query parameters and wraps the returned PNG as a picture for the
 * file input. The amount is turned into text because URLSearchParams is typed to take string
 * values.
 */
async function demoBill(baseUrl: string, record = BILL): Promise<Picture> {
  const q = new URLSearchParams({ ...record, amt: String(record.amt) })
  const res = await fetch(`${baseUrl}/sandbox/recognition/demo-bill.png?${q}`)
  return { name: 'bill-front.png', mimeType: 'image/png', buffer: Buffer.from(await res.arrayBuffer()) }
}

const backPicture: Picture = { name: 'bill-back.png', mimeType: 'image/png', buffer: billBackPng() }

/** Registers a fresh number through the API and signs in with it on the login screen, as a person would. */
async function signInAsNewUser(app: Page, api: ReturnType<typeof apiClient>): Promise<string> {
  const telephone = await api.registerNew('publish123')
  const my = new MyPage(app)
  await my.signIn(telephone, 'publish123')
  await expect(my.nickname).toHaveText(`用户${telephone.slice(-4)}`)
  // This token comes from a second sign-in made through the API, so a test can query the server as
  // the same user without touching the browser's session.
  return api.signIn(telephone, 'publish123')
}

test.describe('publishing a case', () => {
  test('a bill photographed, read and uploaded is published, listed in my releases and in my orders under review', async ({
    app,
    api,
    server,
  }) => {
    const frame = new FramePage(app)
    const submit = new CaseSubmitPage(app)
    const my = new MyPage(app)
    await signInAsNewUser(app, api)

    await frame.centreText.click()
    await expect(frame.title).toHaveText('资料提交')
    await submit.reqNames.first().fill('手填的承兑人')
    await submit.pickPictures([await demoBill(server.url), backPicture])
    await expect(submit.thumbnails).toHaveCount(2)

    // the recognition answer overwrites what was typed
    await expect(submit.reqNames.first()).toHaveValue(BILL.req_name)
    await expect(submit.receiveName).toHaveValue(BILL.payeeName)
    await expect(submit.expirydate).toHaveText(BILL.dueDate)
    await expect(submit.faceAmt).toHaveValue('50')
    await expect(submit.readingState(0)).toHaveText('已识别')
    // both uploads answered: no thumbnail is covered by a progress or failure mask any more
    await expect(submit.uploadMasks).toHaveCount(0, { timeout: 15000 })

    await submit.choose(submit.billStatus, '未到期')
    await submit.bankname.fill('宁波远帆贸易有限公司')
    await submit.remark.fill('商票到期后提示付款被拒，需要律师协助追索欠款。')
    await shot(app, 'submit-filled', { settled: true })

    // The first submit is made without the consent tick and has to leave the user on the form.
    // Nothing is filled in again before the second submit, so the refusal must also keep every
    // entry.
    await submit.submit.click()
    await expect(submit.toast('请勾选隐私声明')).toBeVisible()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/release/data_submit')
    await submit.consent.click()
    await submit.submit.click()
    await expect(submit.toast('提交成功，请等待审核')).toBeVisible()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/release/release')

    await frame.tab('我的').click()
    await my.menuRow('我的发布').click()
    const releases = new ReleasesPage(app)
    await expect(releases.cards.first()).toContainText(BILL.req_name)
    await expect(releases.card(0).faceAmt).toHaveText('50')
    await expect(releases.card(0).dueDate).toHaveText(BILL.dueDate)
    await expect(releases.card(0).status).toHaveText('审核中')
    await expect(releases.text('没有更多')).toBeVisible()
    await shot(app, 'my-releases', { settled: true })
    await frame.back()

    await my.menuRow('我的订单').click()
    const orders = new OrdersPage(app)
    await expect(orders.badge('审核中')).toHaveText('1')
    await expect(orders.publishCards).toHaveCount(1)
    await orders.status('审核中').click()
    await expect(orders.status('审核中')).toHaveAttribute('aria-pressed', 'true')
    await expect(orders.publishCards.first()).toContainText(BILL.req_name)
    await expect(orders.publishCard(0).status).toHaveText('审核中')
    // Switching to a status with no orders and back shows that the filter really narrows the list;
    // with a single order, the count of 1 alone would not prove it.
    await orders.status('服务完成').click()
    await expect(orders.publishCards).toHaveCount(0)
    await orders.status('审核中').click()
    await expect(orders.publishCards).toHaveCount(1)
    await shot(app, 'orders-publish', { settled: true })

    await orders.tab('服务订单').click()
    await expect(orders.publishCards).toHaveCount(0)
    await expect(orders.emptyPicture).toBeVisible()
    await shot(app, 'orders-service', { settled: true })
    // The wait is set up before the click, since a request sent at once could otherwise be missed.
    // Matching page=1 picks out the first page of the rebuilt list.
    const again = app.waitForRequest((r) => r.url().includes('/app/User/myPublishOrder') && r.url().includes('page=1'))
    await orders.tab('发布订单').click()
    const rebuilt = new URL((await again).url())
    // The request carries 2 for 审核中, so the filter chosen before the visit to the other tab is
    // applied to the query as well as shown as pressed.
    expect(rebuilt.searchParams.get('status')).toBe('2')
    await expect(orders.publishCards).toHaveCount(1)
    await expect(orders.status('审核中')).toHaveAttribute('aria-pressed', 'true')
  })

  test('a photographed bill, taken askew in uneven light, fills the four fields from the recognition service', async ({
    app,
    api,
  }) => {
    // The whole test needs a longer limit than the 90 seconds allowed below for the reading alone,
    // because sign-in and the form checks count towards it too.
    test.setTimeout(150_000)
    const bill = expectedBills.find((b) => b.file === 'c1-perspective.jpg')!
    const frame = new FramePage(app)
    const submit = new CaseSubmitPage(app)
    await signInAsNewUser(app, api)
    await frame.centreText.click()
    await expect(frame.title).toHaveText('资料提交')
    await submit.pickPictures([
      { name: bill.file, mimeType: 'image/jpeg', buffer: fs.readFileSync(path.join(TEST_PICTURES, bill.file)) },
    ])
    // This passing state has to be caught first, so it is checked directly after the picking and
    // before the long wait for the result.
    await expect(submit.readingState(0)).toHaveText('识别中…')
    // the first reading loads the models: give it time on a busy machine
    await expect(submit.readingState(0)).toHaveText('已识别', { timeout: 90_000 })
    await expect(submit.reqNames.first()).toHaveValue(bill.fields.req_name)
    await expect(submit.receiveName).toHaveValue(bill.fields.payeeName)
    await expect(submit.expirydate).toHaveText(bill.fields.expiryDate)
    // the form takes the amount in 万元
    await expect(submit.faceAmt).toHaveValue(String(bill.fields.amt / 10000))
  })

  test('a case of another type is sent with the relabelled fields', async ({ app, api }) => {
    const frame = new FramePage(app)
    const submit = new CaseSubmitPage(app)
    const token = await signInAsNewUser(app, api)
    const types = await api.get<Array<{ key: number; value: string }>>('/app/Bill/caseType')
    // Key 1 is the bill type. Taking the first type with another key keeps the test independent of
    // the names and order the server returns.
    const other = types.data.find((t) => t.key !== 1)!

    await frame.centreText.click()
    await submit.faceAmt.fill('12.5')
    await submit.chooseCaseType(other.value)
    await expect(submit.caseType).toContainText(other.value)
    // A count of 0 means the element is gone from the page, not merely hidden: this type has
    // neither a picture input nor a payee field.
    await expect(submit.fileInput).toHaveCount(0)
    await expect(submit.receiveName).toHaveCount(0)
    await expect(submit.faceAmtLabel).toHaveText('案件标的金额')
    await expect(submit.banknameLabel).toHaveText('原告名称')
    await expect(submit.reqNameLabels.first()).toHaveText('被告名称')
    // the amount typed under the bill type stays
    await expect(submit.faceAmt).toHaveValue('12.5')

    await submit.bankname.fill('王晓燕')
    await submit.reqNames.first().fill('李明')
    // Each further defendant gets a row of its own, and the rows are stored as one comma-joined
    // value, here 李明,赵强.
    await submit.addRow.click()
    await submit.reqNames.nth(1).fill('赵强')
    await submit.remark.fill('借款到期未还，多次催收无果，请求律师协助起诉。')
    // reading the agreement and coming back leaves the form as it was
    await submit.document('《用户协议》').click()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/my_page/text_area')
    await frame.back()
    await expect(submit.reqNames.nth(1)).toHaveValue('赵强')
    await expect(submit.caseType).toContainText(other.value)
    await submit.consent.click()
    await submit.submit.click()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/release/release')

    // The account is new, so the first entry of the first page can only be the case just sent.
    // Only the listed fields are compared; others in the record are ignored.
    const published = await api.get('/app/User/myPublish', { page: 1, page_size: 10 }, token)
    expect(published.data.data[0]).toMatchObject({
      case_type: other.key,
      req_name: '李明,赵强',
      face_amt: '12.5',
      expirydate: '',
    })
  })

  test('a picture whose upload fails is marked, blocks nothing and can be sent again', async ({ app, api, server }) => {
    const frame = new FramePage(app)
    const submit = new CaseSubmitPage(app)
    await signInAsNewUser(app, api)
    // Counts every upload request, the aborted one included. The handler compares the value before
    // the increment, so just the request that sees 0 is cut off and later ones pass through.
    let uploads = 0
    // the network drops the first upload only
    await app.route('**/app/Index/uploads', (route) =>
      uploads++ === 0 ? route.abort('connectionreset') : route.continue(),
    )

    await frame.centreText.click()
    await submit.pickPictures([await demoBill(server.url), backPicture])
    await expect(submit.thumbnail(0)).toContainText('上传失败')
    // One mask left means the second picture has finished while the first still carries its
    // failure mark. The next check pins down which of the two it is.
    await expect(submit.uploadMasks).toHaveCount(1, { timeout: 15000 })
    await expect(submit.uploadMask(1)).toHaveCount(0)
    await shot(app, 'submit-failed-upload', { settled: true })

    // Tapping a failed thumbnail opens a sheet of choices, and the resend starts from there.
    await submit.thumbnail(0).click()
    await new ActionSheet(app).option('重新上传').click()
    await expect(submit.uploadMasks).toHaveCount(0, { timeout: 15000 })
    // Two first attempts plus one resend make 3. A higher number would mean the finished picture
    // had been sent again as well.
    expect(uploads).toBe(3)
  })

  test("a photo above the server's upload limit is scaled down on the phone and uploaded", async ({ app, api }) => {
    const frame = new FramePage(app)
    const submit = new CaseSubmitPage(app)
    await signInAsNewUser(app, api)
    const photo = noisyPhotoPng()
    // Guards the test's own premise: at 10 MiB (10485760 bytes) or less, the photo would not
    // exercise the scaling.
    expect(photo.length).toBeGreaterThan(10 * 1024 * 1024)

    await frame.centreText.click()
    // Listening starts before the picture is picked, because the upload begins without a further
    // tap and its response could be missed.
    const stored = app.waitForResponse((r) => r.url().includes('/app/Index/uploads'))
    await submit.pickPictures([{ name: 'IMG_0001.png', mimeType: 'image/png', buffer: photo }])
    const body = await (await stored).json()
    // A PNG was picked but the stored name ends in .jpg, so the picture was re-encoded on its way
    // and not just passed on.
    expect(body).toMatchObject({ code: 1, full_url: expect.stringMatching(/\.jpg$/) })
    await expect(submit.uploadMasks).toHaveCount(0, { timeout: 15000 })
    const picture = Buffer.from(await (await fetch(body.full_url)).arrayBuffer())
    expect(picture.length).toBeLessThan(photo.length)
    // The size is read from the stored file's own header. A smaller byte count alone could come
    // from compression without any scaling.
    expect(jpegSize(picture)).toEqual({ width: 2000, height: 1500 })
  })
})
