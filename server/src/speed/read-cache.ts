import { ALL_TABLES, type ChangeFeed } from '../db/changes'

/**
 * Answers of the hot reads (the directory, the home screen, the payment switch), kept as their JSON text until a
 * write touches a table they were built from. A build that raced a write is never kept: each table has a change
 * count, and an answer is stored only when the counts of its tables did not move while it was being built.
 */
export interface ReadCache {
  /** The JSON text cached under `key`, or the one `build` makes from `tables` (then kept, unless a write raced it). */
  json(key: string, tables: readonly string[], build: () => Promise<unknown>): Promise<string>
  /**
   * The JSON text kept under `key`, or undefined: a hit answered without a promise. Whatever `hit` misses,
   * `json` builds.
   */
  hit(key: string): string | undefined
  /** stop listening to the feed */
  close(): void
  /** entries kept now (for tests and figures) */
  readonly size: number
}

interface Entry {
  tables: readonly string[]
  text: string
}

export function createReadCache(feed: ChangeFeed, maxEntries = 2000): ReadCache {
  const entries = new Map<string, Entry>()
  const building = new Map<string, { tables: readonly string[]; made: Promise<string> }>()
  const counts = new Map<string, number>()
  let everything = 0
  // the tables any answer was built from: writes to other tables (sessions, counters, …) cost nothing here
  const watched = new Set<string>()

  const stamp = (tables: readonly string[]) => `${everything}:${tables.map((t) => counts.get(t) ?? 0).join(',')}`

  const unsubscribe = feed.on((tables) => {
    if (tables.includes(ALL_TABLES)) {
      everything++
      entries.clear()
      building.clear()
      return
    }
    if (!tables.some((t) => watched.has(t))) return
    for (const t of tables) counts.set(t, (counts.get(t) ?? 0) + 1)
    const touched = (e: { tables: readonly string[] }) => e.tables.some((t) => tables.includes(t))
    for (const [key, e] of entries) if (touched(e)) entries.delete(key)
    // later readers must not join a build that may have read what was there before the write
    for (const [key, b] of building) if (touched(b)) building.delete(key)
  })

  const hit = (key: string): string | undefined => {
    const entry = entries.get(key)
    if (!entry) return undefined
    // most recently used last, so the oldest go first when the cache is full
    entries.delete(key)
    entries.set(key, entry)
    return entry.text
  }

  return {
    hit,
    json(key, tables, build) {
      const text = hit(key)
      if (text !== undefined) return Promise.resolve(text)
      const inFlight = building.get(key)
      if (inFlight) return inFlight.made
      for (const t of tables) watched.add(t)
      const before = stamp(tables)
      const made = build().then((value) => {
        const text = JSON.stringify(value)
        if (building.get(key)?.made === made) building.delete(key)
        if (stamp(tables) === before) {
          entries.set(key, { tables, text })
          if (entries.size > maxEntries) entries.delete(entries.keys().next().value as string)
        }
        return text
      })
      made.catch(() => {
        if (building.get(key)?.made === made) building.delete(key)
      })
      building.set(key, { tables, made })
      return made
    },
    close: () => void unsubscribe(),
    get size() {
      return entries.size
    },
  }
}
