/*
 * Runs the cart services against one server with a seeded member signed in, and reads the cart
 * back through `cartLines` after each round of changes. The cart is shared by all tests, so the
 * one that adds lines also removes them, and the contract at the end is made from the seeded lines
 * that remain.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getSearchParams } from '@/common/query'
import * as cart from '@/services/cart'
import { demoUserUuid } from '../server/db/seed/accounts'
import { regionUuid, stationUuid } from '../server/db/seed/member'
import { testPlan, testProduct, testStore } from '../server/test/offers'
import { clientAndServer, type Pair } from './harness'

// 22 Dec 2026, 10:00 local time: week 52 of 2026.
const now = new Date(2026, 11, 22, 10, 0).getTime()
const at = { distributionStationUuid: stationUuid('寿光配送站'), distUuid: regionUuid('山东省', '潍坊市', '寿光市') }

let pair: Pair
const api = () => pair.client.app.api
/**
 * Checks the reply code before unwrapping `data`, so a refusal fails here and not as a missing
 * property in the caller.
 */
const cartLines = async () => {
  const res = await cart.getShoppingCartList(api(), getSearchParams({ closeAllConditions: true }))
  expect(res).toMatchObject({ code: 0 })
  return res.data!.cartItems
}

beforeAll(async () => {
  pair = await clientAndServer({ clock: () => now })
  pair.signIn(demoUserUuid('demo'))
})
afterAll(() => pair.server.close())
// Every request a test makes is answered as a success, unless the test takes its refusals itself.
afterEach(() => expect(pair.refusals.splice(0)).toEqual([]))

describe('cart operations, client against server', () => {
  it('should list the cart both ways a screen asks for it', async () => {
    const lines = await cartLines()
    expect(lines.length).toBeGreaterThan(0)
    // Called without a query, the service must return the same lines as with every condition
    // closed.
    expect((await cart.getShoppingCartList(api())).data?.cartItems).toEqual(lines)
  })

  it('should add, change and remove a line of each sale type', async () => {
    // A product of its own lets the test pick out its two lines by `productUuid` among those
    // already in the cart.
    const product = testProduct(pair.server.db, 'CONTRACT1')
    const store = testStore(pair.server.db, product, at.distributionStationUuid, 'contract1', 500)
    // Week 2 of 2027 lies ahead of the fixed clock in week 52 of 2026. The plan offers 300, well
    // above the 60 and later 70 ordered from it.
    const plan = testPlan(pair.server.db, product, at.distributionStationUuid, null, 2027, 2, 300)
    expect(await cart.curSaleAddToCart(api(), { storeUuid: store, productUuid: product, orderQuantity: 50, ...at })).toMatchObject({ code: 0 })
    expect(await cart.preSaleAddToCart(api(), [{ planUuid: plan, orderQuantity: 60, ...at }])).toMatchObject({ code: 0 })

    const added = (await cartLines()).filter((l) => l.productUuid === product)
    expect(added.map((l) => [l.shoppingType, l.orderQuantity])).toEqual([
      [cart.CUR_SALE, 50],
      [cart.PRE_SALE, 60],
    ])
    // Each line carries its own `shoppingType` and cart uuid, so the same call serves a stock line
    // and a plan line.
    for (const line of added) expect(await cart.updateCartQuantity(api(), line, 70)).toMatchObject({ code: 0 })
    expect((await cartLines()).filter((l) => l.productUuid === product).map((l) => l.orderQuantity)).toEqual([70, 70])
    for (const line of added) expect(await cart.removeCartLine(api(), line)).toMatchObject({ code: 0 })
    expect((await cartLines()).some((l) => l.productUuid === product)).toBe(false)
  })

  it('should make the contract of the lines the cart screen hands in', async () => {
    // The contract takes at least one item, so this needs a cart that still holds lines; only the
    // six fields of a contract item are passed on.
    const items = (await cartLines()).map(({ productUuid, brandName, productName, unitName, displayPrice, orderQuantity }) => ({
      productUuid,
      brandName,
      productName,
      unitName,
      displayPrice,
      orderQuantity,
    }))
    const res = await cart.getContract(api(), items)
    expect(res.code).toBe(0)
    // The doubled backslash matches a single one, so the path must begin with `contracts\`.
    expect(res.data?.url).toMatch(/^contracts\\/)
  })
})
