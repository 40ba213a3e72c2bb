/**
 * A button's request: refused while it runs (a double click sends once), its failure shown as the server's message
 * (or the network's), its success message shown when it has one.
 */
import { ref } from 'vue'
import { ElMessage } from 'element-plus'
import { ApiError } from '../api/request'

export function failureText(err: unknown): string {
  return err instanceof ApiError ? err.msg : '操作失败，请稍后重试'
}

export function showFailure(err: unknown): void {
  // a 401 opens the sign-in page; its message would only repeat that
  if (err instanceof ApiError && err.code === 401) return
  ElMessage.error(failureText(err))
}

export function useAction() {
  const busy = ref(false)
  async function run<T>(work: () => Promise<T>, success?: string | ((result: T) => string)): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      const result = await work()
      const text = typeof success === 'function' ? success(result) : success
      if (text) ElMessage.success(text)
      return result
    } catch (err) {
      showFailure(err)
      return undefined
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
