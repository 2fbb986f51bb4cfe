import { markRaw, reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { ROUTES } from '@/app/routes'
import { text } from '@/common/format'
import { KEY_SEED_ADDRESS } from '@/common/keys'
import { singleSubmit } from '@/common/single-submit'
import type { Query } from '@/platform/types'
import {
  FORM_CREATE,
  FORM_MODIFY,
  getRegionCascade,
  getStationList,
  newAddress,
  saveAddress,
  type AddressModel,
  type DeliveryAddress,
  type RegionNode,
  type Station,
} from '@/services/addresses'

export const CLOSE_AFTER_SAVE_MS = 800
export const TEXT_SAVED = '操作成功'
export const TEXT_NO_REGIONS = '省市区数据未能加载，请返回后重新打开本页'
/** Query of the station list when the editor opens it: every station, handed back. */
export const STATION_LIST_QUERY = { distId: '-1', needBack: '1' }

type StationFields = Pick<
  Station,
  'distributionStationUuid' | 'distributionStationName' | 'distributionStationAddress' | 'distributionStationProvince'
>
type StationPlace = Pick<Station, 'distributionStationProvince' | 'distributionStationCity' | 'distributionStationDist'>

/**
 * The station for a region, names compared as exact texts: the first of the same province, city and
 * district; failing that the first of the same province and city; failing that the first of the province.
 */
export function chooseStation<S extends StationPlace>(stations: readonly S[], province: string, city: string, dist: string): S | undefined {
  const sameProvince = (s: S) => s.distributionStationProvince === province
  const sameCity = (s: S) => sameProvince(s) && s.distributionStationCity === city
  return (
    stations.find((s) => sameCity(s) && s.distributionStationDist === dist) ?? stations.find(sameCity) ?? stations.find(sameProvince)
  )
}

/**
 * Where the three columns of the region picker start for an address's region. A column whose region the
 * cascade does not hold starts at its first entry, and so do the columns after it.
 */
export function regionPositions(
  regions: readonly RegionNode[],
  provinceUuid: string | null | undefined,
  cityUuid: string | null | undefined,
  distUuid: string | null | undefined,
): [number, number, number] {
  const at = (list: readonly RegionNode[] | undefined, uuid: string | null | undefined) => (list ?? []).findIndex((n) => n.value === uuid)
  const p = at(regions, provinceUuid)
  if (p < 0) return [0, 0, 0]
  const c = at(regions[p].children, cityUuid)
  if (c < 0) return [p, 0, 0]
  const d = at(regions[p].children?.[c].children, distUuid)
  return [p, c, Math.max(d, 0)]
}

/** The values of the picker's three columns at those positions (as many as the cascade has). */
export function valuesAt(regions: readonly RegionNode[], positions: readonly number[]): string[] {
  const values: string[] = []
  let column: readonly RegionNode[] | undefined = regions
  for (const i of positions) {
    const node: RegionNode | undefined = column?.[i]
    if (!node) break
    values.push(node.value)
    column = node.children
  }
  return values
}

/** The address handed over in the query, or null when there is none or it cannot be read. */
export function readAddressQuery(value: string | undefined): DeliveryAddress | null {
  if (!value) return null
  try {
    const record: unknown = JSON.parse(decodeURIComponent(value))
    return record !== null && typeof record === 'object' && !Array.isArray(record) ? (record as DeliveryAddress) : null
  } catch {
    return null
  }
}

/** A picked entry of one column: its region uuid and its label. */
export interface PickedRegion {
  value: string
  text: string
}

export default function userAddressInfoPage(app: AppContext) {
  const state = reactive({
    addressModel: { ...newAddress(), formEditMode: FORM_CREATE } as AddressModel,
    allRegionList: [] as RegionNode[],
    provinceIndex: 0,
    cityIndex: 0,
    distIndex: 0,
    allRegionSelectshow: false,
    /** What the picker's columns show while it is open. */
    pickerValue: [] as string[],
    /** The region cascade is on its way. */
    regionsLoading: false,
    stationList: [] as Station[],
  })
  const submit = singleSubmit()
  let covered = false
  let unloaded = false

  async function loadRegions() {
    app.ui.showLoading()
    state.regionsLoading = true
    const res = await getRegionCascade(app.api)
    state.regionsLoading = false
    app.ui.hideLoading()
    if (res.code !== 0) return
    // Thousands of nodes that never change: kept out of the reactive proxies.
    state.allRegionList = markRaw(Array.isArray(res.data?.regionCascader) ? res.data.regionCascader : [])
    const a = state.addressModel
    if (a.memberDeliveryAddressProvinceUuid) {
      ;[state.provinceIndex, state.cityIndex, state.distIndex] = regionPositions(
        state.allRegionList,
        a.memberDeliveryAddressProvinceUuid,
        a.memberDeliveryAddressCityUuid,
        a.memberDeliveryAddressDistUuid,
      )
    }
    // Opened while the cascade was on its way: the columns move to the address's region now.
    if (state.allRegionSelectshow) state.pickerValue = positionValues()
  }

  const positionValues = () => valuesAt(state.allRegionList, [state.provinceIndex, state.cityIndex, state.distIndex])

  async function loadStations() {
    const res = await getStationList(app.api)
    if (res.code !== 0) return
    state.stationList = Array.isArray(res.data?.distributionStations) ? res.data.distributionStations : []
  }

  function onLoad(query: Query) {
    const given = readAddressQuery(query.address)
    state.addressModel = given ? { ...given, formEditMode: FORM_MODIFY } : { ...newAddress(), formEditMode: FORM_CREATE }
    return Promise.all([loadRegions(), loadStations()]).then(() => undefined)
  }

  /** Takes over the station; also run by the station list when it hands a station back. */
  function updateStationInfo(station: StationFields) {
    const a = state.addressModel
    a.memberDeliveryAddressStationUuid = station.distributionStationUuid
    a.distributionStationName = station.distributionStationName
    a.distributionStationAddress = station.distributionStationAddress
    a.distributionStationProvince = station.distributionStationProvince
  }

  function openRegionPicker() {
    // Without the cascade the picker would stand empty: the member is told instead.
    if (!state.regionsLoading && state.allRegionList.length === 0) {
      app.msg(TEXT_NO_REGIONS)
      return
    }
    state.pickerValue = positionValues()
    state.allRegionSelectshow = true
  }

  function closeRegionPicker() {
    state.allRegionSelectshow = false
  }

  /** The picker's confirmation, with the chosen entry of each column and, where known, their positions. */
  function allRegionSelectConfirm(picked: readonly (PickedRegion | undefined)[], positions?: readonly number[]) {
    state.allRegionSelectshow = false
    const [province, city, dist] = picked
    if (!province || !city || !dist) return
    const a = state.addressModel
    a.memberDeliveryAddressProvinceUuid = province.value
    a.province = province.text
    a.memberDeliveryAddressCityUuid = city.value
    a.city = city.text
    a.memberDeliveryAddressDistUuid = dist.value
    a.dist = dist.text
    if (positions && positions.length === 3) [state.provinceIndex, state.cityIndex, state.distIndex] = positions
    const station = chooseStation(state.stationList, province.text, city.text, dist.text)
    if (station) updateStationInfo(station)
  }

  function openStationList() {
    // A second tap before the list shows would stack a second list.
    if (covered) return
    covered = true
    void app.nav.open(ROUTES.stationList, STATION_LIST_QUERY)
  }

  function onSaveAddressInfo() {
    return submit.run(async () => {
      app.ui.showLoading()
      const res = await saveAddress(app.api, state.addressModel)
      app.ui.hideLoading()
      if (res.code !== 0) return
      submit.finish()
      app.msg(TEXT_SAVED)
      const saved = res.data?.address
      if (saved && Number(saved.memberDeliveryAddressDefault) === 1) app.store.set(KEY_SEED_ADDRESS, saved)
      app.clock.after(CLOSE_AFTER_SAVE_MS, () => {
        // Left already (the back arrow): the screens below are not this editor's to touch.
        if (unloaded) return
        // Opened from a link or after a reload, the screen below is not the address list.
        const below = app.prePage()
        if (typeof below?.getAddressList === 'function') void below.getAddressList()
        void app.nav.close()
      })
    })
  }

  const a = () => state.addressModel
  /** "<province>-<city>-<dist>" once a region is set, else empty (the field shows its placeholder). */
  const regionText = () => (a().memberDeliveryAddressProvinceUuid ? `${text(a().province)}-${text(a().city)}-${text(a().dist)}` : '')
  /** "<station province>-<station name>" once a station is set, else empty. */
  const stationText = () =>
    a().memberDeliveryAddressStationUuid ? `${text(a().distributionStationProvince)}-${text(a().distributionStationName)}` : ''

  return {
    state,
    onLoad,
    onShow() {
      covered = false
    },
    onUnload() {
      unloaded = true
    },
    updateStationInfo,
    openRegionPicker,
    closeRegionPicker,
    allRegionSelectConfirm,
    openStationList,
    onSaveAddressInfo,
    regionText,
    stationText,
  }
}

export type UserAddressInfoPage = ReturnType<typeof userAddressInfoPage>
