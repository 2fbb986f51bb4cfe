/*
 * Runs the suggestion operations against one app with a fixed clock, as two seeded members, demo
 * and lvyuan. `save` and `withdraw` act through the API, `list` reads back what a member sees, and
 * `rows` reads the whole table to show that a refusal wrote nothing. The tests share the database
 * and run in order: the first expects the seeded state, so it must come before those that create,
 * change or withdraw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SUGGESTION_PATHS, UPLOAD_PATH } from '../../contracts/suggestions/paths'
import { demoUserUuid } from '../db/seed/accounts'
import { seedPicturePath, suggestionUuid, trayPhotoPng } from '../db/seed/suggestions'
import { call, envelopeOf, makeTestApp, sessionFor, type TestApp } from '../test/helper'
import { multipartBody } from '../test/multipart'

type Row = Record<string, unknown> & { suggestionUuid: string; suggestionTitle: string; suggestionStatus: number; suggestionImages: string }

/**
 * Local time, month 11 being December; a new suggestion is expected to be stamped
 * 2026-12-22T10:00:05.
 */
const now = new Date(2026, 11, 22, 10, 0, 5).getTime()
let app: TestApp
let demo: string
let lvyuan: string
beforeAll(async () => {
  app = await makeTestApp({ clock: () => now })
  demo = sessionFor(app, demoUserUuid('demo'))
  lvyuan = sessionFor(app, demoUserUuid('lvyuan'))
})
afterAll(() => app.close())

const list = async (token = demo) => {
  const res = await call<{ records: Row[] }>(app, SUGGESTION_PATHS.list, { token })
  expect(res.code).toBe(0)
  return res.data.records
}
const save = (body: object, token = demo) => call(app, SUGGESTION_PATHS.save, { ...body, token })
const withdraw = (uuid: string, token = demo) => call(app, SUGGESTION_PATHS.withdraw, { suggestionUuid: uuid, token })
const rows = () => app.db.prepare('SELECT * FROM suggestions ORDER BY suggestion_uuid').all()
/**
 * The picture field is a JSON text with name and url, where the url is the stored path of an
 * upload.
 */
const picture = (url: string, name = 'x.png') => JSON.stringify({ name, url })

/** A new suggestion: the fields the server reads of a save (the whole form as the editor sends it is the contract test's). */
const fresh = (changes: object = {}) => ({
  formEditMode: 'CREATE',
  suggestionUuid: '',
  suggestionTitle: '穴盘破损',
  suggestionType: '物流',
  suggestionDetail: '到货时有三个穴盘压坏了。',
  suggestionImages: '',
  ...changes,
})

/**
 * Uploads a small PNG as the given member and returns its path, which a suggestion form then uses
 * as picture url. The upload belongs to the owner of the token, and another member's form may not
 * use it.
 */
async function uploadAs(token: string) {
  const { payload, headers } = await multipartBody({ token }, { field: 'file', name: 'p.png', type: 'image/png', bytes: trayPhotoPng(4, 4) })
  return envelopeOf<{ fileList: { fileUuid: string }[] }>(await app.inject({ method: 'POST', url: `/${UPLOAD_PATH}`, payload, headers })).data.fileList[0].fileUuid
}

describe('suggestions', () => {
  it('should list only the member’s own suggestions, newest first, with every status and the seeded reply', async () => {
    // Status 0 is sent, 1 replied and -1 withdrawn.
    const mine = await list()
    expect(mine.map((s) => [s.suggestionTitle, s.suggestionStatus])).toEqual([
      ['希望增加周末配送', 0],
      ['番茄苗到货后叶片发黄', 1],
      ['发货数量少了一盘', -1],
    ])
    expect(mine[1]).toMatchObject({
      suggestionImages: JSON.stringify({ name: seedPicturePath.split('/')[1], url: seedPicturePath }),
      suggestionReplyPersonName: '客服 周敏',
      suggestionRepliedAt: '2026-12-10T15:06:33',
      suggestionCreator: '青禾农业合作社',
      suggestionCreatorUuid: demoUserUuid('demo'),
    })
    expect((await list(lvyuan)).map((s) => s.suggestionTitle)).toEqual(['矮牵牛花色与订单不符'])
  })

  it('should create a suggestion with the member’s upload, sent and stamped by the server whatever the form claims', async () => {
    const url = await uploadAs(demo)
    // The form claims a status, a reply, a date, a uuid and a picture name, and none may stick.
    // The picture name, for example, comes back as the file part of the path instead of
    // anything.png.
    const res = await save(fresh({ suggestionImages: picture(url, 'anything.png'), suggestionStatus: 1, suggestionReplayDetail: '已处理', suggestionCreatedAt: '2020-01-01T00:00:00', suggestionUuid: 'mine' }))
    expect(res.code).toBe(0)
    const [created] = await list()
    expect(created).toMatchObject({
      suggestionTitle: '穴盘破损',
      suggestionType: '物流',
      suggestionStatus: 0,
      suggestionReplayDetail: '',
      suggestionCreatedAt: '2026-12-22T10:00:05',
      suggestionImages: JSON.stringify({ name: url.split('/')[1], url }),
    })
    expect(created.suggestionUuid).not.toBe('mine')
  })

  it('should change subject, type, text and picture of an own suggestion and keep its status and reply', async () => {
    const [replied] = (await list()).filter((s) => s.suggestionStatus === 1)
    // The loaded row goes back whole with a forged status and reply. Its seeded picture belongs to
    // this member and so stays valid.
    const res = await save({ ...replied, formEditMode: 'MODIFY', tempImageList: [{ url: 'http://x/storage/y' }], suggestionTitle: '叶片发黄（补充）', suggestionStatus: 0, suggestionReplayDetail: '改掉' })
    expect(res.code).toBe(0)
    const after = (await list()).find((s) => s.suggestionUuid === replied.suggestionUuid)
    // Comparing the full row shows that the title is the only thing that changed.
    expect(after).toEqual({ ...replied, suggestionTitle: '叶片发黄（补充）' })
    // An empty picture field on a change removes the picture instead of keeping the old one.
    expect((await save({ ...after, formEditMode: 'MODIFY', suggestionImages: '' })).code).toBe(0)
    expect((await list()).find((s) => s.suggestionUuid === replied.suggestionUuid)?.suggestionImages).toBe('')
  })

  // The cases are saved as lvyuan, so demo's suggestion and picture count as foreign. The long
  // text is one character over the limit of 2000.
  it.each([
    ['another member’s suggestion', () => fresh({ formEditMode: 'MODIFY', suggestionUuid: suggestionUuid('yellow-leaves') }), '该投诉建议不存在'],
    ['an unknown suggestion', () => fresh({ formEditMode: 'MODIFY', suggestionUuid: 'nope' }), '该投诉建议不存在'],
    ['another member’s picture', () => fresh({ suggestionImages: picture(seedPicturePath) }), '图片无效，请重新上传'],
    ['a picture path of no upload', () => fresh({ suggestionImages: picture('../data/shop.db') }), '图片无效，请重新上传'],
    ['a picture field that is no JSON', () => fresh({ suggestionImages: 'uploads/x.png' }), '图片无效，请重新上传'],
    ['an empty subject', () => fresh({ suggestionTitle: '  ' }), '请输入主题'],
    ['a type outside the list', () => fresh({ suggestionType: '价格' }), '请选择类型'],
    ['no type', () => fresh({ suggestionType: '' }), '请选择类型'],
    ['an empty text', () => fresh({ suggestionDetail: '' }), '请输入投诉建议内容'],
    ['a text of 2001 characters', () => fresh({ suggestionDetail: '长'.repeat(2001) }), '投诉建议内容不能超过2000个字'],
    ['an unknown mode', () => fresh({ formEditMode: 'DELETE' }), '保存方式不正确'],
  ])('should refuse %s and change nothing', async (_case, body, message) => {
    const before = rows()
    expect(await save(body(), lvyuan)).toEqual({ code: 1, message, data: null })
    expect(rows()).toEqual(before)
  })

  it('should let lvyuan use only his own upload', async () => {
    const url = await uploadAs(lvyuan)
    expect((await save(fresh({ suggestionImages: picture(url) }), demo)).message).toBe('图片无效，请重新上传')
    // The same upload is accepted with backslashes in place of slashes, so the separator does not
    // decide whether a path matches.
    expect((await save(fresh({ suggestionImages: picture(url.replace(/\//g, '\\')) }), lvyuan)).code).toBe(0)
  })

  it('should withdraw an own sent suggestion, again without harm, and refuse a replied or foreign one', async () => {
    const sent = suggestionUuid('weekend-delivery')
    expect((await withdraw(sent)).code).toBe(0)
    // The second withdrawal finds the status already at -1 and still answers 0, so a client may
    // repeat the request.
    expect((await withdraw(sent)).code).toBe(0)
    expect((await list()).find((s) => s.suggestionUuid === sent)?.suggestionStatus).toBe(-1)
    const before = rows()
    expect(await withdraw(suggestionUuid('yellow-leaves'))).toMatchObject({ code: 1, message: '该投诉建议已回复，不能撤回' })
    // A foreign suggestion gets the same text as an unknown one, so the answer does not tell that
    // it exists.
    expect(await withdraw(suggestionUuid('petunia-colour'))).toMatchObject({ code: 1, message: '该投诉建议不存在' })
    expect(rows()).toEqual(before)
  })

  it('should ask for a session', async () => {
    for (const path of Object.values(SUGGESTION_PATHS)) expect((await call(app, path, { suggestionUuid: 'x', formEditMode: 'CREATE' })).code).toBe(100001)
  })
})
