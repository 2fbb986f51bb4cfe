/*
 * Sends a set of malformed bodies to every registered operation and checks that each reply is a
 * proper envelope and that no table gains or loses rows. The paths come from the running app, so a
 * newly defined operation is covered without a change here. All cases share one app, one database
 * and one demo user's session, whose token goes into the object bodies so that requests get past
 * the login check and reach the handlers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeTestApp, sessionFor, type TestApp } from '../test/helper'
import { demoUserUuid } from '../db/seed/accounts'
import { ResultCode } from './envelope'

// Every operation of the shop, fed with bodies a broken or hostile client might send: each one gets an
// envelope with a Chinese message, never an internal error, and no data changes.
const hostile: [string, (token: string) => unknown][] = [
  ['an empty object', (token) => ({ token })],
  ['wrong types everywhere', (token) => ({ token, productUuid: 7, cartItems: 'x', items: {}, filters: 'on', limit: [], userPhone: [1], years: 'all', year: '2026' })],
  ['list members of the wrong shape', (token) => ({ token, filters: { enable: true, conditions: [{ name: "x'; DROP TABLE users; --", type: 'eq', value: '1' }] }, limit: { enable: true, conditions: { pageLength: -5, pageStart: 'a' } } })],
  ['arrays of junk', (token) => ({ token, cartItems: [null, 1, 'a', { orderQuantity: -1 }], items: [{}], curSaleShoppingCartUuidList: [{}], preSaleShoppingCartUuidList: [7] })],
  ['a body that is not an object', () => ['token']],
  ['a null body member', (token) => ({ token, productUuid: null, userUuid: null, password: null })],
]

describe('every operation', () => {
  let app: TestApp
  let token: string
  let paths: string[]
  // Maps each table name to its row count. Sessions are left out, as is sqlite_sequence, SQLite's
  // own record of autoincrement values. The name is put into the SQL text because a table name
  // cannot be a bound parameter.
  const counts = () =>
    Object.fromEntries(
      (app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('sessions', 'sqlite_sequence')").all() as { name: string }[]).map(({ name }) => [
        name,
        (app.db.prepare(`SELECT count(*) AS n FROM "${name}"`).get() as { n: number }).n,
      ]),
    )

  beforeAll(async () => {
    app = await makeTestApp()
    token = sessionFor(app, demoUserUuid('demo'))
    // opPaths is filled while the app is built, so it can be read only after makeTestApp; sorting
    // a copy keeps the order of calls steady.
    paths = [...app.opPaths].sort()
  })
  afterAll(() => app.close())

  it('should cover the operations of every subsystem', () => {
    // Guards the loop below, which would pass without testing anything if paths were empty.
    // arrayContaining allows further operations beyond these.
    expect(paths).toEqual(
      expect.arrayContaining([
        'api/checkAppUpdate',
        'api/user/userLogin',
        'web/account/externalCustomerGetSmsCode',
        'web/category/getSubCategoryList',
        'web/product/getProductList',
        'web/productManagement/product/webGetProductDetail',
        'web/preSaleManagement/preSalePlan/webPreSaleAddToCart',
        'web/combine/shopping/webGetShoppingCartList',
        'web/curSaleManagement/shopping/webCurSaleUpdateCart',
        'web/combine/shopping/webGetContract',
        'web/combine/shopping/webSubmitToOrder',
        'web/combine/shopping/webGetOrderList',
        'web/preSaleManagement/order/webPreSaleDepositPayWithFund',
        'web/curSaleManagement/order/webCurSaleCloseOrder',
      ]),
    )
  })

  it.each(hostile)('should answer %s with an envelope and never an internal error', async (_, body) => {
    const before = counts()
    for (const path of paths) {
      // The body is built anew for each path, and an operation may accept it: code 0 is a valid
      // answer here and skips the message check.
      const res = await call(app, path, body(token))
      expect(res.code, `${path}: ${res.message}`).not.toBe(ResultCode.internal)
      // The range covers the common Chinese characters, so one of them anywhere in the message is
      // enough.
      if (res.code !== 0) expect(res.message, path).toMatch(/[\u4e00-\u9fff]/)
    }
    // Compared once after all paths, so a failure names the table whose count changed but not the
    // operation that did it.
    expect(counts()).toEqual(before)
  })
})
