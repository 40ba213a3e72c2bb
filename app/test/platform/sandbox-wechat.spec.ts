/*
 * Runs the sandbox WeChat sign-in against a scripted server, from opening the sheet to the grant
 * or the failure. Each test goes through signIn, which scripts the reply before login starts, taps
 * one button and returns the still unchecked outcome.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createSandboxWechat } from '../../src/platform/sandbox/wechat'
import { answer, createTestPlatform, ok } from '../../src/platform/testing'
import { config } from '../../src/config'

const AUTHORIZE = '/sandbox/wechat/authorize'
const GRANT = { access_token: 'at-7', unionid: 'union-7', openid: 'open-7' }

/** Starts a sign-in, waits for the sandbox sheet and taps one of its buttons. */
async function signIn(button: '允许' | '取消', script: (http: ReturnType<typeof createTestPlatform>['http']) => void) {
  const { http } = createTestPlatform()
  script(http)
  const result = createSandboxWechat(http).login()
  // Marks a rejection as handled, because the tests attach their own check only after signIn
  // returns; result itself still rejects.
  result.catch(() => {})
  await flushPromises()
  const sheet = document.body.querySelector('[data-testid="sandbox-sheet"]')!
  // Read before the tap, as the sheet is removed once the sign-in is allowed.
  const text = sheet.textContent ?? ''
  ;[...sheet.querySelectorAll('button')].find((b) => b.textContent === button)!.click()
  await flushPromises()
  // Wrapped in an object because an async function that returned the promise directly would adopt
  // its rejection.
  return { http, result, text }
}

describe('the sandbox WeChat sign-in', () => {
  it("says it is a sandbox, and once allowed hands on what the server's sandbox issued", async () => {
    const { http, result, text } = await signIn('允许', (h) =>
      h.on('POST', AUTHORIZE, answer({ code: 1, msg: '', data: { ...GRANT, nickname: 'x' }, ...GRANT })),
    )
    expect(text).toContain('沙箱')
    // The reply also carries a code, a message and a nickname; equality shows that just the three
    // grant fields are passed on.
    await expect(result).resolves.toEqual(GRANT)
    expect(http.sent(AUTHORIZE)).toHaveLength(1)
    expect(http.sent(AUTHORIZE)[0].url).toBe(`${config.server_url}sandbox/wechat/authorize`)
    expect(document.body.querySelector('[data-testid="sandbox-sheet"]')).toBeNull()
  })

  it('fails without asking the server when the user cancels', async () => {
    // The scripted reply would succeed, so the failure must come from the cancel.
    const { http, result } = await signIn('取消', (h) => h.on('POST', AUTHORIZE, ok(GRANT)))
    await expect(result).rejects.toMatchObject({ errMsg: expect.stringContaining('cancel') })
    expect(http.sent(AUTHORIZE)).toHaveLength(0)
  })

  it.each([
    ['an answer without the grant', answer({ code: 0, msg: '沙箱未开启', data: null })],
    ['a grant without its union id', ok({ access_token: 'at', openid: 'o' })],
    ['no answer at all', { fail: 'offline' }],
  ] as const)('fails on %s', async (_name, reply) => {
    const { result } = await signIn('允许', (h) => h.on('POST', AUTHORIZE, reply))
    await expect(result).rejects.toBeDefined()
  })
})
