/** Sign-in: "/app/Login", "/app/Sms". */
import type { login as area } from '@velmora/contract'
import { operation } from './operation'

export const sendCode = operation<typeof area.sendCode>('POST', '/app/Sms/send')
export const login = operation<typeof area.login>('GET', '/app/Login/login')
export const wechatLogin = operation<typeof area.wechatLogin>('POST', '/app/Login/wechatLogin')
/** `token`: the stored WeChat access token, the proof that this phone holds the grant behind `unionid`. */
export const bindTel = operation<typeof area.bindTel>('POST', '/app/Login/bindTel')
export const register = operation<typeof area.register>('POST', '/app/Login/register')
export const resetPassword = operation<typeof area.resetPassword>('POST', '/app/Login/resetPassword')
