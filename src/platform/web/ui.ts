import type { ToastWrapperInstance } from 'vant/es/toast'
import type { Ui } from '../types'
import type { OverlayStack } from './overlays'

/** What the shell draws as the loading indicator: Vant's loading spinner in a toast's frame, over a mask that takes the taps. */
export interface LoadingState {
  shown: boolean
  message: string
}

/**
 * The loading indicator through the shell's own state, so that the first screen carries no toast
 * code; notices through Vant's toast, fetched with the first notice and shown in the order asked for;
 * dialogs load on first use.
 */
export function createUi(overlays: OverlayStack, loading: LoadingState): Ui {
  let notice: ToastWrapperInstance | null = null
  let toasts: Promise<typeof import('./toast')> | null = null
  let queue: Promise<void> = Promise.resolve()
  const toastModule = () =>
    (toasts ??= import('./toast').then((m) => {
      m.allowMultipleToast(true)
      return m
    }))
  return {
    toast(text, durationMs) {
      if (!text) return
      queue = queue
        .then(toastModule)
        .then(({ showToast }) => {
          notice?.close()
          notice = showToast({ message: text, duration: durationMs, position: 'middle', className: 'hw-notice' })
        })
        .catch(() => {
          // The toast's code did not arrive (no network): the next notice asks for it again.
          toasts = null
        })
    },
    showLoading(title) {
      loading.message = title ?? ''
      loading.shown = true
    },
    hideLoading() {
      loading.shown = false
    },
    async confirm(options) {
      const { confirmDialog } = await import('./dialog')
      return confirmDialog(options, overlays)
    },
  }
}
