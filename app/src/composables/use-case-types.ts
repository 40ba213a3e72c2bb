/**
 * The option lists a screen offers in its "请选择" sheets (case types, bill states): loaded each time the screen
 * shows, kept as they were when an answer is refused, lost, or brings no list.
 */
import { ref } from 'vue'
import { getCaseType } from '../api/bill'
import type { OptionEntry } from '../api/operation'
import { settle, type Pending } from '../api/request'
import { usePlatform } from '../platform'
import { text } from '../utils/text'

/** An option list entry ready for an action sheet: `value` copied into `name`, `key` into `id`. */
export interface SheetOption extends OptionEntry {
  name: string
  id: string | number
}
export type CaseTypeOption = SheetOption

export function toSheetOptions(list: unknown): SheetOption[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((e): e is OptionEntry => typeof e === 'object' && e !== null)
    .map((e) => ({ ...e, name: text(e.value), id: e.key }))
}

/** One option list, asked of `ask`; `source` and `what` name it in the log when it cannot be loaded. */
export function useOptionList(ask: () => Pending<unknown>, source: string, what: string) {
  const options = ref<SheetOption[]>([])

  /** Asks for the options; resolves once they are replaced, or left as they were (refused, lost or no list). */
  async function load(): Promise<void> {
    const res = await settle(ask())
    if (res.status === 'ok' && Array.isArray(res.data)) options.value = toSheetOptions(res.data)
    else if (res.status === 'lost') usePlatform().log.error(`${source}: ${what} not loaded`, res.failure)
  }

  /** Opens the sheet; resolves with the chosen option, or undefined when dismissed. */
  async function choose(): Promise<SheetOption | undefined> {
    const list = options.value
    const index = await usePlatform().ui.actionSheet({ title: '请选择', items: list.map((o) => o.name) })
    return index >= 0 ? list[index] : undefined
  }

  return { options, load, choose }
}

/** The case types of `getCaseType`, which every screen that offers a case type shares. */
export function useCaseTypes(source: string) {
  return useOptionList(getCaseType, source, 'case types')
}
