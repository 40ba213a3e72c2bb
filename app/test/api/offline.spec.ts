/*
 * Exercises what the app does when requests fail for lack of a network: kept answers stand in for
 * some reads, actions report the loss, and a banner reflects the state. Tests usually answer a
 * route once, switch it to a network failure, then repeat the request. The connectivity state is
 * shared by the request code and the banner and outlives a single test, so it is reset after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { apiRequest, settle } from '../../src/api/request'
import { connectivity, copyPlace, followDeviceNetwork, NETWORK_FAILURE_TEXT } from '../../src/api/offline'
import OfflineBanner, { NO_NETWORK_TEXT, SHOWING_COPIES_TEXT } from '../../src/components/OfflineBanner.vue'
import { ok, refused, type TestPlatform } from '../../src/platform/testing'
import { setupPlatform } from '../support/mount-page'
import { store } from '../../src/state/storage-keys'

const HOT = '/app/Index/hotLawList'
const LAWS = '/app/Index/lawList'
const MY = '/app/User/myInfo'
const FEEDBACK = '/app/User/feedbackAdd'
/**
 * The `fail` text comes back as `errMsg` on the rejected request, which is how the tests tell a
 * lost request from other failures.
 */
const LOST = { fail: 'request:fail net::ERR_INTERNET_DISCONNECTED' }

/**
 * Stop functions of the network followers started by the tests; any test that calls
 * `followDeviceNetwork` must push its result here.
 */
let stops: Array<() => void> = []
// Followers are stopped before `reached()` marks the network as present, so the next test starts
// from an online state with no follower left from this one.
afterEach(() => {
  stops.forEach((s) => s())
  stops = []
  connectivity.reached()
})

/**
 * The platform is set up before the following starts, so the follower works with this test's
 * platform.
 */
function device(storage: Record<string, string> = {}) {
  const { platform } = setupPlatform({ storage })
  stops.push(followDeviceNetwork())
  return platform
}

const get = (url: string, data?: Record<string, unknown>) => apiRequest({ url, method: 'GET', data })

/**
 * Leaves one successful answer behind and the route failing. The failure itself has not happened
 * yet: the caller's next `get` meets it.
 */
async function loadThenLose(platform: TestPlatform, url: string, data?: Record<string, unknown>) {
  platform.http.on('GET', url, ok([{ law_id: 1 }]))
  await get(url, data)
  platform.http.on('GET', url, LOST)
}

describe('answers kept for when the network is gone', () => {
  it.each([
    ['the home lawyers', HOT, undefined],
    ['a directory page with its filters', LAWS, { page: 1, page_size: 10, city: '4401' }],
    ['the account', MY, undefined],
  ])('%s: the last answer stands in and the banner says so', async (_name, url, data) => {
    const platform = device({ token: 'tok' })
    await loadThenLose(platform, url, data)
    // The copy has the same envelope as the live answer, so a caller needs no separate handling
    // for it.
    expect(await get(url, data)).toEqual({ code: 1, msg: '', data: [{ law_id: 1 }] })
    expect(connectivity.current()).toEqual({ offline: true, showingCopies: true })
    expect(platform.ui.toasts).toEqual([])
  })

  it('a read with other fields, or of a screen that keeps nothing, fails as before', async () => {
    const platform = device()
    await loadThenLose(platform, LAWS, { page: 1, page_size: 10 })
    // Fields are part of what identifies a copy: page 1 was kept, and asking for page 2 must not
    // return it.
    await expect(get(LAWS, { page: 2, page_size: 10 })).rejects.toMatchObject({ errMsg: LOST.fail })
    platform.http.on('GET', '/app/Index/lawDetail', LOST)
    await expect(get('/app/Index/lawDetail', { law_id: 1 })).rejects.toMatchObject({ errMsg: LOST.fail })
    // Both reads were lost without a copy to stand in, so the state is offline but not showing
    // copies.
    expect(connectivity.current()).toEqual({ offline: true, showingCopies: false })
  })

  it('never shows one account what was kept for another', async () => {
    const platform = device({ token: 'alice' })
    await loadThenLose(platform, MY)
    platform.storage.set('token', 'bob')
    await expect(get(MY)).rejects.toMatchObject({ errMsg: LOST.fail })
    // Should neither account have a place, both sides would be undefined and this check would
    // fail, so it also proves that a place exists.
    expect(copyPlace({ url: MY, method: 'GET' }, 'alice')?.key).not.toBe(
      copyPlace({ url: MY, method: 'GET' }, 'bob')?.key,
    )
  })

  it('keeps the public reads for every account, signed in or not', async () => {
    const platform = device()
    await loadThenLose(platform, HOT)
    // The copy was made without a token and is read with one, so a public copy cannot depend on
    // the account.
    platform.storage.set('token', 'tok')
    expect(await get(HOT)).toMatchObject({ code: 1 })
  })

  it('keeps no refusal: only a success stands in later', async () => {
    const platform = device()
    platform.http.on('GET', HOT, refused('稍后再试'))
    void get(HOT)
    // Lets the refusal be handled completely before the route is switched to the failure.
    await flushPromises()
    platform.http.on('GET', HOT, LOST)
    await expect(get(HOT)).rejects.toMatchObject({ errMsg: LOST.fail })
  })

  it("forgets the account's copies when the store is cleared (signing out), and only those", async () => {
    const platform = device({ token: 'tok' })
    await loadThenLose(platform, MY)
    await loadThenLose(platform, HOT)
    store.clear()
    // The same token is put back so that the miss below comes from the cleared copy and not from a
    // change of account.
    platform.storage.set('token', 'tok')
    await expect(get(MY)).rejects.toMatchObject({ errMsg: LOST.fail })
    expect(await get(HOT)).toMatchObject({ code: 1 })
  })
})

describe('actions without a network', () => {
  it('say so, are sent once, and nothing is sent again when the network returns', async () => {
    const platform = device({ token: 'tok' })
    platform.http.on('POST', FEEDBACK, LOST)
    const ends: string[] = []
    // Not awaited; the outcome's status is collected in `ends`, which also shows that the action
    // settles exactly once.
    void settle(apiRequest({ url: FEEDBACK, method: 'POST', data: { content: '太慢了' } }), { tellLoss: true }).then(
      (o) => ends.push(o.status),
    )
    await flushPromises()
    // the one message stays up: the loading indicator's end does not take it away
    expect(new Set(platform.ui.toasts.map((t) => t.title))).toEqual(new Set([NETWORK_FAILURE_TEXT]))
    expect(platform.ui.lastToast).toBe(NETWORK_FAILURE_TEXT)
    expect(ends).toEqual(['lost'])
    // The route would now succeed, so a resend after the network returns would be recorded and
    // raise the count of one expected below.
    platform.http.on('POST', FEEDBACK, ok())
    platform.offline.setOnline(true)
    await flushPromises()
    expect(platform.http.sent(FEEDBACK)).toHaveLength(1)
  })
})

describe('the offline banner', () => {
  // Each row brings its own way of losing the network and the text the banner must then show.
  it.each([
    [
      'the device reports no network',
      async (p: TestPlatform) => {
        p.offline.setOnline(false)
        await flushPromises()
      },
      NO_NETWORK_TEXT,
    ],
    [
      'a kept copy is on screen',
      async (p: TestPlatform) => {
        // The first read keeps the copy; the second fails and is answered from it, which turns on
        // `showingCopies`.
        await loadThenLose(p, HOT)
        await get(HOT)
      },
      SHOWING_COPIES_TEXT,
    ],
  ])('shows while %s, and goes when the network is back', async (_name, lose, text) => {
    const platform = device()
    // Mounted while still online, so the banner has to react to the change rather than read it
    // once at mount.
    const banner = mount(OfflineBanner, { attachTo: document.body })
    expect(banner.find('[data-testid="offline-banner"]').exists()).toBe(false)
    await lose(platform)
    await flushPromises()
    expect(banner.find('[data-testid="offline-banner"]').text()).toBe(text)
    // In the second row the device never reported a loss, yet its online report must clear the
    // banner as well.
    platform.offline.setOnline(true)
    await flushPromises()
    expect(banner.find('[data-testid="offline-banner"]').exists()).toBe(false)
    // The banner is attached to the document body, so it is removed before the next row mounts its
    // own.
    banner.unmount()
  })

  it('goes as soon as an answer arrives, even before the device says the network is back', async () => {
    const platform = device()
    // The device goes on reporting no network for the rest of this test; the answer alone has to
    // clear the offline state.
    platform.offline.setOnline(false)
    platform.http.on('GET', HOT, ok([]))
    await get(HOT)
    expect(connectivity.current().offline).toBe(false)
  })

  it('is there from the start when the app starts without a network', () => {
    // No change is reported after the start, so the follower has to take the initial state from
    // the platform itself.
    setupPlatform({ online: false })
    stops.push(followDeviceNetwork())
    expect(connectivity.current().offline).toBe(true)
  })
})
