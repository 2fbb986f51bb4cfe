/*
 * Checks the seeded orders and the salesman's cart in a complete test app. The app is started once
 * and shared, and both tests just read from it: one queries the order tables directly, the other
 * goes through the domain functions for addresses and cart lines.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { getAddresses } from '../../domain/addresses'
import { listCartLines } from '../../domain/cart'
import { makeTestApp, type TestApp } from '../../test/helper'
import { demoUserUuid } from './accounts'
import { stationUuid } from './member'

let app: TestApp
beforeAll(async () => {
  app = await makeTestApp()
})
// The optional call keeps a failed start from being hidden by a second error here, as app is then
// still unset.
afterAll(() => app?.close())

it('should give the demo members orders of both sale types in every payment state, each with its lines and a contract on file', () => {
  const rows = app.db
    .prepare(
      `SELECT o.order_uuid AS uuid, o.shopping_type AS type, o.paid_status AS paid, o.total_product_fen AS total, o.paid_fen AS paidFen,
              o.deposit_due_fen AS due, o.contract_path AS contract, o.customer_uuid AS customer,
              (SELECT SUM(total_fen) FROM order_lines l WHERE l.order_uuid = o.order_uuid) AS linesFen
         FROM orders o WHERE o.customer_uuid IN (?, ?)`,
    )
    .all(demoUserUuid('demo'), demoUserUuid('lvyuan')) as { customer: string; type: string; paid: string; total: number; paidFen: number; due: number; contract: string; linesFen: number }[]
  const states = new Set(rows.map((r) => `${r.type}:${r.paid}`))
  // Five states and not six: a current sale has no deposit stage. Shipped orders count as paid in
  // full.
  expect([...states].sort()).toEqual(['现售:全额支付', '现售:未支付', '预售:全额支付', '预售:定金已支付', '预售:未支付'])
  for (const r of rows) {
    expect(r.linesFen).toBe(r.total)
    // Unpaid orders have 0 paid, fully paid ones the total, and the remaining state exactly the
    // deposit due.
    expect(r.paidFen).toBe(r.paid === '未支付' ? 0 : r.paid === '全额支付' ? r.total : r.due)
    expect(existsSync(path.join(app.settings.storageDir, ...r.contract.split('/')))).toBe(true)
  }
  // More than a page of 20 for the demo member.
  expect(rows.filter((r) => r.customer === demoUserUuid('demo')).length).toBeGreaterThan(20)
})

it('should give the salesman a delivery address of his own and cart lines of its station and district', () => {
  const sales = demoUserUuid('sales')
  const [address] = getAddresses(app.db, sales)
  expect(address).toMatchObject({ memberDeliveryAddressDefault: 1, memberDeliveryAddressStationUuid: stationUuid('寿光配送站') })
  const lines = listCartLines(app.db, sales)
  // The seed adds two current-sale lines and one pre-sale line; sorting makes the check
  // independent of the list's order.
  expect(lines.map((l) => l.shoppingType).sort()).toEqual(['现售', '现售', '预售'])
  for (const l of lines) {
    expect(l.distributionStationUuid).toBe(address.memberDeliveryAddressStationUuid)
    expect(l.distUuid).toBe(address.memberDeliveryAddressDistUuid)
  }
})
