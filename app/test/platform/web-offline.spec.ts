/*
 * Exercises what the web platform keeps in localStorage, and how a waiting service worker takes
 * over at start. The storage tests write through one store and read through the same or another,
 * which shows where their keys must stay apart. The take-over tests drive `takeWaitingVersion`
 * with a fake container and a fake clock, and watch the messages posted, the reload and whether
 * the returned promise settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebOffline } from '../../src/platform/web/offline'
import { createWebConsent } from '../../src/platform/web/consent'
import { createWebStorage } from '../../src/platform/web/storage'
import { LOOK_MS, TAKE_OVER_MS, takeWaitingVersion } from '../../src/platform/web/service-worker'

// The shared setup restores mocks, globals and timers but does not empty localStorage, so copies
// would otherwise carry over into the next test.
afterEach(() => {
  localStorage.clear()
})

describe('the kept copies on localStorage', () => {
  it('keeps the newest forty, dropping the oldest first', () => {
    const offline = createWebOffline()
    // 45 copies against a limit of 40 drop k0 to k4, so k4 is the last one lost and k5 the oldest
    // one kept.
    for (let i = 0; i < 45; i++) offline.keepCopy(`k${i}`, { code: 1, data: i })
    expect(offline.readCopy('k4')).toBeUndefined()
    expect(offline.readCopy('k5')).toEqual({ code: 1, data: 5 })
    expect(offline.readCopy('k44')).toEqual({ code: 1, data: 44 })
  })

  /** A localStorage of `quota` characters, keys and values together. */
  function smallStore(quota: number): Storage {
    const items = new Map<string, string>()
    const used = () => [...items].reduce((n, [k, v]) => n + k.length + v.length, 0)
    return {
      get length() {
        return items.size
      },
      key: (i: number) => [...items.keys()][i] ?? null,
      getItem: (k: string) => items.get(k) ?? null,
      setItem(k: string, v: string) {
        // The earlier value is put back before throwing, because a real `setItem` that fails on
        // quota leaves the store as it was.
        const before = items.get(k)
        items.set(k, v)
        if (used() > quota) {
          if (before === undefined) items.delete(k)
          else items.set(k, before)
          throw new DOMException('full', 'QuotaExceededError')
        }
      },
      removeItem: (k: string) => void items.delete(k),
      clear: () => items.clear(),
    }
  }

  it('makes room when the store is full, and keeps nothing that fits nowhere', () => {
    // Each copy holds 100 characters of data plus its JSON and key, so the test counts on 400
    // having room for two copies but not three: writing c has to push out a, the oldest.
    const offline = createWebOffline(window, smallStore(400))
    offline.keepCopy('a', { code: 1, data: 'x'.repeat(100) })
    offline.keepCopy('b', { code: 1, data: 'y'.repeat(100) })
    offline.keepCopy('c', { code: 1, data: 'z'.repeat(100) })
    expect(offline.readCopy('a')).toBeUndefined()
    expect(offline.readCopy('b')).toMatchObject({ code: 1 })
    expect(offline.readCopy('c')).toMatchObject({ code: 1 })
    // 1000 characters exceed the whole quota, so no eviction can help; `keepCopy` has to give up
    // without throwing, or the test would end here.
    offline.keepCopy('huge', { code: 1, data: 'w'.repeat(1000) })
    expect(offline.readCopy('huge')).toBeUndefined()
  })

  it("forgets the account's copies on sign-out and every copy on withdrawal, and never the key-value store's keys", () => {
    const offline = createWebOffline()
    const store = createWebStorage()
    store.set('times', 3)
    offline.keepCopy('public', { code: 1 })
    // The third argument marks the copy as personal, which is what `forgetCopies('personal')`
    // selects by.
    offline.keepCopy('mine', { code: 1 }, true)
    offline.forgetCopies('personal')
    expect(offline.readCopy('mine')).toBeUndefined()
    expect(offline.readCopy('public')).toEqual({ code: 1 })
    offline.forgetCopies('all')
    expect(offline.readCopy('public')).toBeUndefined()
    expect(store.get('times')).toBe(3)
  })

  it('the answer to the privacy policy outlives a cleared key-value store', () => {
    const consent = createWebConsent()
    consent.write({ version: 'v1', answer: 'agreed', at: 1 })
    createWebStorage().clear()
    expect(consent.read()).toEqual({ version: 'v1', answer: 'agreed', at: 1 })
    // Written past `consent.write`: valid JSON, but with a numeric version and no answer, which
    // must read as no consent record at all.
    localStorage.setItem('velmora-consent', '{"version":1}')
    expect(consent.read()).toBeNull()
  })
})

describe('a new version at start', () => {
  function container(options: { controlled: boolean; waiting: boolean; takesOver: boolean }) {
    const posted: unknown[] = []
    // Holds the one listener registered through `addEventListener`, whatever its event type; the
    // waiting worker calls it 50 ms after a message to play the change of controller.
    let onChange: (() => void) | undefined
    const waiting = {
      postMessage(message: unknown) {
        posted.push(message)
        if (options.takesOver) setTimeout(() => onChange?.(), 50)
      },
    }
    const fake = {
      controller: options.controlled ? {} : null,
      getRegistration: () => Promise.resolve({ waiting: options.waiting ? waiting : null }),
      addEventListener: (_type: string, listener: () => void) => (onChange = listener),
    }
    return { fake: fake as unknown as ServiceWorkerContainer, posted }
  }

  it.each([
    ['a first start (no worker controls the page)', { controlled: false, waiting: true, takesOver: true }, 'none'],
    ['nothing waiting', { controlled: true, waiting: false, takesOver: true }, 'goes on'],
    ['a waiting version', { controlled: true, waiting: true, takesOver: true }, 'reloads'],
    [
      'a waiting version that does not take over in time',
      { controlled: true, waiting: true, takesOver: false },
      'goes on',
    ],
  ] as const)('%s', async (_name, options, outcome) => {
    vi.useFakeTimers()
    const { fake, posted } = container(options)
    const reload = vi.fn()
    const taking = takeWaitingVersion(fake, reload)
    // With no controlling worker the result is null at once, not a promise, so there is nothing to
    // wait for.
    if (outcome === 'none') {
      expect(taking).toBeNull()
      return
    }
    let settled = false
    void taking!.then(() => (settled = true))
    // Runs past both time limits, so a promise still pending here stays pending on purpose: on a
    // reload it never settles, and in the other cases the start goes on.
    await vi.advanceTimersByTimeAsync(LOOK_MS + TAKE_OVER_MS + 100)
    expect(settled).toBe(outcome === 'goes on')
    expect(reload).toHaveBeenCalledTimes(outcome === 'reloads' ? 1 : 0)
    expect(posted).toEqual(options.waiting ? [{ type: 'SKIP_WAITING' }] : [])
  })
})
