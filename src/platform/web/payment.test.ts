/*
 * Checks the browser payment from the order string to the opened window. The two pure steps,
 * reading the order number and building the page address, are tested with tables of cases. The
 * whole flow then runs with a recording ui and an injected opener, so no real window is needed and
 * a blocked one is simply a null.
 */
import { describe, expect, it } from 'vitest'
import type { ConfirmOptions, Ui } from '../types'
import { createWebPayment, sandboxPageUrl, TEXT_BAD_ORDER, TEXT_POPUP_BLOCKED, tradeNoOf } from './payment'

/**
 * A string goes in as it is, so a case can pass broken JSON; anything else is serialised first.
 */
const orderString = (biz: unknown) => new URLSearchParams({ app_id: '2021', biz_content: typeof biz === 'string' ? biz : JSON.stringify(biz), sign: 'x+y/z=' }).toString()

/**
 * `answer` is what the user replies to each dialog; notices and dialogs are recorded in the order
 * they are shown.
 */
function fakeUi(answer = true) {
  const notices: string[] = []
  const dialogs: ConfirmOptions[] = []
  const ui: Ui = {
    toast: (text) => void notices.push(text),
    showLoading: () => {},
    hideLoading: () => {},
    confirm: async (o) => {
      dialogs.push(o)
      return answer
    },
  }
  return { ui, notices, dialogs }
}

describe('web stand-in of the Alipay app payment', () => {
  // The path-like number is valid JSON but fails the check for 1 to 64 word characters, so it
  // can't reach the page address.
  it.each([
    [orderString({ out_trade_no: 'CZ20261222100000123456', total_amount: '500.00' }), 'CZ20261222100000123456'],
    [orderString({ total_amount: '500.00' }), null],
    [orderString({ out_trade_no: '../../api/user/userLogin?x=' }), null],
    [orderString('{not json'), null],
    ['', null],
  ])('should read from %j the order number %j', (orderInfo, orderNo) => {
    expect(tradeNoOf(orderInfo)).toBe(orderNo)
  })

  // A server address with or without its closing slash must give a single slash before the path.
  it.each([
    ['http://shop.test:7013', 'http://shop.test:7013/alipay-sandbox/pay?orderNo=CZ1'],
    ['https://shop.example.cn/', 'https://shop.example.cn/alipay-sandbox/pay?orderNo=CZ1'],
  ])('should build the sandbox page address from the server address %j', (origin, url) => {
    expect(sandboxPageUrl(origin, 'CZ1')).toBe(url)
  })

  it('should open the sandbox page of the order in a new window, cut off from the app', async () => {
    const { ui, dialogs } = fakeUi()
    const opened: string[] = []
    // Starts with an opener that is not null, so the null found afterwards proves the payment code
    // cleared it.
    const win = { opener: {} } as unknown as Window
    const pay = createWebPayment(ui, () => 'http://shop.test:7013', (url) => (opened.push(url), win))
    expect(await pay(orderString({ out_trade_no: 'CZ9' }))).toEqual({ ok: true })
    expect(opened).toEqual(['http://shop.test:7013/alipay-sandbox/pay?orderNo=CZ9'])
    expect(win.opener).toBeNull()
    expect(dialogs).toEqual([])
  })

  // The third column lists what successive attempts to open return: `[null, {}]` is blocked at
  // first, then opened after the tap on the dialog.
  it.each([
    ['opens it on the tap', true, [null, {}], { ok: true }, []],
    ['gives up when cancelled', false, [null], { ok: false, message: TEXT_POPUP_BLOCKED }, [TEXT_POPUP_BLOCKED]],
    ['gives up when blocked again', true, [null, null], { ok: false, message: TEXT_POPUP_BLOCKED }, [TEXT_POPUP_BLOCKED]],
  ])('should ask for a tap when the browser blocks the window, and %s', async (_, answer, windows, result, notices) => {
    const fake = fakeUi(answer)
    const queue = [...windows] as (Window | null)[]
    const pay = createWebPayment(fake.ui, () => 'http://shop.test:7013', () => queue.shift() ?? null)
    expect(await pay(orderString({ out_trade_no: 'CZ9' }))).toEqual(result)
    // The question comes once, even when the second attempt is blocked as well.
    expect(fake.dialogs).toHaveLength(1)
    expect(fake.notices).toEqual(notices)
  })

  it('should open nothing for an order string without an order number', async () => {
    const fake = fakeUi()
    const opened: string[] = []
    const pay = createWebPayment(fake.ui, () => 'http://shop.test:7013', (url) => (opened.push(url), null))
    // Without `biz_content` there is no order number, so the flow ends before an address is built
    // or a dialog shown.
    expect(await pay('app_id=1&sign=2')).toEqual({ ok: false, message: TEXT_BAD_ORDER })
    expect(opened).toEqual([])
    expect(fake.notices).toEqual([TEXT_BAD_ORDER])
  })
})
