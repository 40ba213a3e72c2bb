/**
 * Taking a state-machine action from a button: actions that need a reason ask for it first; the action is sent
 * once however often the button is clicked.
 */
import { ElMessageBox } from 'element-plus'
import type { Action } from '../api/lawyer'
import { useAction } from './action'

export function useTransition() {
  const { busy, run } = useAction()
  async function take(
    action: Action,
    send: (note: string) => Promise<{ msg: string }>,
    confirmText?: string,
  ): Promise<boolean> {
    let note = ''
    try {
      if (action.needs_note) {
        const answer = await ElMessageBox.prompt('请填写原因（用户可见）', action.label, {
          confirmButtonText: '确定',
          cancelButtonText: '取消',
          inputType: 'textarea',
          inputValidator: (v: string) => (v && v.trim() ? true : '请填写原因'),
        })
        note = answer.value.trim()
      } else if (confirmText) {
        await ElMessageBox.confirm(confirmText, action.label, { confirmButtonText: '确定', cancelButtonText: '取消' })
      }
    } catch {
      return false // cancelled
    }
    const done = await run(
      () => send(note),
      (r) => r.msg,
    )
    return done !== undefined
  }
  return { busy, take }
}
