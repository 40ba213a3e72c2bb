/**
 * The records the chat view draws, and the local ids that tell them apart. Every record gets its own id for the
 * whole run: the view keeps one record per id, so two records sharing an id would lose one of them.
 */

/** Which field of a record holds what; the screen names them, the view reads through them. */
export interface ChatDataKey {
  /** the author's id */
  selfUserId: string
  /** the record's local id */
  selfMsgId: string
  /** the author's display name */
  userName: string
  /** the text */
  msg: string
  /** a picture address (empty for text) */
  img: string
  /** the author's avatar address */
  avator: string
  /** read flag of an own message */
  read: string
}

/** One message as the screen hands it to the view; the field names are those of its `ChatDataKey`. */
export type ChatRecord = Record<string, unknown>

/** One entry of the "more" panel. */
export interface MoreEntry {
  name: string
  /** the entry's icon name */
  icon: string
}

/** What the view says about the conversation while it has nothing or little to show. */
export type ChatLoadState = 'loading' | 'failed' | 'ready'

let lastLocalId = 0

/** A local id no other record of this run has. */
export function nextLocalId(): number {
  lastLocalId += 1
  return lastLocalId
}

/** Ids compare equal when their text forms are equal (the server may send 7 where the store holds "7"). */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  return String(a) === String(b)
}

/** The records in order, the first of each id kept. */
export function uniqueById(records: readonly ChatRecord[], idField: string): ChatRecord[] {
  const seen = new Set<string>()
  const out: ChatRecord[] = []
  for (const r of records) {
    const id = String(r[idField])
    if (seen.has(id)) continue
    seen.add(id)
    out.push(r)
  }
  return out
}
