/*
 * Keeps the state and actions of a searchable, paged list of the sub categories under one main
 * category. onLoad takes the main category from the query and asks for the first page; scrolling,
 * pull-down, retry and search then go through the same paged loader. Loader and search share one
 * reactive state and its feSearch query, which is how a keyword stays in force on later pages.
 */
import { reactive } from 'vue'
import { ROUTES } from '@/app/routes'
import type { AppContext } from '@/app/context'
import type { Query } from '@/platform/types'
import { convertImageFields } from '@/common/files'
import { keywordSearch } from '@/common/keyword-search'
import { pagedLoading, type LoadState } from '@/common/paged'
import { getSearchParams, setFilterCondition } from '@/common/query'
import { getSubCategoryList, type SubCategory } from '@/services/catalogue'


export default function subcateListPage(app: AppContext) {
  const state = reactive({
    mainCateUuid: '',
    mainCateName: '',
    subCateList: [] as SubCategory[],
    feSearch: getSearchParams(),
    currentPage: 0,
    loading: 'loading' as LoadState,
    busy: false,
    failed: false,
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
  const search = keywordSearch(state, 'subCategoryName', () => paged.reload())

  function openProductList(sub: SubCategory) {
    void app.nav.open(ROUTES.productList, { subCateUuid: sub.subCategoryUuid, subCateName: sub.subCategoryName })
  }

  return {
    state,
    onLoad(query: Query) {
      // Has to be set before loadNext: prepare reads it from the state when it builds the request,
      // so a later assignment would send an empty main category.
      state.mainCateUuid = query.mainCateUuid ?? ''
      state.mainCateName = query.mainCateName ?? ''
      return paged.loadNext()
    },
    onPullDownRefresh: () => paged.reload(),
    onReachBottom: () => paged.loadNext(),
    onRetry: () => paged.retry(),
    webGetSubCategoryList: () => paged.loadNext(),
    resetData: () => paged.reset(),
    ...search,
    openProductList,
  }
}

export type SubcateListPage = ReturnType<typeof subcateListPage>
