/**
 * The user's consent to the privacy policy. It is asked on the very first start, before any personal data leaves
 * the device, and again when the policy changes. Until the user agrees, the channel sends only the public reads of
 * the browsing screens, without the token, and every screen that needs an account waits for the user to agree; a
 * user who refused browses those public screens (home, the directory, lawyer profiles, the calculator, the
 * documents). Withdrawing the consent signs out and forgets everything the app kept.
 */
import { config } from '../config'
import { usePlatform } from '../platform'
import type { ConsentRecord } from '../platform'

/**
 * `unasked`: no answer to this version of the policy (a first start, a new policy, a withdrawn consent);
 * `agreed`: the app works in full; `browsing`: the user refused and browses without an account.
 */
export type ConsentStatus = 'unasked' | 'agreed' | 'browsing'

/** The status an answer on record gives under the policy `version`. */
export function consentStatus(record: ConsentRecord | null, version: string): ConsentStatus {
  if (!record) return 'unasked'
  if (record.answer === 'refused') return 'browsing'
  return record.version === version ? 'agreed' : 'unasked'
}

/** Reads that carry nothing of the user's: the home, the directory, lawyer profiles and their choice lists. */
const PUBLIC_READS = new Set([
  '/app/Index/pic',
  '/app/Index/hotLawList',
  '/app/Index/lawList',
  '/app/Index/lawDetail',
  '/app/Index/lawScore',
  '/app/Index/getProField',
  '/app/Index/getArea',
  '/app/Index/getType',
  '/app/Bill/caseType',
  '/app/Setting/hiddenStatus',
])

/** Screens open without consent: nothing on them sends the user's data. */
const BROWSING_PAGES = new Set([
  'pages/index/index',
  'pages/law/law',
  'pages/my/my',
  'pages/law_page/law_search',
  'pages/law_page/law_detail',
  'pages/my_page/appraise_list',
  'pages/index_page/calculator',
  'pages/my_page/text_area',
  'pages/my_page/set',
])

type Listener = () => void
const listeners = new Set<Listener>()
/** Features waiting for the user's answer: each resolves true once the user agreed. */
let waiting: Array<(agreed: boolean) => void> = []

function notify() {
  listeners.forEach((l) => l())
}

function answerWaiting(agreed: boolean) {
  const now = waiting
  waiting = []
  now.forEach((resolve) => resolve(agreed))
}

function record(answer: ConsentRecord['answer']) {
  usePlatform().consent.write({ version: config.privacyPolicyVersion, answer, at: Date.now() })
}

function signedIn(): boolean {
  const token = usePlatform().storage.get('token')
  return token !== '' && token !== null && token !== undefined
}

export const consent = {
  /** Where the user stands now. */
  status(): ConsentStatus {
    return consentStatus(usePlatform().consent.read(), config.privacyPolicyVersion)
  },

  /** True while a feature waits for the user's answer (the dialog asks for it). */
  asking(): boolean {
    return waiting.length > 0
  },

  /** "同意": remembered with the policy's version; what waited for it goes on. */
  agree(): void {
    record('agreed')
    answerWaiting(true)
    notify()
  },

  /** "不同意", then browsing: remembered, and an account signed in earlier is signed out. */
  refuse(): void {
    if (signedIn()) {
      usePlatform().storage.clear()
      usePlatform().offline.forgetCopies('personal')
    }
    record('refused')
    answerWaiting(false)
    notify()
  },

  /** A feature's question answered "暂不": the user keeps browsing, nothing is recorded. */
  decline(): void {
    answerWaiting(false)
    notify()
  },

  /**
   * Withdrawing the consent: signs out, forgets the answer, the copies of answers and the pictures and documents
   * kept for offline use. The next start, or the dialog shown at once, asks again.
   */
  async withdraw(): Promise<void> {
    const { storage, consent: kept, offline } = usePlatform()
    storage.clear()
    offline.forgetCopies('all')
    kept.clear()
    answerWaiting(false)
    notify()
    await offline.forgetFiles()
  },

  /** Resolves true at once when the user agreed; otherwise asks (the dialog shows) and resolves with the answer. */
  ask(): Promise<boolean> {
    if (consent.status() === 'agreed') return Promise.resolve(true)
    const answer = new Promise<boolean>((resolve) => waiting.push(resolve))
    notify()
    return answer
  },

  /**
   * Runs `fn` once the user agreed: at once when they have, otherwise when they do (never while they browse). For
   * what reads the device's own data, which waits for consent even when it sends nothing.
   */
  afterAgreement(fn: () => void): void {
    if (consent.status() === 'agreed') return fn()
    const stop = consent.onChange(() => {
      if (consent.status() !== 'agreed') return
      stop()
      fn()
    })
  },

  /** Told whenever the status or the question changes; returns the function that stops telling. */
  onChange(listener: Listener): () => void {
    listeners.add(listener)
    return () => void listeners.delete(listener)
  },
}

/** Whether the request may go without asking: after consent anything may, before it only the public reads. */
export function consentCovers(description: { url: string; method: string }): boolean {
  return consent.status() === 'agreed' || (description.method === 'GET' && PUBLIC_READS.has(description.url))
}

/** Whether the token goes with requests: only once the user agreed. */
export function tokenAllowed(): boolean {
  return consent.status() === 'agreed'
}

/**
 * The navigation's guard: a screen outside the browsing set opens only after consent. Answers true when `path`
 * may open now; otherwise asks, opens it with `open` once the user agreed, and answers false.
 */
export function guardPage(path: string, open: () => void): boolean {
  const page = path.replace(/^\/+/, '').split('?', 1)[0]
  if (BROWSING_PAGES.has(page) || consent.status() === 'agreed') return true
  void consent.ask().then((agreed) => {
    if (agreed) open()
  })
  return false
}
