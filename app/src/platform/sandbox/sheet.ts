/**
 * The sandbox confirmation sheet: what stands in for a native app (WeChat, a payment app) in a browser. It says
 * plainly that it is a sandbox, shows what the real app would be asked, and lets a person (or a test) confirm or
 * cancel. Drawn with plain DOM so it sits above every screen, like the native app would. A step back cancels it,
 * as leaving the other app would, and leaves the screen under it as it was.
 */
import { holdBack } from '../back-stack'

export interface SandboxSheetOptions {
  /** Who the sheet stands in for, for example "微信". */
  app: string
  title: string
  lines: string[]
  confirmText: string
}

/** What a sheet's handlers may change while it is open. */
export interface SandboxSheetControl {
  setLines(lines: string[]): void
  /** A message in red under the lines; empty text removes it. */
  setError(text: string): void
  /** While busy the confirm button cannot be tapped. */
  setBusy(busy: boolean): void
}

export interface InteractiveSheetOptions extends SandboxSheetOptions {
  /** Runs once the sheet stands; may fill in its lines. */
  onOpen?: (sheet: SandboxSheetControl) => Promise<void> | void
  /** Runs on the confirm button; true closes the sheet as confirmed, false keeps it open. */
  onConfirm?: (sheet: SandboxSheetControl) => Promise<boolean>
  /** The confirm button starts disabled (until `onOpen` enables it). */
  startBusy?: boolean
}

/** Opens a sheet; resolves true once confirmed, false when cancelled. */
export function openSandboxSheet(options: InteractiveSheetOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.dataset.testid = 'sandbox-sheet'
    mask.setAttribute('role', 'dialog')
    mask.setAttribute('aria-label', `${options.app}（沙箱）`)
    mask.style.cssText =
      'position:fixed;inset:0;z-index:4000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;font-family:inherit'
    const panel = document.createElement('div')
    panel.style.cssText =
      'width:100%;background:#fff;border-radius:12px 12px 0 0;padding:18px 16px calc(16px + env(safe-area-inset-bottom));box-sizing:border-box'
    const badge = document.createElement('div')
    badge.textContent = `${options.app}（沙箱）`
    badge.style.cssText =
      'font-size:12px;color:#fff;background:#e67e22;display:inline-block;padding:2px 8px;border-radius:10px'
    const title = document.createElement('div')
    title.textContent = options.title
    title.style.cssText = 'font-size:17px;font-weight:600;color:#222;margin:10px 0 8px'
    const lines = document.createElement('div')
    const error = document.createElement('div')
    error.setAttribute('role', 'alert')
    error.dataset.testid = 'sandbox-sheet-error'
    error.style.cssText = 'font-size:13px;color:#ee0a24;line-height:1.6;margin-top:8px;display:none'
    panel.append(badge, title, lines, error)

    let done = false
    let busy = false
    const finish = (value: boolean) => {
      if (done) return
      done = true
      release()
      mask.remove()
      resolve(value)
    }
    const release = holdBack(() => finish(false))
    const control: SandboxSheetControl = {
      setLines(texts) {
        lines.replaceChildren(
          ...texts.map((line) => {
            const p = document.createElement('div')
            p.textContent = line
            p.style.cssText = 'font-size:13px;color:#666;line-height:1.6;word-break:break-all'
            return p
          }),
        )
      },
      setError(text) {
        error.textContent = text
        error.style.display = text ? 'block' : 'none'
      },
      setBusy(value) {
        busy = value
        confirmButton.disabled = value
        confirmButton.style.opacity = value ? '0.6' : '1'
      },
    }

    const row = document.createElement('div')
    row.style.cssText = 'display:flex;gap:12px;margin-top:16px'
    const button = (text: string, primary: boolean) => {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = text
      b.style.cssText = `flex:1;height:44px;border-radius:22px;font-size:16px;border:${primary ? 'none' : '1px solid #ddd'};background:${primary ? '#07c160' : '#fff'};color:${primary ? '#fff' : '#333'}`
      return b
    }
    const cancelButton = button('取消', false)
    const confirmButton = button(options.confirmText, true)
    cancelButton.addEventListener('click', (e) => {
      e.stopPropagation()
      finish(false)
    })
    const confirm = async () => {
      if (busy || done) return
      if (!options.onConfirm) return finish(true)
      control.setBusy(true)
      control.setError('')
      let confirmed = false
      try {
        confirmed = await options.onConfirm(control)
      } catch {
        // a confirmation that broke keeps the sheet open, to be confirmed again or cancelled
      } finally {
        if (!done) control.setBusy(false)
      }
      if (confirmed) finish(true)
    }
    confirmButton.addEventListener('click', (e) => {
      e.stopPropagation()
      void confirm()
    })
    row.append(cancelButton, confirmButton)
    panel.append(row)
    mask.append(panel)
    mask.addEventListener('click', (e) => {
      if (e.target === mask) finish(false)
    })
    control.setLines(options.lines)
    control.setBusy(options.startBusy ?? false)
    document.body.append(mask)
    void options.onOpen?.(control)
  })
}

/** A sheet that only asks: resolves true when confirmed, false when cancelled. */
export function confirmInSandbox(options: SandboxSheetOptions): Promise<boolean> {
  return openSandboxSheet(options)
}
