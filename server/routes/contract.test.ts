/*
 * Checks that a contract is written only when the sent items agree with the caller's own cart, and
 * that its content comes from the server. Before each test the cart is reduced to one stock line
 * and one weekly plan line, which are then read back through the list endpoint and kept in lines.
 * Tests send these lines as they are or altered, and look at the written HTML file or at the
 * unchanged set of files. The seller test starts a second app with its own settings.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoUserUuid } from '../db/seed/accounts'
import { regionUuid, stationUuid } from '../db/seed/member'
import type { CartItem } from '../../contracts/cart'
import { testPlan, testProduct, testStore } from '../test/offers'
import { call, makeTestApp, sessionFor, type TestApp } from '../test/helper'

const LIST = 'web/combine/shopping/webGetShoppingCartList'
const CUR_ADD = 'web/curSaleManagement/shopping/webCurSaleAddToCartController'
const PRE_ADD = 'web/preSaleManagement/preSalePlan/webPreSaleAddToCart'
const CONTRACT = 'web/combine/shopping/webGetContract'

const now = new Date(2026, 11, 22, 10, 0).getTime()
const at = { distributionStationUuid: stationUuid('寿光配送站'), distUuid: regionUuid('山东省', '潍坊市', '寿光市') }

let app: TestApp
let token: string
let otherToken: string
let product: string
let store: string
let plan: string

beforeAll(async () => {
  app = await makeTestApp({ clock: () => now })
  product = testProduct(app.db, 'CONTRACT1')
  // The last number here and in the plan below is the unit price in fen: 1235 is 12.35 yuan and
  // 1099 is 10.99 yuan.
  store = testStore(app.db, product, at.distributionStationUuid, 'contract', 5000, 1235)
  plan = testPlan(app.db, product, at.distributionStationUuid, null, 2027, 2, 3000, 1099)
  token = sessionFor(app, demoUserUuid('demo'))
  otherToken = sessionFor(app, demoUserUuid('lvyuan'))
})
afterAll(() => app?.close())

let lines: CartItem[]
// This hook stands at the top level, so it also runs before the seller test, although that test
// works on a different app.
beforeEach(async () => {
  app.db.prepare('DELETE FROM cart_lines').run()
  await call(app, CUR_ADD, { token, cartItems: [{ storeUuid: store, productUuid: product, orderQuantity: 1000, ...at }] })
  await call(app, PRE_ADD, { token, cartItems: [{ planUuid: plan, orderQuantity: 50, ...at }] })
  lines = (await call<{ cartItems: CartItem[] }>(app, LIST, { token })).data.cartItems
  // Stops at the setup if one of the two adds was refused, instead of letting a later check fail
  // for an unclear reason.
  expect(lines).toHaveLength(2)
})

// What the cart screen sends for a line.
const item = (l: CartItem) => ({ productUuid: l.productUuid, brandName: l.brandName, productName: l.productName, unitName: l.unitName, displayPrice: l.displayPrice, orderQuantity: l.orderQuantity })
const contract = (items: unknown[], t = token) => call<{ url: string }>(app, CONTRACT, { token: t, items })
const contractFiles = () => {
  // Contracts lie in subfolders, such as one per year, so the folder is read recursively. If it
  // does not exist, that counts as no files.
  const dir = path.join(app.settings.storageDir, 'contracts')
  return existsSync(dir) ? readdirSync(dir, { recursive: true }).filter((f) => String(f).endsWith('.html')) : []
}

describe('web/combine/shopping/webGetContract', () => {
  it('should write the contract of the chosen lines below contracts/ and answer its path', async () => {
    const res = await contract(lines.map(item))
    expect(res.code).toBe(0)
    // The year folder comes from the fixed clock and the file name is a uuid, so only the pattern
    // can be checked.
    expect(res.data.url).toMatch(/^contracts\\2026\\[0-9a-f-]{36}\.html$/)
    const file = path.join(app.settings.storageDir, ...res.data.url.split('\\'))
    const html = readFileSync(file, 'utf8')
    // 1000 x 12.35 + 50 x 10.99 = 12350 + 549.50
    expect(html).toContain('data-field="total">￥12,899.50<')
    // The same 12,899.50 written out in Chinese capital numerals, ending with five jiao.
    expect(html).toContain('人民币壹万贰仟捌佰玖拾玖元伍角整')
    expect(html).toContain('2026年12月22日')
    // The number joins the clock's date, 20261222, with six hexadecimal digits that the test
    // cannot predict.
    expect(html).toMatch(/data-field="number">HT20261222-[0-9A-F]{6}</)
    expect(html).toContain('青禾农业合作社')
    expect(html).toContain('测试苗CONTRACT1')

    const served = await app.inject({ method: 'GET', url: `/storage/${res.data.url.replace(/\\/g, '/')}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toMatch(/^text\/html/)
  })

  it('should put the server’s names on the contract whatever names the request carries', async () => {
    // Only the names are forged. Product, price and quantity still agree with the cart, so the
    // request is accepted and the file shows whose names were used.
    const res = await contract([{ ...item(lines[0]), productName: '<b>假冒品种</b>', brandName: '假牌' }])
    const html = readFileSync(path.join(app.settings.storageDir, ...res.data.url.split('\\')), 'utf8')
    expect(html).not.toContain('假冒品种')
    expect(html).toContain('测试苗CONTRACT1')
  })

  // The price 12.351 is a tenth of a fen above the real 12.35, so rounding it to whole fen would
  // let it pass. In the last case each item agrees with the cart by itself, but the cart holds
  // that line only once.
  it.each([
    ['a lowered price', () => [{ ...item(lines[0]), displayPrice: 1 }]],
    ['a raised quantity', () => [{ ...item(lines[0]), orderQuantity: 2000 }]],
    ['a price with a fraction of a fen', () => [{ ...item(lines[0]), displayPrice: 12.351 }]],
    ['a product that is not in the cart', () => [{ ...item(lines[0]), productUuid: 'other' }]],
    ['the same line twice', () => [item(lines[0]), item(lines[0])]],
  ])('should refuse %s and write nothing', async (_case, items) => {
    // Earlier tests may have left contracts behind, so the file list is compared with its state
    // before the call and not with an empty one.
    const before = contractFiles()
    const res = await contract(items())
    expect(res).toMatchObject({ code: 1, message: '合同商品与购物车不一致，请刷新购物车后重试' })
    expect(contractFiles()).toEqual(before)
  })

  it('should refuse lines of another user’s cart', async () => {
    const before = contractFiles()
    // These items would be accepted from their owner; only the session differs, so the refusal
    // depends on whose cart is looked up.
    const res = await contract(lines.map(item), otherToken)
    expect(res.code).toBe(1)
    expect(contractFiles()).toEqual(before)
  })

  it.each([
    ['no items', []],
    ['an item without a price', [{ productUuid: 'x', orderQuantity: 1 }]],
  ])('should refuse %s as malformed', async (_case, items) => {
    // A body of the wrong shape gets code 400 before any comparison with the cart, which would
    // answer with code 1.
    expect((await contract(items)).code).toBe(400)
  })

  it('should refuse a request without a live session', async () => {
    expect((await contract(lines.map(item), 'stale')).code).toBe(100001)
  })
})

describe('the seller on contracts', () => {
  it('should print the seller of the settings on new contracts and on the demo orders’ ones', async () => {
    const seller = { name: '潍坊某某种苗有限公司', contact: '销售部', phone: '0536-1234567', address: '寿光市某路 1 号' }
    const own = await makeTestApp({ clock: () => now, settings: { seller } })
    try {
      const t = sessionFor(own, demoUserUuid('demo'))
      // Nothing is added to this app's cart: the demo user already has lines there from the seed,
      // and one of them is enough for a contract.
      const held = (await call<{ cartItems: CartItem[] }>(own, LIST, { token: t })).data.cartItems
      const res = await call<{ url: string }>(own, CONTRACT, { token: t, items: held.slice(0, 1).map(item) })
      // The contract of a seeded order is stored with slashes and the new one is answered with
      // backslashes, hence the two different splits below.
      const demoContract = own.db.prepare("SELECT contract_path FROM orders WHERE contract_path LIKE 'contracts/demo/%' LIMIT 1").pluck().get() as string
      for (const file of [res.data.url.split('\\'), demoContract.split('/')]) {
        const html = readFileSync(path.join(own.settings.storageDir, ...file), 'utf8')
        for (const text of Object.values(seller)) expect(html).toContain(text)
        expect(html).not.toContain('400-000-0000')
      }
    } finally {
      // The shared afterAll closes only the common app, so this one has to be closed here even
      // when a check fails.
      await own.close()
    }
  })
})
