/*
 * Builds a short history of shipped orders from the members' addresses and the stock and plans of
 * one station, all of which must be seeded before. For each order apply inserts the order, its
 * lines, its delivery notes and, for a pre-sale order, its notices with their lines, so that each
 * row finds the one it refers to. Ids come from the order's key and a position, and dates are
 * counted back from the seed's now. files writes the contract pages that the orders' contract_path
 * names.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { weeksOfYear } from '../../domain/weeks'
import { demoUserUuid } from './accounts'
import { seedUuid } from './ids'
import { stationUuid } from './member'
import type { Seed } from './index'

// Shipped demo orders with their delivery notes in every flag state (a note whose station has not
// set its flags too), and forward-delivery notices of pre-sale orders, answered and not.

interface Offer {
  /**
   * The store_uuid or the plan_uuid, depending on the kind that offers was asked for.
   */
  uuid: string
  productUuid: string
  code: string
  name: string
  brand: string
  spec: string
  unit: string
  picture: string
  priceFen: number
  batchCode: string
  salePeriod: number
  entered: string
  /**
   * 0 for stock, which has no week; apply looks the week up for pre-sale lines only.
   */
  weekYear: number
  weekSeq: number
}

/**
 * Both the input of stationUuid and the name copied into orders and notes, so it must be a name
 * the station seed uses.
 */
const STATION = '寿光配送站'

function offers(db: Database, kind: 'store' | 'plan', count: number): Offer[] {
  const common = `p.product_uuid AS productUuid, p.product_code AS code, p.product_name AS name, b.brand_name AS brand,
    p.product_spec AS spec, p.unit_name AS unit, p.finish_image_file AS picture`
  // Products run from the end of the catalogue, while the cart seed takes them from its start.
  // LIMIT cuts the rows before repeated products are dropped, so the distinct products have to
  // turn up within 40 stock rows or 80 plan rows. Only plans of week year 2027 that are open to
  // every district qualify.
  const sql =
    kind === 'store'
      ? `SELECT ws.store_uuid AS uuid, ${common}, ws.price_fen AS priceFen, ws.batch_code AS batchCode, ws.sale_period_days AS salePeriod,
                ws.entered_date AS entered, 0 AS weekYear, 0 AS weekSeq
           FROM warehouse_stores ws JOIN products p ON p.product_uuid = ws.product_uuid JOIN brands b ON b.brand_uuid = p.brand_uuid
          WHERE ws.station_uuid = ? ORDER BY p.sort_order DESC, ws.sort_order LIMIT 40`
      : `SELECT pl.plan_uuid AS uuid, ${common}, pl.price_fen AS priceFen, '' AS batchCode, 0 AS salePeriod, NULL AS entered,
                pl.week_year AS weekYear, pl.week_seq AS weekSeq
           FROM pre_sale_plans pl JOIN products p ON p.product_uuid = pl.product_uuid JOIN brands b ON b.brand_uuid = p.brand_uuid
          WHERE pl.station_uuid = ? AND pl.dist_uuid IS NULL AND pl.week_year = 2027 ORDER BY p.sort_order DESC, pl.week_seq LIMIT 80`
  const seen = new Set<string>()
  // add returns the set, which is truthy, so the filter keeps a product's first row and remembers
  // the product in one expression. count therefore limits products, not rows.
  return (db.prepare(sql).all(stationUuid(STATION)) as Offer[]).filter((o) => !seen.has(o.productUuid) && seen.add(o.productUuid)).slice(0, count)
}

interface DemoOrder {
  key: string
  code: string
  member: 'demo' | 'lvyuan' | 'fengshou'
  type: '现售' | '预售'
  /**
   * Decides paid_fen: the deposit for '定金已支付', the whole total for '全额支付'.
   */
  paid: '定金已支付' | '全额支付'
  /**
   * One order line per entry; entries beyond the number of offers found are dropped.
   */
  quantities: number[]
  /**
   * Payment is dated 1 day after the order, shipping 5, and note i is delivered after 6 + i,
   * received after 7 + i and complained about after 8 + i. The value must exceed these to keep the
   * dates in the past: 'f-cur' with 11 has its note received 4 days ago.
   */
  daysAgo: number
}

const orders: DemoOrder[] = [
  { key: 'd-pre', code: 'YS20261201-8001', member: 'demo', type: '预售', paid: '定金已支付', quantities: [300, 200, 100], daysAgo: 20 },
  { key: 'd-cur', code: 'XS20261205-8002', member: 'demo', type: '现售', paid: '全额支付', quantities: [200, 150], daysAgo: 16 },
  { key: 'l-pre', code: 'YS20261208-8003', member: 'lvyuan', type: '预售', paid: '定金已支付', quantities: [400, 120], daysAgo: 13 },
  { key: 'f-cur', code: 'XS20261210-8004', member: 'fengshou', type: '现售', paid: '全额支付', quantities: [500], daysAgo: 11 },
]

/** Flags of the notes of each order, in order: [receipt, complaint, complaint fields]. */
const notes: Record<string, [number | null, number | null, [number, number, string]?][]> = {
  'd-pre': [
    [0, 0],
    [1, 0],
    [1, 1, [180, 20, '部分苗根部发黑，叶片发黄。']],
    [0, 1, [0, 0, '配送超时两天，尚未收到。']],
    [null, null],
  ],
  'd-cur': [
    [0, 0],
    [1, 0],
  ],
  'l-pre': [[0, 0]],
  'f-cur': [[1, 0]],
}

export const deliveryOrderUuid = (key: string) => seedUuid(`order:${key}`)
/**
 * i is the note's place in the order's list, so a note inserted in the middle shifts the uuids of
 * those after it.
 */
export const deliveryNoteUuid = (key: string, i: number) => seedUuid(`delivery-note:${key}:${i}`)
export const forwardNoticeUuid = (key: string, i: number) => seedUuid(`forward-notice:${key}:${i}`)

export const deliverySeed: Seed = {
  name: 'delivery',
  // The demo orders point at a document of their own, as submitted orders point at their contract.
  files({ storageDir }) {
    const dir = path.join(storageDir, 'contracts', 'seed')
    mkdirSync(dir, { recursive: true })
    for (const o of orders) {
      const file = path.join(dir, `${o.code}.html`)
      // A page that exists is kept, so a changed template reaches only orders whose file is
      // absent.
      if (!existsSync(file)) {
        writeFileSync(
          file,
          `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>种苗销售合同</title></head><body><h1>种苗销售合同</h1><p>演示订单 ${o.code} 的合同。</p></body></html>\n`,
        )
      }
    }
  },
  apply({ db, now }) {
    // Half past the given hour, local time, n days back. Date carries day numbers below 1 into the
    // month before: in a non-leap year, 5 March with n = 20 is day -15 of March, which is 13
    // February.
    const day = (n: number, hour = 9) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, hour, 30).toISOString()
    // Cuts the date from UTC text, so the hour matters: 09:30 in China is 01:30 UTC on the same
    // day, while a time before 08:00 would give the day before.
    const date = (n: number) => day(n).slice(0, 10)
    // Three offers suffice, as the longest quantities list has three entries.
    const stores = offers(db, 'store', 3)
    const plans = offers(db, 'plan', 3)
    // The default address sorts first; a member without one marked gets one of his others.
    const address = db
      .prepare(
        `SELECT a.address_type AS type, a.company_name AS company, a.contacts, a.phone, rp.province_name AS province,
                rp.city_name AS city, rp.dist_name AS dist, a.full_address AS full, a.dist_uuid AS distUuid
           FROM delivery_addresses a JOIN region_paths rp ON rp.dist_uuid = a.dist_uuid WHERE a.user_uuid = ? ORDER BY a.is_default DESC LIMIT 1`,
      )
    const insertOrder = db.prepare(
      `INSERT INTO orders (order_uuid, order_code, shopping_type, customer_uuid, submitter_uuid, station_uuid, station_name, dist_uuid,
         address_type, address_company, address_contacts, address_phone, address_province, address_city, address_dist, address_full,
         remark, total_product_fen, total_order_fen, deposit_due_fen, paid_fen, paid_status, order_status, ship_status, contract_path,
         created_at, paid_at, shipped_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '已发货', ?, ?, ?, ?)`,
    )
    const insertLine = db.prepare(
      `INSERT INTO order_lines (line_uuid, order_uuid, position, store_uuid, plan_uuid, product_uuid, product_code, product_name, brand_name,
         product_spec, unit_name, finish_image_file, batch_code, week_year, week_seq, week_known_text, sale_period_days, entered_date,
         price_fen, order_quantity, total_fen, shipped_quantity, delivery_type)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '已发货')`,
    )
    const insertNote = db.prepare(
      `INSERT INTO delivery_notes (note_uuid, note_code, order_uuid, order_line_uuid, station_name, quantity, delivery_date, is_receive, is_complain,
         complain_receive_count, complain_quality_count, complain_info, received_at, complained_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertNotice = db.prepare(
      `INSERT INTO forward_notices (notice_uuid, notice_code, order_uuid, remark, customer_response, farm_response, result, answered_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertForwardLine = db.prepare(
      `INSERT INTO forward_lines (forward_line_uuid, notice_uuid, order_line_uuid, position, quantity, confirm_quantity) VALUES (?, ?, ?, ?, ?, ?)`,
    )

    for (const o of orders) {
      const member = demoUserUuid(o.member)
      const a = address.get(member) as { type: string; company: string; contacts: string; phone: string; province: string; city: string; dist: string; full: string; distUuid: string } | undefined
      // Orders copy the address into their own columns, so a member without any gets no order, and
      // no notes or notices either.
      if (!a) continue
      const source = o.type === '现售' ? stores : plans
      const lines = o.quantities.slice(0, source.length).map((q, i) => ({ offer: source[i], quantity: q, uuid: seedUuid(`order-line:${o.key}:${i}`) }))
      if (lines.length === 0) continue
      const total = lines.reduce((sum, l) => sum + l.offer.priceFen * l.quantity, 0)
      // Stock is due in full, a pre-sale order at 30 percent rounded to whole fen: a total of
      // 10,001 gives 3,000.
      const deposit = o.type === '现售' ? total : Math.round(total * 0.3)
      const paid = o.paid === '全额支付' ? total : deposit
      const orderUuid = deliveryOrderUuid(o.key)
      // Values go by position. ship_status is a literal in the SQL, so the '已发货' passed here fills
      // order_status.
      insertOrder.run(
        orderUuid, o.code, o.type, member, member, stationUuid(STATION), STATION, a.distUuid, a.type, a.company, a.contacts, a.phone,
        a.province, a.city, a.dist, a.full, '请提前一天电话联系', total, total, deposit, paid, o.paid, '已发货',
        `contracts/seed/${o.code}.html`, day(o.daysAgo), day(o.daysAgo - 1), day(o.daysAgo - 5),
      )
      lines.forEach((l, i) => {
        // weekSeq counts from 1 and the array from 0, so week 12 is at index 11.
        const week = o.type === '预售' ? weeksOfYear(l.offer.weekYear)[l.offer.weekSeq - 1] : undefined
        // A pre-sale line carries the week's text in batch_code as well as in week_known_text. The
        // last value repeats the quantity as shipped_quantity, so each line counts as fully
        // shipped.
        insertLine.run(
          l.uuid, orderUuid, i, o.type === '现售' ? l.offer.uuid : null, o.type === '预售' ? l.offer.uuid : null, l.offer.productUuid,
          l.offer.code, l.offer.name, l.offer.brand, l.offer.spec, l.offer.unit, l.offer.picture, week ? week.weekKnownText : l.offer.batchCode,
          week ? l.offer.weekYear : null, week ? l.offer.weekSeq : null, week ? week.weekKnownText : null,
          o.type === '现售' ? l.offer.salePeriod : null, o.type === '现售' ? l.offer.entered : null,
          l.offer.priceFen, l.quantity, l.offer.priceFen * l.quantity, l.quantity,
        )
      })
      // Each order key needs an entry in notes, if only an empty list; without one this call
      // throws.
      notes[o.key].forEach(([receive, complain, fields], i) => {
        const line = lines[i % lines.length]
        const [count, quality, info] = fields ?? [0, 0, '']
        // The note code swaps the order's two-letter prefix: 'YS20261201-8001' gives
        // 'PS20261201-8001-1' for its first note. A flag of 0 or null leaves its time null.
        insertNote.run(
          deliveryNoteUuid(o.key, i), `PS${o.code.slice(2)}-${i + 1}`, orderUuid, line.uuid, STATION, line.quantity, date(o.daysAgo - 6 - i),
          receive, complain, count, quality, info, receive === 1 ? day(o.daysAgo - 7 - i) : null, complain === 1 ? day(o.daysAgo - 8 - i) : null,
          day(o.daysAgo - 6 - i),
        )
      })
      if (o.type !== '预售') continue
      const notices: [string, string, string, number][] =
        o.key === 'd-pre'
          ? [
              ['未回复', '', '待客户确认', 1],
              ['同意', '已确认', '已确认发货', 1],
            ]
          : [['未回复', '', '待客户确认', 1]]
      notices.forEach(([response, farm, result], n) => {
        const noticeUuid = forwardNoticeUuid(o.key, n)
        // answered_at stays null exactly while the response is '未回复'.
        insertNotice.run(
          noticeUuid, `YF${o.code.slice(2)}-${n + 1}`, orderUuid, n === 0 ? '本周三发车，请确认发货数量' : '第一批已发车',
          response, farm, result, response === '未回复' ? null : day(o.daysAgo - 3), day(o.daysAgo - 2 - n),
        )
        // Each notice covers all lines of the order, with confirm_quantity equal to the announced
        // quantity whether or not it was answered.
        lines.forEach((l, i) => insertForwardLine.run(seedUuid(`forward-line:${o.key}:${n}:${i}`), noticeUuid, l.uuid, i, l.quantity, l.quantity))
      })
    }
  },
}
