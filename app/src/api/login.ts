/** Sign-in: "/app/Login", "/app/Sms". */
import { operation } from './operation'

export const sendCode = operation<unknown, { mobile: unknown; smstype: 1 | 3 }>('POST', '/app/Sms/send')
export const login = operation<string, { password: unknown; telephone: unknown; vcode: unknown }>(
  'GET',
  '/app/Login/login',
)
export const wechatLogin = operation<string, { code: unknown; token: unknown; unionid: unknown; openid: unknown }>(
  'POST',
  '/app/Login/wechatLogin',
)
/** `token`: the stored WeChat access token, the proof that this phone holds the grant behind `unionid`. */
export const bindTel = operation<
  string,
  { vcode: unknown; password: unknown; telephone: unknown; unionid: unknown; token: unknown }
>('POST', '/app/Login/bindTel')
export const register = operation<
  unknown,
  { password: unknown; vcode: unknown; telephone: unknown; invite_code: unknown }
>('POST', '/app/Login/register')
export const resetPassword = operation<
  unknown,
  { password: unknown; confirm: unknown; vcode: unknown; telephone: unknown }
>('POST', '/app/Login/resetPassword')
