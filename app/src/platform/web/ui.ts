import { createApp, h, ref } from 'vue'
import {
  ActionSheet,
  closeDialog,
  closeToast,
  showConfirmDialog,
  showDialog,
  showImagePreview,
  showLoadingToast,
  showToast,
} from 'vant'
import 'vant/es/image-preview/style/index'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import type { ActionSheetOptions, ModalOptions, ToastOptions, UiBridge } from '../types'
import { holdBack } from '../back-stack'

/** Opens a Vant action sheet outside any screen and reports the chosen index, or -1 when dismissed. */
function openActionSheet(options: ActionSheetOptions): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    // a step back dismisses the sheet, as a tap outside does
    const release = holdBack(() => settle(-1))
    const settle = (index: number) => {
      if (settled) return
      settled = true
      release()
      show.value = false
      resolve(index)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          actions: options.items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          // the back stack closes it (and settles the choice); Vant's own close on a history step would not
          closeOnPopstate: false,
          onSelect: (_action: unknown, index: number) => settle(index),
          onCancel: () => settle(-1),
          // Vant reports the sheet closing before it reports the chosen action (a tick later): wait a turn, so
          // that a choice wins over the close that comes with it
          'onUpdate:show': (v: boolean) => {
            if (!v) setTimeout(() => settle(-1))
          },
        }),
    })
    app.mount(host)
  })
}

/**
 * Toasts and dialogs drawn by Vant. Vant keeps one toast at a time, so a toast replaces the loading indicator; and
 * since closing "the toast" would close whatever text took the indicator's place (a refusal's message), the
 * indicator is hidden only while it is still what the user sees.
 */
export function createWebUi(): UiBridge {
  let loadingShown = false
  return {
    toast({ title, icon = 'none', duration = 3000, mask = false }: ToastOptions) {
      loadingShown = false
      showToast({ message: title, duration, type: icon === 'success' ? 'success' : 'text', forbidClick: mask })
    },
    showLoading(title, mask = false) {
      loadingShown = true
      showLoadingToast({ message: title, duration: 0, forbidClick: mask })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
    modal(options: ModalOptions) {
      const open = options.showCancel === false ? showDialog : showConfirmDialog
      return new Promise<boolean>((resolve) => {
        let settled = false
        const settle = (confirmed: boolean) => {
          if (settled) return
          settled = true
          release()
          resolve(confirmed)
        }
        // a step back answers like "取消"; Vant closing the dialog on its own would leave the answer pending
        const release = holdBack(() => {
          closeDialog()
          settle(false)
        })
        open({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          closeOnPopstate: false,
        }).then(
          () => settle(true),
          () => settle(false),
        )
      })
    },
    actionSheet: openActionSheet,
    previewImage(urls, start) {
      return new Promise<void>((resolve) => {
        let release = () => {}
        const preview = showImagePreview({
          images: urls,
          startPosition: start,
          // the back stack closes it; Vant's own close on a history step would take the page's step too
          closeOnPopstate: false,
          onClose: () => {
            release()
            resolve()
          },
        })
        release = holdBack(() => preview?.close())
      })
    },
  }
}
