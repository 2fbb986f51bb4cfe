/*
 * Holds the state and the display texts shared by the two order-detail screens. A twin supplies
 * the request and the field names, so the logic here reads records by key instead of by a fixed
 * type. onLoad takes the uuid from the query and getOrderInfo fills the state; the computed view
 * then derives each text from it. The flags loaded and failed tell the screen whether to show the
 * order or offer a retry.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { Envelope } from '@/common/envelope'
import { convertImageFields } from '@/common/files'
import { formatDateTimeString, numberToFixed, text } from '@/common/format'
import type { Query } from '@/platform/types'

type Row = Record<string, unknown>

/** What the two order-detail twins name differently: the operation, and the fields of the order and its lines. */
export interface OrderInfoTwin {
  load(app: AppContext, orderUuid: string): Promise<Envelope<{ orderRecord?: unknown; orderDetail?: unknown; distributionStation?: unknown } | null>>
  /** Field names of the order record. */
  order: { ship: string; code: string; createAt: string; productCost: string; orderCost: string; deposit: string; status: string; remark: string }
  /** The first text of a line. */
  lineTitle(line: Row): string
  /** Field names of a line. */
  line: { price: string; quantity: string; unit: string; amount: string }
}

/**
 * Only null and undefined give empty text; 0 still counts as an amount. Two decimals are the
 * limit, not a fixed width: 123.456 shows as ￥123.46 but 130 as ￥130.
 */
const money = (value: unknown) => (value == null ? '' : `￥${numberToFixed(value, 2)}`)

export function orderInfoScreen(app: AppContext, twin: OrderInfoTwin) {
  const o = twin.order
  // The keys in brackets come from the twin, so the record has that twin's own field names before
  // a reply arrives.
  const state = reactive({
    orderUuid: '',
    orderMain: { [o.createAt]: '', [o.productCost]: 0, [o.orderCost]: 0, [o.deposit]: 0 } as Row,
    orderDeailItems: [] as Row[],
    station: {} as Row,
    /** The order arrived: until then nothing of it shows. */
    loaded: false,
    /** The last request got no order; the screen offers to ask again. */
    failed: false,
  })
  let inFlight = false

  /** Everything the view shows, as texts: the pairs rounded, the line texts as received. */
  const view = computed(() => {
    const m = state.orderMain
    return {
      ship: `物流状态：${text(m[o.ship])}`,
      contact: `${text(m.deliveryAddressContacts)} ${text(m.deliveryAddressPhone)}`,
      kind: `配送类型:${text(m.deliveryAddressType)} 配送站:${text(state.station.distributionStationName)}`,
      address: m.deliveryAddressType === '收货' ? `详细地址:${[m.province, m.city, m.dist, m.deliveryAddressFull].map(text).join(' ')}` : null,
      pairs: [
        { label: '订单编号:', value: text(m[o.code]), strong: false },
        { label: '下单时间:', value: formatDateTimeString(m[o.createAt] as string | null | undefined), strong: false },
        { label: '商品金额:', value: money(m[o.productCost]), strong: false },
        { label: '合计金额:', value: money(m[o.orderCost]), strong: true },
        { label: '已付定金:', value: money(m[o.deposit]), strong: false },
        { label: '定单状态:', value: text(m[o.status]), strong: false },
      ],
      heading: `商品清单,共${state.orderDeailItems.length}件：`,
      lines: state.orderDeailItems.map((l) => ({
        picture: text(l.productFinishImageFile),
        title: twin.lineTitle(l),
        figures: `价格:￥${text(l[twin.line.price])} / 数量:${text(l[twin.line.quantity])} / 单位:${text(l[twin.line.unit])}`,
        amount: `产品金额:￥${text(l[twin.line.amount])}`,
      })),
      remark: text(m[o.remark]),
    }
  })

  async function getOrderInfo() {
    // A second tap on retry while a request is running returns at once and sends nothing.
    if (inFlight) return
    inFlight = true
    app.ui.showLoading()
    const res = await twin.load(app, state.orderUuid)
    inFlight = false
    app.ui.hideLoading()
    // A reply with code 0 but no data counts as a failure too. The flag is written on success as
    // well, which clears an earlier failure after a retry.
    state.failed = res.code !== 0 || !res.data
    if (res.code !== 0 || !res.data) return
    // Anything but an array is treated as no lines, so the heading then counts 0.
    const lines = (Array.isArray(res.data.orderDetail) ? res.data.orderDetail : []) as Row[]
    state.orderDeailItems = convertImageFields(app.api.fileServerUrl(), lines, 'productFinishImageFile')
    state.orderMain = (res.data.orderRecord ?? {}) as Row
    state.station = (res.data.distributionStation ?? {}) as Row
    state.loaded = true
  }

  function onLoad(query: Query) {
    // Without a uuid there is nothing to ask for: the failure shows right away and no request is
    // sent.
    if (!query.orderUuid) {
      state.failed = true
      return
    }
    state.orderUuid = query.orderUuid
    return getOrderInfo()
  }

  return { state, view, onLoad, getOrderInfo }
}

export type OrderInfoPage = ReturnType<typeof orderInfoScreen>
