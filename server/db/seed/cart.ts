/*
 * Fills the demo member's cart from the stock and pre-sale plans already in the database, so
 * accounts, stations, products and offers must be seeded first. For each station the candidate
 * offers are read, pick narrows them down, and put inserts one line per chosen offer. Too few
 * suitable offers give fewer lines, not an error.
 */
import type { Database } from 'better-sqlite3'
import { CUR_SALE, PRE_SALE } from '../../domain/cart'
import { localDate } from '../../domain/weeks'
import { demoUserUuid } from './accounts'
import { seedUuid } from './ids'
import { regionUuid, stationUuid } from './member'
import type { Seed } from './index'

export interface Offer {
  uuid: string
  productUuid: string
  minOrderAmount: number
  increaseStepAmount: number
  /**
   * The amount_front of a stock row, or the offer_amount of a plan.
   */
  offerAmount: number
}

/** The smallest quantity the rule allows: a multiple of the order unit, at least the minimum. */
export const smallest = (o: Offer) => Math.max(1, Math.ceil(o.minOrderAmount / o.increaseStepAmount)) * o.increaseStepAmount

/** The first offers of distinct products with room to step the quantity up twice. */
export function pick(offers: Offer[], count: number): Offer[] {
  const seen = new Set<string>()
  const chosen: Offer[] = []
  for (const o of offers) {
    if (chosen.length === count) break
    // With a minimum of 100 and a step of 30, smallest gives 120, so an offer needs at least 180
    // to be chosen.
    if (seen.has(o.productUuid) || o.offerAmount < smallest(o) + 2 * o.increaseStepAmount) continue
    // Marked only when an offer is taken, so a product whose first offer is too small can still
    // come in through a later one.
    seen.add(o.productUuid)
    chosen.push(o)
  }
  return chosen
}

export function stores(db: Database, station: string): Offer[] {
  return db
    .prepare(
      `SELECT ws.store_uuid AS uuid, p.product_uuid AS productUuid, p.min_order_amount AS minOrderAmount,
              p.increase_step_amount AS increaseStepAmount, ws.amount_front AS offerAmount
         FROM warehouse_stores ws JOIN products p ON p.product_uuid = ws.product_uuid
        WHERE ws.station_uuid = ? ORDER BY p.sort_order, ws.sort_order`,
    )
    .all(station) as Offer[]
}

/**
 * Plans open to every district (dist_uuid NULL) or to this one, earliest week first. The end date
 * is compared with today, so a week that ends today still counts.
 */
export function plans(db: Database, station: string, dist: string, today: string): Offer[] {
  return db
    .prepare(
      `SELECT pl.plan_uuid AS uuid, p.product_uuid AS productUuid, p.min_order_amount AS minOrderAmount,
              p.increase_step_amount AS increaseStepAmount, pl.offer_amount AS offerAmount
         FROM pre_sale_plans pl JOIN products p ON p.product_uuid = pl.product_uuid
        WHERE pl.station_uuid = ? AND (pl.dist_uuid IS NULL OR pl.dist_uuid = ?) AND pl.week_end_date >= ?
        ORDER BY pl.week_year, pl.week_seq, p.sort_order`,
    )
    .all(station, dist, today) as Offer[]
}

/** The demo member's cart: lines for the Shouguang address and for the Qingzhou one, so that the cart shows one station at a time. */
export const cartSeed: Seed = {
  name: 'cart',
  apply: ({ db, now }) => {
    const user = demoUserUuid('demo')
    const today = localDate(now)
    const insert = db.prepare(
      `INSERT INTO cart_lines (cart_uuid, user_uuid, shopping_type, store_uuid, plan_uuid, station_uuid, dist_uuid, order_quantity, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    let minute = 0
    const put = (type: string, offer: Offer, station: string, dist: string, steps: number) => {
      // Lines are one minute apart in the order they are put: the first is dated 60 minutes before
      // now, the second 59.
      const at = new Date(now.getTime() - (60 - minute++) * 60_000).toISOString()
      // A line refers to a stock row or to a plan, never both; the sale type decides which column
      // stays null.
      insert.run(
        seedUuid(`cart:demo:${offer.uuid}`),
        user,
        type,
        type === CUR_SALE ? offer.uuid : null,
        type === PRE_SALE ? offer.uuid : null,
        station,
        dist,
        smallest(offer) + steps * offer.increaseStepAmount,
        at,
      )
    }
    const places = [
      { station: stationUuid('寿光配送站'), dist: regionUuid('山东省', '潍坊市', '寿光市'), stores: 2, plans: 1 },
      { station: stationUuid('青州配送站'), dist: regionUuid('山东省', '潍坊市', '青州市'), stores: 1, plans: 1 },
    ]
    for (const p of places) {
      // The index serves as the number of extra steps: the first stock line has the smallest
      // quantity, the second one step more.
      pick(stores(db, p.station), p.stores).forEach((o, i) => put(CUR_SALE, o, p.station, p.dist, i))
      pick(plans(db, p.station, p.dist, today), p.plans).forEach((o) => put(PRE_SALE, o, p.station, p.dist, 0))
    }
  },
}
