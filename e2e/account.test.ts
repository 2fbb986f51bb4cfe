/*
 * Plays account journeys in a browser against a started shop: registration and login by SMS code,
 * login by password and image code, and a change of password. The tests share the shop, its
 * shifted clock and the list of SMS codes, while each opens a phone context of its own and closes
 * it at the end. They work on different accounts, so the password changed in the last test does
 * not disturb the demo login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, phone, startShop, topScreen, type Shop } from './harness'

const LOGIN = 'pages/user-login/user-login'
const CENTER = 'pages/user-center/user-center'
const PASSWORD = 'hewo2026'

let shop: Shop
/**
 * Filled by the SMS gateway given to the shop, in the order of sending; `codeFor` reads it in
 * place of a real phone.
 */
const sent: { phone: string; code: string }[] = []
// The server's clock runs ahead on demand, so that the 60 s between two SMS codes pass at once.
let skew = 0

beforeAll(async () => {
  shop = await startShop(
    {},
    {
      // Reads `skew` at each call, so raising it in a test moves the time of the server already
      // running.
      clock: () => Date.now() + skew,
      smsGateway: { sendCode: (phone, code) => void sent.push({ phone, code }) },
    },
  )
})
// The `?.` covers a beforeAll that failed before `shop` was set.
afterAll(async () => {
  await closeBrowser()
  await shop?.close()
})

const route = (page: Page) => topScreen(page).getAttribute('data-route')
/**
 * Polls, because a change of screen finishes some time after the tap that caused it.
 */
const waitRoute = (page: Page, want: string) => expect.poll(() => route(page), { timeout: 10_000 }).toBe(want)
const field = (page: Page, id: string) => topScreen(page).getByTestId(id).locator('input')
const notice = (page: Page, text: string) => page.locator('.hw-notice', { hasText: text }).waitFor()
const codeFor = async (phoneNumber: string) => {
  // Any earlier code to this number already satisfies the wait. Before asking for a second code, a
  // caller must therefore wait for the notice that it was sent.
  await expect.poll(() => sent.some((s) => s.phone === phoneNumber)).toBe(true)
  // Searches a reversed copy to get the newest code; reversing `sent` itself would spoil its order
  // for later calls.
  return [...sent].reverse().find((s) => s.phone === phoneNumber)!.code
}

async function openCenter(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await waitRoute(page, CENTER)
}

/** Types name and password and the image code the screen drew, as the device store holds it. */
async function passwordLogin(page: Page, userName: string, password: string, redraw = true) {
  await waitRoute(page, LOGIN)
  if (redraw) {
    // A tap draws a new code at once; the one left by an earlier screen must not be read.
    await page.evaluate(() => localStorage.removeItem('zm_image_code'))
    await topScreen(page).getByTestId('image-code').click()
  }
  // The store holds the code as JSON text, so the quotes belong to the pattern. Waiting for it
  // also covers the moment after the old code was removed.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('zm_image_code')), { timeout: 5000 }).toMatch(/^"\d{4}"$/)
  // Parsing drops the quotes and keeps a string, so "0427" does not lose its leading zero.
  const code = JSON.parse((await page.evaluate(() => localStorage.getItem('zm_image_code')))!) as string
  await field(page, 'user-name').fill(userName)
  await field(page, 'password').fill(password)
  await field(page, 'captcha').fill(code)
  await topScreen(page).getByTestId('password-login').click()
}

describe('account journeys', () => {
  it('should send a guest from "我的" to login, register by phone and SMS code, then log in by phone', async () => {
    const { context, page } = await phone()
    await page.goto(shop.url)
    await openCenter(page)
    expect(await topScreen(page).getByTestId('center-name').textContent()).toBe('游客')
    expect(await topScreen(page).getByTestId('logout').count()).toBe(0)
    // A guest may open the member centre itself; it is the entry behind it that leads to the
    // login.
    await topScreen(page).getByText('订单列表').click()
    await notice(page, '未检测到用户信息，请先登录。')
    await waitRoute(page, LOGIN)

    await topScreen(page).getByTestId('to-register').click()
    await waitRoute(page, 'pages/user-register/user-register')
    const phoneNumber = '13712345678'
    await field(page, 'user-phone').fill(phoneNumber)
    await topScreen(page).getByTestId('get-sms-code').click()
    await notice(page, '验证码已发送...')
    await expect.poll(() => topScreen(page).getByTestId('get-sms-code').textContent()).toMatch(/秒后重新获取/)
    await field(page, 'sms-code').fill(await codeFor(phoneNumber))
    // This first attempt is meant to fail for want of the agreement. The SMS code stays in the
    // field and is submitted again below, so the refusal must not use it up.
    await topScreen(page).getByTestId('register-submit').click()
    await notice(page, '请先阅读并同意相关协议')
    await topScreen(page).getByTestId('open-rule').click()
    await expect.poll(() => page.getByTestId('sheet-rule').textContent()).toContain('网上订购条款细则')
    await page.locator('.van-popup__close-icon:visible').click()
    await topScreen(page).getByTestId('agreement').click()
    await topScreen(page).getByTestId('register-submit').click()
    await notice(page, '注册成功')
    await waitRoute(page, LOGIN)

    // 61 s is just past the 60 s pause, so the same number can get its second code at once.
    skew += 61_000
    await topScreen(page).getByTestId('switch-mode').click()
    await field(page, 'user-phone').fill(phoneNumber)
    await topScreen(page).getByTestId('get-sms-code').click()
    await notice(page, '验证码已发送...')
    const before = sent.length
    await field(page, 'sms-code').fill(await codeFor(phoneNumber))
    // No further code went out in between, so the one typed is the code just announced.
    expect(sent.length).toBe(before)
    await topScreen(page).getByTestId('phone-login').click()
    await notice(page, '登录成功')
    await waitRoute(page, 'pages/index/index')
    await openCenter(page)
    // The new account was given no name, so the centre shows its phone number instead.
    await expect.poll(() => topScreen(page).getByTestId('center-name').textContent()).toBe(phoneNumber)
    await expect.poll(() => topScreen(page).getByText('交易明细 (余额:￥0)').count()).toBe(1)
    await context.close()
  })

  it('should log in by password and image code, remember the login without the password in the clear, and fill it on the next visit', async () => {
    const { context, page } = await phone()
    await page.goto(`${shop.url}/#/${LOGIN}`)
    // A fresh phone holds no code: this is the one drawn a second after the screen opened.
    await passwordLogin(page, 'demo', PASSWORD, false)
    await notice(page, '登录成功')
    await waitRoute(page, 'pages/index/index')

    const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
    // Joins every stored value, so the password would be found under whatever key it was written
    // in plain text.
    expect(Object.values(stored).join('\n')).not.toContain(PASSWORD)
    // `toEqual` admits no further field, so a password stored beside the name would fail here in
    // any form.
    expect(JSON.parse(stored.hw_last_login_info)).toEqual({ userName: 'demo' })
    expect(JSON.parse(stored.hw_seed_address)).toMatchObject({ distributionStationName: '寿光配送站' })

    await openCenter(page)
    await expect.poll(() => topScreen(page).getByTestId('center-name').textContent()).toBe('青禾农业合作社')
    expect(await topScreen(page).getByTestId('center-account').textContent()).toBe('账号:demo')
    await expect.poll(() => topScreen(page).getByText('交易明细 (余额:￥12800)').count()).toBe(1)

    await topScreen(page).getByTestId('logout').click()
    await waitRoute(page, LOGIN)
    // Logging out ends the session but keeps the remembered login, so both fields fill themselves.
    // Polled, as the filling may come after the screen.
    await expect.poll(() => field(page, 'user-name').inputValue()).toBe('demo')
    await expect.poll(() => field(page, 'password').inputValue()).toBe(PASSWORD)
    expect(await field(page, 'password').getAttribute('autocomplete')).toBe('current-password')
    expect(await field(page, 'user-name').getAttribute('autocomplete')).toBe('username')
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()

    // A new visit: the app starts afresh and the form is filled again.
    await page.goto(`${shop.url}/#/pages/index/index`)
    // Going to an address that differs in its hash alone stays in the running document, so it
    // takes the reload to start the app afresh.
    await page.reload()
    await openCenter(page)
    expect(await topScreen(page).getByTestId('center-name').textContent()).toBe('游客')
    await topScreen(page).getByTestId('center-header').click()
    await notice(page, '未检测到用户信息，请先登录。')
    await waitRoute(page, LOGIN)
    await expect.poll(() => field(page, 'user-name').inputValue()).toBe('demo')
    await expect.poll(() => field(page, 'password').inputValue()).toBe(PASSWORD)
    await context.close()
  })

  it('should change the password, restart at an empty login screen and log in with the new password', async () => {
    const { context, page } = await phone()
    await page.goto(`${shop.url}/#/${LOGIN}`)
    await passwordLogin(page, 'sales', PASSWORD)
    await waitRoute(page, 'pages/index/index')
    await openCenter(page)
    await topScreen(page).getByText('修改密码').click()
    await waitRoute(page, 'pages/user-password/user-password')

    await field(page, 'new-password').fill('Sales-2027')
    await field(page, 'confirm-password').fill('Sales-2028')
    await topScreen(page).getByTestId('save-password').click()
    await notice(page, '两次输入的密码不一致')
    // The mismatch must leave the member on the form, where correcting the second field is enough.
    expect(await route(page)).toBe('pages/user-password/user-password')

    await field(page, 'confirm-password').fill('Sales-2027')
    await topScreen(page).getByTestId('save-password').click()
    await notice(page, '操作成功, 请重新登录')
    await waitRoute(page, LOGIN)
    // Unlike a plain logout, a changed password leaves nothing remembered to fill in.
    expect(await field(page, 'user-name').inputValue()).toBe('')
    expect(await field(page, 'password').inputValue()).toBe('')

    // The old password must be refused before the new one is tried, or a change that was never
    // stored could pass unnoticed.
    await passwordLogin(page, 'sales', PASSWORD)
    await notice(page, '账号或密码错误')
    expect(await route(page)).toBe(LOGIN)
    // Name and image code are still in their fields from the refused attempt, so that refusal must
    // leave the image code valid.
    await field(page, 'password').fill('Sales-2027')
    await topScreen(page).getByTestId('password-login').click()
    await notice(page, '登录成功')
    await waitRoute(page, 'pages/index/index')
    await context.close()
  })
})
