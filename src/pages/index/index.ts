/*
 * Supplies the home screen with its notice and its grid of main categories, and opens the
 * sub-category list for a tapped one. Loading replaces the whole grid at once with the reply's
 * records, their picture fields converted first.
 */
import { reactive } from 'vue'
import { ROUTES } from '@/app/routes'
import type { AppContext } from '@/app/context'
import { NOTICE_BOARD } from '@/app/content'
import { convertImageFields } from '@/common/files'
import { getSearchParams } from '@/common/query'
import { getMainCategoryList, type MainCategory } from '@/services/catalogue'


export default function indexPage(app: AppContext) {
  const state = reactive({ mainCateList: [] as MainCategory[] })

  async function webGetMainCategoryList() {
    app.ui.showLoading()
    // Closing all conditions switches off filters, order, paging and export, so the categories
    // arrive in a single reply.
    const res = await getMainCategoryList(app.api, getSearchParams({ closeAllConditions: true }))
    app.ui.hideLoading()
    if (res.code !== 0) return
    state.mainCateList = convertImageFields(app.api.fileServerUrl(), res.data?.records, 'mainCategoryFile')
  }

  function openSubCategories(cate: MainCategory) {
    void app.nav.open(ROUTES.subcateList, { mainCateUuid: cate.mainCategoryUuid, mainCateName: cate.mainCategoryName })
  }

  return {
    state,
    notice: NOTICE_BOARD,
    onLoad: () => webGetMainCategoryList(),
    webGetMainCategoryList,
    openSubCategories,
  }
}

export type IndexPage = ReturnType<typeof indexPage>
