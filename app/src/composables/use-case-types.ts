/**
 * The case type options a screen offers in its "请选择" sheet: loaded from `getCaseType` each time the screen
 * shows, kept as they were when an answer is refused or lost.
 */
import { ref } from 'vue'
import { getCaseType } from '../api/bill'
import type { OptionEntry } from '../api/operation'
import { isSuccess } from '../api/request'
import { usePlatform } from '../platform'

/** An option list entry ready for an action sheet: `value` copied into `name`, `key` into `id`. */
export interface CaseTypeOption extends OptionEntry {
  name: string
  id: string | number
}

export function toSheetOptions(list: unknown): CaseTypeOption[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((e): e is OptionEntry => typeof e === 'object' && e !== null)
    .map((e) => ({ ...e, name: String(e.value ?? ''), id: e.key }))
}

export function useCaseTypes(source: string) {
  const options = ref<CaseTypeOption[]>([])

  /** Asks for the options; resolves once they are replaced, or left as they were. */
  function load(): Promise<void> {
    return getCaseType().then(
      (res) => {
        if (isSuccess(res)) options.value = toSheetOptions(res.data)
      },
      (err) => usePlatform().log.error(`${source}: case types not loaded`, err),
    )
  }

  /** Opens the sheet; resolves with the chosen option, or undefined when dismissed. */
  async function choose(): Promise<CaseTypeOption | undefined> {
    const list = options.value
    const index = await usePlatform().ui.actionSheet({ title: '请选择', items: list.map((o) => o.name) })
    return index >= 0 ? list[index] : undefined
  }

  return { options, load, choose }
}
