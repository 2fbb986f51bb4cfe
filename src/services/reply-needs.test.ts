/*
 * Checks through real service calls against a test server that a reply is passed on only when it
 * has what its caller reads. One table holds, for each kind of reply, a good example and several
 * broken ones. The first test expects the good data unchanged and no notice; the second expects
 * each broken one to become a failure with null data, one notice and no loading display.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '@/app/testing'
import { CODE_BAD_REPLY } from '@/common/envelope'
import { TEXT_BAD_REPLY } from '@/common/api'
import { userLogin } from './account'
import { getContract, getShoppingCartList } from './cart'
import { getMyFavProducts, getProductDetail, getProductList, getWeekConfig } from './catalogue'
import { getOrderList } from './orders'
import { getSearchParams } from '@/common/query'

/**
 * Each call gets the fresh app of its own test case.
 */
type Call = (t: ReturnType<typeof testApp>) => Promise<{ code: number; data: unknown }>

/**
 * A complete record from which the broken logins are made by spoiling one member. The empty
 * `userPhone` is part of the good reply, so an empty text outside the required members does no
 * harm.
 */
const session = { userUuid: 'u1', userToken: 'tk', userName: 'demo', userPersonName: '青禾', userType: 'M', userPhone: '' }
/**
 * Each row holds the test title, the path to answer, the call, the good data and the list of
 * broken data. Paths are written out instead of imported, so a changed path constant leaves the
 * call without its prepared answer. Broken data may differ in type alone: in the cart,
 * `orderQuantity` 10 passes and '10' fails.
 */
const kinds: [string, string, Call, unknown, unknown[]][] = [
  [
    'a login (session record and token)',
    'api/user/userLogin',
    (t) => userLogin(t.app.api, { userName: 'demo', password: 'x' }),
    { userInfo: session, defaultAddress: null },
    [null, 'ok', {}, { userInfo: null }, { userInfo: { ...session, userToken: '' } }, { userInfo: { userUuid: 'u1' } }, { userInfo: { ...session, userUuid: 7 } }],
  ],
  [
    'a page of rows',
    'web/product/getProductList',
    (t) => getProductList(t.app.api, getSearchParams()),
    { records: [{ productUuid: 'p1', productName: '番茄', productCode: 'T1' }], total: 1 },
    [null, [], { records: null }, { records: 'p1' }, { records: [null] }, { records: [{ productName: '番茄' }] }, { total: 3 }],
  ],
  [
    'a whole list of rows',
    'web/combine/shopping/webGetShoppingCartList',
    (t) => getShoppingCartList(t.app.api, {}),
    { cartItems: [{ cartUuid: 'c1', shoppingType: '现售', distributionStationUuid: 's', distUuid: 'd', orderQuantity: 10 }] },
    [null, { cartItems: {} }, { cartItems: [{ cartUuid: 'c1' }] }, { cartItems: [{ cartUuid: 'c1', shoppingType: '现售', distributionStationUuid: 's', distUuid: 'd', orderQuantity: '10' }] }],
  ],
  [
    'a list as the data itself',
    'web/preSaleManagement/preSalePlan/webGetWeekConfig',
    (t) => getWeekConfig(t.app.api, [2026, 2027]),
    [{ weekYear: 2026, weekSeq: 52, weekEndDate: '2026-12-27' }],
    [null, { records: [] }, [{ weekYear: 2026 }]],
  ],
  [
    'a list of texts',
    'web/productManagement/product/webGetMyFavProducts',
    (t) => getMyFavProducts(t.app.api),
    { products: ['p1', 'p2'] },
    [null, { products: null }, { products: [1, 2] }],
  ],
  [
    'the product record of the detail',
    'web/productManagement/product/webGetProductDetail',
    (t) => getProductDetail(t.app.api, { productUuid: 'p1', distributionStationUuid: 's' }),
    { productDetail: { product: { productName: '番茄' }, stores: [] } },
    [null, { productDetail: null }, { productDetail: { product: null, stores: [] } }, { productDetail: { product: [], stores: [] } }, { productDetail: { product: {} } }],
  ],
  [
    "the contract's address",
    'web/combine/shopping/webGetContract',
    (t) => getContract(t.app.api, [{ productUuid: 'p1', displayPrice: 1, orderQuantity: 1 }]),
    { url: 'contracts\\2026\\a.html' },
    [null, 'contracts/a.html', { url: '' }, { url: null }, { address: 'contracts/a.html' }],
  ],
  [
    'a page of orders',
    'web/combine/shopping/webGetOrderList',
    (t) => getOrderList(t.app.api, getSearchParams()),
    { records: [], total: 0 },
    [null, { records: [{ recordUuid: 'o1' }] }],
  ],
]

describe('replies that lack what their caller reads', () => {
  // Covers empty lists too: the page of orders with no records is a good reply.
  it.each(kinds)('should hand %s over as it came when it has what is read', async (_kind, path, call, good) => {
    const t = testApp()
    t.server.answer(path, { data: good })
    expect(await call(t)).toEqual({ code: 0, message: '', data: good })
    // Notices are read after the clock has moved on, so one that shows up with a delay is still
    // caught.
    await t.clock.advance(200)
    expect(t.notices()).toEqual([])
  })

  it.each(kinds)('should turn %s without what is read into a failure with a notice', async (_kind, path, call, _good, bad) => {
    for (const data of bad) {
      // A new app for each broken reply keeps the notices apart; with a shared one the check for
      // exactly one notice would fail from the second reply on.
      const t = testApp()
      t.server.answer(path, { data })
      // Loading is switched on first, so that the last check proves the failed call ended it.
      t.app.ui.showLoading()
      const res = await call(t)
      // The data is given as the message because all broken replies of a kind share one test
      // title.
      expect(res, JSON.stringify(data)).toMatchObject({ code: CODE_BAD_REPLY, data: null })
      await t.clock.advance(200)
      expect(t.notices()).toEqual([TEXT_BAD_REPLY])
      expect(t.loading.visible).toBe(false)
    }
  })
})
