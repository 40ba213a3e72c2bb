/**
 * Live updates for open workbenches, as Server-Sent Events. The change feed says which tables were written (by
 * this process, and on PostgreSQL by every process on the database); the hub then reads what is new for each
 * subscriber: a lawyer gets the new messages of his conversations, everyone a short "changed" event naming the
 * area (cases, orders), after which the page reloads what it shows.
 */
import type { Kysely } from 'kysely'
import { ALL_TABLES, type ChangeFeed } from '../../db/changes'
import type { Database, Staff } from '../../db/schema'
import { messagesSince } from './desk'

/** writes come in bursts (a message and its conversation, a transaction's statements): read once after them */
const SETTLE_MS = 60
/** and now and then regardless, should a notification have been missed */
const SWEEP_MS = 15_000

export interface LiveEvent {
  event: string
  data: unknown
  /** the message id, so that a reconnecting page resumes after the last message it got */
  id?: number
}

export interface Subscriber {
  staff: Staff
  /** the newest message id this subscriber was sent or had when it connected */
  cursor: number
  send(e: LiveEvent): void
}

const AREAS: Record<string, string> = {
  bill_cases: 'cases',
  service_orders: 'orders',
  withdrawals: 'withdrawals',
  questions: 'questions',
}

export interface LogLike {
  warn(obj: unknown, msg?: string): void
}

export function createLiveHub(deps: { db: Kysely<Database>; feed: ChangeFeed; log: LogLike }) {
  const subscribers = new Set<Subscriber>()
  let messagesDue = false
  const areasDue = new Set<string>()
  let timer: NodeJS.Timeout | undefined
  let pumping: Promise<void> | null = null

  const schedule = () => {
    if (timer || subscribers.size === 0) return
    timer = setTimeout(() => {
      timer = undefined
      void pump()
    }, SETTLE_MS)
    timer.unref()
  }

  async function pump(): Promise<void> {
    if (pumping) {
      // another pass is running: run once more after it, for what it may have missed
      await pumping
      return pump()
    }
    const areas = [...areasDue]
    areasDue.clear()
    const readMessages = messagesDue
    messagesDue = false
    pumping = (async () => {
      for (const s of [...subscribers]) {
        if (areas.length) s.send({ event: 'changed', data: { areas } })
        if (!readMessages || s.staff.role !== 'lawyer' || s.staff.lawyer_id === null) continue
        try {
          const fresh = await messagesSince(deps.db, s.staff.lawyer_id, s.cursor)
          for (const m of fresh) {
            s.cursor = Math.max(s.cursor, m.id)
            s.send({ event: 'message', data: m, id: m.id })
          }
        } catch (err) {
          // the database may be away for a moment; the next write or sweep reads again from the same cursor
          deps.log.warn({ err }, 'live updates: cannot read new messages')
          messagesDue = true
        }
      }
    })()
    try {
      await pumping
    } finally {
      pumping = null
    }
  }

  const unsubscribeFeed = deps.feed.on((tables) => {
    if (subscribers.size === 0) return
    const all = tables.includes(ALL_TABLES)
    if (all || tables.includes('messages')) messagesDue = true
    for (const t of tables) if (AREAS[t]) areasDue.add(AREAS[t])
    if (all) for (const a of Object.values(AREAS)) areasDue.add(a)
    if (messagesDue || areasDue.size) schedule()
  })

  const sweep = setInterval(() => {
    if (subscribers.size === 0) return
    messagesDue = true
    void pump()
  }, SWEEP_MS)
  sweep.unref()

  return {
    subscribe(s: Subscriber): () => void {
      subscribers.add(s)
      return () => subscribers.delete(s)
    },
    get size() {
      return subscribers.size
    },
    /** reads now what is due (tests, and a page that just connected with an old cursor) */
    flush: () => {
      messagesDue = true
      return pump()
    },
    close() {
      unsubscribeFeed()
      clearInterval(sweep)
      if (timer) clearTimeout(timer)
      subscribers.clear()
    },
  }
}

export type LiveHub = ReturnType<typeof createLiveHub>
