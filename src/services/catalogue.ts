import { send, type ShopApi } from '@/common/api'
import type { ListQuery } from '@/common/query'
import type {
  CatalogueOps,
  Favourites,
  PreSaleListMembers,
  ProductListMembers,
  ReceivedMainCategory as MainCategory,
  ReceivedPreSalePlan as PreSalePlan,
  ReceivedProduct as Product,
  ReceivedProductDetail as ProductDetail,
  ReceivedProductSummary as ProductSummary,
  ReceivedSaleWeek as WeekRecord,
  ReceivedSubCategory as SubCategory,
  ReceivedWarehouseStore as WarehouseStore,
} from '@contracts/catalogue'
import { CATALOGUE_PATHS } from '@contracts/catalogue/paths'

export type { Favourites, MainCategory, PreSalePlan, Product, ProductDetail, ProductSummary, SubCategory, WarehouseStore, WeekRecord }

/** The product list body: a list query record plus the station members at its top level. */
export type ProductListQuery = ListQuery & ProductListMembers

export type PreSaleQuery = ListQuery & PreSaleListMembers & { distributionStationUuid: string; distUuid: string }

export const getMainCategoryList = (api: ShopApi, query: ListQuery) => send<CatalogueOps['mainCategories']>(api, CATALOGUE_PATHS.mainCategories, query)

export const getSubCategoryList = (api: ShopApi, query: ListQuery) => send<CatalogueOps['subCategories']>(api, CATALOGUE_PATHS.subCategories, query)

export const getProductList = (api: ShopApi, query: ProductListQuery) => send<CatalogueOps['products']>(api, CATALOGUE_PATHS.products, query)

export const getProductDetail = (api: ShopApi, body: { productUuid: string; distributionStationUuid: string }) =>
  send<CatalogueOps['productDetail']>(api, CATALOGUE_PATHS.productDetail, body)

export const getMyFavProducts = (api: ShopApi) => send<CatalogueOps['favourites']>(api, CATALOGUE_PATHS.favourites, {})

export const addProductFav = (api: ShopApi, productUuid: string) => send<CatalogueOps['addFavourite']>(api, CATALOGUE_PATHS.addFavourite, { productUuid })

export const removeProductFav = (api: ShopApi, productUuid: string) =>
  send<CatalogueOps['removeFavourite']>(api, CATALOGUE_PATHS.removeFavourite, { productUuid })

export const getPreSaleProductList = (api: ShopApi, query: PreSaleQuery) =>
  send<CatalogueOps['preSaleProducts']>(api, CATALOGUE_PATHS.preSaleProducts, query)

export const getWeekConfig = (api: ShopApi, years: [number, number]) => send<CatalogueOps['weekCalendar']>(api, CATALOGUE_PATHS.weekCalendar, { years })
