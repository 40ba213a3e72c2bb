/*
 * Checks that a long lawyer list is split into blocks which can give up their cards while off
 * screen and draw them again later. A fake IntersectionObserver records each instance, so a test
 * can report visibility and size for a chosen block and then look at the cards and the height that
 * are left. The fake has to be in place before the list is mounted, and its shared record is
 * emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import LawyerList from '../../src/components/LawyerList.vue'
import { setupPlatform } from '../support/mount-page'
import type { LawyerSummary } from '../../src/api/law'

/** An IntersectionObserver the test drives: it reports what the test says about each observed block. */
class FakeObserver {
  /**
   * Kept in order of creation, so all[0] belongs to the first block, and the length tells how many
   * blocks are observed.
   */
  static all: FakeObserver[] = []
  target?: Element
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.target = el
  }
  disconnect() {}
  /**
   * Calls back with one entry that carries only the visibility and the box size. The casts stand
   * in for the other fields of a real entry, so code that starts to read them would find undefined
   * here.
   */
  report(isIntersecting: boolean, width: number, height: number) {
    const rect = { width, height } as DOMRectReadOnly
    this.callback(
      [{ isIntersecting, boundingClientRect: rect } as IntersectionObserverEntry],
      this as unknown as IntersectionObserver,
    )
  }
}

const lawyers = (n: number): LawyerSummary[] =>
  Array.from(
    { length: n },
    (_, i) =>
      ({
        law_id: i + 1,
        realname: `律师${i + 1}`,
        pic: '',
        star: 1,
        star_text: '优选律师',
        city: '广州',
        order_quantity: 1,
        filing_rate: 1,
        win_rate: 1,
        pro_field_text: [],
      }) as LawyerSummary,
  )

describe('a long lawyer list drawn in blocks', () => {
  // Clearing the record matters because it is static: observers left from an earlier test would
  // shift the indexes. Stubbing again also restores the fake for tests that follow one which
  // removed it.
  beforeEach(() => {
    FakeObserver.all = []
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    setupPlatform()
  })

  const cards = (w: ReturnType<typeof mount>) => w.findAll('[data-testid="lawyer-card"] h3').map((h) => h.text())

  it('keeps a block far from the screen as an empty box of its height, and draws it again when it comes near', async () => {
    const w = mount(LawyerList, { props: { data: lawyers(25) } })
    await flushPromises()
    // 25 cards make blocks of 10, 10 and 5, hence three observers.
    expect(FakeObserver.all).toHaveLength(3)
    expect(cards(w)).toHaveLength(25)

    // The first block leaves the screen with a height of 1200. Its ten cards go, the box keeps the
    // 1200px so the scroll position does not jump, and the other 15 cards stay.
    FakeObserver.all[0]!.report(false, 375, 1200)
    await flushPromises()
    const first = w.findAll('.window-block')[0]!
    expect(first.find('[data-testid="lawyer-card"]').exists()).toBe(false)
    expect((first.element as HTMLElement).style.height).toBe('1200px')
    expect(cards(w)).toEqual(
      lawyers(25)
        .slice(10)
        .map((l) => l.realname),
    )

    FakeObserver.all[0]!.report(true, 375, 1200)
    await flushPromises()
    expect(cards(w)).toHaveLength(25)
    // The fixed height is removed once the cards are back, so the block can size itself by its
    // content again.
    expect((first.element as HTMLElement).style.height).toBe('')
    w.unmount()
  })

  it('takes no notice of a hidden screen, which reports no box at all', async () => {
    const w = mount(LawyerList, { props: { data: lawyers(12) } })
    await flushPromises()
    // A hidden screen also reports "not intersecting", but with a box of 0 by 0. Taking that as
    // off screen would empty the block and fix its height at zero.
    FakeObserver.all[0]!.report(false, 0, 0)
    await flushPromises()
    expect(cards(w)).toHaveLength(12)
    w.unmount()
  })

  it('appends a page as a block of its own and leaves the blocks above it as they were', async () => {
    const w = mount(LawyerList, { props: { data: lawyers(10) } })
    await flushPromises()
    FakeObserver.all[0]!.report(false, 375, 900)
    // Growing from 10 to 20 rows must create only one more observer. The first block stays
    // collapsed at 900px, so just the ten new cards are drawn.
    await w.setProps({ data: lawyers(20) })
    await flushPromises()
    expect(FakeObserver.all).toHaveLength(2)
    expect((w.findAll('.window-block')[0]!.element as HTMLElement).style.height).toBe('900px')
    expect(cards(w)).toEqual(
      lawyers(20)
        .slice(10)
        .map((l) => l.realname),
    )
    w.unmount()
  })

  it('draws everything where the browser cannot tell what is on screen', async () => {
    // Without an observer nothing could ever bring a block back, so the list has to draw all 30
    // cards and keep them.
    vi.stubGlobal('IntersectionObserver', undefined)
    const w = mount(LawyerList, { props: { data: lawyers(30) } })
    await flushPromises()
    expect(cards(w)).toHaveLength(30)
    w.unmount()
  })
})
