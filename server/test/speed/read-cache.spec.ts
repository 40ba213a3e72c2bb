/*
 * Tests the read cache from the inside out: which tables a query counts as writing, how the cache
 * keeps and drops answers, and whether a running server shows a database write in its answers. One
 * path links the three groups: a write names its tables, the change feed emits them, and the cache
 * forgets the answers built from them. The first two groups need no server; the last starts a
 * seeded one and, with TEST_DATABASE_URL set, opens a second database handle beside it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { openDatabase, type Db } from '../../src/db/database'
import { ALL_TABLES, createChangeFeed, tablesWritten } from '../../src/db/changes'
import { createReadCache } from '../../src/speed/read-cache'
import { startServer, type TestServer } from '../support'

/* The hot reads are answered from memory until a write touches what they show, on this process or another. */

describe('the tables a query writes', () => {
  // Opened in the describe body, not in beforeAll, because it.each needs the query objects while
  // the tests are still being collected.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-changes-'))
  const db = openDatabase({ dataDir })
  afterAll(async () => {
    await db.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  const q = db.db
  // The raw update names lawyers in its text, yet the expected result is ALL_TABLES: raw SQL that
  // may write counts as touching everything, while a raw select counts as touching nothing.
  it.each([
    ['a select', q.selectFrom('lawyers').selectAll(), []],
    ['an insert', q.insertInto('banners').values({ imglink: 'x', link: '', sort: 0, status: 1 }), ['banners']],
    ['an update of an aliased table', q.updateTable('lawyers as l').set({ sort: 1 }), ['lawyers']],
    ['a delete', q.deleteFrom('lawyer_fields').where('lawyer_id', '=', 1), ['lawyer_fields']],
    ['raw SQL that reads', sql`select 1`, []],
    ['raw SQL that may write', sql`update lawyers set sort = 0`, [ALL_TABLES]],
  ])('%s', (_what, query, tables) => {
    // The query is only turned into its operation node and never executed, so the tables need not
    // exist in this database.
    expect(tablesWritten(query.toOperationNode() as never)).toEqual(tables)
  })
})

describe('the read cache', () => {
  it('never keeps an answer whose build raced a write to its tables, and keeps the next one', async () => {
    const feed = createChangeFeed()
    const cache = createReadCache(feed)
    let version = 1
    // Set once the build below reaches its await. The test calls release() without awaiting
    // anything first, so json has to start the build synchronously, or release would still be
    // undefined.
    let release!: () => void
    const slow = cache.json('k', ['lawyers'], async () => {
      const seen = version
      await new Promise<void>((r) => (release = r))
      return { seen }
    })
    // The write lands while the build is waiting with seen = 1 already read. Its caller still gets
    // 1, but the next read has to build again and gets 2, which is then kept.
    version = 2
    feed.emit(['lawyers'])
    release()
    expect(JSON.parse(await slow)).toEqual({ seen: 1 })
    expect(await cache.json('k', ['lawyers'], async () => ({ seen: version }))).toBe('{"seen":2}')
    expect(await cache.json('k', ['lawyers'], async () => ({ seen: 'rebuilt' }))).toBe('{"seen":2}')
    // A write to another table leaves the answer in place; ALL_TABLES drops it though it was
    // registered under lawyers alone.
    feed.emit(['banners'])
    expect(await cache.json('k', ['lawyers'], async () => ({ seen: 'rebuilt' }))).toBe('{"seen":2}')
    feed.emit([ALL_TABLES])
    expect(await cache.json('k', ['lawyers'], async () => ({ seen: 'rebuilt' }))).toBe('{"seen":"rebuilt"}')
  })

  it('keeps at most its bound of answers, dropping the least recently used', async () => {
    const cache = createReadCache(createChangeFeed(), 2)
    await cache.json('a', ['t'], async () => 'a')
    await cache.json('b', ['t'], async () => 'b')
    // A hit, so 'a again' is never built. It makes b the least recently used, and storing c in a
    // cache of two then pushes b out.
    await cache.json('a', ['t'], async () => 'a again')
    await cache.json('c', ['t'], async () => 'c')
    expect(cache.size).toBe(2)
    // a has to be read before b: the rebuilt b is stored again and pushes out the oldest answer,
    // which would be a if these two lines changed places.
    expect(await cache.json('a', ['t'], async () => 'rebuilt')).toBe('"a"')
    expect(await cache.json('b', ['t'], async () => 'rebuilt')).toBe('"rebuilt"')
  })

  it('keeps nothing with room for none, and still answers every read (the cache switched off)', async () => {
    const cache = createReadCache(createChangeFeed(), 0)
    // The counter shows whether a build ran: 1 and then 2 for the same key means the second read
    // was not served from memory.
    let builds = 0
    const build = async () => ({ built: ++builds })
    expect(await cache.json('a', ['t'], build)).toBe('{"built":1}')
    expect(cache.hit('a')).toBeUndefined()
    expect(await cache.json('a', ['t'], build)).toBe('{"built":2}')
    expect(cache.size).toBe(0)
  })

  it('answers a hit at once, misses what is not kept, and forgets with a write like json does', async () => {
    const feed = createChangeFeed()
    const cache = createReadCache(feed)
    // hit takes only the key and returns the JSON text or undefined without a promise; having no
    // build function, it cannot fill a miss.
    expect(cache.hit('a')).toBeUndefined()
    await cache.json('a', ['t'], async () => ({ n: 1 }))
    expect(cache.hit('a')).toBe('{"n":1}')
    feed.emit(['t'])
    expect(cache.hit('a')).toBeUndefined()
  })

  it('counts a hit as a use, so the oldest unused answer goes first', async () => {
    const cache = createReadCache(createChangeFeed(), 2)
    await cache.json('a', ['t'], async () => 'a')
    await cache.json('b', ['t'], async () => 'b')
    cache.hit('a')
    await cache.json('c', ['t'], async () => 'c')
    // A miss through hit stores nothing, so unlike with json, asking for b here cannot push out a
    // or c.
    expect([cache.hit('a'), cache.hit('b'), cache.hit('c')]).toEqual(['"a"', undefined, '"c"'])
  })
})

describe('cached answers over HTTP', () => {
  let s: TestServer
  // Set only by the PostgreSQL test. It is closed before the server, whose close() drops the
  // schema this handle works in.
  let other: Db | undefined
  beforeAll(async () => {
    s = await startServer({ seed: true })
  })
  afterAll(async () => {
    await other?.close()
    await s.close()
  })

  // The list is either data itself or, for a paged answer, the data field inside it; both shapes
  // lead to the name in the first row.
  const firstName = async (path: string) => {
    const env = await s.get(path)
    expect(env.code).toBe(1)
    const list = Array.isArray(env.data) ? env.data : env.data.data
    return list[0].realname as string
  }
  const LISTS = ['/app/Index/lawList?page=1&page_size=10', '/app/Index/hotLawList']

  it.each(LISTS)('%s shows a lawyer renamed through the database at once', async (path) => {
    const before = await firstName(path)
    // Reading twice before the write gives the cache an answer to hold, so the rename has
    // something stale to replace.
    expect(await firstName(path)).toBe(before)
    const id = (
      await s.database.db.selectFrom('lawyers').select('id').where('realname', '=', before).executeTakeFirstOrThrow()
    ).id
    await s.database.db
      .updateTable('lawyers')
      .set({ realname: `${before}改` })
      .where('id', '=', id)
      .execute()
    // There is no wait or retry here: once execute() on the server's own database handle resolves,
    // the very next read must show the new name.
    expect(await firstName(path)).toBe(`${before}改`)
    // Putting the name back leaves the shared database as the next test expects it, and checks a
    // second write to the same row.
    await s.database.db.updateTable('lawyers').set({ realname: before }).where('id', '=', id).execute()
    expect(await firstName(path)).toBe(before)
  })

  it.runIf(process.env.TEST_DATABASE_URL)(
    'shows a write committed by another server process on the same database',
    async () => {
      // The same pgSchema leads to the same tables, but the write goes through a handle of its
      // own, so the server has to learn of it by way of the database.
      other = openDatabase({
        dataDir: os.tmpdir(),
        databaseUrl: process.env.TEST_DATABASE_URL,
        pgSchema: s.database.pgSchema,
      })
      const path = LISTS[0]!
      const before = await firstName(path)
      await other.db.transaction().execute(async (trx) => {
        await trx.updateTable('lawyers').set({ realname: '另一进程' }).where('realname', '=', before).execute()
      })
      // Word of another handle's commit takes time to arrive, so the list is read every 20 ms for
      // up to 2 seconds. When time runs out the loop ends and the check below fails with the last
      // name seen.
      const deadline = Date.now() + 2000
      let seen = await firstName(path)
      while (seen !== '另一进程' && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 20))
        seen = await firstName(path)
      }
      expect(seen).toBe('另一进程')
    },
  )
})
