import type { AppContext } from '../context'
import { Refusal } from '../domain/refusal'
import { recognitionRules } from './limits'

/**
 * The recognition endpoint's budget of pictures per client address, counted in the database like the server's
 * other limits, so that every server process on it counts into one budget.
 */
export function recognitionBudget(ctx: Pick<AppContext, 'limits' | 'config' | 'clock'>) {
  return async (address: string): Promise<boolean> => {
    try {
      await ctx.limits.take(recognitionRules(ctx.config.recognition.perAddressPerMinute, address), ctx.clock.now())
      return true
    } catch (err) {
      if (err instanceof Refusal) return false
      throw err
    }
  }
}
