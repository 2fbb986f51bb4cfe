/*
 * Drives the registration screen's logic against a test app whose server answers are scripted and
 * whose clock moves only when a case advances it. Every case starts from the same two-screen
 * stack, login below and registration on top, so a restart at login shows as the stack shrinking
 * to one entry. The cases fill `page.state` directly, as bound fields would, then call the page's
 * methods and check the requests sent, the notices shown and the stack. Server answers have to be
 * scripted before the call that triggers the request.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '@/app/testing'
import { PRIVACY_POLICY, TRADING_TERMS, USER_AGREEMENT } from '@/app/legal'
import userRegisterPage from './user-register'

const REGISTER = 'web/account/externalCustomerUserRegisterByPhone'
const SMS = 'web/account/externalCustomerGetSmsCode'

/**
 * Opens login first so that the registration screen has something below it, then builds the page
 * logic on the same app context so that a case can reach its state and methods.
 */
async function openRegister() {
  const t = testApp()
  await t.nav.restart('pages/user-login/user-login')
  await t.nav.open('pages/user-register/user-register')
  const page = userRegisterPage(t.app)
  return { t, page }
}

describe('registration screen', () => {
  it('should start empty with the box unticked and every sheet closed', async () => {
    const { page } = await openRegister()
    expect(page.state).toEqual({
      form: { userPhone: '', smsCode: '', codeType: 'register' },
      codeTips: '获取验证码',
      agreement: false,
      showPrivace: false,
      showUserDeal: false,
      showRule: false,
    })
  })

  it('should send nothing and ask for the agreement when the box is unticked, whatever the fields hold', async () => {
    const { t, page } = await openRegister()
    // Both fields are filled in, so the unticked box is the only thing left that can hold the
    // request back.
    page.state.form.userPhone = '13700000001'
    page.state.form.smsCode = '123456'
    await page.submit()
    expect(t.notices()).toEqual(['请先阅读并同意相关协议'])
    expect(t.server.calls(REGISTER)).toHaveLength(0)
  })

  it('should send the empty form as it stands once the box is ticked, and stay with its values when refused', async () => {
    const { t, page } = await openRegister()
    t.server.answer(REGISTER, { code: 1, message: '请输入正确的手机号码' })
    page.state.agreement = true
    await page.submit()
    // The page does no field checks of its own on submit: empty texts go out as they are and the
    // refusal text comes from the server's answer.
    expect(t.server.last(REGISTER)!.body).toEqual({ userPhone: '', smsCode: '', codeType: 'register' })
    // Moving 1000 ms goes past the 800 ms restart delay, so the unchanged stack below proves that
    // a refusal schedules no restart.
    await t.clock.advance(1000)
    expect(t.notices()).toEqual(['请输入正确的手机号码'])
    expect(t.loading.visible).toBe(false)
    expect(t.nav.stack()).toEqual(['pages/user-login/user-login', 'pages/user-register/user-register'])
    expect(page.state.agreement).toBe(true)
  })

  it('should announce the registration and restart at the login screen 800 ms later, sending no second request', async () => {
    const { t, page } = await openRegister()
    t.server.answer(REGISTER, { data: null })
    Object.assign(page.state.form, { userPhone: '13700000001', smsCode: '123456' })
    page.state.agreement = true
    await page.submit()
    expect(t.server.last(REGISTER)!.body).toEqual({ userPhone: '13700000001', smsCode: '123456', codeType: 'register' })
    expect(t.notices()).toEqual(['注册成功'])
    // The first call has already succeeded, so this one meets a guard that was closed for good,
    // not one that is merely busy.
    await page.submit()
    expect(t.server.calls(REGISTER)).toHaveLength(1)
    // Stopping at 799 ms and then adding 1 ms pins the restart to exactly 800 ms: two screens
    // before it, one after.
    await t.clock.advance(799)
    expect(t.nav.stack()).toHaveLength(2)
    await t.clock.advance(1)
    expect(t.nav.stack()).toEqual(['pages/user-login/user-login'])
  })

  it('should ask for a phone number, then send the whole form, count down and refuse a request meanwhile', async () => {
    const { t, page } = await openRegister()
    t.server.answer(SMS, { data: null })
    await page.getCode()
    expect(t.notices()).toEqual(['请先输入手机号码'])
    page.state.form.userPhone = '13700000001'
    await page.getCode()
    expect(t.server.last(SMS)!.body).toEqual({ userPhone: '13700000001', smsCode: '', codeType: 'register' })
    expect(page.state.codeTips).toBe('60秒后重新获取')
    await page.getCode()
    // One notice for each of the three calls: no phone number, code sent, countdown still running.
    // Only the middle one reached the server.
    expect(t.notices()).toEqual(['请先输入手机号码', '验证码已发送...', '倒计时结束后再发送'])
    expect(t.server.calls(SMS)).toHaveLength(1)
    page.onUnload()
    // Leaving the screen has to stop the countdown, otherwise its timer would still be pending
    // here.
    expect(t.clock.pending()).toBe(0)
  })

  it('should not count down when the server refuses the code', async () => {
    const { t, page } = await openRegister()
    t.server.answer(SMS, { code: 1, message: '该手机号码已注册' })
    page.state.form.userPhone = '13800000001'
    await page.getCode()
    await t.clock.advance(200)
    expect(t.notices()).toEqual(['该手机号码已注册'])
    expect(page.state.codeTips).toBe('获取验证码')
  })

  it.each([
    ['showPrivace', PRIVACY_POLICY, '隐私协议'],
    ['showUserDeal', USER_AGREEMENT, '用户协议'],
    ['showRule', TRADING_TERMS, '网上订购条款细则'],
  ] as const)('should open the sheet %s with its own text headed "%s"', async (sheet, text, heading) => {
    const { page } = await openRegister()
    page.openSheet(sheet)
    expect(page.state[sheet]).toBe(true)
    expect(page.legal[sheet]).toBe(text)
    expect(text.heading).toBe(heading)
  })
})
