/*
 * Runs the consent dialog, the request layer and the page guard together against a test platform
 * and checks that they agree on what consent allows. A test starts from a stored answer or from
 * none, clicks through the dialog, then reads the resulting status, the dialog on screen, the
 * stored record and the requests that were sent. The consent state and the page guard live outside
 * the mounted component, so they outlast a test and are reset after each one. Requests and page
 * changes held back by the dialog finish only once a later step answers it, which is why they are
 * started without being awaited.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ConsentDialog from '../../src/components/consent/ConsentDialog.vue'
import { consent, consentStatus, guardPage, type ConsentStatus } from '../../src/api/consent'
import { apiRequest } from '../../src/api/request'
import { uploadFilePromise } from '../../src/api/request'
import { config } from '../../src/config'
import { guardPages, navigator } from '../../src/frame/navigation'
import { ok, testFile, type TestPlatform } from '../../src/platform/testing'
import type { ConsentRecord } from '../../src/platform'
import { setupPlatform } from '../support/mount-page'

/**
 * Taken from the configuration, so the tests keep matching when the policy version moves on. OLD
 * only has to differ from it.
 */
const NOW = config.privacyPolicyVersion
const OLD = '2025-01-01'
/**
 * Without an argument the answer belongs to the current policy; agreed(OLD) is an agreement given
 * to an earlier one.
 */
const agreed = (version = NOW): ConsentRecord => ({ version, answer: 'agreed', at: 1 })
const refusedRecord = (version = NOW): ConsentRecord => ({ version, answer: 'refused', at: 1 })

/**
 * PUBLIC may be read without consent, while a request for PRIVATE is held until the user agrees.
 * The tests compare the two to tell waiting from sending.
 */
const PUBLIC = '/app/Index/hotLawList'
const PRIVATE = '/app/User/myInfo'

let wrapper: VueWrapper | undefined
afterEach(() => {
  // a question left open by a test is answered, so the next test starts with none
  consent.decline()
  // The guard is installed globally by start, so it would otherwise still hold back page changes
  // in the next test.
  guardPages(undefined)
})

/**
 * Builds the platform first, because the navigator, the guard and the dialog all work on it. The
 * guard is in place before a test navigates, and both routes are scripted before anything can ask
 * for them. Passing null as the record means that no answer was ever given.
 */
function start(record: ConsentRecord | null, storage: Record<string, string> = {}) {
  const setup = setupPlatform({ consent: record, storage })
  setup.navigator.start()
  guardPages(guardPage)
  setup.platform.http.on('GET', PUBLIC, ok([]))
  setup.platform.http.on('GET', PRIVATE, ok({ id: 7 }))
  wrapper = mount(ConsentDialog, { attachTo: document.body })
  return setup
}

/**
 * The first five steps are also the endings of the dialog's test ids, so 'agree' clicks
 * consent-agree. 'withdraw' and 'feature' have no button here and are handled by name in run.
 */
type Step = 'agree' | 'disagree' | 'browse' | 'leave' | 'again' | 'withdraw' | 'feature'

async function run(platform: TestPlatform, steps: Step[]) {
  await flushPromises()
  for (const step of steps) {
    // Withdrawing can be awaited, but the feature request cannot: it stays pending until a later
    // step answers the question, so awaiting it would stop the loop before that step is reached.
    if (step === 'withdraw') await consent.withdraw()
    else if (step === 'feature') void apiRequest({ url: PRIVATE, method: 'GET' })
    else await wrapper!.find(`[data-testid="consent-${step}"]`).trigger('click')
    // Lets the dialog redraw after each step, since the next step may click a button that only the
    // new state shows.
    await flushPromises()
  }
  void platform
}

/** What the dialog shows: the first question, the explanation, the leave note, a feature's question, or nothing. */
function shown(): string {
  // The order matters: the explanation and the leave note are recognised by their own elements
  // first, and only what remains is told apart by its text. The welcome sentence marks the first
  // question; without it the dialog is asking on behalf of a feature.
  const w = wrapper!
  if (!w.find('[data-testid="consent"]').exists()) return 'nothing'
  if (w.find('[data-testid="consent-explain"]').exists()) return 'explanation'
  if (w.find('[data-testid="consent-left"]').exists()) return 'leave note'
  return w.text().includes('欢迎使用Velmora') ? 'question' : 'feature question'
}

describe('the status an answer on record gives', () => {
  // Agreement counts only for the version it was given to, while a refusal outlives a version
  // change: agreed(OLD) gives 'unasked', but refusedRecord(OLD) still gives 'browsing'.
  it.each<[string, ConsentRecord | null, ConsentStatus]>([
    ['no answer', null, 'unasked'],
    ['agreed to this policy', agreed(), 'agreed'],
    ['agreed to an older policy', agreed(OLD), 'unasked'],
    ['refused this policy', refusedRecord(), 'browsing'],
    ['refused an older policy', refusedRecord(OLD), 'browsing'],
  ])('%s', (_name, record, status) => {
    expect(consentStatus(record, NOW)).toBe(status)
  })
})

describe('consent, from the first start', () => {
  // The columns after the name are the stored record, the steps, then the expected status, dialog
  // and stored answer. A first 'disagree' stores nothing and only explains; 'browse' is what
  // records the refusal. Once browsing, declining a feature closes the dialog without explaining
  // again. With a new policy version the old 'agreed' record stays stored although the status is
  // 'unasked'.
  it.each<[string, ConsentRecord | null, Step[], ConsentStatus, string, ConsentRecord['answer'] | null]>([
    ['first start', null, [], 'unasked', 'question', null],
    ['agreed', null, ['agree'], 'agreed', 'nothing', 'agreed'],
    ['refused: the reason, once', null, ['disagree'], 'unasked', 'explanation', null],
    ['refused, then browsing', null, ['disagree', 'browse'], 'browsing', 'nothing', 'refused'],
    ['refused, then agreed in the explanation', null, ['disagree', 'agree'], 'agreed', 'nothing', 'agreed'],
    ['browsing, a feature asks', null, ['disagree', 'browse', 'feature'], 'browsing', 'feature question', 'refused'],
    [
      'browsing, then agreed for a feature',
      null,
      ['disagree', 'browse', 'feature', 'agree'],
      'agreed',
      'nothing',
      'agreed',
    ],
    [
      'browsing, a feature declined: no second explanation',
      null,
      ['disagree', 'browse', 'feature', 'disagree'],
      'browsing',
      'nothing',
      'refused',
    ],
    ['leaving where the window cannot close', null, ['disagree', 'leave'], 'unasked', 'leave note', null],
    ['leaving, then choosing again', null, ['disagree', 'leave', 'again'], 'unasked', 'question', null],
    ['agreed earlier', agreed(), [], 'agreed', 'nothing', 'agreed'],
    ['a new policy version', agreed(OLD), [], 'unasked', 'question', 'agreed'],
    ['a new policy version, agreed', agreed(OLD), ['agree'], 'agreed', 'nothing', 'agreed'],
    ['withdrawn', agreed(), ['withdraw'], 'unasked', 'question', null],
  ])('%s', async (_name, record, steps, status, dialog, answer) => {
    const { platform } = start(record)
    await flushPromises()
    await run(platform, steps)
    expect(consent.status()).toBe(status)
    expect(shown()).toBe(dialog)
    // With no record the optional access gives undefined, which is turned into null to match the
    // table.
    expect(platform.consent.record?.answer ?? null).toBe(answer)
    // The version is checked only in rows that click 'agree'. The unanswered row for a new policy
    // version still holds the OLD record, so the check would fail there.
    if (answer === 'agreed' && steps.includes('agree')) expect(platform.consent.record?.version).toBe(NOW)
  })

  it('agreeing records the policy version; leaving records nothing and tries to close the app', async () => {
    const { platform } = start(null)
    // Leaving asks the platform to exit, but the test platform only counts the attempt. The dialog
    // therefore remains, and the second run can carry on from the leave note.
    await run(platform, ['disagree', 'leave'])
    expect(platform.system.exits).toBe(1)
    expect(platform.consent.record).toBeNull()
    await run(platform, ['again', 'agree'])
    expect(platform.consent.record).toMatchObject({ version: NOW, answer: 'agreed' })
  })
})

describe('what leaves the device before consent', () => {
  it.each<[string, ConsentRecord | null, string]>([
    ['first start', null, ''],
    ['a new policy version', agreed(OLD), ''],
    ['browsing', refusedRecord(), ''],
    ['agreed', agreed(), 'tok'],
  ])('%s: a public read goes at once, with the token only after consent', async (_name, record, token) => {
    // The same token is stored for each row, so a difference in the header comes from the consent
    // record alone.
    const { platform } = start(record, { token: 'tok' })
    void apiRequest({ url: PUBLIC, method: 'GET' })
    await flushPromises()
    expect(platform.http.sent(PUBLIC)).toHaveLength(1)
    expect(platform.http.sent(PUBLIC)[0]!.headers.token).toBe(token)
  })

  it('a read of the account waits for "同意" and then goes once, with the token', async () => {
    const { platform } = start(agreed(OLD), { token: 'tok' })
    // The promise is kept rather than awaited, because it settles only after the click on 'agree'
    // below. Awaiting it here would hang the test.
    const answer = apiRequest({ url: PRIVATE, method: 'GET' })
    await flushPromises()
    expect(platform.http.sent(PRIVATE)).toHaveLength(0)
    await run(platform, ['agree'])
    expect(await answer).toMatchObject({ code: 1, data: { id: 7 } })
    expect(platform.http.sent(PRIVATE)).toHaveLength(1)
    expect(platform.http.sent(PRIVATE)[0]!.headers.token).toBe('tok')
  })

  it('refusing sends nothing that waited, signs out an account of an older consent and keeps browsing', async () => {
    // The account data comes from a consent to the older policy, so it is present in storage while
    // the question is open. Refusing has to remove it as well as drop the waiting request and
    // upload.
    const { platform } = start(agreed(OLD), { token: 'tok', times: '1' })
    let settled = false
    void apiRequest({ url: PRIVATE, method: 'POST', data: { tel: '13800138000' } }).then(() => (settled = true))
    void uploadFilePromise(testFile()).catch(() => (settled = true))
    await run(platform, ['disagree', 'browse'])
    // Public reads are left out of the check because they may go out without consent.
    expect(platform.http.requests.filter((r) => !r.url.endsWith(PUBLIC))).toEqual([])
    expect(platform.http.uploads).toEqual([])
    expect(platform.storage.dump()).toEqual({})
    expect(settled).toBe(true) // the upload fails; the request never settles, as a refusal does
  })

  it('withdrawing signs out and forgets the copies, the kept files and the answer', async () => {
    // Puts something in each place that withdrawing has to clear: stored sign-in data, an offline
    // copy and the consent record. The count of 1 further down also shows that the kept files are
    // forgotten once, not repeatedly.
    const { platform } = start(agreed(), { token: 'tok', userInfo: 'x' })
    platform.offline.keepCopy('k', { code: 1 })
    await run(platform, ['withdraw'])
    expect(platform.storage.dump()).toEqual({})
    expect(platform.offline.copies.size).toBe(0)
    expect(platform.offline.filesForgotten).toBe(1)
    expect(platform.consent.record).toBeNull()
  })
})

describe('screens that need an account', () => {
  it.each<[string, ConsentRecord | null, string, boolean]>([
    ['browsing: the directory', refusedRecord(), '/pages/law_page/law_detail?id=3', true],
    ['browsing: the calculator', refusedRecord(), '/pages/index_page/calculator', true],
    ['browsing: a document', refusedRecord(), '/pages/my_page/text_area', true],
    ['browsing: the case submission', refusedRecord(), '/pages/release/data_submit', false],
    ['browsing: the login', refusedRecord(), '/pages/my_page/login', false],
    ['browsing: the chat', refusedRecord(), '/pages/law_page/message_detail', false],
    ['agreed: the case submission', agreed(), '/pages/release/data_submit', true],
  ])('%s: opens at once, or asks first', async (_name, record, url, opens) => {
    const setup = start(record)
    navigator.push(url)
    await flushPromises()
    // The navigator reports a path without the leading slash or the query, so the pushed URL is
    // cut to match: '/pages/law_page/law_detail?id=3' becomes 'pages/law_page/law_detail'. For a
    // guarded page the comparison must be false, as the push is still waiting for an answer.
    expect(setup.navigator.current()?.path === url.slice(1).split('?')[0]).toBe(opens)
    expect(shown()).toBe(opens ? 'nothing' : 'feature question')
  })

  it('a browsing user who agrees for the case submission finds it opened', async () => {
    const setup = start(refusedRecord())
    // The push is left waiting behind the question; agreeing lets that same push go through,
    // without a second one from the user.
    navigator.push('/pages/release/data_submit')
    await run(setup.platform, ['agree'])
    expect(setup.navigator.current()?.path).toBe('pages/release/data_submit')
  })

  it('a tab that needs an account opens only after consent; declined, the current tab stays', async () => {
    const setup = start(refusedRecord())
    navigator.switchTab('/pages/message/message')
    await run(setup.platform, ['disagree'])
    expect(setup.navigator.current()?.path).toBe('pages/index/index')
  })

  it('the documents open from the question and it steps aside until the user comes back', async () => {
    const setup = start(null)
    // The second link is the privacy policy. Its title is handed to the document page through
    // storage, under titleName.
    await wrapper!.findAll('.consent__link')[1]!.trigger('click')
    await flushPromises()
    expect(setup.platform.storage.get('titleName')).toBe('隐私政策')
    expect(setup.navigator.current()?.path).toBe('pages/my_page/text_area')
    expect(shown()).toBe('nothing')
    // Coming back shows the question again, because opening a document did not answer it.
    setup.navigator.back()
    await flushPromises()
    expect(shown()).toBe('question')
  })
})
