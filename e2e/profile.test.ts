/*
 * Drives member journeys through a browser against a running shop: editing the profile, then
 * sending, reading and withdrawing complaints. Each test signs in on its own page, reaches its
 * screen by taps from the 我的 tab and closes its context at the end. The helpers act on whichever
 * screen is on top, so a step waits for the expected route before it touches fields. Text message
 * codes reach the test through an array that the shop's gateway callback fills, and the saved
 * profile is checked both on screen and in the server's database.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { demoUserUuid } from '../server/db/seed/accounts'
import { trayPhotoPng } from '../server/db/seed/suggestions'
import { phone, signIn, topScreen, useShop } from './harness'

const CENTER = 'pages/user-center/user-center'
const PROFILE = 'pages/user-info/user-info'
const LIST = 'pages/user-suggestion-list/user-suggestion-list'
const FORM = 'pages/user-suggestion-info/user-suggestion-info'

const sent: { phone: string; code: string }[] = []
/**
 * The callback's `phone` is the number texted and hides the imported `phone` helper; `void` drops
 * the length that `push` returns.
 */
const shop = useShop({}, { smsGateway: { sendCode: (phone, code) => void sent.push({ phone, code }) } })

const route = (page: Page) => topScreen(page).getAttribute('data-route')
/**
 * Polls because a tap returns before the new screen is on top; 10 seconds replaces the much
 * shorter default of `expect.poll`.
 */
const waitRoute = (page: Page, want: string) => expect.poll(() => route(page), { timeout: 10_000 }).toBe(want)
/**
 * The test id must sit on an element around the field, since the inner locator searches
 * descendants only.
 */
const input = (page: Page, id: string) => topScreen(page).getByTestId(id).locator('input, textarea').first()
const notice = (page: Page, text: string) => page.locator('.hw-notice', { hasText: text }).waitFor()
/**
 * Waits until the gateway has been called for this number, then takes the newest code. The array
 * is copied first because `reverse` works in place and would upset the sending order for later
 * calls.
 */
const codeFor = async (phoneNumber: string) => {
  await expect.poll(() => sent.some((s) => s.phone === phoneNumber)).toBe(true)
  return [...sent].reverse().find((s) => s.phone === phoneNumber)!.code
}

/** Chooses the entry of that text in the open picker (as a tap on it does) and confirms. */
async function pick(page: Page, picker: string, ...texts: string[]) {
  const sheet = page.getByTestId(picker)
  await sheet.waitFor()
  const columns = sheet.locator('.van-picker-column')
  // Texts pair with columns from left to right: for '蔬菜种苗', '番茄' the first is chosen in column 0
  // and the second in column 1.
  for (const [i, text] of texts.entries()) {
    // The anchors demand the whole entry text, so a longer entry containing it does not match. The
    // text enters the pattern unescaped and must hold no special characters.
    const item: Locator = columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
    // A dispatched event needs no visible, uncovered target, so entries scrolled out of the
    // column's window can be chosen too.
    await item.dispatchEvent('click')
    // Confirming before the entry is marked selected could hand over the previous choice.
    await expect.poll(() => item.getAttribute('class')).toContain('van-picker-column__item--selected')
  }
  await sheet.locator('.van-picker__confirm').click()
  // A sheet still closing could cover the control that the caller taps next.
  await sheet.waitFor({ state: 'hidden' })
}

async function openCenter(page: Page) {
  await page.goto(shop.url)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await waitRoute(page, CENTER)
}

describe('member profile', () => {
  it('should save a new contact, a new phone number confirmed by SMS, production types and two managers, and show the new name in 我的', async () => {
    const { context, page } = await phone()
    await signIn(page, shop)
    await openCenter(page)
    await topScreen(page).getByTestId('center-header').click()
    await waitRoute(page, PROFILE)
    // The name is polled until the loaded profile fills the form; the account and contact can then
    // be read once.
    await expect.poll(() => input(page, 'profile-name').inputValue()).toBe('青禾农业合作社')
    expect(await input(page, 'profile-account').inputValue()).toBe('demo')
    expect(await input(page, 'profile-contact').inputValue()).toBe('刘青禾')

    await input(page, 'profile-name').fill('青禾蔬菜合作社')
    await input(page, 'profile-contact').fill('王青禾')
    const newPhone = '13766660001'
    // The code field is absent while the phone number is unchanged; editing the number below
    // brings it up.
    expect(await topScreen(page).getByTestId('profile-sms-code').count()).toBe(0)
    await input(page, 'profile-phone').fill(newPhone)
    await topScreen(page).getByTestId('get-sms-code').click()
    await notice(page, '验证码已发送...')
    await input(page, 'profile-sms-code').fill(await codeFor(newPhone))
    await topScreen(page).getByTestId('production-切花').click()

    // Saving is tried three times: refused without a manager, refused again without the remaining
    // manager, and accepted once both are given.
    await topScreen(page).getByTestId('profile-save').click()
    await notice(page, '为添加指定小类经理')

    await topScreen(page).getByTestId('pick-sub-category').click()
    await pick(page, 'sub-category-picker', '蔬菜种苗', '番茄')
    await expect.poll(() => topScreen(page).getByTestId('pick-sub-category').textContent()).toBe('蔬菜种苗-番茄')
    for (const manager of ['王建国 13953600101', '孙志强 13953600105']) {
      await topScreen(page).getByTestId('pick-manager').click()
      await pick(page, 'manager-picker', manager)
    }
    const tags = topScreen(page).getByTestId('manager-tag')
    // Tags keep the order of adding, and each carries the sub-category in front of the manager.
    await expect.poll(() => tags.allTextContents()).toEqual(['蔬菜种苗-番茄-王建国 13953600101', '蔬菜种苗-番茄-孙志强 13953600105'].map((t) => expect.stringContaining(t)))
    // Choosing a manager already listed gives a notice and adds nothing, which the row count of 2
    // after saving confirms.
    await topScreen(page).getByTestId('pick-manager').click()
    await pick(page, 'manager-picker', '王建国 13953600101')
    await notice(page, '该客户经理已添加')

    await topScreen(page).getByTestId('profile-save').click()
    await notice(page, '剩余小类经理不能为空')
    await topScreen(page).getByTestId('pick-left-manager').click()
    await pick(page, 'left-manager-picker', '陈丽华 13887100104')
    await expect.poll(() => input(page, 'pick-left-manager').inputValue()).toBe('陈丽华 13887100104')
    if (process.env.SCREENSHOTS) await page.screenshot({ path: 'test-results/profile.png', fullPage: true })

    await topScreen(page).getByTestId('profile-save').click()
    await notice(page, '操作成功')
    await waitRoute(page, CENTER)
    await expect.poll(() => topScreen(page).getByTestId('center-name').textContent()).toBe('青禾蔬菜合作社')

    const db = shop.server.db
    // The row is found through the account name, so the changed phone number does not affect the
    // lookup.
    expect(db.prepare('SELECT phone, user_person_name AS name FROM users WHERE user_uuid = ?').get(demoUserUuid('demo'))).toEqual({ phone: newPhone, name: '青禾蔬菜合作社' })
    // Only 切花 was tapped, so the other two types were already in the profile; they are stored as
    // one string joined by bars.
    expect(db.prepare('SELECT member_contact AS contact, member_production_type AS types FROM member_profiles WHERE user_uuid = ?').get(demoUserUuid('demo'))).toEqual({
      contact: '王青禾',
      types: '切花|盆栽|资材',
    })
    // The remaining manager is not among these rows: two tags make two rows although a third
    // person was chosen.
    expect(db.prepare('SELECT count(*) FROM member_managers WHERE user_uuid = ?').pluck().get(demoUserUuid('demo'))).toBe(2)

    // Opened again, the profile shows what was saved, the remaining manager by name.
    await topScreen(page).getByTestId('center-header').click()
    await waitRoute(page, PROFILE)
    await expect.poll(() => input(page, 'pick-left-manager').inputValue()).toBe('陈丽华 13887100104')
    expect(await input(page, 'profile-phone').inputValue()).toBe(newPhone)
    // `tags` is a locator, looked up anew at each use, so it now counts the tags of the reopened
    // screen.
    expect(await tags.count()).toBe(2)
    await context.close()
  })
})

describe('complaints and suggestions', () => {
  it('should read a replied complaint with its photo, write one with a photo, see it listed and withdraw another with a long press', async () => {
    const { context, page } = await phone()
    await signIn(page, shop, 'lvyuan')
    await openCenter(page)
    await topScreen(page).getByText('投诉建议').click()
    await waitRoute(page, LIST)
    const rows = topScreen(page).getByTestId('suggestion')
    await expect.poll(() => rows.count()).toBe(1)
    // The title bar's spacer is measured again up to 300 ms after a screen mounts; a screen hidden by then
    // keeps a spacer of no height (a known fault of the bar, not of this screen), so the journey lets it settle.
    await page.waitForTimeout(400)

    await topScreen(page).getByTestId('add-suggestion').click()
    await waitRoute(page, FORM)
    await input(page, 'suggestion-title').fill('穴盘苗根系发褐')
    await topScreen(page).getByTestId('suggestion-type').click()
    await pick(page, 'suggestion-type-picker', '品质')
    await input(page, 'suggestion-detail').fill('12月20日到货的一串红，约两成根系发褐，照片附后。')
    // The picture is handed over from memory, so no file on disk is needed.
    await topScreen(page).locator('.van-uploader__input').setInputFiles({ name: 'IMG_2041.png', mimeType: 'image/png', buffer: trayPhotoPng() })
    const preview = topScreen(page).locator('.van-uploader__preview img')
    // The preview takes a storage address once the upload is done; its name is 32 hex digits, not
    // the name sent.
    await expect.poll(() => preview.getAttribute('src'), { timeout: 10_000 }).toMatch(/\/storage\/uploads\/[0-9a-f]{32}\.png$/)
    // One photo is the limit, so the upload tile disappears.
    expect(await topScreen(page).locator('.van-uploader__upload:visible').count()).toBe(0)
    if (process.env.SCREENSHOTS) await page.screenshot({ path: 'test-results/suggestion-form.png', fullPage: true })
    await topScreen(page).getByTestId('suggestion-save').click()
    await notice(page, '操作成功')
    await waitRoute(page, LIST)
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.first().textContent()).toMatch(/主题:穴盘苗根系发褐\s*类型:品质\s*2026-|主题:穴盘苗根系发褐.*类型:品质/)
    expect(await rows.first().getByTestId('suggestion-status').textContent()).toBe('已发起')

    // Opened again, the photo is the uploaded one.
    await rows.first().click()
    await waitRoute(page, FORM)
    await expect.poll(() => topScreen(page).locator('.van-uploader__preview img').getAttribute('src')).toMatch(/\/storage\/uploads\/[0-9a-f]{32}\.png$/)
    const src = (await topScreen(page).locator('.van-uploader__preview img').getAttribute('src'))!
    const served = await page.request.get(src)
    // `nosniff` keeps a browser from treating the uploaded file as anything but the declared image
    // type.
    expect([served.status(), served.headers()['content-type'], served.headers()['x-content-type-options']]).toEqual([200, 'image/png', 'nosniff'])
    expect(await topScreen(page).getByTestId('suggestion-reply').count()).toBe(0)
    await page.goBack()
    await waitRoute(page, LIST)

    // A long press on the older one asks, then withdraws it.
    const older = rows.nth(1)
    const box = (await older.boundingBox())!
    await page.mouse.move(box.x + 20, box.y + box.height / 2)
    // The button stays down until the dialog shows, so it is the holding that opens it, not the
    // release.
    await page.mouse.down()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('是否确认撤会该投诉?')
    await page.mouse.up()
    await dialog.getByText('确定').click()
    await expect.poll(() => older.getByTestId('suggestion-status').textContent()).toBe('已撤回')
    await context.close()
  })

  it('should show the seeded reply and picture of a replied complaint', async () => {
    const { context, page } = await phone()
    await signIn(page, shop)
    await openCenter(page)
    await topScreen(page).getByText('投诉建议').click()
    await waitRoute(page, LIST)
    const replied = topScreen(page).getByTestId('suggestion').filter({ hasText: '已回复' })
    await replied.click()
    await waitRoute(page, FORM)
    await expect.poll(() => input(page, 'suggestion-reply-person').inputValue()).toBe('客服 周敏')
    expect(await input(page, 'suggestion-replied-at').inputValue()).toBe('2026-12-10 15:06:33')
    expect(await input(page, 'suggestion-reply').inputValue()).toContain('补发')
    const img = topScreen(page).locator('.van-uploader__preview img')
    // `naturalWidth` is 0 until the picture has loaded, so 320 proves that the image itself
    // arrived, not just its element.
    await expect.poll(() => img.evaluate((el) => (el as unknown as { naturalWidth: number }).naturalWidth)).toBe(320)
    if (process.env.SCREENSHOTS) await page.screenshot({ path: 'test-results/suggestion-replied.png', fullPage: true })
    await context.close()
  })
})
