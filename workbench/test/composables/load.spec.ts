/*
 * Checks what useLoad keeps when reads overlap and when one fails. Data, loading and the answered
 * callback must follow the newest read, and a refusal must leave the earlier data in place. The
 * reader's outcome is switched between calls to load.
 */
import { describe, expect, it } from 'vitest'
import { deferred } from '../support/deferred'
import { useLoad } from '../../src/composables/load'
import { ApiError } from '../../src/api/request'

describe('a screen read whole', () => {
  it('keeps the newest read when an older one answers after it, and tells only of the newest', async () => {
    const answers = [deferred<string>(), deferred<string>()]
    let call = 0
    const told: string[] = []
    // Promises are handed out in call order: the first load waits for '7 days', the second for '30
    // days', whichever is resolved first.
    const view = useLoad(() => answers[call++]!.promise, { answered: (d) => told.push(d) })
    const first = view.load()
    const second = view.load()
    answers[1]!.resolve('30 days')
    await second
    expect(view.loading.value).toBe(false)
    answers[0]!.resolve('7 days')
    await first
    expect(view.data.value).toBe('30 days')
    expect(told).toEqual(['30 days'])
    expect(view.loading.value).toBe(false)
  })

  it("shows the server's refusal and keeps what it showed; the next read clears it", async () => {
    let fail = false
    const view = useLoad(async () => {
      if (fail) throw new ApiError(0, '无权访问')
      return { total: 3 }
    })
    await view.load()
    fail = true
    await view.load()
    expect(view.failed.value).toBe('无权访问')
    expect(view.data.value).toEqual({ total: 3 })
    fail = false
    await view.load()
    expect(view.failed.value).toBe('')
  })
})
