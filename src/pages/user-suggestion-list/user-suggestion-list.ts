/*
 * Lists the member's suggestions and lets each be opened or withdrawn. Rows come only from
 * `getSuggestionList`; a withdrawal changes nothing locally but loads the list again. A long press
 * leads through a confirmation to the guarded withdrawal, while opening hands the whole row to the
 * form through the query.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { ROUTES } from '@/app/routes'
import { formatDateString, text } from '@/common/format'
import { singleSubmit } from '@/common/single-submit'
import { getSuggestionList as listSuggestions, SUGGESTION_STATUS, withdrawSuggestion, type Suggestion } from '@/services/suggestions'
import { writeTaken } from '@/common/write-outcome'

/**
 * Map lookup doesn't convert types, so the text '1' finds nothing and falls to '未知'. That is why
 * the key type is `unknown`: values from the server are accepted as they come.
 */
const statusTexts = new Map<unknown, string>([
  [SUGGESTION_STATUS.sent, '已发起'],
  [SUGGESTION_STATUS.replied, '已回复'],
  [SUGGESTION_STATUS.withdrawn, '已撤回'],
])

export const formatSuggestStatus = (status: unknown) => statusTexts.get(status) ?? '未知'

export default function userSuggestionListPage(app: AppContext) {
  const state = reactive({ suggestionList: [] as Suggestion[] })
  const withdrawal = singleSubmit()

  async function getSuggestionList() {
    app.ui.showLoading()
    const res = await listSuggestions(app.api)
    app.ui.hideLoading()
    if (res.code !== 0) return
    // A good reply without a usable `records` array shows an empty list, and `null` entries are
    // dropped because `rowTexts` reads fields of every row.
    state.suggestionList = Array.isArray(res.data?.records) ? res.data.records.filter((r) => r != null) : []
  }

  function onDeleteSuggestion(row: Suggestion) {
    // The guard is never finished, so after one withdrawal ends another can start.
    return withdrawal.run(async () => {
      app.ui.showLoading()
      const res = await withdrawSuggestion(app.api, text(row.suggestionUuid))
      app.ui.hideLoading()
      // The reload is passed along as well, so that the rows can be brought up to date when the
      // withdrawal did not plainly succeed.
      if (await writeTaken(res, getSuggestionList)) await getSuggestionList()
    })
  }

  async function onLongPress(row: Suggestion) {
    const confirmed = await app.ui.confirm({ title: '确认', content: '是否确认撤会该投诉?', showCancel: true })
    if (confirmed) await onDeleteSuggestion(row)
  }

  function openSuggestion(row: Suggestion) {
    // Navigation hands over the exact text it is given, so the form receives this encoded JSON and
    // decodes it itself.
    void app.nav.open(ROUTES.userSuggestionInfo, { suggestion: encodeURIComponent(JSON.stringify(row)) })
  }

  function addSuggestion() {
    void app.nav.open(ROUTES.userSuggestionInfo)
  }

  /** The row's two lines: subject, type and date; text and status. A missing field shows as empty text. */
  const rowTexts = (row: Suggestion) => ({
    title: `主题:${text(row.suggestionTitle)}`,
    type: `类型:${text(row.suggestionType)}`,
    date: formatDateString(row.suggestionCreatedAt),
    detail: text(row.suggestionDetail),
    status: formatSuggestStatus(row.suggestionStatus),
  })

  // The form looks for `getSuggestionList` by this name on the screen below after saving. Renaming
  // it would silently end that reload.
  return { state, onLoad: getSuggestionList, getSuggestionList, onDeleteSuggestion, onLongPress, openSuggestion, addSuggestion, rowTexts }
}

export type UserSuggestionListPage = ReturnType<typeof userSuggestionListPage>
