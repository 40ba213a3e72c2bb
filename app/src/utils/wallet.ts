/** Pure rules of the wallet screens: how amounts and withdrawal methods read, and what an amount entry may hold. */
import { yuanToFen } from '@velmora/contract/money'
import { figureText, NO_BALANCE, text } from './text'

/** The balance under "钱包余额": "--" when absent, empty or the number 0; a text such as "0.00" stays as it is. */
export function balanceText(value: unknown): string {
  return figureText(value, { missing: NO_BALANCE, zero: 'number' })
}

/** The text that names a withdrawal method chosen on the chooser (a stored card record, or nothing). */
export function methodText(selected: unknown): string {
  if (!selected || typeof selected !== 'object') return '微信'
  const { bank_name, bank_account } = selected as { bank_name?: unknown; bank_account?: unknown }
  if (bank_name === '微信') return '微信'
  return `${text(bank_name)}(${text(bank_account)})`
}

/** The card id a withdrawal goes to: the stored card's id, 0 for WeChat. */
export function methodBankId(selected: unknown): number {
  if (!selected || typeof selected !== 'object') return 0
  const { bank_name, id } = selected as { bank_name?: unknown; id?: unknown }
  if (bank_name === '微信') return 0
  const n = Number(id)
  return Number.isInteger(n) && n > 0 ? n : 0
}

// what the entry keeps and how a text reads as fen are the server's rules too
export { amountInput, yuanToFen as toFen } from '@velmora/contract/money'

/** The refusal of an amount before it is sent, or undefined when it may go: `balance` is the stored balance. */
export function amountProblem(text: string, balance: unknown): string | undefined {
  if (text.trim() === '') return '请输入提现金额'
  const fen = yuanToFen(text)
  if (fen === null || fen <= 0) return '请输入正确的提现金额'
  const available =
    typeof balance === 'number'
      ? yuanToFen(balance.toFixed(2))
      : typeof balance === 'string'
        ? yuanToFen(balance)
        : null
  if (available !== null && fen > available) return '余额不足'
  return undefined
}
