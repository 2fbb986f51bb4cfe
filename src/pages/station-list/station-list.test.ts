/*
 * Checks the station list both as a plain list and as a picker opened from the address editor.
 * `opened` builds a navigation stack with the editor under the list, so a tap can be followed from
 * the chosen station to the screen below and the closing of the list. The blocked districts of the
 * three sample stations decide which names the tests expect. The last group loads the page without
 * navigation to tell a failed load from an empty result.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import { KEY_SEED_ADDRESS } from '@/common/keys'
import { READ_FAULTS, testApp } from '@/app/testing'
import type { ScreenLogic } from '@/platform/types'
import type { Station } from '@/services/addresses'
import stationListPage, { stationAddressLine, stationsFor } from './station-list'

const STATIONS = 'web/systemManagement/distributionStationManagement/webGetAllDistributionStationList'

const station = (uuid: string, blockDistList: string[] = []): Station => ({
  distributionStationUuid: uuid,
  distributionStationName: `${uuid}配送站`,
  distributionStationAddress: `${uuid}路 1 号`,
  distributionStationProvince: '山东省',
  distributionStationCity: '潍坊市',
  distributionStationDist: '寿光市',
  areaName: '鲁中片区',
  blockDistList,
})
/**
 * The first station blocks nothing, the second blocks 370783 and -1, the third 370781. The
 * expected names in the tests follow from this, so a change here shifts them.
 */
const all = [station('寿光'), station('昆明', ['370783', '-1']), station('青州', ['370781'])]

/** The station list opened above `below` with that query. */
async function opened(query: Record<string, string> | undefined, below: ScreenLogic = {}) {
  // `below` supplies the methods of the screen under the list. Left empty, that screen has no
  // `updateStationInfo` to receive a station.
  const t = testApp()
  t.server.answer(STATIONS, { data: { distributionStations: all } })
  const page = stationListPage(t.app)
  t.provide(ROUTES.userAddressInfo, below)
  t.provide(ROUTES.stationList, page)
  await t.nav.restart(ROUTES.userCenter)
  await t.nav.open(ROUTES.userAddressInfo)
  await t.nav.open(ROUTES.stationList, query)
  await t.flush()
  return { t, page }
}
const shownNames = (page: ReturnType<typeof stationListPage>) => page.state.stationList.map((s) => s.distributionStationUuid)

describe('station list: stations offered for a district', () => {
  // 370700 and the empty text are in no station's block list, so nothing is filtered out; 370781
  // is in the third one's.
  it.each([
    ['every station for a district nobody blocks', '370700', ['寿光', '昆明', '青州']],
    ['the blocked one hidden', '370781', ['寿光', '昆明']],
    ['every station for the empty district', '', ['寿光', '昆明', '青州']],
  ])('should offer %s', (_, dist, names) => {
    expect(stationsFor(all, dist).map((s) => s.distributionStationUuid)).toEqual(names)
  })

  it('should write the address line as area and address', () => {
    // The line takes the area name and the address joined by a space; province, city and district
    // are left out.
    expect(stationAddressLine(station('寿光'))).toBe('鲁中片区 寿光路 1 号')
  })
})

describe('station list screen', () => {
  it('should ask for every station unpaged and hide those blocked for district "-1" when the editor opens it', async () => {
    const { t, page } = await opened({ distId: '-1', needBack: '1' })
    const body = t.server.last(STATIONS)!.body
    expect(body).toMatchObject({ filters: { enable: false, conditions: [] }, limit: { enable: false } })
    expect(page.state).toMatchObject({ needBack: true, addressDistUuid: '-1' })
    // The server sends all three stations and the page does the hiding: -1 is matched against the
    // block list like any other district, which drops the second station.
    expect(shownNames(page)).toEqual(['寿光', '青州'])
    expect(t.loading).toEqual({ visible: false, shown: 1 })
  })

  it.each([
    ['a keyword', '青州', [{ name: 'distributionStationName', type: 'like', value: '青州' }]],
    ['an empty keyword', '', []],
  ])('should search with filters on and %s', async (_, keyword, conditions) => {
    const { t, page } = await opened({ distId: '-1', needBack: '1' })
    // A first search puts a keyword condition in place, so the second one has to replace it, or
    // remove it when the keyword is empty. The filters stay enabled even with no condition left.
    page.setKeyword('寿光')
    await page.onSearch()
    page.setKeyword(keyword)
    await page.onSearch()
    const body = t.server.last(STATIONS)!.body as { filters: unknown; limit: { enable: boolean } }
    expect(body.filters).toEqual({ enable: true, conditions })
    expect(body.limit.enable).toBe(false)
  })

  it('should hand the tapped station to the editor below once and close, for a double tap too', async () => {
    const taken: Station[] = []
    const { t, page } = await opened({ distId: '-1', needBack: '1' }, { updateStationInfo: (s: Station) => void taken.push(s) })
    // Index 1 is the third sample station, since the second is hidden for this district; hence
    // `all[2]` below. The second tap comes before the flush, while the first is still being
    // carried out, and must not hand over another station.
    page.onSelectStation(page.state.stationList[1])
    page.onSelectStation(page.state.stationList[0])
    await t.flush()
    expect(taken).toEqual([all[2]])
    expect(t.nav.stack()).toEqual([ROUTES.userCenter, ROUTES.userAddressInfo])
    // Choosing a station here does not write the stored delivery address; the station goes to the
    // editor alone.
    expect(t.store.get(KEY_SEED_ADDRESS)).toBeUndefined()
  })

  it('should close without a hand-back when the screen below has no station to take', async () => {
    const { t, page } = await opened({ distId: '-1', needBack: '1' })
    // The editor has no `updateStationInfo` in this test, and the list must close all the same.
    page.onSelectStation(page.state.stationList[0])
    await t.flush()
    expect(t.nav.stack()).toEqual([ROUTES.userCenter, ROUTES.userAddressInfo])
  })

  it('should only list, for every district, when opened without hand-back', async () => {
    const taken: Station[] = []
    // With no query the district is empty, so nothing is blocked, and `needBack` is false, so a
    // tap neither hands a station over nor closes the list.
    const { t, page } = await opened(undefined, { updateStationInfo: (s: Station) => void taken.push(s) })
    expect(page.state).toMatchObject({ needBack: false, addressDistUuid: '' })
    expect(shownNames(page)).toEqual(['寿光', '昆明', '青州'])
    page.onSelectStation(page.state.stationList[0])
    await t.flush()
    expect(taken).toEqual([])
    expect(t.top()?.route).toBe(ROUTES.stationList)
  })

  it('should keep the stations it shows when a search fails', async () => {
    const { t, page } = await opened({ distId: '-1', needBack: '1' })
    t.server.answer(STATIONS, { code: 1, message: '服务繁忙' })
    page.setKeyword('青州')
    await page.onSearch()
    // These are the names from the opening: the refused search leaves the shown stations alone,
    // and the loading indicator must still go away.
    expect(shownNames(page)).toEqual(['寿光', '青州'])
    expect(t.loading.visible).toBe(false)
  })
})

describe('station list: empty text and load failure', () => {
  it.each(READ_FAULTS)('should show a failed load with a retry, not "没有配送站", after $name', async (fault) => {
    const t = testApp()
    // The fault is set before `onLoad`, so the very first load fails. Replacing the reply and
    // calling `getStationList` then acts as the retry.
    fault.apply(t, STATIONS)
    const page = stationListPage(t.app)
    await page.onLoad({})
    expect(page.listStatus()).toBe('failed')
    t.server.answer(STATIONS, { data: { distributionStations: all } })
    await page.getStationList()
    expect(page.listStatus()).toBe('rows')
  })

  it('should show "没有配送站" when every station blocks the district', async () => {
    const t = testApp()
    t.server.answer(STATIONS, { data: { distributionStations: [station('青州', ['370781'])] } })
    const page = stationListPage(t.app)
    await page.onLoad({ needBack: '1', distId: '370781' })
    // The load succeeds with one station, and the filter for 370781 removes it. Zero rows after a
    // good reply count as `empty`, not as `failed`.
    expect([page.state.stationList.length, page.listStatus()]).toEqual([0, 'empty'])
  })
})
