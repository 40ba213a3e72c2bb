/** Pure rules of the wallet screens: how amounts and withdrawal methods read, and what an amount entry may hold. */
import { figureText, NO_BALANCE } from './text'

/** The balance under "钱包余额": "--" when absent, empty or the number 0; a text such as "0.00" stays as it is. */
export function balanceText(value: unknown): string {
  return figureText(value, { missing: NO_BALANCE, zero: 'number' })
}

/** The text that names a withdrawal method chosen on the chooser (a stored card record, or nothing). */
export function methodText(selected: unknown): string {
  if (!selected || typeof selected !== 'object') return '微信'
  const { bank_name, bank_account } = selected as { bank_name?: unknown; bank_account?: unknown }
  if (bank_name === '微信') return '微信'
  return `${bank_name ?? ''}(${bank_account ?? ''})`
}

/** The card id a withdrawal goes to: the stored card's id, 0 for WeChat. */
export function methodBankId(selected: unknown): number {
  if (!selected || typeof selected !== 'object') return 0
  const { bank_name, id } = selected as { bank_name?: unknown; id?: unknown }
  if (bank_name === '微信') return 0
  const n = Number(id)
  return Number.isInteger(n) && n > 0 ? n : 0
}

/**
 * What the amount entry keeps of a typed text: digits and one decimal point with at most two digits after it
 * ("12.345" → "12.34", "1.2.3" → "1.23", "abc" → "", ".5" → "0.5").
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

/** Yuan as text with at most two decimals → fen, or null when it is not such an amount. Works on the digits. */
export function toFen(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{0,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** The refusal of an amount before it is sent, or undefined when it may go: `balance` is the stored balance. */
export function amountProblem(text: string, balance: unknown): string | undefined {
  if (text.trim() === '') return '请输入提现金额'
  const fen = toFen(text)
  if (fen === null || fen <= 0) return '请输入正确的提现金额'
  const available =
    typeof balance === 'number' ? toFen(balance.toFixed(2)) : typeof balance === 'string' ? toFen(balance) : null
  if (available !== null && fen > available) return '余额不足'
  return undefined
}
