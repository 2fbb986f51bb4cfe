import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { ROUTES } from '@/app/routes'
import { isFileServerAddress } from '@/common/files'
import { formatMoney, numberToFixed, text } from '@/common/format'
import { KEY_SEED_ADDRESS } from '@/common/keys'
import { singleSubmit } from '@/common/single-submit'
import type { Query } from '@/platform/types'
import { getMyMemberList as fetchMemberList, submitToOrder, type CartItem } from '@/services/cart'

export const TEXT_SUBMITTED = '提交成功'
export const REPLACE_AFTER_MS = 800

/** A line handed over by the cart: any field may be missing when the query was made elsewhere. */
export type HandedLine = Partial<CartItem>

export interface PickerEntry {
  value: string
  label: string
}

/** The selected delivery address as far as this screen reads it. */
export type AddressInfo = Partial<
  Record<
    | 'memberDeliveryAddressUuid'
    | 'memberDeliveryAddressContacts'
    | 'memberDeliveryAddressPhone'
    | 'memberDeliveryAddressType'
    | 'distributionStationName'
    | 'province'
    | 'city'
    | 'dist'
    | 'memberDeliveryAddressFull',
    unknown
  >
>

/** The `cartItems` query, decoded once; an unreadable one gives no lines rather than a broken screen. */
export function decodeCartItems(value: string | undefined): HandedLine[] {
  try {
    const list: unknown = JSON.parse(decodeURIComponent(value ?? ''))
    return Array.isArray(list) ? list.filter((l): l is HandedLine => typeof l === 'object' && l !== null && !Array.isArray(l)) : []
  } catch {
    return []
  }
}

/** Sum of the lines' amounts as the cart handed them over, rounded to two decimals. */
export function totalOf(lines: readonly HandedLine[]): number {
  let total = 0
  for (const l of lines) total += Number(l.totalMoney)
  return numberToFixed(total, 2)
}

/** The texts of the address block; the street line only for delivery to the address. */
export function addressTexts(a: AddressInfo): string[] {
  const texts = [`${text(a.memberDeliveryAddressContacts)} ${text(a.memberDeliveryAddressPhone)}`, `配送类型:${text(a.memberDeliveryAddressType)} 配送站:${text(a.distributionStationName)}`]
  if (a.memberDeliveryAddressType === '收货') {
    texts.push(`详细地址:${text(a.province)} ${text(a.city)} ${text(a.dist)} ${text(a.memberDeliveryAddressFull)}`)
  }
  return texts
}

/** The texts of one line: the price exactly as received, the amount rounded. */
export function lineTexts(l: HandedLine) {
  return {
    name: `${text(l.batchCode)} - ${text(l.productName)}`,
    station: `【${text(l.distributionStationName)}】`,
    price: `价格:￥${text(l.displayPrice)} / 数量:${text(l.orderQuantity)} / 单位:${text(l.unitName)}`,
    amount: `产品金额:￥${formatMoney(l.totalMoney)}`,
  }
}

export default function orderSubmitPage(app: AppContext) {
  const state = reactive({
    cartItems: [] as HandedLine[],
    addressInfo: {} as AddressInfo,
    remark: '',
    totalProductFee: 0,
    memberList: [] as PickerEntry[],
    memberSelectShow: false,
    selectMemberUuid: '',
    selectMemberName: '',
    isSalesMan: false,
  })
  const submit = singleSubmit()

  async function getMyMemberList() {
    app.ui.showLoading()
    const res = await fetchMemberList(app.api)
    app.ui.hideLoading()
    if (res.code !== 0) return
    const members = Array.isArray(res.data?.members) ? res.data.members : []
    state.memberList = members.map((m) => ({ value: text(m.memberLoginUuid), label: text(m.memberName) }))
  }

  function memberSelectConfirm(entry: PickerEntry | undefined) {
    state.memberSelectShow = false
    if (!entry) return
    state.selectMemberUuid = entry.value
    state.selectMemberName = entry.label
  }

  function confirmOrder() {
    return submit.run(async () => {
      const uuid = state.addressInfo.memberDeliveryAddressUuid
      app.ui.showLoading()
      const res = await submitToOrder(app.api, {
        loginUuid: state.selectMemberUuid,
        memberDeliveryAddressUuid: typeof uuid === 'string' ? uuid : '',
        remark: state.remark,
        items: state.cartItems.map((l) => ({ shoppingType: text(l.shoppingType), cartUuid: text(l.cartUuid) })),
      })
      app.ui.hideLoading()
      if (res.code !== 0) return
      submit.finish()
      app.msg(TEXT_SUBMITTED)
      app.clock.after(REPLACE_AFTER_MS, () => void app.nav.replace(ROUTES.orderList))
    })
  }

  function onLoad(query: Query) {
    state.cartItems = decodeCartItems(query.cartItems)
    state.totalProductFee = totalOf(state.cartItems)
    const address = app.store.get<unknown>(KEY_SEED_ADDRESS)
    state.addressInfo = typeof address === 'object' && address !== null ? (address as AddressInfo) : {}
    state.isSalesMan = app.checkIsSalesMan()
    return getMyMemberList()
  }

  return {
    state,
    onLoad,
    getMyMemberList,
    memberSelectConfirm,
    openMemberPicker: () => void (state.memberSelectShow = true),
    closeMemberPicker: () => void (state.memberSelectShow = false),
    setRemark: (value: string) => void (state.remark = value),
    confirmOrder,
    addressTexts: () => addressTexts(state.addressInfo),
    lineTexts,
    /** A handed-over picture is shown only when it lies on the shop's file server. */
    pictureOf: (l: HandedLine) => (typeof l.productFinishImageFile === 'string' && isFileServerAddress(l.productFinishImageFile, app.api.fileServerUrl()) ? l.productFinishImageFile : ''),
  }
}

export type OrderSubmitPage = ReturnType<typeof orderSubmitPage>
