/*
 * Checks the address services against a server started once, with one member signed in for all
 * tests. One test reads the regions and stations the editor offers. The other takes a single
 * address through create, list, change and delete, feeding the record from the first reply into
 * the later calls, and ends with the member's seeded addresses alone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getSearchParams, setFilterCondition } from '@/common/query'
import * as addresses from '@/services/addresses'
import { demoUserUuid } from '../server/db/seed/accounts'
import { addressUuid, regionUuid, stationUuid } from '../server/db/seed/member'
import { clientAndServer, type Pair } from './harness'

let pair: Pair
const api = () => pair.client.app.api

beforeAll(async () => {
  pair = await clientAndServer({ clock: () => new Date(2026, 11, 22, 10, 0).getTime() })
  pair.signIn(demoUserUuid('demo'))
})
afterAll(() => pair.server.close())
// Every request a test makes is answered as a success, unless the test takes its refusals itself.
afterEach(() => expect(pair.refusals.splice(0)).toEqual([]))

describe('address operations, client against server', () => {
  it('should give the editor the cascade and the stations, and the station list its search', async () => {
    const cascade = await addresses.getRegionCascade(api())
    expect(cascade.code).toBe(0)
    expect(cascade.data!.regionCascader.find((p) => p.value === regionUuid('山东省'))?.text).toBe('山东省')

    const all = await addresses.getStationList(api())
    expect(all.data!.distributionStations.map((s) => s.distributionStationUuid)).toContain(stationUuid('昆明配送站'))

    const query = getSearchParams()
    // With paging off the filter alone decides the result, so a match can't be lost to a page
    // limit.
    query.limit.enable = false
    setFilterCondition(query, 'distributionStationName', 'like', '寿光')
    const found = await addresses.getStationList(api(), query)
    expect(found.data!.distributionStations.map((s) => s.distributionStationName)).toEqual(['寿光配送站'])
  })

  it('should create an address from a new record, change it with every field it came with, and delete it', async () => {
    // `newAddress()` is spread first so that the fields after it win. A region key is built from
    // the whole path of names, so a district needs its province and city as well.
    const created = await addresses.saveAddress(api(), {
      ...addresses.newAddress(),
      memberDeliveryAddressContacts: '王小二',
      memberDeliveryAddressPhone: '13912345678',
      memberDeliveryAddressProvinceUuid: regionUuid('山东省'),
      memberDeliveryAddressCityUuid: regionUuid('山东省', '济南市'),
      memberDeliveryAddressDistUuid: regionUuid('山东省', '济南市', '历城区'),
      memberDeliveryAddressStationUuid: stationUuid('济南配送站'),
      formEditMode: addresses.FORM_CREATE,
    })
    expect(created.code).toBe(0)
    const saved = created.data!.address
    const listed = (await addresses.getAddressList(api())).data!.addresses
    // The list must return the record exactly as the save replied, field for field.
    expect(listed).toContainEqual(saved)

    // `saved` goes back whole, its uuid included, and the reply may differ from it in the delivery
    // type alone.
    const changed = await addresses.saveAddress(api(), { ...saved, memberDeliveryAddressType: addresses.TYPE_COLLECT, formEditMode: addresses.FORM_MODIFY })
    expect(changed.data!.address).toEqual({ ...saved, memberDeliveryAddressType: '自提' })

    expect(await addresses.deleteAddress(api(), saved.memberDeliveryAddressUuid)).toMatchObject({ code: 0 })
    const left = (await addresses.getAddressList(api())).data!.addresses.map((a) => a.memberDeliveryAddressUuid)
    // Exactly the two seeded addresses, in this order; a new record that survived the delete would
    // show up as a third.
    expect(left).toEqual([addressUuid('demo:shouguang'), addressUuid('demo:qingzhou')])
  })
})
