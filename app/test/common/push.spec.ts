/*
 * Checks which bridge calls the push module makes on each device type and that a failing bridge
 * ends in a log entry, not in a rejection. The module's functions take no platform argument, so
 * setup has to install a fresh test platform before they are called.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '../../src/platform'
import { createTestPlatform } from '../../src/platform/testing'
import { iosSetting, isOn, off, on } from '../../src/common/push'

function setup(platform: 'android' | 'ios' | 'chrome', state: boolean | 'unknown' = false) {
  const p = createTestPlatform({ device: { platform } })
  // The value "unknown" makes the state unreadable: isOn then gives undefined and logs one error.
  p.push.state = state
  installPlatform(p)
  return p
}

describe('the push module', () => {
  it.each([
    ['android', true, true],
    ['android', false, false],
    ['ios', true, true],
    ['ios', false, false],
  ] as const)('isOn on %s reads the push state %s as %s', async (os, state, expected) => {
    setup(os, state)
    expect(await isOn()).toBe(expected)
  })

  it('isOn answers nothing and logs when the state cannot be read', async () => {
    const p = setup('android', 'unknown')
    expect(await isOn()).toBeUndefined()
    expect(p.log.errors).toHaveLength(1)
  })

  // Android and Chrome are switched directly, without reading the state. On iOS, on() reads it
  // first and opens the settings only when push is off, while off() calls nothing.
  it.each([
    // platform, state before, calls on "on", calls on "off"
    ['android', false, ['on'], ['off']],
    ['chrome', false, ['on'], ['off']],
    ['ios', false, ['isOn', 'openSettings'], []],
    ['ios', true, ['isOn'], []],
  ] as const)('on %s with push %s: on → %j, off → %j', async (os, state, onCalls, offCalls) => {
    const p = setup(os, state)
    await on()
    expect(p.push.calls).toEqual(onCalls)
    // Empties the recorded list in place, so the second check sees only what off() adds.
    p.push.calls.length = 0
    await off()
    expect(p.push.calls).toEqual(offCalls)
  })

  it('iosSetting opens the system settings on iOS only', async () => {
    const ios = setup('ios')
    await iosSetting()
    expect(ios.push.calls).toEqual(['openSettings'])
    const android = setup('android')
    await iosSetting()
    expect(android.push.calls).toEqual([])
  })

  it.each(['on', 'off', 'openSettings'] as const)('catches and logs a failing %s', async (member) => {
    // The settings are opened only on iOS, so the device is picked to make sure the broken member
    // is reached.
    const os = member === 'openSettings' ? 'ios' : 'android'
    const p = setup(os)
    p.push[member] = async () => {
      throw new Error(`${member} broke`)
    }
    const run = { on, off, openSettings: iosSetting }[member]
    await expect(run()).resolves.toBeUndefined()
    expect(p.log.errors.flat().some((e) => e instanceof Error && e.message === `${member} broke`)).toBe(true)
  })

  it('on iOS with an unreadable state still offers the settings (the switch shows off)', async () => {
    const p = setup('ios', 'unknown')
    await on()
    expect(p.push.calls).toEqual(['isOn', 'openSettings'])
    expect(p.log.errors).toHaveLength(1)
  })
})
