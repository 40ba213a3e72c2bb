/*
 * Checks the request module against a stubbed global `fetch`, so no server is needed. The cases
 * cover what is sent, how refusals become `ApiError`, and what a lost request turns into. The
 * module keeps its CSRF token and signed-out handler between cases, so the token is cleared after
 * each one and the handler is replaced where it is counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiRequest, apiWrite, ApiError, NETWORK_FAILURE, setCsrf, whenSignedOut } from '../../src/api/request'

/**
 * Builds a new Response per call, because a body can be read only once and the first case sends
 * two requests through the same stub.
 */
function answer(body: unknown) {
  return vi.fn(async () => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }))
}

afterEach(() => {
  vi.unstubAllGlobals()
  setCsrf('')
})

describe('the request module', () => {
  it('sends writes as JSON with the CSRF token, and reads without it', async () => {
    const fetch = answer({ code: 1, msg: '接单成功', data: { status: 3 } })
    vi.stubGlobal('fetch', fetch)
    setCsrf('c'.repeat(64))
    expect(await apiWrite('/lawyer/cases/7/actions', { action: 'accept' })).toEqual({
      data: { status: 3 },
      msg: '接单成功',
    })
    await apiRequest('GET', '/lawyer/cases', { query: { scope: 'mine', keyword: '', page: 2 } })
    // Each recorded call is the address and the init object given to `fetch`; the cast is needed
    // because the stub declares no parameters.
    const [[writeUrl, write], [readUrl, read]] = fetch.mock.calls as unknown as Array<[string, RequestInit]>
    expect(writeUrl).toBe('/workbench/api/lawyer/cases/7/actions')
    expect(write.headers).toMatchObject({ 'x-csrf-token': 'c'.repeat(64), 'content-type': 'application/json' })
    expect(write.body).toBe('{"action":"accept"}')
    // empty fields stay out of the address
    expect(readUrl).toBe('/workbench/api/lawyer/cases?scope=mine&page=2')
    expect(read.headers).not.toHaveProperty('x-csrf-token')
  })

  it.each([
    ['a refusal', { code: 0, msg: '该案件已被其他律师接单', data: null }, 0, '该案件已被其他律师接单'],
    ['a forbidden page', { code: 403, msg: '无权访问', data: null }, 403, '无权访问'],
    ['an ended session', { code: 401, msg: '请先登录', data: null }, 401, '请先登录'],
  ])('throws %s with the server’s message', async (_case, body, code, msg) => {
    vi.stubGlobal('fetch', answer(body))
    // A fresh spy for each row, so the count starts at zero.
    const signedOut = vi.fn()
    whenSignedOut(signedOut)
    // Turns the rejection into a value, so its class and fields can both be checked; a request
    // that wrongly succeeded would fail the first check.
    const err = await apiRequest('GET', '/session').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect(err).toMatchObject({ code, msg })
    expect(signedOut).toHaveBeenCalledTimes(code === 401 ? 1 : 0)
  })

  it('turns a lost request into a network failure, never a success', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // `fetch` rejects with a TypeError when the network fails. The abort signal has not fired,
        // so the message is the network one and not the timeout's.
        throw new TypeError('Failed to fetch')
      }),
    )
    await expect(apiRequest('GET', '/session')).rejects.toMatchObject({ code: -1, msg: NETWORK_FAILURE })
  })
})
