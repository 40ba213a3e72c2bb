/*
 * Drives the countdown with fake time and collects the labels it reports. The callback is the only
 * output besides canRequest, so the order and number of labels show both the counting and its end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createCountdown, END_LABEL, START_LABEL } from '../../src/composables/use-countdown'

// Has to run before a countdown starts, so that its timer is the fake one that the tests can
// advance.
beforeEach(() => vi.useFakeTimers())

describe('the code countdown', () => {
  it('reports its start label, counts 60 seconds down, then offers a new request', () => {
    const labels: string[] = []
    const countdown = createCountdown((l) => labels.push(l))
    expect(labels).toEqual([START_LABEL])
    expect(countdown.canRequest()).toBe(true)

    countdown.start()
    expect(countdown.canRequest()).toBe(false)
    expect(labels.at(-1)).toBe('60秒重新获取')
    vi.advanceTimersByTime(1000)
    expect(labels.at(-1)).toBe('59秒重新获取')
    // Together with the first second this makes 59, so the label stands at 1 and a new request is
    // still blocked. One more second ends the count.
    vi.advanceTimersByTime(58000)
    expect(labels.at(-1)).toBe('1秒重新获取')
    expect(countdown.canRequest()).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(labels.at(-1)).toBe(END_LABEL)
    expect(countdown.canRequest()).toBe(true)
    // 60 counting labels between the start and the end label, none after
    expect(labels).toHaveLength(62)
    vi.advanceTimersByTime(5000)
    expect(labels).toHaveLength(62)
  })

  it('stops at once when stopped, leaving no timer behind', () => {
    const labels: string[] = []
    const countdown = createCountdown((l) => labels.push(l))
    countdown.start()
    vi.advanceTimersByTime(3000)
    countdown.stop()
    expect(countdown.canRequest()).toBe(true)
    expect(labels.at(-1)).toBe(END_LABEL)
    // The label alone would not reveal a timer that is still running, so the pending timers are
    // counted as well.
    expect(vi.getTimerCount()).toBe(0)
  })
})
