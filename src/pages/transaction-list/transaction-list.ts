import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { formatDateTimeString, text } from '@/common/format'
import { keywordSearch } from '@/common/keyword-search'
import { pagedStatus } from '@/common/list-status'
import { pagedLoading, type LoadState } from '@/common/paged'
import { getSearchParams } from '@/common/query'
import { REMARK_FILTER } from '@contracts/funds/paths'
import { getMyFundRecord, type FundRecord } from '@/services/funds'

/** A booking with the code of its related order, derived as the page arrives. */
export type TransactionRow = FundRecord & { relatedOrderCode?: string }

/** The code of the related order: the text after the remark's first colon (":" or "："), up to the next one. */
export function relatedOrderCode(remark: string | null | undefined): string {
  if (!remark) return ''
  const pieces = remark.split(/[:：]/)
  return pieces.length >= 2 ? pieces[1] : ''
}

const above0 = (amount: unknown) => Number(amount) > 0

export default function transactionListPage(app: AppContext) {
  const state = reactive({
    feSearch: getSearchParams(),
    currentPage: 0,
    loading: 'loading' as LoadState,
    busy: false,
    failed: false,
    recordList: [] as TransactionRow[],
    keyword: '',
    showSearch: false,
  })

  const paged = pagedLoading<TransactionRow, typeof state>(app, state, () => state.recordList, (rows) => (state.recordList = rows), {
    query: state.feSearch,
    request: (query) => getMyFundRecord(app.api, query),
    convert: (rows) => {
      for (const row of rows) row.relatedOrderCode = relatedOrderCode(row.memberFundRecordRemark)
    },
  })
  const search = keywordSearch(state, REMARK_FILTER, () => paged.reload())

  return {
    state,
    /** "暂无交易记录" only after a first page without records; a failed page shows in the footer. */
    listStatus: () => pagedStatus(state, state.recordList.length),
    onLoad: () => paged.loadNext(),
    onPullDownRefresh: () => paged.reload(),
    onReachBottom: () => paged.loadNext(),
    onRetry: () => paged.retry(),
    getRecordList: () => paged.loadNext(),
    resetData: () => paged.reset(),
    ...search,
    /** "<kind> <related order code>" */
    titleOf: (row: TransactionRow) => `${text(row.memberFundRecordRelateOrderType)} ${text(row.relatedOrderCode)}`,
    /** "<operator> <time>" */
    subtitleOf: (row: TransactionRow) => `${text(row.memberFundRecordOperatorName)} ${formatDateTimeString(row.memberFundRecordCreateAt)}`,
    /** "+<amount added>" as received when something was added, else nothing. */
    inFlowOf: (row: TransactionRow) => (above0(row.memberFundRecordInFlow) ? `+${text(row.memberFundRecordInFlow)}` : ''),
    /** "-<amount taken>" as received when something was taken, else nothing. */
    consumeOf: (row: TransactionRow) => (above0(row.memberFundRecordConsume) ? `-${text(row.memberFundRecordConsume)}` : ''),
  }
}

export type TransactionListPage = ReturnType<typeof transactionListPage>
