/*
 * Stores and reads the delivery addresses of a user, and lists the stations they can name. The
 * address reads share one select, so an address has the same shape whether it is listed, fetched
 * alone or returned after a save. A save first runs the body through the field checks, then writes
 * inside a transaction and reads the stored row back. Input that is not accepted ends in a Refusal
 * carrying one of the texts below, and the address statements are bound to the user's uuid.
 */
import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import {
  FORM_CREATE,
  FORM_MODIFY,
  TYPE_COLLECT,
  TYPE_DELIVER,
  type AddressSave,
  type DeliveryAddress,
  type Station,
} from '../../contracts/addresses'
import type { ListQuery } from '../db/list-query'
import { listPage } from '../db/list-query'
import { Refusal } from '../http/envelope'
import { districtBelongs } from './regions'
import type { User } from './users'

export type { DeliveryAddress, Station }

export const addressTexts = {
  badMode: '保存方式不正确',
  noContacts: '请填写联系人',
  contactsTooLong: '联系人不能超过64个字',
  noCompany: '请填写公司名称',
  companyTooLong: '公司名称不能超过64个字',
  badPhone: '请输入正确的手机号码',
  noRegion: '请选择省市区',
  badRegion: '所选的区县不属于所选的省市，请重新选择省市区',
  badType: '配送类型只能是收货或自提',
  badDefault: '是否默认只能选是或否',
  noStation: '请选择配送站',
  unknownStation: '所选的配送站不存在，请重新选择',
  stationBlocked: '该配送站不配送所选的区县，请另选配送站',
  notFound: '地址不存在或已删除',
  // tooLong('邮政编码', 16) gives "邮政编码不能超过16个字".
  tooLong: (label: string, max: number) => `${label}不能超过${max}个字`,
}

/**
 * Shared by the contacts and the company name; the number is also written out in their two refusal
 * texts, so change them together.
 */
const maxName = 64
/**
 * Field, label for the refusal, and longest length. The fields may be empty, since only the upper
 * bound is checked, and they are checked in this order.
 */
const optionalLimits: [keyof AddressSave, string, number][] = [
  ['memberDeliveryAddressContactNumber', '联系电话', 32],
  ['memberDeliveryAddressZipCode', '邮政编码', 16],
  ['memberDeliveryAddressFull', '详细地址', 200],
]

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

/**
 * Relies on saveAddress keeping at most one default per user, as it takes a single row without any
 * ordering. Null means the user has no default, which is a normal state: saving an address with
 * the flag at 0 promotes no other.
 */
export function getDefaultAddress(db: Database, userUuid: string): DeliveryAddress | null {
  const row = db
    .prepare(`${deliveryAddressSelect} WHERE a.user_uuid = ? AND a.is_default = 1`)
    .get(userUuid) as DeliveryAddress | undefined
  return row ?? null
}

/** The user's addresses: the default first, then in the order they were added. */
export function getAddresses(db: Database, userUuid: string): DeliveryAddress[] {
  // The rowid settles the order of addresses created in the same millisecond. A change never
  // touches created_at, so an edited address keeps its place unless its default flag changes.
  return db
    .prepare(`${deliveryAddressSelect} WHERE a.user_uuid = ? ORDER BY a.is_default DESC, a.created_at, a.rowid`)
    .all(userUuid) as DeliveryAddress[]
}

/**
 * Matches on owner and address together, so another user's address looks the same as one that does
 * not exist. saveAddress uses it both to check ownership before a change and to read the result.
 */
function getAddress(db: Database, userUuid: string, addressUuid: string): DeliveryAddress | null {
  const row = db.prepare(`${deliveryAddressSelect} WHERE a.user_uuid = ? AND a.address_uuid = ?`).get(userUuid, addressUuid) as
    | DeliveryAddress
    | undefined
  return row ?? null
}

/**
 * Missing, null and blank input all become '', so the checks below can test for absence with a
 * plain `!`.
 */
const trimmed = (value: string | null | undefined) => (value ?? '').trim()

/**
 * The property names are the @ parameters of the two statements in saveAddress; rename them in
 * both places.
 */
interface AddressRow {
  company: string
  contacts: string
  contactNumber: string
  phone: string
  province: string
  city: string
  dist: string
  zip: string
  isDefault: number
  full: string
  type: string
  station: string
}

/** The columns of a saved address, or the refusal of the first field the shop does not accept. */
function checkAddress(db: Database, user: User, body: AddressSave): AddressRow {
  const contacts = trimmed(body.memberDeliveryAddressContacts)
  if (!contacts) throw new Refusal(addressTexts.noContacts)
  // Spreading counts code points instead of UTF-16 units, so a rare character stored as a
  // surrogate pair counts as 1, not 2. Exactly 64 passes and 65 is refused.
  if ([...contacts].length > maxName) throw new Refusal(addressTexts.contactsTooLong)
  // The editor has no field for the company: an address without one is the member's own.
  const company = trimmed(body.memberDeliveryAddressCompanyName) || user.userPersonName.trim()
  // Reached only when both the sent company and the user's own name are blank.
  if (!company) throw new Refusal(addressTexts.noCompany)
  if ([...company].length > maxName) throw new Refusal(addressTexts.companyTooLong)
  const phone = trimmed(body.memberDeliveryAddressPhone)
  // A 1 followed by exactly ten digits. Only outer blanks were trimmed, so inner spaces, dashes or
  // a country prefix are refused.
  if (!/^1\d{10}$/.test(phone)) throw new Refusal(addressTexts.badPhone)
  for (const [field, label, max] of optionalLimits) {
    if ([...trimmed(body[field] as string | null | undefined)].length > max) throw new Refusal(addressTexts.tooLong(label, max))
  }

  const province = trimmed(body.memberDeliveryAddressProvinceUuid)
  const city = trimmed(body.memberDeliveryAddressCityUuid)
  const dist = trimmed(body.memberDeliveryAddressDistUuid)
  if (!province || !city || !dist) throw new Refusal(addressTexts.noRegion)
  // Three ids that are present may still not fit together, so the whole chain is checked before
  // any of it is stored.
  if (!districtBelongs(db, province, city, dist)) throw new Refusal(addressTexts.badRegion)

  const type = body.memberDeliveryAddressType ?? ''
  if (type !== TYPE_DELIVER && type !== TYPE_COLLECT) throw new Refusal(addressTexts.badType)
  // A missing flag counts as 0, so a change that leaves it out takes the default away from that
  // address. The comparison is strict: true or '1' is refused.
  const isDefault = body.memberDeliveryAddressDefault ?? 0
  if (isDefault !== 0 && isDefault !== 1) throw new Refusal(addressTexts.badDefault)

  const station = trimmed(body.memberDeliveryAddressStationUuid)
  if (!station) throw new Refusal(addressTexts.noStation)
  // Needed before the blocked-district check, which finds no row for an unknown station and would
  // let it through.
  if (!db.prepare('SELECT 1 FROM stations WHERE station_uuid = ?').get(station)) throw new Refusal(addressTexts.unknownStation)
  // The cart takes no line for a station that does not serve the district: such an address would be of no use.
  if (db.prepare('SELECT 1 FROM station_blocked_districts WHERE station_uuid = ? AND dist_uuid = ?').get(station, dist)) {
    throw new Refusal(addressTexts.stationBlocked)
  }

  return {
    company,
    contacts,
    contactNumber: trimmed(body.memberDeliveryAddressContactNumber),
    phone,
    province,
    city,
    dist,
    zip: trimmed(body.memberDeliveryAddressZipCode),
    isDefault,
    full: trimmed(body.memberDeliveryAddressFull),
    type,
    station,
  }
}

/**
 * Creates or changes one of the user's addresses and returns it as stored. A create takes a new uuid whatever
 * was sent; a change must name an address of the user's own. An address saved as default is the only one.
 */
export function saveAddress(db: Database, user: User, body: AddressSave, now: Date): DeliveryAddress {
  // Must come first: the branches below treat whatever is not FORM_MODIFY as a create.
  if (body.formEditMode !== FORM_CREATE && body.formEditMode !== FORM_MODIFY) throw new Refusal(addressTexts.badMode)
  const row = checkAddress(db, user, body)
  // Clearing the old default and writing the address succeed or fail together; a Refusal thrown
  // inside rolls everything back.
  return db.transaction(() => {
    let uuid: string
    if (body.formEditMode === FORM_MODIFY) {
      uuid = trimmed(body.memberDeliveryAddressUuid)
      // An UPDATE that matches no row raises no error, so ownership has to be settled here, before
      // the old default is cleared.
      if (!uuid || !getAddress(db, user.userUuid, uuid)) throw new Refusal(addressTexts.notFound)
    } else {
      uuid = randomUUID()
    }
    if (row.isDefault === 1) {
      // If A is the default and B is saved as default, A drops to 0 here and B gets its 1 from the
      // write below. The address being saved is left out, and for a create the new uuid matches
      // nothing yet.
      db.prepare('UPDATE delivery_addresses SET is_default = 0 WHERE user_uuid = ? AND is_default = 1 AND address_uuid <> ?').run(user.userUuid, uuid)
    }
    // `at` is used by the INSERT alone; the UPDATE has no such parameter, so the creation time
    // stays.
    const values = { ...row, uuid, user: user.userUuid, at: now.toISOString() }
    if (body.formEditMode === FORM_MODIFY) {
      db.prepare(
        `UPDATE delivery_addresses SET company_name = @company, contacts = @contacts, contact_number = @contactNumber, phone = @phone,
           province_uuid = @province, city_uuid = @city, dist_uuid = @dist, zip_code = @zip, is_default = @isDefault,
           full_address = @full, address_type = @type, station_uuid = @station
         WHERE address_uuid = @uuid AND user_uuid = @user`,
      ).run(values)
    } else {
      db.prepare(
        `INSERT INTO delivery_addresses (address_uuid, user_uuid, company_name, contacts, contact_number, phone, province_uuid, city_uuid,
           dist_uuid, zip_code, is_default, full_address, address_type, station_uuid, created_at)
         VALUES (@uuid, @user, @company, @contacts, @contactNumber, @phone, @province, @city, @dist, @zip, @isDefault, @full, @type, @station, @at)`,
      ).run(values)
    }
    // Read back because the region and station names come from joins and are not in `row`.
    return getAddress(db, user.userUuid, uuid)!
  })()
}

/** Deletes one of the user's own addresses; an address of someone else is refused as unknown. */
export function deleteAddress(db: Database, userUuid: string, addressUuid: string): void {
  // The owner is part of the condition, so the count of deleted rows tells both cases apart: 1 for
  // an own address, 0 for an unknown or foreign one. Deleting the default makes no other address
  // the default.
  const removed = db.prepare('DELETE FROM delivery_addresses WHERE address_uuid = ? AND user_uuid = ?').run(addressUuid, userUuid).changes
  if (removed === 0) throw new Refusal(addressTexts.notFound)
}

interface StationRow extends Omit<Station, 'blockDistList'> {
  /**
   * The blocked district uuids as the text of a JSON array, since a column cannot hold a list.
   */
  blocked: string | null
}

/** The stations in shop order; a list query may name part of the station's name, and page the list. */
export function listStations(db: Database, query: ListQuery): Station[] {
  return listPage<Station, StationRow>(db, query, {
    select: `SELECT s.station_uuid AS distributionStationUuid, s.station_name AS distributionStationName,
                    s.station_address AS distributionStationAddress, COALESCE(rp.province_name, '') AS distributionStationProvince,
                    COALESCE(rp.city_name, '') AS distributionStationCity, COALESCE(rp.dist_name, '') AS distributionStationDist,
                    s.area_name AS areaName,
                    (SELECT json_group_array(b.dist_uuid) FROM station_blocked_districts b WHERE b.station_uuid = s.station_uuid) AS blocked`,
    from: 'stations s LEFT JOIN region_paths rp ON rp.dist_uuid = s.dist_uuid',
    orderBy: 's.sort_order, s.station_name',
    filters: { distributionStationName: { sql: 's.station_name', types: ['like', 'eq'] } },
    // Turns '["d1","d2"]' into a real array and keeps the raw text out of the result. A station
    // that blocks nothing yields '[]' or null, and both end as an empty list.
    map: ({ blocked, ...s }) => ({ ...s, blockDistList: blocked ? (JSON.parse(blocked) as string[]) : [] }),
  }).records
}
