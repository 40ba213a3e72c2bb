/**
 * Mainland mobile numbers as the app accepts them: an optional leading 0, a known three-digit prefix,
 * eight more digits. The binding and reset screens use a narrower set on the device; the server accepts
 * the whole set everywhere and stores the number without the leading 0.
 */
const MOBILE = /^0?(13\d|15[0-35-9]|16[0136-8]|17[013678]|18\d|19\d|14[57])\d{8}$/

/** The number without its leading 0, or null when it is not a mobile number. */
export function normaliseMobile(input: string): string | null {
  const text = input.trim()
  if (!MOBILE.test(text)) return null
  return text.length === 12 ? text.slice(1) : text
}
