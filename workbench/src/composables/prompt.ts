/** Asking for a text (a reason, a reference) or a yes before a write; null or false when cancelled. */
import { ElMessageBox } from 'element-plus'

export async function askText(
  title: string,
  label: string,
  options: { textarea?: boolean; required?: string; initial?: string; pattern?: RegExp; patternText?: string } = {},
): Promise<string | null> {
  try {
    const answer = await ElMessageBox.prompt(label, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: options.textarea ? 'textarea' : 'text',
      inputValue: options.initial ?? '',
      inputValidator: (v: string) => {
        const text = (v ?? '').trim()
        if (options.required && !text) return options.required
        if (options.pattern && text && !options.pattern.test(text)) return options.patternText ?? '格式不正确'
        return true
      },
    })
    return (answer.value ?? '').trim()
  } catch {
    return null
  }
}

/** `plain`: without the warning sign (a step the viewer takes in the normal course of work, such as taking a case) */
export async function confirmAction(title: string, text: string, options: { plain?: boolean } = {}): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      ...(options.plain ? {} : { type: 'warning' as const }),
    })
    return true
  } catch {
    return false
  }
}
