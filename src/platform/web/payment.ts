import { SANDBOX_PAY_PAGE } from '@contracts/funds/paths'
import type { Device, Ui } from '../types'

export const TEXT_BAD_ORDER = '支付信息有误，请稍后重试'
export const TEXT_POPUP_BLOCKED = '无法打开支付页面，请允许本网站打开新窗口'

/** The top-up order number (out_trade_no) in an Alipay app-payment order string; null when it has none. */
export function tradeNoOf(orderInfo: string): string | null {
  try {
    const biz = new URLSearchParams(orderInfo).get('biz_content')
    const orderNo = biz ? (JSON.parse(biz) as { out_trade_no?: unknown }).out_trade_no : undefined
    return typeof orderNo === 'string' && /^\w{1,64}$/.test(orderNo) ? orderNo : null
  } catch {
    return null
  }
}

/** The demo server's payment sandbox page of an order: the app's own server address and the order number, nothing else. */
export function sandboxPageUrl(serverOrigin: string, orderNo: string): string {
  const url = new URL(SANDBOX_PAY_PAGE, serverOrigin.endsWith('/') ? serverOrigin : `${serverOrigin}/`)
  url.searchParams.set('orderNo', orderNo)
  return url.toString()
}

type Opener = (url: string) => Window | null

/**
 * Alipay's app payment in the browser: no Alipay app to hand the order string to, so the payment
 * sandbox page of the order opens in a new tab or window while the app keeps its screen.
 */
export function createWebPayment(ui: Ui, serverOrigin: () => string, open: Opener = (url) => window.open(url, '_blank')): Device['pay'] {
  const openPage = (url: string) => {
    const win = open(url)
    if (win) win.opener = null
    return win
  }
  return async (orderInfo) => {
    const orderNo = tradeNoOf(orderInfo)
    if (!orderNo) {
      ui.toast(TEXT_BAD_ORDER, 2000)
      return { ok: false, message: TEXT_BAD_ORDER }
    }
    const url = sandboxPageUrl(serverOrigin(), orderNo)
    // A window opened long after the tap (a slow reply) is blocked by the browser; a tap on the dialog opens it.
    if (openPage(url) || ((await ui.confirm({ title: '提示', content: '请在新打开的页面中完成支付', confirmText: '前往支付' })) && openPage(url))) {
      return { ok: true }
    }
    ui.toast(TEXT_POPUP_BLOCKED, 2000)
    return { ok: false, message: TEXT_POPUP_BLOCKED }
  }
}
