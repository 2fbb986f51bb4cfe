/*
 * Follows delivery addresses through the browser: one is added, one is given another station, and
 * one is deleted by a long press. What the screens show is compared with the address kept in the
 * device store, with the product-list requests the page sends, and with answers fetched straight
 * from the server. In this way the first test proves that a new default address changes what the
 * catalogue offers. The helpers above the tests move between screens and wait for each change of
 * route before going on.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { regionUuid, stationUuid } from '../server/db/seed/member'
import { phone, signIn, topScreen, useShop, type Shop } from './harness'

const PRODUCT_LIST = 'web/product/getProductList'
const route = (page: Page) => topScreen(page).getAttribute('data-route')
const notice = (page: Page, text: string) => page.locator('.hw-notice', { hasText: text }).waitFor()
/**
 * A missing key is read as the text 'null', so the result is null and not a parse error.
 */
const selectedAddress = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('hw_seed_address') ?? 'null') as Record<string, unknown> | null)

/** Picks the entry of that text in a column of the region picker, as a tap on it does. */
async function pickIn(column: Locator, text: string) {
  // The anchors demand the whole text, so an entry that merely contains it is not taken. The text
  // enters the pattern unescaped and must hold no characters special to a regular expression.
  const item = column.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
  // Dispatches the event directly, because an ordinary click needs the entry in view and
  // uncovered, which one far down a column is not.
  await item.dispatchEvent('click')
  // Waits for the selection, since the next column's entries depend on it.
  await expect.poll(() => item.getAttribute('class')).toContain('van-picker-column__item--selected')
}

/** The station and district of each product-list request, in the order they went out. */
function productListAsks(page: Page): [string, string][] {
  const asked: [string, string][] = []
  // Requests sent before this listener is attached are missed, so call the helper before opening
  // the page.
  page.on('request', (req) => {
    if (!req.url().endsWith(`/${PRODUCT_LIST}`)) return
    const body = req.postDataJSON() as { distributionStationUuid: string; distUuid: string }
    asked.push([body.distributionStationUuid, body.distUuid])
  })
  // The returned array goes on growing as requests leave; callers poll its length.
  return asked
}

/** Names of the products the shop offers in a sub category at a station and district, as the product list asks for them. */
async function offered(page: Page, shop: Shop, token: unknown, subCateName: string, station: string, dist: string): Promise<string[]> {
  // Filter and limit are both switched off, so the sub category is looked up by name in the
  // unrestricted list.
  const subs = await page.request.post(`${shop.url}/web/category/getSubCategoryList`, {
    data: { token, filters: { enable: false, conditions: [] }, limit: { enable: false, conditions: {} } },
  })
  const sub = ((await subs.json()) as { data: { records: { subCategoryUuid: string; subCategoryName: string }[] } }).data.records.find(
    (s) => s.subCategoryName === subCateName,
  )
  // Asks for a first page of 20, so the result holds 20 names at most.
  const res = await page.request.post(`${shop.url}/${PRODUCT_LIST}`, {
    data: {
      token,
      filters: { enable: true, conditions: [{ name: 'productSubCategoryUuid', type: 'eq', value: sub?.subCategoryUuid }] },
      limit: { enable: true, conditions: { pageLength: 20, pageStart: 1, total: 0 } },
      distributionStationUuid: station,
      distUuid: dist,
      existOnly: true,
    },
  })
  // Keeps the server's order, which matters because the caller compares the lists entry by entry.
  return ((await res.json()) as { data: { records: { productName: string }[] } }).data.records.map((p) => p.productName)
}

const TAB_SCREENS = ['pages/index/index', 'pages/cart/cart', 'pages/user-center/user-center']

/** Back arrows until a tab screen shows, then that tab. */
async function openTab(page: Page, tab: string) {
  await topScreen(page).waitFor()
  // The tab bar is used from a tab screen, so a deeper screen is left first. From the product list
  // this takes two steps: to the sub categories, then to the home screen.
  while (!TAB_SCREENS.includes((await route(page)) ?? '')) {
    const at = await route(page)
    await topScreen(page).locator('.van-nav-bar__left').click()
    // Without this wait the next pass could read the old route and tap back once too often.
    await expect.poll(() => route(page)).not.toBe(at)
  }
  await page.locator('.van-tabbar-item', { hasText: tab }).click()
}

async function openProductList(page: Page, mainCate: string, subCate: string) {
  await openTab(page, '首页')
  await page.getByRole('button', { name: mainCate }).click()
  await expect.poll(() => route(page)).toBe('pages/subcate-list/subcate-list')
  // `hasText` also matches part of a text, hence the first of possibly several entries.
  await topScreen(page).getByTestId('sub-category').filter({ hasText: subCate }).first().click()
  await expect.poll(() => route(page)).toBe('pages/product-list/product-list')
  // Hands back a locator, not the names: it is evaluated at each use, so a caller can poll it
  // while the list loads.
  return topScreen(page).getByTestId('product-name')
}

describe('delivery addresses', () => {
  const shop = useShop()

  it('should let the salesman add a default address with the automatic station, and the catalogue follows it', async () => {
    const { context, page } = await phone()
    const login = await signIn(page, shop, 'sales')
    const token = login.userInfo.userToken
    // Attached before the page is opened, so that the first product-list request is counted.
    const asks = productListAsks(page)
    await page.goto(shop.url)

    // What the catalogue shows before: the station of whatever address was selected at login.
    const before = (login.defaultAddress ?? {}) as Record<string, string>
    let names = await openProductList(page, '花卉种苗', '一串红')
    // Exactly one request, so `asks[0]` belongs to the old address and `asks[1]`, further down, to
    // the new one.
    await expect.poll(() => asks.length).toBe(1)
    // With no address selected, both values are expected as empty strings.
    expect(asks[0]).toEqual([before.memberDeliveryAddressStationUuid ?? '', before.memberDeliveryAddressDistUuid ?? ''])

    // 我的 -> 收货地址 -> 新增地址
    await openTab(page, '我的')
    await page.getByTestId('cell-pages/user-address-list/user-address-list').click()
    await expect.poll(() => route(page)).toBe('pages/user-address-list/user-address-list')
    let screen = topScreen(page)
    expect(await screen.locator('.van-nav-bar__title').textContent()).toBe('地址列表')
    // Counted beforehand, so that the check after saving needs no fixed number, just one more than
    // this.
    const listed = await screen.getByTestId('address').count()
    await screen.getByTestId('address-add').click()
    await expect.poll(() => route(page)).toBe('pages/user-address-info/user-address-info')
    screen = topScreen(page)
    expect(await screen.locator('.van-nav-bar__title').textContent()).toBe('地址信息')
    expect(await screen.getByTestId('address-region').locator('input').getAttribute('placeholder')).toBe('请选择省市区')
    expect(await screen.getByTestId('address-station').locator('input').getAttribute('placeholder')).toBe('请选择配送站')

    await screen.getByTestId('address-contacts').locator('input').fill('张立新')
    await screen.getByTestId('address-phone').locator('input').fill('13900000001')
    await screen.getByTestId('address-full').locator('textarea').fill('官渡街道花卉市场 12 号')

    // Province, city and district in three linked columns; the station follows at once.
    await screen.getByTestId('address-region').click()
    // Looked up on the page, not within the screen.
    const picker = page.getByTestId('region-picker')
    await picker.waitFor()
    const columns = picker.locator('.van-picker-column')
    await expect.poll(() => columns.count()).toBe(3)
    // The order matters: the province decides the cities on offer, and the city the districts.
    await pickIn(columns.nth(0), '云南省')
    await pickIn(columns.nth(1), '昆明市')
    await pickIn(columns.nth(2), '官渡区')
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => screen.getByTestId('address-region').locator('input').inputValue()).toBe('云南省-昆明市-官渡区')
    // Nobody has touched the station field; choosing the district filled it.
    expect(await screen.getByTestId('address-station').locator('input').inputValue()).toBe('云南省-昆明配送站')

    await screen.getByTestId('default-yes').click()
    await screen.getByTestId('address-save').click()
    await notice(page, '操作成功')

    // Back on the list, reloaded with the new default address; the phone keeps it as the selected one.
    await expect.poll(() => route(page)).toBe('pages/user-address-list/user-address-list')
    screen = topScreen(page)
    await expect.poll(() => screen.getByTestId('address').count()).toBe(listed + 1)
    const first = screen.getByTestId('address').first()
    expect(await first.getByTestId('address-contact').textContent()).toContain('张立新 13900000001')
    expect(await first.getByTestId('address-default').textContent()).toBe('默认')
    // The list joins the parts of the region with spaces, where the form's field joins them with
    // hyphens.
    expect(await first.getByTestId('address-place').textContent()).toBe('云南省 昆明市 官渡区 官渡街道花卉市场 12 号')
    expect(await first.getByTestId('address-station').textContent()).toBe('类型:收货  配送站:云南省-昆明配送站')
    const selected = await selectedAddress(page)
    // Checks what the phone itself keeps: the catalogue takes its station and district from the
    // selected address, as the next requests show.
    expect(selected).toMatchObject({
      memberDeliveryAddressStationUuid: stationUuid('昆明配送站'),
      memberDeliveryAddressDistUuid: regionUuid('云南省', '昆明市', '官渡区'),
      memberDeliveryAddressDefault: 1,
    })

    // The catalogue now asks for the Kunming station and district, and shows what it offers there.
    names = await openProductList(page, '花卉种苗', '一串红')
    // The second visit must send a request of its own; a list kept from the first would still show
    // the old station's products.
    await expect.poll(() => asks.length).toBe(2)
    expect(asks[1]).toEqual([stationUuid('昆明配送站'), regionUuid('云南省', '昆明市', '官渡区')])
    const kunming = await offered(page, shop, token, '一串红', stationUuid('昆明配送站'), regionUuid('云南省', '昆明市', '官渡区'))
    // Two empty lists would also be equal, so the comparison below proves something only if the
    // station offers products.
    expect(kunming.length).toBeGreaterThan(0)
    await expect.poll(() => names.allTextContents()).toEqual(kunming)
    await context.close()
  })

  it('should let a member change an address\'s station from the station list, keep what the editor does not show, and delete one with a long press', async () => {
    const { context, page } = await phone()
    const login = await signIn(page, shop)
    const token = login.userInfo.userToken
    // Reads the addresses from the server, so that the checks do not rest on what the screen
    // shows.
    const stored = async () =>
      ((await (await page.request.post(`${shop.url}/web/systemManagement/memberManagement/deliveryAddress/webGetMemberDeliveryAddressList`, { data: { token } })).json()) as {
        data: { addresses: Record<string, unknown>[] }
      }).data.addresses
    // The second address is the one changed and then deleted; the copy taken here is the measure
    // for the comparison after saving.
    const [, qingzhou] = await stored()
    await page.goto(`${shop.url}/#/pages/user-center/user-center`)
    await page.getByTestId('cell-pages/user-address-list/user-address-list').click()
    let screen = topScreen(page)
    // The locator is evaluated anew at each use, so `items` serves again after the editor has been
    // left.
    const items = screen.getByTestId('address')
    await expect.poll(() => items.count()).toBe(2)
    // The collected address has no place line.
    expect(await items.nth(1).getByTestId('address-place').count()).toBe(0)
    expect(await items.nth(1).getByTestId('address-station').textContent()).toBe('类型:自提  配送站:山东省-青州配送站')

    await items.nth(1).getByTestId('address-edit').click()
    await expect.poll(() => route(page)).toBe('pages/user-address-info/user-address-info')
    screen = topScreen(page)
    // Waits until the form shows the stored address before the station is touched.
    await expect.poll(() => screen.getByTestId('address-region').locator('input').inputValue()).toBe('山东省-潍坊市-青州市')
    await screen.getByTestId('address-station').click()

    // The station list, searched, hands the tapped station back.
    await expect.poll(() => route(page)).toBe('pages/station-list/station-list')
    const list = topScreen(page)
    expect(await list.locator('.van-nav-bar__title').textContent()).toBe('配送站列表')
    // The full list comes first, so the single result after the search is known to come from the
    // filter.
    await expect.poll(() => list.getByTestId('station').count()).toBe(4)
    await list.getByTestId('toggle-search').click()
    const field = list.getByTestId('search-field').locator('input')
    expect(await field.getAttribute('placeholder')).toBe('输入配送站关键字')
    await field.fill('济南')
    await field.press('Enter')
    // Waiting for the single match also matters to the next steps, as reading or tapping a locator
    // that matches several elements fails.
    await expect.poll(() => list.getByTestId('station-name').allTextContents()).toEqual(['济南配送站'])
    expect(await list.getByTestId('station-address').textContent()).toBe('鲁西片区 历城区港沟街道种苗交易中心 12 号')
    await list.getByTestId('station').click()
    await expect.poll(() => route(page)).toBe('pages/user-address-info/user-address-info')
    // The editor under the station list has kept its state and takes over the tapped station.
    expect(await screen.getByTestId('address-station').locator('input').inputValue()).toBe('山东省-济南配送站')

    await screen.getByTestId('address-save').click()
    await notice(page, '操作成功')
    await expect.poll(() => route(page)).toBe('pages/user-address-list/user-address-list')
    screen = topScreen(page)
    await expect.poll(() => items.nth(1).getByTestId('address-station').textContent()).toBe('类型:自提  配送站:山东省-济南配送站')
    const [, changed] = await stored()
    // Apart from the station's uuid, name and address, the record must equal the old one. A field
    // that the editor does not show and the save loses would fail here.
    expect(changed).toEqual({ ...qingzhou, memberDeliveryAddressStationUuid: stationUuid('济南配送站'), distributionStationName: '济南配送站', distributionStationAddress: '历城区港沟街道种苗交易中心 12 号' })
    // Saved as not default: the selected address stays the Shouguang one.
    expect(await selectedAddress(page)).toEqual(login.defaultAddress)

    // A long press on the contact row asks, then deletes.
    const box = (await items.nth(1).getByTestId('address-contact').boundingBox())!
    // Presses a little inside the left edge, at half the row's height.
    await page.mouse.move(box.x + 10, box.y + box.height / 2)
    await page.mouse.down()
    const dialog = page.locator('.van-dialog:visible')
    // The button is still held here: the dialog has to appear during the press, and releasing
    // earlier would make it a tap.
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('确认')
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('是否确认删除该地址?')
    await page.mouse.up()
    await dialog.getByText('确定').click()
    await expect.poll(() => items.count()).toBe(1)
    // The row has gone from the screen; this confirms that the server deleted that address and
    // kept the default one.
    expect((await stored()).map((a) => a.memberDeliveryAddressUuid)).toEqual([login.defaultAddress!.memberDeliveryAddressUuid])
    await context.close()
  })
})
