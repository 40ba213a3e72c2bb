/** Sign-in: SMS codes, password and code login, registration, password reset, WeChat login and binding. */
import { nullable, NOTHING, post, get, text, Type } from '../schema'

/** 1: a code to register or sign in with, 3: a code to reset the password with. */
export const SMS_TYPES = [1, 3] as const

export const sendCode = post(
  '/app/Sms/send',
  NOTHING,
  Type.Object({
    mobile: Type.String({ maxLength: 20 }),
    smstype: Type.Unsafe<(typeof SMS_TYPES)[number]>({ type: 'integer', enum: [...SMS_TYPES] }),
  }),
)

/** Answers the token: with the password, or with an SMS code (`vcode`). */
export const login = get(
  '/app/Login/login',
  Type.String(),
  Type.Object({ telephone: text(20), password: text(64), vcode: text(10) }),
)

export const register = post(
  '/app/Login/register',
  NOTHING,
  Type.Object({ telephone: text(20), password: text(64), vcode: text(10), invite_code: text(20) }),
)

export const resetPassword = post(
  '/app/Login/resetPassword',
  NOTHING,
  Type.Object({ telephone: text(20), password: text(64), confirm: text(64), vcode: text(10) }),
)

/** The token, or null when the WeChat account is bound to no telephone number yet. */
export const wechatLogin = post(
  '/app/Login/wechatLogin',
  nullable(Type.String()),
  Type.Object({ code: text(128), token: text(128), unionid: text(128), openid: text(128) }),
)

/** `token`: the stored WeChat access token, the proof that this phone holds the grant behind `unionid`. */
export const bindTel = post(
  '/app/Login/bindTel',
  Type.String(),
  Type.Object({ telephone: text(20), password: text(64), vcode: text(10), unionid: text(128), token: text(128) }),
)
