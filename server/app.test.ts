/*
 * Checks the server's HTTP edge: stored files, malformed requests, and the built client with its
 * caching and compression. Two apps are made once and shared by every test. One listens on a real
 * port, because some requests must reach it byte for byte; the other is given a small web root
 * written to a temporary folder and is only called through inject. Refusals are expected in one
 * JSON envelope of code, message and data, whose code can differ from the HTTP status.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './test/helper'

let app: TestApp
let web: TestApp
let webRoot: string
let port: number
/**
 * About 2.3 KB of UTF-8: 200 quoted rows of 10 to 12 bytes each with their commas. The same string
 * is written plain, as Brotli and as gzip, and is what every decoded reply is compared with.
 */
const entryScript = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `第${i}行`))}\n`
beforeAll(async () => {
  app = await makeTestApp()
  // Port 0 lets the system pick a free port, which is read back for the two raw helpers below.
  await app.listen({ host: '127.0.0.1', port: 0 })
  port = (app.server.address() as AddressInfo).port
  // The bait for the path tests: its text must not turn up in any reply.
  writeFileSync(path.join(app.tmpDir, 'secret.txt'), 'TOP-SECRET')
  webRoot = mkdtempSync(path.join(tmpdir(), 'hewo-web-'))
  mkdirSync(path.join(webRoot, 'assets'))
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>禾沃种苗</title><div id="app"></div>')
  writeFileSync(path.join(webRoot, 'assets', 'index-3f9a1c.js'), 'console.log("app")')
  writeFileSync(path.join(webRoot, 'assets', 'entry-5b7d2e.js'), entryScript)
  writeFileSync(path.join(webRoot, 'assets', 'entry-5b7d2e.js.br'), brotliCompressSync(entryScript))
  writeFileSync(path.join(webRoot, 'assets', 'entry-5b7d2e.js.gz'), gzipSync(entryScript))
  writeFileSync(path.join(webRoot, 'manifest.webmanifest'), '{"name":"禾沃种苗"}')
  writeFileSync(path.join(webRoot, 'app-settings.json'), '{}')
  web = await makeTestApp({ settings: { webRoot } })
})
// Both apps are closed before the web root is deleted, so nothing is still serving from it.
afterAll(async () => {
  await app.close()
  await web.close()
  rmSync(webRoot, { recursive: true, force: true })
})

// app.inject would tidy "..", so escapes go over a real socket with the path exactly as written.
function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
  // Settles once the whole body is in; a connection error rejects and so fails the test. A missing
  // status becomes 0, which no expectation accepts.
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: rawPath }, (res) => {
        let body = ''
        // Decoding on the stream keeps a Chinese character whole when its bytes are split between
        // two chunks.
        res.setEncoding('utf8')
        res.on('data', (d: string) => (body += d))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      .on('error', reject)
  })
}

describe('files under /storage', () => {
  it('should serve a seeded picture when it is asked for by its path', async () => {
    const res = await app.inject({ method: 'GET', url: '/storage/images/category/vegetable.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toContain('蔬菜种苗')
  })

  // The same climb out of the folder in several spellings: plain dots, encoded dots (%2e), encoded
  // slash (%2f), both together, two levels up from a subfolder, and backslashes, plain or encoded
  // (%5c).
  it.each([
    '/storage/../secret.txt',
    '/storage/%2e%2e/secret.txt',
    '/storage/..%2fsecret.txt',
    '/storage/%2e%2e%2fsecret.txt',
    '/storage/images/..%2f..%2fsecret.txt',
    '/storage/%5c..%5csecret.txt',
    '/storage/..\\secret.txt',
  ])('should not leave the storage folder when the path is %s', async (url) => {
    const res = await rawGet(url)
    // Any of the three refusals will do; the body check then makes sure that the file's text did
    // not come along with it.
    expect([400, 403, 404]).toContain(res.status)
    expect(res.body).not.toContain('TOP-SECRET')
  })

  it('should answer 404 when the file does not exist', async () => {
    const res = await app.inject({ method: 'GET', url: '/storage/images/category/none.svg' })
    expect(res.statusCode).toBe(404)
    expect(JSON.parse(res.body)).toMatchObject({ message: '文件不存在' })
  })

  // Covers a subfolder and the storage root, each with and without the trailing slash. The whole
  // envelope is compared, so a listing or an extra field would fail.
  it.each(['/storage/images/category/', '/storage/images/category', '/storage/', '/storage'])(
    'should answer %s, a folder, as a missing file',
    async (url) => {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(JSON.parse(res.body)).toEqual({ code: 404, message: '文件不存在', data: null })
    },
  )
})

// Written to the socket as a broken client would; the reply is read whole until the server closes.
function rawExchange(request: string): Promise<string> {
  // Resolves only when the server ends the connection, so a reply that left it open would run into
  // the test's timeout. The connect callback runs after the assignment, which is why it can use
  // the socket.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request))
    let out = ''
    socket.setEncoding('utf8')
    socket.on('data', (d: string) => (out += d))
    socket.on('end', () => resolve(out))
    socket.on('error', reject)
  })
}

describe('refusals by the HTTP layer', () => {
  // The headers passed in must end with their own line break; the one added after them then makes
  // the blank line that starts the body.
  const post = (headers: string, body = '{}') =>
    rawExchange(`POST /api/checkAppUpdate HTTP/1.1\r\nHost: shop\r\nContent-Type: application/json\r\n${headers}\r\n${body}`)

  // Each row holds a function, not a reply: the table is built while the tests are collected,
  // before beforeAll has set the port.
  it.each([
    ['a Content-Length that is no number', () => post('Content-Length: abc\r\n'), '400 Bad Request'],
    ['two Content-Lengths that differ', () => post('Content-Length: 2\r\nContent-Length: 5\r\n'), '400 Bad Request'],
    ['a request line that is no HTTP', () => rawExchange('HELLO <script>alert(1)</script>\r\n\r\n'), '400 Bad Request'],
    ['headers larger than allowed', () => rawExchange(`GET / HTTP/1.1\r\nHost: shop\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`), '431 Request Header Fields Too Large'],
  ])('should answer %s in the envelope and echo nothing', async (_, exchange, status) => {
    const reply = await exchange()
    // The first blank line parts head from body. The full comparison of the body below proves that
    // nothing of the request is echoed, and its code stays 400 even where the status line says
    // 431.
    const [head, body] = reply.split('\r\n\r\n')
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status}\r\n`))
    expect(head).toMatch(/content-type: application\/json; charset=utf-8/i)
    expect(head).toMatch(/x-content-type-options: nosniff/i)
    expect(JSON.parse(body)).toEqual({ code: 400, message: '请求格式不正确', data: null })
  })

  // %E0%A4 begins a three-byte UTF-8 character and "%A<" is no valid escape, so decoding must
  // fail. An operation reports that inside a 200 reply, the two GET paths with a real 400; the
  // envelope is the same for all three.
  it.each([
    ['POST', '/api/%E0%A4%A<b>', 200],
    ['GET', '/storage/images/%E0%A4%A<b>', 400],
    ['GET', '/%E0%A4%A<b>', 400],
  ] as const)('should answer %s of a URL that does not decode (%s) in the envelope without the URL', async (method, url, status) => {
    const res = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBe(status)
    expect(JSON.parse(res.body)).toEqual({ code: 400, message: '请求地址不正确', data: null })
  })
})

describe('the client at /', () => {
  it('should serve index.html uncached when the web root is built', async () => {
    const res = await web.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    // A browser may keep the page but has to ask again before using it, so it learns the new
    // hashed asset names after a build.
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).toContain('<div id="app"></div>')
  })

  it('should let hashed assets be cached for long', async () => {
    const res = await web.inject({ method: 'GET', url: '/assets/index-3f9a1c.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toContain('immutable')
  })

  // These names stay the same from build to build, so a long cache life would hold on to old
  // content.
  it.each(['/manifest.webmanifest', '/app-settings.json', '/index.html'])('should have %s checked again at every start', async (url) => {
    const res = await web.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  // One row per outcome: Brotli where both are accepted, gzip where Brotli is not offered, and the
  // plain file for identity, where undefined means that the header must be absent.
  it.each([
    { accept: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip, deflate', encoding: 'gzip', decode: gunzipSync },
    { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
  ])('should send the copy compressed at build time for Accept-Encoding $accept', async ({ accept, encoding, decode }) => {
    const res = await web.inject({ method: 'GET', url: '/assets/entry-5b7d2e.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The raw bytes are decoded, since reading a compressed reply as text would damage it.
    expect(decode(res.rawPayload).toString('utf8')).toBe(entryScript)
  })

  it('should compress operation replies above 1 KB and leave small ones as they are', async () => {
    const headers = { 'accept-encoding': 'br, gzip' }
    const big = await web.inject({ method: 'POST', url: '/web/product/getProductList', headers, payload: {} })
    expect(big.headers['content-encoding']).toBe('br')
    const envelope = JSON.parse(brotliDecompressSync(big.rawPayload).toString('utf8'))
    expect(envelope).toMatchObject({ code: 0 })
    // Guards the premise of the test: more than 1024 characters are also more than 1024 bytes in
    // UTF-8, so the product list really lies above the threshold.
    expect(JSON.stringify(envelope).length).toBeGreaterThan(1024)
    const small = await web.inject({ method: 'POST', url: '/api/checkAppUpdate', headers, payload: { version: '2.0.3', app: 'ios' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(small.body)).toMatchObject({ code: 0, data: { update: false } })
  })

  // Serving the client at / must not swallow the operations: a GET on one still gets the envelope,
  // with a message that names POST, and not the page.
  it('should still answer operations and their refusals beside the client', async () => {
    const get = await web.inject({ method: 'GET', url: '/api/checkAppUpdate' })
    expect(JSON.parse(get.body)).toMatchObject({ code: 404, message: expect.stringContaining('POST') })
    const post = await web.inject({ method: 'POST', url: '/api/checkAppUpdate', payload: { version: '2.0.3', app: 'ios' } })
    expect(JSON.parse(post.body)).toMatchObject({ code: 0, data: { update: false } })
  })

  it('should tell how to build the client when the web root is missing', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })
})
