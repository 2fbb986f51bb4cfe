/*
 * Loads a member's favourites in two steps and lets single products be removed or opened.
 * getFavList fetches the uuids, writes them as a filter condition into the shared feSearch, and
 * geProductList sends that query and fills the rows. A removal runs the whole chain again instead
 * of editing the rows locally, so the screen follows what the server holds.
 */
import { reactive } from 'vue'
import { ROUTES } from '@/app/routes'
import type { AppContext } from '@/app/context'
import { convertImageFields } from '@/common/files'
import { text } from '@/common/format'
import { getSearchParams, setFilterCondition } from '@/common/query'
import { getMyFavProducts, getProductList, removeProductFav, type ProductSummary } from '@/services/catalogue'
import { writeTaken } from '@/common/write-outcome'


export default function favListPage(app: AppContext) {
  const state = reactive({
    favList: [] as string[],
    feSearch: getSearchParams(),
    productList: [] as ProductSummary[],
  })
  // Only the reply to the latest product request is shown, whatever order the replies come back in.
  let productRequest = 0

  async function getFavList() {
    app.ui.showLoading()
    const res = await getMyFavProducts(app.api)
    app.ui.hideLoading()
    // On failure the previous uuids, condition and rows all stay as they were.
    if (res.code !== 0) return
    state.favList = Array.isArray(res.data?.products) ? res.data.products : []
    // The value is JSON text, so an empty list is sent as '[]' and the condition is still present.
    // It must be set before geProductList, which sends feSearch as it stands.
    setFilterCondition(state.feSearch, 'productUuid', 'in', JSON.stringify(state.favList))
    await geProductList()
  }

  async function geProductList() {
    const mine = ++productRequest
    app.ui.showLoading()
    const res = await getProductList(app.api, state.feSearch)
    app.ui.hideLoading()
    // If request 2 has started while request 1 is under way, the reply to 1 finds mine = 1 against
    // productRequest = 2 and is discarded.
    if (res.code !== 0 || mine !== productRequest) return
    state.productList = convertImageFields(app.api.fileServerUrl(), res.data?.records, 'productFinishImageFile')
  }

  async function onDeleteFav(product: ProductSummary) {
    app.ui.showLoading()
    const res = await removeProductFav(app.api, product.productUuid)
    app.ui.hideLoading()
    // writeTaken also receives getFavList as a callback; the call on this line runs only when it
    // resolves to a truthy value.
    if (await writeTaken(res, getFavList)) await getFavList()
  }

  async function onLongPress(product: ProductSummary) {
    const confirmed = await app.ui.confirm({ title: '确认', content: '是否确认删除该商品?', showCancel: true })
    if (confirmed) await onDeleteFav(product)
  }

  function openProduct(product: ProductSummary) {
    void app.nav.open(ROUTES.productInfo, { productUuid: product.productUuid })
  }

  /** The three lines beside the picture; a missing field shows as empty text. */
  function lines(p: ProductSummary): [string, string, string] {
    return [
      `${text(p.productName)} ${text(p.productCode)}`,
      `${text(p.mainCategoryName)} / ${text(p.subCategoryName)}`,
      `${text(p.seedFarmName)} / ${text(p.brandName)}`,
    ]
  }

  return {
    state,
    onLoad: () => getFavList(),
    getFavList,
    geProductList,
    onDeleteFav,
    onLongPress,
    openProduct,
    lines,
  }
}

export type FavListPage = ReturnType<typeof favListPage>
