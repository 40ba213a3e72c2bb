/**
 * Taking a state-machine action from a button: actions that need a reason ask for it first; the action is sent
 * once however often the button is clicked.
 */
import type { Action } from '../api/lawyer'
import { useAction } from './action'
import { askText, confirmAction } from './prompt'

export function useTransition() {
  const { busy, run } = useAction()
  async function take(
    action: Action,
    send: (note: string) => Promise<{ msg: string }>,
    confirmText?: string,
  ): Promise<boolean> {
    let note = ''
    if (action.needs_note) {
      const answer = await askText(action.label, '请填写原因（用户可见）', { textarea: true, required: '请填写原因' })
      if (answer === null) return false
      note = answer
    } else if (confirmText && !(await confirmAction(action.label, confirmText, { plain: true }))) return false
    const done = await run(
      () => send(note),
      (r) => r.msg,
    )
    return done !== undefined
  }
  return { busy, take }
}
