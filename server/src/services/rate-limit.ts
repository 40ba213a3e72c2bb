import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { Refusal } from '../http/envelope'

/** One limit: at most `limit` hits of `bucket` within `windowMs`; `message` is the refusal shown beyond it. */
export interface LimitRule {
  bucket: string
  limit: number
  windowMs: number
  message: string
}

/** The hits one call took; give them back when the attempt turned out not to count (a success, a bad form). */
export interface Taken {
  giveBack(): Promise<void>
}

/** expired windows are deleted on about one take in PRUNE_EVERY */
const PRUNE_EVERY = 500

/**
 * Rate-limit counters kept in the database, so that every server process counting on the same database counts
 * into the same windows. A hit is counted before the work it guards (one atomic upsert per bucket), so that
 * requests arriving together cannot all slip under the limit; a call that is refused gives its hits back.
 */
export function createRateLimits(db: Kysely<Database>) {
  /** Counts one hit; answers the bucket's hits in its window, this one included, and the window it fell in. */
  async function hit(rule: LimitRule, now: number): Promise<{ hits: number; windowStart: number }> {
    const fresh = sql<boolean>`rate_hits.expires_at <= ${now}`
    const row = await db
      .insertInto('rate_hits')
      .values({ bucket: rule.bucket, window_start: now, hits: 1, expires_at: now + rule.windowMs })
      .onConflict((oc) =>
        oc.column('bucket').doUpdateSet({
          hits: sql<number>`case when ${fresh} then 1 else rate_hits.hits + 1 end`,
          window_start: sql<number>`case when ${fresh} then ${now} else rate_hits.window_start end`,
          expires_at: sql<number>`case when ${fresh} then ${now + rule.windowMs} else rate_hits.expires_at end`,
        }),
      )
      .returning(['hits', 'window_start'])
      .executeTakeFirstOrThrow()
    return { hits: Number(row.hits), windowStart: Number(row.window_start) }
  }

  async function giveBackOne(bucket: string, windowStart: number): Promise<void> {
    await db
      .updateTable('rate_hits')
      .set({ hits: sql<number>`hits - 1` })
      .where('bucket', '=', bucket)
      .where('window_start', '=', windowStart)
      .where('hits', '>', 0)
      .execute()
  }

  /**
   * Counts one hit in every bucket; throws the first exceeded rule's Refusal (giving all the hits back) or
   * answers the hits taken.
   */
  async function take(rules: LimitRule[], now: number): Promise<Taken> {
    if (Math.floor(Math.random() * PRUNE_EVERY) === 0)
      await db.deleteFrom('rate_hits').where('expires_at', '<=', now).execute()
    const taken: { bucket: string; windowStart: number }[] = []
    const giveBack = async () => {
      const all = taken.splice(0)
      await Promise.all(all.map((t) => giveBackOne(t.bucket, t.windowStart)))
    }
    for (const rule of rules) {
      const { hits, windowStart } = await hit(rule, now)
      taken.push({ bucket: rule.bucket, windowStart })
      if (hits > rule.limit) {
        await giveBack()
        throw new Refusal(rule.message)
      }
    }
    return { giveBack }
  }

  /**
   * Runs `work` under the rules, the hits taken first. By default a hit counts a done write: it is given back
   * when `work` ends in a Refusal. With `countFailures` a hit counts a failed attempt (a wrong password, a probe
   * of a number): it is kept when `work` fails and given back when it succeeds.
   */
  async function guard<T>(
    rules: LimitRule[],
    now: number,
    work: () => Promise<T>,
    options: { countFailures?: boolean } = {},
  ): Promise<T> {
    const taken = await take(rules, now)
    let result: T
    try {
      result = await work()
    } catch (err) {
      if (!options.countFailures && err instanceof Refusal) await taken.giveBack()
      throw err
    }
    if (options.countFailures) await taken.giveBack()
    return result
  }

  return { take, guard }
}

export type RateLimitStore = ReturnType<typeof createRateLimits>
