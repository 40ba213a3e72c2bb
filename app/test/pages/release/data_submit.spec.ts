/*
 * Runs the case submission form from the first show to the posted fields. open() scripts the two
 * option lists and a successful submission, and submitted() ticks consent, sends the form and
 * returns what was posted, which is how most results are read. Picking a picture starts two
 * independent requests, an upload and a recognition; holdUploads() keeps both open so that a test
 * decides the order of the answers. Timers are faked, because uploads are spaced by a delay that
 * wait() steps through. The last group carries a draft from one mounted page to a second one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ActionSheet, DatePicker } from 'vant'
import DataSubmit from '../../../src/pages/release/data_submit.vue'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { input, tap, type } from '../my_page/helpers'
import { answer, deferred, ok, refused, type ScriptedAnswer, type TestPlatform } from '../../../src/platform/testing'
import type { UploadRequest } from '../../../src/platform'

const CASE_TYPES = '/app/Bill/caseType'
const BILL_STATES = '/app/Bill/billStatus'
const ADD = '/app/Bill/add'
const OCR = '/quorvane/ocr/billOcr'

const caseTypes = [
  { key: 1, value: '票据纠纷' },
  { key: 3, value: '借款纠纷' },
]
const billStates = [
  { key: 1, value: '已到期未兑付' },
  { key: 2, value: '未到期' },
]

/**
 * One held request. The code under test stays waiting until reply() is called, so a test that
 * never calls it leaves the picture in its sending state.
 */
interface Pending {
  name: string
  req: UploadRequest
  reply(result: ScriptedAnswer): Promise<void>
}

/** Every upload and recognition request, held until the test answers it. */
function holdUploads(pl: TestPlatform) {
  // Both lists are in order of arrival, not in strip order. With two batches running, index 1 may
  // well be the first picture of the second batch.
  const uploads: Pending[] = []
  const recognitions: Pending[] = []
  pl.http.onUpload((req) => {
    const d = deferred<ScriptedAnswer>()
    // Uploads and recognitions share one handler and are told apart by the end of the address.
    const list = req.url.endsWith(OCR) ? recognitions : uploads
    list.push({
      name: req.file.name,
      req,
      // Flushing after the answer lets the page finish its reaction, so the lines after a reply
      // can check the result directly. Timers are not advanced here; that takes wait().
      reply: async (result) => {
        d.resolve(result)
        await flushPromises()
      },
    })
    return d.promise
  })
  return { uploads, recognitions }
}

/**
 * The address sits beside code and msg at the top level of the answer, not inside a data field.
 * The page must post exactly this address, which url() builds for the comparisons.
 */
const stored = (name: string) => answer({ code: 1, msg: '上传成功', full_url: `https://files.test/uploads/${name}` })
const url = (name: string) => `https://files.test/uploads/${name}`
/**
 * A recognition answer has its own form, without code or msg: res tells whether the bill was read,
 * and data holds the reading. Passing false keeps the data in place, which shows that res decides
 * and not the presence of data.
 */
const bill = (data: Record<string, unknown>, res: unknown = true) => answer({ res, data })

let page: MountedPage | undefined
beforeEach(() => vi.useFakeTimers())

async function open(before?: (p: TestPlatform) => void) {
  page = await mountPage(DataSubmit, {
    path: 'pages/release/data_submit',
    // The defaults are registered first, so a test's own callback can replace one of them, as the
    // refusal tests do for the submission.
    before: (pl) => {
      pl.http.on('GET', CASE_TYPES, ok(caseTypes))
      pl.http.on('GET', BILL_STATES, ok(billStates))
      pl.http.on('POST', ADD, ok({ id: 1 }, '提交成功，请等待审核'))
      before?.(pl)
    },
  })
  return page
}

/** The user picks these pictures in the strip's file input, in this order. */
async function pick(p: MountedPage, names: string[]) {
  // The input's files list cannot be assigned in the usual way, so the property is redefined. It
  // is configurable because a test may pick twice on the same element, and a second definition
  // would throw otherwise.
  const el = p.wrapper.find('[data-testid="bill-pictures"] input[type="file"]')
  const files = names.map((n) => new File([n], n, { type: 'image/png' }))
  Object.defineProperty(el.element, 'files', { value: files, configurable: true })
  await el.trigger('change')
  await flushPromises()
}

/**
 * Use this instead of advancing the timers alone: a timer may start a request or redraw a
 * thumbnail, and the flush lets that settle before the next check.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/**
 * Reads the state from what the user sees: a mask with its text while sending or after a failure,
 * and "done" where no mask is left. The recognition badge is read separately and gives an empty
 * string when there is none.
 */
const thumbs = (p: MountedPage) =>
  p.wrapper.findAll('.van-uploader__preview').map((t) => ({
    status: t.find('.van-uploader__mask').exists() ? t.find('.van-uploader__mask-message').text() : 'done',
    ocr: t.find('[data-testid="ocr-state"]').exists() ? t.find('[data-testid="ocr-state"]').text() : '',
  }))

/** Ticks consent (once) and submits; answers the fields sent. */
async function submitted(p: MountedPage): Promise<Record<string, unknown>> {
  // The box is a toggle, so tapping it on a second submission would take the consent away again.
  if (p.wrapper.find('[data-testid="consent"]').attributes('aria-checked') !== 'true') await tap(p.wrapper, 'consent')
  const before = p.platform.http.sent(ADD).length
  await tap(p.wrapper, 'submit')
  // Exactly one more request must have gone out. Without this check a submission stopped on the
  // device would hand back the fields of an earlier one.
  expect(p.platform.http.sent(ADD)).toHaveLength(before + 1)
  return p.platform.http.last(ADD)!
}

/** Taps a row, finds the one sheet that opened, and chooses the entry with this name. */
async function chooseInSheet(p: MountedPage, row: string, option: string) {
  await tap(p.wrapper, row)
  // Several sheets may exist on the page at once, so the open one is picked out by its show
  // property; two open together would be an error.
  const open = p.wrapper.findAllComponents(ActionSheet).filter((c) => c.props('show'))
  expect(open).toHaveLength(1)
  const s = open[0]!
  expect(s.props('title')).toBe('请选择')
  const action = (s.props('actions') as Array<{ name: string }>).find((a) => a.name === option)!
  // The event is raised on the component itself, with index 0 whichever entry is chosen. The page
  // therefore has to go by the entry: 借款纠纷 is second in its list and still gives case_type 3.
  s.vm.$emit('select', action, 0)
  await flushPromises()
}

/** The local addresses the thumbnails show, in strip order. */
const fileUrls = (p: MountedPage) =>
  p.wrapper.findAll('.van-uploader__preview-image img').map((i) => i.attributes('src'))
const reqInputs = (p: MountedPage) => p.wrapper.findAll('[data-testid="req-name"] input')
const labels = (p: MountedPage) => p.wrapper.findAll('.van-field__label, .van-cell__title').map((l) => l.text())

describe('a new form', () => {
  it('sends the initial values of every field when only consent is ticked, then shows the answer and switches to the publish tab', async () => {
    const p = await open()
    // Apart from consent, the device checks nothing: empty texts are posted as they are, and so is
    // the date row's placeholder 选择. Judging the contents is left to the server, whose refusals
    // are covered further down.
    expect(await submitted(p)).toEqual({
      case_type: 1,
      req_name: '',
      expirydate: '选择',
      face_amt: '',
      receive_name: '',
      bill_status: '',
      front: '',
      back: [],
      point: '0.6',
      is_receipt: 2,
      company_name: '',
      company_no: '',
      bankname: '',
      remark: '',
    })
    expect(p.platform.ui.toasts.at(-1)).toEqual({ title: '提交成功，请等待审核', icon: 'none', duration: 3000 })
    expect(p.navigation).toEqual(['switchTab /pages/release/release'])
  })

  it('without consent shows "请勾选隐私声明" and sends nothing; the words beside the box do not tick it', async () => {
    const p = await open()
    // The words are a separate element from the box, and clicking them must leave it unticked.
    await p.wrapper
      .findAll('.submit__consent span')
      .find((s) => s.text() === '我已阅读并同意')!
      .trigger('click')
    await tap(p.wrapper, 'submit')
    expect(p.platform.ui.toasts.at(-1)).toEqual({ title: '请勾选隐私声明', icon: 'none', duration: 3000 })
    expect(p.platform.http.sent(ADD)).toEqual([])
    await tap(p.wrapper, 'consent')
    // The second tap takes the consent back, so the submission is stopped again.
    await tap(p.wrapper, 'consent')
    await tap(p.wrapper, 'submit')
    expect(p.platform.http.sent(ADD)).toEqual([])
  })

  it('keeps every value after a refusal, and sends them again', async () => {
    const p = await open((pl) => pl.http.on('POST', ADD, refused('案件描述最少10个字')))
    await type(p.wrapper, 'remark', '太短')
    await type(p.wrapper, 'bankname', '宁波远帆')
    await submitted(p)
    expect(p.platform.ui.lastToast).toBe('案件描述最少10个字')
    expect(p.navigation).toEqual([])
    expect(input(p.wrapper, 'remark').element.value).toBe('太短')
    expect(input(p.wrapper, 'bankname').element.value).toBe('宁波远帆')
    expect(p.wrapper.find('[data-testid="submit"]').attributes('disabled')).toBeUndefined()
    // The consent is still ticked from the first round, so submitted() goes straight to the
    // button. The count rises from 1 to 2 with the same values.
    expect(await submitted(p)).toMatchObject({ remark: '太短', bankname: '宁波远帆' })
  })

  it('shows the customer-service telephone under "企业信息"', async () => {
    const p = await open()
    expect(p.wrapper.find('.submit__section').text()).toBe('企业信息(如有疑问请拨打客服电话：400-860-1205)')
  })

  // The second link's wording differs from the stored title: the document viewer goes by 隐私政策, so
  // storing the link's own text would open an empty page.
  it.each([
    ['《用户协议》', '用户协议'],
    ['《隐私声明》', '隐私政策'],
  ])('the link %s stores "%s" under titleName and opens the document viewer', async (link, title) => {
    const p = await open()
    await p.wrapper
      .findAll('button')
      .find((b) => b.text() === link)!
      .trigger('click')
    expect(p.platform.storage.get('titleName')).toBe(title)
    expect(p.navigation).toEqual(['push /pages/my_page/text_area'])
  })
})

describe('choices', () => {
  it('asks for both option lists on every show and keeps the old entries when a later request fails', async () => {
    const p = await open()
    // Mounting counts as the first show, so each list has been asked for once already.
    expect(p.platform.http.sent(CASE_TYPES)).toHaveLength(1)
    expect(p.platform.http.sent(BILL_STATES)).toHaveLength(1)
    // Just one of the two requests fails from here on. The other must still go out, and the sheet
    // must go on offering the entries of the first answer.
    p.platform.http.on('GET', CASE_TYPES, { fail: 'offline' })
    await p.show()
    expect(p.platform.http.sent(CASE_TYPES)).toHaveLength(2)
    expect(p.platform.http.sent(BILL_STATES)).toHaveLength(2)
    await tap(p.wrapper, 'case-type')
    const sheet = p.wrapper.findAllComponents(ActionSheet).find((c) => c.props('show'))!
    expect((sheet.props('actions') as Array<{ name: string; id: number }>).map((a) => [a.name, a.id])).toEqual([
      ['票据纠纷', 1],
      ['借款纠纷', 3],
    ])
  })

  it('switching the case type changes only the type: the bill rows hide, rows are relabelled, every value is still sent', async () => {
    const p = await open()
    // These values are typed while the bill rows are visible, so that the switch has something to
    // hide and to keep.
    await type(p.wrapper, 'receive-name', '宁波远帆')
    await type(p.wrapper, 'face-amt', '12.5')
    await type(p.wrapper, 'bankname', '某账户')
    await type(p.wrapper, 'req-name', '甲公司')
    await chooseInSheet(p, 'bill-status', '未到期')
    expect(labels(p)).toEqual(expect.arrayContaining(['票面金额', '在账账户', '承兑人', '票据收款人']))

    // Hiding and relabelling are matters of display. The 12.5 typed under 票面金额 reappears under
    // 案件标的金额, and the hidden receiver and bill state are still posted, the latter as key 2 for
    // 未到期.
    await chooseInSheet(p, 'case-type', '借款纠纷')
    expect(p.wrapper.find('[data-testid="case-type"] .van-cell__value').text()).toBe('借款纠纷')
    expect(p.wrapper.find('[data-testid="bill-pictures"]').exists()).toBe(false)
    for (const row of ['receive-name', 'expirydate', 'bill-status'])
      expect(p.wrapper.find(`[data-testid="${row}"]`).exists()).toBe(false)
    expect(labels(p)).toEqual(expect.arrayContaining(['案件标的金额', '原告名称', '被告名称']))
    expect(labels(p)).not.toContain('票面金额')
    expect(input(p.wrapper, 'face-amt').element.value).toBe('12.5')

    expect(await submitted(p)).toMatchObject({
      case_type: 3,
      receive_name: '宁波远帆',
      face_amt: '12.5',
      bankname: '某账户',
      req_name: '甲公司',
      bill_status: 2,
      expirydate: '选择',
    })
  })

  it('shows the invoice rows only while an invoice is wanted, and sends their values when hidden again', async () => {
    const p = await open()
    expect(p.wrapper.find('[data-testid="company-name"]').exists()).toBe(false)
    await chooseInSheet(p, 'is-receipt', '是')
    await type(p.wrapper, 'company-name', '宁波远帆贸易有限公司')
    await type(p.wrapper, 'company-no', '91330200MA2ABCDE1X')
    // Turning the invoice off hides its two rows but does not clear them: is_receipt goes back to
    // 2 and the company name and number are posted all the same.
    await chooseInSheet(p, 'is-receipt', '否')
    expect(p.wrapper.find('[data-testid="company-name"]').exists()).toBe(false)
    expect(p.wrapper.find('[data-testid="is-receipt"] .van-cell__value').text()).toBe('否')
    expect(await submitted(p)).toMatchObject({
      is_receipt: 2,
      company_name: '宁波远帆贸易有限公司',
      company_no: '91330200MA2ABCDE1X',
    })
  })

  it('the date picker opens at the current day and a confirmed date is written without leading zeros', async () => {
    // Months count from zero, so 11 is December. The clock is set before mounting, so that the
    // form sees this day from the start.
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0))
    const p = await open()
    await tap(p.wrapper, 'expirydate')
    const picker = p.wrapper.findComponent(DatePicker)
    expect(picker.props('modelValue')).toEqual(['2026', '12', '23'])
    expect(picker.props('columnsType')).toEqual(['year', 'month', 'day'])
    // The picker hands over padded parts, and the form drops the zeros: 2027, 03 and 05 become
    // 2027-3-5.
    picker.vm.$emit('confirm', { selectedValues: ['2027', '03', '05'], selectedOptions: [], selectedIndexes: [] })
    await flushPromises()
    expect(p.wrapper.find('[data-testid="expirydate"] .van-cell__value').text()).toBe('2027-3-5')
    expect(await submitted(p)).toMatchObject({ expirydate: '2027-3-5' })
  })
})

describe('acceptor rows', () => {
  // Empty rows keep their place in the joined text, so the number of commas is the number of rows
  // less one: A, an empty row and C give A,,C.
  it.each([
    [['A', 'B'], 'A,B'],
    [['A', ''], 'A,'],
    [['', 'B'], ',B'],
    [['A', '', 'C'], 'A,,C'],
    [['A'], 'A'],
  ])('rows %j are sent as %s', async (names, joined) => {
    const p = await open()
    // Starts at 1 because the form already has one row; three names need two clicks. The first
    // button is the "+", so index 0 is right each time.
    for (let i = 1; i < names.length; i++)
      await p.wrapper.findAll('[data-testid="req-name-button"]')[0]!.trigger('click')
    await flushPromises()
    for (const [i, n] of names.entries()) await reqInputs(p)[i]!.setValue(n)
    expect(await submitted(p)).toMatchObject({ req_name: joined })
  })

  it('has "+" on the first row only, and "-" removes exactly its own row', async () => {
    const p = await open()
    const buttons = () => p.wrapper.findAll('[data-testid="req-name-button"]')
    await buttons()[0]!.trigger('click')
    await buttons()[0]!.trigger('click')
    await flushPromises()
    for (const [i, n] of ['A', 'B', 'C'].entries()) await reqInputs(p)[i]!.setValue(n)
    expect(buttons().map((b) => b.text())).toEqual(['+', '-', '-'])
    // This is the "-" of row B. The values left must be A and C, which would fail if the last row
    // were dropped or the texts did not move with their rows.
    await buttons()[1]!.trigger('click')
    await flushPromises()
    expect(reqInputs(p).map((i) => (i.element as HTMLInputElement).value)).toEqual(['A', 'C'])
    expect(await submitted(p)).toMatchObject({ req_name: 'A,C' })
  })
})

describe('bill pictures', () => {
  it('three picked at once show "上传中" at once, upload one after another 1000 ms apart, and become front and back in order', async () => {
    let held!: ReturnType<typeof holdUploads>
    const p = await open((pl) => (held = holdUploads(pl)))
    await pick(p, ['a.png', 'b.png', 'c.png'])
    // The three thumbnails show as sending at once, although a single request has gone out; b and
    // c are still waiting their turn.
    expect(thumbs(p).map((t) => t.status)).toEqual(['上传中', '上传中', '上传中'])
    expect(held.uploads.map((u) => u.name)).toEqual(['a.png'])
    expect(held.uploads[0]!.req).toMatchObject({ fileField: 'file', formData: { user: 'test' } })

    await held.uploads[0]!.reply(stored('a.png'))
    // The answer alone moves nothing on the screen. Both the turn of a.png to done and the start
    // of b.png come at 1000 ms, so at 999 there is still one request.
    await wait(999)
    expect(held.uploads).toHaveLength(1)
    expect(thumbs(p)[0]!.status).toBe('上传中')
    await wait(1)
    expect(thumbs(p).map((t) => t.status)).toEqual(['done', '上传中', '上传中'])
    expect(held.uploads.map((u) => u.name)).toEqual(['a.png', 'b.png'])

    await held.uploads[1]!.reply(stored('b.png'))
    await wait(1000)
    await held.uploads[2]!.reply(stored('c.png'))
    await wait(1000)
    expect(thumbs(p).map((t) => t.status)).toEqual(['done', 'done', 'done'])
    // The first picture of the strip becomes front and the rest become back, in strip order.
    expect(await submitted(p)).toMatchObject({ front: url('a.png'), back: [url('b.png'), url('c.png')] })
  })

  it('sends no address for a picture until its upload is answered, so front stays empty before the first answer', async () => {
    let held!: ReturnType<typeof holdUploads>
    const p = await open((pl) => (held = holdUploads(pl)))
    await pick(p, ['a.png', 'b.png'])
    // An upload under way does not hold up a submission. Pictures without an address are left out
    // of back, not posted as empty entries.
    expect(await submitted(p)).toMatchObject({ front: '', back: [] })
    await held.uploads[0]!.reply(stored('a.png'))
    // the address counts from the answer, before the thumbnail turns
    expect(await submitted(p)).toMatchObject({ front: url('a.png'), back: [] })
  })

  it('deleting the first of two uploaded pictures makes the second the front', async () => {
    let held!: ReturnType<typeof holdUploads>
    const p = await open((pl) => (held = holdUploads(pl)))
    await pick(p, ['a.png', 'b.png'])
    await held.uploads[0]!.reply(stored('a.png'))
    await wait(1000)
    await held.uploads[1]!.reply(stored('b.png'))
    await wait(1000)
    // Front is worked out from the pictures that remain, so b.png moves up from back when a.png
    // goes.
    await p.wrapper.findAll('.van-uploader__preview-delete')[0]!.trigger('click')
    await flushPromises()
    expect(p.wrapper.findAll('.van-uploader__preview')).toHaveLength(1)
    expect(await submitted(p)).toMatchObject({ front: url('b.png'), back: [] })
  })

  it('a second batch picked during the first runs its own sequence; each answer updates its own picture', async () => {
    let held!: ReturnType<typeof holdUploads>
    const p = await open((pl) => (held = holdUploads(pl)))
    await pick(p, ['a.png', 'b.png'])
    await pick(p, ['c.png', 'd.png'])
    expect(thumbs(p).map((t) => t.status)).toEqual(['上传中', '上传中', '上传中', '上传中'])
    // Each batch sends its own first picture without waiting for the other, hence a and c.
    expect(held.uploads.map((u) => u.name)).toEqual(['a.png', 'c.png'])

    // the second batch's first answer comes first
    await held.uploads[1]!.reply(stored('c.png'))
    await wait(1000)
    expect(thumbs(p).map((t) => t.status)).toEqual(['上传中', '上传中', 'done', '上传中'])
    expect(held.uploads.map((u) => u.name)).toEqual(['a.png', 'c.png', 'd.png'])
    // Front belongs to the first place in the strip, not to the first address received. As a.png
    // has no answer yet, front stays empty and c.png goes to back.
    expect(await submitted(p)).toMatchObject({ front: '', back: [url('c.png')] })

    // Answering a.png releases b.png after the delay, as the fourth request. The arrival order is
    // a, c, d, b, which is why index 2 below is d.png and index 3 is b.png.
    await held.uploads[0]!.reply(stored('a.png'))
    await wait(1000)
    await held.uploads[2]!.reply(stored('d.png'))
    await held.uploads[3]!.reply(stored('b.png'))
    await wait(1000)
    expect(thumbs(p).map((t) => t.status)).toEqual(['done', 'done', 'done', 'done'])
    // The addresses come out in strip order although they arrived in another, so each answer was
    // stored with its own picture.
    expect(await submitted(p)).toMatchObject({ front: url('a.png'), back: [url('b.png'), url('c.png'), url('d.png')] })
  })

  it.each([
    ['lost in transport', { fail: 'uploadFile:fail timeout' }, []],
    [
      'refused by the server',
      answer({ code: 0, msg: '暂不支持HEIC格式的照片', data: null }),
      ['暂不支持HEIC格式的照片'],
    ],
  ])(
    'an upload %s marks its picture "上传失败", gives no address and lets the next one go',
    async (_name, result, toasts) => {
      let held!: ReturnType<typeof holdUploads>
      const p = await open((pl) => (held = holdUploads(pl)))
      await pick(p, ['a.png', 'b.png', 'c.png'])
      await held.uploads[0]!.reply(stored('a.png'))
      await wait(1000)
      await held.uploads[1]!.reply(result as ScriptedAnswer)
      // A failure shows at once, with no delay to wait out, unlike a success.
      expect(thumbs(p).map((t) => t.status)).toEqual(['done', '上传失败', '上传中'])
      // the server's reason for a refusal is shown; a lost upload has none to show
      expect(p.platform.ui.toasts.map((t) => t.title)).toEqual(toasts)
      // The next upload also starts right away: c.png is out although no time has passed since
      // b.png failed.
      expect(held.uploads.map((u) => u.name)).toEqual(['a.png', 'b.png', 'c.png'])
      await held.uploads[2]!.reply(stored('c.png'))
      await wait(1000)
      // The failed picture leaves no gap: c.png follows a.png directly in back.
      expect(await submitted(p)).toMatchObject({ front: url('a.png'), back: [url('c.png')] })
    },
  )

  it('a tap on a failed picture offers to send it again, which fills its place', async () => {
    let held!: ReturnType<typeof holdUploads>
    const p = await open((pl) => (held = holdUploads(pl)))
    await pick(p, ['a.png'])
    await held.uploads[0]!.reply({ fail: 'offline' })
    // The sheet's answer must be queued before the tap that opens it; 0 picks the first item,
    // 重新上传.
    p.platform.ui.sheetAnswers.push(0)
    await p.wrapper.find('.van-uploader__preview-image').trigger('click')
    await flushPromises()
    expect(p.platform.ui.sheets.at(-1)).toEqual({ items: ['重新上传', '删除'] })
    expect(thumbs(p)[0]!.status).toBe('上传中')
    // Sending again is a new request, so it is index 1, while the picture keeps its single place
    // in the strip.
    await held.uploads[1]!.reply(stored('a.png'))
    await wait(1000)
    expect(thumbs(p)[0]!.status).toBe('done')
    expect(await submitted(p)).toMatchObject({ front: url('a.png') })
  })

  it('a tap on a sent or sending picture shows the strip large from that picture', async () => {
    let held!: ReturnType<typeof holdUploads>
    const p = await open((pl) => (held = holdUploads(pl)))
    await pick(p, ['a.png', 'b.png', 'c.png'])
    await held.uploads[0]!.reply({ fail: 'offline' })
    await p.wrapper.findAll('.van-uploader__preview-image')[2]!.trigger('click')
    await flushPromises()
    const urls = fileUrls(p)
    // The failed a.png is left out of the large view, which shifts the start: the third thumbnail
    // is second among the two remaining pictures, so start is 1 and not 2.
    expect(p.platform.ui.previews).toEqual([{ urls: [urls[1], urls[2]], start: 1 }])
    expect(p.platform.ui.sheets).toEqual([])
  })

  it('takes at most four pictures', async () => {
    const p = await open((pl) => holdUploads(pl))
    // Five in one pick, so the limit has to hold within a batch and not just between picks.
    await pick(p, ['a.png', 'b.png', 'c.png', 'd.png', 'e.png'])
    expect(p.wrapper.findAll('.van-uploader__preview')).toHaveLength(4)
  })

  it('sends pictures above 2 MB scaled down to a longest side of 2000 px', async () => {
    let held!: ReturnType<typeof holdUploads>
    const p = await open((pl) => (held = holdUploads(pl)))
    // Built by hand because pick() makes files of a few bytes. At 3 MB this one is over the limit
    // of 2 * 1024 * 1024 bytes.
    const big = new File([new Uint8Array(3 * 1024 * 1024)], 'photo.png', { type: 'image/png' })
    const el = p.wrapper.find('[data-testid="bill-pictures"] input[type="file"]')
    Object.defineProperty(el.element, 'files', { value: [big], configurable: true })
    await el.trigger('change')
    await flushPromises()
    // A single entry here means that the picture was scaled once for both requests.
    expect(p.platform.media.shrunk.map((s) => s.options)).toEqual([{ overBytes: 2 * 1024 * 1024, maxSide: 2000 }])
    // the recognition and the upload send the same scaled-down copy
    expect(held.uploads[0]!.req.file).toMatchObject({ name: 'photo.jpg', size: 6 })
    // Compares identity, not content: both requests must carry the very same file object.
    expect(held.recognitions[0]!.req.file).toBe(held.uploads[0]!.req.file)
  })
})

describe('recognition', () => {
  it('sends the first picture of each pick to the recognition service: multipart "file", user=test, no headers', async () => {
    let held!: ReturnType<typeof holdUploads>
    const p = await open((pl) => (held = holdUploads(pl)))
    await pick(p, ['a.png', 'b.png'])
    // Two pictures picked, one recognition: b.png is uploaded but not read. The next pick starts
    // anew with its own first picture.
    expect(held.recognitions).toHaveLength(1)
    expect(held.recognitions[0]!.req).toMatchObject({ fileField: 'file', formData: { user: 'test' }, headers: {} })
    expect(held.recognitions[0]!.name).toBe('a.png')
    await pick(p, ['c.png'])
    expect(held.recognitions.map((r) => r.name)).toEqual(['a.png', 'c.png'])
  })

  it('"重新上传" of a failed first picture that was not read sends it to recognition again; a later picture is not', async () => {
    let held!: ReturnType<typeof holdUploads>
    const p = await open((pl) => (held = holdUploads(pl)))
    await pick(p, ['a.png', 'b.png'])
    // The first reading has to fail, since the repeat applies to a picture that was not read.
    await held.recognitions[0]!.reply({ fail: 'offline' })
    await held.uploads[0]!.reply({ fail: 'offline' })
    await held.uploads[1]!.reply({ fail: 'offline' })
    // The later picture is sent again first. If it triggered a recognition, b.png would appear
    // between the two a.png entries.
    for (const index of [1, 0]) {
      p.platform.ui.sheetAnswers.push(0)
      await p.wrapper.findAll('.van-uploader__preview-image')[index]!.trigger('click')
      await flushPromises()
    }
    expect(held.recognitions.map((r) => r.name)).toEqual(['a.png', 'a.png'])
    // Index 1 is the repeated request for a.png, and its answer still fills the form.
    await held.recognitions[1]!.reply(bill({ req_name: '杭州青禾建材有限公司' }))
    expect((reqInputs(p)[0]!.element as HTMLInputElement).value).toBe('杭州青禾建材有限公司')
  })

  // The amount is in yuan while the form's field counts in units of ten thousand: 500000 becomes
  // 50, and 123456.79 becomes 12.345679 with no digit lost.
  const reading = {
    req_name: '杭州青禾建材有限公司',
    payeeName: '宁波远帆贸易有限公司',
    expiryDate: '2026-06-30',
    amt: 500000,
  }

  // Fields left out are not checked for that case; the amount and the badge are checked in each
  // one.
  type Filled = { req?: string; payee?: string; date?: string; amt: string; ocr: string }
  it.each<[string, ScriptedAnswer, Filled]>([
    [
      'a bill read',
      bill(reading),
      { req: '杭州青禾建材有限公司', payee: '宁波远帆贸易有限公司', date: '2026-06-30', amt: '50', ocr: '已识别' },
    ],
    ['an amount with a fraction of a yuan', bill({ ...reading, amt: 123456.79 }), { amt: '12.345679', ocr: '已识别' }],
    ['a bill not read', bill(reading, false), { req: '手填', payee: '手填收款', date: '选择', amt: '8', ocr: '' }],
    [
      'an answer that is no JSON',
      answer('<html>502</html>'),
      { req: '手填', payee: '手填收款', date: '选择', amt: '8', ocr: '' },
    ],
    ['no answer at all', { fail: 'offline' }, { req: '手填', payee: '手填收款', date: '选择', amt: '8', ocr: '' }],
    [
      'a reading without an amount',
      bill({ ...reading, amt: undefined }),
      { req: '杭州青禾建材有限公司', amt: '8', ocr: '已识别' },
    ],
  ])('%s: fills and overwrites the four fields only when res is true', async (_name, result, expected) => {
    let held!: ReturnType<typeof holdUploads>
    const p = await open((pl) => (held = holdUploads(pl)))
    // Typed beforehand so that both outcomes can be seen: a successful reading replaces these
    // values, while a failed one must leave them untouched. A reading without an amount does both,
    // replacing the acceptor and keeping the 8.
    await type(p.wrapper, 'req-name', '手填')
    await type(p.wrapper, 'receive-name', '手填收款')
    await type(p.wrapper, 'face-amt', '8')
    await pick(p, ['a.png'])
    await held.uploads[0]!.reply(stored('a.png'))
    await wait(1000)
    // The upload is finished but the recognition is not, so the badge must follow its own request.
    // On failure it disappears without an error text.
    expect(thumbs(p)[0]!.ocr).toBe('识别中…')
    await held.recognitions[0]!.reply(result)
    if (expected.req) expect(input(p.wrapper, 'req-name').element.value).toBe(expected.req)
    if (expected.payee) expect(input(p.wrapper, 'receive-name').element.value).toBe(expected.payee)
    if (expected.date) expect(p.wrapper.find('[data-testid="expirydate"] .van-cell__value').text()).toBe(expected.date)
    expect(input(p.wrapper, 'face-amt').element.value).toBe(expected.amt)
    expect(thumbs(p)[0]!.ocr).toBe(expected.ocr)
  })

  it('a later picture read again overwrites the four fields again, and the due date is sent as received', async () => {
    let held!: ReturnType<typeof holdUploads>
    const p = await open((pl) => (held = holdUploads(pl)))
    await pick(p, ['a.png'])
    await held.recognitions[0]!.reply(bill(reading))
    await pick(p, ['b.png'])
    // The second reading wins in the four fields. Its date is passed on in the form received,
    // without the rewriting that a picked date gets, and 10000 yuan become 1.
    await held.recognitions[1]!.reply(
      bill({ req_name: '乙公司', payeeName: '丙公司', expiryDate: '2027年1月2日', amt: 10000 }),
    )
    expect(await submitted(p)).toMatchObject({
      req_name: '乙公司',
      receive_name: '丙公司',
      expirydate: '2027年1月2日',
      face_amt: '1',
    })
  })

  it('an answer arriving after the uploads still fills only the first acceptor row', async () => {
    let held!: ReturnType<typeof holdUploads>
    const p = await open((pl) => (held = holdUploads(pl)))
    await p.wrapper.find('[data-testid="req-name-button"]').trigger('click')
    await flushPromises()
    // The second row holds a typed name before the reading arrives. It must survive, so the joined
    // text has the recognised company first and the typed one after the comma.
    await reqInputs(p)[1]!.setValue('第二承兑人')
    await pick(p, ['a.png'])
    await held.uploads[0]!.reply(stored('a.png'))
    await wait(1000)
    await held.recognitions[0]!.reply(bill(reading))
    expect(await submitted(p)).toMatchObject({
      req_name: '杭州青禾建材有限公司,第二承兑人',
      face_amt: '50',
      front: url('a.png'),
    })
  })
})

describe('a sign-in asked for on the way', () => {
  it('keeps the form and its pictures as a draft; opened again, the form has them, stored pictures keep their addresses and the rest go again; a submission drops the draft', async () => {
    let held!: ReturnType<typeof holdUploads>
    const p = await open((pl) => {
      held = holdUploads(pl)
      // The code 401 marks this refusal as a request to sign in, which sets it apart from the
      // refusal in the next test.
      pl.http.on('POST', ADD, refused('请先登录', 401))
    })
    await pick(p, ['a.png', 'b.png'])
    await held.uploads[0]!.reply(stored('a.png'))
    // Lets b.png go out, so that its failure can be given next. The draft then holds one stored
    // picture and one that was not.
    await wait(1000)
    await held.uploads[1]!.reply({ fail: 'not signed in' })
    await type(p.wrapper, 'face-amt', '12.5')
    await type(p.wrapper, 'bankname', '宁波远帆')
    await tap(p.wrapper, 'req-name-button')
    // The remark is among the values that must come back after the sign-in.
    await type(p.wrapper, 'remark', '承兑人到期拒付，已多次催告')
    await submitted(p)
    // Gives the page time to save the draft and move to the login screen.
    await wait(1000)
    expect(p.navigation).toEqual(['push /pages/my_page/login'])

    // Taken before unmounting, because the second page gets a platform of its own and needs the
    // storage and the kept files handed over.
    const storage = p.platform.storage.dump()
    const kept = p.platform.media.keptFiles
    // The uploaded picture is kept by its address, the failed one by name with its file held
    // apart. The empty acceptor rows are kept too, so their number survives.
    expect(storage.submitDraft).toMatchObject({
      form: { face_amt: '12.5', bankname: '宁波远帆', regSelect: 1, cellData: [{ req_name: '' }, { req_name: '' }] },
      pictures: [{ fullUrl: url('a.png') }, { name: 'b.png' }],
    })
    p.wrapper.unmount()
    page = undefined

    let again!: ReturnType<typeof holdUploads>
    const q = await mountPage(DataSubmit, {
      path: 'pages/release/data_submit',
      platform: { storage: { ...storage, token: 'tok' } },
      // The kept files must be in place before the page mounts, since it restores the draft and
      // starts sending the missing picture without a tap.
      before: (pl) => {
        // A Map passes the value first and the key second, hence the file before its text.
        kept.forEach((file, text) => pl.media.keptFiles.set(text, file))
        pl.http.on('GET', CASE_TYPES, ok(caseTypes))
        pl.http.on('GET', BILL_STATES, ok(billStates))
        pl.http.on('POST', ADD, ok({ id: 1 }, '提交成功，请等待审核'))
        again = holdUploads(pl)
      },
    })
    page = q
    expect(input(q.wrapper, 'face-amt').element.value).toBe('12.5')
    expect(input(q.wrapper, 'remark').element.value).toBe('承兑人到期拒付，已多次催告')
    expect(reqInputs(q)).toHaveLength(2)
    expect(thumbs(q).map((t) => t.status)).toEqual(['done', '上传中'])
    // a.png already has an address and is not sent a second time.
    expect(again.uploads.map((u) => u.name)).toEqual(['b.png'])
    await again.uploads[0]!.reply(stored('b.png'))
    await wait(1000)
    // The restored address and the new one take their places by strip order, as on the first page.
    expect(await submitted(q)).toMatchObject({ face_amt: '12.5', front: url('a.png'), back: [url('b.png')] })
    // An empty string here means that the key holds nothing, so the next form opened starts blank.
    expect(q.platform.storage.get('submitDraft')).toBe('')
  })

  it('a refusal other than a sign-in keeps no draft', async () => {
    const p = await open((pl) => pl.http.on('POST', ADD, refused('案件描述最少10个字')))
    await type(p.wrapper, 'face-amt', '3')
    await submitted(p)
    // The same wait as in the sign-in test, so a draft saved late would be noticed too.
    await wait(1000)
    expect(p.platform.storage.get('submitDraft')).toBe('')
  })
})
