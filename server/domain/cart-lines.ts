import type { Database } from 'better-sqlite3'
import { Refusal } from '../http/envelope'
import { CUR_SALE, checkQuantity, type QuantityLimits } from './cart'

export const TEXT_NO_SUCH_LINE = '购物车中没有该商品，请刷新后重试'

interface HeldLineRow extends QuantityLimits {
  cartUuid: string
  weekEndDate: string | null
  weekYear: number | null
  weekSeq: number | null
}

// A line of another user, or of the other sale type, is not found: the caller learns nothing about it.
function ownLine(db: Database, userUuid: string, type: string, cartUuid: string): HeldLineRow {
  const row = db
    .prepare(
      `SELECT c.cart_uuid AS cartUuid, p.min_order_amount AS minOrderAmount, p.increase_step_amount AS increaseStepAmount,
              IFNULL(ws.amount_front, pl.offer_amount) AS offerAmount,
              pl.week_end_date AS weekEndDate, pl.week_year AS weekYear, pl.week_seq AS weekSeq
         FROM cart_lines c
         LEFT JOIN warehouse_stores ws ON ws.store_uuid = c.store_uuid
         LEFT JOIN pre_sale_plans pl ON pl.plan_uuid = c.plan_uuid
         JOIN products p ON p.product_uuid = IFNULL(ws.product_uuid, pl.product_uuid)
        WHERE c.cart_uuid = ? AND c.user_uuid = ? AND c.shopping_type = ?`,
    )
    .get(cartUuid, userUuid, type) as HeldLineRow | undefined
  if (!row) throw new Refusal(TEXT_NO_SUCH_LINE)
  return row
}

/** Sets the quantity of the user's own line, under the same rule as adding it. `today` is YYYY-MM-DD. */
export function changeLineQuantity(db: Database, userUuid: string, type: string, cartUuid: string, quantity: number, today: string): void {
  db.transaction(() => {
    const line = ownLine(db, userUuid, type, cartUuid)
    if (type !== CUR_SALE && line.weekEndDate !== null && line.weekEndDate < today) {
      throw new Refusal(`${line.weekYear}年第${line.weekSeq}周已结束，不能再修改`)
    }
    const refusal = checkQuantity(quantity, line)
    if (refusal) throw new Refusal(refusal)
    db.prepare('UPDATE cart_lines SET order_quantity = ? WHERE cart_uuid = ?').run(quantity, line.cartUuid)
  })()
}

/** Removes the user's own lines; when any of them is not the user's line of that type, nothing is removed. */
export function removeLines(db: Database, userUuid: string, type: string, cartUuids: readonly string[]): void {
  const remove = db.prepare('DELETE FROM cart_lines WHERE cart_uuid = ? AND user_uuid = ? AND shopping_type = ?')
  db.transaction(() => {
    for (const cartUuid of new Set(cartUuids)) {
      if (remove.run(cartUuid, userUuid, type).changes === 0) throw new Refusal(TEXT_NO_SUCH_LINE)
    }
  })()
}
