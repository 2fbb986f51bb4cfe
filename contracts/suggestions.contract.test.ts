/*
 * Takes the suggestion form and its services through upload, save, change and withdrawal against a
 * running server. The tests share one signed-in pair and its stored records, and the second picks
 * its suggestion from what the list then holds. The last test calls the upload service directly,
 * to see that refusals come back as envelopes instead of thrown errors.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import userSuggestionInfoPage from '@/pages/user-suggestion-info/user-suggestion-info'
import * as suggestions from '@/services/suggestions'
import type { UserInfo } from '@/store/session'
import { demoUserUuid } from '../server/db/seed/accounts'
import { trayPhotoPng } from '../server/db/seed/suggestions'
import { clientAndServer, type Pair } from './harness'

let pair: Pair
const api = () => pair.client.app.api
const list = async () => (await suggestions.getSuggestionList(api())).data.records

beforeAll(async () => {
  pair = await clientAndServer({ clock: () => new Date(2026, 11, 22, 10, 0).getTime() })
  pair.signIn(demoUserUuid('demo'))
  pair.client.app.session.login(pair.client.store.get<UserInfo>('userInfo')!)
})
afterAll(() => pair.server.close())
// Every request a test makes is answered as a success, unless the test takes its refusals itself.
afterEach(() => expect(pair.refusals.splice(0)).toEqual([]))

describe('suggestion operations and the upload, client against server', () => {
  it('should upload a picture through the platform’s upload and save a new suggestion with it as the form sends it', async () => {
    const { client } = pair
    await client.nav.restart(ROUTES.userCenter)
    await client.nav.open(ROUTES.userSuggestionList)
    await client.nav.open(ROUTES.userSuggestionInfo)
    const page = userSuggestionInfoPage(client.app)
    page.onLoad({})
    Object.assign(page.state.suggestionModel, { suggestionTitle: '穴盘破损', suggestionDetail: '压坏三个' })
    page.suggestionTypeSelectConfirm({ value: '物流' })
    const item = { file: new File([new Uint8Array(trayPhotoPng(6, 6))], 'tray.png', { type: 'image/png' }) }
    page.state.suggestionModel.tempImageList.push(item)
    // Nothing waits for the upload here, so the save below may begin while it is still running.
    // The created record must carry the picture all the same.
    page.onAfterRead(item)
    await page.onSaveSuggestionInfo()
    expect(client.notices()).toEqual(['操作成功'])

    // Takes the first record, so a new suggestion has to head the list.
    const [created] = await list()
    expect(created).toMatchObject({ suggestionTitle: '穴盘破损', suggestionType: '物流', suggestionStatus: 0, suggestionImages: page.state.suggestionModel.suggestionImages })
    const url = page.state.suggestionModel.tempImageList[0].url!
    // `inject` is given a path of the server itself, so whatever precedes "/storage/" in the
    // picture's address is cut off.
    const served = await pair.server.inject({ method: 'GET', url: url.slice(url.indexOf('/storage/')) })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png'])
  })

  it('should save an existing one back as the list delivered it and withdraw it', async () => {
    const sent = (await list()).find((s) => s.suggestionStatus === 0)!
    // The whole listed record goes back, status and creator included, as the save schema admits
    // those fields without reading them. The picture stays named in `suggestionImages`, so the
    // empty `tempImageList` does not remove it.
    expect(await suggestions.saveSuggestion(api(), { ...sent, formEditMode: suggestions.MODIFY_MODE, tempImageList: [] })).toMatchObject({ code: 0 })
    expect(await suggestions.withdrawSuggestion(api(), sent.suggestionUuid)).toMatchObject({ code: 0 })
    expect((await list()).find((s) => s.suggestionUuid === sent.suggestionUuid)?.suggestionStatus).toBe(-1)
  })

  // The tokens are functions because this table is built while the tests are collected, before
  // beforeAll has set `pair`. Both cases send the same SVG, so the second also shows that a stale
  // token is reported ahead of a wrong format.
  it.each([
    ['an SVG', () => String(pair.client.app.session.userInfo.userToken), 1, '只能上传 JPG、PNG 或 WebP 格式的图片'],
    ['a stale token', () => 'tok-none', 100001, '用户信息过期，请重新登录。'],
  ])('should read the refusal of %s as the envelope the form shows', async (_case, token, code, message) => {
    const svg = new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' })
    expect(await suggestions.uploadFiles(pair.client.platform.uploader, api(), token(), svg, 'a.svg')).toEqual({ code, message, data: null })
  })
})
