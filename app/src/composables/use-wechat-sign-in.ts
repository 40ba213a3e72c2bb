/**
 * Signing in with WeChat, as the login screen and the withdrawal methods' "绑定微信" both do it: WeChat's grant
 * (nothing happens when the user turns it down there), kept in the store for the binding screen, then the
 * server's sign-in with it under "正在登录中...", the indicator ending however the request ends. A second tap while
 * one is under way is ignored.
 */
import type { ApiResult } from '../api/request'
import { wechatLogin } from '../api/login'
import { send } from '../api/request-guard'
import { store } from '../state/storage-keys'
import { usePlatform, type WechatAuthResult } from '../platform'

export interface WechatSignIn {
  auth: WechatAuthResult
  /** the server's answer: on success `data` is the session token */
  res: ApiResult<string>
}

/** One screen's WeChat sign-in; the promise settles only with the server's answer (see `send`). */
export function useWechatSignIn(): () => Promise<WechatSignIn | null> {
  let busy = false
  return async () => {
    if (busy) return null
    busy = true
    const { wechat, ui } = usePlatform()
    let auth: WechatAuthResult
    try {
      auth = await wechat.login()
    } catch {
      busy = false
      return null
    }
    ui.showLoading('正在登录中...', true)
    store.set('weixinToken', auth.access_token)
    store.set('unionid', auth.unionid)
    store.set('weixinOpenid', auth.openid)
    const res = await send(
      () =>
        wechatLogin({ code: auth.access_token, token: auth.access_token, unionid: auth.unionid, openid: auth.openid }),
      () => {
        busy = false
        ui.hideLoading()
      },
    )
    return { auth, res }
  }
}
