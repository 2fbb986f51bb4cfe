import { closeDialog, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style/index'
import '@/styles/controls.css'
import type { ConfirmOptions } from '../types'
import type { OverlayStack } from './overlays'

/**
 * Resolves true on confirm, false on cancel. The back button closes the dialog as a cancel: Vant's own
 * closing on a history step would leave the promise unsettled, so it is turned off here.
 */
export function confirmDialog(options: ConfirmOptions, overlays: OverlayStack): Promise<boolean> {
  const base = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    className: 'hw-dialog',
    closeOnPopstate: false,
  }
  return new Promise((resolve) => {
    let settled = false
    const finish = (confirmed: boolean) => {
      if (settled) return
      settled = true
      release()
      resolve(confirmed)
    }
    const release = overlays.push({
      owns: (popup) => popup.classList.contains('hw-dialog'),
      close: () => {
        closeDialog()
        finish(false)
      },
    })
    const shown = options.showCancel === false ? showDialog(base) : showConfirmDialog(base)
    shown.then(
      () => finish(true),
      () => finish(false),
    )
  })
}
