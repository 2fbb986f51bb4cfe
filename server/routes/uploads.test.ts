/*
 * Sends files through the upload route and checks the answer, the stored file, the `uploads` row
 * and the file as it is served again. `upload` builds the multipart request and opens the
 * envelope, while `uploads` counts the rows to show that a refusal recorded nothing. The tests
 * share one app and one signed-in member.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPLOAD_PATH } from '../../contracts/suggestions/paths'
import { demoUserUuid } from '../db/seed/accounts'
import { seedPicturePath, trayPhotoPng } from '../db/seed/suggestions'
import { envelopeOf, makeTestApp, sessionFor, type TestApp } from '../test/helper'
import { multipartBody } from '../test/multipart'

let app: TestApp
let token: string
beforeAll(async () => {
  app = await makeTestApp()
  token = sessionFor(app, demoUserUuid('demo'))
})
afterAll(() => app.close())

const png = trayPhotoPng(8, 8)
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, 0xff, 0xd9])
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(14)])
const html = Buffer.from('<!doctype html><html><script>alert(document.cookie)</script></html>')
const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="10" height="10"/></svg>')

/**
 * The default for `fields` is evaluated on each call, so it holds the token that `beforeAll` has
 * set by then. Passing {} sends no token at all.
 */
async function upload(bytes: Uint8Array, name: string, type = 'image/png', fields: Record<string, string> = { token }) {
  const { payload, headers } = await multipartBody(fields, { field: 'file', name, type, bytes })
  const res = await app.inject({ method: 'POST', url: `/${UPLOAD_PATH}`, payload, headers })
  return envelopeOf<{ fileList: { fileName: string; fileUuid: string }[] }>(res)
}
const uploads = () => app.db.prepare('SELECT count(*) FROM uploads').pluck().get() as number

describe('picture upload', () => {
  // Where the name or the declared type contradicts the bytes, the bytes win: setup.exe with PNG
  // content is stored as .png and served as image/png.
  it.each([
    ['a PNG', png, 'photo.png', 'image/png', 'image/png', 'png'],
    ['a PNG named .exe and declared as a program', png, 'setup.exe', 'application/x-msdownload', 'image/png', 'png'],
    ['a JPEG', jpeg, 'IMG_0001.JPG', 'image/jpeg', 'image/jpeg', 'jpg'],
    ['a WebP named .png', webp, 'a.png', 'image/png', 'image/webp', 'webp'],
  ])('should keep %s under a random name with the type its bytes show', async (_case, bytes, name, declared, contentType, ext) => {
    const res = await upload(bytes, name, declared)
    expect(res.code).toBe(0)
    const [file] = res.data.fileList
    // The name is 32 hex digits plus the extension of the detected type, so nothing of the
    // client's file name reaches the disk path.
    expect(file.fileUuid).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(file.fileName).toBe(file.fileUuid.slice('uploads/'.length))
    // `fileUuid` is a path relative to the storage directory, and the bytes are kept unaltered.
    expect(readFileSync(path.join(app.settings.storageDir, file.fileUuid))).toEqual(Buffer.from(bytes))
    expect(app.db.prepare('SELECT owner_uuid AS owner, content_type AS type FROM uploads WHERE file_path = ?').get(file.fileUuid)).toEqual({
      owner: demoUserUuid('demo'),
      type: contentType,
    })

    const served = await app.inject({ method: 'GET', url: `/storage/${file.fileUuid}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(contentType)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload).toEqual(Buffer.from(bytes))
  })

  // The 6 MB case begins with the same PNG that is accepted above, so its size is what gets it
  // refused. The HTML page and the PDF carry picture names and types, which do not help them.
  it.each([
    ['an HTML page named .png', html, 'cat.png', 'image/png', '只能上传 JPG、PNG 或 WebP 格式的图片'],
    ['an SVG picture', svg, 'logo.svg', 'image/svg+xml', '只能上传 JPG、PNG 或 WebP 格式的图片'],
    ['a PDF named .jpg', Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj<<>>endobj\n'), 'scan.jpg', 'image/jpeg', '只能上传 JPG、PNG 或 WebP 格式的图片'],
    ['an empty file', Buffer.alloc(0), 'empty.png', 'image/png', '请选择要上传的图片'],
    ['a picture of 6 MB', Buffer.concat([png, Buffer.alloc(6 * 1024 * 1024)]), 'big.png', 'image/png', '图片不能超过5MB'],
  ])('should refuse %s and keep nothing', async (_case, bytes, name, type, message) => {
    const before = uploads()
    expect(await upload(bytes, name, type)).toEqual({ code: 1, message, data: null })
    expect(uploads()).toBe(before)
  })

  it('should take a picture of exactly 5 MB', async () => {
    // Pads the PNG to exactly 5 * 1024 * 1024 = 5242880 bytes, which shows that the limit itself
    // is still allowed.
    const bytes = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 - png.length)])
    expect((await upload(bytes, 'full.png')).code).toBe(0)
  })

  it.each([
    ['without a token', {}],
    ['with a token of no session', { token: 'not-a-session' }],
  ])('should answer an upload %s with the expiry code', async (_case, fields) => {
    const before = uploads()
    expect((await upload(png, 'a.png', 'image/png', fields)).code).toBe(100001)
    expect(uploads()).toBe(before)
  })

  it.each([
    ['a JSON body', { payload: { token }, headers: {} }],
    ['a form without a file', null],
  ])('should refuse %s', async (_case, request) => {
    // The null row stands for a multipart form with a token but no file, built here because
    // building it is asynchronous.
    const { payload, headers } = request ?? (await multipartBody({ token }))
    const res = envelopeOf(await app.inject({ method: 'POST', url: `/${UPLOAD_PATH}`, payload, headers }))
    expect(res).toMatchObject({ code: 1, message: '请选择要上传的图片' })
  })

  it('should serve the seeded picture and nothing that is not a recorded upload', async () => {
    const seeded = await app.inject({ method: 'GET', url: `/storage/${seedPicturePath}` })
    expect([seeded.statusCode, seeded.headers['content-type'], seeded.headers['x-content-type-options']]).toEqual([200, 'image/png', 'nosniff'])
    // A well-formed name without a record, an encoded slash that would lead to ../shop.db, and a
    // name with another extension all end in 404.
    for (const name of ['0123456789abcdef0123456789abcdef.png', '..%2Fshop.db', 'x.html']) {
      expect((await app.inject({ method: 'GET', url: `/storage/uploads/${name}` })).statusCode).toBe(404)
    }
  })
})
