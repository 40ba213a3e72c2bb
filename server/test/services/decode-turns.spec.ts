/*
 * Drives a two-slot queue with five jobs that each block until released by hand, so start order,
 * peak load and a failure can be watched without timers.
 */
import { describe, expect, it } from 'vitest'
import { createDecodeTurns } from '../../src/services/decode-turns'

describe('decode turns', () => {
  it('runs at most two decodes at once and the others in the order they came, a failed one passing its turn on', async () => {
    const turns = createDecodeTurns(2)
    const started: number[] = []
    let most = 0
    const releases: Array<() => void> = []
    const jobs = Array.from({ length: 5 }, (_, i) =>
      turns.run(async () => {
        started.push(i)
        most = Math.max(most, turns.running)
        await new Promise<void>((resolve) => releases.push(resolve))
        if (i === 0) throw new Error('a broken picture')
        return i
      }),
    )
    // Waits five microtask rounds, so that a freed turn can reach the next job before anything is
    // checked.
    const settle = async () => {
      for (let k = 0; k < 5; k++) await Promise.resolve()
    }
    await settle()
    expect(started).toEqual([0, 1])
    // Releasing job 0 makes it fail and lets 2 in, releasing 1 lets 3 in, and so on.
    while (started.length < 5 || releases.length > 0) {
      releases.shift()?.()
      await settle()
    }
    expect(started).toEqual([0, 1, 2, 3, 4])
    expect(most).toBe(2)
    const results = await Promise.allSettled(jobs)
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled'])
    expect(turns.running).toBe(0)
  })
})
