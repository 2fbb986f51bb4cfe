import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { text } from '@/common/format'
import { keywordSearch } from '@/common/keyword-search'
import { listLoadState, loadStatus, trackLoad } from '@/common/list-status'
import { newestWins } from '@/common/newest-wins'
import { getSearchParams } from '@/common/query'
import type { Query } from '@/platform/types'
import { getStationList as fetchStationList, type Station } from '@/services/addresses'

const SEARCH_CONDITION = 'distributionStationName'

/** The stations offered for a district: those whose blocked list does not hold it, in reply order. */
export function stationsFor(stations: readonly Station[] | null | undefined, distUuid: string): Station[] {
  return (Array.isArray(stations) ? stations : []).filter((s) => !(Array.isArray(s.blockDistList) && s.blockDistList.includes(distUuid)))
}

/** "<area> <station address>" */
export const stationAddressLine = (s: Station) => `${text(s.areaName)} ${text(s.distributionStationAddress)}`

export default function stationListPage(app: AppContext) {
  const state = reactive({
    stationList: [] as Station[],
    needBack: false,
    addressDistUuid: '',
    keyword: '',
    showSearch: false,
    feSearch: getSearchParams(),
    ...listLoadState(),
  })
  const newest = newestWins()
  let handedBack = false

  async function getStationList() {
    app.ui.showLoading()
    state.feSearch.limit.enable = false
    const res = await trackLoad(state, newest.take(fetchStationList(app.api, state.feSearch)))
    app.ui.hideLoading()
    if (res?.code !== 0) return
    state.stationList = stationsFor(res.data?.distributionStations, state.addressDistUuid)
  }

  const search = keywordSearch(state, SEARCH_CONDITION, getStationList)

  function onLoad(query: Query) {
    if (query.needBack !== undefined) {
      state.needBack = true
      state.addressDistUuid = query.distId ?? ''
    }
    return getStationList()
  }

  function onSelectStation(station: Station) {
    if (!state.needBack || handedBack) return
    // One hand-back: a second tap while this screen closes would close the screen below as well.
    handedBack = true
    const below = app.prePage()
    if (typeof below?.updateStationInfo === 'function') below.updateStationInfo(station)
    void app.nav.close()
  }

  return {
    state,
    /** "没有配送站" only after a reply without stations; a failed load says so and offers a retry. */
    listStatus: () => loadStatus(state, state.stationList.length),
    onLoad,
    getStationList,
    onSearch: search.onSearch,
    onClear: search.onClear,
    setKeyword: search.setKeyword,
    toggleSearch: search.toggleSearch,
    onSelectStation,
    stationAddressLine,
  }
}

export type StationListPage = ReturnType<typeof stationListPage>
