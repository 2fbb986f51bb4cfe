/*
 * Tests how many contract documents a user can make in a minute and which of the earlier ones are
 * removed. Two members each get a filled cart in beforeAll, and the same items are then sent again
 * and again. The app's clock reads a variable that the tests push forward, so they build on each
 * other: the later ones first move on a minute to get a fresh allowance.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoUserUuid } from '../db/seed/accounts'
import { regionUuid, stationUuid } from '../db/seed/member'
import type { CartItem } from '../../contracts/cart'
import { loadSettings } from '../settings'
import { testProduct, testStore } from '../test/offers'
import { call, makeTestApp, sessionFor, type TestApp } from '../test/helper'

const CONTRACT = 'web/combine/shopping/webGetContract'
const at = { distributionStationUuid: stationUuid('寿光配送站'), distUuid: regionUuid('山东省', '潍坊市', '寿光市') }
let now = new Date(2026, 11, 22, 10, 0).getTime()

let app: TestApp
const tokens: Record<string, string> = {}
const items: Record<string, unknown[]> = {}
beforeAll(async () => {
  // Uses the limit that loadSettings gives for an empty environment; the first test expects it to
  // be 5. The clock is a function, so later changes of now reach the app.
  app = await makeTestApp({ clock: () => now, settings: { contractsPerUserPerMinute: loadSettings({}).contractsPerUserPerMinute } })
  const product = testProduct(app.db, 'DOCS1')
  const store = testStore(app.db, product, at.distributionStationUuid, 'docs', 5000, 1000)
  for (const name of ['demo', 'lvyuan'] as const) {
    tokens[name] = sessionFor(app, demoUserUuid(name))
    await call(app, 'web/curSaleManagement/shopping/webCurSaleAddToCartController', {
      token: tokens[name],
      cartItems: [{ storeUuid: store, productUuid: product, orderQuantity: 100, ...at }],
    })
    // A contract must agree with the cart, so product, price and quantity are copied from the
    // listed lines instead of being written out here.
    const lines = (await call<{ cartItems: CartItem[] }>(app, 'web/combine/shopping/webGetShoppingCartList', { token: tokens[name] })).data.cartItems
    items[name] = lines.map((l) => ({ productUuid: l.productUuid, displayPrice: l.displayPrice, orderQuantity: l.orderQuantity }))
  }
})
afterAll(() => app.close())

const minute = 60_000
const make = (name: 'demo' | 'lvyuan') => call<{ url: string }>(app, CONTRACT, { token: tokens[name], items: items[name] })
const file = (url: string) => path.join(app.settings.storageDir, ...url.split('\\'))
/**
 * Fetches the document through the app's own storage route, which takes slashes where the reply
 * has backslashes.
 */
const served = async (url: string) => (await app.inject({ method: 'GET', url: `/storage/${url.replace(/\\/g, '/')}` })).statusCode

describe('contract documents per user', () => {
  it('should make 5 documents a minute for a user, refuse the sixth in the envelope, and make one again a minute later', async () => {
    // The clock stands still during the loop, so these five and the sixth fall into the same
    // minute.
    for (let i = 0; i < 5; i++) expect((await make('demo')).code).toBe(0)
    expect(await make('demo')).toEqual({ code: 1, message: '合同生成过于频繁，请稍后再试', data: null })
    // Another member is not held back by him.
    expect((await make('lvyuan')).code).toBe(0)
    now += minute
    expect((await make('demo')).code).toBe(0)
  })

  it('should remove the user’s earlier documents when a new one is made, and keep the newest and those of others', async () => {
    now += minute
    const first = (await make('demo')).data.url
    const others = (await make('lvyuan')).data.url
    // The other member's document was made between the two of this user. Making the second must
    // remove the first without touching that one.
    const second = (await make('demo')).data.url
    expect(existsSync(file(first))).toBe(false)
    expect(await served(first)).toBe(404)
    expect(await served(second)).toBe(200)
    expect(await served(others)).toBe(200)
  })

  it('should keep a document that an order was submitted on', async () => {
    now += minute
    const ordered = (await make('demo')).data.url
    // Any order of this member will do, because the test writes the contract path into it directly
    // instead of submitting an order.
    const order = app.db.prepare('SELECT order_uuid FROM orders WHERE customer_uuid = ? LIMIT 1').pluck().get(demoUserUuid('demo'))
    // The reply gives the path with backslashes, while the order row is given it with slashes.
    app.db.prepare('UPDATE orders SET contract_path = ? WHERE order_uuid = ?').run(ordered.replace(/\\/g, '/'), order)
    const unordered = (await make('demo')).data.url
    // Two newer documents now follow the ordered one, so it has outlived two rounds of removal,
    // whereas the one in between is gone after a single round. These three stay within the limit
    // of five a minute.
    const newest = (await make('demo')).data.url
    expect(await served(ordered)).toBe(200)
    expect(await served(unordered)).toBe(404)
    expect(await served(newest)).toBe(200)
  })
})
