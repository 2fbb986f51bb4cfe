import { send, type ShopApi } from '@/common/api'
import type { ListQuery } from '@/common/query'
import type { AddressOps, ReceivedAddress, RegionNode, Station } from '@contracts/addresses'
import { ADDRESS_PATHS, FORM_CREATE, FORM_MODIFY, TYPE_COLLECT, TYPE_DELIVER } from '@contracts/addresses/paths'

export { FORM_CREATE, FORM_MODIFY, TYPE_COLLECT, TYPE_DELIVER }
export type { RegionNode, Station }

/** A delivery address as the screens hold it: every member it came with is kept and sent back. */
export type DeliveryAddress = ReceivedAddress & { [field: string]: unknown }
export type FormEditMode = typeof FORM_CREATE | typeof FORM_MODIFY
/** The record the editor saves: the address and how to save it. */
export type AddressModel = DeliveryAddress & { formEditMode: FormEditMode }

export const getAddressList = (api: ShopApi) => send<AddressOps['list']>(api, ADDRESS_PATHS.list, {}, { addresses: [{ memberDeliveryAddressUuid: 'id' }] })

export const saveAddress = (api: ShopApi, address: AddressModel) => send<AddressOps['save']>(api, ADDRESS_PATHS.save, address, { address: { memberDeliveryAddressUuid: 'id' } })

export const deleteAddress = (api: ShopApi, memberDeliveryAddressUuid: string) =>
  send<AddressOps['remove']>(api, ADDRESS_PATHS.remove, { memberDeliveryAddressUuid })

/** All stations: the editor asks with an empty object, the station list with its list query. */
export const getStationList = (api: ShopApi, query: ListQuery | Record<string, never> = {}) =>
  send<AddressOps['stations']>(api, ADDRESS_PATHS.stations, query, { distributionStations: [{ distributionStationUuid: 'id' }] })

type Cascade = Awaited<ReturnType<typeof fetchRegionCascade>>
const fetchRegionCascade = (api: ShopApi) => send<AddressOps['regions']>(api, ADDRESS_PATHS.regions, {}, { regionCascader: 'list' })
const cascades = new WeakMap<ShopApi, Cascade>()

/**
 * The region cascade: thousands of regions that change only with a new release of the shop, so the
 * first complete reply serves every later editor of this app run and a weak network carries it once.
 */
export async function getRegionCascade(api: ShopApi): Promise<Cascade> {
  const kept = cascades.get(api)
  if (kept) return kept
  const res = await fetchRegionCascade(api)
  if (res.code === 0 && Array.isArray(res.data?.regionCascader) && res.data.regionCascader.length > 0) cascades.set(api, res)
  return res
}

/** A new address: every text empty, no region, not default, delivered to the address. */
export const newAddress = (): DeliveryAddress => ({
  memberDeliveryAddressUuid: '',
  memberName: '',
  memberDeliveryAddressCompanyName: '',
  memberDeliveryAddressContacts: '',
  memberDeliveryAddressContactNumber: '',
  memberDeliveryAddressPhone: '',
  memberDeliveryAddressProvinceUuid: null,
  memberDeliveryAddressCityUuid: null,
  memberDeliveryAddressDistUuid: null,
  memberDeliveryAddressZipCode: '',
  memberDeliveryAddressDefault: 0,
  memberDeliveryAddressFull: '',
  memberDeliveryAddressType: TYPE_DELIVER,
  memberDeliveryAddressStationUuid: '',
  distributionStationName: '',
  distributionStationAddress: '',
  distributionStationProvince: '',
  province: '',
  city: '',
  dist: '',
})
