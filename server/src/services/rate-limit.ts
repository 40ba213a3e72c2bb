import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { Refusal } from '../domain/refusal'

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
  /**
   * Counts one hit unless the bucket is full: answers the window it fell in, or null when the bucket already holds
   * `limit` hits in its window. A refused hit writes nothing, so a flood of refused requests costs reads only, and
   * each bucket is one row however many windows it goes through.
   */
  async function hit(rule: LimitRule, now: number): Promise<{ windowStart: number } | null> {
    const fresh = sql<boolean>`rate_hits.expires_at <= ${now}`
    const row = await db
      .insertInto('rate_hits')
      .values({ bucket: rule.bucket, window_start: now, hits: 1, expires_at: now + rule.windowMs })
      .onConflict((oc) =>
        oc
          .column('bucket')
          .doUpdateSet({
            hits: sql<number>`case when ${fresh} then 1 else rate_hits.hits + 1 end`,
            window_start: sql<number>`case when ${fresh} then ${now} else rate_hits.window_start end`,
            expires_at: sql<number>`case when ${fresh} then ${now + rule.windowMs} else rate_hits.expires_at end`,
          })
          .where(sql<boolean>`${fresh} or rate_hits.hits < ${rule.limit}`),
      )
      .returning(['window_start'])
      .executeTakeFirst()
    return row ? { windowStart: Number(row.window_start) } : null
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
   * Counts one hit in every bucket, in the order of the rules; throws the first full rule's Refusal (giving back
   * the hits taken before it, and leaving the later buckets untouched) or answers the hits taken.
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
      const counted = await hit(rule, now)
      if (!counted) {
        await giveBack()
        throw new Refusal(rule.message)
      }
      taken.push({ bucket: rule.bucket, windowStart: counted.windowStart })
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
