/**
 * How a field of an answer or of a stored record reads on a screen. Answers carry numbers where a text was meant
 * and leave fields out, so screens never print "undefined", "null" or a missing figure as a blank by accident.
 */

/** A field as text: the empty text for `undefined` and `null`, anything else as `String` writes it. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Shown in place of a case's figure or date that is missing. */
export const NO_FIGURE = '---'
/** Shown in place of a wallet balance that is missing. */
export const NO_BALANCE = '--'

export interface FigureRule {
  /** What stands for a missing figure (the empty text unless given). */
  missing?: string
  /**
   * Which zero counts as missing: none (a zero is shown), the number 0 only (a text such as "0.00" is shown as
   * received), or any value that reads as zero ("0", "0.00", 0).
   */
  zero?: 'shown' | 'number' | 'any'
}

/**
 * A figure as it came, without surrounding blanks, or `missing` when there is none: absent, blank, or a zero the
 * rule counts as missing. A text that is no number is shown as it came: the server decides what a figure says.
 */
export function figureText(value: unknown, { missing = '', zero = 'shown' }: FigureRule = {}): string {
  if (value === undefined || value === null) return missing
  if (zero === 'number' && value === 0) return missing
  const shown = String(value).trim()
  if (shown === '') return missing
  if (zero === 'any' && Number(shown) === 0) return missing
  return shown
}
