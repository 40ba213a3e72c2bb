import type { HttpBridge, WechatAuthResult, WechatBridge, WechatWebShare } from '../types'
import { config } from '../../config'
import { confirmInSandbox } from './sheet'

/**
 * WeChat in a browser, as a sandbox: the sheet stands in for the WeChat app, and the sign-in record comes from the
 * reference server's sandbox authorisation issuer, which the server's `wechatLogin` then verifies.
 */
export function createSandboxWechat(http: HttpBridge): WechatBridge {
  return {
    async login(): Promise<WechatAuthResult> {
      const agreed = await confirmInSandbox({
        app: '微信',
        title: '授权登录 Velmora',
        lines: ['Velmora 申请获得你的公开信息（昵称、头像）。', '这是沙箱：不会连接真实的微信。'],
        confirmText: '允许',
      })
      if (!agreed) throw { errMsg: 'login:fail cancel' }
      const res = await http.request({
        url: `${config.server_url}sandbox/wechat/authorize`,
        method: 'POST',
        headers: { 'content-type': 'application/json;charset=utf8' },
        data: {},
        timeoutMs: config.timeoutMs,
      })
      const body = res.data as { data?: Partial<WechatAuthResult> } & Partial<WechatAuthResult>
      const record = body?.data ?? body
      if (!record?.access_token || !record.unionid || !record.openid) throw { errMsg: 'login:fail sandbox issuer' }
      return { access_token: record.access_token, unionid: record.unionid, openid: record.openid }
    },
    async shareWebPage(share: WechatWebShare) {
      const agreed = await confirmInSandbox({
        app: '微信',
        title: share.scene === 'timeline' ? '分享到朋友圈' : '发送给朋友',
        lines: [share.title, share.summary, share.href],
        confirmText: '发送',
      })
      if (!agreed) throw { errMsg: 'share:fail cancel' }
    },
  }
}
