/**
 * Money as both sides read it. The server keeps amounts in fen (whole numbers) and sends them as yuan text with two
 * decimals; the app lets a user type yuan and checks the text before it goes. Both read typed text with the same
 * rule here, so a text the app lets through is one the server takes, and the other way round.
 *
 * No imports: the app bundles this file as it is.
 */

/** The longest whole part an amount may have: nine digits of yuan stay far inside a safe integer of fen. */
const AMOUNT = /^(\d{1,9})(?:\.(\d{0,2}))?$/

/**
 * Yuan as a number or as text with at most two decimals → fen; null when it is not such an amount. A text that
 * ends in its decimal point ("5.", what the entry holds on the way to "5.5") is that many whole yuan. Works on the
 * digits, so binary fractions (0.1 + 0.2) never reach a wallet.
 */
export function yuanToFen(value: unknown): number | null {
  const text =
    typeof value === 'number'
      ? Number.isFinite(value)
        ? String(value)
        : ''
      : typeof value === 'string'
        ? value.trim()
        : ''
  const m = AMOUNT.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Fen → yuan text with two decimals ("1288.50"); a negative amount keeps its sign, a fraction of a fen is cut. */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * What an amount entry keeps of a typed text: digits and one decimal point with at most two digits after it
 * ("12.345" → "12.34", "1.2.3" → "1.23", "abc" → "", ".5" → "0.5"). What it keeps, once not empty, is a text
 * `yuanToFen` reads, or the start of one.
 */
export function amountInput(text: string): string {
  const kept = text.replace(/[^\d.]/g, '')
  const dot = kept.indexOf('.')
  if (dot < 0) return kept.replace(/^0+(?=\d)/, '')
  const whole = kept.slice(0, dot).replace(/^0+(?=\d)/, '') || '0'
  const fraction = kept
    .slice(dot + 1)
    .replace(/\./g, '')
    .slice(0, 2)
  return `${whole}.${fraction}`
}
