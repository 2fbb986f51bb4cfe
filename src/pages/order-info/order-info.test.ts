/*
 * Runs one set of tests over both order-detail pages, which share their logic but use different
 * operations and field names. Each entry of twins carries the page factory, its path and sample
 * data under its own names, while the expected texts are largely the same for both. The tests
 * cover a full order, a pick-up order, failed requests with a retry, and opening without a uuid.
 */
import { describe, expect, it } from 'vitest'
import { READ_FAULTS, testApp, TEST_ORIGIN } from '@/app/testing'
import { DELIVERY_PATHS } from '@contracts/delivery/paths'
import cursaleOrderInfoPage from '../cursale-order-info/cursale-order-info'
import presaleOrderInfoPage from '../presale-order-info/presale-order-info'

const address = { deliveryAddressContacts: '王建国', deliveryAddressPhone: '13800000001', deliveryAddressType: '收货', province: '山东省', city: '潍坊市', dist: '寿光市', deliveryAddressFull: '圣城街道 8 号' }
/**
 * Builds the same order under either prefix, so both twins must produce identical pairs. The sums
 * are chosen to need rounding: 0.1 + 0.2 is 0.30000000000000004 in floating point.
 */
const amounts = (prefix: string) => ({
  [`${prefix}Code`]: 'YS001',
  [`${prefix}CreateAt`]: '2026-12-20T09:05:07.123',
  [`${prefix}TotalProductCost`]: 123.456,
  [`${prefix}TotalOrderCost`]: 130,
  [`${prefix}DepositPaymentSum`]: 0.1 + 0.2,
  [`${prefix}OrderStatus`]: '已确认',
  [`${prefix}ShipStatus`]: '已发货',
  [`${prefix}Remark`]: '上午送',
})

/**
 * The lines differ in more than the prefix: the pre-sale title is made from a week text, the
 * current-sale title from the sale period and the days already sold.
 */
const twins = [
  {
    name: 'pre-sale',
    make: presaleOrderInfoPage,
    path: DELIVERY_PATHS.preSaleDetail,
    field: 'preSaleOrderRecordUuid',
    record: amounts('preSaleOrderRecord'),
    line: { productFinishImageFile: '{"url":"images\\\\a.jpg"}', preSaleOrderDetailWeekKnownText: '2027年第3周', preSaleOrderDetailProductName: '番茄', preSaleOrderDetailProductPrice: 0.355, preSaleOrderDetailOrderQuantity: 200, preSaleOrderDetailProductUnit: '株', preSaleOrderDetailTotalMoney: 71.0001 },
    title: '2027年第3周 - 番茄',
  },
  {
    name: 'current-sale',
    make: cursaleOrderInfoPage,
    path: DELIVERY_PATHS.curSaleDetail,
    field: 'curSaleOrderRecordUuid',
    record: amounts('curSaleOrderRecord'),
    line: { productFinishImageFile: '{"url":"images\\\\a.jpg"}', curSaleOrderDetailStoreSalePeriod: 30, entryedDate: 12, curSaleOrderDetailProductName: '番茄', curSaleOrderDetailStoreBatchPrice: 0.355, curSaleOrderDetailOrderQuantity: 200, curSaleOrderDetailProductUnit: '株', curSaleOrderDetailTotalMoney: 71.0001 },
    title: '周期:30天,已售:12天 - 番茄',
  },
]

describe.each(twins)('order details, $name twin', ({ make, path, field, record, line, title }) => {
  // Sets the answer before the page loads, because onLoad sends the request immediately. A
  // non-zero code turns the reply into a refusal with a message.
  const opened = async (data: unknown, code = 0) => {
    const t = testApp()
    t.server.answer(path, { code, data, message: code ? '订单不存在' : '' })
    const page = make(t.app)
    await page.onLoad({ orderUuid: 'o1' })
    return { t, page }
  }

  it('should ask its own operation for the order and show the pairs rounded and the line texts as received', async () => {
    const { t, page } = await opened({ orderRecord: { ...record, ...address }, orderDetail: [line], distributionStation: { distributionStationName: '寿光配送站' } })
    // Comparing the complete request list proves that the other twin's operation was not called,
    // and that the uuid travels under this twin's field name.
    expect(t.server.requests.map((r) => [r.path, r.body[field]])).toEqual([[path, 'o1']])
    const v = page.view.value
    expect([v.ship, v.contact, v.kind, v.address]).toEqual(['物流状态：已发货', '王建国 13800000001', '配送类型:收货 配送站:寿光配送站', '详细地址:山东省 潍坊市 寿光市 圣城街道 8 号'])
    // The pairs are rounded to two decimals and lose trailing zeros: 123.456 gives 123.46, 130
    // stays 130 and 0.30000000000000004 gives 0.3. The creation time loses its T and its
    // milliseconds.
    expect(v.pairs.map((p) => p.label + p.value)).toEqual(['订单编号:YS001', '下单时间:2026-12-20 09:05:07', '商品金额:￥123.46', '合计金额:￥130', '已付定金:￥0.3', '定单状态:已确认'])
    expect(v.heading).toBe('商品清单,共1件：')
    // Line figures are not rounded: 0.355 and 71.0001 appear exactly as received.
    expect(v.lines).toEqual([{ picture: `${TEST_ORIGIN}/storage/images/a.jpg`, title, figures: '价格:￥0.355 / 数量:200 / 单位:株', amount: '产品金额:￥71.0001' }])
    expect(v.remark).toBe('上午送')
    expect(t.loading.visible).toBe(false)
  })

  it('should show no street address for a pick-up order, and the station still', async () => {
    // The address fields are still filled in, so it is the delivery type alone that hides the
    // address.
    const { page } = await opened({ orderRecord: { ...record, ...address, deliveryAddressType: '自提' }, orderDetail: [], distributionStation: { distributionStationName: '寿光配送站' } })
    expect(page.view.value.address).toBeNull()
    expect(page.view.value.kind).toBe('配送类型:自提 配送站:寿光配送站')
    expect(page.view.value.heading).toBe('商品清单,共0件：')
  })

  it.each(READ_FAULTS.map((f) => [f.name, f] as const))('should show no order but a failure with a retry when the detail got %s', async (_name, f) => {
    const t = testApp()
    f.apply(t, path)
    const page = make(t.app)
    await page.onLoad({ orderUuid: 'o1' })
    await t.clock.advance(200)
    expect(t.notices()).toEqual([f.notice])
    expect(page.state).toMatchObject({ loaded: false, failed: true })
    expect(t.loading.visible).toBe(false)
    // This answer has no distributionStation, so the retry also covers an order that arrives
    // without its station.
    t.server.answer(path, { data: { orderRecord: { ...record, ...address }, orderDetail: [line] } })
    // Both calls start together; the second finds the first in flight and returns without sending.
    await Promise.all([page.getOrderInfo(), page.getOrderInfo()])
    // One call is the failed load and one the retry. A third would mean the double tap got
    // through.
    expect(t.server.calls(path)).toHaveLength(2)
    expect(page.state).toMatchObject({ loaded: true, failed: false })
    expect(page.view.value.heading).toBe('商品清单,共1件：')
  })

  it('should send nothing and show the failure when opened without an order', async () => {
    const t = testApp()
    const page = make(t.app)
    await page.onLoad({})
    expect(t.server.requests).toEqual([])
    expect(page.state).toMatchObject({ loaded: false, failed: true })
  })
})
