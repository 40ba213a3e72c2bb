/**
 * Signing in with WeChat, as the login screen and the withdrawal methods' "绑定微信" both do it: WeChat's grant
 * (nothing happens when the user turns it down there), kept in the store for the binding screen, then the
 * server's sign-in with it under "正在登录中...", the indicator ending however the request ends. A second tap while
 * one is under way is ignored.
 */
import { settle, type Outcome } from '../api/request'
import { wechatLogin } from '../api/login'
import { store } from '../state/storage-keys'
import { usePlatform, type WechatAuthResult } from '../platform'

export interface WechatSignIn {
  auth: WechatAuthResult
  /**
   * how the server's sign-in ended: on success `data` is the session token (null while the account is bound to no number); an answer with a code of its own
   * (refused, `code` undefined) means the WeChat account has no telephone number bound yet
   */
  outcome: Outcome<string | null>
}

/** One screen's WeChat sign-in; null when WeChat's grant was turned down or a sign-in is already under way. */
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
    const outcome = await settle(
      wechatLogin({ code: auth.access_token, token: auth.access_token, unionid: auth.unionid, openid: auth.openid }),
      { tellLoss: true },
    )
    busy = false
    ui.hideLoading()
    return { auth, outcome }
  }
}
