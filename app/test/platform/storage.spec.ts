/**
 * The test platform's key-value store must keep values the way the phone's store does, or a screen that changes a
 * record it stored (or read) passes its tests and fails on the device. Both stores run through the same cases.
 */
import { describe, expect, it } from 'vitest'
import type { StorageBridge, StoredValue } from '../../src/platform'
import { createWebStorage } from '../../src/platform/web/storage'
import { createTestPlatform } from '../../src/platform/testing'

/**
 * Each entry opens an empty store. The web one is cleared first because window.localStorage
 * outlives a single test, and keys left by an earlier case would show up in the next.
 */
const stores: Array<[string, () => StorageBridge]> = [
  [
    'the web store',
    () => {
      window.localStorage.clear()
      return createWebStorage(window.localStorage)
    },
  ],
  ['the test store', () => createTestPlatform().storage],
]

describe.each(stores)('%s', (_name, open) => {
  it.each<[string, StoredValue, StoredValue]>([
    ['a text', 'abc', 'abc'],
    ['a number', 2, 2],
    ['a flag', false, false],
    ['null', null, null],
    ['a list', [1, 'a'], [1, 'a']],
    ['a record', { id: 7, realname: '王' }, { id: 7, realname: '王' }],
    ['a record with an undefined field (dropped)', { id: 7, realname: undefined }, { id: 7 }],
    ['a record holding a date (written as text)', { at: new Date(0) } as never, { at: '1970-01-01T00:00:00.000Z' }],
  ])('reads back %s as JSON gives it', (_what, stored, read) => {
    const s = open()
    s.set('k', stored)
    // Strict equality matters for the undefined field: toEqual would treat { id: 7, realname:
    // undefined } and { id: 7 } as the same, and the dropped key would go unproven.
    expect(s.get('k')).toStrictEqual(read)
  })

  it('keeps a record as it was when stored, whatever is done to it or to a read copy afterwards', () => {
    const s = open()
    const card = { id: 7, bank_name: '建设银行', bank_account: '1234' }
    s.set('selectBank', card)
    // Changes the original after set, then the next line changes a copy from get. A store that
    // kept or handed out its own object would fail on one of the two.
    card.bank_account = '9999'
    ;(s.get('selectBank') as Record<string, unknown>).bank_name = '招商银行'
    expect(s.get('selectBank')).toEqual({ id: 7, bank_name: '建设银行', bank_account: '1234' })
  })

  it('reads a key never written, removed or cleared as the empty text', () => {
    const s = open()
    s.set('token', 'abc')
    s.set('times', 20000)
    s.remove('token')
    // The number still being there shows that remove takes out one key only. A missing key reads
    // as '', unlike a stored null, which reads back as null.
    expect([s.get('token'), s.get('never'), s.get('times')]).toEqual(['', '', 20000])
    s.clear()
    expect(s.get('times')).toBe('')
  })
})

describe('the test store filled before the start', () => {
  it('holds a copy of the records a test gives it', () => {
    const user = { id: 7, wallet_money: '12.50' }
    const p = createTestPlatform({ storage: { userInfo: user } })
    user.wallet_money = '0'
    expect(p.storage.get('userInfo')).toEqual({ id: 7, wallet_money: '12.50' })
    // The dump gives back records, not their JSON text.
    expect(p.storage.dump()).toEqual({ userInfo: { id: 7, wallet_money: '12.50' } })
  })
})
