/**
 * The payment switch (`hidden` of `hiddenStatus`) as the screens read it: the service payment screen offers payment
 * and the my screen shows the withdrawal link on the same reading, so the two never disagree about one answer.
 */

/** True when the platform is offered payment and withdrawal: `true`, "true", or a non-zero number or number text. */
export function paymentOffered(hidden: unknown): boolean {
  if (hidden === true || hidden === 'true') return true
  if (typeof hidden === 'number') return hidden !== 0 && !Number.isNaN(hidden)
  if (typeof hidden === 'string') return hidden.trim() !== '' && Number(hidden) !== 0 && !Number.isNaN(Number(hidden))
  return false
}
