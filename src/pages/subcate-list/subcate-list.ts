import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { Query } from '@/platform/types'
import { convertImageFields } from '@/common/files'
import { pagedLoading, type LoadState } from '@/common/paged'
import { getSearchParams, globalRemoveFilterConditionKey, setFilterCondition } from '@/common/query'
import { getSubCategoryList, type SubCategory } from '@/services/catalogue'

export const PRODUCT_LIST_SCREEN = 'pages/product-list/product-list'

export default function subcateListPage(app: AppContext) {
  const state = reactive({
    mainCateUuid: '',
    mainCateName: '',
    subCateList: [] as SubCategory[],
    feSearch: getSearchParams(),
    currentPage: 0,
    loading: 'loading' as LoadState,
    busy: false,
    keyword: '',
    showSearch: false,
  })

  const paged = pagedLoading<SubCategory, typeof state>(app, state, () => state.subCateList, (rows) => (state.subCateList = rows), {
    query: state.feSearch,
    // The main category condition always goes last.
    prepare: (query) => setFilterCondition(query, 'subCategoryMainUuid', 'eq', state.mainCateUuid),
    request: (query) => getSubCategoryList(app.api, query),
    convert: (rows) => convertImageFields(app.api.fileServerUrl(), rows, 'subCategoryFile'),
  })

  function onSearch() {
    state.feSearch.filters.enable = true
    globalRemoveFilterConditionKey(state.feSearch, 'subCategoryName')
    if (state.keyword !== '') state.feSearch.filters.conditions.push({ name: 'subCategoryName', type: 'like', value: state.keyword })
    return paged.reload()
  }

  /** The clear button empties the field and lists the whole main category again. */
  function onClear() {
    state.keyword = ''
    return onSearch()
  }

  function setKeyword(value: string) {
    state.keyword = value
  }

  /** Hiding the bar keeps the keyword and the list as they are. */
  function toggleSearch() {
    state.showSearch = !state.showSearch
  }

  function openProductList(sub: SubCategory) {
    void app.nav.open(`${PRODUCT_LIST_SCREEN}?subCateUuid=${sub.subCategoryUuid}&subCateName=${sub.subCategoryName}`)
  }

  return {
    state,
    onLoad(query: Query) {
      state.mainCateUuid = query.mainCateUuid ?? ''
      state.mainCateName = query.mainCateName ?? ''
      return paged.loadNext()
    },
    onPullDownRefresh: () => paged.reload(),
    onReachBottom: () => paged.loadNext(),
    webGetSubCategoryList: () => paged.loadNext(),
    resetData: () => paged.reset(),
    onSearch,
    onClear,
    setKeyword,
    toggleSearch,
    openProductList,
  }
}

export type SubcateListPage = ReturnType<typeof subcateListPage>
