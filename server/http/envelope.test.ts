/*
 * Checks what a client receives from the whole request path: routing, body parsing, schema
 * validation, the handler, reply serialization and the error handlers. One app serves all the
 * tests; besides the real operations it gets a few small test operations that refuse, crash or
 * return the wrong shape on purpose. Its log goes into an array, so a test can compare what the
 * client is told with what the server records.
 */
import { Writable } from 'node:stream'
import { Type } from '@sinclair/typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, envelopeOf, makeTestApp, type TestApp } from '../test/helper'
import { Refusal, ResultCode } from './envelope'
import { operation } from '../../contracts/op'
import { op } from './op'

/**
 * Filled by the one shared app and not cleared between tests, so it holds everything logged since
 * the app was built.
 */
const logLines: string[] = []
const logStream = new Writable({
  write(chunk, _enc, done) {
    logLines.push(String(chunk))
    // Without this call the stream would wait for the first write to finish and deliver no further
    // lines.
    done()
  },
})

const longPath = 'web/systemManagement/memberManagement/deliveryAddress/webGetMemberDeliveryAddressListOfTheTest'
let app: TestApp
beforeAll(async () => {
  app = await makeTestApp({
    logger: { level: 'info', stream: logStream },
    // op() also records each path in app.opPaths, which is how the not-found handler tells a wrong
    // method from an unknown operation.
    setup: (a) => {
      op(a, operation('test/refuse', Type.Object({}), Type.Null()), { auth: 'none' }, () => {
        throw new Refusal('库存不足，请减少数量')
      })
      op(a, operation('test/refuse-in-data', Type.Object({}), Type.Null()), { auth: 'none' }, () => {
        // The explicit code makes refused() copy the text into data; the default code 1 would
        // leave data null.
        throw new Refusal('该批次已售完', ResultCode.textInData)
      })
      op(a, operation('test/bad-reply', Type.Object({}), Type.Object({ total: Type.Integer() })), { auth: 'none' }, () => {
        // The double cast gets a reply without the required total past the compiler. The object
        // then matches no branch of the envelope's data union, so the failure comes while the
        // reply is serialized, after the handler has returned.
        return { count: 3 } as unknown as { total: number }
      })
      op(a, operation(longPath, Type.Object({}), Type.Null()), { auth: 'none' }, () => null)
      op(a, operation('test/crash', Type.Object({}), Type.Null()), { auth: 'none' }, () => {
        throw new Error('disk on fire')
      })
      op(a, operation('test/leaky', Type.Object({}), Type.Object({ name: Type.String() })), { auth: 'none' }, () => {
        const row = { name: '青禾', passwordHash: 'scrypt$secret' }
        // Returned through a variable because TypeScript rejects an unknown property in an object
        // literal returned directly.
        return row
      })
    },
  })
})
afterAll(() => app.close())

/**
 * Sends the payload string exactly as given, so a test can post broken JSON or another content
 * type.
 */
const post = (url: string, payload: string, contentType = 'application/json;charset=UTF-8') =>
  app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } })

describe('reply envelope', () => {
  it('should answer code 0 with the data when the operation succeeds', async () => {
    const res = await call(app, 'api/checkAppUpdate', { version: '2.0.3', app: 'android' })
    expect(res).toMatchObject({ code: 0, data: { update: false } })
  })

  it('should accept members beyond the schema when the client adds token and its own fields', async () => {
    const res = await call(app, 'api/checkAppUpdate', { version: '2.0.3', app: 'ios', token: 'whatever', extra: [1] })
    expect(res.code).toBe(0)
  })

  it('should answer the refusal text with code 1 and no data when an operation refuses', async () => {
    expect(await call(app, 'test/refuse')).toEqual({ code: 1, message: '库存不足，请减少数量', data: null })
  })

  it('should put the text into data too when a refusal uses code 100000', async () => {
    expect(await call(app, 'test/refuse-in-data')).toEqual({ code: 100000, message: '该批次已售完', data: '该批次已售完' })
  })

  it('should send only the fields the reply schema names when a handler returns more', async () => {
    const res = await call<Record<string, unknown>>(app, 'test/leaky')
    expect(res.data).toEqual({ name: '青禾' })
  })

  it('should hide the cause and log it when an operation fails unexpectedly', async () => {
    // The secrets travel in the body of a request that fails, the case where logging the request
    // along with the error would expose them.
    const res = await call(app, 'test/crash', { password: 'hunter2-secret', token: 'tok-secret' })
    expect(res).toEqual({ code: 500, message: '服务器内部错误', data: null })
    const log = logLines.join('')
    expect(log).toContain('disk on fire')
    expect(log).not.toContain('hunter2-secret')
    expect(log).not.toContain('tok-secret')
  })

  it('should answer the internal error envelope when a handler breaks its reply schema', async () => {
    expect(await call(app, 'test/bad-reply')).toEqual({ code: 500, message: '服务器内部错误', data: null })
  })

  // A path found in opPaths gets the text that asks for POST, any other the text for an unknown
  // operation. GET /nothing counts as a file request but lies outside storage and assets, so it
  // still gets the envelope.
  it.each([
    ['POST to an unknown path', 'POST', '/web/nothing/here', /^不支持的操作$/],
    ['GET on an operation path', 'GET', '/api/checkAppUpdate', /只接受 POST/],
    ['PUT on an operation path', 'PUT', '/api/checkAppUpdate', /只接受 POST/],
    ['GET on an unknown path', 'GET', '/nothing', /不支持的操作/],
    ['GET on a long operation path', 'GET', `/${longPath}`, /只接受 POST/],
  ] as const)('should refuse with code 404 and HTTP 200 when it gets a %s', async (_, method, url, message) => {
    const res = envelopeOf(await app.inject({ method, url }))
    expect(res.code).toBe(404)
    expect(res.message).toMatch(message)
    // slice(1) drops the leading slash, so the path is caught even if it were echoed without one.
    expect(res.message).not.toContain(url.slice(1))
  })
})

describe('malformed requests', () => {
  // The first two bodies fail in the JSON parser and are translated by error code. The array,
  // text, number and null parse well but break the schema at its root, where the field name is
  // empty. The 2.03 row also needs type coercion to be off, since Fastify's default validator
  // options would turn the number into text.
  it.each([
    ['broken JSON', '{"version": "2.0.3",', /不是有效的 JSON/],
    ['an empty body', '', /为空/],
    ['an array', '["2.0.3"]', /应为 JSON 对象/],
    ['a text', '"2.0.3"', /应为 JSON 对象/],
    ['a number', '42', /应为 JSON 对象/],
    ['null', 'null', /应为 JSON 对象/],
    ['a number where text belongs', '{"version": 2.03, "app": "ios"}', /version 应为文字/],
    ['a missing field', '{"app": "ios"}', /缺少字段：version/],
    ['an object that sets __proto__', '{"version": "2.0.3", "app": "ios", "__proto__": {"admin": true}}', /JSON/],
  ])('should refuse with code 400 and HTTP 200 when the body is %s', async (_, payload, message) => {
    const res = envelopeOf(await post('/api/checkAppUpdate', payload))
    expect(res.code).toBe(400)
    expect(res.message).toMatch(message)
    expect(res.data).toBeNull()
  })

  it('should name the nested member when a list query part has the wrong type', async () => {
    const res = await call(app, 'web/category/getMainCategoryList', { filters: { enable: 'yes', conditions: [] } })
    // The validator reports /filters/enable, which the error text turns into filters.enable.
    expect(res).toMatchObject({ code: 400, message: expect.stringContaining('filters.enable') })
  })

  it('should refuse a body when its content type is not JSON', async () => {
    const res = envelopeOf(await post('/api/checkAppUpdate', 'version=2.0.3', 'application/x-www-form-urlencoded'))
    expect(res).toMatchObject({ code: 400, message: expect.stringContaining('JSON') })
  })

  it('should refuse a body when it is larger than the limit', async () => {
    // The padding alone is as long as the limit, so the JSON around it takes the body over
    // whatever the limit is set to.
    const payload = JSON.stringify({ version: '2.0.3', app: 'ios', pad: 'x'.repeat(app.settings.bodyLimit) })
    const res = envelopeOf(await post('/api/checkAppUpdate', payload))
    expect(res).toMatchObject({ code: 400, message: '请求数据过大' })
  })

  it('should still serve requests after a run of malformed ones', async () => {
    await post('/api/checkAppUpdate', '{')
    await post('/api/checkAppUpdate', 'null')
    // Version 1.0.0 expects update true where 2.0.3 got false, so the answer must come from this
    // request's own body.
    expect((await call(app, 'api/checkAppUpdate', { version: '1.0.0', app: 'ios' })).data).toEqual({ update: true })
  })
})
