export type TagType = 'success' | 'warning' | 'danger' | 'info' | 'primary'

/**
 * A case's tag colour: completed green, failed red, with its lawyer blue, and orange for the states that wait on the
 * one looking (the lawyer: awaiting a lawyer; the operator: review and the service charge).
 */
export function caseTagType(status: number, waitingOnViewer: readonly number[]): TagType {
  if (status === 6) return 'success'
  if (status === 7) return 'danger'
  if (waitingOnViewer.includes(status)) return 'warning'
  if (status === 3 || status === 4) return 'primary'
  return 'info'
}
