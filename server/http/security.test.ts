/*
 * Checks the security headers of real replies and the parsing of the server address they depend
 * on. One test app is built over a temporary web root with an index page, an asset and a settings
 * file, and a contract page is added to its storage. The helpers send requests with a fixed Host
 * and split the policy header into directives, so the tests can compare the client page,
 * operations and stored files. A second group calls the settings reader directly, with a fresh
 * directory for each case.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoUserUuid } from '../db/seed/accounts'
import { makeTestApp, sessionFor, type TestApp } from '../test/helper'
import { configuredServerSource } from './security'

let web: TestApp
let webRoot: string
// The settings file has to exist before the app is built, because the client policy reads it once,
// while the headers plugin is being registered. The contract comes afterwards, since the storage
// directory is taken from the settings of the built app.
beforeAll(async () => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'hewo-web-'))
  mkdirSync(path.join(webRoot, 'assets'))
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>禾沃种苗</title><div id="app"></div>')
  writeFileSync(path.join(webRoot, 'assets', 'index-3f9a1c.js'), 'console.log("app")')
  writeFileSync(path.join(webRoot, 'app-settings.json'), '{ "serverAddress": "https://api.shop.example:8443" }')
  web = await makeTestApp({ settings: { webRoot } })
  mkdirSync(path.join(web.settings.storageDir, 'contracts', '2026'), { recursive: true })
  writeFileSync(path.join(web.settings.storageDir, 'contracts', '2026', 'a.html'), '<!doctype html><h1>合同</h1>')
})
afterAll(async () => {
  await web.close()
  rmSync(webRoot, { recursive: true, force: true })
})

const get = (url: string) => web.inject({ method: 'GET', url, headers: { host: 'shop.example:7013' } })
/**
 * Turns the header into a map from directive to its list of sources. For example, "default-src
 * 'none'; sandbox" becomes default-src with ["'none'"] and sandbox with an empty list, so a
 * directive without values can be told from an absent one, which is undefined.
 */
const policy = (res: { headers: Record<string, unknown> }) =>
  Object.fromEntries(
    String(res.headers['content-security-policy'])
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )

describe('security headers', () => {
  const operation = () => web.inject({ method: 'POST', url: '/api/checkAppUpdate', payload: { version: '2.0.3', app: 'ios' }, headers: { host: 'shop.example:7013' } })

  it.each([
    ['the client at /', () => get('/')],
    ['a built asset', () => get('/assets/index-3f9a1c.js')],
    ['an operation', operation],
    ['a refusal of a GET', () => get('/api/checkAppUpdate')],
    ['a picture below /storage/', () => get('/storage/images/category/vegetable.svg')],
    ['a contract document', () => get('/storage/contracts/2026/a.html')],
    ['a missing file', () => get('/storage/images/none.svg')],
  ])('should send nosniff, no referrer and a policy with %s', async (_, request) => {
    const res = await request()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors/)
  })

  it('should let the client load only from the shop and the server of its settings file, and be framed by nobody', async () => {
    const res = await get('/')
    const p = policy(res)
    expect(p['default-src']).toEqual(["'self'"])
    expect(p['script-src']).toEqual(["'self'"])
    expect(p['style-src']).toEqual(["'self'"])
    expect(p['connect-src']).toEqual(["'self'", 'https://api.shop.example:8443'])
    // The first source comes from the Host header of this request, the second from the settings
    // file. Both end in /storage/, so other paths of either server cannot be framed.
    expect(p['frame-src']).toEqual(['shop.example:7013/storage/', 'https://api.shop.example:8443/storage/'])
    expect(p['object-src']).toEqual(["'none'"])
    expect(p['frame-ancestors']).toEqual(["'none'"])
    expect(p['upgrade-insecure-requests']).toBeUndefined()
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('should give files below /storage/ a policy that runs nothing and lets only the shop frame them', async () => {
    for (const url of ['/storage/contracts/2026/a.html', '/storage/images/category/vegetable.svg']) {
      const p = policy(await get(url))
      expect(p['default-src']).toEqual(["'none'"])
      // Without a script-src of its own, script falls back to default-src, which is 'none' here.
      expect(p['script-src']).toBeUndefined()
      expect(p['frame-ancestors']).toEqual(["'self'"])
      expect(p.sandbox).toEqual([])
    }
  })

  // The no-store rule looks at the method and the raw path, so it has to hold even for a POST
  // whose URL ends in a cut-off escape and reaches no operation.
  it.each([
    ['an operation', operation, 'no-store'],
    ['an operation with a session', () => web.inject({ method: 'POST', url: '/web/combine/shopping/webGetShoppingCartList', payload: { token: sessionFor(web, demoUserUuid('demo')) } }), 'no-store'],
    ['a refusal of a GET', () => get('/api/checkAppUpdate'), 'no-store'],
    ['a URL that does not decode', () => web.inject({ method: 'POST', url: '/api/%E0%A4%A', payload: {} }), 'no-store'],
    ['a contract document', () => get('/storage/contracts/2026/a.html'), 'no-store'],
  ])('should forbid caching of %s', async (_, request, expected) => {
    const res = await request()
    expect(res.headers['cache-control']).toBe(expected)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('should leave the caching of the built client and of pictures as the static files set it', async () => {
    expect((await get('/assets/index-3f9a1c.js')).headers['cache-control']).not.toBe('no-store')
    expect((await get('/storage/images/category/vegetable.svg')).headers['cache-control']).not.toBe('no-store')
  })

  // The blank and the semicolon fail the host pattern, so the value never enters the policy as an
  // extra directive; the frame source falls back to 'none'.
  it("should ignore a Host header that is no host when it names the frames' source", async () => {
    const res = await web.inject({ method: 'GET', url: '/', headers: { host: "evil.example; script-src 'unsafe-inline'" } })
    expect(policy(res)['script-src']).toEqual(["'self'"])
    expect(policy(res)['frame-src']).toEqual(["'none'", 'https://api.shop.example:8443/storage/'])
  })
})

describe('the server named in the settings file', () => {
  it.each([
    ['{ "serverAddress": "https://api.shop.example:8443" }', 'https://api.shop.example:8443'],
    ['{ "serverAddress": "Api.Shop.Example:7013" }', 'api.shop.example:7013'],
    ['{}', null],
    ['{ "serverAddress": "https://evil.example/path" }', null],
    [`{ "serverAddress": "x; script-src 'unsafe-inline'" }`, null],
    ['not json', null],
  ])('should read %s as %j', (text, expected) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'hewo-settings-'))
    try {
      writeFileSync(path.join(dir, 'app-settings.json'), text)
      expect(configuredServerSource(dir)).toBe(expected)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
