import {
  AliasNode,
  DeleteQueryNode,
  InsertQueryNode,
  MergeQueryNode,
  RawNode,
  TableNode,
  UpdateQueryNode,
  type KyselyPlugin,
  type OperationNode,
  type QueryId,
  type RootOperationNode,
} from 'kysely'
import type { Client } from 'pg'
import { loadPg } from './pg'

/** Any table: a write we cannot attribute (raw SQL, a missed notification). */
export const ALL_TABLES = '*'

export type ChangeListener = (tables: readonly string[]) => void

/**
 * Tells whoever keeps answers built from the database that some tables were written. Fed by every write that goes
 * through this process's Kysely handle, and on PostgreSQL by the notifications the database sends at each commit
 * (so writes of other server processes reach this one too).
 */
export interface ChangeFeed {
  /** Subscribes; returns the unsubscribe function. */
  on(listener: ChangeListener): () => void
  emit(tables: readonly string[]): void
}

export function createChangeFeed(onFirstListener?: () => void): ChangeFeed {
  const listeners = new Set<ChangeListener>()
  return {
    on(listener) {
      if (listeners.size === 0) onFirstListener?.()
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    emit(tables) {
      for (const l of listeners) l(tables)
    },
  }
}

function tableName(node: OperationNode | undefined): string | undefined {
  if (!node) return undefined
  if (TableNode.is(node)) return node.table.identifier.name
  if (AliasNode.is(node)) return tableName(node.node)
  return undefined
}

const READ_ONLY_RAW = /^\s*(select|pragma|show|explain)\b/i

/** The tables a query writes, [] for a read, [ALL_TABLES] when it cannot tell. */
export function tablesWritten(node: RootOperationNode): string[] {
  if (InsertQueryNode.is(node)) return [tableName(node.into) ?? ALL_TABLES]
  if (UpdateQueryNode.is(node)) {
    const t = tableName(node.table)
    return t ? [t] : [ALL_TABLES]
  }
  if (DeleteQueryNode.is(node)) return node.from.froms.map((f) => tableName(f) ?? ALL_TABLES)
  if (MergeQueryNode.is(node)) return [tableName(node.into) ?? ALL_TABLES]
  if (RawNode.is(node)) return READ_ONLY_RAW.test(node.sqlFragments[0] ?? '') ? [] : [ALL_TABLES]
  return []
}

/**
 * Reports every write to the feed twice: as it is sent (so this process stops serving answers at once) and when its
 * result is back (so an answer built from a read that raced the write is dropped as well).
 */
export function changeFeedPlugin(feed: ChangeFeed): KyselyPlugin {
  const pending = new WeakMap<QueryId, string[]>()
  return {
    transformQuery({ node, queryId }) {
      const tables = tablesWritten(node)
      if (tables.length) {
        pending.set(queryId, tables)
        feed.emit(tables)
      }
      return node
    },
    async transformResult({ result, queryId }) {
      const tables = pending.get(queryId)
      if (tables) {
        pending.delete(queryId)
        feed.emit(tables)
      }
      return result
    },
  }
}

/** The channel the database's triggers notify on, with the written table's name as the payload. */
export const CHANGES_CHANNEL = 'velmora_changes'

export interface Logger {
  warn(obj: unknown, msg?: string): void
}

/**
 * A connection of its own that listens for the database's change notifications and hands them to the feed. When
 * the connection drops it reconnects with a growing pause and then reports every table as changed, since
 * notifications sent meanwhile are lost.
 */
export function listenForChanges(connectionString: string, feed: ChangeFeed, log?: Logger): { stop(): Promise<void> } {
  let client: Client | undefined
  let stopped = false
  let pause = 200
  let timer: NodeJS.Timeout | undefined

  const connect = async () => {
    if (stopped) return
    const c = new (loadPg().Client)({ connectionString })
    client = c
    c.on('error', (err) => {
      log?.warn({ err }, 'change notifications: connection lost')
      retry(c)
    })
    c.on('end', () => retry(c))
    c.on('notification', (n) => {
      if (n.channel === CHANGES_CHANNEL && n.payload) feed.emit([n.payload])
    })
    try {
      await c.connect()
      await c.query(`LISTEN ${CHANGES_CHANNEL}`)
      if (pause > 200) feed.emit([ALL_TABLES])
      pause = 200
    } catch (err) {
      log?.warn({ err }, 'change notifications: cannot listen')
      retry(c)
    }
  }
  const retry = (c: Client) => {
    if (stopped || client !== c || timer) return
    client = undefined
    c.removeAllListeners('end')
    c.end().catch(() => {})
    // answers built while nobody listens may go stale: drop them now and again once listening
    feed.emit([ALL_TABLES])
    pause = Math.min(pause * 2, 5000)
    timer = setTimeout(() => {
      timer = undefined
      void connect()
    }, pause)
    timer.unref()
  }
  void connect()
  return {
    async stop() {
      stopped = true
      if (timer) clearTimeout(timer)
      const c = client
      client = undefined
      if (c) {
        c.removeAllListeners('end')
        await c.end().catch(() => {})
      }
    },
  }
}
