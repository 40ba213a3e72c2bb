/**
 * Fixed-window counters kept in this process's memory. With several server processes behind a
 * balancer each one counts on its own, so the effective limit is the per-process limit times the
 * number of processes; a shared store would be needed to count across them.
 */
export class RateLimiter {
  private windows = new Map<string, { start: number; count: number; windowMs: number }>();

  /** Counts one hit for `key`; false when the key already had `limit` hits in the current window. */
  take(key: string, limit: number, windowMs: number, now: number): boolean {
    if (this.windows.size > 50_000) this.prune(now);
    const w = this.windows.get(key);
    if (!w || now - w.start >= w.windowMs) {
      this.windows.set(key, { start: now, count: 1, windowMs });
      return true;
    }
    if (w.count >= limit) return false;
    w.count += 1;
    return true;
  }

  /** True when `key` already had `limit` hits in its current window; counts nothing. */
  blocked(key: string, limit: number, now: number): boolean {
    const w = this.windows.get(key);
    return !!w && now - w.start < w.windowMs && w.count >= limit;
  }

  private prune(now: number): void {
    for (const [key, w] of this.windows) if (now - w.start >= w.windowMs) this.windows.delete(key);
  }
}
