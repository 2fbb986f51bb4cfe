/*
 * Runs the request limits for SMS codes, registrations and logins at their default sizes against
 * one test app. Requests carry a chosen client address, so a test can exhaust the allowance of one
 * address or spread its calls to reach the overall limit. The tests share the app, its counters
 * and the clock, which is why they move time on before relying on a fresh allowance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SmsGateway } from '../domain/sms-gateway'
import { loadSettings } from '../settings'
import { envelopeOf, makeTestApp, type TestApp } from '../test/helper'

// The limits as shipped, not the roomy ones other tests run with.
const defaults = loadSettings({})
const shipped = {
  loginPerAddressPerSecond: defaults.loginPerAddressPerSecond,
  loginPerSecond: defaults.loginPerSecond,
  smsPerAddressPerHour: defaults.smsPerAddressPerHour,
  smsPerHour: defaults.smsPerHour,
  registerPerAddressPerHour: defaults.registerPerAddressPerHour,
  // A burst of a test may take longer than a second on a busy machine; the counts are those of one window.
  loginRateWindowMs: 5000,
}
const hour = 60 * 60_000
/**
 * The hourly limits follow this clock, which tests move by hand. The login window runs on real
 * time instead, so the login tests have to wait.
 */
let now = Date.UTC(2026, 2, 1, 8, 0, 0)
const sent: string[] = []
const gateway: SmsGateway = { sendCode: (phone) => void sent.push(phone) }

let app: TestApp
beforeAll(async () => {
  app = await makeTestApp({ clock: () => now, smsGateway: gateway, settings: shipped })
})
afterAll(() => app.close())

const post = async (address: string, url: string, payload: object) =>
  envelopeOf(await app.inject({ method: 'POST', url: `/${url}`, payload, remoteAddress: address }))
const askCode = (address: string, userPhone: string, codeType = 'register') =>
  post(address, 'web/account/externalCustomerGetSmsCode', { userPhone, smsCode: '', codeType })
const register = (address: string, userPhone: string, smsCode = '123456') =>
  post(address, 'web/account/externalCustomerUserRegisterByPhone', { userPhone, smsCode, codeType: 'register' })
const login = (address: string, userName: string, password = 'wrong-password') => post(address, 'api/user/userLogin', { userName, password })
const refusal = (message: string) => ({ code: 1, message, data: null })
/**
 * Each call yields an unused number, so the limits per phone do not get in the way of those per
 * address.
 */
let phones = 13600000000
const newPhone = () => String(++phones)

describe('SMS codes per client address and overall', () => {
  it('should send 5 codes an hour to one address, counting the answers about registered numbers, and then refuse without sending', async () => {
    const address = '203.0.113.1'
    for (let i = 0; i < 3; i++) expect((await askCode(address, newPhone())).code).toBe(0)
    // These two answers send no SMS but still use up the allowance: 3 codes sent and 2 refusals
    // make the 5 of this hour.
    expect(await askCode(address, '13800000001')).toEqual(refusal('该手机号码已注册'))
    expect(await askCode(address, '13711110000', 'login')).toEqual(refusal('该手机号码未注册'))
    const before = sent.length
    // The sixth request learns nothing about the number.
    expect(await askCode(address, '13800000002')).toEqual(refusal('获取验证码过于频繁，请稍后再试'))
    expect(await askCode(address, newPhone())).toEqual(refusal('获取验证码过于频繁，请稍后再试'))
    expect(sent.length).toBe(before)
    expect((await askCode('203.0.113.2', newPhone())).code).toBe(0)
    now += hour
    expect((await askCode(address, newPhone())).code).toBe(0)
  })

  it('should send at most 200 codes an hour to all phones together, whatever the addresses', async () => {
    now += hour
    for (let i = 0; i < 200; i++) expect((await askCode(`198.51.100.${Math.floor(i / 5)}`, newPhone())).code).toBe(0)
    const before = sent.length
    expect(await askCode('198.51.100.250', newPhone())).toEqual(refusal('短信发送繁忙，请稍后再试'))
    expect(sent.length).toBe(before)
    now += hour
    expect((await askCode('198.51.100.250', newPhone())).code).toBe(0)
  }, 30_000)

  it('should let one address try 10 registrations an hour, so that registered numbers cannot be checked in bulk', async () => {
    const address = '203.0.113.3'
    // Attempts count whatever their outcome: 5 with a taken number and 5 with a bad code fill the
    // 10. The eleventh no longer tells whether the number is registered, while another address
    // still gets that answer.
    for (let i = 0; i < 5; i++) expect(await register(address, '13800000001')).toEqual(refusal('该手机号码已注册'))
    for (let i = 0; i < 5; i++) expect(await register(address, newPhone())).toEqual(refusal('验证码错误或已失效'))
    expect(await register(address, '13800000001')).toEqual(refusal('注册尝试过于频繁，请稍后再试'))
    expect(await register('203.0.113.4', '13800000001')).toEqual(refusal('该手机号码已注册'))
    now += hour
    expect(await register(address, '13800000001')).toEqual(refusal('该手机号码已注册'))
  })
})

describe('login requests per second', () => {
  const tooMany = refusal('登录请求过于频繁，请稍后再试')

  it('should take 5 logins a second from one address and refuse the rest in the envelope', async () => {
    // All 8 start together to fall into one window. Five reach the password check and three are
    // turned away before it; the names differ so that no account gathers several failures.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => login('192.0.2.10', `nobody-${i}`)))
    expect(replies.filter((r) => r.message === '账号或密码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.code !== 0 && r.message !== '账号或密码错误')).toEqual(Array(3).fill(tooMany))
    await new Promise((r) => setTimeout(r, shipped.loginRateWindowMs + 100))
    expect((await login('192.0.2.10', 'demo', defaults.demoPassword)).code).toBe(0)
  }, 30_000)

  it('should take 50 logins a second from all addresses together', async () => {
    // Logins of the previous test also count towards the overall limit, so its window must pass
    // first.
    await new Promise((r) => setTimeout(r, shipped.loginRateWindowMs + 100))
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => login(`192.0.2.${100 + i}`, `nobody-${i}`)))
    expect(replies.filter((r) => r.message === '账号或密码错误')).toHaveLength(50)
    expect(replies.filter((r) => r.message === tooMany.message)).toHaveLength(10)
  }, 30_000)
})
