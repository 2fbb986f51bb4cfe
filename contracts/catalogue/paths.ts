// Plain constants, so that the client takes the paths without the schema library.
const product = 'web/productManagement/product'
const preSalePlan = 'web/preSaleManagement/preSalePlan'

export const CATALOGUE_PATHS = {
  mainCategories: 'web/category/getMainCategoryList',
  subCategories: 'web/category/getSubCategoryList',
  products: 'web/product/getProductList',
  productDetail: `${product}/webGetProductDetail`,
  favourites: `${product}/webGetMyFavProducts`,
  addFavourite: `${product}/webAddProductFav`,
  removeFavourite: `${product}/webRemoveProductFav`,
  preSaleProducts: `${preSalePlan}/webGetPreSaleProductList`,
  weekCalendar: `${preSalePlan}/webGetWeekConfig`,
} as const
