import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { Refusal } from '../http/envelope'
import { weeksOfYear } from './weeks'

import { CUR_SALE, PRE_SALE, type CartItem, type CurSaleAddItem as CurSaleAdd, type PreSaleAddItem as PreSaleAdd } from '../../contracts/cart'

export { CUR_SALE, PRE_SALE }
export type { CurSaleAdd, PreSaleAdd }

/** A line of the cart as the server holds it: the list's record, its price and total in fen. */
export type CartLine = Omit<CartItem, 'displayPrice' | 'totalMoney'> & { priceFen: number; totalFen: number }

/** What bounds the quantity of one line: the product's minimum and order unit, and the store's or plan's offer. */
export interface QuantityLimits {
  minOrderAmount: number
  increaseStepAmount: number
  offerAmount: number
}

/**
 * The shop's quantity rule, for adds and for changes of a line: a whole number, a multiple of the order unit,
 * at least the minimum and at most what is offered. Returns the refusal text, or null when the quantity is fine.
 */
export function checkQuantity(quantity: number, limits: QuantityLimits): string | null {
  if (!Number.isInteger(quantity) || quantity <= 0) return '订购数量必须是大于0的整数'
  if (limits.offerAmount <= 0) return '没有供货信息'
  if (!(limits.increaseStepAmount > 0) || quantity % limits.increaseStepAmount !== 0) {
    return `订购数量必须是订购单位${limits.increaseStepAmount}的整数倍`
  }
  if (quantity < limits.minOrderAmount) return `订购数量不能少于最小订购量${limits.minOrderAmount}`
  if (quantity > limits.offerAmount) return `订购数量不能超过可供数量${limits.offerAmount}`
  return null
}

/** The station must exist and serve the district of the delivery address. */
function checkStationAndDistrict(db: Database, stationUuid: string, distUuid: string): void {
  if (!stationUuid || !db.prepare('SELECT 1 FROM stations WHERE station_uuid = ?').get(stationUuid)) {
    throw new Refusal('请先选择收货地址和配送站')
  }
  const district = db.prepare("SELECT 1 FROM regions WHERE region_uuid = ? AND region_level = 'dist'").get(distUuid)
  const blocked = db.prepare('SELECT 1 FROM station_blocked_districts WHERE station_uuid = ? AND dist_uuid = ?').get(stationUuid, distUuid)
  if (!district || blocked) throw new Refusal('收货地址所在地区不在该配送站的配送范围内')
}

interface OfferRow {
  productUuid: string
  stationUuid: string
  offerAmount: number
  minOrderAmount: number
  increaseStepAmount: number
}

/** Puts the quantity on the user's line of that store or plan, station and district: a new line, or the one there. */
function putLine(db: Database, userUuid: string, type: string, uuid: string, add: { distributionStationUuid: string; distUuid: string; orderQuantity: number }, at: Date) {
  const column = type === CUR_SALE ? 'store_uuid' : 'plan_uuid'
  const changed = db
    .prepare(
      `UPDATE cart_lines SET order_quantity = ?
        WHERE user_uuid = ? AND shopping_type = ? AND ${column} = ? AND station_uuid = ? AND dist_uuid = ?`,
    )
    .run(add.orderQuantity, userUuid, type, uuid, add.distributionStationUuid, add.distUuid).changes
  if (changed > 0) return
  db.prepare(
    `INSERT INTO cart_lines (cart_uuid, user_uuid, shopping_type, ${column}, station_uuid, dist_uuid, order_quantity, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(randomUUID(), userUuid, type, uuid, add.distributionStationUuid, add.distUuid, add.orderQuantity, at.toISOString())
}

/** Adds stock batches to the cart; one refused item refuses them all and nothing is written. */
export function addCurSaleLines(db: Database, userUuid: string, items: readonly CurSaleAdd[], at: Date): void {
  const storeOf = db.prepare(
    `SELECT ws.product_uuid AS productUuid, ws.station_uuid AS stationUuid, ws.amount_front AS offerAmount,
            ws.batch_code AS batchCode, p.min_order_amount AS minOrderAmount, p.increase_step_amount AS increaseStepAmount
       FROM warehouse_stores ws JOIN products p ON p.product_uuid = ws.product_uuid
      WHERE ws.store_uuid = ?`,
  )
  db.transaction(() => {
    for (const item of items) {
      checkStationAndDistrict(db, item.distributionStationUuid, item.distUuid)
      const store = storeOf.get(item.storeUuid) as (OfferRow & { batchCode: string }) | undefined
      if (!store || store.productUuid !== item.productUuid) throw new Refusal('该批次不存在或已下架')
      if (store.stationUuid !== item.distributionStationUuid) throw new Refusal(`批号${store.batchCode}不在所选配送站供货`)
      const refusal = checkQuantity(item.orderQuantity, store)
      if (refusal) throw new Refusal(`批号${store.batchCode}: ${refusal}`)
      putLine(db, userUuid, CUR_SALE, item.storeUuid, item, at)
    }
  })()
}

/** Adds weekly plans to the cart; one refused item refuses them all and nothing is written. `today` is YYYY-MM-DD. */
export function addPreSaleLines(db: Database, userUuid: string, items: readonly PreSaleAdd[], at: Date, today: string): void {
  const planOf = db.prepare(
    `SELECT pl.product_uuid AS productUuid, pl.station_uuid AS stationUuid, pl.dist_uuid AS distUuid,
            pl.offer_amount AS offerAmount, pl.week_year AS weekYear, pl.week_seq AS weekSeq, pl.week_end_date AS weekEndDate,
            p.min_order_amount AS minOrderAmount, p.increase_step_amount AS increaseStepAmount
       FROM pre_sale_plans pl JOIN products p ON p.product_uuid = pl.product_uuid
      WHERE pl.plan_uuid = ?`,
  )
  db.transaction(() => {
    for (const item of items) {
      checkStationAndDistrict(db, item.distributionStationUuid, item.distUuid)
      const plan = planOf.get(item.planUuid) as
        | (OfferRow & { distUuid: string | null; weekYear: number; weekSeq: number; weekEndDate: string })
        | undefined
      if (!plan) throw new Refusal('该周预售计划不存在或已取消')
      const week = `${plan.weekYear}年第${plan.weekSeq}周`
      if (plan.stationUuid !== item.distributionStationUuid || (plan.distUuid !== null && plan.distUuid !== item.distUuid)) {
        throw new Refusal(`${week}的预售计划不在所选配送站或地区供货`)
      }
      if (plan.weekEndDate < today) throw new Refusal(`${week}已结束，不能再预订`)
      const refusal = checkQuantity(item.orderQuantity, plan)
      if (refusal) throw new Refusal(`${week}: ${refusal}`)
      putLine(db, userUuid, PRE_SALE, item.planUuid, item, at)
    }
  })()
}

interface LineRow extends Omit<CartLine, 'totalFen' | 'batchCode' | 'managerInfo'> {
  storeBatchCode: string | null
  weekYear: number | null
  weekSeq: number | null
  managerName: string | null
  managerPhone: string | null
}

export const knownText = (year: number, seq: number) => weeksOfYear(year)[seq - 1]?.weekKnownText ?? `${year}年第${seq}周`

/** Every line of the user, of every station and district, oldest first, at today's prices and offers. */
export function listCartLines(db: Database, userUuid: string): CartLine[] {
  const rows = db
    .prepare(
      `SELECT c.cart_uuid AS cartUuid, c.shopping_type AS shoppingType, IFNULL(c.store_uuid, c.plan_uuid) AS storeOrPlanUuid,
              c.station_uuid AS distributionStationUuid, c.dist_uuid AS distUuid, s.station_name AS distributionStationName,
              p.product_uuid AS productUuid, p.product_name AS productName, b.brand_name AS brandName,
              p.product_spec AS productSpec, p.unit_name AS unitName, p.finish_image_file AS productFinishImageFile,
              IFNULL(ws.amount_front, pl.offer_amount) AS offerAmount,
              p.min_order_amount AS productMinOrderAmount, p.increase_step_amount AS productIncreaseStepAmount,
              c.order_quantity AS orderQuantity, IFNULL(ws.price_fen, pl.price_fen) AS priceFen,
              ws.batch_code AS storeBatchCode, pl.week_year AS weekYear, pl.week_seq AS weekSeq,
              m.manager_name AS managerName, m.manager_phone AS managerPhone
         FROM cart_lines c
         JOIN stations s ON s.station_uuid = c.station_uuid
         LEFT JOIN warehouse_stores ws ON ws.store_uuid = c.store_uuid
         LEFT JOIN pre_sale_plans pl ON pl.plan_uuid = c.plan_uuid
         JOIN products p ON p.product_uuid = IFNULL(ws.product_uuid, pl.product_uuid)
         JOIN brands b ON b.brand_uuid = p.brand_uuid
         LEFT JOIN customer_managers m ON m.manager_uuid = p.manager_uuid
        WHERE c.user_uuid = ?
        ORDER BY c.created_at, c.rowid`,
    )
    .all(userUuid) as LineRow[]
  return rows.map(({ storeBatchCode, weekYear, weekSeq, managerName, managerPhone, ...line }) => ({
    ...line,
    batchCode: line.shoppingType === CUR_SALE ? (storeBatchCode ?? '') : knownText(weekYear ?? 0, weekSeq ?? 0),
    totalFen: line.priceFen * line.orderQuantity,
    managerInfo: [managerName, managerPhone].filter(Boolean).join(' '),
  }))
}
