/** A per-address budget of pictures per sliding minute, kept in memory; stale addresses are forgotten. */
export function createAddressLimit(perMinute: number, now: () => number = Date.now) {
  const seen = new Map<string, number[]>()
  let lastSweep = now()
  return {
    /** true when the address may send one more picture now (and counts it) */
    take(address: string): boolean {
      const t = now()
      if (t - lastSweep > 60_000) {
        for (const [a, times] of seen) if (times[times.length - 1]! <= t - 60_000) seen.delete(a)
        lastSweep = t
      }
      const times = (seen.get(address) ?? []).filter((x) => x > t - 60_000)
      if (times.length >= perMinute) {
        seen.set(address, times)
        return false
      }
      times.push(t)
      seen.set(address, times)
      return true
    },
  }
}
