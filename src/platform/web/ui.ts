import { allowMultipleToast, closeToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant/es/toast'
import 'vant/es/toast/style/index'
import type { Ui } from '../types'
import type { OverlayStack } from './overlays'

allowMultipleToast(true)

/** Notices and the loading indicator through Vant's toast; dialogs load on first use. */
export function createUi(overlays: OverlayStack): Ui {
  let loading: ToastWrapperInstance | null = null
  let notice: ToastWrapperInstance | null = null
  return {
    toast(text, durationMs) {
      if (!text) return
      notice?.close()
      notice = showToast({ message: text, duration: durationMs, position: 'middle', className: 'hw-notice' })
    },
    showLoading(title) {
      loading?.close()
      loading = showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0, className: 'hw-loading' })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    async confirm(options) {
      const { confirmDialog } = await import('./dialog')
      return confirmDialog(options, overlays)
    },
  }
}

export { closeToast }
