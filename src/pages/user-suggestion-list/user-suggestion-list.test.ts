/*
 * Checks the suggestion list: loading and showing rows, opening the form, and withdrawing a
 * suggestion. `openList` performs the first load, so each case starts with rows on screen and one
 * list request already counted. A case that expects a reload scripts a different list answer
 * first, and the changed status then proves that the rows came from the server and were not
 * altered locally.
 */
import { describe, expect, it } from 'vitest'
import { testApp, WRITE_FAULTS } from '@/app/testing'
import { ROUTES } from '@/app/routes'
import userSuggestionListPage, { formatSuggestStatus } from './user-suggestion-list'

const LIST = 'api/systemManagement/suggestionManagement/web/webGetSuggestionList'
const WITHDRAW = 'api/systemManagement/suggestionManagement/web/webWithdrawSuggestion'

/**
 * The overrides come last, so a case can also replace a field with `null` or `undefined`.
 */
const row = (more: Record<string, unknown> = {}) => ({
  suggestionUuid: 's1',
  suggestionTitle: '叶片发黄',
  suggestionType: '品质',
  suggestionDetail: '三成叶片发黄',
  suggestionImages: '{"name":"a.png","url":"uploads\\\\a.png"}',
  suggestionStatus: 0,
  suggestionCreatedAt: '2026-12-09T08:42:10',
  ...more,
})

async function openList(records: object[] = [row()]) {
  const t = testApp()
  t.app.session.login({ userUuid: 'u-demo', userToken: 'tok', userName: 'demo' })
  t.server.answer(LIST, { data: { records } })
  await t.nav.restart(ROUTES.userCenter)
  await t.nav.open(ROUTES.userSuggestionList)
  const page = userSuggestionListPage(t.app)
  // Awaited, so the rows are in place before a case touches them.
  await page.onLoad()
  return { t, page }
}

describe('suggestion list', () => {
  it('should load the member’s suggestions with an empty body and show the two lines of each', async () => {
    const { t, page } = await openList([row(), row({ suggestionUuid: 's2', suggestionTitle: null, suggestionType: undefined, suggestionDetail: null, suggestionCreatedAt: null, suggestionStatus: 7 })])
    // The page passes no filter; the token is the only thing in the body.
    expect(t.server.last(LIST)!.body).toEqual({ token: 'tok' })
    // The second row has its texts missing and an unlisted status: labels stay with nothing after
    // them, the date is empty and the status reads '未知'.
    expect(page.state.suggestionList.map(page.rowTexts)).toEqual([
      { title: '主题:叶片发黄', type: '类型:品质', date: '2026-12-09', detail: '三成叶片发黄', status: '已发起' },
      { title: '主题:', type: '类型:', date: '', detail: '', status: '未知' },
    ])
    expect(t.loading.visible).toBe(false)
  })

  // The text '1' and `null` are here to show that matching is strict: only the numbers 0, 1 and -1
  // have a caption of their own.
  it.each([
    [0, '已发起'],
    [1, '已回复'],
    [-1, '已撤回'],
    [2, '未知'],
    ['1', '未知'],
    [null, '未知'],
  ])('should show status %s as %s', (status, shown) => {
    expect(formatSuggestStatus(status)).toBe(shown)
  })

  it('should open the form with the whole row as encoded JSON, and without a query for 新增投诉', async () => {
    const { t, page } = await openList()
    page.openSuggestion(page.state.suggestionList[0])
    await t.flush()
    // The query value is still encoded here; the form does the decoding. The entire row travels,
    // so the form needs no request to show it.
    expect(t.top()).toEqual({ route: ROUTES.userSuggestionInfo, query: { suggestion: encodeURIComponent(JSON.stringify(row())) } })
    await t.nav.close()
    page.addSuggestion()
    await t.flush()
    expect(t.top()).toEqual({ route: ROUTES.userSuggestionInfo, query: {} })
  })

  it('should withdraw after the confirmation and load the list again', async () => {
    const { t, page } = await openList()
    t.server.answer(WITHDRAW, {})
    // Replaces the answer of the first load, so status -1 can only reach the screen through a
    // second list request.
    t.server.answer(LIST, { data: { records: [row({ suggestionStatus: -1 })] } })
    await page.onLongPress(page.state.suggestionList[0])
    expect(t.dialogs).toEqual([expect.objectContaining({ title: '确认', content: '是否确认撤会该投诉?', answer: true })])
    expect(t.server.last(WITHDRAW)!.body).toEqual({ suggestionUuid: 's1', token: 'tok' })
    expect(page.rowTexts(page.state.suggestionList[0]).status).toBe('已撤回')
  })

  it('should keep the rows and send nothing when the member cancels', async () => {
    const { t, page } = await openList()
    t.confirmAnswer = false
    await page.onLongPress(page.state.suggestionList[0])
    expect(t.server.calls(WITHDRAW)).toHaveLength(0)
    // The single call is the one made by `openList`, so cancelling doesn't reload either.
    expect(t.server.calls(LIST)).toHaveLength(1)
    expect(page.state.suggestionList).toEqual([row()])
  })

  // Runs once for each fault a write can meet. In every one the list must end up showing what the
  // server holds, here a withdrawn row, together with that fault's notice.
  it.each(WRITE_FAULTS.map((f) => [f.name, f] as const))('should show the rows the server holds when the withdrawal got %s', async (_name, f) => {
    const { t, page } = await openList()
    f.apply(t, WITHDRAW)
    t.server.answer(LIST, { data: { records: [row({ suggestionStatus: -1 })] } })
    await page.onLongPress(page.state.suggestionList[0])
    // Gives delayed notices time to appear before they are compared.
    await t.clock.advance(200)
    expect(t.notices()).toEqual([f.notice])
    expect(page.rowTexts(page.state.suggestionList[0]).status).toBe('已撤回')
  })

  it('should keep the rows of the last good reply when a reload fails', async () => {
    const { t, page } = await openList()
    t.server.answer(LIST, { code: 1, message: '服务繁忙' })
    await page.getSuggestionList()
    // A refused reload must not empty the screen; the rows are replaced only by a good reply.
    expect(page.state.suggestionList).toEqual([row()])
    expect(t.loading.visible).toBe(false)
  })
})
