import { afterEach, describe, expect, it, vi } from 'vitest'
import { serviceOrderNo } from '../../src/domain/service-orders'
import { alipayTimestamp } from '../../src/services/payments/alipay'
import { formatTime } from '../../src/util/format'

describe('China-time formats', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  // UTC instants around the edges that a fixed offset or a local-zone reading gets wrong
  it.each([
    ['midday', '2026-03-09T04:05:06Z', '2026-03-09 12:05', '2026-03-09 12:05:06', 'S20260309120506'],
    [
      'the UTC evening that is the next China day',
      '2026-12-31T16:00:00Z',
      '2027-01-01 00:00',
      '2027-01-01 00:00:00',
      'S20270101000000',
    ],
    [
      'one second before China midnight',
      '2026-02-28T15:59:59Z',
      '2026-02-28 23:59',
      '2026-02-28 23:59:59',
      'S20260228235959',
    ],
    ['a leap day', '2028-02-28T20:30:00Z', '2028-02-29 04:30', '2028-02-29 04:30:00', 'S20280229043000'],
    ['the epoch', '1970-01-01T00:00:00Z', '1970-01-01 08:00', '1970-01-01 08:00:00', 'S19700101080000'],
  ])('writes %s the same whatever the server zone', (_name, iso, time, timestamp, orderStamp) => {
    const ms = Date.parse(iso)
    expect(formatTime(ms)).toBe(time)
    expect(alipayTimestamp(ms)).toBe(timestamp)
    expect(serviceOrderNo(ms)).toMatch(new RegExp(`^${orderStamp}\\d{6}$`))
  })

  it('ignores the zone the process runs in', () => {
    const ms = Date.parse('2026-07-01T23:30:00Z')
    // Node applies a new TZ to every later Date at once: a reading in the local zone would move with it
    vi.stubEnv('TZ', 'America/Los_Angeles')
    expect(formatTime(ms)).toBe('2026-07-02 07:30')
  })
})
