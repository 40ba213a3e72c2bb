/*
 * Checks usePaged against readers that answer late, empty or with an error. Rows must come from
 * the newest request and survive a refusal. An empty page triggers a second request only when it
 * lies past the last page the total allows, so two cases record the pages asked for.
 */
import { describe, expect, it } from 'vitest'
import { deferred } from '../support/deferred'
import { usePaged } from '../../src/composables/paged'
import { ApiError, type Page } from '../../src/api/request'

const pageOf = (ids: number[], total: number, page = 1): Page<{ id: number }> => ({
  data: ids.map((id) => ({ id })),
  total,
  page,
  page_size: 20,
})

describe('a paged table', () => {
  it('keeps the answer of the newest request when an older one arrives after it', async () => {
    const answers = [deferred<Page<{ id: number }>>(), deferred<Page<{ id: number }>>()]
    let call = 0
    const list = usePaged(() => answers[call++]!.promise)
    const first = list.load()
    const second = list.reload()
    answers[1]!.resolve(pageOf([2], 1))
    await second
    answers[0]!.resolve(pageOf([1], 1))
    await first
    expect(list.rows.value).toEqual([{ id: 2 }])
    expect(list.loading.value).toBe(false)
  })

  it('goes back to the last page when the rows of the page shown went away, and asks once', async () => {
    const asked: number[] = []
    const list = usePaged(async (page) => {
      asked.push(page)
      // 40 rows at 20 a page fill two pages, so page 3 is past the end and the next request is for
      // page 2.
      return page === 3 ? pageOf([], 40, 3) : pageOf([40], 40, page)
    })
    list.page.value = 3
    await list.load()
    expect(asked).toEqual([3, 2])
    expect(list.page.value).toBe(2)
    expect(list.rows.value).toEqual([{ id: 40 }])
  })

  it('stops on an empty page that is within the total (rows that went away meanwhile)', async () => {
    const asked: number[] = []
    const list = usePaged(async (page) => {
      asked.push(page)
      // 41 rows need three pages, so page 3 is valid though empty. This reader never returns rows,
      // so asking again on emptiness alone would gain nothing.
      return pageOf([], 41, page)
    })
    list.page.value = 3
    await list.load()
    expect(asked).toEqual([3])
  })

  it("shows the server's refusal and keeps the rows it had", async () => {
    let fail = false
    const list = usePaged(async () => {
      if (fail) throw new ApiError(0, '无权访问')
      return pageOf([1, 2], 2)
    })
    await list.load()
    fail = true
    await list.load()
    expect(list.failed.value).toBe('无权访问')
    expect(list.rows.value).toHaveLength(2)
  })
})
