/*
 * Serves the member's side of shipping: it reads an order in full with its delivery notes and
 * forward notices, and records a receipt, a complaint or the answer to a forward notice. Each
 * function that takes a user first loads its record through visibleOrder, visibleNote or
 * visibleNotice, which refuse unless actsFor lets the user act for the order's customer. A note
 * advances in one direction: receipt is confirmed first, and a complaint is accepted after that.
 * The three writes each run in a transaction and repeat the expected state in the WHERE clause of
 * their UPDATE.
 */
import type { Database } from 'better-sqlite3'
import { ANSWER_REDUCE, ANSWERS, NOT_ANSWERED } from '../../contracts/delivery/paths'
import { Refusal } from '../http/envelope'
import { actsFor, type User } from './users'

export const TEXT_NO_ORDER = '订单不存在'
export const TEXT_NO_NOTE = '配送单不存在'
export const TEXT_NO_NOTICE = '预发货单不存在'
export const COMPLAINT_TEXT_MAX = 500

type SaleType = '现售' | '预售'

/** The demo farm's reply to each answer, and the state that follows. */
export const FARM_REPLIES: Record<string, { farm: string; result: string }> = {
  同意: { farm: '已确认', result: '已确认发货' },
  要求减量: { farm: '同意减量', result: '已确认减量发货' },
  不同意: { farm: '已取消发货', result: '已取消' },
}

interface OrderRow {
  order_uuid: string
  customer_uuid: string
  shopping_type: SaleType
}

/** The order, when it is of that sale type and the user may see it (his own, or a salesman's member's). */
function visibleOrder(db: Database, user: User, orderUuid: string | undefined, type: SaleType): OrderRow {
  const row = orderUuid
    ? (db.prepare('SELECT order_uuid, customer_uuid, shopping_type FROM orders WHERE order_uuid = ?').get(orderUuid) as OrderRow | undefined)
    : undefined
  // An unknown order, one of the other sale type and one of another customer get the same refusal,
  // so the reply does not reveal that an order exists.
  if (!row || row.shopping_type !== type || !actsFor(db, user, row.customer_uuid)) throw new Refusal(TEXT_NO_ORDER)
  return row
}

/** A local date-time text "YYYY-MM-DDTHH:mm:ss" of a stored ISO time. */
export function localDateTime(iso: string | null): string {
  // A time not yet set becomes empty text, not an invalid date.
  if (!iso) return ''
  const d = new Date(iso)
  const p = (n: number) => String(n).padStart(2, '0')
  // The getters use the time zone of the server process, so the same stored time reads differently
  // under another zone setting.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * Whole days from one date to the other, such as 4 from 2026-03-01 to 2026-03-05. Date-only texts
 * parse as UTC midnight, so clock changes cannot shift the count. A start after today, or none,
 * gives 0.
 */
const daysBetween = (from: string | null, today: string) => (from ? Math.max(0, Math.round((Date.parse(today) - Date.parse(from)) / 86_400_000)) : 0)

/**
 * Amounts are in fen. The address is nested here but comes flat from the query, and orderDetail
 * regroups it.
 */
export interface OrderHeader {
  code: string
  createdAt: string
  totalProductFen: number
  totalOrderFen: number
  paidFen: number
  orderStatus: string
  shipStatus: string
  remark: string
  stationName: string
  address: { contacts: string; phone: string; type: string; province: string; city: string; dist: string; full: string }
}

/**
 * daysOnSale is not stored: it is counted from the line's entered date to the day passed in, so it
 * grows from one request to the next.
 */
export interface OrderDetailLine {
  picture: string
  productName: string
  weekKnownText: string
  salePeriodDays: number
  daysOnSale: number
  priceFen: number
  quantity: number
  unit: string
  totalFen: number
}

/** The order in full, from the copies taken when it was submitted. */
export function orderDetail(db: Database, user: User, orderUuid: string | undefined, type: SaleType, today: string): { header: OrderHeader; lines: OrderDetailLine[] } {
  const order = visibleOrder(db, user, orderUuid, type)
  const h = db
    .prepare(
      `SELECT order_code AS code, created_at AS createdAt, total_product_fen AS totalProductFen, total_order_fen AS totalOrderFen,
              paid_fen AS paidFen, order_status AS orderStatus, ship_status AS shipStatus, remark, station_name AS stationName,
              address_contacts AS contacts, address_phone AS phone, address_type AS type, address_province AS province,
              address_city AS city, address_dist AS dist, address_full AS full
         FROM orders WHERE order_uuid = ?`,
    )
    .get(order.order_uuid) as Omit<OrderHeader, 'address'> & OrderHeader['address']
  // IFNULL turns an absent week text or sale period into '' and 0, as OrderDetailLine allows no
  // null. The entered date may stay null because daysBetween accepts it.
  const lines = db
    .prepare(
      `SELECT finish_image_file AS picture, product_name AS productName, IFNULL(week_known_text, '') AS weekKnownText,
              IFNULL(sale_period_days, 0) AS salePeriodDays, entered_date AS enteredDate, price_fen AS priceFen,
              order_quantity AS quantity, unit_name AS unit, total_fen AS totalFen
         FROM order_lines WHERE order_uuid = ? ORDER BY position`,
    )
    .all(order.order_uuid) as (Omit<OrderDetailLine, 'daysOnSale'> & { enteredDate: string | null })[]
  // The address type needs another name here because the sale type parameter is already called
  // type. What remains in header is exactly the non-address part.
  const { contacts, phone, type: addressType, province, city, dist, full, ...header } = h
  return {
    header: { ...header, createdAt: localDateTime(header.createdAt), address: { contacts, phone, type: addressType, province, city, dist, full } },
    lines: lines.map(({ enteredDate, ...l }) => ({ ...l, daysOnSale: daysBetween(enteredDate, today) })),
  }
}

/**
 * isReceive is null until the note is sent out, 0 while receipt is awaited and 1 once confirmed.
 * isComplain must be 0 for a complaint to be taken and becomes 1 with it.
 */
export interface NoteRow {
  noteUuid: string
  code: string
  productName: string
  unitName: string
  quantity: number
  stationName: string
  deliveryDate: string
  isReceive: number | null
  isComplain: number | null
  complainReceiveCount: number
  complainQualityCount: number
  complainInfo: string
}

/**
 * Relies on the aliases n for delivery_notes and l for order_lines; each query that uses it must
 * join both under these names.
 */
const noteColumns = `n.note_uuid AS noteUuid, n.note_code AS code, l.product_name AS productName, l.unit_name AS unitName,
  n.quantity, n.station_name AS stationName, n.delivery_date AS deliveryDate, n.is_receive AS isReceive,
  n.is_complain AS isComplain, n.complain_receive_count AS complainReceiveCount,
  n.complain_quality_count AS complainQualityCount, n.complain_info AS complainInfo`

export function deliveryNotes(db: Database, user: User, orderUuid: string | undefined, type: SaleType): NoteRow[] {
  const order = visibleOrder(db, user, orderUuid, type)
  return db
    .prepare(`SELECT ${noteColumns} FROM delivery_notes n JOIN order_lines l ON l.line_uuid = n.order_line_uuid WHERE n.order_uuid = ? ORDER BY n.created_at, n.note_code`)
    .all(order.order_uuid) as NoteRow[]
}

/** The note, when it belongs to an order the user may see. */
function visibleNote(db: Database, user: User, noteUuid: string): NoteRow & { customerUuid: string } {
  // The join to orders supplies the customer for the permission check. Unlike visibleOrder, the
  // sale type plays no part, so notes of both types are found.
  const row = db
    .prepare(
      `SELECT ${noteColumns}, o.customer_uuid AS customerUuid FROM delivery_notes n
         JOIN order_lines l ON l.line_uuid = n.order_line_uuid JOIN orders o ON o.order_uuid = n.order_uuid
        WHERE n.note_uuid = ?`,
    )
    .get(noteUuid) as (NoteRow & { customerUuid: string }) | undefined
  if (!row || !actsFor(db, user, row.customerUuid)) throw new Refusal(TEXT_NO_NOTE)
  return row
}

export function confirmReceipt(db: Database, user: User, noteUuid: string, at: Date): void {
  // transaction() only wraps the function; the trailing call runs it. A Refusal thrown inside
  // rolls back and reaches the caller.
  db.transaction(() => {
    const note = visibleNote(db, user, noteUuid)
    if (note.isReceive === 1) throw new Refusal('该配送单已确认收货')
    // Reached with null as well as any other value than 0 or 1, so just a note awaiting receipt
    // goes on to the update.
    if (note.isReceive !== 0) throw new Refusal('该配送单尚未发出，暂不能确认收货')
    db.prepare('UPDATE delivery_notes SET is_receive = 1, received_at = ? WHERE note_uuid = ? AND is_receive = 0').run(at.toISOString(), noteUuid)
  })()
}

/**
 * A quantity as the member's dialog sends it: the number it carried, or the decimal text he typed;
 * null when it is neither (empty, not a number, negative, more than two decimals).
 */
export function readQuantity(value: unknown): number | null {
  // The tolerance absorbs binary rounding: 1.15 * 100 is 114.99999999999999, close enough to 115
  // to pass, while 1.155 is about half a unit off and gives null.
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 && Math.abs(Math.round(value * 100) - value * 100) < 1e-6 ? value : null
  // Up to nine digits and two decimals: " 12.5 " is read as 12.5, while "-1", ".5" and "1e3" give
  // null.
  if (typeof value !== 'string' || !/^\d{1,9}(\.\d{1,2})?$/.test(value.trim())) return null
  return Number(value.trim())
}

/**
 * Both counts are unknown because the dialog may send a number or typed text; readQuantity settles
 * which.
 */
export interface ComplaintInput {
  distributionStationDeliveryRecordUuid: string
  distributionStationDeliveryRecordComplainRecevieCount: unknown
  distributionStationDeliveryRecordComplainQualityCount: unknown
  distributionStationDeliveryRecordComplainInfo: string | null
}

/** Only the note's uuid and the three complaint fields are read from the record the dialog sends. */
export function fileComplaint(db: Database, user: User, c: ComplaintInput, at: Date): void {
  db.transaction(() => {
    const note = visibleNote(db, user, c.distributionStationDeliveryRecordUuid)
    if (note.isReceive !== 1) throw new Refusal('请先确认收货后再投诉')
    if (note.isComplain === 1) throw new Refusal('该配送单已投诉')
    if (note.isComplain !== 0) throw new Refusal('该配送单暂不能投诉')
    const received = readQuantity(c.distributionStationDeliveryRecordComplainRecevieCount)
    const quality = readQuantity(c.distributionStationDeliveryRecordComplainQualityCount)
    // Compared with null and not by truthiness, since 0 is a valid count: nothing arrived, or
    // nothing was of poor quality.
    if (received === null) throw new Refusal('实际收货数量应为不小于0的数字')
    if (quality === null) throw new Refusal('质量问题数量应为不小于0的数字')
    // Each count is held against the shipped quantity on its own. For a note of 300, a count of
    // 300 passes and 301 is refused.
    if (received > note.quantity) throw new Refusal(`实际收货数量不能大于发货数量${note.quantity}`)
    if (quality > note.quantity) throw new Refusal(`质量问题数量不能大于发货数量${note.quantity}`)
    // The text is optional: null becomes ''. The limit applies after trimming and counts UTF-16
    // units, so a character outside the basic plane counts as two.
    const info = (c.distributionStationDeliveryRecordComplainInfo ?? '').trim()
    if (info.length > COMPLAINT_TEXT_MAX) throw new Refusal(`投诉信息不能超过${COMPLAINT_TEXT_MAX}字`)
    const changed = db
      .prepare(
        `UPDATE delivery_notes SET is_complain = 1, complain_receive_count = ?, complain_quality_count = ?, complain_info = ?, complained_at = ?
          WHERE note_uuid = ? AND is_receive = 1 AND is_complain = 0`,
      )
      .run(received, quality, info, at.toISOString(), note.noteUuid).changes
    // No row changed means the note left the expected state after it was read, so nothing was
    // recorded and the member is told so.
    if (changed !== 1) throw new Refusal('该配送单已投诉')
  })()
}

export interface NoticeRow {
  noticeUuid: string
  code: string
  totalQuantity: number
  totalFen: number
  createdAt: string
  remark: string
  customerResponse: string
  farmResponse: string
  result: string
}

export function forwardNotices(db: Database, user: User, orderUuid: string | undefined): NoticeRow[] {
  const order = visibleOrder(db, user, orderUuid, '预售')
  // The left joins keep a notice without lines, and IFNULL makes its empty sums 0. Totals use the
  // proposed quantities, not the agreed ones: 300 at 35 fen and 1000 at 123 fen give 1300 and
  // 133500 fen.
  const rows = db
    .prepare(
      `SELECT f.notice_uuid AS noticeUuid, f.notice_code AS code, IFNULL(SUM(fl.quantity), 0) AS totalQuantity,
              IFNULL(SUM(fl.quantity * l.price_fen), 0) AS totalFen, f.created_at AS createdAt, f.remark,
              f.customer_response AS customerResponse, f.farm_response AS farmResponse, f.result
         FROM forward_notices f
         LEFT JOIN forward_lines fl ON fl.notice_uuid = f.notice_uuid
         LEFT JOIN order_lines l ON l.line_uuid = fl.order_line_uuid
        WHERE f.order_uuid = ?
        GROUP BY f.notice_uuid ORDER BY f.created_at, f.notice_code`,
    )
    .all(order.order_uuid) as NoticeRow[]
  return rows.map((r) => ({ ...r, createdAt: localDateTime(r.createdAt) }))
}

/**
 * quantity is what the notice proposes; confirmQuantity is what the member's answer settled for
 * the line, written by answerNotice.
 */
export interface ForwardLineRow {
  lineUuid: string
  productName: string
  productCode: string
  quantity: number
  confirmQuantity: number
}

/**
 * Also hands back the current response, which answerNotice needs to tell whether the notice is
 * still open.
 */
function visibleNotice(db: Database, user: User, noticeUuid: string): { noticeUuid: string; customerResponse: string } {
  const row = db
    .prepare(
      `SELECT f.notice_uuid AS noticeUuid, f.customer_response AS customerResponse, o.customer_uuid AS customerUuid
         FROM forward_notices f JOIN orders o ON o.order_uuid = f.order_uuid WHERE f.notice_uuid = ?`,
    )
    .get(noticeUuid) as { noticeUuid: string; customerResponse: string; customerUuid: string } | undefined
  if (!row || !actsFor(db, user, row.customerUuid)) throw new Refusal(TEXT_NO_NOTICE)
  return row
}

export function forwardLines(db: Database, user: User, noticeUuid: string): ForwardLineRow[] {
  const notice = visibleNotice(db, user, noticeUuid)
  return db
    .prepare(
      `SELECT fl.forward_line_uuid AS lineUuid, l.product_name AS productName, l.product_code AS productCode,
              fl.quantity, fl.confirm_quantity AS confirmQuantity
         FROM forward_lines fl JOIN order_lines l ON l.line_uuid = fl.order_line_uuid
        WHERE fl.notice_uuid = ? ORDER BY fl.position`,
    )
    .all(notice.noticeUuid) as ForwardLineRow[]
}

/**
 * The detail fields are optional and unchecked here; answerNotice examines them, and only when a
 * reduction is asked for.
 */
export interface AnswerInput {
  preSaleForwardDeliveryRecordUuid: string
  preSaleForwardDeliveryRecordCustomerResponse: string
  quantityChangeProducts: { preSaleForwardDeliveryDetailUuid?: string; preSaleForwardDeliveryDetailCustomerConfirmQuantity?: unknown }[]
}

/**
 * The member's one answer to a notice still unanswered. "要求减量" takes an agreed quantity for every
 * line, matched by the line's uuid, between 0 and the proposal; "同意" keeps the proposal and
 * "不同意" ships nothing, whatever quantities came with them.
 */
export function answerNotice(db: Database, user: User, a: AnswerInput, at: Date): void {
  db.transaction(() => {
    const notice = visibleNotice(db, user, a.preSaleForwardDeliveryRecordUuid)
    if (notice.customerResponse !== NOT_ANSWERED) throw new Refusal('该预发货单已回复')
    const answer = a.preSaleForwardDeliveryRecordCustomerResponse
    // An accepted answer is also the key into FARM_REPLIES below, so a new entry in ANSWERS needs
    // a reply there too.
    if (!(ANSWERS as readonly string[]).includes(answer)) throw new Refusal('请选择回复：同意、要求减量或不同意')
    // The loop runs over the stored lines, not the ones sent, so no line can be left out and
    // entries with an unknown uuid have no effect.
    const lines = db.prepare('SELECT forward_line_uuid AS lineUuid, quantity FROM forward_lines WHERE notice_uuid = ?').all(notice.noticeUuid) as {
      lineUuid: string
      quantity: number
    }[]
    const set = db.prepare('UPDATE forward_lines SET confirm_quantity = ? WHERE forward_line_uuid = ?')
    for (const line of lines) {
      // For a proposal of 300, "同意" sets 300 and "不同意" sets 0. With "要求减量" the 0 is just a start
      // value, replaced by the quantity sent, such as 250.
      let agreed = answer === '同意' ? line.quantity : 0
      if (answer === ANSWER_REDUCE) {
        const sent = a.quantityChangeProducts.filter((p) => p.preSaleForwardDeliveryDetailUuid === line.lineUuid)
        // Exactly one entry must name the line. A missing entry and a repeated one both give null
        // and are refused, so no choice between conflicting quantities is ever made.
        const value = sent.length === 1 ? readQuantity(sent[0].preSaleForwardDeliveryDetailCustomerConfirmQuantity) : null
        // Lines handled earlier in the loop may already be updated at this point; the throw rolls
        // them back with the transaction.
        if (value === null) throw new Refusal('请为每个商品填写不小于0的同意发货数量')
        if (value > line.quantity) throw new Refusal(`同意发货数量不能大于预发货数量${line.quantity}`)
        agreed = value
      }
      set.run(agreed, line.lineUuid)
    }
    const reply = FARM_REPLIES[answer]
    const changed = db
      .prepare(`UPDATE forward_notices SET customer_response = ?, farm_response = ?, result = ?, answered_at = ? WHERE notice_uuid = ? AND customer_response = ?`)
      .run(answer, reply.farm, reply.result, at.toISOString(), notice.noticeUuid, NOT_ANSWERED).changes
    // This refusal also undoes the line quantities set above, so agreed quantities are not kept
    // without the answer they belong to.
    if (changed !== 1) throw new Refusal('该预发货单已回复')
  })()
}
