import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style/index'
import type { ConfirmOptions } from '../types'

export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  const base = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    className: 'hw-dialog',
  }
  try {
    if (options.showCancel === false) await showDialog(base)
    else await showConfirmDialog(base)
    return true
  } catch {
    return false
  }
}
