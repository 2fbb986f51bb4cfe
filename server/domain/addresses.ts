import type { Database } from 'better-sqlite3'

/** A member's delivery address as the client receives it (also kept on the phone as the selected address). */
export interface DeliveryAddress {
  memberDeliveryAddressUuid: string
  memberName: string
  memberDeliveryAddressCompanyName: string
  memberDeliveryAddressContacts: string
  memberDeliveryAddressContactNumber: string
  memberDeliveryAddressPhone: string
  memberDeliveryAddressProvinceUuid: string | null
  memberDeliveryAddressCityUuid: string | null
  memberDeliveryAddressDistUuid: string | null
  memberDeliveryAddressZipCode: string
  memberDeliveryAddressDefault: number
  memberDeliveryAddressFull: string
  memberDeliveryAddressType: string
  memberDeliveryAddressStationUuid: string
  distributionStationName: string
  distributionStationAddress: string
  distributionStationProvince: string
  province: string
  city: string
  dist: string
}

/** Select list and joins giving a DeliveryAddress per row of `delivery_addresses a`. */
export const deliveryAddressSelect = `
  SELECT a.address_uuid AS memberDeliveryAddressUuid,
         u.user_person_name AS memberName,
         a.company_name AS memberDeliveryAddressCompanyName,
         a.contacts AS memberDeliveryAddressContacts,
         a.contact_number AS memberDeliveryAddressContactNumber,
         a.phone AS memberDeliveryAddressPhone,
         a.province_uuid AS memberDeliveryAddressProvinceUuid,
         a.city_uuid AS memberDeliveryAddressCityUuid,
         a.dist_uuid AS memberDeliveryAddressDistUuid,
         a.zip_code AS memberDeliveryAddressZipCode,
         a.is_default AS memberDeliveryAddressDefault,
         a.full_address AS memberDeliveryAddressFull,
         a.address_type AS memberDeliveryAddressType,
         COALESCE(a.station_uuid, '') AS memberDeliveryAddressStationUuid,
         COALESCE(s.station_name, '') AS distributionStationName,
         COALESCE(s.station_address, '') AS distributionStationAddress,
         COALESCE(sp.province_name, '') AS distributionStationProvince,
         COALESCE(rp.region_name, '') AS province,
         COALESCE(rc.region_name, '') AS city,
         COALESCE(rd.region_name, '') AS dist
  FROM delivery_addresses a
  JOIN users u ON u.user_uuid = a.user_uuid
  LEFT JOIN stations s ON s.station_uuid = a.station_uuid
  LEFT JOIN region_paths sp ON sp.dist_uuid = s.dist_uuid
  LEFT JOIN regions rp ON rp.region_uuid = a.province_uuid
  LEFT JOIN regions rc ON rc.region_uuid = a.city_uuid
  LEFT JOIN regions rd ON rd.region_uuid = a.dist_uuid`

export function getDefaultAddress(db: Database, userUuid: string): DeliveryAddress | null {
  const row = db
    .prepare(`${deliveryAddressSelect} WHERE a.user_uuid = ? AND a.is_default = 1`)
    .get(userUuid) as DeliveryAddress | undefined
  return row ?? null
}

export function getAddresses(db: Database, userUuid: string): DeliveryAddress[] {
  return db
    .prepare(`${deliveryAddressSelect} WHERE a.user_uuid = ? ORDER BY a.is_default DESC, a.created_at, a.address_uuid`)
    .all(userUuid) as DeliveryAddress[]
}
