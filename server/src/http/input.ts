/** How deep a query or JSON body may nest; no request of the app comes near it. */
export const MAX_INPUT_DEPTH = 32

export type InputFault = 'nul' | 'too-deep'

/**
 * Walks a parsed query or JSON body without recursion (a deep body cannot overflow the stack) and names
 * the first fault: a text or key holding U+0000 (PostgreSQL text cannot hold it, no field of ours has a
 * use for it), or nesting deeper than MAX_INPUT_DEPTH.
 */
export function inputFault(input: unknown): InputFault | null {
  // a flat record (every query, most bodies) is read in place, without the walk's stack
  if (input !== null && typeof input === 'object' && !Array.isArray(input)) {
    let flat = true
    for (const key in input) {
      if (!Object.hasOwn(input, key)) continue
      if (key.includes('\u0000')) return 'nul'
      const value = (input as Record<string, unknown>)[key]
      if (typeof value === 'string') {
        if (value.includes('\u0000')) return 'nul'
      } else if (value !== null && typeof value === 'object') {
        flat = false
        break
      }
    }
    if (flat) return null
  }
  const stack: Array<[unknown, number]> = [[input, 0]]
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!
    if (typeof value === 'string') {
      if (value.includes('\u0000')) return 'nul'
    } else if (value !== null && typeof value === 'object') {
      if (depth >= MAX_INPUT_DEPTH) return 'too-deep'
      for (const [key, child] of Object.entries(value)) {
        if (key.includes('\u0000')) return 'nul'
        stack.push([child, depth + 1])
      }
    }
  }
  return null
}

/**
 * The top-level field holding a number that is not finite once the schema coerced it ("1e309", "Infinity"
 * and JSON's 1e400 all become Infinity), or null. Such a number is never a valid value, and it must not
 * reach a query. Runs after inputFault, so the nesting is already bounded.
 */
export function nonFiniteField(input: unknown): string | null {
  if (input === null || typeof input !== 'object') return null
  for (const key in input) {
    if (!Object.hasOwn(input, key)) continue
    const top = (input as Record<string, unknown>)[key]
    if (typeof top === 'number') {
      if (!Number.isFinite(top)) return key
      continue
    }
    if (top === null || typeof top !== 'object') continue
    const stack: unknown[] = [top]
    while (stack.length > 0) {
      const value = stack.pop()
      if (typeof value === 'number' && !Number.isFinite(value)) return key
      if (value !== null && typeof value === 'object') stack.push(...Object.values(value))
    }
  }
  return null
}
