import type { Page } from 'playwright-core'
import { mainCategoryUuid } from '../server/db/seed/catalogue'
import { deliveryOrderUuid } from '../server/db/seed/delivery'
import { regionUuid, stationUuid } from '../server/db/seed/member'
import { subCategoryUuid } from '../server/db/seed/products'
import { topScreen, type Shop } from './harness'

/** A state of a screen worth looking at: a sheet, a dialog, a tab of a panel. Shown in the order listed. */
export interface ScreenView {
  name: string
  show(page: Page): Promise<void>
}

/** How a journey reaches a built screen; a screen without an entry is opened by its bare address, signed in. */
export interface Opening {
  query?(shop: Shop): Record<string, string>
  /** Reached through the app from the home tab, where an address alone does not lead there. */
  reach?(page: Page, shop: Shop): Promise<void>
  signedOut?: boolean
  /** Waits, once the screen is on top, for what it draws after a while. */
  ready?(page: Page): Promise<void>
  /** The demo account signed in, where not `demo`. */
  user?: string
  views?: ScreenView[]
}

export interface BuiltScreen {
  route: string
  title: string
  tab?: number
}

/** The built screens of the app's own screen table, so that a screen added later is covered without a change here. */
export async function builtScreens(): Promise<BuiltScreen[]> {
  // Loaded at run time: the table's lazy view imports are for the bundler, not for the type-check of the tests.
  const table = '../src/app/screens'
  const { SCREENS } = (await import(table)) as { SCREENS: (BuiltScreen & { logic?: unknown; view?: unknown })[] }
  return SCREENS.filter((s) => s.logic && s.view).map(({ route, title, tab }) => ({ route, title, tab }))
}

/** A demo product of the demo member's station with a batch in stock and pre-sale plans. */
export function demoProductUuid(shop: Shop): string {
  return shop.server.db
    .prepare(
      `SELECT p.product_uuid FROM products p
        WHERE EXISTS (SELECT 1 FROM warehouse_stores ws WHERE ws.product_uuid = p.product_uuid AND ws.station_uuid = ? AND ws.amount_front > 0)
          AND EXISTS (SELECT 1 FROM pre_sale_plans pl WHERE pl.product_uuid = p.product_uuid AND pl.station_uuid = ?)
        ORDER BY p.sort_order LIMIT 1`,
    )
    .pluck()
    .get(stationUuid('寿光配送站'), stationUuid('寿光配送站')) as string
}

/** A view that taps `tap` on the top screen and waits for `shows` on the page. */
const opens = (name: string, tap: string, shows: string): ScreenView => ({
  name,
  show: async (page) => {
    await topScreen(page).getByTestId(tap).first().click()
    await page.getByTestId(shows).first().waitFor()
  },
})

/** Back to the screen, the open sheet or dialog closed. */
const closes = async (page: Page, shown: string) => {
  await page.goBack()
  await page.getByTestId(shown).waitFor({ state: 'hidden' })
}

/** From the cart tab through the contract to the order submission screen. */
async function toSubmission(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '购物车' }).click()
  await topScreen(page).getByTestId('cart-line').first().waitFor()
  await topScreen(page).getByTestId('show-contract').click()
  await page.locator('.hw-screen[data-route="pages/contract/contract"]').waitFor()
  await topScreen(page).locator('.van-nav-bar__left').click()
  // The click waits until the button is enabled, once the contract counts as read.
  await topScreen(page).getByTestId('order-submit').click()
}

const tapTab = (page: Page, name: string) => page.getByTestId('sale-panel').getByRole('tab', { name }).click()

export const OPENINGS: Record<string, Opening> = {
  // The image code is first drawn 1000 ms after it is placed.
  'pages/user-login/user-login': { signedOut: true, ready: (page) => page.waitForTimeout(1000) },
  'pages/user-register/user-register': {
    signedOut: true,
    views: [opens('privacy', 'open-privacy', 'sheet-privacy')],
  },
  'pages/subcate-list/subcate-list': { query: () => ({ mainCateUuid: mainCategoryUuid('vegetable'), mainCateName: '蔬菜种苗' }) },
  'pages/product-list/product-list': { query: () => ({ subCateUuid: subCategoryUuid('番茄'), subCateName: '番茄' }) },
  'pages/product-info/product-info': {
    query: (shop) => ({ productUuid: demoProductUuid(shop) }),
    views: [
      {
        name: 'this-week',
        show: async (page) => {
          await topScreen(page).getByTestId('bar-add').click()
          await page.getByTestId('sale-panel').getByTestId('batch-tile').first().waitFor()
        },
      },
      {
        name: 'sale-dialog',
        show: async (page) => {
          await page.getByTestId('sale-panel').locator('[data-testid=batch-tile].tile--on').first().click()
          await page.getByTestId('sale-dialog').waitFor()
        },
      },
      {
        name: 'by-week',
        show: async (page) => {
          await closes(page, 'sale-dialog')
          await tapTab(page, '按周')
          await page.getByTestId('page-by-week').getByTestId('week-tile').first().waitFor()
        },
      },
      {
        name: 'by-year',
        show: async (page) => {
          await tapTab(page, '按年')
          await page.getByTestId('page-by-year').locator('.van-stepper').first().waitFor()
        },
      },
      {
        name: 'month-picker',
        show: async (page) => {
          await page.getByTestId('page-by-year').getByTestId('month-field').click()
          await page.locator('.van-picker').waitFor()
        },
      },
    ],
  },
  'pages/user-info/user-info': {
    views: [
      opens('sub-category-picker', 'pick-sub-category', 'sub-category-picker'),
      {
        name: 'manager-picker',
        show: async (page) => {
          await closes(page, 'sub-category-picker')
          await topScreen(page).getByTestId('pick-manager').click()
          await page.getByTestId('manager-picker').waitFor()
        },
      },
    ],
  },
  'pages/order-submit/order-submit': {
    user: 'sales',
    reach: (page) => toSubmission(page),
    views: [opens('member-picker', 'member-field', 'member-picker')],
  },
  'pages/order-list/order-list': {
    views: [
      opens('search', 'toggle-search', 'search-field'),
      {
        // The deposit dialog of an unpaid pre-sale order (a current-sale one asks a plain question).
        name: 'pay-dialog',
        show: async (page) => {
          await topScreen(page).getByTestId('toggle-search').click()
          await page.getByTestId('search-field').first().waitFor({ state: 'hidden' })
          const order = topScreen(page).getByTestId('order').filter({ has: page.getByText(/^\[预售\]/) }).filter({ has: page.getByTestId('order-payDeposte') })
          await order.first().getByTestId('order-payDeposte').click()
          await page.getByTestId('pay-dialog').waitFor()
        },
      },
    ],
  },
  'pages/presale-order-info/presale-order-info': { query: () => ({ orderUuid: deliveryOrderUuid('d-pre') }) },
  'pages/cursale-order-info/cursale-order-info': { query: () => ({ orderUuid: deliveryOrderUuid('d-cur') }) },
  'pages/presale-order-delivery-list/presale-order-delivery-list': {
    query: () => ({ orderUuid: deliveryOrderUuid('d-pre') }),
    views: [opens('complaint-dialog', 'view-complaint', 'complaint-dialog')],
  },
  'pages/cursale-order-delivery-list/cursale-order-delivery-list': {
    query: () => ({ orderUuid: deliveryOrderUuid('d-cur') }),
    views: [opens('complaint-dialog', 'start-complaint', 'complaint-dialog')],
  },
  'pages/presale-order-pre-delivery-list/presale-order-pre-delivery-list': {
    query: () => ({ orderUuid: deliveryOrderUuid('d-pre') }),
    views: [opens('answer-dialog', 'answer', 'answer-dialog')],
  },
  'pages/user-address-info/user-address-info': {
    reach: async (page, shop) => {
      await page.goto(`${shop.url}/#/pages/user-address-list/user-address-list`)
      await topScreen(page).getByTestId('address-edit').first().click()
    },
    views: [opens('region-picker', 'address-region', 'region-picker')],
  },
  'pages/station-list/station-list': { query: () => ({ needBack: '1', distId: regionUuid('山东省', '潍坊市', '寿光市') }) },
  'pages/user-pay/user-pay': {
    views: [
      {
        name: 'bank-transfer',
        show: async (page) => {
          await topScreen(page).getByTestId('pay-type-bank').click()
          await topScreen(page).getByTestId('bank-transfer').waitFor()
        },
      },
    ],
  },
  'pages/user-suggestion-info/user-suggestion-info': {
    views: [opens('type-picker', 'suggestion-type', 'suggestion-type-picker')],
  },
  'pages/contract/contract': {
    reach: async (page) => {
      await page.locator('.van-tabbar-item', { hasText: '购物车' }).click()
      await topScreen(page).getByTestId('cart-line').first().waitFor()
      await topScreen(page).getByTestId('show-contract').click()
      await page.locator('.hw-screen[data-route="pages/contract/contract"]').waitFor()
    },
  },
}

/** The address a screen is opened by, each query value encoded once as the address bar holds it. */
export function addressOf(shop: Shop, screen: BuiltScreen): string {
  const query = OPENINGS[screen.route]?.query?.(shop) ?? {}
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
  return `${shop.url}/#/${screen.route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/** Opens a built screen and waits until it is on top and has settled. */
export async function openScreen(page: Page, shop: Shop, screen: BuiltScreen): Promise<void> {
  const opening = OPENINGS[screen.route]
  if (opening?.reach) {
    await page.goto(shop.url)
    await opening.reach(page, shop)
  } else {
    await page.goto(addressOf(shop, screen))
  }
  await page.locator(`.hw-screen[data-route="${screen.route}"]:visible`).waitFor()
  await opening?.ready?.(page)
  await settle(page)
}

/** Requests answered, pictures loaded, the loading indicator gone and transitions over. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.locator('.hw-loading').waitFor({ state: 'hidden' })
  await page.waitForTimeout(400)
}
