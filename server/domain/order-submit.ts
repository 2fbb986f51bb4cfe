import type { Database } from 'better-sqlite3'
import type { OrderItem } from '../../contracts/cart'
import { Refusal } from '../http/envelope'
import { CUR_SALE, checkQuantity } from './cart'
import { addressCopy, depositDueFen, insertOrder, offerLine, type OfferLine } from './orders'
import type { User } from './users'

export const TEXT_CART_STALE = '购物车已变更，请重新查看合同'
export const TEXT_CHOOSE_MEMBER = '请选择下单客户'
export const REMARK_MAX = 500

/** One cart line a contract document covers, as it stood when the document was made. */
export interface CoveredLine {
  cartUuid: string
  shoppingType: string
  orderQuantity: number
  priceFen: number
}

/** Records what a newly generated contract document covers; it becomes the user's latest document. */
export function recordContractCoverage(db: Database, userUuid: string, contractPath: string, lines: readonly CoveredLine[], at: Date): void {
  const insert = db.prepare(
    `INSERT INTO contract_lines (contract_path, user_uuid, position, cart_uuid, shopping_type, order_quantity, price_fen, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => lines.forEach((l, i) => insert.run(contractPath, userUuid, i, l.cartUuid, l.shoppingType, l.orderQuantity, l.priceFen, at.toISOString())))()
}

/** Drops what removed documents covered. */
export function forgetContractCoverage(db: Database, contractPaths: readonly string[]): void {
  const forget = db.prepare('DELETE FROM contract_lines WHERE contract_path = ?')
  for (const p of contractPaths) forget.run(p)
}

/** The user's latest contract document and the lines it covers; null when he never fetched one. */
function latestContract(db: Database, userUuid: string): { path: string; lines: Map<string, CoveredLine> } | null {
  const path = db
    .prepare('SELECT contract_path FROM contract_lines WHERE user_uuid = ? ORDER BY created_at DESC, rowid DESC LIMIT 1')
    .pluck()
    .get(userUuid) as string | undefined
  if (path === undefined) return null
  const rows = db
    .prepare(
      `SELECT cart_uuid AS cartUuid, shopping_type AS shoppingType, order_quantity AS orderQuantity, price_fen AS priceFen
         FROM contract_lines WHERE contract_path = ? AND user_uuid = ?`,
    )
    .all(path, userUuid) as CoveredLine[]
  return { path, lines: new Map(rows.map((r) => [r.cartUuid, r])) }
}

export interface Submission {
  submitter: User
  loginUuid: string
  addressUuid: string
  remark: string
  items: readonly OrderItem[]
  at: Date
  /** YYYY-MM-DD, for "has the plan's week ended". */
  today: string
  depositPercent: number
}

/** The member the order is for: a salesman names one of his members, a member orders for himself. */
function customerOf(db: Database, submitter: User, loginUuid: string): string {
  if (submitter.userType === 'G') {
    if (loginUuid === '') throw new Refusal(TEXT_CHOOSE_MEMBER)
    const serves = db.prepare('SELECT 1 FROM salesman_members WHERE salesman_uuid = ? AND member_uuid = ?').get(submitter.userUuid, loginUuid)
    if (!serves) throw new Refusal('下单客户不在您的客户名单中')
    return loginUuid
  }
  if (loginUuid !== '' && loginUuid !== submitter.userUuid) throw new Refusal('不能为其他会员下单')
  return submitter.userUuid
}

interface HeldCartLine {
  cartUuid: string
  shoppingType: string
  offerUuid: string
  stationUuid: string
  stationName: string
  distUuid: string
  orderQuantity: number
}

/** Codes of the orders that the submitter already made from exactly these cart lines; null when they were not all submitted. */
function alreadySubmitted(db: Database, submitterUuid: string, cartUuids: readonly string[]): string[] | null {
  const rows = db
    .prepare(
      `SELECT l.cart_uuid AS cartUuid, o.order_code AS orderCode FROM order_lines l JOIN orders o ON o.order_uuid = l.order_uuid
        WHERE o.submitter_uuid = ? AND l.cart_uuid IN (SELECT value FROM json_each(?))`,
    )
    .all(submitterUuid, JSON.stringify(cartUuids)) as { cartUuid: string; orderCode: string }[]
  if (rows.length !== cartUuids.length) return null
  return [...new Set(rows.map((r) => r.orderCode))]
}

/** Takes the line's quantity from its store or plan; false when not that much is left. */
export function reserve(db: Database, line: Pick<OfferLine, 'storeUuid' | 'planUuid' | 'orderQuantity'>): boolean {
  const [table, key, column] = line.storeUuid ? ['warehouse_stores', 'store_uuid', 'amount_front'] : ['pre_sale_plans', 'plan_uuid', 'offer_amount']
  return (
    db
      .prepare(`UPDATE ${table} SET ${column} = ${column} - ? WHERE ${key} = ? AND ${column} >= ?`)
      .run(line.orderQuantity, line.storeUuid ?? line.planUuid, line.orderQuantity).changes === 1
  )
}

/** Gives back what an order line reserved. */
export function release(db: Database, line: { storeUuid: string | null; planUuid: string | null; orderQuantity: number }): void {
  if (line.storeUuid) db.prepare('UPDATE warehouse_stores SET amount_front = amount_front + ? WHERE store_uuid = ?').run(line.orderQuantity, line.storeUuid)
  else db.prepare('UPDATE pre_sale_plans SET offer_amount = offer_amount + ? WHERE plan_uuid = ?').run(line.orderQuantity, line.planUuid)
}

/**
 * Turns the submitter's cart lines into orders, one per sale type and station, all or nothing. Every line must be on
 * the latest contract he fetched, at the quantity and price it had there. The same lines sent again (a repeated tap,
 * a reply lost on the way) create nothing and answer the orders made the first time. Returns the order codes.
 */
export function submitOrders(db: Database, s: Submission): string[] {
  return db.transaction(() => {
    const customerUuid = customerOf(db, s.submitter, s.loginUuid)
    if ([...s.remark].length > REMARK_MAX) throw new Refusal(`备注信息不能超过${REMARK_MAX}字`)
    const cartUuids = s.items.map((i) => i.cartUuid)
    if (new Set(cartUuids).size !== cartUuids.length) throw new Refusal(TEXT_CART_STALE)

    const held = db
      .prepare(
        `SELECT c.cart_uuid AS cartUuid, c.shopping_type AS shoppingType, IFNULL(c.store_uuid, c.plan_uuid) AS offerUuid,
                c.station_uuid AS stationUuid, s.station_name AS stationName, c.dist_uuid AS distUuid, c.order_quantity AS orderQuantity
           FROM cart_lines c JOIN stations s ON s.station_uuid = c.station_uuid
          WHERE c.user_uuid = ? AND c.cart_uuid IN (SELECT value FROM json_each(?))`,
      )
      .all(s.submitter.userUuid, JSON.stringify(cartUuids)) as HeldCartLine[]
    if (held.length === 0) {
      const done = alreadySubmitted(db, s.submitter.userUuid, cartUuids)
      if (done) return done
    }
    const byUuid = new Map(held.map((l) => [l.cartUuid, l]))
    const lines = s.items.map((i) => byUuid.get(i.cartUuid))
    if (lines.some((l, at) => !l || l.shoppingType !== s.items[at].shoppingType)) throw new Refusal(TEXT_CART_STALE)

    if (s.addressUuid === '') throw new Refusal('请选择收货地址')
    const place = addressCopy(db, s.submitter.userUuid, s.addressUuid)
    if (!place) throw new Refusal('收货地址不存在，请重新选择')

    const contract = latestContract(db, s.submitter.userUuid)
    const groups = new Map<string, { cart: HeldCartLine; lines: OfferLine[] }>()
    for (const cart of lines as HeldCartLine[]) {
      if (cart.stationUuid !== place.stationUuid || cart.distUuid !== place.distUuid) {
        throw new Refusal('收货地址与商品的配送站不一致，请重新选择收货地址')
      }
      const offer = offerLine(db, cart.shoppingType, cart.offerUuid, cart.orderQuantity, cart.cartUuid)
      const covered = contract?.lines.get(cart.cartUuid)
      if (!offer || !covered || covered.shoppingType !== cart.shoppingType || covered.orderQuantity !== cart.orderQuantity || covered.priceFen !== offer.priceFen) {
        throw new Refusal(TEXT_CART_STALE)
      }
      const name = `${offer.batchCode} ${offer.productName}`
      if (offer.weekEndDate !== null && offer.weekEndDate < s.today) throw new Refusal(`${name}: 该周已结束，不能再预订`)
      const refusal = checkQuantity(offer.orderQuantity, offer)
      if (refusal) throw new Refusal(`${name}: ${refusal}`)
      if (!reserve(db, offer)) throw new Refusal(`${name}: 可供数量不足`)
      const key = `${cart.shoppingType}\u0000${cart.stationUuid}`
      const group = groups.get(key) ?? { cart, lines: [] }
      group.lines.push(offer)
      groups.set(key, group)
    }
    db.prepare('DELETE FROM cart_lines WHERE user_uuid = ? AND cart_uuid IN (SELECT value FROM json_each(?))').run(s.submitter.userUuid, JSON.stringify(cartUuids))

    const codes: string[] = []
    for (const { cart, lines: orderLines } of groups.values()) {
      const totalFen = orderLines.reduce((sum, l) => sum + l.priceFen * l.orderQuantity, 0)
      const { orderCode } = insertOrder(db, {
        shoppingType: cart.shoppingType,
        customerUuid,
        submitterUuid: s.submitter.userUuid,
        stationUuid: cart.stationUuid,
        stationName: cart.stationName,
        distUuid: cart.distUuid,
        address: place.address,
        remark: s.remark,
        depositDueFen: cart.shoppingType === CUR_SALE ? totalFen : depositDueFen(totalFen, s.depositPercent),
        contractPath: contract!.path,
        createdAt: s.at,
        lines: orderLines,
      })
      codes.push(orderCode)
    }
    return codes
  })()
}
