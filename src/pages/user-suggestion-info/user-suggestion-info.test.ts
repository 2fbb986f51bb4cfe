/*
 * Exercises the suggestion form from opening to saving, with the real navigation stack of the test
 * app, a scripted server and a clock advanced by hand. `openForm` builds the stack user centre,
 * suggestion list, form, and replaces the list's reload with a recorder, so a case can tell when
 * the list was asked to load again. Uploads and saves can be held and released in a chosen order,
 * which is how the overlapping cases are staged. The picture control is imitated by editing
 * `tempImageList` and then calling the handler the control would call.
 */
import { describe, expect, it } from 'vitest'
import { testApp, TEST_ORIGIN } from '@/app/testing'
import { ROUTES } from '@/app/routes'
import type { ScreenLogic } from '@/platform/types'
import userSuggestionInfoPage, { type PictureItem } from './user-suggestion-info'

const SAVE = 'api/systemManagement/suggestionManagement/web/webSaveSuggestion'
const UPLOAD = 'api/files/uploadFiles'
const FILES = `${TEST_ORIGIN}/storage/`

/**
 * A record as the list hands it over. The picture is JSON text inside the record, and its path has
 * backslashes that must become forward slashes in the address shown.
 */
const replied = {
  suggestionUuid: 's1',
  suggestionTitle: '叶片发黄',
  suggestionType: '品质',
  suggestionDetail: '三成叶片发黄',
  suggestionImages: JSON.stringify({ name: 'a.png', url: 'uploads\\2026\\a.png' }),
  suggestionStatus: 1,
  suggestionCreatedAt: '2026-12-09T08:42:10',
  suggestionCreatorUuid: 'u-demo',
  suggestionCreator: '青禾农业合作社',
  suggestionReplyPersonUuid: 'p1',
  suggestionReplyPersonName: '客服 周敏',
  suggestionReplayDetail: '补发',
  suggestionRepliedAt: '2026-12-10T15:06:33.120',
}
/**
 * Takes the file name from the last part of the path: `uploads/ab12.jpg` gives the name
 * `ab12.jpg`.
 */
const uploaded = (fileUuid: string) => ({ data: { fileList: [{ fileName: fileUuid.split('/').pop(), fileUuid }] } })
const picked = (name = 'IMG_1.jpg'): PictureItem => ({ file: new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' }), content: 'data:image/jpeg;base64,/9j/' })

/**
 * `below` stands for the logic of the list screen. By default it has a `getSuggestionList`, which
 * is swapped for one that notes the clock time; passing `{}` gives a screen with nothing to
 * reload.
 */
async function openForm(query: Record<string, string> = {}, below: ScreenLogic = { getSuggestionList: () => undefined }) {
  const t = testApp()
  t.app.session.login({ userUuid: 'u-demo', userToken: 'tok', userName: 'demo' })
  const reloads: number[] = []
  if (below.getSuggestionList) below.getSuggestionList = () => void reloads.push(t.clock.now())
  // The list's logic has to be provided before navigation opens that screen.
  t.provide(ROUTES.userSuggestionList, below)
  t.server.answer(SAVE, {})
  await t.nav.restart(ROUTES.userCenter)
  await t.nav.open(ROUTES.userSuggestionList)
  await t.nav.open(ROUTES.userSuggestionInfo, query)
  const page = userSuggestionInfoPage(t.app)
  // Uses the query as navigation delivered it, so the encoding done by the caller is tested along
  // with the reading.
  page.onLoad(t.top()!.query)
  return { t, page, reloads }
}

/** Picks a picture in the control: it joins the list the control shows, then the upload starts. */
function pick(page: ReturnType<typeof userSuggestionInfoPage>, item = picked()) {
  page.state.suggestionModel.tempImageList.push(item)
  // Passes the entry as read back from the state, not the raw `item`, so the page receives the
  // reactive object and still has to find it in the list when it takes it off.
  page.onAfterRead(page.state.suggestionModel.tempImageList[page.state.suggestionModel.tempImageList.length - 1])
}

describe('suggestion form: opening', () => {
  it('should start a new suggestion empty in the mode CREATE and send it so without a picture', async () => {
    const { t, page } = await openForm()
    expect(page.state.suggestionTypeIndex).toBe(0)
    expect(page.showReply()).toBe(false)
    Object.assign(page.state.suggestionModel, { suggestionTitle: '穴盘破损', suggestionDetail: '压坏三个' })
    page.suggestionTypeSelectConfirm({ value: '物流' })
    await page.onSaveSuggestionInfo()
    // Compares the whole body, so a field added to or lost from the new model fails here. `token`
    // is not part of the model; it is added on the way to the server.
    expect(t.server.last(SAVE)!.body).toEqual({
      suggestionUuid: '',
      suggestionTitle: '穴盘破损',
      suggestionType: '物流',
      suggestionDetail: '压坏三个',
      suggestionImages: '',
      suggestionStatus: '',
      suggestionCreatedAt: '',
      suggestionCreatorUuid: '',
      suggestionCreator: '',
      suggestionReplyPersonUuid: '',
      suggestionReplyPersonName: '',
      suggestionReplayDetail: '',
      suggestionRepliedAt: '',
      formEditMode: 'CREATE',
      tempImageList: [],
      show: false,
      title: '',
      token: 'tok',
    })
  })

  it('should open a replied suggestion with its picture and reply, and send the record back unchanged but for the mode', async () => {
    const { t, page } = await openForm({ suggestion: encodeURIComponent(JSON.stringify(replied)) })
    // `uploads\2026\a.png` from the record turns into `uploads/2026/a.png` below the file address.
    expect(page.state.suggestionModel.tempImageList).toEqual([{ url: `${FILES}uploads/2026/a.png` }])
    expect(page.state.suggestionTypeIndex).toBe(0)
    expect(page.showReply()).toBe(true)
    expect(page.repliedAtText()).toBe('2026-12-10 15:06:33')
    await page.onSaveSuggestionInfo()
    // Everything in the record returns as it came, including the backslashes in
    // `suggestionImages`; only the mode, the picture list and the token are added.
    expect(t.server.last(SAVE)!.body).toEqual({ ...replied, formEditMode: 'MODIFY', tempImageList: [{ url: `${FILES}uploads/2026/a.png` }], token: 'tok' })
  })

  // The text '1' is in the list because the comparison is strict: only the number 1 counts as
  // replied.
  it.each([
    [0, false],
    [-1, false],
    ['1', false],
    [1, true],
  ])('should show the reply fields for status %s: %s', async (suggestionStatus, shown) => {
    const { page } = await openForm({ suggestion: encodeURIComponent(JSON.stringify({ ...replied, suggestionStatus })) })
    expect(page.showReply()).toBe(shown)
  })

  it('should open the picker at the first type for a type the list does not hold and keep that type until one is chosen', async () => {
    const { page } = await openForm({ suggestion: encodeURIComponent(JSON.stringify({ ...replied, suggestionType: '价格' })) })
    // The picker falls back to index 0, which is '品质', while the model still says '价格'. Saving
    // without touching the picker therefore keeps the unknown type.
    expect(page.typePickerValues()).toEqual(['品质'])
    expect(page.state.suggestionModel.suggestionType).toBe('价格')
    page.suggestionTypeSelectConfirm({ value: '服务' })
    expect(page.state.suggestionModel.suggestionType).toBe('服务')
    expect(page.typePickerValues()).toEqual(['服务'])
  })

  it('should open a record it cannot read as an empty new suggestion with a notice', async () => {
    // `%7Bbroken` decodes to `{broken`, so the decoding succeeds and the JSON parsing fails.
    const { t, page } = await openForm({ suggestion: '%7Bbroken' })
    expect(page.state.suggestionModel.formEditMode).toBe('CREATE')
    expect(t.notices()).toEqual(['投诉建议信息有误，请返回后重新打开'])
  })
})

describe('suggestion form: picture', () => {
  it('should upload the picked picture with the token, keep the reply as name then url and show the stored picture', async () => {
    const { t, page } = await openForm()
    t.server.answer(UPLOAD, uploaded('uploads/ab12.jpg'))
    pick(page)
    await t.flush()
    expect(t.server.last(UPLOAD)!.body).toEqual({ file: 'file', token: 'tok' })
    // Checked as text and not as an object, because the order of `name` and `url` matters too.
    expect(page.state.suggestionModel.suggestionImages).toBe('{"name":"ab12.jpg","url":"uploads/ab12.jpg"}')
    // The entry is now an address only: the picked file and its preview data are gone from the
    // list.
    expect(page.state.suggestionModel.tempImageList).toEqual([{ url: `${FILES}uploads/ab12.jpg` }])
    expect(t.notices()).toEqual([])
  })

  // Covers four ways to fail: a refusal with its own message, a success that names no file, no
  // reply, and a reply that is not in the expected form. Only the first has a text of its own to
  // show; the others share the general notice.
  it.each([
    ['a refusal', (t: ReturnType<typeof testApp>) => t.server.answer(UPLOAD, { code: 1, message: '只能上传 JPG、PNG 或 WebP 格式的图片' }), '只能上传 JPG、PNG 或 WebP 格式的图片'],
    ['a success without a file', (t: ReturnType<typeof testApp>) => t.server.answer(UPLOAD, { data: { fileList: [] } }), '图片上传失败，请重试'],
    ['no network', (t: ReturnType<typeof testApp>) => t.server.noReply(UPLOAD), '图片上传失败，请重试'],
    ['a reply that is no envelope', (t: ReturnType<typeof testApp>) => (t.platform.uploader = { upload: async () => ({ statusCode: 502, data: '<html>Bad gateway</html>' }) }), '图片上传失败，请重试'],
  ])('should take the picture off the control with a notice after %s and keep the saved reference', async (_case, fail, notice) => {
    const { t, page } = await openForm({ suggestion: encodeURIComponent(JSON.stringify(replied)) })
    // Takes the old picture off the list without calling `onDeletePicture`, so the saved reference
    // is still there and the failing upload must leave it alone.
    page.state.suggestionModel.tempImageList.splice(0, 1)
    page.state.suggestionModel.suggestionImages = replied.suggestionImages
    fail(t)
    pick(page)
    await t.flush()
    expect(page.state.suggestionModel.tempImageList).toEqual([])
    expect(page.state.suggestionModel.suggestionImages).toBe(replied.suggestionImages)
    expect(t.notices()).toEqual([notice])
  })

  it('should clear the saved reference when the picture is deleted, and drop a late reply of the deleted one', async () => {
    const { t, page } = await openForm({ suggestion: encodeURIComponent(JSON.stringify(replied)) })
    page.state.suggestionModel.tempImageList.splice(0, 1)
    page.onDeletePicture()
    expect(page.state.suggestionModel.suggestionImages).toBe('')

    // Both uploads are held so their replies can arrive in the wrong order. The scripted answer
    // names first.jpg, which is what a release without an argument delivers.
    t.server.answer(UPLOAD, uploaded('uploads/first.jpg')).hold(UPLOAD)
    pick(page, picked('first.jpg'))
    page.state.suggestionModel.tempImageList.splice(0, 1)
    page.onDeletePicture()
    pick(page, picked('second.jpg'))
    await t.flush()
    // The second upload answers first and is accepted. The reply for the deleted picture comes
    // afterwards and must change neither the reference nor the list.
    t.server.held[1].release(uploaded('uploads/second.jpg'))
    t.server.held[0].release()
    await t.flush()
    expect(page.state.suggestionModel.suggestionImages).toBe('{"name":"second.jpg","url":"uploads/second.jpg"}')
    expect(page.state.suggestionModel.tempImageList).toEqual([{ url: `${FILES}uploads/second.jpg` }])
  })

  it('should wait for an upload under way before saving, and save the uploaded picture', async () => {
    const { t, page } = await openForm()
    t.server.answer(UPLOAD, uploaded('uploads/c3.png')).hold(UPLOAD)
    pick(page)
    // Deliberately not awaited: the save can't finish until the held upload is released below.
    const saving = page.onSaveSuggestionInfo()
    await t.flush()
    expect(t.loading.visible).toBe(true)
    // The loading sign is already up although nothing has been saved yet, since the wait for the
    // upload belongs to the save.
    expect(t.server.calls(SAVE)).toHaveLength(0)
    t.server.held[0].release()
    await saving
    expect(t.server.last(SAVE)!.body).toMatchObject({ suggestionImages: '{"name":"c3.png","url":"uploads/c3.png"}', tempImageList: [{ url: `${FILES}uploads/c3.png` }] })
  })

  it('should save nothing when the upload it waited for failed', async () => {
    const { t, page } = await openForm()
    t.server.answer(UPLOAD, { code: 1, message: '图片不能超过5MB' }).hold(UPLOAD)
    pick(page)
    const saving = page.onSaveSuggestionInfo()
    await t.flush()
    t.server.held[0].release()
    // The save resolves normally after a failed upload; it gives up without sending and takes the
    // loading sign down. The one notice comes from the upload.
    await saving
    expect(t.server.calls(SAVE)).toHaveLength(0)
    expect(t.loading.visible).toBe(false)
    expect(t.notices()).toEqual(['图片不能超过5MB'])
  })
})

describe('suggestion form: saving', () => {
  it('should save once, reload the list below 800 ms later and close', async () => {
    const { t, page, reloads } = await openForm()
    t.server.hold(SAVE)
    const saving = page.onSaveSuggestionInfo()
    // Three calls in all: the first is held at the server, this one comes while it is busy, and
    // the one after `await saving` comes after success. Only the first may send.
    await page.onSaveSuggestionInfo()
    await t.flush()
    t.server.held[0].release()
    await saving
    await page.onSaveSuggestionInfo()
    expect(t.server.calls(SAVE)).toHaveLength(1)
    expect(t.notices()).toEqual(['操作成功'])
    const saved = t.clock.now()
    await t.clock.advance(799)
    // At 799 ms the form is still on top and the list untouched; the next millisecond brings both
    // the reload and the closing.
    expect([reloads, t.top()?.route]).toEqual([[], ROUTES.userSuggestionInfo])
    await t.clock.advance(1)
    expect(reloads).toEqual([saved + 800])
    expect(t.top()?.route).toBe(ROUTES.userSuggestionList)
  })

  it('should close without a hand-back when the screen below has no list to reload', async () => {
    // The second `{}` is the screen below, which then offers no `getSuggestionList`.
    const { t, page } = await openForm({}, {})
    await page.onSaveSuggestionInfo()
    await t.clock.advance(800)
    expect(t.top()?.route).toBe(ROUTES.userSuggestionList)
  })

  it('should stay open with everything entered when the save is refused', async () => {
    const { t, page, reloads } = await openForm()
    t.server.answer(SAVE, { code: 1, message: '请输入主题' })
    page.state.suggestionModel.suggestionDetail = '内容'
    await page.onSaveSuggestionInfo()
    // Goes past the 800 ms closing delay, so the form still being on top shows that no closing was
    // scheduled.
    await t.clock.advance(1000)
    expect(t.notices()).toEqual(['请输入主题'])
    expect([reloads, t.top()?.route, page.state.suggestionModel.suggestionDetail]).toEqual([[], ROUTES.userSuggestionInfo, '内容'])
  })
})
