/*
 * Drives app start and the account pages against a server started once for the whole file, then
 * looks for the effect in the session, the phone's store, the notices or the server's database.
 * Server, client and the list of sent codes live on from test to test, while the refusals are
 * emptied after each one. A page test fills the page's state before calling its methods, since
 * they take their input from there.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startApp, TEXT_NEW_VERSION } from '@/app/start'
import { KEY_IMAGE_CODE, KEY_SEED_ADDRESS } from '@/common/keys'
import userCenterPage from '@/pages/user-center/user-center'
import userLoginPage from '@/pages/user-login/user-login'
import userPasswordPage from '@/pages/user-password/user-password'
import userRegisterPage from '@/pages/user-register/user-register'
import { userLogin } from '@/services/account'
import type { DeliveryAddress } from '@contracts/account'
import { demoUserUuid, demoUsers } from '../server/db/seed/accounts'
import { stationUuid } from '../server/db/seed/member'
import { testApp } from '@/app/testing'
import { clientAndServer, injectTransport, type Pair } from './harness'

// The account screens as they stand, each driving its operations against a fresh server.
const now = new Date(2026, 11, 22, 10, 0).getTime()
const sent: { phone: string; code: string }[] = []
/**
 * Filtering by phone keeps the codes of different accounts apart, and the latest counts when a
 * phone asked twice. With none sent the result is an empty string, which the six-digit check below
 * refuses.
 */
const lastCode = (phone: string) => sent.filter((s) => s.phone === phone).at(-1)?.code ?? ''

let pair: Pair
const client = () => pair.client
const password = 'hewo2026'

// The gateway only records each code, so a test can read back what the server would have texted.
// The clock stands still for the whole file.
beforeAll(async () => {
  pair = await clientAndServer({ clock: () => now, smsGateway: { sendCode: (phone, code) => void sent.push({ phone, code }) } })
})
afterAll(() => pair.server.close())
// Every request a test makes is answered as a success, unless the test takes its refusals itself.
afterEach(() => expect(pair.refusals.splice(0)).toEqual([]))

describe('account screens, client against server', () => {
  it.each([
    ['2.0.3', 0],
    ['2.0.4', 1],
  ])('should ask at start whether this version must be replaced (server minimum %s: quits %i times)', async (minVersion, quits) => {
    // A separate app on the same server, so its quit count and dialogs hold nothing from other
    // tests.
    const started = testApp({ http: injectTransport(pair.server) })
    // The setting belongs to the shared server. The `finally` puts it back even when the start
    // throws, or 2.0.4 would stay in force for the tests that follow.
    pair.server.settings.minVersion = minVersion
    try {
      await startApp(started.app)
    } finally {
      pair.server.settings.minVersion = '2.0.3'
    }
    expect(started.quit.count).toBe(quits)
    // The quit count doubles as a flag: 0 expects no dialog, 1 expects exactly the one about the
    // new version.
    expect(started.dialogs.map((d) => d.content)).toEqual(quits ? [TEXT_NEW_VERSION] : [])
  })

  it('should log in by password and keep the session record and the default address', async () => {
    const page = userLoginPage(client().app)
    // Stored as `Ab3d` but typed as `ab3d`: the login has to go through despite the difference in
    // case.
    client().store.set(KEY_IMAGE_CODE, 'Ab3d')
    Object.assign(page.state, { userName: 'demo', password, captcha: 'ab3d' })
    await page.login()
    expect(client().app.session.userInfo).toMatchObject({ userUuid: demoUserUuid('demo'), userName: 'demo', userType: 'M' })
    expect(client().app.session.userInfo.userToken).toMatch(/\S{16,}/)
    expect(client().store.get<DeliveryAddress>(KEY_SEED_ADDRESS)?.memberDeliveryAddressStationUuid).toBe(stationUuid('寿光配送站'))
  })

  it('should send the phone form for a code and log in with it', async () => {
    const page = userLoginPage(client().app)
    page.changeLoginType()
    page.state.form.userPhone = demoUsers.lvyuan.phone
    await page.getCode()
    expect(lastCode(demoUsers.lvyuan.phone)).toMatch(/^\d{6}$/)
    page.state.form.smsCode = lastCode(demoUsers.lvyuan.phone)
    await page.loginByPhone()
    expect(client().app.session.userInfo).toMatchObject({ userUuid: demoUserUuid('lvyuan'), userName: 'lvyuan' })
  })

  it('should register a new phone with the code sent to it', async () => {
    const phone = '13700000042'
    const page = userRegisterPage(client().app)
    page.state.form.userPhone = phone
    await page.getCode()
    page.state.form.smsCode = lastCode(phone)
    page.state.agreement = true
    await page.submit()
    expect(client().notices()).toContain('注册成功')
    // `pluck` gives the bare column value; an account registered by phone takes the number as its
    // user name.
    expect(pair.server.db.prepare('SELECT user_name FROM users WHERE phone = ?').pluck().get(phone)).toBe(phone)
  })

  it('should show the balance of the member in the personal centre', async () => {
    pair.signIn(demoUserUuid('demo'))
    const page = userCenterPage(client().app)
    await page.onLoad()
    expect(page.state.memberFund).toBe(12800)
  })

  it('should change the password, after which the new one logs in', async () => {
    // No other test here logs in as this user, so the changed password can't break them, whatever
    // the order.
    pair.signIn(demoUserUuid('fengshou'))
    const page = userPasswordPage(client().app)
    Object.assign(page.state, { password: 'neu-pass-7', passwordConfirm: 'neu-pass-7' })
    await page.onSave()
    expect(client().notices()).toContain('操作成功, 请重新登录')
    expect((await userLogin(client().app.api, { userName: 'fengshou', password: 'neu-pass-7' })).code).toBe(0)
  })
})
