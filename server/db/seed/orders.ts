/*
 * Seeds the demo orders, the salesman's address and cart, and the contract document of each order.
 * The rows are built from the offers that earlier seeds left in the database, through the same
 * domain functions that price lines, reserve stock and insert orders. The contracts are written in
 * a separate step that reads the orders back, with the contract path as the link between an order
 * and its file. The salesman's address has to be there before the orders, since one of them is
 * delivered to it.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { CUR_SALE, PRE_SALE } from '../../domain/cart'
import { contractNumber, localDate, renderContract } from '../../domain/contract'
import {
  addressCopy,
  depositDueFen,
  insertOrder,
  offerLine,
  DEPOSIT_PAID,
  PAID_IN_FULL,
  SHIPPED,
  type PaidStatus,
} from '../../domain/orders'
import { reserve } from '../../domain/order-submit'
import { PLACEHOLDER_SELLER } from '../../settings'
import { demoUserUuid, demoUsers } from './accounts'
import { pick, plans, smallest, stores, type Offer } from './cart'
import { seedUuid } from './ids'
import { addressUuid, regionUuid, stationUuid } from './member'
import type { Seed, SeedContext } from './index'

/**
 * Milliseconds in a day; daysAgo is multiplied by it.
 */
const DAY = 86_400_000
/** The share of a pre-sale total asked as the least deposit in the demo orders (the server's default setting). */
const DEMO_DEPOSIT_PERCENT = 30

type Member = keyof typeof demoUsers

/**
 * A demo order in short form. Station and district are given by name and turned into ids when the
 * order is applied, while the address is already a uuid. The key feeds the contract path, so it
 * must be unique and stay the same, or files already written no longer match.
 */
interface DemoOrder {
  key: string
  member: Member
  /**
   * Who placed the order, when that is not the member it belongs to.
   */
  submitter?: Member
  address: string
  station: string
  dist: [string, string, string]
  type: string
  /** Offers by position in the station's list, each with a number of order units above the smallest quantity. */
  offers: [number, number][]
  /**
   * Fractions are allowed: 0.1 puts the order 2 hours and 24 minutes before the seed time.
   */
  daysAgo: number
  state: 'unpaid' | 'deposit' | 'full' | 'shipped'
  remark?: string
}

/**
 * Address, station and district that belong together, spread into the orders so that the three
 * cannot drift apart.
 */
const shouguang = { address: addressUuid('demo:shouguang'), station: '寿光配送站', dist: ['山东省', '潍坊市', '寿光市'] as [string, string, string] }
const kunming = { address: addressUuid('lvyuan:chenggong'), station: '昆明配送站', dist: ['云南省', '昆明市', '呈贡区'] as [string, string, string] }

/** The demo members' orders: every payment state of both sale types, one placed by the salesman, and a second page for demo. */
export const demoOrders: DemoOrder[] = [
  { key: 'demo:cur-unpaid', member: 'demo', ...shouguang, type: CUR_SALE, offers: [[0, 2]], daysAgo: 0.1, state: 'unpaid', remark: '请上午送货' },
  { key: 'demo:pre-unpaid', member: 'demo', ...shouguang, type: PRE_SALE, offers: [[0, 0], [1, 1]], daysAgo: 0.2, state: 'unpaid' },
  { key: 'demo:pre-deposit', member: 'demo', ...shouguang, type: PRE_SALE, offers: [[2, 1]], daysAgo: 1, state: 'deposit' },
  { key: 'demo:pre-full', member: 'demo', ...shouguang, type: PRE_SALE, offers: [[3, 0]], daysAgo: 2, state: 'full' },
  { key: 'demo:cur-full', member: 'demo', ...shouguang, type: CUR_SALE, offers: [[1, 0], [2, 1]], daysAgo: 3, state: 'full' },
  { key: 'demo:cur-shipped', member: 'demo', ...shouguang, type: CUR_SALE, offers: [[3, 1]], daysAgo: 6, state: 'shipped' },
  { key: 'demo:pre-shipped', member: 'demo', ...shouguang, type: PRE_SALE, offers: [[4, 0]], daysAgo: 8, state: 'shipped' },
  ...Array.from({ length: 16 }, (_, i): DemoOrder => ({
    key: `demo:older-${i}`,
    member: 'demo',
    ...shouguang,
    type: i % 3 === 0 ? PRE_SALE : CUR_SALE,
    offers: [[i % 4, i % 3]],
    daysAgo: 10 + i * 4,
    state: 'shipped',
  })),
  { key: 'lvyuan:cur-unpaid', member: 'lvyuan', ...kunming, type: CUR_SALE, offers: [[0, 1]], daysAgo: 0.5, state: 'unpaid' },
  { key: 'lvyuan:pre-deposit', member: 'lvyuan', ...kunming, type: PRE_SALE, offers: [[0, 2]], daysAgo: 4, state: 'deposit' },
  { key: 'lvyuan:by-sales', member: 'lvyuan', submitter: 'sales', address: addressUuid('sales:shouguang'), station: '寿光配送站', dist: shouguang.dist, type: CUR_SALE, offers: [[1, 0]], daysAgo: 5, state: 'full', remark: '业务员代下单' },
]

/** Where the contract document of a demo order lies below the storage folder. */
export const demoContractPath = (key: string) => `contracts/demo/${seedUuid(`contract:${key}`)}.html`

/**
 * Lists the offers an order can choose from, once per sale type, station and district. With the
 * cache, a position such as 2 means the same offer for every order of a run, even after unpaid
 * orders have reserved stock. Current sales are looked up by station alone; the district and the
 * date matter just for plans.
 */
function offersAt(db: Database, type: string, station: string, dist: string, today: string, cache: Map<string, Offer[]>): Offer[] {
  const key = `${type}/${station}/${dist}`
  let list = cache.get(key)
  if (!list) {
    list = pick(type === CUR_SALE ? stores(db, station) : plans(db, station, dist, today), 8)
    cache.set(key, list)
  }
  return list
}

/**
 * Gives the salesman a default address at the Shouguang station and a cart of up to three lines
 * from that station. It runs before the orders because lvyuan:by-sales looks up this address under
 * the salesman's id.
 */
function salesmanAddressAndCart(db: Database, now: Date): void {
  const sales = demoUserUuid('sales')
  db.prepare(
    `INSERT INTO delivery_addresses (address_uuid, user_uuid, company_name, contacts, contact_number, phone,
       province_uuid, city_uuid, dist_uuid, zip_code, is_default, full_address, address_type, station_uuid, created_at)
     VALUES (?, ?, '禾沃种苗寿光业务部', '张立新', '', '13900000001', ?, ?, ?, '262700', 1, '圣城街道农圣东街 1999 号业务楼 2 层', '收货', ?, ?)`,
  ).run(
    addressUuid('sales:shouguang'),
    sales,
    regionUuid('山东省'),
    regionUuid('山东省', '潍坊市'),
    regionUuid(...shouguang.dist),
    stationUuid(shouguang.station),
    now.toISOString(),
  )
  const station = stationUuid(shouguang.station)
  const dist = regionUuid(...shouguang.dist)
  const insert = db.prepare(
    `INSERT INTO cart_lines (cart_uuid, user_uuid, shopping_type, store_uuid, plan_uuid, station_uuid, dist_uuid, order_quantity, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Two current-sale offers come first, then one plan; the position in this list also sets
  // quantity and time below.
  const lines: [string, Offer][] = [
    ...pick(stores(db, station), 2).map((o): [string, Offer] => [CUR_SALE, o]),
    ...pick(plans(db, station, dist, localDate(now)), 1).map((o): [string, Offer] => [PRE_SALE, o]),
  ]
  // Each line fills either store_uuid or plan_uuid and leaves the other null. The quantity grows
  // by one order step per position, and the times run from 30 minutes before the seed time for the
  // first line to 28 for the third, so that no two lines share a timestamp.
  lines.forEach(([type, o], i) => {
    insert.run(
      seedUuid(`cart:sales:${o.uuid}`),
      sales,
      type,
      type === CUR_SALE ? o.uuid : null,
      type === PRE_SALE ? o.uuid : null,
      station,
      dist,
      smallest(o) + i * o.increaseStepAmount,
      new Date(now.getTime() - (30 - i) * 60_000).toISOString(),
    )
  })
}

/**
 * Turns the short state into the payment fields of an order. Unpaid gives undefined, so no payment
 * is passed on. A deposit records depositFen, while full and shipped both record the whole total
 * and differ in the order status. Payment is set 10 minutes after the order; the most recent paid
 * order is a day old, so this stays in the past.
 */
function paidState(state: DemoOrder['state'], totalFen: number, depositFen: number, at: Date) {
  if (state === 'unpaid') return undefined
  const paidStatus: PaidStatus = state === 'deposit' ? DEPOSIT_PAID : PAID_IN_FULL
  return {
    paidFen: state === 'deposit' ? depositFen : totalFen,
    paidStatus,
    orderStatus: state === 'shipped' ? '已完成' : '待发货',
    paidAt: new Date(at.getTime() + 600_000),
  }
}

export const ordersSeed: Seed = {
  name: 'orders',
  // Applies the orders in list order. A throw here undoes the whole seed, as runSeeds wraps apply
  // in one transaction, so a database never keeps half of the orders.
  apply: ({ db, now }) => {
    salesmanAddressAndCart(db, now)
    const today = localDate(now)
    const cache = new Map<string, Offer[]>()
    for (const o of demoOrders) {
      const createdAt = new Date(now.getTime() - o.daysAgo * DAY)
      const stationUuidOf = stationUuid(o.station)
      const list = offersAt(db, o.type, stationUuidOf, regionUuid(...o.dist), today, cache)
      // Keyed by the offer object, so two positions that land on the same offer become one line,
      // with the later step count.
      const chosen = new Map<Offer, number>()
      // Positions wrap round a short list: with three offers, position 3 takes the first one
      // again. An empty list adds nothing and also avoids a remainder by zero.
      for (const [at, steps] of o.offers) if (list.length > 0) chosen.set(list[at % list.length], steps)
      // Each quantity is the smallest allowed plus whole order steps, so it stays orderable. An
      // offer for which offerLine returns null is dropped.
      const lines = [...chosen]
        .map(([offer, steps]) => offerLine(db, o.type, offer.uuid, smallest(offer) + steps * offer.increaseStepAmount, null))
        .filter((l): l is NonNullable<typeof l> => l !== null)
      // With nothing to sell at the station the order is left out. It then has no row, and the
      // contract step skips it too.
      if (lines.length === 0) continue
      // An unpaid order holds its stock until it is paid or closed; closing gives it back.
      if (o.state === 'unpaid' && !lines.every((l) => reserve(db, l))) throw new Error(`demo order ${o.key}: not enough offered`)
      const submitter = demoUserUuid(o.submitter ?? o.member)
      // The address is looked up under the person placing the order, not the customer:
      // lvyuan:by-sales belongs to lvyuan but is sent to the salesman's address.
      const copy = addressCopy(db, submitter, o.address)
      if (!copy) throw new Error(`demo order ${o.key}: no address ${o.address}`)
      // Sums whole fen, so no rounding enters the total.
      const totalFen = lines.reduce((sum, l) => sum + l.priceFen * l.orderQuantity, 0)
      // A current sale is due in full at once, so its deposit equals the total; a pre-sale asks
      // for the demo percentage.
      const depositFen = o.type === CUR_SALE ? totalFen : depositDueFen(totalFen, DEMO_DEPOSIT_PERCENT)
      insertOrder(db, {
        shoppingType: o.type,
        customerUuid: demoUserUuid(o.member),
        submitterUuid: submitter,
        stationUuid: stationUuidOf,
        stationName: o.station,
        distUuid: regionUuid(...o.dist),
        address: copy.address,
        remark: o.remark ?? '',
        depositDueFen: depositFen,
        contractPath: demoContractPath(o.key),
        createdAt,
        lines,
        paid: paidState(o.state, totalFen, depositFen, createdAt),
        shipStatus: o.state === 'shipped' ? SHIPPED : undefined,
      })
    }
  },
  files: writeDemoContracts,
}

/** The contract document of every demo order, written from the order as it was seeded. */
function writeDemoContracts({ db, storageDir, seller = PLACEHOLDER_SELLER }: SeedContext): void {
  // Finds an order by its contract path and takes the address from the order's own copy, so a
  // later change to the member's address book does not alter the document. The buyer's name comes
  // from the users table.
  const orderOf = db.prepare(
    `SELECT o.order_uuid AS orderUuid, o.shopping_type AS type, o.created_at AS createdAt, o.station_name AS station,
            u.user_person_name AS buyer, o.address_contacts AS contacts, o.address_phone AS phone,
            o.address_province || o.address_city || o.address_dist || o.address_full AS address
       FROM orders o JOIN users u ON u.user_uuid = o.customer_uuid WHERE o.contract_path = ?`,
  )
  // Sorted by position, so the contract lists the lines in the order's own sequence.
  const linesOf = db.prepare(
    `SELECT product_name AS productName, batch_code AS batchCode, brand_name AS brandName, product_spec AS spec, unit_name AS unitName,
            order_quantity AS quantity, price_fen AS priceFen, total_fen AS amountFen
       FROM order_lines WHERE order_uuid = ? ORDER BY position`,
  )
  for (const o of demoOrders) {
    const relative = demoContractPath(o.key)
    const file = path.join(storageDir, ...relative.split('/'))
    // Checked before any query, so a start with all contracts in place costs one file check per
    // order.
    if (existsSync(file)) continue
    const order = orderOf.get(relative) as
      | { orderUuid: string; type: string; createdAt: string; station: string; buyer: string; contacts: string; phone: string; address: string }
      | undefined
    // No row has this path when the order was left out for lack of offers.
    if (!order) continue
    // Number and date come from the order's creation time and not from the clock, so a contract
    // written again at a later start carries the same ones.
    const at = new Date(order.createdAt)
    const lines = linesOf.all(order.orderUuid) as { productName: string; batchCode: string; brandName: string; spec: string; unitName: string; quantity: number; priceFen: number; amountFen: number }[]
    // The product name is set after the spread, so it replaces the plain name with one that starts
    // with the batch code.
    const html = renderContract({
      number: contractNumber(at),
      date: localDate(at),
      seller,
      buyer: { name: order.buyer, contact: order.contacts, phone: order.phone, address: order.address },
      lines: lines.map((l) => ({ ...l, saleType: order.type, productName: `${l.batchCode} ${l.productName}`, station: order.station })),
    })
    // Creates the missing parent folders; an existing folder is no error.
    mkdirSync(path.dirname(file), { recursive: true })
    writeFileSync(file, html, 'utf8')
  }
}
