/*
 * Walks the catalogue as a shopper would, from the home tab through sub categories and products to
 * a product's detail, and then to the favourites. Besides the screens it watches the requests:
 * recorded page numbers show that scrolling, searching and refreshing ask for the right page and
 * never ask twice. The helpers imitate a finger, because both paging and refreshing respond to
 * gestures. The long test is one chain, in which codes collected from the full product list later
 * serve as search input and as the expected favourites.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoFavourites } from '../server/db/seed/products'
import { phone, topScreen, useShop, signIn } from './harness'

/** The pages asked for of a list operation, in the order the requests went out. */
function pagesAskedOf(page: Page, opPath: string): number[] {
  const asked: number[] = []
  page.on('request', (req) => {
    // The leading slash makes the whole last path segment count, so an operation whose name merely
    // ends the same way is not mistaken for this one.
    if (!req.url().endsWith(`/${opPath}`)) return
    asked.push((req.postDataJSON() as { limit: { conditions: { pageStart: number } } }).limit.conditions.pageStart)
  })
  return asked
}

/** Scrolls as a finger does: a little above the end, then onto it, a frame apart so that each scroll is seen. */
const scrollToEnd = (page: Page) =>
  topScreen(page).evaluate(async (el) => {
    const frame = () =>
      new Promise<void>((done) => (globalThis as unknown as { requestAnimationFrame(cb: () => void): void }).requestAnimationFrame(() => done()))
    // With a content height of 2000 and a view of 700 this goes to 1000, and the scroll below ends
    // at 1300. A list shorter than the view would give a negative offset, hence the floor of 0.
    el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300))
    await frame()
    await frame()
    el.scrollTo(0, el.scrollHeight)
    await frame()
  })
/** A finger dragging down from the top of the visible screen, as the pull-down refresh expects. */
async function pullDown(page: Page) {
  const box = (await topScreen(page).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 120
  // Real touch events are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // A touch end must come with an empty list of points, as the finger has already left the glass.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] })
  await touch('touchStart', 0)
  // Ten moves of 20 px each, so the page sees a drag and not a single jump of 200.
  for (let dy = 20; dy <= 200; dy += 20) await touch('touchMove', dy)
  await touch('touchEnd', 200)
  await cdp.detach()
}
const route = (page: Page) => topScreen(page).getAttribute('data-route')
const back = (page: Page) => topScreen(page).locator('.van-nav-bar__left').click()

describe('catalogue browsing', () => {
  const shop = useShop()

  it('should lead from the home tab through sub categories and products with search and heart to the favourites screen', async () => {
    const { context, page } = await phone()
    await signIn(page, shop)
    // Both recorders start before the page loads, so the first page of each list is caught.
    const subPages = pagesAskedOf(page, 'web/category/getSubCategoryList')
    const productPages = pagesAskedOf(page, 'web/product/getProductList')
    await page.goto(shop.url)
    await page.getByRole('button', { name: '蔬菜种苗' }).click()

    // Sub categories: three pages, each asked once; pictures load only when scrolled into view.
    await expect.poll(() => route(page)).toBe('pages/subcate-list/subcate-list')
    let screen = topScreen(page)
    const subs = screen.getByTestId('sub-category')
    await expect.poll(() => subs.count()).toBe(20)
    expect(await screen.locator('.van-nav-bar__title').textContent()).toBe('蔬菜种苗')
    await expect.poll(() => subs.first().locator('.lazy-picture').getAttribute('data-state')).toBe('loaded')
    // The twentieth row exists but lies out of view, so it must not have an image element yet.
    expect(await subs.nth(19).locator('img').count()).toBe(0)
    await scrollToEnd(page)
    await expect.poll(() => subs.count()).toBe(40)
    await scrollToEnd(page)
    await expect.poll(() => screen.getByTestId('load-more').getAttribute('data-state')).toBe('noMore')
    const total = await subs.count()
    expect(total).toBeGreaterThan(40)
    // Reaches the end twice more after the last page, to provoke a needless request; the check
    // below shows that none went out.
    await scrollToEnd(page)
    await screen.evaluate((el) => el.scrollTo(0, 0))
    await scrollToEnd(page)
    expect(subPages).toEqual([1, 2, 3])
    if (process.env.SCREENSHOTS) await page.screenshot({ path: 'test-results/sub-categories.png' })
    // As many distinct names as rows means that no page was appended twice.
    expect(new Set(await subs.locator('.catalogue__name').allTextContents()).size).toBe(total)

    // Search by name; hiding the bar keeps the result.
    await screen.getByTestId('toggle-search').click()
    expect(await screen.getByTestId('search-field').locator('input').getAttribute('placeholder')).toBe('输入小类关键字')
    await screen.getByTestId('search-field').locator('input').fill('番茄')
    await screen.getByTestId('search-field').locator('input').press('Enter')
    await expect.poll(() => subs.locator('.catalogue__name').allTextContents()).toEqual(['番茄', '樱桃番茄'])
    // A pull-down refresh reloads the filtered list from page 1.
    await screen.evaluate((el) => el.scrollTo(0, 0))
    await pullDown(page)
    // The fourth entry comes from the search and the fifth from the refresh, both starting over at
    // page 1.
    await expect.poll(() => subPages).toEqual([1, 2, 3, 1, 1])
    // An empty refresh head means that the refresh is over, so the names read next belong to the
    // reloaded list.
    await expect.poll(() => screen.locator('.van-pull-refresh__head').textContent()).toBe('')
    expect(await subs.locator('.catalogue__name').allTextContents()).toEqual(['番茄', '樱桃番茄'])
    // Hides the bar again. The two filtered rows must stay, so hiding is not the same as clearing
    // the search.
    await screen.getByTestId('toggle-search').click()
    await expect.poll(() => screen.getByTestId('search-bar').isVisible()).toBe(false)
    expect(await subs.count()).toBe(2)
    await subs.first().getByTestId('sub-picture').click()

    // Products of the Shouguang station: all pages, then a search by code, then the heart.
    await expect.poll(() => route(page)).toBe('pages/product-list/product-list')
    // Reassigned after each change of screen, so that the checks address the screen now on top.
    screen = topScreen(page)
    expect(await screen.locator('.van-nav-bar__title').textContent()).toBe('番茄')
    const products = screen.getByTestId('product')
    await expect.poll(() => products.count()).toBe(20)
    await scrollToEnd(page)
    await expect.poll(() => screen.getByTestId('load-more').getAttribute('data-state')).toBe('noMore')
    // Read after the last page has loaded; the favourites check below needs the codes of the
    // complete list.
    const allCodes = await products.getByTestId('product-code').allTextContents()
    expect(allCodes.length).toBeGreaterThan(20)
    expect(new Set(allCodes).size).toBe(allCodes.length)
    expect(productPages).toEqual([1, 2])
    if (process.env.SCREENSHOTS) await page.screenshot({ path: 'test-results/products.png' })

    await screen.getByTestId('toggle-search').click()
    const field = screen.getByTestId('search-field').locator('input')
    await expect(field.getAttribute('placeholder')).resolves.toBe('输入品名或编号')
    await field.fill(allCodes[2])
    await field.press('Enter')
    await expect.poll(() => products.getByTestId('product-code').allTextContents()).toEqual([allCodes[2]])
    // Uses a tap, which sends touch events, where most other steps click. Clearing the field
    // brings back the unfiltered first page of 20.
    await screen.locator('.van-field__clear').tap()
    await expect.poll(() => products.count()).toBe(20)

    // Filtering the full list keeps the order of the screen and drops favourites that belong to
    // other sub categories, so the result can be compared directly.
    const favouriteCodes = allCodes.filter((c) => demoFavourites.demo.includes(c))
    expect(favouriteCodes.length).toBeGreaterThan(0)
    await screen.getByTestId('toggle-fav').click()
    await expect.poll(() => products.getByTestId('product-code').allTextContents()).toEqual(favouriteCodes)
    expect(await screen.getByTestId('toggle-fav').getAttribute('class')).toContain('bar-icon--on')
    await screen.getByTestId('toggle-fav').click()
    await expect.poll(() => products.count()).toBe(20)
    expect(await screen.getByTestId('toggle-fav').getAttribute('class')).not.toContain('bar-icon--on')

    await products.first().getByTestId('product-picture').click()
    await expect.poll(() => route(page)).toBe('pages/product-info/product-info')
    expect(page.url()).toContain(`productUuid=`)
    // Three backs retrace the path one screen at a time, which shows that no step replaced the
    // screen before it.
    await back(page)
    await expect.poll(() => route(page)).toBe('pages/product-list/product-list')
    await back(page)
    await expect.poll(() => route(page)).toBe('pages/subcate-list/subcate-list')
    await back(page)
    await expect.poll(() => route(page)).toBe('pages/index/index')

    // Favourites from the personal centre; a long press removes one after confirmation.
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await topScreen(page).locator('.van-cell', { hasText: '收藏商品' }).click()
    await expect.poll(() => route(page)).toBe('pages/fav-list/fav-list')
    screen = topScreen(page)
    expect(await screen.locator('.van-nav-bar__title').textContent()).toBe('收藏商品')
    const rows = screen.getByTestId('favourite')
    expect(await screen.locator('.van-pull-refresh').count()).toBe(0)
    await expect.poll(() => rows.count()).toBe(demoFavourites.demo.length)
    if (process.env.SCREENSHOTS) await page.screenshot({ path: 'test-results/favourites.png' })
    const removed = (await rows.nth(1).locator('.favs__line--0').textContent())!
    const box = (await rows.nth(1).boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Holds the button long enough to count as a long press; a shorter one would be a plain click
    // on the row.
    await page.waitForTimeout(800)
    await page.mouse.up()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('确认')
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('是否确认删除该商品?')
    // The long press must not also count as a tap that opens the product.
    expect(await route(page)).toBe('pages/fav-list/fav-list')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => rows.count()).toBe(demoFavourites.demo.length - 1)
    expect(await rows.locator('.favs__line--0').allTextContents()).not.toContain(removed)
    await context.close()
  })
})

describe('catalogue cells', () => {
  const shop = useShop()

  it('should open from a tap on the name beside the picture what the picture opens', async () => {
    const { context, page } = await phone()
    await signIn(page, shop)
    await page.goto(shop.url)
    await topScreen(page).locator('.home__name', { hasText: '蔬菜种苗' }).click()
    await expect.poll(() => route(page)).toBe('pages/subcate-list/subcate-list')
    // The pattern matches the whole name. A plain string would also match 樱桃番茄, which contains it.
    await topScreen(page).locator('.catalogue__name', { hasText: /^番茄$/ }).click()
    await expect.poll(() => route(page)).toBe('pages/product-list/product-list')
    const name = topScreen(page).getByTestId('product-name').first()
    // Read before the tap, because the list is no longer the top screen once the detail opens.
    const product = await name.textContent()
    await name.click()
    await expect.poll(() => route(page)).toBe('pages/product-info/product-info')
    await expect.poll(() => topScreen(page).getByTestId('product-title').textContent()).toContain(product!)
    await context.close()
  })
})
