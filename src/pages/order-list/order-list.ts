/*
 * Drives a paged list of orders with status tabs, a keyword search, a payment dialog and buttons
 * for closing or viewing an order. The tabs and the search work on the shared query in
 * `state.feSearch` and then reload through `paged`, which puts the rows into `state.orderList`.
 * Paying takes two steps: `payDeposte` fills the dialog's record from an order, and `confirmPay`
 * sends that record. Closing and paying both go through a submit guard and reload the list once
 * the write is taken.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { ROUTES } from '@/app/routes'
import { convertImageFields } from '@/common/files'
import { text } from '@/common/format'
import { keywordSearch } from '@/common/keyword-search'
import { pagedLoading, type LoadState } from '@/common/paged'
import { getSearchParams, globalRemoveFilterConditionKey } from '@/common/query'
import { singleSubmit } from '@/common/single-submit'
import { isCurSale } from '@/services/cart'
import { writeTaken } from '@/common/write-outcome'
import {
  closeOrder,
  depositPayWithFund,
  getOrderList,
  DEPOSIT_PAID,
  PAID_IN_FULL,
  PAY_PATHS,
  SHIPPED,
  UNPAID,
  type OrderRecord,
  type PaymentRecord,
} from '@/services/orders'

/**
 * The position in this list is the tab's index, and `onStatusChange` and `restored` both rely on
 * it: 0 sets no paid filter, 1 asks for unpaid, 2 for the two paid states. Reordering the captions
 * means changing both.
 */
export const STATUS_LIST = ['全部', '未支付', '已支付'] as const
export const TEXT_DONE = '操作成功'
export const RELOAD_AFTER_PAY_MS = 800

export const emptyPaymentRecord = (): PaymentRecord => ({
  payDepositeShow: false,
  payDepositeInfo: '',
  curSaleOrderRecordUuid: '',
  preSaleOrderRecordUuid: '',
  depositMiniValue: 0,
  depositValue: 0,
  payUrl: '',
  payType: '',
})

/**
 * These names match functions on the object that `orderListPage` returns, so renaming one here
 * means renaming it there too.
 */
export type OrderAction = 'CloseOrder' | 'payDeposte' | 'showPreDeliveryList' | 'showDeliveryList' | 'showOrderDetail' | 'showContract'

/** The buttons of an order, in the order they stand, each under its condition. */
export function orderButtons(order: Pick<OrderRecord, 'recordPaidStatus' | 'shoppingType' | 'recordShipStatus'>): { caption: string; action: OrderAction }[] {
  const unpaid = order.recordPaidStatus === UNPAID
  // The array order is the display order, and `shown` is dropped before returning. An unpaid,
  // unshipped 现售 order, for example, gets 关闭订单, 支付订单, 查看详情 and 查看合同.
  return [
    { caption: '关闭订单', action: 'CloseOrder' as const, shown: unpaid },
    { caption: '支付订单', action: 'payDeposte' as const, shown: unpaid },
    { caption: '预发货单', action: 'showPreDeliveryList' as const, shown: order.recordPaidStatus === DEPOSIT_PAID && order.shoppingType === '预售' },
    { caption: '配送信息', action: 'showDeliveryList' as const, shown: order.recordShipStatus === SHIPPED },
    { caption: '查看详情', action: 'showOrderDetail' as const, shown: true },
    { caption: '查看合同', action: 'showContract' as const, shown: true },
  ]
    .filter((b) => b.shown)
    .map(({ caption, action }) => ({ caption, action }))
}

/** The payment record for an order: the fields of its sale type overwritten, the rest kept from earlier openings. */
export function fillPaymentRecord(record: PaymentRecord, order: Pick<OrderRecord, 'recordUuid' | 'shoppingType' | 'recordTotalProductCost' | 'recordDepositDue'>): void {
  if (isCurSale(order.shoppingType)) {
    record.payType = '现售'
    record.payDepositeInfo = `支付订单: ￥${text(order.recordTotalProductCost)} ?`
    record.curSaleOrderRecordUuid = order.recordUuid
    record.depositValue = order.recordTotalProductCost
    record.payUrl = PAY_PATHS.cur
  } else {
    record.payType = '预售'
    record.payDepositeInfo = `订单总金额: ￥${text(order.recordTotalProductCost)}`
    record.preSaleOrderRecordUuid = order.recordUuid
    // The deposit due is both the minimum and the amount first proposed. With a total of 1000 and
    // a deposit due of 300, the text names 1000 while the amount field starts at 300.
    record.depositMiniValue = order.recordDepositDue
    record.depositValue = order.recordDepositDue
    record.payUrl = PAY_PATHS.pre
  }
}

export default function orderListPage(app: AppContext) {
  const state = reactive({
    statusList: [...STATUS_LIST],
    statusIndex: 0,
    feSearch: getSearchParams(),
    currentPage: 0,
    loading: 'loading' as LoadState,
    busy: false,
    failed: false,
    orderList: [] as OrderRecord[],
    payDepositeModal: emptyPaymentRecord(),
    keyword: '',
    showSearch: false,
    isSalesMan: false,
  })

  // The query object is handed over once, so later changes must edit `state.feSearch` in place;
  // assigning a new object to it would leave `paged` with the old one.
  const paged = pagedLoading<OrderRecord, typeof state>(app, state, () => state.orderList, (rows) => (state.orderList = rows), {
    query: state.feSearch,
    request: (query) => getOrderList(app.api, query),
    convert: (orders) => {
      // Empty entries in a page are skipped, since reading `orderDetails` from them would throw.
      for (const order of orders) if (order) convertImageFields(app.api.fileServerUrl(), order.orderDetails, 'productFinishImageFile')
    },
    // A status tab whose list did not arrive gives way to the tab of the list on screen.
    restored: (query) => {
      // Reverses `onStatusChange`: no paid condition means tab 0, type `eq` means tab 1, and
      // another type, in practice `in`, means tab 2.
      const paid = query.filters.conditions.find((c) => c.name === 'recordPaidStatus')
      state.statusIndex = !paid ? 0 : paid.type === 'eq' ? 1 : 2
    },
  })
  const search = keywordSearch(state, 'recordCode', () => paged.reload())
  // A payment is sent once; after a success the guard stays shut until the list has reloaded.
  let pay = singleSubmit()
  // Not finished after a success, unlike `pay`, so another order can be closed once the current
  // run is over.
  const close = singleSubmit()

  function onStatusChange(index: number) {
    state.statusIndex = index
    state.feSearch.filters.enable = true
    // The old paid condition goes first; otherwise switching from tab 1 to tab 2 would leave two
    // conditions on the same field.
    globalRemoveFilterConditionKey(state.feSearch, 'recordPaidStatus')
    if (index === 1) state.feSearch.filters.conditions.push({ name: 'recordPaidStatus', type: 'eq', value: UNPAID })
    if (index === 2) state.feSearch.filters.conditions.push({ name: 'recordPaidStatus', type: 'in', value: JSON.stringify([DEPOSIT_PAID, PAID_IN_FULL]) })
    return paged.reload()
  }

  function payDeposte(order: OrderRecord) {
    fillPaymentRecord(state.payDepositeModal, order)
    state.payDepositeModal.payDepositeShow = true
  }

  function confirmPay() {
    state.payDepositeModal.payDepositeShow = false
    return pay.run(async () => {
      app.ui.showLoading()
      // Sends a shallow copy, so edits to the dialog's record during the request do not change
      // what was handed over.
      const res = await depositPayWithFund(app.api, { ...state.payDepositeModal })
      app.ui.hideLoading()
      // Leaving before `finish` keeps the guard usable, so a payment that was not taken can be
      // confirmed again.
      if (!(await writeTaken(res, paged.reload))) return
      pay.finish()
      app.msg(TEXT_DONE)
      app.clock.after(RELOAD_AFTER_PAY_MS, () => {
        // A finished guard does not open again, so a new one takes its place 800 ms after the
        // success, just before the reload starts.
        pay = singleSubmit()
        void paged.reload()
      })
    })
  }

  async function CloseOrder(order: OrderRecord) {
    // The question is asked outside the guard, so declining it sends nothing and does not touch
    // `close`.
    const confirmed = await app.ui.confirm({ title: '确认', content: '是否确认关闭该订单?', showCancel: true })
    if (!confirmed) return
    await close.run(async () => {
      app.ui.showLoading()
      const res = await closeOrder(app.api, order)
      app.ui.hideLoading()
      // The reload is awaited inside the run, which keeps a second close from starting until the
      // list has been fetched again.
      if (await writeTaken(res, paged.reload)) await paged.reload()
    })
  }

  const byType = (order: OrderRecord, cur: string, pre: string) => (isCurSale(order.shoppingType) ? cur : pre)

  return {
    state,
    onLoad() {
      state.isSalesMan = app.checkIsSalesMan()
      return paged.loadNext()
    },
    onReachBottom: () => paged.loadNext(),
    onRetry: () => paged.retry(),
    getOrderList: () => paged.loadNext(),
    resetData: () => paged.reset(),
    ...search,
    onStatusChange,
    payDeposte,
    confirmPay,
    // Only hides the dialog; the record keeps its values until the next `payDeposte` writes over
    // the fields of that order's sale type.
    cancelPay: () => void (state.payDepositeModal.payDepositeShow = false),
    /** The amount field holds the decimal text as typed. */
    setDepositValue: (value: string) => void (state.payDepositeModal.depositValue = value),
    CloseOrder,
    showOrderDetail: (order: OrderRecord) => app.nav.open(byType(order, ROUTES.cursaleOrderInfo, ROUTES.presaleOrderInfo), { orderUuid: order.recordUuid }),
    showDeliveryList: (order: OrderRecord) =>
      app.nav.open(byType(order, ROUTES.cursaleOrderDeliveryList, ROUTES.presaleOrderDeliveryList), { orderUuid: order.recordUuid }),
    // Needs no choice by sale type, because `orderButtons` offers this action for 预售 orders alone.
    showPreDeliveryList: (order: OrderRecord) => app.nav.open(ROUTES.presaleOrderPreDeliveryList, { orderUuid: order.recordUuid }),
    // The file's address travels as one parameter, so it is encoded whole to keep its own `?`, `&`
    // or `=` from being read as part of the route's query.
    showContract: (order: OrderRecord) => app.nav.open(ROUTES.contract, { url: encodeURIComponent(app.api.fileServerUrl() + text(order.orderContract)) }),
    orderButtons,
  }
}

export type OrderListPage = ReturnType<typeof orderListPage>
