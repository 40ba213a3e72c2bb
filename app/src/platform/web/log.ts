import type { LogBridge } from '../types'

/** The development log: the browser console. */
export function createWebLog(): LogBridge {
  return {
    log: (...parts) => console.log(...parts),
    error: (...parts) => console.error(...parts),
  }
}
