import { Refusal } from '../domain/refusal'

/** The one answer shape of every operation; always sent with HTTP 200. */
export interface Envelope<T = unknown> {
  /** 1 success, 0 refused, 401 not signed in; other codes carry their own meaning (2: WeChat not bound) */
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function refusal(msg: string, code = 0, data: unknown = null): Envelope {
  return { code, msg, data }
}

/** The app shows this message and opens the login screen. */
export class NotSignedIn extends Refusal {
  constructor(msg = '请先登录') {
    super(msg, 401)
    this.name = 'NotSignedIn'
  }
}
