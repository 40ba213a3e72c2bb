/**
 * Every key any screen keeps in the key-value store, with the type of what is stored under it. A key that was
 * never written reads as the empty text, so every reader also sees `''`.
 */
import { usePlatform } from '../platform'
import type { StoredValue } from '../platform'

/** The signed-in user's record as `myInfo` answers it; only these fields are read across the app. */
export interface UserRecord {
  id: number | string
  realname?: string
  avatar?: string
  invite_code?: string
  wallet_money?: number | string
  invite_money?: number | string
  case_money?: number | string
  [field: string]: unknown
}

/** The withdrawal account chosen on the payment-method screen. */
export interface BankRecord {
  id?: number | string
  bank_name: string
  bank_account: string
  [field: string]: unknown
}

export interface StorageKeys {
  /** The sign-in token; signed in means a non-empty text. */
  token: string
  /** The signed-in user's record, written by the my screen on every show while signed in. */
  userInfo: UserRecord
  /** "android", "ios" or the browser's name; written by the home screen on load. */
  platform: string
  /** 1 on Android, 2 on iOS; not written on other platforms. Sent as `type` of `hiddenStatus`. */
  platformValue: 1 | 2
  /** The day number on which the home screen's once-a-day dialog was last closed. */
  times: number
  /** The title of the screen about to be opened: a service name or a document name. */
  titleName: string
  /** Service package type: 1 standing legal adviser, 2 contract review, 3 document writing. */
  titleNameType: 1 | 2 | 3
  /** The lawyer being viewed, written by a lawyer card or a release row before opening the detail. */
  law_id: number | string
  law_pic: string
  law_name: string
  /** The chosen withdrawal account. */
  selectBank: BankRecord
  /** WeChat sign-in: access token, union id and open id. */
  weixinToken: string
  unionid: string
  weixinOpenid: string
  /** The customer-service telephone the platform set, written by the home screen from its banner answer. */
  serviceTel: string
  /**
   * What the user had filled in on the case submission, or on the service payment screen, when the server asked
   * for a sign-in: restored when that screen opens again, dropped once it is submitted. Cleared with the store.
   */
  submitDraft: Record<string, unknown>
  payDraft: Record<string, unknown>
}

export type StorageKey = keyof StorageKeys

/** The customer-service telephone to show and dial: the platform's when it set one, else the built-in number. */
export function customerServiceTelephone(builtIn: string): string {
  const stored = store.get('serviceTel')
  return typeof stored === 'string' && stored.trim() ? stored.trim() : builtIn
}

/** The typed face of the key-value store. */
export const store = {
  get<K extends StorageKey>(key: K): StorageKeys[K] | '' {
    return usePlatform().storage.get(key) as StorageKeys[K] | ''
  },
  set<K extends StorageKey>(key: K, value: StorageKeys[K]): void {
    usePlatform().storage.set(key, value as StoredValue)
  },
  /** Forgets one key. */
  remove(key: StorageKey): void {
    usePlatform().storage.remove(key)
  },
  /** Clears every key: sign-out, account cancellation, "点击登录". The account's kept answers go with them. */
  clear(): void {
    usePlatform().storage.clear()
    usePlatform().offline.forgetCopies('personal')
  },
  /** Signed in: "token" holds a non-empty text. */
  signedIn(): boolean {
    const token = usePlatform().storage.get('token')
    return typeof token === 'string' ? token !== '' : token !== null && token !== undefined && String(token) !== ''
  },
}
