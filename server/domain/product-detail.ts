/*
 * Reads the catalogue for one product's page and for the pre-sale week view. productDetail joins a
 * product with its names and the stores of one station, while preSaleProducts takes a page of
 * products and attaches their plans by week. Plans take their week's details from the calendar of
 * weeksOfYear, so plan rows need only the week number. Prices leave here in fen, under Held types
 * that replace the reply's price fields.
 */
import type { Database } from 'better-sqlite3'
import { listPage, type ListQuery } from '../db/list-query'
import { Refusal } from '../http/envelope'
import type { PreSalePlan, PreSaleProduct, Product, ProductDetail, WarehouseStore } from '../../contracts/catalogue'
import { weeksOfYear, type SaleWeek } from './weeks'

// The detail and the plans as the server holds them: the reply's records with their prices in fen.
export type HeldProduct = Omit<Product, 'productCurSalePrice'> & { curSalePriceFen: number }
/**
 * Carries priceFen in place of displayPrice, so a price in fen cannot be passed off as the reply's
 * price field.
 */
export type HeldStore = Omit<WarehouseStore, 'displayPrice'> & { priceFen: number }
export type HeldProductDetail = Omit<ProductDetail, 'product' | 'stores'> & { product: HeldProduct; stores: HeldStore[] }
export type HeldPlan = Omit<PreSalePlan, 'preSalePlanDisplayPrice'> & { priceFen: number }
/**
 * The plans are keyed by week number as text, and a week without a plan has no key.
 */
export type HeldPreSaleProduct = Omit<PreSaleProduct, 'plans'> & { plans: Record<string, HeldPlan> }

const dayMs = 86_400_000
/**
 * Whole days from one date to the other, never below 0: from 2026-12-20 to 2026-12-22 gives 2, and
 * a date after today gives 0. Plain ISO dates are parsed as UTC midnights, so a clock change in
 * local time cannot shift the count.
 */
const daysBetween = (from: string, to: string) => Math.max(0, Math.round((Date.parse(to) - Date.parse(from)) / dayMs))

interface DetailRow {
  productUuid: string
  productName: string
  productCode: string
  curSalePriceFen: number
  productFinishImageFile: string
  productSeedImageFile: string
  productTraySeedImageFile: string
  productPackImageFile: string
  productCategoryFeature: string
  productCultivation: string
  productFacility: string
  productOfferSpec: string
  productOtherSpec: string
  productMinOrderAmount: number
  productIncreaseStepAmount: number
  unitName: string
  productSpec: string
  mainCategoryName: string
  subCategoryName: string
  brandName: string
  /**
   * Null when the product has no serial, as that table is left joined.
   */
  serialName: string | null
  seedFarmName: string
  /**
   * Null, like the phone, when no customer manager is found for the product.
   */
  managerName: string | null
  managerPhone: string | null
}

interface StoreRow {
  warehouseProductStoreUuid: string
  warehouseProductStoreBatchCode: string
  warehouseProductStoreSalePeriod: number
  enteredDate: string
  warehouseProductStoreAmountFront: number
  priceFen: number
}

/** The product with its names, customer manager and the stores of one station (sold-out ones included). */
export function productDetail(db: Database, productUuid: string, stationUuid: string, today: string): HeldProductDetail {
  const row = db
    .prepare(
      `SELECT p.product_uuid AS productUuid, p.product_name AS productName, p.product_code AS productCode,
              p.cur_sale_price_fen AS curSalePriceFen, p.finish_image_file AS productFinishImageFile,
              p.seed_image_file AS productSeedImageFile, p.tray_seed_image_file AS productTraySeedImageFile,
              p.pack_image_file AS productPackImageFile, p.category_feature AS productCategoryFeature,
              p.cultivation AS productCultivation, p.facility AS productFacility, p.offer_spec AS productOfferSpec,
              p.other_spec AS productOtherSpec, p.min_order_amount AS productMinOrderAmount,
              p.increase_step_amount AS productIncreaseStepAmount, p.unit_name AS unitName, p.product_spec AS productSpec,
              mc.main_category_name AS mainCategoryName, sc.sub_category_name AS subCategoryName, b.brand_name AS brandName,
              ps.serial_name AS serialName, f.seed_farm_name AS seedFarmName,
              m.manager_name AS managerName, m.manager_phone AS managerPhone
         FROM products p
         JOIN sub_categories sc ON sc.sub_category_uuid = p.sub_category_uuid
         JOIN main_categories mc ON mc.main_category_uuid = sc.main_category_uuid
         JOIN brands b ON b.brand_uuid = p.brand_uuid
         LEFT JOIN product_serials ps ON ps.serial_uuid = p.serial_uuid
         JOIN seed_farms f ON f.seed_farm_uuid = p.seed_farm_uuid
         LEFT JOIN customer_managers m ON m.manager_uuid = p.manager_uuid
        WHERE p.product_uuid = ?`,
    )
    .get(productUuid) as DetailRow | undefined
  if (!row) throw new Refusal('该商品不存在或已下架')
  // Splits the flat row: the joined names go into their own small objects, and whatever remains is
  // the product. A column added to the query therefore lands in product unless it is named here.
  const { mainCategoryName, subCategoryName, brandName, serialName, seedFarmName, managerName, managerPhone, ...product } = row
  const stores = db
    .prepare(
      `SELECT store_uuid AS warehouseProductStoreUuid, batch_code AS warehouseProductStoreBatchCode,
              sale_period_days AS warehouseProductStoreSalePeriod, entered_date AS enteredDate,
              amount_front AS warehouseProductStoreAmountFront, price_fen AS priceFen
         FROM warehouse_stores WHERE product_uuid = ? AND station_uuid = ?
        ORDER BY sort_order, batch_code, store_uuid`,
    )
    .all(productUuid, stationUuid) as StoreRow[]
  // A missing serial or manager becomes empty text, so the reply has no nulls there. Despite its
  // name, entryedDate is a number, the days from the store's entered date until today.
  return {
    product,
    mainCategory: { mainCategoryName },
    subCategory: { subCategoryName },
    brand: { brandName },
    serial: { serialName: serialName ?? '' },
    seedFarm: { seedFarmName },
    manager: { userCustomerManagerName: managerName ?? '', userCustomerManagerPhone: managerPhone ?? '' },
    stores: stores.map(({ enteredDate, ...s }) => ({ ...s, entryedDate: daysBetween(enteredDate, today) })),
  }
}

/** The sale calendar of the years asked, in order. */
export const weekCalendar = (years: readonly number[]): SaleWeek[] => years.flatMap((y) => weeksOfYear(y))

/**
 * One year, the week numbers wanted in it, and the station and district whose plans apply. The
 * text today is compared with week_end_date in SQL, so both must be written in the same date
 * format.
 */
export interface PlanQuery {
  year: number
  weeks: readonly number[]
  stationUuid: string
  distUuid: string
  today: string
}

/**
 * Products can be narrowed by uuid alone, either one or a list.
 */
const planFilters = { productUuid: { sql: 'p.product_uuid', types: ['eq', 'in'] } } as const

/**
 * The products of the query, each with its plans for the weeks asked that have not ended, keyed by week number.
 * A plan for the district itself takes the place of the station's plan for all its districts.
 */
export function preSaleProducts(db: Database, query: ListQuery, q: PlanQuery): HeldPreSaleProduct[] {
  // Filtering and paging act on products, before plans are looked at, so a product without a
  // matching plan stays in the result with an empty plans object.
  const products = listPage<{ productUuid: string; productName: string; productCode: string }>(db, query, {
    select: 'SELECT p.product_uuid AS productUuid, p.product_name AS productName, p.product_code AS productCode',
    from: 'products p',
    orderBy: 'p.sort_order, p.product_code',
    filters: planFilters,
  }).records
  const weeks = new Set(q.weeks)
  // Indexed by week number minus one below, which relies on weeksOfYear listing the weeks in order
  // from week 1.
  const calendar = weeksOfYear(q.year)
  // The expression dist_uuid IS NULL is 0 for a district's own plan and 1 for the station-wide
  // one, so within a week the district's plan comes first. The loop depends on this order. A plan
  // whose week ends today is still included.
  const plansOf = db.prepare(
    `SELECT plan_uuid AS preSalePlanUuid, week_seq AS weekSeq, offer_amount AS offerAmount, price_fen AS priceFen, dist_uuid AS distUuid
       FROM pre_sale_plans
      WHERE product_uuid = ? AND station_uuid = ? AND (dist_uuid IS NULL OR dist_uuid = ?) AND week_year = ? AND week_end_date >= ?
      ORDER BY week_seq, dist_uuid IS NULL`,
  )
  return products.map((p) => {
    const plans: Record<string, HeldPlan> = {}
    // Runs the prepared statement once for each product on the page.
    const rows = plansOf.all(p.productUuid, q.stationUuid, q.distUuid, q.year, q.today) as {
      preSalePlanUuid: string
      weekSeq: number
      offerAmount: number
      priceFen: number
    }[]
    for (const r of rows) {
      const week = calendar[r.weekSeq - 1]
      // Skips a week outside the calendar, a week not asked for, and a week already filled. If
      // week 12 has a district plan and a station plan, the district's is read first and kept, and
      // the station's is dropped here.
      if (!week || !weeks.has(r.weekSeq) || plans[r.weekSeq]) continue
      // The spread adds the calendar's fields for the week to the plan's own uuid, amount and
      // price.
      plans[r.weekSeq] = { preSalePlanUuid: r.preSalePlanUuid, ...week, preSalePlanOfferAmount: r.offerAmount, priceFen: r.priceFen }
    }
    return { ...p, plans }
  })
}
