import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startServer, type TestServer } from '../support'

/*
 * scrypt takes tens of milliseconds. A registration must hash the password before it opens its transaction: on
 * SQLite a transaction holds the only connection, and every other request would wait for the hash.
 */

const gate = vi.hoisted(() => {
  let enter: () => void = () => {}
  let release: () => void = () => {}
  const state = {
    armed: false,
    entered: Promise.resolve(),
    released: Promise.resolve(),
    arm() {
      state.armed = true
      state.entered = new Promise<void>((r) => (enter = r))
      state.released = new Promise<void>((r) => (release = r))
    },
    enter: () => enter(),
    release: () => release(),
  }
  return state
})

vi.mock('../../src/domain/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/domain/passwords')>()
  return {
    ...real,
    // a hash that, once armed, stays pending until the test releases it
    hashPassword: async (password: string) => {
      if (gate.armed) {
        gate.armed = false
        gate.enter()
        await gate.released
      }
      return real.hashPassword(password)
    },
  }
})

function within<T>(ms: number, work: Promise<T>): Promise<T | 'timed out'> {
  return Promise.race([work, new Promise<'timed out'>((r) => setTimeout(() => r('timed out'), ms))])
}

describe('a registration while its password is being hashed', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(async () => {
    gate.release()
    await s?.close()
  })

  it('holds no transaction: reads and writes of other requests go on meanwhile', async () => {
    const telephone = s.newTelephone()
    await s.post('/app/Sms/send', { mobile: telephone, smstype: 1 })
    const vcode = await s.lastCode(telephone)

    gate.arm()
    const registration = s.post('/app/Login/register', { telephone, password: 'secret123', vcode, invite_code: '' })
    await gate.entered

    const read = await within(3000, s.get('/app/Index/getProField'))
    const write = await within(3000, s.post('/app/Sms/send', { mobile: s.newTelephone(), smstype: 1 }))
    gate.release()
    expect(read).toMatchObject({ code: 1 })
    expect(write).toMatchObject({ code: 1, msg: '验证码已发送' })
    expect(await registration).toEqual({ code: 1, msg: '注册成功', data: null })
    expect((await s.get('/app/Login/login', { telephone, password: 'secret123', vcode: '' })).code).toBe(1)
  })
})
