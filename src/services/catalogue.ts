import type { ShopApi } from '@/common/api'
import type { ListQuery } from '@/common/query'

export interface Page<T> {
  records: T[]
  total?: number
}

export interface MainCategory {
  mainCategoryUuid: string
  mainCategoryName: string
  mainCategoryFile?: string
}

export interface SubCategory {
  subCategoryUuid: string
  subCategoryName: string
  subCategoryFile?: string
}

export interface ProductSummary {
  productUuid: string
  productName: string
  productCode: string
  brandName?: string
  seedFarmName?: string
  mainCategoryName?: string
  subCategoryName?: string
  productFinishImageFile?: string
}

export interface Product {
  productUuid?: string
  productName: string
  productCode: string
  productCurSalePrice?: number
  productFinishImageFile?: string
  productSeedImageFile?: string
  productTraySeedImageFile?: string
  productPackImageFile?: string
  productCategoryFeature?: string
  productCultivation?: string
  productFacility?: string
  productOfferSpec?: string
  productOtherSpec?: string
  productMinOrderAmount?: number
  productIncreaseStepAmount?: number
  [field: string]: unknown
}

/** One stock batch of a product, sold at once ("现售"). */
export interface WarehouseStore {
  warehouseProductStoreUuid: string
  warehouseProductStoreBatchCode?: string
  warehouseProductStoreSalePeriod?: number
  entryedDate?: number
  warehouseProductStoreAmountFront: number
  displayPrice: number
  /** Added on the phone: the quantity chosen or already in the cart; never sent back inside the record. */
  orderQuantity?: number
}

/** The product's offer for one calendar week ("预售"). */
export interface PreSalePlan {
  preSalePlanUuid: string
  weekSeq: number
  weekMonth: number
  weekBeginDate: string
  weekEndDate: string
  weekKnownText: string
  preSalePlanOfferAmount: number
  preSalePlanDisplayPrice: number
  orderQuantity?: number
}

export interface ProductDetail {
  product: Product
  mainCategory?: { mainCategoryName?: string }
  subCategory?: { subCategoryName?: string }
  brand?: { brandName?: string }
  serial?: { serialName?: string }
  seedFarm?: { seedFarmName?: string }
  manager?: { userCustomerManagerName?: string; userCustomerManagerPhone?: string }
  stores: WarehouseStore[]
}

export interface WeekRecord {
  weekYear: number
  weekSeq: number
  weekEndDate: string
  weekBeginDate?: string
  weekMonth?: number
  weekKnownText?: string
}

export interface Favourites {
  products: string[]
}

/** The product list body: a list query record plus the station members at its top level. */
export type ProductListQuery = ListQuery & { distributionStationUuid?: string; distUuid?: string; existOnly?: boolean }

export type PreSaleQuery = ListQuery & { year: number; weeks: number[]; distributionStationUuid: string; distUuid: string }

export const getMainCategoryList = (api: ShopApi, query: ListQuery) =>
  api.post<Page<MainCategory>>('web/category/getMainCategoryList', query)

export const getSubCategoryList = (api: ShopApi, query: ListQuery) =>
  api.post<Page<SubCategory>>('web/category/getSubCategoryList', query)

export const getProductList = (api: ShopApi, query: ProductListQuery) =>
  api.post<Page<ProductSummary>>('web/product/getProductList', query)

export const getProductDetail = (api: ShopApi, body: { productUuid: string; distributionStationUuid: string }) =>
  api.post<{ productDetail: ProductDetail }>('web/productManagement/product/webGetProductDetail', body)

export const getMyFavProducts = (api: ShopApi) =>
  api.post<Favourites>('web/productManagement/product/webGetMyFavProducts', {})

export const addProductFav = (api: ShopApi, productUuid: string) =>
  api.post<Favourites>('web/productManagement/product/webAddProductFav', { productUuid })

export const removeProductFav = (api: ShopApi, productUuid: string) =>
  api.post<Favourites>('web/productManagement/product/webRemoveProductFav', { productUuid })

export const getPreSaleProductList = (api: ShopApi, query: PreSaleQuery) =>
  api.post<Page<{ plans?: Record<string, PreSalePlan> | null }>>('web/preSaleManagement/preSalePlan/webGetPreSaleProductList', query)

export const getWeekConfig = (api: ShopApi, years: [number, number]) =>
  api.post<WeekRecord[]>('web/preSaleManagement/preSalePlan/webGetWeekConfig', { years })
