import { Type, type Static } from '@sinclair/typebox'
import { listQueryProperties, pageOf } from '../list-query'
import { operation, type Received } from '../op'
import { CATALOGUE_PATHS } from './paths'

export { CATALOGUE_PATHS } from './paths'

const text = Type.String()
const uuid = Type.String({ maxLength: 64 })
const year = Type.Integer({ minimum: 2000, maximum: 2999 })

export const mainCategory = Type.Object({ mainCategoryUuid: text, mainCategoryName: text, mainCategoryFile: text })
export type MainCategory = Static<typeof mainCategory>
export type ReceivedMainCategory = Received<MainCategory, 'mainCategoryFile'>

export const subCategory = Type.Object({ subCategoryUuid: text, subCategoryName: text, subCategoryFile: text })
export type SubCategory = Static<typeof subCategory>
export type ReceivedSubCategory = Received<SubCategory, 'subCategoryFile'>

export const productSummary = Type.Object({
  productUuid: text,
  productName: text,
  productCode: text,
  brandName: text,
  seedFarmName: text,
  mainCategoryName: text,
  subCategoryName: text,
  productFinishImageFile: text,
})
export type ProductSummary = Static<typeof productSummary>
export type ReceivedProductSummary = Received<
  ProductSummary,
  'brandName' | 'seedFarmName' | 'mainCategoryName' | 'subCategoryName' | 'productFinishImageFile'
>

/** A week of the sale calendar: ISO weeks, Monday to Sunday, counted to the month of their Thursday. */
export const saleWeek = Type.Object({
  weekYear: Type.Integer(),
  weekSeq: Type.Integer(),
  /** YYYY-MM-DD of the Monday. */
  weekBeginDate: text,
  /** YYYY-MM-DD of the Sunday. */
  weekEndDate: text,
  /** Month (1 to 12) of the week's Thursday. */
  weekMonth: Type.Integer(),
  /** e.g. "12月第4周(12.21-12.27)". */
  weekKnownText: text,
})
export type SaleWeek = Static<typeof saleWeek>
export type ReceivedSaleWeek = Received<SaleWeek, 'weekBeginDate' | 'weekMonth' | 'weekKnownText'>

/** A chosen quantity the phone keeps on a store or plan; never sent back inside the record. */
interface Chosen {
  orderQuantity?: number
}

/** One stock batch of a product at the station, sold at once ("现售"); price in yuan. */
export const warehouseStore = Type.Object({
  warehouseProductStoreUuid: text,
  warehouseProductStoreBatchCode: text,
  warehouseProductStoreSalePeriod: Type.Number(),
  /** Days since the batch came in. */
  entryedDate: Type.Number(),
  warehouseProductStoreAmountFront: Type.Number(),
  displayPrice: Type.Number(),
})
export type WarehouseStore = Static<typeof warehouseStore>
export type ReceivedWarehouseStore = Received<
  WarehouseStore,
  'warehouseProductStoreBatchCode' | 'warehouseProductStoreSalePeriod' | 'entryedDate'
> &
  Chosen

/** The product's offer for one calendar week ("预售"); price in yuan. */
export const preSalePlan = Type.Object({
  preSalePlanUuid: text,
  ...saleWeek.properties,
  preSalePlanOfferAmount: Type.Number(),
  preSalePlanDisplayPrice: Type.Number(),
})
export type PreSalePlan = Static<typeof preSalePlan>
export type ReceivedPreSalePlan = Omit<PreSalePlan, 'weekYear'> & Chosen

export const product = Type.Object({
  productUuid: text,
  productName: text,
  productCode: text,
  /** Yuan. */
  productCurSalePrice: Type.Number(),
  productFinishImageFile: text,
  productSeedImageFile: text,
  productTraySeedImageFile: text,
  productPackImageFile: text,
  productCategoryFeature: text,
  productCultivation: text,
  productFacility: text,
  productOfferSpec: text,
  productOtherSpec: text,
  productMinOrderAmount: Type.Number(),
  productIncreaseStepAmount: Type.Number(),
  unitName: text,
  productSpec: text,
})
export type Product = Static<typeof product>
/** The product as the detail screen reads it: only name and code are sure to be there. */
export type ReceivedProduct = Received<Product, Exclude<keyof Product, 'productName' | 'productCode'>>

export const productDetail = Type.Object({
  product,
  mainCategory: Type.Object({ mainCategoryName: text }),
  subCategory: Type.Object({ subCategoryName: text }),
  brand: Type.Object({ brandName: text }),
  serial: Type.Object({ serialName: text }),
  seedFarm: Type.Object({ seedFarmName: text }),
  manager: Type.Object({ userCustomerManagerName: text, userCustomerManagerPhone: text }),
  stores: Type.Array(warehouseStore),
})
export type ProductDetail = Static<typeof productDetail>
type NameRecords = 'mainCategory' | 'subCategory' | 'brand' | 'serial' | 'seedFarm' | 'manager'
/** The detail as the client reads it: the name records and their names may be missing. */
export type ReceivedProductDetail = { product: ReceivedProduct; stores: ReceivedWarehouseStore[] } & {
  [K in NameRecords]?: Partial<ProductDetail[K]> | null
}

export const favourites = Type.Object({ products: Type.Array(text) })
export type Favourites = Static<typeof favourites>

const oneProduct = Type.Object({ productUuid: Type.String({ minLength: 1, maxLength: 64 }) })

/** Members the product list takes beside the list query. */
export const productListMembers = {
  distributionStationUuid: Type.Optional(text),
  distUuid: Type.Optional(text),
  existOnly: Type.Optional(Type.Boolean()),
}
export const productListOwn = Type.Object(productListMembers)
export type ProductListMembers = Static<typeof productListOwn>

/** Members the pre-sale list takes beside the list query. */
export const preSaleListMembers = {
  year,
  weeks: Type.Array(Type.Integer({ minimum: 1, maximum: 53 }), { maxItems: 53 }),
  distributionStationUuid: Type.Optional(uuid),
  distUuid: Type.Optional(uuid),
}
export const preSaleListOwn = Type.Object(preSaleListMembers)
export type PreSaleListMembers = Static<typeof preSaleListOwn>

export const preSaleProduct = Type.Object({ productUuid: text, productName: text, productCode: text, plans: Type.Record(Type.String(), preSalePlan) })
export type PreSaleProduct = Static<typeof preSaleProduct>

export const catalogueOps = {
  mainCategories: operation(CATALOGUE_PATHS.mainCategories, Type.Object(listQueryProperties), pageOf(mainCategory)),
  subCategories: operation(CATALOGUE_PATHS.subCategories, Type.Object(listQueryProperties), pageOf(subCategory)),
  products: operation(CATALOGUE_PATHS.products, Type.Object({ ...listQueryProperties, ...productListMembers }), pageOf(productSummary)),
  productDetail: operation(
    CATALOGUE_PATHS.productDetail,
    Type.Object({ productUuid: Type.String({ minLength: 1, maxLength: 64 }), distributionStationUuid: Type.Optional(uuid) }),
    Type.Object({ productDetail }),
  ),
  favourites: operation(CATALOGUE_PATHS.favourites, Type.Object({}), favourites),
  addFavourite: operation(CATALOGUE_PATHS.addFavourite, oneProduct, favourites),
  removeFavourite: operation(CATALOGUE_PATHS.removeFavourite, oneProduct, favourites),
  preSaleProducts: operation(
    CATALOGUE_PATHS.preSaleProducts,
    Type.Object({ ...listQueryProperties, ...preSaleListMembers }),
    Type.Object({ records: Type.Array(preSaleProduct) }),
  ),
  weekCalendar: operation(CATALOGUE_PATHS.weekCalendar, Type.Object({ years: Type.Array(year, { minItems: 1, maxItems: 2 }) }), Type.Array(saleWeek)),
}
export type CatalogueOps = typeof catalogueOps
