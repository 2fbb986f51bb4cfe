/*
 * Turns offers into stored orders and reads them back as pages for the order list. offerLine and
 * addressCopy read the current store, plan, product and address rows, and insertOrder writes such
 * values into orders and order_lines as copies, so the list can show an order's products without
 * joining the product tables. A code from nextOrderCode and the order that uses it belong in one
 * transaction. Money is kept in fen; moments are stored as UTC ISO text, while order codes and
 * shown times use the server's local time.
 */
import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { CUR_SALE, knownText } from './cart'
import type { OrderListLine, OrderRecord } from '../../contracts/orders'
import { DEPOSIT_PAID, PAID_IN_FULL, SHIPPED, UNPAID } from '../../contracts/orders/paths'
import { listPage, type FilterWhitelist, type ListQuery, type Page } from '../db/list-query'
import type { User } from './users'
import { localDate } from './weeks'

export { DEPOSIT_PAID, PAID_IN_FULL, SHIPPED, UNPAID }
/**
 * Compared with order_status, which is a separate column from paid_status and ship_status;
 * listOrders hides orders in this state.
 */
export const CLOSED = '已关闭'
/**
 * Serves both as an order's ship_status and as a line's delivery_type.
 */
export const NOT_SHIPPED = '未发货'

export type PaidStatus = typeof UNPAID | typeof DEPOSIT_PAID | typeof PAID_IN_FULL

/** The copy of the delivery address an order keeps. */
export interface OrderAddress {
  /**
   * May be null, since the order carries the address text itself and does not need the source row
   * to be displayed.
   */
  addressUuid: string | null
  type: string
  company: string
  contacts: string
  phone: string
  province: string
  city: string
  dist: string
  full: string
}

/**
 * The product fields are copies taken when the line is built. In lines from offerLine exactly one
 * of storeUuid and planUuid is set, and the week fields go with a plan while salePeriodDays and
 * enteredDate go with a store.
 */
export interface NewOrderLine {
  cartUuid: string | null
  storeUuid: string | null
  planUuid: string | null
  productUuid: string
  productCode: string
  productName: string
  brandName: string
  productSpec: string
  unitName: string
  finishImageFile: string
  batchCode: string
  weekYear: number | null
  weekSeq: number | null
  weekKnownText: string | null
  salePeriodDays: number | null
  enteredDate: string | null
  /**
   * Price of one unit; the line total is this times orderQuantity, so 250 fen and 40 units give
   * 10000 fen.
   */
  priceFen: number
  orderQuantity: number
}

export interface NewOrder {
  shoppingType: string
  customerUuid: string
  submitterUuid: string
  stationUuid: string
  stationName: string
  distUuid: string
  address: OrderAddress
  remark: string
  /**
   * An upper wish rather than the stored figure: insertOrder caps it at the order's total.
   */
  depositDueFen: number
  contractPath: string
  createdAt: Date
  /**
   * The array order is kept as each line's position, counted from 0, and the list shows lines in
   * that order.
   */
  lines: NewOrderLine[]
  /** Demo orders are written in later states; a submitted order starts unpaid. */
  paid?: { paidFen: number; paidStatus: PaidStatus; orderStatus: string; paidAt: Date }
  /**
   * Left out means not shipped. The shipped status also marks every line as delivered in full;
   * another status changes the order row alone.
   */
  shipStatus?: string
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** A moment as the client shows it: the server's local date and time, "2026-12-22T10:05:09". */
export const localDateTime = (d: Date) => `${localDate(d)}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`

/** "XS20261222-0001" for the first current-sale order of the day, "YS..." for pre-sale orders. */
export function nextOrderCode(db: Database, shoppingType: string, at: Date): string {
  // The day is the server's local one, so an order just after local midnight starts a new series
  // even if the UTC date has not changed.
  const prefix = `${shoppingType === CUR_SALE ? 'XS' : 'YS'}${localDate(at).replace(/-/g, '')}-`
  // Codes are compared as text, and the zero padding makes text order agree with number order
  // among four-digit numbers. With pluck the result is the bare code, or undefined when the day
  // has no order yet.
  const last = db
    .prepare("SELECT order_code FROM orders WHERE order_code LIKE ? || '%' ORDER BY order_code DESC LIMIT 1")
    .pluck()
    .get(prefix) as string | undefined
  // After "XS20261222-0041" the slice leaves "0041", which becomes 41 and then 42, written as
  // "0042" below.
  const seq = last ? Number(last.slice(prefix.length)) + 1 : 1
  return `${prefix}${String(seq).padStart(4, '0')}`
}

/** Writes one order with its lines; the caller runs it inside its transaction. Returns the order's uuid and code. */
export function insertOrder(db: Database, o: NewOrder): { orderUuid: string; orderCode: string } {
  const orderUuid = randomUUID()
  const orderCode = nextOrderCode(db, o.shoppingType, o.createdAt)
  // Computed from the lines here, so no caller can pass a total that disagrees with them; an order
  // without lines totals 0.
  const totalFen = o.lines.reduce((sum, l) => sum + l.priceFen * l.orderQuantity, 0)
  const a = o.address
  // Values are bound by position, so the column list, the placeholders and the arguments of run
  // must change together. The same total fills both the product and the order total, and without
  // o.paid the row gets 0 paid, the unpaid status and a null paid_at.
  db.prepare(
    `INSERT INTO orders (order_uuid, order_code, shopping_type, customer_uuid, submitter_uuid, station_uuid, station_name, dist_uuid,
       address_uuid, address_type, address_company, address_contacts, address_phone, address_province, address_city, address_dist,
       address_full, remark, total_product_fen, total_order_fen, deposit_due_fen, paid_fen, paid_status, order_status, ship_status,
       contract_path, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderUuid,
    orderCode,
    o.shoppingType,
    o.customerUuid,
    o.submitterUuid,
    o.stationUuid,
    o.stationName,
    o.distUuid,
    a.addressUuid,
    a.type,
    a.company,
    a.contacts,
    a.phone,
    a.province,
    a.city,
    a.dist,
    a.full,
    o.remark,
    totalFen,
    totalFen,
    Math.min(o.depositDueFen, totalFen),
    o.paid?.paidFen ?? 0,
    o.paid?.paidStatus ?? UNPAID,
    o.paid?.orderStatus ?? '待支付',
    o.shipStatus ?? NOT_SHIPPED,
    o.contractPath,
    o.createdAt.toISOString(),
    o.paid?.paidAt.toISOString() ?? null,
  )
  // Prepared once and run for each line; it too binds by position.
  const line = db.prepare(
    `INSERT INTO order_lines (line_uuid, order_uuid, position, cart_uuid, store_uuid, plan_uuid, product_uuid, product_code, product_name,
       brand_name, product_spec, unit_name, finish_image_file, batch_code, week_year, week_seq, week_known_text, sale_period_days,
       entered_date, price_fen, order_quantity, total_fen, shipped_quantity, delivery_type)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Decided once for the whole order: a line is stored either with its full quantity shipped or
  // with 0.
  const shipped = o.shipStatus === SHIPPED
  o.lines.forEach((l, i) =>
    line.run(
      randomUUID(),
      orderUuid,
      i,
      l.cartUuid,
      l.storeUuid,
      l.planUuid,
      l.productUuid,
      l.productCode,
      l.productName,
      l.brandName,
      l.productSpec,
      l.unitName,
      l.finishImageFile,
      l.batchCode,
      l.weekYear,
      l.weekSeq,
      l.weekKnownText,
      l.salePeriodDays,
      l.enteredDate,
      l.priceFen,
      l.orderQuantity,
      l.priceFen * l.orderQuantity,
      shipped ? l.orderQuantity : 0,
      shipped ? SHIPPED : NOT_SHIPPED,
    ),
  )
  // The uuid is the key other rows refer to, while the code is the readable number.
  return { orderUuid, orderCode }
}

/** The least first payment of a pre-sale order: the share of the total, rounded up to the fen. */
export const depositDueFen = (totalFen: number, percent: number) => Math.ceil((totalFen * percent) / 100)

/** An order line as the store or plan stands now, with what bounds its quantity; null when the offer is gone. */
export interface OfferLine extends NewOrderLine {
  /**
   * Returned beside the line for the caller to compare; insertOrder takes the station from the
   * order, not from its lines.
   */
  stationUuid: string
  /** The plan's district (NULL: every district of the station); null for a store. */
  planDistUuid: string | null
  /**
   * Units on offer: a store's amount_front or a plan's offer_amount. offerLine does not hold
   * orderQuantity against this or the two amounts below.
   */
  offerAmount: number
  minOrderAmount: number
  increaseStepAmount: number
  /**
   * Set for plans, null for a store.
   */
  weekEndDate: string | null
}

/**
 * Reads a warehouse store for the current-sale type and a pre-sale plan for any other type. Both
 * tables go through one query whose columns are aliased to the same names, with NULL or an empty
 * text where a table lacks the column.
 */
export function offerLine(db: Database, shoppingType: string, offerUuid: string, orderQuantity: number, cartUuid: string | null): OfferLine | null {
  const cur = shoppingType === CUR_SALE
  // The spliced pieces are fixed texts chosen by cur; the offer's uuid is bound as a parameter.
  // The inner joins mean that an offer without its product or brand row also counts as gone.
  const row = db
    .prepare(
      `SELECT o.station_uuid AS stationUuid, ${cur ? 'NULL' : 'o.dist_uuid'} AS planDistUuid,
              ${cur ? 'o.amount_front' : 'o.offer_amount'} AS offerAmount, o.price_fen AS priceFen,
              ${cur ? 'o.batch_code' : "''"} AS batchCode,
              ${cur ? 'NULL' : 'o.week_year'} AS weekYear, ${cur ? 'NULL' : 'o.week_seq'} AS weekSeq,
              ${cur ? 'NULL' : 'o.week_end_date'} AS weekEndDate,
              ${cur ? 'o.sale_period_days' : 'NULL'} AS salePeriodDays, ${cur ? 'o.entered_date' : 'NULL'} AS enteredDate,
              p.product_uuid AS productUuid, p.product_code AS productCode, p.product_name AS productName,
              b.brand_name AS brandName, p.product_spec AS productSpec, p.unit_name AS unitName,
              p.finish_image_file AS finishImageFile, p.min_order_amount AS minOrderAmount,
              p.increase_step_amount AS increaseStepAmount
         FROM ${cur ? 'warehouse_stores o' : 'pre_sale_plans o'}
         JOIN products p ON p.product_uuid = o.product_uuid
         JOIN brands b ON b.brand_uuid = p.brand_uuid
        WHERE ${cur ? 'o.store_uuid' : 'o.plan_uuid'} = ?`,
    )
    .get(offerUuid) as Omit<OfferLine, 'cartUuid' | 'storeUuid' | 'planUuid' | 'orderQuantity' | 'weekKnownText'> | undefined
  if (!row) return null
  // The plan columns are nullable in the type because stores yield NULL there, so the zeros are
  // only a fallback for the type's sake when a plan row has both values.
  const weekKnownText = cur ? null : knownText(row.weekYear ?? 0, row.weekSeq ?? 0)
  // A plan has no batch of its own, so the text of its week takes the place of batchCode.
  return {
    ...row,
    batchCode: cur ? row.batchCode : (weekKnownText ?? ''),
    weekKnownText,
    cartUuid,
    storeUuid: cur ? offerUuid : null,
    planUuid: cur ? null : offerUuid,
    orderQuantity,
  }
}

/** The copy of one of the user's delivery addresses that an order keeps, with its station and district; null when it is not his. */
export function addressCopy(db: Database, userUuid: string, addressUuid: string) {
  const row = db
    .prepare(
      `SELECT a.address_uuid AS addressUuid, a.address_type AS type, a.company_name AS company, a.contacts, a.phone,
              COALESCE(rp.region_name, '') AS province, COALESCE(rc.region_name, '') AS city, COALESCE(rd.region_name, '') AS dist,
              a.full_address AS full, a.station_uuid AS stationUuid, a.dist_uuid AS distUuid
         FROM delivery_addresses a
         LEFT JOIN regions rp ON rp.region_uuid = a.province_uuid
         LEFT JOIN regions rc ON rc.region_uuid = a.city_uuid
         LEFT JOIN regions rd ON rd.region_uuid = a.dist_uuid
        WHERE a.address_uuid = ? AND a.user_uuid = ?`,
    )
    .get(addressUuid, userUuid) as (OrderAddress & { stationUuid: string | null; distUuid: string | null }) | undefined
  if (!row) return null
  // Station and district are split off because an order stores them in its own fields, outside
  // OrderAddress. Either may be null here, while NewOrder requires texts.
  const { stationUuid, distUuid, ...address } = row
  return { address: address as OrderAddress, stationUuid, distUuid }
}

/** An order of the list as the server holds it: the reply's record with its total and least deposit in fen. */
export type ListedOrder = Omit<OrderRecord, 'recordTotalProductCost' | 'recordDepositDue'> & { totalFen: number; depositFen: number }

/** The orders a user sees: his own, or a salesman's those of his members. Closed orders are left out. */
export function listOrders(db: Database, user: User, query: ListQuery): Page<ListedOrder> {
  const page = listPage<ListedOrder, OrderRow>(db, query, {
    select: `SELECT o.order_uuid AS recordUuid, o.order_code AS recordCode, o.shopping_type AS shoppingType,
                    u.user_person_name AS customerName, o.total_product_fen AS totalFen, o.deposit_due_fen AS depositFen,
                    o.paid_status AS recordPaidStatus, o.ship_status AS recordShipStatus, o.created_at AS createdAt,
                    o.contract_path AS orderContract`,
    from: 'orders o JOIN users u ON u.user_uuid = o.customer_uuid',
    where:
      user.userType === 'G'
        ? 'o.customer_uuid IN (SELECT member_uuid FROM salesman_members WHERE salesman_uuid = ?) AND o.order_status <> ?'
        : 'o.customer_uuid = ? AND o.order_status <> ?',
    params: [user.userUuid, CLOSED],
    orderBy: 'o.created_at DESC, o.rowid DESC',
    filters: ORDER_FILTERS,
    // Each record gets its own empty orderDetails array, which the loop below fills; createdAt is
    // swapped for the local time text.
    map: ({ createdAt, ...r }) => ({
      ...r,
      recordCreateAt: localDateTime(new Date(createdAt)),
      orderDetails: [],
    }),
  })
  // The uuids travel as one JSON array, so the statement has one parameter whatever the page size;
  // an empty page sends "[]" and finds no lines.
  const lines = db
    .prepare(
      `SELECT order_uuid AS orderUuid, finish_image_file AS productFinishImageFile, product_name AS curSaleOrderDetailProductName,
              product_code AS productCode, unit_name AS productUnit, batch_code AS batchCode, delivery_type AS deliveryType
         FROM order_lines WHERE order_uuid IN (SELECT value FROM json_each(?)) ORDER BY position`,
    )
    .all(JSON.stringify(page.records.map((r) => r.recordUuid))) as (OrderListLine & { orderUuid: string })[]
  // The map holds the same objects as page.records, so pushing a line through it completes the
  // page that is returned. Lines arrive sorted by position, which leaves each order's details in
  // sequence.
  const byOrder = new Map(page.records.map((r) => [r.recordUuid, r]))
  for (const { orderUuid, ...line } of lines) byOrder.get(orderUuid)?.orderDetails.push(line)
  return page
}

/**
 * The raw row, before map turns createdAt into recordCreateAt and adds orderDetails.
 */
interface OrderRow extends Omit<ListedOrder, 'recordCreateAt' | 'orderDetails'> {
  createdAt: string
}

/**
 * The fields a list query may filter on, each with its column and permitted comparisons.
 */
const ORDER_FILTERS: FilterWhitelist = {
  recordPaidStatus: { sql: 'o.paid_status', types: ['eq', 'in'] },
  recordCode: { sql: 'o.order_code', types: ['like'] },
}
