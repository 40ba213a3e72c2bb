const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a day in China time (the platform's day), `offset` days from the day of `now`. */
export function chinaDay(offset = 0, now = Date.now()): string {
  const d = new Date(now + 8 * 3_600_000 + offset * 86_400_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}
