/*
 * Reads the seeded demo content back through the public routes and checks that the screens have
 * enough to show: lawyers, portraits, regions, evaluations, banners and packages. One seeded
 * server serves all the cases, which only read from it apart from signing in, so they do not
 * depend on each other's order. Many checks follow links between answers, for example from a
 * region to its cities and on to the lawyers found there.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../support'

/* The demo content of the home and legal-aid screens, read back through the routes the screens use. */
let s: TestServer
beforeAll(async () => {
  s = await startServer({ seed: true })
})
afterAll(async () => s?.close())

/**
 * Pages are fetched until one comes back with fewer than 10 rows. With 60 lawyers, six pages are
 * full and the empty seventh ends the loop. A route that ignored the page number would keep it
 * running until the test times out.
 */
const allLawyers = async () => {
  const rows = []
  for (let page = 1; ; page++) {
    const env = await s.get('/app/Index/lawList', { page, page_size: 10, name: '', city: '', pro_field: '', sort: '' })
    rows.push(...env.data.data)
    if (env.data.data.length < 10) return { rows, total: env.data.total as number }
  }
}

describe('demo lawyers', () => {
  it('about 60 lawyers in pages of 10, every one with a picture that this server serves', async () => {
    const { rows, total } = await allLawyers()
    expect(total).toBe(60)
    expect(rows).toHaveLength(60)
    // A lawyer repeated on two pages would still give 60 rows, but would make the set of ids
    // smaller.
    expect(new Set(rows.map((l) => l.law_id)).size).toBe(60)
    expect(new Set(rows.map((l) => l.realname)).size).toBe(60)
    for (const l of rows) {
      expect(l.pic.startsWith(`${s.url}/media/portrait/`)).toBe(true)
      expect([1, 2]).toContain(l.star)
      expect(l.pro_field_text.length).toBeGreaterThan(0)
      expect(l.filing_rate).toBeGreaterThanOrEqual(0)
      expect(l.win_rate).toBeLessThanOrEqual(100)
    }
  })

  it('draws the portraits once into JPEGs at twice the size the card shows them, and serves those files', async () => {
    const { rows } = await allLawyers()
    const hot = (await s.get('/app/Index/hotLawList')).data as Array<{ pic: string }>
    // The samples come from the first, second and last page of the list, plus one from the
    // recommended lawyers.
    for (const pic of [rows[0].pic, rows[17].pic, rows[59].pic, hot[0]!.pic]) {
      expect(pic).toMatch(/\/media\/portrait\/\d+\/[^/]+\.jpg$/)
      const answer = await fetch(pic)
      expect(answer.status).toBe(200)
      expect(answer.headers.get('content-type')).toBe('image/jpeg')
      // The size and format are read from the image bytes themselves, so a correct content-type
      // header alone is not enough.
      const meta = await sharp(Buffer.from(await answer.arrayBuffer())).metadata()
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 132, 132])
    }
    // The files lie in subdirectories, hence the recursive listing, which also returns the
    // directories and is therefore filtered by extension. More than 10 files must exist although
    // only four pictures are fetched here.
    const files = fs.readdirSync(path.join(s.dataDir, 'media', 'portrait'), { recursive: true })
    expect(files.filter((f) => String(f).endsWith('.jpg')).length).toBeGreaterThan(10)
  })

  it('every lawyer sits in a seeded region and city, and both kinds of code find lawyers', async () => {
    const regions = (await s.get('/app/Index/getArea')).data as Array<{ ad_code: string; name: string }>
    expect(regions.map((r) => r.ad_code)).toEqual(
      expect.arrayContaining(['110000', '310000', '440000', '330000', '320000', '510000']),
    )
    let sum = 0
    for (const region of regions) {
      const cities = (await s.get('/app/Index/getArea', { code: region.ad_code })).data as Array<{ ad_code: string }>
      expect(cities.length).toBeGreaterThan(0)
      // A city shares the first two digits of its region's code, as 440100 and 440300 do with
      // 440000.
      for (const c of cities) expect(c.ad_code.slice(0, 2)).toBe(region.ad_code.slice(0, 2))
      const inRegion = (await s.get('/app/Index/lawList', { page: 1, page_size: 50, city: region.ad_code })).data
        .total as number
      let inCities = 0
      for (const c of cities)
        inCities += (await s.get('/app/Index/lawList', { page: 1, page_size: 50, city: c.ad_code })).data
          .total as number
      expect(inRegion).toBeGreaterThan(0)
      // The cities' totals must add up to the region's total, so a lawyer missing from every city,
      // or counted in two, shows up here. The totals cover all pages, so page_size does not limit
      // them.
      expect(inCities).toBe(inRegion)
      sum += inRegion
    }
    // Together the regions account for all 60 lawyers, so none sits outside the listed regions or
    // in two of them.
    expect(sum).toBe(60)
    expect((await s.get('/app/Index/getArea', { code: '440000' })).data).toEqual(
      expect.arrayContaining([
        { ad_code: '440100', name: '广州市' },
        { ad_code: '440300', name: '深圳市' },
      ]),
    )
  })

  it('one lawyer with 23 evaluations (10, 10, 3), several with 7, some with none', async () => {
    const { rows } = await allLawyers()
    const counts = new Map<number, number>()
    // Only the total is read, so the small page size does not affect the count.
    for (const l of rows)
      counts.set(l.law_id, (await s.get('/app/Index/lawScore', { law_id: l.law_id, page: 1, page_size: 5 })).data.total)
    const values = [...counts.values()]
    expect(values.filter((n) => n === 23)).toHaveLength(1)
    expect(values.filter((n) => n === 7).length).toBeGreaterThanOrEqual(3)
    expect(values.filter((n) => n === 0).length).toBeGreaterThanOrEqual(3)

    // The check above has already shown that exactly one lawyer has 23 evaluations, so find cannot
    // come back empty.
    const busiest = [...counts.entries()].find(([, n]) => n === 23)![0]
    const sizes = []
    for (let page = 1; page <= 3; page++)
      sizes.push((await s.get('/app/Index/lawScore', { law_id: busiest, page, page_size: 10 })).data.data.length)
    expect(sizes).toEqual([10, 10, 3])
  })

  it('recommended lawyers for the home screen, fields for the filter bar', async () => {
    const hot = (await s.get('/app/Index/hotLawList')).data
    expect(hot.length).toBeGreaterThanOrEqual(4)
    const fields = (await s.get('/app/Index/getProField')).data as Array<{ key: number; value: string }>
    expect(fields[0]).toEqual({ key: expect.any(Number), value: '票据纠纷' })
    // The first four fields must each lead to at least one lawyer, so those filters never give an
    // empty list.
    for (const f of fields.slice(0, 4)) {
      expect(
        (await s.get('/app/Index/lawList', { page: 1, page_size: 10, pro_field: f.key })).data.total,
      ).toBeGreaterThan(0)
    }
  })

  it('the demo account has collected a few lawyers and sees them collected on their profiles', async () => {
    const login = await s.get('/app/Login/login', { telephone: '13800138000', password: 'demo1234', vcode: '' })
    const token = login.data as string
    const collected = (await s.get('/app/User/myCollect', { page: 1, page_size: 10 }, { token })).data as Array<{
      law_id: number
    }>
    expect(collected.length).toBeGreaterThanOrEqual(3)
    // is_collect is asked for with the same token, since it describes the signed-in account's own
    // collection.
    for (const l of collected)
      expect((await s.get('/app/Index/lawDetail', { law_id: l.law_id }, { token })).data.is_collect).toBe(1)
  })
})

describe('demo home content', () => {
  it('banners drawn by this server and ticker lines', async () => {
    const env = await s.get('/app/Index/pic')
    expect(env.data.banner.length).toBeGreaterThanOrEqual(3)
    for (const b of env.data.banner) {
      const res = await fetch(b.imglink)
      expect(res.status).toBe(200)
      // The pattern is anchored only at the start, so a charset parameter after the type is
      // allowed.
      expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    }
    expect(env.data.order_msg.length).toBeGreaterThanOrEqual(5)
    for (const t of env.data.order_msg) expect(t.msg).not.toBe('')
  })

  it.each([1, 2, 3])('package type %i has categories and a price', async (type) => {
    const env = await s.get('/app/Index/getType', { type })
    expect(env.code).toBe(1)
    expect(env.data.type.length).toBeGreaterThan(0)
    // Number accepts the price as a string or as a number, and text that is not numeric becomes
    // NaN and fails the comparison.
    expect(Number(env.data.money)).toBeGreaterThan(0)
  })
})
