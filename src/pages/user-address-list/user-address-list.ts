/*
 * Holds the rows of the address list screen and runs their loading, deleting and editing, next to
 * plain functions that write an entry's text lines. Opening the screen, deleting an entry and
 * saving in the editor above all reload through getAddressList. The reactive state carries the
 * rows together with the load outcome, and listStatus derives the screen's status from both.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { ROUTES } from '@/app/routes'
import { text } from '@/common/format'
import { listLoadState, loadStatus, trackLoad } from '@/common/list-status'
import { newestWins } from '@/common/newest-wins'
import { deleteAddress, getAddressList as fetchAddressList, TYPE_DELIVER, type DeliveryAddress } from '@/services/addresses'
import { writeTaken } from '@/common/write-outcome'

export const TEXT_CONFIRM_DELETE = '是否确认删除该地址?'

/** "<contacts> <phone>" */
export const contactLine = (a: DeliveryAddress) => `${text(a.memberDeliveryAddressContacts)} ${text(a.memberDeliveryAddressPhone)}`

/** "<province> <city> <dist> <street>", shown only for addresses the goods are delivered to. */
export const placeLine = (a: DeliveryAddress): string | null =>
  a.memberDeliveryAddressType === TYPE_DELIVER ? [a.province, a.city, a.dist, a.memberDeliveryAddressFull].map(text).join(' ') : null

/** "类型:<type>  配送站:<station province>-<station name>", two blanks in between. */
export const stationLine = (a: DeliveryAddress) =>
  `类型:${text(a.memberDeliveryAddressType)}  配送站:${text(a.distributionStationProvince)}-${text(a.distributionStationName)}`

/**
 * Strict comparison: the number 1 marks the default, while 0, null and an absent field do not.
 */
export const isDefault = (a: DeliveryAddress) => a.memberDeliveryAddressDefault === 1

export default function userAddressListPage(app: AppContext) {
  const state = reactive({ addressList: [] as DeliveryAddress[], ...listLoadState() })
  const newest = newestWins()

  /** Also run by the editor above this screen after a save. */
  async function getAddressList() {
    app.ui.showLoading()
    const res = await trackLoad(state, newest.take(fetchAddressList(app.api)))
    app.ui.hideLoading()
    // An undefined result stops here just like a nonzero code, so the rows already shown stay.
    if (res?.code !== 0) return
    state.addressList = Array.isArray(res.data?.addresses) ? res.data.addresses : []
  }

  async function onDeleteAddress(address: DeliveryAddress) {
    const confirmed = await app.ui.confirm({ title: '确认', content: TEXT_CONFIRM_DELETE, showCancel: true })
    if (!confirmed) return
    app.ui.showLoading()
    const res = await deleteAddress(app.api, text(address.memberDeliveryAddressUuid))
    app.ui.hideLoading()
    // The reload is also handed to writeTaken for a delete whose outcome is in doubt; either way
    // the list is read once more, not twice.
    if (await writeTaken(res, getAddressList)) await getAddressList()
  }

  function onEditAddress(address: DeliveryAddress) {
    // The whole address travels in the query, and readAddressQuery undoes both steps in reverse
    // order. Encoding keeps "&", "#" or "%" in a street from breaking the query.
    void app.nav.open(ROUTES.userAddressInfo, { address: encodeURIComponent(JSON.stringify(address)) })
  }

  function onAddAddress() {
    void app.nav.open(ROUTES.userAddressInfo)
  }

  return {
    state,
    /** "还没有收货地址" only after a reply without addresses; a failed load says so and offers a retry. */
    listStatus: () => loadStatus(state, state.addressList.length),
    onLoad: () => getAddressList(),
    getAddressList,
    onDeleteAddress,
    onEditAddress,
    onAddAddress,
    contactLine,
    placeLine,
    stationLine,
    isDefault,
  }
}

export type UserAddressListPage = ReturnType<typeof userAddressListPage>
