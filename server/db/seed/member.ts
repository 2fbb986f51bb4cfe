/*
 * Seeds the delivery stations, the districts a station refuses, and the delivery addresses of two
 * demo members. Station and address ids are computed from names and keys, so later seeds and tests
 * get the same ids without a query. Stations are inserted first, because the blocked districts and
 * the addresses carry their ids.
 */
import { regionUuid } from '../../domain/regions'
import { seedUuid } from './ids'
import { demoUserUuid } from './accounts'
import type { Seed } from './index'

// Regions are keyed by their division codes (see the regions migration); seeds name them from the province down.
export { regionUuid }
/**
 * The station's display name is the key, so renaming a station changes its uuid and every id that
 * other seeds compute from the name.
 */
export const stationUuid = (name: string) => seedUuid(`station:${name}`)
export const addressUuid = (key: string) => seedUuid(`address:${key}`)

interface DemoStation {
  name: string
  address: string
  region: [string, string, string]
  area: string
  /**
   * Left out when the station refuses no district; then no row goes into
   * station_blocked_districts.
   */
  blocked?: [string, string, string][]
}

const shandongDists: [string, string, string][] = [
  ['山东省', '潍坊市', '寿光市'],
  ['山东省', '潍坊市', '青州市'],
  ['山东省', '潍坊市', '奎文区'],
]

export const demoStations: DemoStation[] = [
  { name: '寿光配送站', address: '寿光市圣城街道农圣东街 1999 号蔬菜物流园 A 区', region: ['山东省', '潍坊市', '寿光市'], area: '鲁中片区' },
  { name: '青州配送站', address: '青州市黄楼街道花卉产业园 6 号', region: ['山东省', '潍坊市', '青州市'], area: '鲁中片区' },
  { name: '济南配送站', address: '历城区港沟街道种苗交易中心 12 号', region: ['山东省', '济南市', '历城区'], area: '鲁西片区' },
  {
    name: '昆明配送站',
    address: '呈贡区斗南花卉市场东侧物流区 3 号',
    region: ['云南省', '昆明市', '呈贡区'],
    area: '西南片区',
    // Too far to serve the Weifang growers.
    blocked: shandongDists,
  },
]

export const memberSeed: Seed = {
  name: 'member',
  apply: ({ db, now }) => {
    const station = db.prepare(
      'INSERT INTO stations (station_uuid, station_name, station_address, dist_uuid, area_name, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const block = db.prepare('INSERT INTO station_blocked_districts (station_uuid, dist_uuid) VALUES (?, ?)')
    // The position in demoStations becomes sort_order, so 寿光配送站 gets 0 and 昆明配送站 gets 3.
    demoStations.forEach((s, i) => {
      station.run(stationUuid(s.name), s.name, s.address, regionUuid(...s.region), s.area, i)
      for (const dist of s.blocked ?? []) block.run(stationUuid(s.name), regionUuid(...dist))
    })

    const address = db.prepare(
      `INSERT INTO delivery_addresses (address_uuid, user_uuid, company_name, contacts, contact_number, phone,
         province_uuid, city_uuid, dist_uuid, zip_code, is_default, full_address, address_type, station_uuid, created_at)
       VALUES (@uuid, @user, @company, @contacts, '', @phone, @province, @city, @dist, @zip, @isDefault, @full, @type, @station, @createdAt)`,
    )
    const at = now.toISOString()
    const place = (p: string, c: string, d: string) => ({
      province: regionUuid(p),
      city: regionUuid(p, c),
      dist: regionUuid(p, c, d),
    })
    address.run({
      uuid: addressUuid('demo:shouguang'),
      user: demoUserUuid('demo'),
      company: '青禾农业合作社',
      contacts: '刘青禾',
      phone: '13800000001',
      ...place('山东省', '潍坊市', '寿光市'),
      zip: '262700',
      isDefault: 1,
      full: '文家街道桑家营子村东 8 号育苗大棚',
      type: '收货',
      station: stationUuid('寿光配送站'),
      createdAt: at,
    })
    // The second address of the same member has isDefault 0, which leaves the member with a single
    // default address.
    address.run({
      uuid: addressUuid('demo:qingzhou'),
      user: demoUserUuid('demo'),
      company: '青禾农业合作社',
      contacts: '刘青禾',
      phone: '13800000001',
      ...place('山东省', '潍坊市', '青州市'),
      zip: '262500',
      isDefault: 0,
      full: '黄楼街道花卉产业园 6 号（站内自提）',
      type: '自提',
      station: stationUuid('青州配送站'),
      createdAt: at,
    })
    address.run({
      uuid: addressUuid('lvyuan:chenggong'),
      user: demoUserUuid('lvyuan'),
      company: '绿源花卉种植场',
      contacts: '杨绿源',
      phone: '13800000002',
      ...place('云南省', '昆明市', '呈贡区'),
      zip: '650500',
      isDefault: 1,
      full: '斗南街道花卉基地 21 号',
      type: '收货',
      station: stationUuid('昆明配送站'),
      createdAt: at,
    })
  },
}
