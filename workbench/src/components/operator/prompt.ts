/** Asking the operator for a text before a write (a reason, a reference); null when he cancels. */
import { ElMessageBox } from 'element-plus'

/**
 * Null means the box was cancelled or closed, while an empty string means it was confirmed with
 * nothing typed, so callers must tell the two apart.
 */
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
      // Judges the trimmed text, so spaces alone count as empty. `pattern` is skipped for empty
      // text: an optional field may stay blank, but a filled one must match.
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

export async function confirmAction(title: string, text: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    // Element Plus rejects the promise when the box is dismissed.
    return false
  }
}
