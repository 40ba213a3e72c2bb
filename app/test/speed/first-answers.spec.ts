/*
 * Tests an HTTP bridge wrapped so that answers delivered with the page replace the first matching
 * network requests. The stubbed `fetch` notes every address it is asked for and returns a body
 * unlike the prepared one, so the body alone tells where an answer came from. Time comes from an
 * injected `now`, which lets a test place a request at any moment after `since`. The last cases
 * check how the answers are read out of the document.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpBridge } from '../../src/platform'
import { createWebHttp } from '../../src/platform/web/http'
import { FIRST_ANSWERS_FRESH_MS, readFirstAnswers, withFirstAnswers } from '../../src/speed/first-answers'

describe('answers the page brought along', () => {
  const pic = { code: 1, msg: '操作成功', data: { banner: [], order_msg: [] } }
  const fromNetwork = { code: 1, msg: 'network', data: null }
  const get = (http: HttpBridge, url: string, data?: Record<string, unknown>) =>
    http.request({ url, method: 'GET', headers: {}, data, timeoutMs: 1000 }).then((a) => a.data)
  let fetched: string[]
  beforeEach(() => {
    fetched = []
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url)
      return new Response(JSON.stringify(fromNetwork))
    })
  })

  it('stand in once for the first GET of their path, however many slashes the base address adds', async () => {
    // `now` reads this variable on each call, so raising it later moves the clock of the wrapped
    // bridge.
    let t = 1000
    const http = withFirstAnswers(createWebHttp(), { answers: { '/app/Index/pic': pic }, since: 1000, now: () => t })
    t += 500
    expect(await get(http, 'http://h//app/Index/pic')).toEqual(pic)
    expect(await get(http, 'http://h//app/Index/pic')).toEqual(fromNetwork)
    // Two GETs but one fetch: the first used up the prepared answer without touching the network.
    expect(fetched).toEqual(['http://h//app/Index/pic'])
  })

  it.each([
    ['a request with fields', 'http://h//app/Index/pic', { page: 1 }, 0],
    ['another path', 'http://h//app/Index/hotLawList', undefined, 0],
    ['a request after the start is past', 'http://h//app/Index/pic', undefined, FIRST_ANSWERS_FRESH_MS + 1],
  ])('never for %s', async (_what, url, data, later) => {
    // With `since` at 0, `later` is the age of the answers; one millisecond over the limit is
    // already too old, even for a matching path.
    const http = withFirstAnswers(createWebHttp(), { answers: { '/app/Index/pic': pic }, since: 0, now: () => later })
    expect(await get(http, url, data)).toEqual(fromNetwork)
  })

  it('never for a POST of their path, while a GET whose fields are all left out counts as one without fields', async () => {
    // One bridge serves both requests, so the GET below also shows that the POST did not use up
    // the answer.
    const http = withFirstAnswers(createWebHttp(), { answers: { '/app/Index/pic': pic }, since: 0, now: () => 0 })
    const posted = await http.request({ url: 'http://h//app/Index/pic', method: 'POST', headers: {}, timeoutMs: 1000 })
    expect(posted.data).toEqual(fromNetwork)
    // fields the bridge leaves out of the query count as none: the answer still stands in
    expect(await get(http, 'http://h//app/Index/pic', { skip: undefined, none: null })).toEqual(pic)
  })

  // Whatever cannot serve as a map from path to answer gives an empty object, even valid JSON such
  // as a list, so the caller needs no null check.
  it.each([
    ['no block', '', {}],
    ['a block that is not JSON', '<script type="application/json" id="first-answers">{oops</script>', {}],
    ['a block holding a list', '<script type="application/json" id="first-answers">[1]</script>', {}],
    [
      'a block of answers',
      '<script type="application/json" id="first-answers">{"/app/Index/pic":{"code":1}}</script>',
      { '/app/Index/pic': { code: 1 } },
    ],
  ])('are read from the page: %s', (_what, html, expected) => {
    // A separate document keeps the block out of the test window's own page.
    const doc = document.implementation.createHTMLDocument('t')
    doc.head.innerHTML = html
    expect(readFirstAnswers(doc)).toEqual(expected)
  })
})
