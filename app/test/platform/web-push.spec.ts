/*
 * Checks how the web push object maps the browser's notification permission to on, off and
 * available. `stubNotification` replaces the global `Notification` with an object whose permission
 * changes when it is asked, so a test can follow the state from before the request to after it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebPush } from '../../src/platform/web/push'

function stubNotification(permission: NotificationPermission, after: NotificationPermission = permission) {
  const asked: string[] = []
  const stub = {
    permission,
    requestPermission: async () => {
      asked.push('request')
      // Updates the stub itself, so that a later `isOn()` sees the new permission as it would in a
      // browser.
      stub.permission = after
      return after
    },
  }
  vi.stubGlobal('Notification', stub)
  return asked
}

describe('push in the browser', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
  ] as const)('reads the permission %s as on: %s', async (permission, on) => {
    stubNotification(permission)
    expect(await createWebPush().isOn()).toBe(on)
  })

  it('asks the browser for the permission when switched on, and is on once it is given', async () => {
    const asked = stubNotification('default', 'granted')
    const push = createWebPush()
    await push.on()
    expect(asked).toEqual(['request'])
    expect(await push.isOn()).toBe(true)
  })

  it('fails, for the push module to log, where the browser has no notifications', async () => {
    vi.stubGlobal('Notification', undefined)
    const push = createWebPush()
    await expect(push.isOn()).rejects.toThrow()
    await expect(push.on()).rejects.toThrow()
  })

  // 'default' counts as available although it reads as off, since the browser can still ask;
  // 'denied' does not.
  it.each([
    ['a browser that asks', () => stubNotification('default'), true],
    ['a granted site', () => stubNotification('granted'), true],
    ['a site the user blocked', () => stubNotification('denied'), false],
    ['a browser without notifications', () => vi.stubGlobal('Notification', undefined), false],
  ])('tells whether notifications can be given at all: %s → %s', (_, stub, available) => {
    stub()
    expect(createWebPush().available()).toBe(available)
  })
})
