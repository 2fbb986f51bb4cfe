/*
 * Checks the delivery address editor, starting with its pure helpers for choosing a station and
 * for placing the region picker. The later groups run the whole screen on a test app: it is opened
 * with or without an encoded address, loads regions and stations, takes a region or a station, and
 * saves. The screens below it and the stored selected address are checked too, since a save can
 * reload the list, close the editor and replace that address. Timing is driven by the test clock,
 * and held replies let a test act while a request is still under way.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import { KEY_SEED_ADDRESS } from '@/common/keys'
import { testApp, type TestApp } from '@/app/testing'
import type { ScreenLogic } from '@/platform/types'
import type { DeliveryAddress, RegionNode, Station } from '@/services/addresses'
import userAddressInfoPage, { chooseStation, regionPositions, valuesAt, type UserAddressInfoPage } from './user-address-info'

const REGIONS = 'web/systemManagement/regionManagement/webGetRegionCascade'
const STATIONS = 'web/systemManagement/distributionStationManagement/webGetAllDistributionStationList'
const SAVE = 'web/systemManagement/memberManagement/deliveryAddress/webSaveMemberDeliveryAddress'

/**
 * A leaf gets no children key at all, rather than one set to undefined.
 */
const node = (value: string, text: string, children?: RegionNode[]): RegionNode => (children ? { value, text, children } : { value, text })
/**
 * Positions in the tests count within this tree from 0: 370000 is 1, 370700 is 1 within it, and
 * 370781 is 1 within that, which gives [1, 1, 1]. The two provinces have different depths of
 * choice, so a wrong parent shows up as a wrong position.
 */
const regions: RegionNode[] = [
  node('110000', '北京市', [node('110100', '北京市', [node('110101', '东城区')])]),
  node('370000', '山东省', [
    node('370100', '济南市', [node('370112', '历城区')]),
    node('370700', '潍坊市', [node('370705', '奎文区'), node('370781', '青州市'), node('370783', '寿光市')]),
  ]),
]

/**
 * Shared by the whole file, so the number in a station's id and name depends on how many were
 * built before it. Tests compare with the station object or pass their own values instead of
 * writing such a number down.
 */
let seq = 0
const station = (province: string, city: string, dist: string, more: Partial<Station> = {}): Station => ({
  distributionStationUuid: `st${++seq}`,
  distributionStationName: `${dist}站${seq}`,
  distributionStationAddress: `${dist}路${seq}号`,
  distributionStationProvince: province,
  distributionStationCity: city,
  distributionStationDist: dist,
  areaName: '片区',
  blockDistList: [],
  ...more,
})

/**
 * Its region lies in the tree above at [1, 1, 1], and its station id st-old matches none that
 * station() builds, so a station that was kept can be told from one that was taken over.
 */
const stored = (more: Partial<DeliveryAddress> = {}): DeliveryAddress => ({
  memberDeliveryAddressUuid: 'a1',
  memberName: '青禾农业合作社',
  memberDeliveryAddressCompanyName: '青禾农业合作社',
  memberDeliveryAddressContacts: '刘青禾',
  memberDeliveryAddressContactNumber: '0536-5550000',
  memberDeliveryAddressPhone: '13800000001',
  memberDeliveryAddressProvinceUuid: '370000',
  memberDeliveryAddressCityUuid: '370700',
  memberDeliveryAddressDistUuid: '370781',
  memberDeliveryAddressZipCode: '262500',
  memberDeliveryAddressDefault: 1,
  memberDeliveryAddressFull: '花卉产业园 100%绿色 6 号',
  memberDeliveryAddressType: '收货',
  memberDeliveryAddressStationUuid: 'st-old',
  distributionStationName: '青州配送站',
  distributionStationAddress: '黄楼街道',
  distributionStationProvince: '山东省',
  province: '山东省',
  city: '潍坊市',
  dist: '青州市',
  ...more,
})
/**
 * Encoded exactly once. The stored address text contains a bare percent sign followed by Chinese
 * characters, on which a second decodeURIComponent would throw, so the fixture also guards against
 * decoding twice.
 */
const asQuery = (a: DeliveryAddress) => ({ address: encodeURIComponent(JSON.stringify(a)) })

/**
 * Replies for the cascade and the stations are in place before the page exists; a save has no
 * reply here, so tests that save script or hold their own.
 */
function setup(stations: Station[] = []) {
  const t = testApp()
  t.server.answer(REGIONS, { data: { regionCascader: regions } })
  t.server.answer(STATIONS, { data: { distributionStations: stations } })
  return { t, page: userAddressInfoPage(t.app) }
}

/** The editor opened above the address list, as the list's icon or button opens it. */
async function aboveList(t: TestApp, page: UserAddressInfoPage, query?: Record<string, string>) {
  // Gets one entry per call of getAddressList on the screen below, which lets a test tell no
  // reload, one reload and a repeated one apart.
  const listLoads: number[] = []
  const below: ScreenLogic = { getAddressList: () => void listLoads.push(1) }
  t.provide(ROUTES.userAddressList, below)
  t.provide(ROUTES.userAddressInfo, page)
  await t.nav.restart(ROUTES.userCenter)
  await t.nav.open(ROUTES.userAddressList)
  await t.nav.open(ROUTES.userAddressInfo, query)
  // The requests that opening the editor started have to settle first, otherwise a test would see
  // the state before regions and stations arrived.
  await t.flush()
  return listLoads
}

describe('station choice for a picked region', () => {
  const full = station('山东省', '潍坊市', '寿光市')
  const fullLater = station('山东省', '潍坊市', '寿光市')
  const city = station('山东省', '潍坊市', '青州市')
  const province = station('山东省', '济南市', '历城区')
  const elsewhere = station('云南省', '昆明市', '呈贡区')

  // The weaker candidates stand first in the lists, so the closest match has to win by its rank
  // and not by its place. With 奎文区 picked, the station in 青州市 still wins over the one in 济南市,
  // because province and city agree.
  it.each([
    ['province, city and district over the others, the first of equals', [province, city, full, fullLater], ['山东省', '潍坊市', '寿光市'], full],
    ['province and city over province alone', [province, elsewhere, city], ['山东省', '潍坊市', '奎文区'], city],
    ['the province alone when nothing closer matches', [elsewhere, province], ['山东省', '潍坊市', '奎文区'], province],
    ['nothing for another province', [full, city, province], ['河北省', '石家庄市', '正定县'], undefined],
    ['nothing for names that are only alike', [full], ['山东', '潍坊市', '寿光市'], undefined],
    ['nothing from an empty list', [], ['山东省', '潍坊市', '寿光市'], undefined],
  ])('should choose by %s', (_, list, [p, c, d], expected) => {
    // Compared by identity: full and fullLater have the same region names, and only the object
    // itself shows that the earlier one was taken.
    expect(chooseStation(list, p, c, d)).toBe(expected)
  })
})

describe('region picker positions', () => {
  // A level that is not found falls back to 0, and so do the levels below it. City 370200 is
  // missing under 370000, so the result is [1, 0, 0], although district 370783 exists under
  // another city.
  it.each([
    ['a region it holds', '370000', '370700', '370783', [1, 1, 2]],
    ['a province it does not hold', '990000', '370700', '370783', [0, 0, 0]],
    ['a city the province does not hold', '370000', '370200', '370783', [1, 0, 0]],
    ['a district the city does not hold', '370000', '370700', '370112', [1, 1, 0]],
    ['no region yet', null, null, null, [0, 0, 0]],
  ])('should open at the positions of %s', (_, p, c, d, expected) => {
    expect(regionPositions(regions, p, c, d)).toEqual(expected)
    // The fallback positions must still name a full path: [1, 0, 0] stands for 370000, 370100 and
    // 370112.
    expect(valuesAt(regions, expected)).toHaveLength(3)
  })
})

describe('address editor: opening', () => {
  it('should edit the handed address decoded once, ask for the cascade with the indicator and the stations without, and open the picker at its region', async () => {
    const { t, page } = setup()
    // The extra field is not part of the usual fixture; it has to survive decoding, so the editor
    // may not copy just the fields it knows.
    const address = { ...stored(), memberDeliveryAddressFloor: '3F' }
    await aboveList(t, page, asQuery(address))
    expect(page.state.addressModel).toEqual({ ...address, formEditMode: 'MODIFY' })
    expect(t.server.paths()).toEqual([REGIONS, STATIONS])
    expect(t.server.last(REGIONS)!.body).toEqual({})
    expect(t.server.last(STATIONS)!.body).toEqual({})
    // Two requests go out but the indicator is shown once, because the station request runs
    // without it.
    expect(t.loading.shown).toBe(1)
    expect(t.loading.visible).toBe(false)
    expect([page.state.provinceIndex, page.state.cityIndex, page.state.distIndex]).toEqual([1, 1, 1])
    page.openRegionPicker()
    expect(page.state.allRegionSelectshow).toBe(true)
    expect(page.state.pickerValue).toEqual(['370000', '370700', '370781'])
    expect(page.regionText()).toBe('山东省-潍坊市-青州市')
    expect(page.stationText()).toBe('山东省-青州配送站')
  })

  // The unreadable value decodes to "{not json", which JSON.parse rejects. The editor must treat
  // that like a missing address instead of failing to open.
  it.each([
    ['without an address', undefined],
    ['with an address that cannot be read', { address: '%7Bnot json' }],
  ])('should start a new address %s, with the placeholders showing', async (_, query) => {
    const { t, page } = setup()
    await aboveList(t, page, query)
    // The region ids of a new address are null while its text fields are empty strings; null is
    // also what the picker positions accept as no region yet.
    expect(page.state.addressModel).toMatchObject({
      memberDeliveryAddressUuid: '',
      memberDeliveryAddressContacts: '',
      memberDeliveryAddressProvinceUuid: null,
      memberDeliveryAddressCityUuid: null,
      memberDeliveryAddressDistUuid: null,
      memberDeliveryAddressDefault: 0,
      memberDeliveryAddressType: '收货',
      formEditMode: 'CREATE',
    })
    expect([page.state.provinceIndex, page.state.cityIndex, page.state.distIndex]).toEqual([0, 0, 0])
    expect([page.regionText(), page.stationText()]).toEqual(['', ''])
  })

  it('should ask for the cascade again only until a complete one arrived, say so rather than open an empty picker, and place each editor on its own address', async () => {
    const { t, page } = setup()
    // One reply per attempt: the first editor meets a refusal, the second an empty cascade, the
    // third the complete one. Neither of the first two may be kept as the result, or the third
    // editor would have no regions.
    t.server.answerSeq(REGIONS, { code: 1, message: '服务繁忙' }, { data: { regionCascader: [] } }, { data: { regionCascader: regions } })
    await aboveList(t, page, asQuery(stored()))
    expect(page.state.allRegionList).toEqual([])
    // Without a cascade the picker does not open empty.
    page.openRegionPicker()
    expect(page.state.allRegionSelectshow).toBe(false)
    expect(t.notices()).toContain('省市区数据未能加载，请返回后重新打开本页')
    const open = async (address: DeliveryAddress) => {
      const editor = userAddressInfoPage(t.app)
      await editor.onLoad(asQuery(address))
      return editor
    }
    await open(stored())
    const third = await open(stored())
    const fourth = await open(stored({ memberDeliveryAddressCityUuid: '370100', memberDeliveryAddressDistUuid: '370112' }))
    // Four editors were loaded but three requests sent: the fourth reuses the cascade that the
    // third received.
    expect(t.server.calls(REGIONS)).toHaveLength(3)
    expect(third.state.allRegionList).toEqual(regions)
    expect(fourth.state.allRegionList).toEqual(regions)
    expect([fourth.state.provinceIndex, fourth.state.cityIndex, fourth.state.distIndex]).toEqual([1, 0, 0])
    // Read after the fourth editor was placed at [1, 0, 0]; the third still has its own [1, 1, 1],
    // so sharing the cascade must not mean sharing positions.
    expect([third.state.provinceIndex, third.state.cityIndex, third.state.distIndex]).toEqual([1, 1, 1])
    expect(t.loading.visible).toBe(false)
  })

  it('should open the picker while the cascade is on its way and move it to the address once it arrives', async () => {
    const { t, page } = setup()
    t.server.hold(REGIONS)
    t.provide(ROUTES.userAddressInfo, page)
    await t.nav.restart(ROUTES.userCenter)
    await t.nav.open(ROUTES.userAddressInfo, asQuery(stored()))
    await t.flush()
    page.openRegionPicker()
    // An empty region list alone does not keep the picker shut: while regionsLoading is true it
    // opens with no value, whereas after a failed load it stays closed with a notice.
    expect(page.state).toMatchObject({ allRegionSelectshow: true, regionsLoading: true, pickerValue: [] })
    t.server.held[0].release()
    await t.flush()
    // The picker is not opened a second time here; the arriving cascade itself has to move the
    // value of the one already showing.
    expect(page.state).toMatchObject({ regionsLoading: false, pickerValue: ['370000', '370700', '370781'] })
  })

  it('should open the picker at the first entries and leave the fields when the address lies outside the cascade', async () => {
    const { t, page } = setup()
    const address = stored({ memberDeliveryAddressProvinceUuid: 'gone', province: '旧省' })
    await aboveList(t, page, asQuery(address))
    page.openRegionPicker()
    // The unknown province gives positions [0, 0, 0], the first path of the tree. Opening the
    // picker just shows that path; the form keeps its old region, so looking without confirming
    // changes nothing.
    expect(page.state.pickerValue).toEqual(['110000', '110100', '110101'])
    expect(page.state.addressModel).toMatchObject({ memberDeliveryAddressProvinceUuid: 'gone', province: '旧省' })
  })
})

describe('address editor: region and station', () => {
  // Builds the value and text pairs in the order province, city, district, the order in which the
  // confirm handler reads them.
  const pick = (...entries: [string, string][]) => entries.map(([value, text]) => ({ value, text }))
  const weifangKuiwen = pick(['370000', '山东省'], ['370700', '潍坊市'], ['370705', '奎文区'])

  it('should set the region from the three picked entries and take over the matching station', async () => {
    const match = station('山东省', '潍坊市', '奎文区', { distributionStationAddress: '奎文路' })
    const { t, page } = setup([station('山东省', '济南市', '历城区'), match])
    await aboveList(t, page, asQuery(stored()))
    page.openRegionPicker()
    // The entries and their positions describe the same choice: 1 and 1 lead to 370700, and 0 is
    // 370705, its first district.
    page.allRegionSelectConfirm(weifangKuiwen, [1, 1, 0])
    expect(page.state.allRegionSelectshow).toBe(false)
    expect(page.state.addressModel).toMatchObject({
      memberDeliveryAddressProvinceUuid: '370000',
      province: '山东省',
      memberDeliveryAddressCityUuid: '370700',
      city: '潍坊市',
      memberDeliveryAddressDistUuid: '370705',
      dist: '奎文区',
      memberDeliveryAddressStationUuid: match.distributionStationUuid,
      distributionStationName: match.distributionStationName,
      distributionStationAddress: '奎文路',
      distributionStationProvince: '山东省',
    })
    expect(page.regionText()).toBe('山东省-潍坊市-奎文区')
    page.openRegionPicker()
    // Reopening has to start from the region just confirmed and not from the one the address came
    // with.
    expect(page.state.pickerValue).toEqual(['370000', '370700', '370705'])
  })

  it('should keep the station when no station lies in the picked province, and never touch the selected address', async () => {
    const { t, page } = setup([station('云南省', '昆明市', '呈贡区')])
    t.store.set(KEY_SEED_ADDRESS, stored())
    await aboveList(t, page, asQuery(stored()))
    page.allRegionSelectConfirm(pick(['110000', '北京市'], ['110100', '北京市'], ['110101', '东城区']))
    // The region changes even though no station matches, and the old station stays as a whole;
    // clearing it would leave the address without one.
    expect(page.state.addressModel).toMatchObject({ dist: '东城区', memberDeliveryAddressStationUuid: 'st-old', distributionStationName: '青州配送站' })
    expect(t.store.get(KEY_SEED_ADDRESS)).toEqual(stored())
  })

  it('should take over exactly the four station fields a station hands back', async () => {
    const { t, page } = setup()
    await aboveList(t, page, asQuery(stored()))
    // A copy taken before the hand-back, since the model itself is changed by it. Spreading it
    // into the expected value proves that nothing besides the four station fields moved.
    const before = { ...page.state.addressModel }
    page.updateStationInfo(station('云南省', '昆明市', '呈贡区', { distributionStationUuid: 'km', distributionStationName: '昆明配送站', distributionStationAddress: '斗南' }))
    expect(page.state.addressModel).toEqual({
      ...before,
      memberDeliveryAddressStationUuid: 'km',
      distributionStationName: '昆明配送站',
      distributionStationAddress: '斗南',
      distributionStationProvince: '云南省',
    })
  })

  it('should open the station list for every district with hand-back, once for a double tap', async () => {
    const { t, page } = setup()
    await aboveList(t, page)
    page.openStationList()
    page.openStationList()
    await t.flush()
    expect(t.nav.stack().filter((url) => url.startsWith(ROUTES.stationList))).toHaveLength(1)
    // The station list looks at whether needBack is present, not at its value, and drops stations
    // whose blocked list holds distId. With -1 a station blocked for a real district is still
    // offered.
    expect(t.top()).toEqual({ route: ROUTES.stationList, query: { distId: '-1', needBack: '1' } })
    await t.nav.close()
    // Closing the station list has to lift the double-tap guard, or a second visit from the same
    // editor would be impossible.
    page.openStationList()
    await t.flush()
    expect(t.top()?.route).toBe(ROUTES.stationList)
  })
})

describe('address editor: saving', () => {
  // The default flag in the reply is set apart from the one in the form, so a test can let the two
  // disagree.
  const savedAs = (isDefault: number) => ({ data: { address: stored({ memberDeliveryAddressUuid: 'a9', memberDeliveryAddressDefault: isDefault }) } })

  it('should send the whole record with its edit mode, and 800 ms after the notice reload the list below and close', async () => {
    const { t, page } = setup()
    t.server.answer(SAVE, savedAs(0))
    const address = { ...stored(), memberDeliveryAddressFloor: '3F' }
    const listLoads = await aboveList(t, page, asQuery(address))
    page.state.addressModel.memberDeliveryAddressContacts = '王小二'
    await page.onSaveAddressInfo()
    expect(t.server.last(SAVE)!.body).toEqual({ ...address, memberDeliveryAddressContacts: '王小二', formEditMode: 'MODIFY' })
    expect(t.notices()).toEqual(['操作成功'])
    expect(t.loading.visible).toBe(false)
    // One millisecond short of the delay the editor must still be on top; the next one triggers
    // both the reload and the close.
    await t.clock.advance(799)
    expect(t.top()?.route).toBe(ROUTES.userAddressInfo)
    await t.clock.advance(1)
    expect(listLoads).toHaveLength(1)
    expect(t.top()?.route).toBe(ROUTES.userAddressList)
  })

  it.each([
    ['the default', 1, true],
    ['not the default, though it was the selected one', 0, false],
  ])('should store the returned record as the selected address only when the server returns it as %s', async (_, isDefault, replaced) => {
    const { t, page } = setup()
    // Has the id of the record the server returns but a different address text, so a replaced
    // entry can be told from an untouched one.
    const selected = stored({ memberDeliveryAddressUuid: 'a9', memberDeliveryAddressFull: '旧址' })
    t.store.set(KEY_SEED_ADDRESS, selected)
    t.server.answer(SAVE, savedAs(isDefault))
    await aboveList(t, page, asQuery(selected))
    // The form asks for the default in both cases. In the second the server answers 0, and the
    // store must follow the answer, not the form.
    page.state.addressModel.memberDeliveryAddressDefault = 1
    await page.onSaveAddressInfo()
    expect(t.store.get(KEY_SEED_ADDRESS)).toEqual(replaced ? savedAs(1).data.address : selected)
  })

  it('should stay open with what was entered, the store untouched, when the server refuses', async () => {
    const { t, page } = setup()
    t.server.answerSeq(SAVE, { code: 1, message: '请输入正确的手机号码' }, savedAs(1))
    await aboveList(t, page)
    page.state.addressModel.memberDeliveryAddressPhone = '123'
    await page.onSaveAddressInfo()
    // Well past the 800 ms after which a successful save closes the editor, so a close scheduled
    // by mistake would have happened by now.
    await t.clock.advance(2000)
    expect(t.notices()).toEqual(['请输入正确的手机号码'])
    expect(t.top()?.route).toBe(ROUTES.userAddressInfo)
    expect(page.state.addressModel.memberDeliveryAddressPhone).toBe('123')
    expect(t.store.get(KEY_SEED_ADDRESS)).toBeUndefined()
    expect(t.loading.visible).toBe(false)
    // Refused, the form may be sent again.
    await page.onSaveAddressInfo()
    expect(t.server.calls(SAVE)).toHaveLength(2)
  })

  it('should send one save for a double tap, and nothing more in the 800 ms before it closes', async () => {
    const { t, page } = setup()
    t.server.hold(SAVE)
    await aboveList(t, page)
    // Not awaited: the reply is held, so awaiting the first save here would never reach the second
    // tap.
    void page.onSaveAddressInfo()
    void page.onSaveAddressInfo()
    await t.flush()
    expect(t.server.calls(SAVE)).toHaveLength(1)
    t.server.held[0].release(savedAs(0))
    await t.flush()
    // One more tap right after the success and another 400 ms later. Unlike a refusal, a success
    // must leave the guard in place until the editor closes.
    await page.onSaveAddressInfo()
    await t.clock.advance(400)
    await page.onSaveAddressInfo()
    expect(t.server.calls(SAVE)).toHaveLength(1)
  })

  it('should close though the screen below has no address list to reload (opened from a link)', async () => {
    const { t, page } = setup()
    t.server.answer(SAVE, savedAs(0))
    t.provide(ROUTES.userAddressInfo, page)
    // The index screen below offers no getAddressList, so the reload has to be skipped without
    // keeping the close from running.
    await t.nav.restart(ROUTES.index)
    await t.nav.open(ROUTES.userAddressInfo)
    await t.flush()
    await page.onSaveAddressInfo()
    await t.clock.advance(800)
    expect(t.nav.stack()).toEqual([ROUTES.index])
  })

  it('should leave the screens below alone when the editor was left during the 800 ms', async () => {
    const { t, page } = setup()
    t.server.answer(SAVE, savedAs(0))
    const listLoads = await aboveList(t, page)
    await page.onSaveAddressInfo()
    // The editor leaves the stack before the delay ends. If the delayed step still closed the top
    // screen, it would take away the address list and leave the user center alone.
    await t.nav.back()
    await t.clock.advance(800)
    expect(t.nav.stack()).toEqual([ROUTES.userCenter, ROUTES.userAddressList])
    expect(listLoads).toEqual([])
  })
})
