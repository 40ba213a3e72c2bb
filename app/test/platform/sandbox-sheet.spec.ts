/*
 * Checks that a sheet survives a confirmation that rejects, so that a second tap can still
 * complete it.
 */
import { describe, expect, it } from 'vitest'
import { openSandboxSheet } from '../../src/platform/sandbox/sheet'

const sheet = () => document.querySelector<HTMLElement>('[data-testid="sandbox-sheet"]')
const confirmButton = () => [...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === '确认')!
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('an interactive sandbox sheet', () => {
  it('stays open and can be confirmed again when its confirmation breaks', async () => {
    // Kept as functions so the rejected promise is created only when a tap asks for it; made up
    // front, it could be reported as unhandled.
    const outcomes = [() => Promise.reject(new Error('the sandbox went away')), () => Promise.resolve(true)]
    let calls = 0
    const opened = openSandboxSheet({
      app: '微信',
      title: '发送给朋友',
      lines: [],
      confirmText: '确认',
      // The first tap takes outcome 0 and the second outcome 1.
      onConfirm: () => outcomes[calls++]!(),
    })
    await settle()
    confirmButton().click()
    await settle()
    expect(calls).toBe(1)
    expect(sheet()).not.toBeNull()
    expect(confirmButton().disabled).toBe(false)
    confirmButton().click()
    await expect(opened).resolves.toBe(true)
    expect(calls).toBe(2)
    expect(sheet()).toBeNull()
  })
})
