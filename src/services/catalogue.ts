/*
 * Reads categories, products, favourites, pre-sale plans and the week calendar from the server.
 * Each function hands `send` a path, a body and the shape its reply must have; a reply that lacks
 * the shape reaches the caller as a failure with null data, so screens can read the named members
 * after a success. Nothing is kept between calls.
 */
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

/**
 * Reading, adding and removing a favourite all need the same reply, a list of texts: `['p1',
 * 'p2']` passes, `[1, 2]` and null fail.
 */
const FAVOURITES = { products: ['string'] } as const

export type { Favourites, MainCategory, PreSalePlan, Product, ProductDetail, ProductSummary, SubCategory, WarehouseStore, WeekRecord }

/** The product list body: a list query record plus the station members at its top level. */
export type ProductListQuery = ListQuery & ProductListMembers

/**
 * Station and district are required here, so a query without them does not compile.
 */
export type PreSaleQuery = ListQuery & PreSaleListMembers & { distributionStationUuid: string; distUuid: string }

export const getMainCategoryList = (api: ShopApi, query: ListQuery) => send<CatalogueOps['mainCategories']>(api, CATALOGUE_PATHS.mainCategories, query, { records: [{ mainCategoryUuid: 'id' }] })

export const getSubCategoryList = (api: ShopApi, query: ListQuery) => send<CatalogueOps['subCategories']>(api, CATALOGUE_PATHS.subCategories, query, { records: [{ subCategoryUuid: 'id' }] })

export const getProductList = (api: ShopApi, query: ProductListQuery) => send<CatalogueOps['products']>(api, CATALOGUE_PATHS.products, query, { records: [{ productUuid: 'id' }] })

/**
 * `product` must be a record, neither null nor a list; `stores` must be present but may be empty.
 */
export const getProductDetail = (api: ShopApi, body: { productUuid: string; distributionStationUuid: string }) =>
  send<CatalogueOps['productDetail']>(api, CATALOGUE_PATHS.productDetail, body, { productDetail: { product: 'object', stores: 'list' } })

export const getMyFavProducts = (api: ShopApi) => send<CatalogueOps['favourites']>(api, CATALOGUE_PATHS.favourites, {}, FAVOURITES)

export const addProductFav = (api: ShopApi, productUuid: string) => send<CatalogueOps['addFavourite']>(api, CATALOGUE_PATHS.addFavourite, { productUuid }, FAVOURITES)

export const removeProductFav = (api: ShopApi, productUuid: string) =>
  send<CatalogueOps['removeFavourite']>(api, CATALOGUE_PATHS.removeFavourite, { productUuid }, FAVOURITES)

/**
 * Only the list itself is required: unlike the category and product lists, this shape names no id
 * that a row must carry.
 */
export const getPreSaleProductList = (api: ShopApi, query: PreSaleQuery) =>
  send<CatalogueOps['preSaleProducts']>(api, CATALOGUE_PATHS.preSaleProducts, query, { records: 'list' })

/**
 * The data is the list itself, not a record around it, so `{ records: [] }` is refused, as is a
 * row with `weekYear` alone.
 */
export const getWeekConfig = (api: ShopApi, years: [number, number]) => send<CatalogueOps['weekCalendar']>(api, CATALOGUE_PATHS.weekCalendar, { years }, [{ weekYear: 'number', weekSeq: 'number', weekEndDate: 'string' }])
