/*
 * Tests top-ups with real Alipay signing from the order string to the credited balance. Two key
 * pairs play the two sides: the app signs with one and the local gateway with the other, and each
 * side checks with the other's public key. An order is created through the API, then settled
 * either by a status query, which makes the app ask the gateway, or by a notification posted to
 * it. Tests steer the gateway through the shared trade variable and read balance and fund records
 * straight from the database.
 */
import { createSign, generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { AlipaySdk } from 'alipay-sdk'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FUNDS_PATHS } from '../../contracts/funds'
import { demoUserUuid } from '../db/seed/accounts'
import { TEXT_AMOUNT_MISMATCH, TEXT_QUERY_FAILED } from '../domain/topup'
import { call, makeTestApp, sessionFor, type TestApp } from '../test/helper'

// Real payment against a stand-in for Alipay's gateway on this machine: it checks the app's
// signature on each query and answers signed with "Alipay's" key, as the real gateway does.
const now = new Date(2026, 11, 22, 10, 0).getTime()
const APP_ID = '2021000000000001'
const keys = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })
const appKeys = keys()
const alipayKeys = keys()
/**
 * RSA with SHA-256 in base64 is what Alipay calls RSA2, the sign_type the notifications state.
 */
const signed = (text: string, privateKey: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64')

/** What the stand-in answers for a trade: its status and amount, or a failure of the gateway. */
let trade: { trade_status?: string; total_amount?: string; missing?: boolean; down?: boolean } = {}
/**
 * Every request the gateway receives, in order. Tests read the first entry to see what was asked,
 * or empty the list to prove that nothing more is sent.
 */
const queries: Record<string, string>[] = []
/**
 * Plays Alipay's side of the check, so the app's public key stands where the SDK expects Alipay's.
 * It only verifies and never signs, which is why the private key can be a dummy.
 */
const appVerifier = new AlipaySdk({ appId: APP_ID, privateKey: 'unused', alipayPublicKey: appKeys.publicKey })

let gateway: Server
let app: TestApp
let token: string
let dir: string
const demo = demoUserUuid('demo')
/**
 * pluck returns the bare column value instead of a row object. The balance is in fen, while orders
 * and Alipay amounts are in yuan.
 */
const balance = () => app.db.prepare('SELECT balance_fen FROM users WHERE user_uuid = ?').pluck().get(demo) as number
const fundCount = () => app.db.prepare('SELECT count(*) FROM fund_records').pluck().get() as number
const topUp = (orderAmount: number) => call<{ orderNo: string; orderInfo: string }>(app, FUNDS_PATHS.createTopUp, { token, orderAmount })
const query = (tradeNo: string) => call<{ payStatus: string }>(app, FUNDS_PATHS.queryTopUp, { token, tradeNo })
const notify = (params: Record<string, string>) =>
  app.inject({ method: 'POST', url: '/alipay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, payload: new URLSearchParams(params).toString() })

/** A notification as Alipay signs it: every parameter but sign and sign_type, sorted. */
function notification(fields: Record<string, string>, key = alipayKeys.privateKey): Record<string, string> {
  // Gives text such as app_id=…&out_trade_no=…&total_amount=300.00, with raw values that are not
  // URL-encoded; encoding happens only when the form is posted. Passing another key makes a
  // well-formed notification with a wrong signature.
  const content = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return { ...fields, sign_type: 'RSA2', sign: signed(content, key) }
}

beforeAll(async () => {
  gateway = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString()))
    req.on('end', () => {
      // Parameters may come in the URL or in the form body, and the signature covers them
      // together, so both are merged before it is checked.
      const params = { ...Object.fromEntries(new URL(req.url!, 'http://gateway').searchParams), ...Object.fromEntries(new URLSearchParams(body)) }
      queries.push(params)
      // A failing gateway answers before any signature check, with a bare 502 and no JSON.
      if (trade.down) return res.writeHead(502).end()
      // A bad app signature wins over everything else, so a query the app signed wrongly cannot
      // pass as a paid trade. In the success case trade is spread last and adds the status and
      // amount the test has set.
      const inner = !appVerifier.checkNotifySignV2(params)
        ? { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' }
        : trade.missing
          ? { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST' }
          : { code: '10000', msg: 'Success', out_trade_no: JSON.parse(params.biz_content).out_trade_no, trade_no: '2026122222001400001', ...trade }
      // The signature is valid only for this exact text. It is therefore serialized once, and the
      // reply is put together by hand around the same string.
      const json = JSON.stringify(inner)
      res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' })
      res.end(`{"alipay_trade_query_response":${json},"sign":"${signed(json, alipayKeys.privateKey)}"}`)
    })
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens. The app
  // settings below read it, so this has to be awaited first.
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
  // The settings take file paths, not key text, so the keys are written to a temporary directory
  // that afterAll removes.
  dir = mkdtempSync(path.join(tmpdir(), 'hewo-alipay-'))
  writeFileSync(path.join(dir, 'app.pem'), appKeys.privateKey)
  writeFileSync(path.join(dir, 'alipay.pem'), alipayKeys.publicKey)
  app = await makeTestApp({
    clock: () => now,
    settings: {
      alipay: {
        appId: APP_ID,
        privateKeyFile: path.join(dir, 'app.pem'),
        alipayPublicKeyFile: path.join(dir, 'alipay.pem'),
        notifyUrl: 'https://shop.example.cn/alipay/notify',
        gateway: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/gateway.do`,
      },
    },
  })
  token = sessionFor(app, demo)
})
afterAll(async () => {
  await app?.close()
  await new Promise((resolve) => gateway?.close(resolve))
  rmSync(dir, { recursive: true, force: true })
})
beforeEach(() => {
  trade = {}
  // Emptied in place because the gateway's handler holds this same array.
  queries.length = 0
})

describe('real Alipay payment', () => {
  it('should sign the order string with the app key, for the configured app and notification address', async () => {
    const { data } = await topUp(500)
    // URLSearchParams undoes the URL encoding, and the signature was made over the decoded values.
    const params = Object.fromEntries(new URLSearchParams(data.orderInfo))
    expect(params).toMatchObject({ app_id: APP_ID, method: 'alipay.trade.app.pay', notify_url: 'https://shop.example.cn/alipay/notify' })
    expect(JSON.parse(params.biz_content)).toMatchObject({ out_trade_no: data.orderNo, total_amount: '500.00' })
    expect(appVerifier.checkNotifySignV2(params)).toBe(true)
  })

  it('should leave the sandbox page off', async () => {
    const { data } = await topUp(500)
    const before = balance()
    // With real payment configured, neither showing nor submitting the sandbox page may work;
    // otherwise an order could be marked paid without money.
    const page = await app.inject({ method: 'GET', url: `/alipay-sandbox/pay?orderNo=${data.orderNo}` })
    const paid = await app.inject({ method: 'POST', url: '/alipay-sandbox/pay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `orderNo=${data.orderNo}` })
    expect([page.statusCode, paid.statusCode]).toEqual([404, 404])
    expect(page.body).not.toContain('确认支付')
    // The gateway does not know the trade, so the order must still be waiting after the attempt to
    // pay it through the sandbox.
    trade = { missing: true }
    expect((await query(data.orderNo)).data).toEqual({ payStatus: 'WAIT_BUYER_PAY' })
    expect(balance()).toBe(before)
  })

  it.each([
    ['not yet known to Alipay', { missing: true }, 'WAIT_BUYER_PAY'],
    ['waiting for the buyer', { trade_status: 'WAIT_BUYER_PAY', total_amount: '500.00' }, 'WAIT_BUYER_PAY'],
    ['closed', { trade_status: 'TRADE_CLOSED', total_amount: '500.00' }, 'TRADE_CLOSED'],
  ])('should answer a trade %s with its status and credit nothing', async (_, state, payStatus) => {
    const { data } = await topUp(500)
    trade = state
    const before = balance()
    expect((await query(data.orderNo)).data).toEqual({ payStatus })
    // The query names the trade by the shop's order number alone; Alipay's own trade number is not
    // known yet.
    expect(JSON.parse(queries[0].biz_content)).toEqual({ out_trade_no: data.orderNo })
    expect(balance()).toBe(before)
  })

  it('should credit a trade Alipay holds paid once, however many queries come at once, and then stop asking', async () => {
    const { data } = await topUp(500)
    trade = { trade_status: 'TRADE_SUCCESS', total_amount: '500.00' }
    const [before, count] = [balance(), fundCount()]
    // Ten queries overlap while the order is still open, so several may see the trade as paid. All
    // must answer success, yet 500 yuan adds 50000 fen and one fund record only once.
    const answers = await Promise.all(Array.from({ length: 10 }, () => query(data.orderNo)))
    expect(answers.map((a) => a.data?.payStatus)).toEqual(Array(10).fill('TRADE_SUCCESS'))
    expect(balance()).toBe(before + 50000)
    expect(fundCount()).toBe(count + 1)
    // Once the order is settled the status comes from the shop's own record, and the list stays
    // empty.
    queries.length = 0
    expect((await query(data.orderNo)).data).toEqual({ payStatus: 'TRADE_SUCCESS' })
    expect(queries).toEqual([])
  })

  it.each([
    ['an amount other than the order', { trade_status: 'TRADE_SUCCESS', total_amount: '5.00' }, TEXT_AMOUNT_MISMATCH],
    ['a gateway that fails', { down: true }, TEXT_QUERY_FAILED],
  ])('should refuse a paid answer with %s and credit nothing', async (_, state, message) => {
    const { data } = await topUp(500)
    trade = state
    const before = balance()
    // A paid status is not enough: 5.00 against an order of 500.00 is refused. A gateway error is
    // reported as such and not taken for an unpaid trade.
    expect(await query(data.orderNo)).toMatchObject({ code: 1, message })
    expect(balance()).toBe(before)
  })

  it('should credit once on a signed notification and refuse forged or mismatched ones', async () => {
    const { data } = await topUp(300)
    const fields = { app_id: APP_ID, out_trade_no: data.orderNo, trade_no: '2026122222001400002', trade_status: 'TRADE_SUCCESS', total_amount: '300.00' }
    const [before, count] = [balance(), fundCount()]
    // Four different faults: signed with the wrong key, correctly signed but for 3.00 instead of
    // 300.00, correctly signed for another app, and an amount changed after signing. The middle
    // two show that a valid signature alone does not credit.
    const refused = [
      notification(fields, appKeys.privateKey),
      notification({ ...fields, total_amount: '3.00' }),
      notification({ ...fields, app_id: '2021000000000002' }),
      { ...notification(fields), total_amount: '299.00' },
    ]
    for (const forged of refused) expect((await notify(forged)).body).toBe('fail')
    expect(balance()).toBe(before)

    // Two identical notifications and one with a later status arrive together. Each is answered
    // with success, but the balance grows by 30000 fen, that is 300 yuan, just once.
    const answers = await Promise.all([notify(notification(fields)), notify(notification(fields)), notify(notification({ ...fields, trade_status: 'TRADE_FINISHED' }))])
    expect(answers.map((a) => a.body)).toEqual(['success', 'success', 'success'])
    expect(balance()).toBe(before + 30000)
    expect(fundCount()).toBe(count + 1)
    // The gateway has been given no status for this trade, so the paid answer comes from what the
    // notification stored.
    expect((await query(data.orderNo)).data).toEqual({ payStatus: 'TRADE_SUCCESS' })
  })

  it('should not start with a key file it cannot read, naming the setting and not the key', async () => {
    // Copies the working settings and breaks one path, so the refusal to start can only come from
    // the missing file.
    const settings = { ...app.settings.alipay!, privateKeyFile: path.join(dir, 'missing.pem') }
    await expect(makeTestApp({ settings: { alipay: settings } })).rejects.toThrow('SHOP_ALIPAY_PRIVATE_KEY_FILE')
  })
})
