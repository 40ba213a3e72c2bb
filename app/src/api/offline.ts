/**
 * The app without a network. The last answers of the reads that the home, directory and my tabs show are kept,
 * and stand in for an answer that cannot arrive; the connectivity state tells the banner whether the network is
 * gone and whether what the user sees is such a copy. Writes are never kept or sent again later: an action that
 * found no network is over, and the user, who still has what they typed, decides whether to send it again.
 */
import { usePlatform } from '../platform'
import type { HttpFailure } from '../platform'
import { md5 } from '../utils/md5'

/** The reads whose last answers stand in offline: what the home, directory and my tabs show. */
const KEPT_READS = new Set([
  '/app/Index/pic',
  '/app/Index/hotLawList',
  '/app/Index/lawList',
  '/app/Index/getProField',
  '/app/Index/getArea',
  '/app/User/myInfo',
  '/app/Setting/hiddenStatus',
])
/** Of those, the reads whose answers are the signed-in account's own. */
const PERSONAL_READS = new Set(['/app/User/myInfo'])

/** Told to the user when a request got no answer at all. */
export const NETWORK_FAILURE_TEXT = '网络连接失败，请检查网络后重试'

/** A transport failure the user has already been told about. */
export interface ToldFailure extends HttpFailure {
  told: true
}

export function toldFailure(failure: unknown): ToldFailure {
  const errMsg = (failure as Partial<HttpFailure> | null)?.errMsg
  return { errMsg: typeof errMsg === 'string' ? errMsg : String(failure), told: true }
}

export function isTold(failure: unknown): failure is ToldFailure {
  return (failure as Partial<ToldFailure> | null)?.told === true
}

function stable(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stable).join(',')}]`
  if (value && typeof value === 'object')
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stable((value as Record<string, unknown>)[k])}`)
      .join(',')}}`
  return JSON.stringify(value) ?? 'null'
}

/** Where a read's answer is kept: its key, and whether it holds the account's data. */
export interface CopyPlace {
  key: string
  personal: boolean
}

/**
 * Where the answer of a read is kept, or undefined for a request whose answer is not. The account's own answers
 * are kept under its token, so a copy never shows one account's data to another, and signing out forgets them.
 */
export function copyPlace(
  description: { url: string; method: string; data?: unknown },
  token: string,
): CopyPlace | undefined {
  if (description.method !== 'GET' || !KEPT_READS.has(description.url)) return undefined
  const personal = PERSONAL_READS.has(description.url)
  if (personal && !token) return undefined
  const who = personal ? `#${md5(token).slice(0, 16)}` : ''
  return { key: `${description.url}?${stable(description.data ?? {})}${who}`, personal }
}

export interface Connectivity {
  /** No network: the device says so, or the last request got no answer. */
  offline: boolean
  /** Since the network went, at least one screen shows a kept copy. */
  showingCopies: boolean
}

let state: Connectivity = { offline: false, showingCopies: false }
const listeners = new Set<(state: Connectivity) => void>()

function set(next: Connectivity) {
  if (next.offline === state.offline && next.showingCopies === state.showingCopies) return
  state = next
  listeners.forEach((l) => l(state))
}

export const connectivity = {
  current: (): Connectivity => state,
  /** A request got no answer. */
  lost: () => set({ offline: true, showingCopies: state.showingCopies }),
  /** A kept copy stood in for an answer. */
  showingCopy: () => set({ offline: true, showingCopies: true }),
  /** An answer arrived, or the device says the network is back. */
  reached: () => set({ offline: false, showingCopies: false }),
  onChange(listener: (state: Connectivity) => void): () => void {
    listeners.add(listener)
    return () => void listeners.delete(listener)
  },
}

/** Follows the device's own reports of the network; called once at start-up. */
export function followDeviceNetwork(): () => void {
  const { offline } = usePlatform()
  if (!offline.online()) connectivity.lost()
  return offline.onChange((online) => (online ? connectivity.reached() : connectivity.lost()))
}

/** The copy kept at `place`, if it is an envelope of a success. */
export function readCopy(place: CopyPlace): unknown {
  const copy = usePlatform().offline.readCopy(place.key)
  return copy && typeof copy === 'object' && 'code' in copy ? copy : undefined
}

export function keepCopy(place: CopyPlace, envelope: unknown): void {
  try {
    usePlatform().offline.keepCopy(place.key, envelope, place.personal)
  } catch (err) {
    usePlatform().log.error('an answer could not be kept for offline use', err)
  }
}
