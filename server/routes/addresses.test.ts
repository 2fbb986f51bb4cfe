/*
 * Drives the region, station and delivery address endpoints through a real test app with its
 * seeded database, checking both the answers and the stored rows. One app and one database serve
 * the whole run, so the order of the blocks matters: the list tests expect the seeded addresses of
 * the demo member, and the delete test at the end removes one of them. Saving is done as the
 * fengshou member, who starts without addresses and is emptied again before each save test.
 * Refusals are proved by comparing the whole address table before and after.
 */
import { areaList } from '@vant/area-data'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DeliveryAddress, ProvinceNode, Station } from '../../contracts/addresses'
import { demoUserUuid } from '../db/seed/accounts'
import { addressUuid, regionUuid, stationUuid } from '../db/seed/member'
import { addressTexts } from '../domain/addresses'
import { call, makeTestApp, sessionFor, type TestApp } from '../test/helper'

const LIST = 'web/systemManagement/memberManagement/deliveryAddress/webGetMemberDeliveryAddressList'
const SAVE = 'web/systemManagement/memberManagement/deliveryAddress/webSaveMemberDeliveryAddress'
const DELETE = 'web/systemManagement/memberManagement/deliveryAddress/webDeleteMemberDeliveryAddress'
const STATIONS = 'web/systemManagement/distributionStationManagement/webGetAllDistributionStationList'
const REGIONS = 'web/systemManagement/regionManagement/webGetRegionCascade'

/**
 * Months count from zero, so 11 is December: 22 December 2026, 10:00 local time. The app gets this
 * fixed clock.
 */
const now = new Date(2026, 11, 22, 10, 0).getTime()
/**
 * The const tuple has a known length, which lets it be spread into regionUuid in front of a
 * district name.
 */
const weifang = ['山东省', '潍坊市'] as const

let app: TestApp
/**
 * Starts empty despite its type; beforeAll fills it, so a token may be read only inside tests and
 * hooks.
 */
const tokens = {} as Record<'demo' | 'lvyuan' | 'fengshou', string>

beforeAll(async () => {
  app = await makeTestApp({ clock: () => now })
  for (const name of ['demo', 'lvyuan', 'fengshou'] as const) tokens[name] = sessionFor(app, demoUserUuid(name))
})
// If makeTestApp failed, app is still undefined, and the optional call keeps that first error from
// being buried under a second one.
afterAll(() => app?.close())

/**
 * Reads every column of every member's rows in a fixed order, so two snapshots are equal only if
 * no field of any address changed.
 */
const addressRows = () => app.db.prepare('SELECT * FROM delivery_addresses ORDER BY address_uuid').all()
/**
 * Reads through the list endpoint rather than the table, so order and joined names are those a
 * client would see.
 */
const listOf = async (who: keyof typeof tokens) => (await call<{ addresses: DeliveryAddress[] }>(app, LIST, { token: tokens[who] })).data.addresses

/** What the editor sends for a new address in Kuiwen with the Shouguang station; `more` changes fields. */
const newAddress = (more: Record<string, unknown> = {}) => ({
  memberDeliveryAddressUuid: '',
  memberName: '',
  memberDeliveryAddressCompanyName: '',
  memberDeliveryAddressContacts: '王小二',
  memberDeliveryAddressContactNumber: '',
  memberDeliveryAddressPhone: '13912345678',
  memberDeliveryAddressProvinceUuid: regionUuid(weifang[0]),
  memberDeliveryAddressCityUuid: regionUuid(...weifang),
  memberDeliveryAddressDistUuid: regionUuid(...weifang, '奎文区'),
  memberDeliveryAddressZipCode: '',
  memberDeliveryAddressDefault: 0,
  memberDeliveryAddressFull: '胜利东街 88 号',
  memberDeliveryAddressType: '收货',
  memberDeliveryAddressStationUuid: stationUuid('寿光配送站'),
  distributionStationName: '寿光配送站',
  distributionStationAddress: '',
  distributionStationProvince: '山东省',
  province: '山东省',
  city: '潍坊市',
  dist: '奎文区',
  formEditMode: 'CREATE',
  ...more,
})
/**
 * The body is spread after the token, so a token field in it would win; the records sent here
 * carry none.
 */
const save = (who: keyof typeof tokens, body: Record<string, unknown>) => call<{ address: DeliveryAddress }>(app, SAVE, { token: tokens[who], ...body })

describe('region cascade', () => {
  it('should hold every province, city and district of the division list, keyed by their codes', async () => {
    const res = await call<{ regionCascader: ProvinceNode[] }>(app, REGIONS, { token: tokens.demo })
    expect(res.code).toBe(0)
    const provinces = res.data.regionCascader
    const cities = provinces.flatMap((p) => p.children)
    const dists = cities.flatMap((c) => c.children)
    // The provinces are compared in the order they arrive, so the endpoint itself must sort them
    // by code. Cities and districts are sorted on both sides first, since flattening the tree
    // leaves nothing to promise about their overall order.
    expect(provinces.map((p) => p.value)).toEqual(Object.keys(areaList.province_list).sort())
    expect(cities.map((c) => c.value).sort()).toEqual(Object.keys(areaList.city_list).sort())
    expect(dists.map((d) => d.value).sort()).toEqual(Object.keys(areaList.county_list).sort())
    const shandong = provinces.find((p) => p.text === '山东省')!
    const weifangCity = shandong.children.find((c) => c.text === '潍坊市')!
    // A literal check of one branch: a district is a leaf with code and name, and toEqual would
    // fail on a children list, even an empty one.
    expect(weifangCity.children.find((d) => d.text === '寿光市')).toEqual({ value: '370783', text: '寿光市' })
    // Ties the helper the other tests use for region ids to the same codes the endpoint sends.
    expect(regionUuid('山东省', '潍坊市', '寿光市')).toBe('370783')
  })

  it('should refuse to name a region the division list does not hold', () => {
    // The call is wrapped in a function so that expect can catch the throw. A misspelt region in a
    // test thus fails loudly instead of passing undefined on.
    expect(() => regionUuid('山东省', '潍坊市', '不存在区')).toThrow(/no region/)
  })
})

describe('station list', () => {
  const stations = async (body: Record<string, unknown>) => call<{ distributionStations: Station[] }>(app, STATIONS, { token: tokens.demo, ...body })

  it('should answer every station in shop order with its regions and blocked districts for an empty body', async () => {
    const res = await stations({})
    expect(res.code).toBe(0)
    const list = res.data.distributionStations
    // The expected order is written out by hand and is not alphabetical, so the comparison is made
    // without sorting.
    expect(list.map((s) => s.distributionStationName)).toEqual(['寿光配送站', '青州配送站', '济南配送站', '昆明配送站'])
    expect(list[0]).toMatchObject({
      distributionStationUuid: stationUuid('寿光配送站'),
      distributionStationProvince: '山东省',
      distributionStationCity: '潍坊市',
      distributionStationDist: '寿光市',
      areaName: '鲁中片区',
      blockDistList: [],
    })
    // The Kunming station blocks three districts of Weifang, Kuiwen among them. The save test for
    // a station that does not serve the district relies on this. Order carries no meaning here, so
    // both sides are sorted.
    expect(list[3].blockDistList.sort()).toEqual(['寿光市', '青州市', '奎文区'].map((d) => regionUuid(...weifang, d)).sort())
  })

  it.each([
    ['a part of the name', '青州', ['青州配送站']],
    ['a name no station has', '上海', []],
    ['a LIKE wildcard as text', '%', []],
  ])('should list the stations whose name holds %s, with paging off', async (_, value, names) => {
    // Only the filter is enabled. Were the value put into a LIKE pattern unescaped, '%' would
    // match all four stations; the expected empty list shows it is taken as a plain character.
    const res = await stations({
      filters: { enable: true, conditions: [{ name: 'distributionStationName', type: 'like', value }] },
      order: { enable: false, conditions: [] },
      limit: { enable: false, conditions: { pageLength: 20, pageStart: 1, total: 0 } },
      excelExport: { enable: false, columns: [] },
    })
    expect(res.data.distributionStations.map((s) => s.distributionStationName)).toEqual(names)
  })

  it('should refuse a filter on another field', async () => {
    const res = await stations({ filters: { enable: true, conditions: [{ name: 'station_address', type: 'like', value: 'x' }] } })
    // An unsupported field has to be refused, not skipped: silently dropping the condition would
    // answer the full list as if it had been filtered.
    expect(res.code).not.toBe(0)
    expect(res.message).toContain('不支持的筛选条件')
  })
})

describe('address list', () => {
  it('should answer the member his own addresses, the default first, and a member without any none', async () => {
    const demo = await listOf('demo')
    // Uuid and flag are compared as pairs, so the test fixes the order of the rows and which one
    // is the default at once.
    expect(demo.map((a) => [a.memberDeliveryAddressUuid, a.memberDeliveryAddressDefault])).toEqual([
      [addressUuid('demo:shouguang'), 1],
      [addressUuid('demo:qingzhou'), 0],
    ])
    expect(demo[1]).toMatchObject({ memberDeliveryAddressType: '自提', distributionStationName: '青州配送站', province: '山东省', city: '潍坊市', dist: '青州市' })
    // Holds because no test has saved anything for this member yet.
    expect(await listOf('fengshou')).toEqual([])
  })

  it('should answer an expired session with code 100001', async () => {
    // The token belongs to no session at all; the client gets the same code as for one that has
    // run out.
    const res = await call(app, LIST, { token: 'no-such-token' })
    expect(res.code).toBe(100001)
  })
})

describe('saving an address', () => {
  beforeEach(() => {
    // Each test starts with no address for this member. Other members' rows stay, since some tests
    // check that they are not touched.
    app.db.prepare('DELETE FROM delivery_addresses WHERE user_uuid = ?').run(demoUserUuid('fengshou'))
  })

  it('should create a new address under a new uuid whatever was sent, and answer the whole stored record', async () => {
    // Sends CREATE together with the uuid of an existing address of another member. Using that
    // uuid would overwrite or collide with a foreign row.
    const res = await save('fengshou', newAddress({ memberDeliveryAddressUuid: addressUuid('demo:shouguang'), memberDeliveryAddressDefault: 1 }))
    expect(res.code).toBe(0)
    const saved = res.data.address
    expect(saved.memberDeliveryAddressUuid).toMatch(/^[0-9a-f-]{36}$/)
    expect(saved.memberDeliveryAddressUuid).not.toBe(addressUuid('demo:shouguang'))
    // toEqual treats an undefined property as absent, so formEditMode: undefined replaces the
    // spread 'CREATE' and demands that the mode is not echoed. The member name and station address
    // were sent empty, so the values expected here must have been filled in by the server.
    expect(saved).toEqual({
      ...newAddress(),
      formEditMode: undefined,
      memberDeliveryAddressUuid: saved.memberDeliveryAddressUuid,
      memberName: '丰收果蔬基地',
      // No company sent: the address is the member's own.
      memberDeliveryAddressCompanyName: '丰收果蔬基地',
      memberDeliveryAddressDefault: 1,
      distributionStationAddress: '寿光市圣城街道农圣东街 1999 号蔬菜物流园 A 区',
    })
    // The answer to a save must equal what the list returns later, so a client can use it without
    // loading the list again.
    expect(await listOf('fengshou')).toEqual([saved])
    // The demo member's address of that uuid is untouched.
    expect((await listOf('demo'))[0].memberDeliveryAddressContacts).toBe('刘青禾')
  })

  it('should keep the fields the editor does not show through a change', async () => {
    // All three values differ from the defaults. If a change lost the company, for instance, the
    // record would fall back to the member's name and the comparison would fail.
    const created = (await save('fengshou', newAddress({ memberDeliveryAddressCompanyName: '丰收农资', memberDeliveryAddressContactNumber: '0536-1234567', memberDeliveryAddressZipCode: '261000' }))).data.address
    // The stored record goes back whole with two fields changed; its uuid picks the row that
    // MODIFY updates.
    const res = await save('fengshou', { ...created, memberDeliveryAddressContacts: '丰小收', memberDeliveryAddressType: '自提', formEditMode: 'MODIFY' })
    expect(res.code).toBe(0)
    expect(res.data.address).toEqual({ ...created, memberDeliveryAddressContacts: '丰小收', memberDeliveryAddressType: '自提' })
  })

  it('should leave one default address: saving a default clears the others, and a refused save keeps them', async () => {
    const first = (await save('fengshou', newAddress({ memberDeliveryAddressDefault: 1 }))).data.address
    // Two creates with the flag set: the second must take it from the first, giving 1 for the
    // second and 0 for the first.
    const second = (await save('fengshou', newAddress({ memberDeliveryAddressDefault: 1, memberDeliveryAddressContacts: '李四' }))).data.address
    const defaults = async () => (await listOf('fengshou')).map((a) => [a.memberDeliveryAddressUuid, a.memberDeliveryAddressDefault])
    // The default address also moves to the front of the list, so the expected order changes with
    // the flag.
    expect(await defaults()).toEqual([
      [second.memberDeliveryAddressUuid, 1],
      [first.memberDeliveryAddressUuid, 0],
    ])
    // The phone number fails the check while the flag asks for the default. The second address
    // must keep its flag, so a refused save may not clear the others.
    const refused = await save('fengshou', { ...first, memberDeliveryAddressDefault: 1, memberDeliveryAddressPhone: '123', formEditMode: 'MODIFY' })
    expect(refused.code).not.toBe(0)
    expect(await defaults()).toEqual([
      [second.memberDeliveryAddressUuid, 1],
      [first.memberDeliveryAddressUuid, 0],
    ])
    // The same change with the valid phone number goes through and swaps both flags and positions.
    await save('fengshou', { ...first, memberDeliveryAddressDefault: 1, formEditMode: 'MODIFY' })
    expect(await defaults()).toEqual([
      [first.memberDeliveryAddressUuid, 1],
      [second.memberDeliveryAddressUuid, 0],
    ])
    // Saved as not default, the member has no default address at all.
    await save('fengshou', { ...first, memberDeliveryAddressDefault: 0, formEditMode: 'MODIFY' })
    // Taking the flag from the default address promotes no other, so a member with addresses may
    // have none marked. Only the flags are compared.
    expect((await defaults()).map(([, d]) => d)).toEqual([0, 0])
  })

  it.each([
    ['an empty contact', { memberDeliveryAddressContacts: '  ' }, addressTexts.noContacts],
    ['a contact of 65 characters', { memberDeliveryAddressContacts: '王'.repeat(65) }, addressTexts.contactsTooLong],
    ['a company of 65 characters', { memberDeliveryAddressCompanyName: 'a'.repeat(65) }, addressTexts.companyTooLong],
    ['a mobile number of 10 digits', { memberDeliveryAddressPhone: '1391234567' }, addressTexts.badPhone],
    ['a mobile number with letters', { memberDeliveryAddressPhone: '1391234567x' }, addressTexts.badPhone],
    ['no district', { memberDeliveryAddressDistUuid: null }, addressTexts.noRegion],
    ['a district of another city', { memberDeliveryAddressDistUuid: regionUuid('山东省', '济南市', '历城区') }, addressTexts.badRegion],
    ['a city of another province', { memberDeliveryAddressCityUuid: regionUuid('云南省', '昆明市') }, addressTexts.badRegion],
    ['a city given as the district', { memberDeliveryAddressDistUuid: regionUuid(...weifang) }, addressTexts.badRegion],
    ['an unknown delivery type', { memberDeliveryAddressType: '快递' }, addressTexts.badType],
    ['a default flag of 2', { memberDeliveryAddressDefault: 2 }, addressTexts.badDefault],
    ['no station', { memberDeliveryAddressStationUuid: '' }, addressTexts.noStation],
    ['a station that does not exist', { memberDeliveryAddressStationUuid: 'no-such-station' }, addressTexts.unknownStation],
    ['a station that does not serve the district', { memberDeliveryAddressStationUuid: stationUuid('昆明配送站') }, addressTexts.stationBlocked],
    ['an unknown edit mode', { formEditMode: 'UPSERT' }, addressTexts.badMode],
    ['a change of an address of another member', { formEditMode: 'MODIFY', memberDeliveryAddressUuid: addressUuid('demo:qingzhou') }, addressTexts.notFound],
    ['a change of an unknown address', { formEditMode: 'MODIFY', memberDeliveryAddressUuid: 'nothing' }, addressTexts.notFound],
  ])('should refuse %s with a clear message and store nothing', async (_, change, message) => {
    const before = addressRows()
    // Each row alters a valid address in the one respect it names, so the expected message shows
    // which rule refused it. The change is spread last, which lets the row with flag 2 replace the
    // 1 set here. The Kunming city, for example, exists but does not lie in Shandong, so it gives
    // badRegion and not noRegion.
    const res = await save('fengshou', newAddress({ memberDeliveryAddressDefault: 1, ...change }))
    expect(res).toMatchObject({ code: 1, message })
    expect(addressRows()).toEqual(before)
  })
})

describe('deleting an address', () => {
  it('should delete the member his own address and refuse one of another member, changing nothing', async () => {
    const before = addressRows()
    // The address exists but belongs to the demo member. The other member gets notFound, the same
    // text as for an address that does not exist.
    const foreign = await call(app, DELETE, { token: tokens.lvyuan, memberDeliveryAddressUuid: addressUuid('demo:qingzhou') })
    expect(foreign).toMatchObject({ code: 1, message: addressTexts.notFound })
    expect(addressRows()).toEqual(before)

    // Comes after the foreign attempt, so its success also shows that the row was still there to
    // delete.
    expect(await call(app, DELETE, { token: tokens.demo, memberDeliveryAddressUuid: addressUuid('demo:qingzhou') })).toMatchObject({ code: 0 })
    expect((await listOf('demo')).map((a) => a.memberDeliveryAddressUuid)).toEqual([addressUuid('demo:shouguang')])
    // Deleting the same address again is an error rather than a silent success, because the row is
    // gone.
    expect(await call(app, DELETE, { token: tokens.demo, memberDeliveryAddressUuid: addressUuid('demo:qingzhou') })).toMatchObject({ code: 1 })
  })
})
