/** Small drivers for the account screens' tests: fields and buttons are found by their test ids or texts. */
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'

/** The input behind a test id: the element itself, or the input inside a Vant field. */
export function input(wrapper: VueWrapper, testid: string): DOMWrapper<HTMLInputElement> {
  const el = wrapper.find(`[data-testid="${testid}"]`)
  if (!el.exists()) throw new Error(`no element with test id ${testid}`)
  if (el.element.tagName === 'INPUT' || el.element.tagName === 'TEXTAREA') return el as DOMWrapper<HTMLInputElement>
  return el.find('input, textarea') as DOMWrapper<HTMLInputElement>
}

export async function type(wrapper: VueWrapper, testid: string, value: string) {
  await input(wrapper, testid).setValue(value)
}

export async function tap(wrapper: VueWrapper, testid: string) {
  const el = wrapper.find(`[data-testid="${testid}"]`)
  if (!el.exists()) throw new Error(`no element with test id ${testid}`)
  await el.trigger('click')
  await flushPromises()
}

/** Taps the button (or other element) whose own text is exactly `text`. */
export async function tapText(wrapper: VueWrapper, text: string) {
  const el = wrapper.findAll('button, [role="button"], span, a').find((e) => e.text() === text)
  if (!el) throw new Error(`nothing to tap with the text ${text}`)
  await el.trigger('click')
  await flushPromises()
}

export function hasTestId(wrapper: VueWrapper, testid: string): boolean {
  return wrapper.find(`[data-testid="${testid}"]`).exists()
}
