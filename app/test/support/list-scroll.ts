/**
 * Where the user stands in a paged list. happy-dom lays nothing out, so every element measures 0 × 0 and Vant's
 * list believes its end is always in view, asking page after page by itself. Tests put the user far from the end
 * (the list's end marker far below the window) and say when the user reaches it.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { List } from 'vant'
import { beforeEach, vi } from 'vitest'

/** Call at the top of a test file: every list's end marker stands far below the window. */
export function userFarFromListEnd() {
  beforeEach(() => {
    const real = Element.prototype.getBoundingClientRect
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (this.classList.contains('van-list__placeholder')) return new DOMRect(0, 100000, 375, 0)
      return real.call(this)
    })
  })
}

/** The user scrolls to the end of the (first) paged list in `wrapper`. */
export async function reachListEnd(wrapper: VueWrapper) {
  wrapper.findComponent(List).vm.$emit('load')
  await flushPromises()
}
