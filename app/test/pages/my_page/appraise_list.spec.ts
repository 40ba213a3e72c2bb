/*
 * Scrolls the evaluation list against a scripted server that cuts any number of evaluations into
 * pages of ten. `open` stores the lawyer's id and installs that server, and `reachListEnd` then
 * asks for further pages. The tests compare the requests sent with the rows drawn.
 */
import { describe, expect, it } from 'vitest'
import AppraiseList from '../../../src/pages/my_page/appraise_list.vue'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { ok, type TestPlatform } from '../../../src/platform/testing'
import { reachListEnd, userFarFromListEnd } from '../../support/list-scroll'

const SCORE = '/app/Index/lawScore'
userFarFromListEnd()

/** `count` evaluations served ten a page. */
function evaluations(count: number) {
  return (p: TestPlatform) =>
    p.http.on('GET', SCORE, (req) => {
      const n = Number(req.data?.page)
      // Rows left for page n, held between 0 and 10. With 23 in all, page 3 gets 23 - 20 = 3, and
      // page 4 would get 23 - 30 = -7, raised to 0.
      const rows = Array.from({ length: Math.max(0, Math.min(10, count - (n - 1) * 10)) }, (_, i) => {
        // Numbers the rows on across pages: the third row of page 3 is 20 + 2 + 1 = 23.
        const k = (n - 1) * 10 + i + 1
        return {
          avatar: `https://files.example/u${k}.png`,
          realname: `用户${k}`,
          create_time: '2026-12-01 10:00',
          content: `评价${k}`,
          score: (k % 5) + 1,
        }
      })
      return ok({ data: rows, total: count })
    })
}

async function open(count: number) {
  return mountPage(AppraiseList, {
    path: 'pages/my_page/appraise_list',
    platform: { storage: { law_id: 12 } },
    before: evaluations(count),
  })
}
const items = (p: MountedPage) => p.wrapper.findAll('[data-testid="list-item"]')

describe('the evaluation list', () => {
  it('pages 23 evaluations of the stored lawyer as 10, 10 and 3, and asks no more after the short page', async () => {
    const p = await open(23)
    await reachListEnd(p.wrapper)
    await reachListEnd(p.wrapper)
    // The mount loads page 1 and the first two scrolls load pages 2 and 3. This third one must
    // send nothing, since page 3 came back short.
    await reachListEnd(p.wrapper)
    expect(p.platform.http.sent(SCORE).map((r) => r.data)).toEqual(
      [1, 2, 3].map((n) => ({ page: n, page_size: 10, law_id: 12 })),
    )
    expect(items(p)).toHaveLength(23)
    expect(items(p).at(-1)!.text()).toContain('评价23')
  })

  it('draws each evaluation with its avatar, name, time, text and stars', async () => {
    const p = await open(1)
    const item = items(p)[0]
    expect(item.find('img').attributes('src')).toBe('https://files.example/u1.png')
    expect(item.find('.evaluation__name').text()).toBe('用户1')
    expect(item.find('.evaluation__time').text()).toBe('2026-12-01 10:00')
    expect(item.find('.evaluation__content').text()).toBe('评价1')
    // The first row has the score (1 % 5) + 1 = 2, hence two full stars.
    expect(item.findAll('.van-rate__item .van-rate__icon--full')).toHaveLength(2)
  })

  it('shows the empty picture for a lawyer without evaluations and does not reload on show', async () => {
    const p = await open(0)
    expect(p.wrapper.find('[data-testid="paging-empty"]').exists()).toBe(true)
    await p.show()
    expect(p.platform.http.sent(SCORE)).toHaveLength(1)
  })
})
