/** The stars a score fills on the five-star read-only rating: a whole number from 0 to 5 (bad values give 0). */
export function starsOf(score: unknown): number {
  const n = Math.round(Number(score))
  if (!Number.isFinite(n)) return 0
  return Math.min(5, Math.max(0, n))
}
