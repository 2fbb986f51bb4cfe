import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { phone, signIn, topScreen, useShop, type Login, type Shop } from './harness'

const route = (page: Page) => topScreen(page).getAttribute('data-route')

/** Scrolls the screen to its end, a frame apart, as a finger does. */
const scrollToEnd = (page: Page) =>
  topScreen(page).evaluate(async (el) => {
    const frame = () => new Promise<void>((done) => (globalThis as unknown as { requestAnimationFrame(cb: () => void): void }).requestAnimationFrame(() => done()))
    el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300))
    await frame()
    el.scrollTo(0, el.scrollHeight)
    await frame()
  })

async function post<T>(page: Page, shop: Shop, path: string, data: object): Promise<T> {
  const res = await page.request.post(`${shop.url}/${path}`, { data })
  return ((await res.json()) as { data: T }).data
}

const pageOf = (r: Route) => (r.request().postDataJSON() as { limit?: { conditions?: { pageStart?: number } } }).limit?.conditions?.pageStart

describe('on a weak network', () => {
  const shop = useShop()

  it('should ask for a lost page again and show every product of the sub category', async () => {
    const { context, page } = await phone()
    const login: Login = await signIn(page, shop)
    const token = login.userInfo.userToken
    const address = login.defaultAddress!
    const subs = await post<{ records: { subCategoryUuid: string; subCategoryName: string }[] }>(page, shop, 'web/category/getSubCategoryList', {
      token,
      filters: { enable: true, conditions: [{ name: 'subCategoryName', type: 'eq', value: '番茄' }] },
      order: { enable: false, conditions: [] },
      limit: { enable: false, conditions: { pageLength: 20, pageStart: 1, total: 0 } },
      excelExport: { enable: false, columns: [] },
    })
    const sub = subs.records[0]
    const all = await post<{ records: { productCode: string }[] }>(page, shop, 'web/product/getProductList', {
      token,
      filters: { enable: true, conditions: [{ name: 'productSubCategoryUuid', type: 'eq', value: sub.subCategoryUuid }] },
      order: { enable: false, conditions: [] },
      limit: { enable: false, conditions: { pageLength: 20, pageStart: 1, total: 0 } },
      excelExport: { enable: false, columns: [] },
      distributionStationUuid: address.memberDeliveryAddressStationUuid,
      distUuid: address.memberDeliveryAddressDistUuid,
      existOnly: true,
    })
    expect(all.records.length).toBeGreaterThan(20)

    // Page 2 is lost once on its way.
    const asked: (number | undefined)[] = []
    let lose = 1
    await page.route('**/web/product/getProductList', async (r) => {
      asked.push(pageOf(r))
      if (pageOf(r) === 2 && lose-- > 0) return r.abort('internetdisconnected')
      return r.continue()
    })
    await page.goto(`${shop.url}/#/pages/product-list/product-list?subCateUuid=${sub.subCategoryUuid}&subCateName=${encodeURIComponent(sub.subCategoryName)}`)
    await expect.poll(() => route(page)).toBe('pages/product-list/product-list')
    const screen = topScreen(page)
    const products = screen.getByTestId('product')
    await expect.poll(() => products.count()).toBe(20)
    await scrollToEnd(page)
    const footer = screen.getByTestId('load-more')
    await expect.poll(() => footer.getAttribute('data-state')).toBe('failed')
    expect(await footer.textContent()).toBe('加载失败，点击重试')
    await page.locator('.hw-notice', { hasText: '网络连接失败，请稍后重试' }).waitFor()
    // The loading toast fades out once its request has failed; it must not stay up.
    await expect.poll(() => page.locator('.hw-loading:visible').count()).toBe(0)

    await screen.getByTestId('load-retry').click()
    await expect.poll(() => footer.getAttribute('data-state')).toBe('noMore')
    expect(asked).toEqual([1, 2, 2])
    const codes = await products.getByTestId('product-code').allTextContents()
    expect(codes).toEqual(all.records.map((p) => p.productCode))
    await context.close()
  })
})
