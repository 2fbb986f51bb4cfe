/*
 * Drives the app's order and delivery screens in a browser page, against a shop that both tests
 * share. Each test signs in on its own phone, opens a screen directly by its hash address for the
 * seeded order "d-pre", and reads the topmost screen. The first test only reads; the second
 * writes, and each of its steps starts from the state the step before it left. Values that arrive
 * with a reply or a re-render are polled before anything else is read.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { deliveryOrderUuid } from '../server/db/seed/delivery'
import { phone, signIn, topScreen, useShop } from './harness'

/**
 * Looked up anew at each use, so the same expression finds whichever dialog is open at that
 * moment. An action on it needs exactly one visible match, so an earlier dialog must be gone
 * first.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/** The app's own confirmation ("是否确认…?"), answered with its confirm button. */
async function confirmQuestion(page: Page, text: string) {
  // Filtering by text picks the question even while the form dialog that raised it is still
  // visible.
  const question = page.locator('.van-dialog:visible', { hasText: text })
  await question.waitFor()
  await question.locator('.van-dialog__confirm').click()
}

describe('order details, delivery notes and forward-delivery answers', () => {
  const shop = useShop()

  it('should show a pre-sale order in full', async () => {
    const { context, page } = await phone()
    await signIn(page, shop)
    await page.goto(`${shop.url}/#/pages/presale-order-info/presale-order-info?orderUuid=${deliveryOrderUuid('d-pre')}`)
    const screen = topScreen(page)
    await expect.poll(() => screen.getByTestId('pair').first().textContent()).toBe('订单编号:YS20261201-8001')
    expect(await screen.getByTestId('ship').textContent()).toBe('物流状态：已发货')
    expect(await screen.getByTestId('lines-heading').textContent()).toBe('商品清单,共3件：')
    expect(await screen.getByTestId('order-line').count()).toBe(3)
    await context.close()
  })

  it('should confirm a receipt, file a complaint, view it, and answer a notice with reduced quantities', async () => {
    const { context, page } = await phone()
    await signIn(page, shop)
    const sent: string[] = []
    // Keeps the last path segment of each matching request, in sending order, so the final check
    // catches a missing, repeated or misplaced write.
    page.on('request', (r) => {
      if (/webOrderDelivery(ConfirmReceive|Complain)|webCustomerSetForwardDeliveryResponse/.test(r.url())) sent.push(r.url().split('/').pop()!)
    })
    await page.goto(`${shop.url}/#/pages/presale-order-delivery-list/presale-order-delivery-list?orderUuid=${deliveryOrderUuid('d-pre')}`)
    const notes = topScreen(page).getByTestId('delivery-note')
    await expect.poll(() => notes.count()).toBe(5)

    // The first note is on its way: confirm it, and it offers the complaint next.
    await notes.nth(0).getByTestId('confirm-receive').click()
    await confirmQuestion(page, '是否确认收货?')
    await expect.poll(() => notes.nth(0).getByTestId('logistics').textContent()).toBe('物流状态:已收货')
    await notes.nth(0).getByTestId('start-complaint').click()
    const form = dialog(page)
    await form.getByTestId('received-count').locator('input').fill('180')
    await form.getByTestId('quality-count').locator('input').fill('20')
    await form.getByTestId('complaint-info').locator('textarea').fill('部分苗叶片发黄')
    await form.locator('.van-dialog__confirm').click()
    await expect.poll(() => notes.nth(0).getByTestId('complaint').textContent()).toBe('投诉状态:已投诉')

    // The stored complaint shows without a confirm button.
    await notes.nth(0).getByTestId('view-complaint').click()
    const view = dialog(page)
    expect(await view.getByTestId('complaint-info').locator('textarea').inputValue()).toBe('部分苗叶片发黄')
    expect(await view.locator('.van-dialog__confirm').count()).toBe(0)
    await view.locator('.van-dialog__cancel').click()
    // The next address differs only in its hash, so the page is not reloaded and a dialog still
    // closing could otherwise be taken for the next one.
    await view.waitFor({ state: 'hidden' })

    await page.goto(`${shop.url}/#/pages/presale-order-pre-delivery-list/presale-order-pre-delivery-list?orderUuid=${deliveryOrderUuid('d-pre')}`)
    const notices = topScreen(page).getByTestId('forward-notice')
    await expect.poll(() => notices.count()).toBe(2)
    await notices.nth(0).getByTestId('answer').click()
    const answer = dialog(page)
    const agreed = answer.getByTestId('agreed-quantity').locator('input')
    await expect.poll(() => agreed.count()).toBe(3)
    // The quantities are locked until the reduction option is chosen; a null attribute below means
    // the field has become editable.
    expect(await agreed.first().getAttribute('readonly')).not.toBeNull()
    await answer.locator('.van-radio', { hasText: '要求减量' }).click()
    await expect.poll(() => agreed.first().getAttribute('readonly')).toBeNull()
    await agreed.first().fill('250')
    await answer.locator('.van-dialog__confirm').click()
    // Confirming the form raises a second question, and the answer counts as given only after that
    // one.
    await confirmQuestion(page, '是否确认提交?')
    await expect.poll(() => notices.nth(0).getByTestId('customer-response').textContent()).toBe('客户回复:要求减量')
    expect(await notices.nth(0).getByTestId('answer').textContent()).toBe('查看')
    expect(sent).toEqual(['webOrderDeliveryConfirmReceive', 'webOrderDeliveryComplain', 'webCustomerSetForwardDeliveryResponse'])
    await context.close()
  })
})
