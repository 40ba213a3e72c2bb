/**
 * What the publish-order card shows for a case: the amounts in ten thousands of yuan and the due date, with
 * "---" where there is nothing to show. Shared by the orders list and the releases list, which look alike.
 */

/** Shown in place of a figure that is missing. */
export const NO_FIGURE = '---'

/** The bill dispute: only its cases have a due date worth showing. */
const BILL_CASE = 1

/** The face amount, or "---" when it is empty or zero. */
export function faceAmtText(value: unknown): string {
  if (value === undefined || value === null) return NO_FIGURE
  const text = String(value).trim()
  if (text === '' || Number(text) === 0) return NO_FIGURE
  return text
}

/** The due date of a bill case; "---" for every other case type, and for a bill without a date. */
export function dueDateText(caseType: unknown, expirydate: unknown): string {
  if (Number(caseType) !== BILL_CASE) return NO_FIGURE
  const text = expirydate === undefined || expirydate === null ? '' : String(expirydate).trim()
  return text === '' ? NO_FIGURE : text
}

/** A figure as it came, or "---" when it is missing. */
export function figureText(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim()
  return text === '' ? NO_FIGURE : text
}
