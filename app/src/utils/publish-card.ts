/**
 * What the publish-order card shows for a case: the amounts in ten thousands of yuan and the due date, with
 * "---" where there is nothing to show. Shared by the orders list and the releases list, which look alike.
 */
import { figureText, NO_FIGURE } from './text'

/** The bill dispute: only its cases have a due date worth showing. */
const BILL_CASE = 1

/** The face amount, or "---" when it is empty or zero. */
export function faceAmtText(value: unknown): string {
  return figureText(value, { missing: NO_FIGURE, zero: 'any' })
}

/** The due date of a bill case; "---" for every other case type, and for a bill without a date. */
export function dueDateText(caseType: unknown, expirydate: unknown): string {
  if (Number(caseType) !== BILL_CASE) return NO_FIGURE
  return figureText(expirydate, { missing: NO_FIGURE })
}

/** A figure of the card (the deal commission) as it came, or "---" when it is missing. */
export function cardFigureText(value: unknown): string {
  return figureText(value, { missing: NO_FIGURE })
}
