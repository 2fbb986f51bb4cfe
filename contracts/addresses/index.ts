import { Type, type Static } from '@sinclair/typebox'
import { listQueryProperties } from '../list-query'
import { operation, type Received } from '../op'
import { ADDRESS_PATHS } from './paths'

export { ADDRESS_PATHS, FORM_CREATE, FORM_MODIFY, TYPE_COLLECT, TYPE_DELIVER } from './paths'

const text = Type.String()
const regionKey = Type.Union([Type.String(), Type.Null()])

/** A member's delivery address; the one the member marked default is also kept on the phone as the selected address. */
export const deliveryAddress = Type.Object({
  memberDeliveryAddressUuid: text,
  memberName: text,
  memberDeliveryAddressCompanyName: text,
  memberDeliveryAddressContacts: text,
  memberDeliveryAddressContactNumber: text,
  memberDeliveryAddressPhone: text,
  memberDeliveryAddressProvinceUuid: regionKey,
  memberDeliveryAddressCityUuid: regionKey,
  memberDeliveryAddressDistUuid: regionKey,
  memberDeliveryAddressZipCode: text,
  memberDeliveryAddressDefault: Type.Integer(),
  memberDeliveryAddressFull: text,
  memberDeliveryAddressType: text,
  memberDeliveryAddressStationUuid: text,
  distributionStationName: text,
  distributionStationAddress: text,
  distributionStationProvince: text,
  province: text,
  city: text,
  dist: text,
})
export type DeliveryAddress = Static<typeof deliveryAddress>
/** An address as the client reads it (from a list, a query or the device store): texts it only shows may be missing. */
export type ReceivedAddress = Received<
  DeliveryAddress,
  | 'memberName'
  | 'memberDeliveryAddressCompanyName'
  | 'memberDeliveryAddressContactNumber'
  | 'memberDeliveryAddressZipCode'
  | 'memberDeliveryAddressFull'
  | 'distributionStationName'
  | 'distributionStationAddress'
  | 'distributionStationProvince'
  | 'province'
  | 'city'
  | 'dist'
>

// The editor sends the record as it holds it, with every member it was loaded with; the server decides what
// it accepts and says why in Chinese, so the members are loose here and checked by the save.
const sent = Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()]))
export const addressSave = Type.Object({
  formEditMode: Type.String({ maxLength: 16 }),
  memberDeliveryAddressUuid: sent,
  memberDeliveryAddressCompanyName: sent,
  memberDeliveryAddressContacts: sent,
  memberDeliveryAddressContactNumber: sent,
  memberDeliveryAddressPhone: sent,
  memberDeliveryAddressProvinceUuid: sent,
  memberDeliveryAddressCityUuid: sent,
  memberDeliveryAddressDistUuid: sent,
  memberDeliveryAddressZipCode: sent,
  memberDeliveryAddressDefault: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  memberDeliveryAddressFull: sent,
  memberDeliveryAddressType: sent,
  memberDeliveryAddressStationUuid: sent,
})
export type AddressSave = Static<typeof addressSave>

/** A distribution station. */
export const station = Type.Object({
  distributionStationUuid: text,
  distributionStationName: text,
  distributionStationAddress: text,
  distributionStationProvince: text,
  distributionStationCity: text,
  distributionStationDist: text,
  areaName: text,
  /** Districts for which the station is not offered. */
  blockDistList: Type.Array(text),
})
export type Station = Static<typeof station>

const district = Type.Object({ value: text, text })
const city = Type.Object({ value: text, text, children: Type.Array(district) })
const province = Type.Object({ value: text, text, children: Type.Array(city) })
export type ProvinceNode = Static<typeof province>

/** A region of the cascade: a province holds its cities, a city its districts. */
export interface RegionNode {
  value: string
  text: string
  children?: RegionNode[]
}

export const addressOps = {
  list: operation(ADDRESS_PATHS.list, Type.Object({}), Type.Object({ addresses: Type.Array(deliveryAddress) })),
  save: operation(ADDRESS_PATHS.save, addressSave, Type.Object({ address: deliveryAddress })),
  remove: operation(ADDRESS_PATHS.remove, Type.Object({ memberDeliveryAddressUuid: Type.String({ maxLength: 64 }) }), Type.Null()),
  // The address editor sends an empty object, the station list a list query with paging off.
  stations: operation(ADDRESS_PATHS.stations, Type.Object(listQueryProperties), Type.Object({ distributionStations: Type.Array(station) })),
  regions: operation(ADDRESS_PATHS.regions, Type.Object({}), Type.Object({ regionCascader: Type.Array(province) })),
}
export type AddressOps = typeof addressOps
