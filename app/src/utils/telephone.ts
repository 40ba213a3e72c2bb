/**
 * The two telephone patterns. The whole field must match: an optional trunk "0", a mobile prefix, eight more
 * digits; no spaces, separators or country code.
 *
 * The full pattern (login, registration) knows every prefix we accept; the short one (WeChat binding, password
 * reset) leaves out the 16x and 19x ranges.
 */
export const fullTelephonePattern = /^0?(?:13\d|14[57]|15[0-35-9]|16[013678]|17[013678]|18\d|19\d)\d{8}$/

export const shortTelephonePattern = /^0?(?:13\d|14[57]|15[0-35-9]|17[013678]|18\d)\d{8}$/
