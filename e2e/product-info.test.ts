/*
 * Adds one product to the cart in both ways on offer, as a batch in stock and as pre-sale weeks,
 * and reopens the panel to see the quantities again. pickProduct first searches the seeded
 * database for a product that allows all of this, so no product is fixed in the test. Afterwards
 * the cart badge is compared with linesHere and the stored lines are read with cartLines. The
 * steps build on each other: the counts expected later include the lines added earlier.
 */
import { describe, expect, it } from 'vitest'
import { demoUserUuid } from '../server/db/seed/accounts'
import { regionUuid, stationUuid } from '../server/db/seed/member'
import { phone, topScreen, type Shop, useShop, signIn } from './harness'

/**
 * Ids come from the seed's own functions by name, so the queries below meet the same rows the seed
 * wrote.
 */
const shouguang = stationUuid('寿光配送站')
const shouguangCity = regionUuid('山东省', '潍坊市', '寿光市')

interface Pick {
  productUuid: string
  productName: string
  min: number
  step: number
  weeks: number[]
}

/** A demo product of the demo member's station with a batch in stock and three open weeks next year. */
function pickProduct(shop: Shop, nextYear: number): Pick {
  const db = shop.server.db
  // Keeps products whose batch in first place at the station has at least the minimum in stock.
  // Products already in the member's cart, as a batch or through a plan, are left out, because the
  // test expects to find exactly the lines it adds.
  const rows = db
    .prepare(
      `SELECT p.product_uuid AS productUuid, p.product_name AS productName, p.min_order_amount AS min, p.increase_step_amount AS step
         FROM products p
        WHERE EXISTS (SELECT 1 FROM warehouse_stores ws WHERE ws.product_uuid = p.product_uuid AND ws.station_uuid = ?
                         AND ws.amount_front >= p.min_order_amount AND ws.sort_order = 1)
          AND NOT EXISTS (SELECT 1 FROM cart_lines c
                            LEFT JOIN warehouse_stores ws ON ws.store_uuid = c.store_uuid
                            LEFT JOIN pre_sale_plans pl ON pl.plan_uuid = c.plan_uuid
                           WHERE c.user_uuid = ? AND p.product_uuid IN (ws.product_uuid, pl.product_uuid))
        ORDER BY p.sort_order`,
    )
    .all(shouguang, demoUserUuid('demo')) as Omit<Pick, 'weeks'>[]
  // Takes the first product in shop order with three suitable weeks. A plan must offer the minimum
  // plus one step, the quantity ordered later: with a minimum of 50 and a step of 10, a week
  // offering 55 is passed over. Plans without a district count as well as those for the member's
  // own.
  for (const row of rows) {
    const weeks = db
      .prepare(
        `SELECT week_seq FROM pre_sale_plans pl
          WHERE pl.product_uuid = ? AND pl.station_uuid = ? AND (pl.dist_uuid IS NULL OR pl.dist_uuid = ?)
            AND pl.week_year = ? AND pl.offer_amount >= ? ORDER BY week_seq LIMIT 3`,
      )
      .pluck()
      .all(row.productUuid, shouguang, shouguangCity, nextYear, row.min + row.step) as number[]
    if (weeks.length === 3) return { ...row, weeks }
  }
  // Stops here with a clear reason, instead of letting the test run into a timeout on a missing
  // stepper.
  throw new Error('the demo data holds no product to order')
}

/** The demo member's lines of the product, oldest first. */
const cartLines = (shop: Shop, productUuid: string) =>
  shop.server.db
    .prepare(
      `SELECT c.shopping_type AS type, c.order_quantity AS quantity FROM cart_lines c
         LEFT JOIN warehouse_stores ws ON ws.store_uuid = c.store_uuid
         LEFT JOIN pre_sale_plans pl ON pl.plan_uuid = c.plan_uuid
        WHERE c.user_uuid = ? AND ? IN (ws.product_uuid, pl.product_uuid)
        ORDER BY c.created_at, c.rowid`,
    )
    .all(demoUserUuid('demo'), productUuid) as { type: string; quantity: number }[]

/** Lines of the demo member's default address (Shouguang station and district), which the badge counts. */
const linesHere = (shop: Shop) =>
  shop.server.db
    .prepare('SELECT COUNT(*) FROM cart_lines WHERE user_uuid = ? AND station_uuid = ? AND dist_uuid = ?')
    .pluck()
    .get(demoUserUuid('demo'), shouguang, shouguangCity) as number

describe('product detail and sale options', () => {
  const shop = useShop()

  it('should add a batch through the dialog and several weeks of next year at once, and show them again after reopening', async () => {
    const nextYear = new Date().getFullYear() + 1
    // Chosen before anything is added, since the query skips products that are in the cart.
    const product = pickProduct(shop, nextYear)
    const { context, page } = await phone()
    await signIn(page, shop)
    await page.goto(`${shop.url}/#/pages/product-info/product-info?productUuid=${product.productUuid}`)

    const screen = topScreen(page)
    await screen.getByTestId('product-body').waitFor()
    expect(await screen.locator('.van-nav-bar__title').textContent()).toBe('商品详情')
    expect(await screen.getByTestId('product-title').textContent()).toContain(product.productName)
    expect(await screen.getByTestId('product-station').textContent()).toMatch(/^配送站:寿光配送站 客户经理:.+-\d+/)
    expect(await screen.getByTestId('product-price').textContent()).toMatch(/^￥\d/)
    await expect.poll(() => screen.locator('.van-swipe-item img').count()).toBe(4)
    const badge = screen.getByTestId('bar-cart').locator('.van-badge')
    const before = linesHere(shop)
    // The badge counts lines, not pieces, so a whole batch order raises it by one whatever its
    // quantity.
    await expect.poll(() => badge.textContent()).toBe(String(before))

    // 本周: the first batch through the dialog; the first tap on plus gives the minimum, a double tap adds once.
    await screen.getByTestId('bar-add').click()
    const panel = page.getByTestId('sale-panel')
    const batch = panel.getByTestId('batch-tile').first()
    await batch.waitFor()
    await batch.click()
    const dialog = page.getByTestId('sale-dialog')
    const dialogQty = dialog.getByTestId('dialog-stepper').locator('input')
    await expect.poll(() => dialogQty.inputValue()).toBe('0')
    await dialog.getByTestId('dialog-stepper').locator('.van-stepper__plus').click()
    await expect.poll(() => dialogQty.inputValue()).toBe(String(product.min))
    await dialog.getByTestId('dialog-confirm').dblclick()
    await expect.poll(() => badge.textContent()).toBe(String(before + 1))
    // One line holding just the minimum rules out both effects a second tap could have: another
    // line or a doubled quantity.
    expect(cartLines(shop, product.productUuid)).toEqual([{ type: '现售', quantity: product.min }])

    // 按年 of next year: three weeks at minimum plus one step, the others untouched at 0, added with one tap.
    await page.mouse.click(195, 40)
    // The tap near the top edge, in the middle of the 390 wide screen, falls outside the dialog
    // and closes it. The panel behind stays open and is used next.
    await dialog.waitFor({ state: 'hidden' })
    await panel.getByRole('tab', { name: '按年' }).click()
    const byYear = panel.getByTestId('page-by-year')
    await byYear.getByTestId(`year-${nextYear}`).click()
    const stepper = (week: number) => byYear.getByTestId(`stepper-${week}`)
    await stepper(product.weeks[0]).waitFor()
    for (const week of product.weeks) {
      // The first tap goes from 0 to the minimum, the second adds one step: with 50 and 10 the
      // field reads 0, 50, 60.
      await stepper(week).locator('.van-stepper__plus').click()
      await stepper(week).locator('.van-stepper__plus').click()
    }
    const wanted = String(product.min + product.step)
    // Reads every stepper of the year, not just the three used, so a quantity that slipped into
    // another week would turn up.
    const untouched = await byYear.locator('.van-stepper__input').evaluateAll((inputs) => inputs.map((i) => (i as unknown as { value: string }).value))
    expect(untouched.filter((v) => v !== '0')).toEqual([wanted, wanted, wanted])
    // A tap on the year already chosen is no change of year: the quantities set stay and are added.
    await byYear.getByTestId(`year-${nextYear}`).click()
    await byYear.getByTestId('batch-add').dblclick()
    // One batch line and three week lines make four more than at the start; a double tap that
    // added twice would not fit the stored lines checked next.
    await expect.poll(() => badge.textContent()).toBe(String(before + 4))
    // The batch was added first and so leads the list. The three weeks share one quantity, so
    // their order among themselves does not matter.
    expect(cartLines(shop, product.productUuid)).toEqual([
      { type: '现售', quantity: product.min },
      ...product.weeks.map(() => ({ type: '预售', quantity: product.min + product.step })),
    ])

    // Closed and reopened: the panel comes back on 按年 of next year, starting from the cart's quantities.
    await page.mouse.click(195, 40)
    await panel.waitFor({ state: 'hidden' })
    await screen.getByTestId('bar-add').click()
    // No tab or year is tapped after reopening, so this stepper appears only if the panel has kept
    // both choices.
    await stepper(product.weeks[0]).waitFor()
    for (const week of product.weeks) await expect.poll(() => stepper(week).locator('input').inputValue()).toBe(wanted)
    await panel.getByRole('tab', { name: '本周' }).click()
    await batch.click()
    // The same dialog began at 0 before the batch was in the cart; now it starts from the quantity
    // of the stored line.
    await expect.poll(() => dialogQty.inputValue()).toBe(String(product.min))
    if (process.env.SCREENSHOTS) await page.screenshot({ path: 'test-results/product-info.png' })
    await context.close()
  })
})
