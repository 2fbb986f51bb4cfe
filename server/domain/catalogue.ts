import type { Database } from 'better-sqlite3'
import { listPage, type FilterWhitelist, type ListQuery, type Page } from '../db/list-query'
import type { MainCategory, ProductSummary, SubCategory } from '../../contracts/catalogue'
import { Refusal } from '../http/envelope'

export function listMainCategories(db: Database, query: ListQuery): Page<MainCategory> {
  return listPage<MainCategory>(db, query, {
    select: `SELECT main_category_uuid AS mainCategoryUuid, main_category_name AS mainCategoryName,
                    main_category_file AS mainCategoryFile`,
    from: 'main_categories',
    orderBy: 'sort_order, main_category_name, main_category_uuid',
    filters: {
      mainCategoryName: { sql: 'main_category_name', types: ['eq', 'like'] },
      mainCategoryUuid: { sql: 'main_category_uuid', types: ['eq', 'in'] },
    },
  })
}

export function listSubCategories(db: Database, query: ListQuery): Page<SubCategory> {
  return listPage<SubCategory>(db, query, {
    select: `SELECT sub_category_uuid AS subCategoryUuid, sub_category_name AS subCategoryName,
                    sub_category_file AS subCategoryFile`,
    from: 'sub_categories',
    orderBy: 'sort_order, sub_category_name, sub_category_uuid',
    filters: {
      subCategoryMainUuid: { sql: 'main_category_uuid', types: ['eq', 'in'] },
      subCategoryName: { sql: 'sub_category_name', types: ['eq', 'like'] },
      subCategoryUuid: { sql: 'sub_category_uuid', types: ['eq', 'in'] },
    },
  })
}

/** Which products a list shows: with `existOnly`, only those the station has in stock or open for pre-sale in the district. */
export interface ProductOffer {
  existOnly: boolean
  stationUuid: string
  distUuid: string
  /** YYYY-MM-DD; a plan whose week ended before it is closed. */
  today: string
}

const productFilters: FilterWhitelist = {
  productSubCategoryUuid: { sql: 'p.sub_category_uuid', types: ['eq', 'in'] },
  productMainCategoryUuid: { sql: 'sc.main_category_uuid', types: ['eq', 'in'] },
  productUuid: { sql: 'p.product_uuid', types: ['eq', 'in'] },
  productName: { sql: 'p.product_name', types: ['eq', 'like'] },
  productCode: { sql: 'p.product_code', types: ['eq', 'like'] },
  // The search of the product list: name or code. The client's text is only the key of this entry.
  'concat(productName, productCode)': { sql: 'p.product_name || p.product_code', types: ['like'] },
}

// Plans for every district of the station (no district) and plans for the member's district are
// asked for apart, so that each is one seek in pre_sale_plans_offered rather than a walk over
// the product's plans.
const openPlanSql = (district: string) => `EXISTS (SELECT 1 FROM pre_sale_plans pl
                             WHERE pl.product_uuid = p.product_uuid AND pl.station_uuid = ? AND pl.dist_uuid ${district}
                               AND pl.offer_amount > 0 AND pl.week_end_date >= ?)`
const offeredSql = `EXISTS (SELECT 1 FROM warehouse_stores ws
                             WHERE ws.product_uuid = p.product_uuid AND ws.station_uuid = ? AND ws.amount_front > 0)
                 OR ${openPlanSql('IS NULL')}
                 OR ${openPlanSql('= ?')}`

export function listProducts(db: Database, query: ListQuery, offer: ProductOffer): Page<ProductSummary> {
  return listPage<ProductSummary>(db, query, {
    select: `SELECT p.product_uuid AS productUuid, p.product_name AS productName, p.product_code AS productCode,
                    b.brand_name AS brandName, f.seed_farm_name AS seedFarmName,
                    mc.main_category_name AS mainCategoryName, sc.sub_category_name AS subCategoryName,
                    p.finish_image_file AS productFinishImageFile`,
    from: `products p
           JOIN sub_categories sc ON sc.sub_category_uuid = p.sub_category_uuid
           JOIN main_categories mc ON mc.main_category_uuid = sc.main_category_uuid
           JOIN brands b ON b.brand_uuid = p.brand_uuid
           JOIN seed_farms f ON f.seed_farm_uuid = p.seed_farm_uuid`,
    ...(offer.existOnly
      ? { where: offeredSql, params: [offer.stationUuid, offer.stationUuid, offer.today, offer.stationUuid, offer.distUuid, offer.today] }
      : {}),
    orderBy: 'mc.sort_order, sc.sort_order, p.sort_order, p.product_code',
    filters: productFilters,
  })
}

/** The user's favourite products, oldest first. */
export function favouriteProducts(db: Database, userUuid: string): string[] {
  return db
    .prepare('SELECT product_uuid FROM product_favourites WHERE user_uuid = ? ORDER BY created_at, rowid')
    .pluck()
    .all(userUuid) as string[]
}

/** Adding a favourite twice keeps one; a product that does not exist is refused. */
export function addFavourite(db: Database, userUuid: string, productUuid: string, at: Date): string[] {
  const exists = db.prepare('SELECT 1 FROM products WHERE product_uuid = ?').get(productUuid)
  if (!exists) throw new Refusal('该商品不存在或已下架')
  db.prepare('INSERT OR IGNORE INTO product_favourites (user_uuid, product_uuid, created_at) VALUES (?, ?, ?)').run(
    userUuid,
    productUuid,
    at.toISOString(),
  )
  return favouriteProducts(db, userUuid)
}

/** Removing a product that is not (or no longer) a favourite changes nothing and is no error: a repeated tap must not fail. */
export function removeFavourite(db: Database, userUuid: string, productUuid: string): string[] {
  db.prepare('DELETE FROM product_favourites WHERE user_uuid = ? AND product_uuid = ?').run(userUuid, productUuid)
  return favouriteProducts(db, userUuid)
}
