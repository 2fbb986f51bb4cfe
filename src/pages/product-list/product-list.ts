import { reactive } from 'vue'
import { ROUTES } from '@/app/routes'
import type { AppContext } from '@/app/context'
import type { Query } from '@/platform/types'
import { convertImageFields } from '@/common/files'
import { keywordSearch } from '@/common/keyword-search'
import { pagedStatus } from '@/common/list-status'
import { pagedLoading, type LoadState } from '@/common/paged'
import { getSearchParams, globalRemoveFilterConditionKey, setFilterCondition, type ListQuery } from '@/common/query'
import { getMyFavProducts, getProductList, type ProductSummary } from '@/services/catalogue'

const SEARCH_CONDITION = 'concat(productName, productCode)'
const FAV_CONDITION = 'productUuid'
/** The notice board's own advice: without a delivery address the station offers nothing. */
export const TEXT_NO_STATION = '请先在“我的—收货地址”中选择配送站'
export const TEXT_NO_PRODUCT = '没有找到相关产品'

export default function productListPage(app: AppContext) {
  const state = reactive({
    subCateUuid: '',
    subCateName: '',
    productList: [] as ProductSummary[],
    favList: [] as string[],
    keyword: '',
    showSearch: false,
    showFav: false,
    feSearch: getSearchParams(),
    currentPage: 0,
    loading: 'loading' as LoadState,
    busy: false,
    failed: false,
  })

  const paged = pagedLoading<ProductSummary, typeof state>(app, state, () => state.productList, (rows) => (state.productList = rows), {
    query: state.feSearch,
    prepare(query: ListQuery) {
      // The sub category condition always goes last; the station and district are read afresh for every page.
      setFilterCondition(query, 'productSubCategoryUuid', 'eq', state.subCateUuid)
      query.distributionStationUuid = app.getStationUuid()
      query.distUuid = app.getAddressDistUuid()
      query.existOnly = true
    },
    request: (query) => getProductList(app.api, query),
    convert: (rows) => convertImageFields(app.api.fileServerUrl(), rows, 'productFinishImageFile'),
    // A favourites filter whose list did not arrive is off again, as the list on screen is.
    restored: (query) => (state.showFav = query.filters.conditions.some((c) => c.name === FAV_CONDITION)),
  })
  const search = keywordSearch(state, SEARCH_CONDITION, () => paged.reload())

  /** Kept from the opening of the screen on: the favourites filter uses the favourites of that moment. */
  async function getFavList() {
    const res = await getMyFavProducts(app.api)
    if (res.code !== 0) return
    state.favList = Array.isArray(res.data?.products) ? res.data.products : []
  }

  function onShowFav() {
    state.showFav = !state.showFav
    globalRemoveFilterConditionKey(state.feSearch, FAV_CONDITION)
    if (state.showFav) {
      state.feSearch.filters.enable = true
      state.feSearch.filters.conditions.push({ name: FAV_CONDITION, type: 'in', value: JSON.stringify(state.favList) })
    }
    return paged.reload()
  }

  function openProduct(product: ProductSummary) {
    void app.nav.open(ROUTES.productInfo, { productUuid: product.productUuid })
  }

  return {
    state,
    listStatus: () => pagedStatus(state, state.productList.length),
    /** Read afresh, as the station is for every page. */
    emptyText: () => (app.getStationUuid() === '' ? TEXT_NO_STATION : TEXT_NO_PRODUCT),
    onLoad(query: Query) {
      state.subCateUuid = query.subCateUuid ?? ''
      state.subCateName = query.subCateName ?? ''
      const firstPage = paged.loadNext()
      void getFavList()
      return firstPage
    },
    onPullDownRefresh: () => paged.reload(),
    onReachBottom: () => paged.loadNext(),
    onRetry: () => paged.retry(),
    getProductList: () => paged.loadNext(),
    resetData: () => paged.reset(),
    getFavList,
    ...search,
    onShowFav,
    openProduct,
  }
}

export type ProductListPage = ReturnType<typeof productListPage>
