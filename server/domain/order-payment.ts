import type { Database } from 'better-sqlite3'
import { Refusal } from '../http/envelope'
import { CUR_SALE } from './cart'
import { postFund } from './funds'
import { yuanText } from './money'
import { release } from './order-submit'
import { CLOSED, DEPOSIT_PAID, PAID_IN_FULL, UNPAID } from './orders'
import { actsFor, type User } from './users'

export const TEXT_NO_SUCH_ORDER = '订单不存在'
export const TEXT_BAD_AMOUNT = '支付金额格式不正确'

interface HeldOrder {
  orderUuid: string
  orderCode: string
  customerUuid: string
  totalFen: number
  depositDueFen: number
  paidFen: number
  paidStatus: string
  orderStatus: string
}

/** The order of that sale type, when the user may see it; refused as absent otherwise. Only its member may act on it. */
function ownOrder(db: Database, user: User, shoppingType: string, orderUuid: string, action: string): HeldOrder {
  const order = db
    .prepare(
      `SELECT order_uuid AS orderUuid, order_code AS orderCode, customer_uuid AS customerUuid, total_order_fen AS totalFen,
              deposit_due_fen AS depositDueFen, paid_fen AS paidFen, paid_status AS paidStatus, order_status AS orderStatus
         FROM orders WHERE order_uuid = ? AND shopping_type = ?`,
    )
    .get(orderUuid, shoppingType) as HeldOrder | undefined
  if (!order || !actsFor(db, user, order.customerUuid)) throw new Refusal(TEXT_NO_SUCH_ORDER)
  if (order.customerUuid !== user.userUuid) throw new Refusal(`请由下单客户本人登录后${action}`)
  if (order.orderStatus === CLOSED) throw new Refusal('订单已关闭')
  return order
}

/**
 * Pays an unpaid order from the member's balance, in one transaction: a current-sale order in full, a pre-sale one
 * with at least its least deposit. The conditional update lets only one of many parallel payments through.
 * `amountFen` is null when the amount sent was not one (refused once the order is known to be payable).
 */
export function payOrder(db: Database, user: User, shoppingType: string, orderUuid: string, amountFen: number | null, at: Date): void {
  db.transaction(() => {
    const order = ownOrder(db, user, shoppingType, orderUuid, '支付')
    if (order.paidStatus !== UNPAID) throw new Refusal('订单已支付，请勿重复支付')
    if (amountFen === null) throw new Refusal(TEXT_BAD_AMOUNT)
    if (amountFen <= 0) throw new Refusal('支付金额必须大于0')
    const dueFen = order.totalFen - order.paidFen
    if (amountFen > dueFen) throw new Refusal(`支付金额不能超过订单应付金额${yuanText(dueFen)}元`)
    if (amountFen < order.depositDueFen) {
      throw new Refusal(shoppingType === CUR_SALE ? `现售订单须全额支付${yuanText(dueFen)}元` : `定金不能低于最小定金支付额${yuanText(order.depositDueFen)}元`)
    }
    const paid = db
      .prepare(
        `UPDATE orders SET paid_fen = paid_fen + ?, paid_status = ?, order_status = '待发货', paid_at = ?
          WHERE order_uuid = ? AND paid_status = ? AND order_status <> ?`,
      )
      .run(amountFen, amountFen === dueFen ? PAID_IN_FULL : DEPOSIT_PAID, at.toISOString(), order.orderUuid, UNPAID, CLOSED)
    if (paid.changes !== 1) throw new Refusal('订单已支付，请勿重复支付')
    postFund(db, { userUuid: user.userUuid, amountFen: -amountFen, kind: 'payment', operator: user.userPersonName, remark: `订单支付：${order.orderCode}`, at })
  })()
}

/** Closes the member's own unpaid order and gives back the stock and plan offers it reserved. */
export function closeOrder(db: Database, user: User, shoppingType: string, orderUuid: string, at: Date): void {
  db.transaction(() => {
    const order = ownOrder(db, user, shoppingType, orderUuid, '关闭订单')
    const closed = db
      .prepare(`UPDATE orders SET order_status = ?, closed_at = ? WHERE order_uuid = ? AND paid_status = ? AND order_status <> ?`)
      .run(CLOSED, at.toISOString(), order.orderUuid, UNPAID, CLOSED)
    if (closed.changes !== 1) throw new Refusal('订单已支付，不能关闭')
    const lines = db
      .prepare('SELECT store_uuid AS storeUuid, plan_uuid AS planUuid, order_quantity AS orderQuantity FROM order_lines WHERE order_uuid = ?')
      .all(order.orderUuid) as { storeUuid: string | null; planUuid: string | null; orderQuantity: number }[]
    for (const line of lines) release(db, line)
  })()
}
