/*
 * Covers the path of a request from the client to the notice the user sees, and the addresses of
 * stored files. Most tests post through the app's client against the scripted server and then move
 * the fake clock, because failures are announced by a timer 200 ms after the reply. Others build a
 * bare RequestClient with a stub transport, to look at addresses, hooks and configuration without
 * the shop's own rules.
 */
import { describe, expect, it } from 'vitest'
import { testApp, TEST_ORIGIN } from '@/app/testing'
import { RequestClient } from './request'
import { convertImageFields, imageFileUrl, storedPathUrl } from './files'
import { TEXT_BAD_REPLY, TEXT_NO_REPLY, TEXT_SESSION_EXPIRED, createShopApi } from './api'

const session = { userUuid: 'u1', userToken: 'tok-1', userType: 'M' }

describe('server client', () => {
  // Only the store changes between the two posts, so the token must be read from the stored record
  // at each request, not from the session object.
  it('should send no token without a stored session and the stored token with one, even on login', async () => {
    const t = testApp()
    t.server.answer('api/user/userLogin', { code: 0 })
    await t.app.api.post('api/user/userLogin', { userName: 'a' })
    expect(t.server.last().body).toEqual({ userName: 'a' })
    t.store.set('userInfo', session)
    await t.app.api.post('api/user/userLogin', { userName: 'a' })
    expect(t.server.last().body).toEqual({ userName: 'a', token: 'tok-1' })
  })

  // The expected path is bare for the serving origin and a full address for any other server,
  // which is how the scripted server lists them.
  it.each([
    ['the serving origin', TEST_ORIGIN, 'x'],
    ['another server named by the settings', 'http://other.test:8080', 'http://other.test:8080/x'],
  ])('should hold a request made before the address is known and send it to %s once it is', async (_what, origin, sentTo) => {
    const t = testApp()
    t.server.answer(sentTo, { code: 0, data: 'ok' })
    let settle!: (origin: string) => void
    const api = createShopApi(t.platform, t.app.session, new Promise<string>((resolve) => (settle = resolve)), 'pages/user-login/user-login')
    const early = api.post('x', { a: 1 })
    // Two microtask turns give a request that did not wait the chance to go out, so the empty list
    // below means it was really held.
    await Promise.resolve()
    await Promise.resolve()
    expect(t.server.paths()).toEqual([])
    settle(origin)
    expect(await early).toMatchObject({ code: 0, data: 'ok' })
    expect(await api.post('x', { a: 2 })).toMatchObject({ code: 0, data: 'ok' })
    expect(t.server.requests.map((r) => [r.path, r.body])).toEqual([[sentTo, { a: 1 }], [sentTo, { a: 2 }]])
    expect(api.fileServerUrl()).toBe(`${origin}/storage/`)
  })

  it('should post JSON to the base address followed by the path, and an absolute address unchanged', async () => {
    const seen: string[] = []
    const client = new RequestClient(
      { request: async (r) => (seen.push(`${r.method} ${r.url} ${r.header['Content-Type']}`), { statusCode: 200, data: '{"code":0}' }) },
      { baseUrl: 'http://h:7013/' },
    )
    await client.post('api/user/userLogin', {})
    await client.post('https://other.example/x', {})
    expect(seen).toEqual([
      'POST http://h:7013/api/user/userLogin application/json;charset=UTF-8',
      'POST https://other.example/x application/json;charset=UTF-8',
    ])
  })

  it.each([
    ['http://a', true],
    ['https://_x', true],
    ['x https://.y', true],
    ['https://', false],
    ['http:///x', false],
    ['api/user', false],
  ])('should judge %j absolute: %s', (url, absolute) => {
    expect(RequestClient.posUrl(url)).toBe(absolute)
  })

  it('should hand a success to the caller with no notice and no timer', async () => {
    const t = testApp()
    t.server.answer('x', { code: 0, data: { a: 1 } })
    const res = await t.app.api.post('x', {})
    expect(res).toEqual({ code: 0, message: '', data: { a: 1 } })
    // A pending timer here would mean that the failure path had been started for a success.
    expect(t.clock.pending()).toBe(0)
    await t.clock.advance(5000)
    expect(t.notices()).toEqual([])
  })

  // Code 100000 carries its text in data, the other code in message. The caller gets the reply at
  // once, while the notice and the hiding of the indicator wait: nothing at 199 ms, both at 200
  // ms.
  it.each([
    [{ code: 100000, data: '库存不足' }, '库存不足'],
    [{ code: 5, message: '参数错误' }, '参数错误'],
  ])('should show the failure text 200 ms after the reply and hide the indicator: %j', async (reply, text) => {
    const t = testApp()
    t.server.answer('x', reply)
    t.app.ui.showLoading()
    const res = await t.app.api.post('x', {})
    expect(res.code).toBe(reply.code)
    await t.clock.advance(199)
    expect(t.notices()).toEqual([])
    expect(t.loading.visible).toBe(true)
    await t.clock.advance(1)
    expect(t.notices()).toEqual([text])
    expect(t.loading.visible).toBe(false)
  })

  // The expiry has two steps: at 200 ms the notice appears and hasLogin turns false, and 2000 ms
  // later the stack is replaced by the login screen. The clock therefore moves 200, then 1999 with
  // the stack unchanged, then 1. Unlike a logout, expiry leaves the user record in memory and in
  // the store.
  it('should mark the session expired at 200 ms and restart at the login screen at 2200 ms on 100001', async () => {
    const t = testApp()
    t.store.set('userInfo', session)
    t.app.session.login(session)
    await t.nav.restart('pages/index/index')
    await t.nav.open('pages/product-info/product-info?productUuid=p')
    t.server.answer('x', { code: 100001, message: 'whatever' })
    await t.app.api.post('x', {})
    expect(t.app.session.hasLogin).toBe(true)
    await t.clock.advance(200)
    expect(t.notices()).toEqual([TEXT_SESSION_EXPIRED])
    expect(t.app.session.hasLogin).toBe(false)
    expect(t.app.session.userInfo.userUuid).toBe('u1')
    expect(t.store.get('userInfo')).toEqual(session)
    await t.clock.advance(1999)
    expect(t.nav.stack()).toEqual(['pages/index/index', 'pages/product-info/product-info?productUuid=p'])
    await t.clock.advance(1)
    expect(t.nav.stack()).toEqual(['pages/user-login/user-login'])
  })

  // A lost request resolves with a non-zero code instead of rejecting, so callers can handle it
  // like any refused request.
  it('should hide the indicator and tell the user when a request gets no reply', async () => {
    const t = testApp()
    t.server.noReply('x')
    t.app.ui.showLoading()
    const res = await t.app.api.post('x', {})
    expect(res.code).not.toBe(0)
    await t.clock.advance(200)
    expect(t.notices()).toEqual([TEXT_NO_REPLY])
    expect(t.loading.visible).toBe(false)
  })

  // A success needs HTTP 200 and a numeric code 0. The text "0" does not count, and neither does a
  // proper code 0 that arrives with HTTP 500.
  it.each([
    ['not json', 200],
    ['{"message":"no code"}', 200],
    ['{"code":"0"}', 200],
    ['{"code":0,"data":1}', 500],
  ])('should never act on %j (HTTP %i) as a success', async (body, status) => {
    const client = testApp()
    const t = client
    t.platform.http.request = async () => ({ statusCode: status, data: body })
    const res = await t.app.api.post('x', {})
    expect(res.code).not.toBe(0)
    await t.clock.advance(200)
    expect(t.notices()).toEqual([TEXT_BAD_REPLY])
  })

  // A numeric non-zero code is kept even with HTTP 502, so the server's own message is shown
  // instead of the general bad-reply text.
  it('should run the response hook on a non-200 envelope and still give the caller the envelope', async () => {
    const t = testApp()
    t.platform.http.request = async () => ({ statusCode: 502, data: '{"code":7,"message":"网关错误"}' })
    expect((await t.app.api.post('x', {})).code).toBe(7)
    await t.clock.advance(200)
    expect(t.notices()).toEqual(['网关错误'])
  })

  // The hook still returns the config after cancelling, so the cancel call alone must stop the
  // request. Here post rejects, and the transport counter stays at 0.
  it('should fail at once without sending when the request hook cancels', async () => {
    let sent = 0
    const client = new RequestClient({ request: async () => (sent++, { statusCode: 200, data: '{}' }) })
    client.interceptor.request((config, cancel) => (cancel(), config))
    await expect(client.post('x')).rejects.toMatchObject({ errMsg: 'handle cancel' })
    expect(sent).toBe(0)
  })

  // Installing a response hook with no argument must leave the existing one working, or the post
  // below would not give its parsed body as data. The stub echoes the address to show that the new
  // base is used.
  it('should let setConfig replace the configuration and keep hooks when installed with nothing', async () => {
    const client = new RequestClient({ request: async (r) => ({ statusCode: 200, data: JSON.stringify({ url: r.url }) }) })
    client.setConfig((c) => ({ ...c, baseUrl: 'http://b/' , fileServer: 'http://b/storage/' }))
    client.interceptor.response()
    expect(await client.post('p')).toEqual(expect.objectContaining({ data: { url: 'http://b/p' } }))
    expect(client.fileServerUrl).toBe('http://b/storage/')
    expect(client.baseUrl).toBe('http://b/')
  })
})

describe('stored files', () => {
  const fs = `${TEST_ORIGIN}/storage/`
  // An image field is JSON text with a url inside, while storedPathUrl takes the plain path.
  // Backslashes are all replaced, not just the first, and the space in 'a b.png' is left
  // unencoded.
  it('should turn every backslash of an image field into "/" behind the file server', () => {
    expect(imageFileUrl(fs, JSON.stringify({ url: 'images\\product\\a b.png' }))).toBe(`${fs}images/product/a b.png`)
    expect(storedPathUrl(fs, 'contracts\\2026\\c1.html')).toBe(`${fs}contracts/2026/c1.html`)
  })

  // The rows are changed in place. An empty or absent field stays as it was, broken JSON becomes
  // '', and null instead of a list gives an empty list.
  it('should leave empty or absent fields as they are and not fail on broken ones', () => {
    const rows: { p?: string }[] = [{ p: '' }, {}, { p: 'not json' }, { p: '{"url":"a\\\\b.png"}' }]
    convertImageFields(fs, rows, 'p')
    expect(rows).toEqual([{ p: '' }, {}, { p: '' }, { p: `${fs}a/b.png` }])
    expect(convertImageFields(fs, null, 'p' as never)).toEqual([])
  })
})
