/*
 * Drives useDetail with a reader whose answers the test controls, and checks which of them may
 * reach detail, loading and failed. The first two cases open records 1 and 2 without awaiting,
 * then settle the promises in a chosen order, so the race doesn't depend on timing. The third uses
 * a reader that fails until a flag is flipped, to cover retry and closing.
 */
import { describe, expect, it } from 'vitest'
import { deferred } from '../support/deferred'
import { useDetail } from '../../src/composables/detail'
import { ApiError } from '../../src/api/request'

describe('a record opened beside a list', () => {
  it('shows the record clicked last when the first one answers after it, and stops loading only for it', async () => {
    const answers: Record<number, ReturnType<typeof deferred<{ id: number }>>> = { 1: deferred(), 2: deferred() }
    const sheet = useDetail((id) => answers[id]!.promise)
    const first = sheet.open(1)
    const second = sheet.open(2)
    answers[1]!.resolve({ id: 1 })
    // Waits until the late answer has been handled; checked straight after resolve, detail would
    // still be null even if record 1 were about to be shown.
    await first
    expect(sheet.detail.value).toBeNull()
    expect(sheet.loading.value).toBe(true)
    answers[2]!.resolve({ id: 2 })
    await second
    expect(sheet.detail.value).toEqual({ id: 2 })
    expect(sheet.loading.value).toBe(false)
  })

  it('keeps a failure of a record left behind off the one open', async () => {
    const answers: Record<number, ReturnType<typeof deferred<{ id: number }>>> = { 1: deferred(), 2: deferred() }
    const sheet = useDetail((id) => answers[id]!.promise)
    const first = sheet.open(1)
    const second = sheet.open(2)
    answers[2]!.resolve({ id: 2 })
    await second
    answers[1]!.reject(new ApiError(0, '案件不存在'))
    await first
    expect(sheet.failed.value).toBe('')
    expect(sheet.detail.value).toEqual({ id: 2 })
  })

  it('reads the open record again on retry after a failure, and opens the next one empty once closed', async () => {
    let fail = true
    const sheet = useDetail(async (id) => {
      if (fail) throw new ApiError(-1, '网络异常，请检查网络后重试')
      return { id }
    })
    await sheet.open(7)
    expect(sheet.failed.value).toBe('网络异常，请检查网络后重试')
    fail = false
    await sheet.reload()
    expect(sheet.failed.value).toBe('')
    expect(sheet.detail.value).toEqual({ id: 7 })
    sheet.close()
    // Detail is checked after both calls, so this doesn't pin down which of them empties it.
    sheet.forget()
    expect(sheet.shown.value).toBe(false)
    expect(sheet.detail.value).toBeNull()
  })
})
