/*
 * Asks one seeded server for the same lawyer list under different Accept-Encoding headers and
 * looks at the raw bytes and headers that come back. rawGet fetches without decoding, decoded
 * undoes the coding the answer names, and the tests hold the result against the answer sent plain.
 * The tests share the server and its database, so the rename in the last one stays in place for
 * whatever is added after it.
 */
import http from 'node:http'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../support'

let s: TestServer
beforeAll(async () => {
  s = await startServer({ seed: true })
})
afterAll(async () => s?.close())

interface Raw {
  encoding: string | undefined
  vary: string | undefined
  bytes: Buffer
}

/** one GET as the bytes came, without a client that decodes them */
function rawGet(apiPath: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last and win over the signature and the empty token. Node's
    // http client adds no Accept-Encoding of its own, so passing {} asks for a plain answer.
    const req = http.get(`${s.url}${apiPath}`, { headers: { ...s.signHeaders(), token: '', ...headers } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({
          encoding: res.headers['content-encoding'],
          vary: res.headers.vary,
          bytes: Buffer.concat(chunks),
        }),
      )
    })
    req.on('error', reject)
  })
}

/**
 * An absent or unknown coding is read as plain text. For deflate, inflateSync expects the zlib
 * wrapper and throws on a bare deflate stream.
 */
function decoded(r: Raw): string {
  if (r.encoding === 'br') return zlib.brotliDecompressSync(r.bytes).toString('utf8')
  if (r.encoding === 'gzip') return zlib.gunzipSync(r.bytes).toString('utf8')
  if (r.encoding === 'deflate') return zlib.inflateSync(r.bytes).toString('utf8')
  return r.bytes.toString('utf8')
}

const LIST = '/app/Index/lawList?page=1&page_size=10&name=&city=&pro_field=&sort='

describe('cached answers sent compressed', () => {
  // The order in the header does not decide: br wins although it is listed last in the first row,
  // and q=0 rules it out although it comes first in the fifth.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', 'deflate'],
    ['identity', undefined],
  ])(
    'Accept-Encoding %j → %s, the same answer as sent plain, and the same bytes the next time',
    async (accept, encoding) => {
      const plain = await rawGet(LIST, {})
      expect(plain.encoding).toBeUndefined()
      expect(JSON.parse(plain.bytes.toString('utf8'))).toMatchObject({ code: 1 })
      const first = await rawGet(LIST, { 'accept-encoding': accept })
      const again = await rawGet(LIST, { 'accept-encoding': accept })
      expect(first.encoding).toBe(encoding)
      if (encoding) expect(first.vary).toMatch(/accept-encoding/i)
      expect(decoded(first)).toBe(plain.bytes.toString('utf8'))
      expect(again.bytes.equals(first.bytes)).toBe(true)
    },
  )

  it('leaves short answers and x-no-compression plain, as the compression plugin does', async () => {
    expect((await rawGet('/app/Setting/hiddenStatus?type=', { 'accept-encoding': 'br' })).encoding).toBeUndefined()
    expect((await rawGet(LIST, { 'accept-encoding': 'br', 'x-no-compression': '1' })).encoding).toBeUndefined()
  })

  it('sends the new answer compressed once a write changed it', async () => {
    // Reading the list compressed before the write matters: without it no compressed form of the
    // old list need exist, and the test could not tell whether one outlives the write.
    const before = decoded(await rawGet(LIST, { 'accept-encoding': 'br' }))
    const first = (JSON.parse(before) as { data: { data: Array<{ law_id: number; realname: string }> } }).data.data[0]!
    await s.database.db.updateTable('lawyers').set({ realname: '改名律师' }).where('id', '=', first.law_id).execute()
    const after = decoded(await rawGet(LIST, { 'accept-encoding': 'br' }))
    expect(after).toContain('改名律师')
    expect(after).toBe((await rawGet(LIST, {})).bytes.toString('utf8'))
  })
})
