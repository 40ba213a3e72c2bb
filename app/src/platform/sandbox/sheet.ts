/**
 * The sandbox confirmation sheet: what stands in for a native app (WeChat, a payment app) in a browser. It says
 * plainly that it is a sandbox, shows what the real app would be asked, and lets a person (or a test) confirm or
 * cancel. Drawn with plain DOM so it sits above every screen, like the native app would.
 */
export interface SandboxSheetOptions {
  /** Who the sheet stands in for, for example "微信". */
  app: string
  title: string
  lines: string[]
  confirmText: string
}

export function confirmInSandbox(options: SandboxSheetOptions): Promise<boolean> {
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
    badge.style.cssText = 'font-size:12px;color:#fff;background:#e67e22;display:inline-block;padding:2px 8px;border-radius:10px'
    const title = document.createElement('div')
    title.textContent = options.title
    title.style.cssText = 'font-size:17px;font-weight:600;color:#222;margin:10px 0 8px'
    panel.append(badge, title)
    for (const line of options.lines) {
      const p = document.createElement('div')
      p.textContent = line
      p.style.cssText = 'font-size:13px;color:#666;line-height:1.6;word-break:break-all'
      panel.append(p)
    }
    const row = document.createElement('div')
    row.style.cssText = 'display:flex;gap:12px;margin-top:16px'
    const button = (text: string, primary: boolean, value: boolean) => {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = text
      b.style.cssText = `flex:1;height:44px;border-radius:22px;font-size:16px;border:${primary ? 'none' : '1px solid #ddd'};background:${primary ? '#07c160' : '#fff'};color:${primary ? '#fff' : '#333'}`
      b.addEventListener('click', (e) => {
        e.stopPropagation()
        mask.remove()
        resolve(value)
      })
      return b
    }
    row.append(button('取消', false, false), button(options.confirmText, true, true))
    panel.append(row)
    mask.append(panel)
    mask.addEventListener('click', (e) => {
      if (e.target === mask) {
        mask.remove()
        resolve(false)
      }
    })
    document.body.append(mask)
  })
}
