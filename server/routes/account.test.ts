/*
 * Exercises the account operations end to end: password and phone login, SMS codes, registration,
 * back-off after failed logins, member details and password changes. The tests call the HTTP
 * operations of one app and look into its database where a reply alone does not show the effect.
 * They share that database, a hand-moved clock and a recording SMS gateway that can be made to
 * fail. State therefore carries over from test to test, and many begin by moving the clock past an
 * earlier interval or hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoUserUuid } from '../db/seed/accounts'
import { stationUuid } from '../db/seed/member'
import { failureDelayMs } from '../domain/login-limits'
import type { SmsGateway } from '../domain/sms-gateway'
import { call, envelopeOf, makeTestApp, sessionFor, type TestApp } from '../test/helper'

const minute = 60_000
const memberInfo = 'web/systemManagement/memberManagement/memberInfo'
const PASSWORD = 'hewo2026'

interface LoginData {
  userInfo: Record<string, string>
  defaultAddress: Record<string, unknown> | null
}

/**
 * Codes, send intervals, login holds and idle sessions are all measured against this clock. It
 * moves forward only, through later(), so a test can let minutes pass without waiting.
 */
let now = Date.UTC(2026, 2, 1, 8, 0, 0)
const sent: { phone: string; code: string; codeType: string }[] = []
let gatewayDown = false
const gateway: SmsGateway = {
  sendCode(phone, code, codeType) {
    // Throwing before the push means a failed send leaves no trace in the list, so the list holds
    // just the codes that were delivered.
    if (gatewayDown) throw new Error('provider unreachable')
    sent.push({ phone, code, codeType })
  },
}

let app: TestApp
beforeAll(async () => {
  app = await makeTestApp({ clock: () => now, smsGateway: gateway, settings: { sessionIdleMinutes: 60 } })
})
afterAll(() => app.close())

const login = (userName: string, password: string) => call<LoginData>(app, 'api/user/userLogin', { userName, password })
const askCode = (userPhone: string, codeType: string) =>
  call(app, 'web/account/externalCustomerGetSmsCode', { userPhone, smsCode: '', codeType })
const phoneLogin = (userPhone: string, smsCode: string, codeType = 'login') =>
  call<LoginData>(app, 'api/user/userLoginByPhone', { userPhone, smsCode, codeType })
const register = (userPhone: string, smsCode: string, codeType = 'register') =>
  call(app, 'web/account/externalCustomerUserRegisterByPhone', { userPhone, smsCode, codeType })
/**
 * Searches from the end, because a phone may have been sent several codes and the newest is
 * wanted. It throws if nothing was sent to the phone, so a code must have been requested
 * successfully before.
 */
const lastCode = (phone: string) => [...sent].reverse().find((s) => s.phone === phone)!.code
const count = (sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args) as number
const later = (ms: number) => (now += ms)
const refusal = (message: string) => ({ code: 1, message, data: null })

describe('password login', () => {
  it('should answer the session record and the default address with its station when the password is right', async () => {
    const res = await login('demo', PASSWORD)
    expect(res.code).toBe(0)
    expect(res.data.userInfo).toEqual({
      userUuid: demoUserUuid('demo'),
      userToken: expect.any(String),
      userName: 'demo',
      userPersonName: '青禾农业合作社',
      userType: 'M',
      userPhone: '13800000001',
    })
    // Decoded, the token must have at least 16 bytes, that is 128 bits, to be impractical to
    // guess.
    expect(Buffer.from(res.data.userInfo.userToken, 'base64url').length).toBeGreaterThanOrEqual(16)
    expect(res.data.defaultAddress).toMatchObject({
      memberDeliveryAddressDefault: 1,
      memberDeliveryAddressStationUuid: stationUuid('寿光配送站'),
      distributionStationName: '寿光配送站',
      dist: '寿光市',
    })
    // Searches the whole reply, so a password hash or a password field slipping into any nested
    // record is noticed.
    expect(JSON.stringify(res)).not.toMatch(/scrypt|password/i)
  })

  it('should open a new session with a new token at every login, and give null for an account without default address', async () => {
    const a = await login('sales', PASSWORD)
    const b = await login('sales', PASSWORD)
    expect(a.data.userInfo.userType).toBe('G')
    expect(a.data.defaultAddress).toMatchObject({ memberDeliveryAddressContacts: '张立新' })
    expect((await login('fengshou', PASSWORD)).data.defaultAddress).toBeNull()
    expect(a.data.userInfo.userToken).not.toBe(b.data.userInfo.userToken)
    expect(count('SELECT COUNT(*) FROM sessions WHERE user_uuid = ?', demoUserUuid('sales'))).toBeGreaterThanOrEqual(2)
  })

  it.each([
    ['a wrong password', 'lvyuan', 'wrong-password'],
    ['an unknown account', 'nobody', PASSWORD],
    ['empty fields', '', ''],
    ['a password of the right text with a blank', 'lvyuan', `${PASSWORD} `],
    ['an overlong password', 'lvyuan', 'x'.repeat(5000)],
    ['an overlong name', 'n'.repeat(5000), PASSWORD],
  ])('should refuse with the one message and open no session when given %s', async (_case, userName, password) => {
    const before = count('SELECT COUNT(*) FROM sessions')
    expect(await login(userName, password)).toEqual(refusal('账号或密码错误'))
    expect(count('SELECT COUNT(*) FROM sessions')).toBe(before)
    // The account name comes from the client, so a name of 5000 characters must not land in the
    // failure table at full length.
    expect(count('SELECT MAX(LENGTH(subject)) FROM login_failures')).toBeLessThan(100)
  })

  it('should refuse a malformed body in the envelope', async () => {
    // A number instead of a string is refused as a malformed request with code 400, not with the
    // message for wrong credentials.
    expect(await call(app, 'api/user/userLogin', { userName: 'demo', password: 20260101 })).toMatchObject({ code: 400 })
  })
})

describe('SMS codes, registration and phone login', () => {
  it('should register a new phone with its code and then log it in by phone with a fresh code', async () => {
    const phone = '13700000001'
    expect(await askCode(phone, 'register')).toMatchObject({ code: 0, data: null })
    expect(sent.at(-1)).toEqual({ phone, code: expect.stringMatching(/^\d{6}$/), codeType: 'register' })
    expect(await register(phone, lastCode(phone))).toMatchObject({ code: 0 })
    // Gets past the 60 s a phone has to wait between two codes; without it the next request would
    // be refused.
    later(61_000)
    expect((await askCode(phone, 'login')).code).toBe(0)
    const res = await phoneLogin(phone, lastCode(phone))
    expect(res.code).toBe(0)
    expect(res.data.userInfo).toMatchObject({ userName: phone, userPersonName: phone, userType: 'M', userPhone: phone })
    expect(res.data.defaultAddress).toBeNull()
    // The account has no password until one is set.
    expect(await login(phone, '')).toEqual(refusal('账号或密码错误'))
  })

  it('should use a code once only, and only for its own phone and purpose', async () => {
    later(61_000)
    await askCode('13800000002', 'login')
    const code = lastCode('13800000002')
    // The order matters: the code is first tried with another phone, for registration and with
    // another purpose, and must survive all three. Only then does the proper login use it up, and
    // the same call repeated is refused.
    expect(await phoneLogin('13800000003', code)).toEqual(refusal('手机号码或验证码错误'))
    expect(await register('13800000002', code)).toEqual(refusal('该手机号码已注册'))
    expect(await phoneLogin('13800000002', code, 'register')).toEqual(refusal('手机号码或验证码错误'))
    expect((await phoneLogin('13800000002', code)).code).toBe(0)
    expect(await phoneLogin('13800000002', code)).toEqual(refusal('手机号码或验证码错误'))
  })

  it('should let a code lapse after 5 minutes', async () => {
    const phone = '13700000002'
    await askCode(phone, 'register')
    // Lands exactly on the 5 minutes, so the end of the validity is exclusive: at that instant the
    // code has already lapsed.
    later(5 * minute)
    expect(await register(phone, lastCode(phone))).toEqual(refusal('验证码错误或已失效'))
    expect(count('SELECT COUNT(*) FROM users WHERE phone = ?', phone)).toBe(0)
  })

  it('should void a code after 5 wrong entries, even when the right one follows', async () => {
    const phone = '13700000003'
    await askCode(phone, 'register')
    const code = lastCode(phone)
    // The code is random, so the wrong entry is picked to differ from it in every run.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect(await register(phone, wrong)).toEqual(refusal('验证码错误或已失效'))
    // The fifth wrong entry has voided the code, which limits guessing to 5 tries per code. The
    // answer is the same as for a wrong code and does not reveal that this one was right.
    expect(await register(phone, code)).toEqual(refusal('验证码错误或已失效'))
  })

  it('should send one code per phone per 60 s, and only the newest code counts', async () => {
    const phone = '13700000004'
    expect((await askCode(phone, 'register')).code).toBe(0)
    const first = lastCode(phone)
    later(30_000)
    // The message names the time left: 60 s less the 30 s that have passed. After another 30 s,
    // exactly at 60, the next code is granted.
    expect(await askCode(phone, 'register')).toEqual(refusal('验证码发送过于频繁，请30秒后再试'))
    expect(sent.filter((s) => s.phone === phone)).toHaveLength(1)
    later(30_000)
    expect((await askCode(phone, 'register')).code).toBe(0)
    const second = lastCode(phone)
    // Two random codes can happen to be equal, and then the first would rightly be accepted, so
    // the check is skipped in that case.
    if (first !== second) expect(await register(phone, first)).toEqual(refusal('验证码错误或已失效'))
    expect((await register(phone, second)).code).toBe(0)
  })

  it('should keep an older code void after the newer one was used', async () => {
    later(61_000)
    await askCode('13800000001', 'login')
    const older = lastCode('13800000001')
    later(61_000)
    await askCode('13800000001', 'login')
    expect((await phoneLogin('13800000001', lastCode('13800000001'))).code).toBe(0)
    // Using up the newer code must not make the older one the current code again. It is only 61 s
    // old here, so it is refused for being replaced, not for its age.
    expect(await phoneLogin('13800000001', older)).toEqual(refusal('手机号码或验证码错误'))
  })

  it('should send at most 10 codes to one phone in a day', async () => {
    const phone = '13800000003'
    later(61_000)
    // Steps of 61 s keep clear of the interval between codes, so the eleventh request can fail
    // only on the daily count. The whole loop takes about ten minutes of the test clock.
    for (let i = 0; i < 10; i++) {
      expect((await askCode(phone, 'login')).code).toBe(0)
      later(61_000)
    }
    expect(await askCode(phone, 'login')).toEqual(refusal('该手机号码今日获取验证码次数过多，请明天再试'))
  })

  it.each([
    ['a registered phone for registration', '13800000001', 'register', '该手机号码已注册'],
    ['an unknown phone for login', '13711111111', 'login', '该手机号码未注册'],
    ['an empty phone', '', 'login', '请输入正确的手机号码'],
    ['a phone of the wrong form', '1380000000x', 'register', '请输入正确的手机号码'],
    ['an unknown purpose', '13711111112', 'reset', '验证码类型不正确'],
  ])('should refuse a code for %s and send nothing', async (_case, phone, codeType, message) => {
    // Moves past the send interval, so that a refusal comes from the case under test and not from
    // an earlier code for the same phone.
    later(61_000)
    const before = sent.length
    expect(await askCode(phone, codeType)).toEqual(refusal(message))
    expect(sent.length).toBe(before)
  })

  it('should refuse registering a phone that is taken and keep the database as it was', async () => {
    const users = count('SELECT COUNT(*) FROM users')
    expect(await register('13800000001', '123456')).toEqual(refusal('该手机号码已注册'))
    expect(await register('', '')).toEqual(refusal('请输入正确的手机号码'))
    expect(count('SELECT COUNT(*) FROM users')).toBe(users)
  })

  it('should keep no code and allow a new request at once when the gateway fails', async () => {
    const phone = '13700000005'
    gatewayDown = true
    expect(await askCode(phone, 'register')).toEqual(refusal('短信发送失败，请稍后重试'))
    gatewayDown = false
    expect(count('SELECT COUNT(*) FROM sms_codes WHERE phone = ?', phone)).toBe(0)
    // The clock has not moved since the failure, so this succeeds only because a failed send does
    // not start the 60 s wait.
    expect((await askCode(phone, 'register')).code).toBe(0)
  })

  it('should leave the code already sent valid when sending a newer one fails', async () => {
    const phone = '13700000006'
    later(61_000)
    await askCode(phone, 'register')
    const held = lastCode(phone)
    later(61_000)
    gatewayDown = true
    expect(await askCode(phone, 'register')).toEqual(refusal('短信发送失败，请稍后重试'))
    gatewayDown = false
    // The held code is 61 s old, within its 5 minutes. A new code may replace it only once it has
    // been sent; otherwise the customer would be left with no usable code.
    expect((await register(phone, held)).code).toBe(0)
  })

})

describe('failed logins', () => {
  // Failures are counted by client address as well as by account, so these helpers set the address
  // of each request.
  const post = async <T>(address: string, url: string, payload: object) =>
    envelopeOf<T>(await app.inject({ method: 'POST', url: `/${url}`, payload, remoteAddress: address }))
  const loginFrom = (address: string, userName: string, password: string) => post<LoginData>(address, 'api/user/userLogin', { userName, password })
  const phoneLoginFrom = (address: string, userPhone: string, smsCode: string) =>
    post<LoginData>(address, 'api/user/userLoginByPhone', { userPhone, smsCode, codeType: 'login' })
  const heldBack = refusal('登录失败次数过多，请15分钟后再试')
  const wait = (seconds: number) => refusal(`登录失败次数过多，请${seconds}秒后再试`)

  // The first two failures cost no wait, the third costs 2 s, the fourth 4 s, and the fifth holds
  // the address back for 15 minutes. The count belongs to the pair of address and account, so the
  // same address can still log in to another account.
  it('should make a failing address wait longer after each failure, then hold it back, while the owner logs in from his own address', async () => {
    const stranger = '203.0.113.7'
    expect((await loginFrom(stranger, 'fengshou', 'guess-1')).message).toBe('账号或密码错误')
    expect((await loginFrom(stranger, 'fengshou', 'guess-2')).message).toBe('账号或密码错误')
    expect((await loginFrom(stranger, 'fengshou', 'guess-3')).message).toBe('账号或密码错误')
    // Even the right password is refused during the wait, so the reply gives no hint that this
    // guess was correct.
    expect(await loginFrom(stranger, 'fengshou', PASSWORD)).toEqual(wait(2))
    later(1000)
    // A try within the wait is refused without counting: the wait does not grow from it.
    expect(await loginFrom(stranger, 'fengshou', 'guess-4')).toEqual(wait(1))
    later(1000)
    expect((await loginFrom(stranger, 'fengshou', 'guess-4')).message).toBe('账号或密码错误')
    expect(await loginFrom(stranger, 'fengshou', 'guess-5')).toEqual(wait(4))
    later(4000)
    expect((await loginFrom(stranger, 'fengshou', 'guess-5')).message).toBe('账号或密码错误')
    later(60_000)
    // A minute would outlast the short waits seen so far, so this refusal shows the longer hold.
    expect(await loginFrom(stranger, 'fengshou', PASSWORD)).toEqual(heldBack)

    expect((await loginFrom('198.51.100.20', 'fengshou', PASSWORD)).code).toBe(0)
    // The owner's login forgets only his own address's failures.
    expect(await loginFrom(stranger, 'fengshou', PASSWORD)).toEqual(heldBack)
    expect((await loginFrom(stranger, 'demo', PASSWORD)).code).toBe(0)
    later(15 * minute + 1)
    expect((await loginFrom(stranger, 'fengshou', PASSWORD)).code).toBe(0)
  })

  it('should grow the wait with the failures for the account from every address, and let a clean address try at once', async () => {
    // Lets the failures that earlier tests left on this account run out, since the waits below
    // depend on the exact count.
    later(15 * minute + 1)
    for (const address of ['192.0.2.1', '192.0.2.2', '192.0.2.3']) {
      expect((await loginFrom(address, 'lvyuan', 'nope')).message).toBe('账号或密码错误')
    }
    // This address failed just once, yet waits the 2 s of a third failure, because the length
    // follows the account's total of 3. The fourth failure, from another address, raises the wait
    // to 4 s for those that have failed. An address without a failure is not delayed at all.
    expect(await loginFrom('192.0.2.1', 'lvyuan', PASSWORD)).toEqual(wait(2))
    expect((await loginFrom('192.0.2.4', 'lvyuan', 'nope')).message).toBe('账号或密码错误')
    expect(await loginFrom('192.0.2.2', 'lvyuan', PASSWORD)).toEqual(wait(4))
    expect((await loginFrom('192.0.2.5', 'lvyuan', PASSWORD)).code).toBe(0)
    later(4000)
    expect((await loginFrom('192.0.2.2', 'lvyuan', PASSWORD)).code).toBe(0)
  })

  it('should hold back an address after 10 failed phone logins for the phone, and let the phone log in from elsewhere', async () => {
    later(15 * minute + 1)
    const stranger = '203.0.113.9'
    for (let i = 0; i < 10; i++) {
      expect((await phoneLoginFrom(stranger, '13800000002', 'nope')).message).toBe('手机号码或验证码错误')
      // Moves on by the wait that i + 1 failures cost, so that the next try is really checked and
      // counted. Without it, tries would be refused within the wait and the count would not reach
      // 10.
      later(failureDelayMs(i + 1))
    }
    await askCode('13800000002', 'login')
    const code = lastCode('13800000002')
    // The refusal comes before the code is looked at and does not use it up; the next line logs in
    // with the same code from another address.
    expect(await phoneLoginFrom(stranger, '13800000002', code)).toEqual(heldBack)
    expect((await phoneLoginFrom('198.51.100.21', '13800000002', code)).code).toBe(0)
  })
})

describe('member detail and password change', () => {
  const detail = (body: object) => call<{ memberFund: number; memberName: string }>(app, `${memberInfo}/webGetMemberUserDetail`, body)

  it('should answer the own balance in yuan', async () => {
    const token = sessionFor(app, demoUserUuid('lvyuan'))
    expect(await detail({ token, userUuid: demoUserUuid('lvyuan') })).toMatchObject({
      code: 0,
      data: { memberFund: 3560.5, memberName: '绿源花卉种植场', memberPhone: '13800000002' },
    })
  })

  it('should let a salesman read his member and nobody else read another member', async () => {
    const sales = sessionFor(app, demoUserUuid('sales'))
    const member = sessionFor(app, demoUserUuid('fengshou'))
    expect((await detail({ token: sales, userUuid: demoUserUuid('demo') })).data).toMatchObject({ memberFund: 12800 })
    // Both accounts ask for the same record: the salesman may read it because it is his member,
    // while a fellow member is refused.
    expect(await detail({ token: member, userUuid: demoUserUuid('demo') })).toEqual(refusal('无权查看该会员的信息'))
  })

  it('should tell a guest to log in, and a stale token that the session expired', async () => {
    // The two cases have different codes: without a token the reply is an ordinary refusal with
    // code 1, while an unknown token gives 100001, the code for an ended session.
    expect(await detail({})).toEqual(refusal('未登录，请先登录'))
    expect(await detail({ token: 'stale', userUuid: demoUserUuid('demo') })).toMatchObject({ code: 100001 })
  })

  // The lengths sit right at the limits: 'abc1234' has 7 characters, one below the minimum of 8,
  // and the overlong one has 65, one above 64. 'password1' is long enough and fails only for being
  // common.
  it.each([
    ['the entries differ', 'newpass1', 'newpass2', '两次输入的密码不一致'],
    ['the password is empty', '', '', '请输入密码'],
    ['the password is short', 'abc1234', 'abc1234', '密码至少8位'],
    ['the password is common', 'password1', 'password1', '密码过于常见，请换一个不易猜到的密码'],
    ['the password is overlong', 'p'.repeat(65), 'p'.repeat(65), '密码长度不能超过64位'],
  ])('should refuse a new password and keep the old one when %s', async (_case, password, passwordConfirm, message) => {
    const token = sessionFor(app, demoUserUuid('lvyuan'))
    const reset = await call(app, `${memberInfo}/webResetMemberPassword`, { token, password, passwordConfirm })
    expect(reset).toEqual(refusal(message))
    // Logging in with the old password shows that the refused change stored nothing.
    expect((await login('lvyuan', PASSWORD)).code).toBe(0)
  })

  // From here on this account no longer has the shared password, so tests that log it in with
  // PASSWORD have to run earlier.
  it('should change the password, keep the current session and end the others', async () => {
    const current = (await login('lvyuan', PASSWORD)).data.userInfo.userToken
    const other = sessionFor(app, demoUserUuid('lvyuan'))
    const reset = await call(app, `${memberInfo}/webResetMemberPassword`, { token: current, password: 'NewPass-9', passwordConfirm: 'NewPass-9' })
    expect(reset.code).toBe(0)
    expect(await login('lvyuan', PASSWORD)).toEqual(refusal('账号或密码错误'))
    expect((await login('lvyuan', 'NewPass-9')).code).toBe(0)
    // The session that made the change goes on working, while the one opened beside it is ended,
    // so a session held elsewhere does not outlive the old password.
    expect((await detail({ token: current })).code).toBe(0)
    expect((await detail({ token: other })).code).toBe(100001)
  })

  it('should refuse a password change without a live session', async () => {
    // 'abcdef' is also too short, so the code 100001 shows that the session is checked before the
    // password rules.
    const reset = await call(app, `${memberInfo}/webResetMemberPassword`, { password: 'abcdef', passwordConfirm: 'abcdef' })
    expect(reset.code).toBe(100001)
  })

  it('should end a login session after the idle period of the setting', async () => {
    const token = (await login('demo', PASSWORD)).data.userInfo.userToken
    // The app was built with an idle period of 60 minutes: a call after 59 is accepted, and a
    // further 61 without use go past the limit.
    later(59 * minute)
    expect((await detail({ token })).code).toBe(0)
    later(61 * minute)
    expect((await detail({ token })).code).toBe(100001)
  })
})
