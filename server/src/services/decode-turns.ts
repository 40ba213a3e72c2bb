/**
 * Picture decoding takes turns. sharp decodes on the threads of Node's shared pool (four by default), the same
 * threads that hash passwords and read files: were every upload decoded at once, a handful of heavy pictures would
 * hold them all and a password sign-in would wait behind them. At most DECODES_AT_ONCE decodes run together; the
 * rest wait their turn, in order.
 */
export const DECODES_AT_ONCE = 2

export function createDecodeTurns(atOnce = DECODES_AT_ONCE) {
  let running = 0
  const waiting: Array<() => void> = []
  return {
    /** runs `work` when a turn is free */
    async run<T>(work: () => Promise<T>): Promise<T> {
      if (running >= atOnce) await new Promise<void>((resolve) => waiting.push(resolve))
      else running++
      try {
        return await work()
      } finally {
        const next = waiting.shift()
        // the turn passes straight to the next in line, so running stays counted for it
        if (next) next()
        else running--
      }
    },
    /** decodes running now (for tests and figures) */
    get running() {
      return running
    },
  }
}

/** The turns every upload decode of this process takes. */
export const decodeTurns = createDecodeTurns()
