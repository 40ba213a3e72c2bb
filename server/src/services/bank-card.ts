/**
 * Whether a card number can be a card at all. Refusing a real card costs a withdrawal, letting a typo through costs
 * a refused transfer that the bank reports back, so a number is refused only when no issuer could have made it:
 * one digit throughout, a plain run of digits, or a failed check digit where the issuer's scheme prescribes the
 * Luhn check. The schemes are recognised by card-validator (braintree's list of issuer ranges).
 */
import cardValidator from 'card-validator'

export const CARD_NUMBER_FORMAT = '请输入正确的卡号'
export const NOT_A_CARD = '卡号有误，请核对后重新输入'

/**
 * The schemes whose rules require every card number to pass the Luhn check. UnionPay is left out: many
 * domestic debit cards in its ranges carry no Luhn digit. Maestro is left out too: its ranges, as the list knows
 * them, cover most numbers starting with 6, which is where domestic cards live.
 */
const LUHN_SCHEMES = new Set(['visa', 'mastercard', 'american-express', 'discover', 'jcb', 'diners-club'])

/** Every digit the one before it plus one (…8, 9, 0, 1…), or minus one throughout. */
function plainRun(digits: string): boolean {
  const steps = new Set<number>()
  for (let i = 1; i < digits.length; i++) steps.add((Number(digits[i]) - Number(digits[i - 1]) + 10) % 10)
  return steps.size === 1 && (steps.has(1) || steps.has(9))
}

/** The refusal for a card number (spaces already removed), or null when it may be a card. */
export function cardNumberProblem(account: string): string | null {
  if (!/^\d{12,19}$/.test(account)) return CARD_NUMBER_FORMAT
  if (/^(\d)\1+$/.test(account) || plainRun(account)) return NOT_A_CARD
  const verdict = cardValidator.number(account)
  const scheme = verdict.card
  // a length the scheme does not issue leaves the number unknown, and an unknown number is let through
  if (scheme && LUHN_SCHEMES.has(scheme.type) && scheme.lengths.includes(account.length) && !verdict.isValid)
    return NOT_A_CARD
  return null
}
