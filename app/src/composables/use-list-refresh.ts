/**
 * Pull to refresh over a whole screen that holds a paging list: pulling reloads the list from page 1, plus what
 * else the screen asks for on show, and the spinner stays exactly as long as page 1 is out.
 */
import { ref, watch, type Ref } from 'vue'
import type { PagingViewHandle } from './paging'

export function useListRefresh(paging: Ref<PagingViewHandle<any> | undefined>, alsoReload: () => void = () => {}) {
  const refreshing = ref(false)
  watch(
    () => paging.value?.loading,
    (loading) => {
      if (!loading) refreshing.value = false
    },
  )
  function onRefresh() {
    paging.value?.reload()
    alsoReload()
    if (!paging.value?.loading) refreshing.value = false
  }
  return { refreshing, onRefresh }
}
