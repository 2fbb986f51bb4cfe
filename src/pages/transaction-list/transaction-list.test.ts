/*
 * Checks the transaction list from the remark parser up to the texts shown for a row. The parser
 * is tested alone; the other tests open the screen through the navigator with replies scripted in
 * advance, then look at the recorded request bodies and the rows in the state. Those rows have
 * passed through the page's own conversion, so their order codes are derived, not supplied by the
 * fixtures.
 */
import { describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '@/app/testing'
import type { ListQuery } from '@/common/query'
import transactionListPage, { relatedOrderCode, type TransactionRow } from './transaction-list'

const LIST = 'web/financeManagement/memberFund/webGetMyFundRecord'
const ROUTE = 'pages/transaction-list/transaction-list'

/**
 * By default a payment: record(7) has the code XS20261201-0007 in its remark, consumes 107 and
 * adds nothing.
 */
const record = (i: number, more: Partial<TransactionRow> = {}) => ({
  memberFundRecordUuid: `f${i}`,
  memberFundRecordRelateOrderType: '订单支付',
  memberFundRecordRemark: `订单支付：XS20261201-${String(i).padStart(4, '0')}`,
  memberFundRecordOperatorName: '青禾农业合作社',
  memberFundRecordCreateAt: '2026-12-01T10:05:09.123',
  memberFundRecordInFlow: 0,
  memberFundRecordConsume: 100 + i,
  ...more,
})
const records = (n: number, from = 0) => Array.from({ length: n }, (_, i) => record(from + i))
const bodies = (t: TestApp) => t.server.calls(LIST).map((r) => r.body as unknown as ListQuery)
const pagesAsked = (t: TestApp) => bodies(t).map((b) => b.limit.conditions.pageStart)

/**
 * The replies are queued before the navigator opens the screen, because opening it already sends
 * the first request. Without arguments the reply is one empty page.
 */
async function opened(...pages: { data?: unknown; code?: number; message?: string }[]) {
  const t = testApp()
  t.server.answerSeq(LIST, ...(pages.length ? pages : [{ data: { records: [] } }]))
  const page = transactionListPage(t.app)
  t.provide(ROUTE, page)
  await t.nav.restart('pages/user-center/user-center')
  await t.nav.open(ROUTE)
  await t.flush()
  return { t, page }
}

// Both colon widths separate, also mixed in one remark: "a：b:c" splits into a, b and c and gives
// b. A remark without a colon has one piece and gives an empty code, and so does one that ends
// with its colon, whose second piece is empty.
describe('related order code', () => {
  it.each([
    ['订单支付：XS20261201-0001', 'XS20261201-0001'],
    ['在线充值：CZ20261222100509123456', 'CZ20261222100509123456'],
    ['退款:YS1:部分', 'YS1'],
    ['a：b:c', 'b'],
    ['订单支付XS1', ''],
    ['结尾：', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('should take from %j the code %j', (remark, code) => {
    expect(relatedOrderCode(remark)).toBe(code)
  })
})

describe('transaction list: pages', () => {
  it('should ask for page 1 of 20 with everything else off when it opens, and derive each code', async () => {
    const { t, page } = await opened({ data: { records: [record(1), record(2, { memberFundRecordRemark: '无冒号' })] } })
    expect(bodies(t)).toEqual([
      {
        filters: { enable: false, conditions: [] },
        order: { enable: false, conditions: [] },
        limit: { enable: true, conditions: { pageLength: 20, pageStart: 1, total: 0 } },
        excelExport: { enable: false, columns: [] },
      },
    ])
    expect(page.state.recordList.map((r) => r.relatedOrderCode)).toEqual(['XS20261201-0001', ''])
    expect(page.state.loading).toBe('noMore')
    expect(t.loading.visible).toBe(false)
  })

  it('should ask for the next page at the end of the list, and start over from page 1 when pulled down on its screen', async () => {
    // The three replies start their ids at 0, 40 and 80, so an id tells which reply a row came
    // from. Scrolling gives 20 + 3 = 23 rows; after the refresh only f80 and f81 may be left.
    const { t, page } = await opened({ data: { records: records(20) } }, { data: { records: records(3, 40) } }, { data: { records: records(2, 80) } })
    await page.onReachBottom()
    expect(pagesAsked(t)).toEqual([1, 2])
    expect(page.state.recordList).toHaveLength(23)
    expect(await t.nav.pullDownRefresh()).toBe(true)
    await t.flush()
    expect(pagesAsked(t)).toEqual([1, 2, 1])
    expect(page.state.recordList.map((r) => r.memberFundRecordUuid)).toEqual(['f80', 'f81'])
    expect(t.nav.top()?.refreshing).toBe(false)
  })
})

describe('transaction list: search', () => {
  it('should search the remark with like, keep one condition of that name and start again at page 1', async () => {
    const { t, page } = await opened({ data: { records: records(20) } })
    await page.onReachBottom()
    page.setKeyword('XS2026')
    await page.onSearch()
    page.setKeyword('YS1')
    await page.onSearch()
    // The second search must overwrite the first condition; if it were added, XS2026 and YS1 would
    // both have to match.
    expect(bodies(t).at(-1)!.filters).toEqual({ enable: true, conditions: [{ name: 'memberFundRecordRemark', type: 'like', value: 'YS1' }] })
    expect(pagesAsked(t)).toEqual([1, 2, 1, 1])
  })

})

describe('transaction list: rows', () => {
  it.each([
    ['a payment', { memberFundRecordInFlow: 0, memberFundRecordConsume: 1368.4 }, '', '-1368.4'],
    ['a top-up', { memberFundRecordInFlow: 500, memberFundRecordConsume: 0 }, '+500', ''],
    ['both', { memberFundRecordInFlow: 0.5, memberFundRecordConsume: 2 }, '+0.5', '-2'],
    ['neither', { memberFundRecordInFlow: 0, memberFundRecordConsume: 0 }, '', ''],
  ])('should show for %s the figures %j and %j as received', async (_, amounts, inFlow, consume) => {
    const { page } = await opened({ data: { records: [record(1, amounts)] } })
    const [row] = page.state.recordList
    // The sign depends on the amount being above 0, and the digits are not reformatted: 1368.4
    // gives -1368.4, without a padded second decimal.
    expect([page.inFlowOf(row), page.consumeOf(row)]).toEqual([inFlow, consume])
  })

  it('should show the kind with the code, and the operator with the time without its fraction', async () => {
    // The second row has no operator, kind or time but keeps its remark. Its code is therefore
    // still derived, and the separating space stays in both lines, hence the leading space in one
    // title and the lone space in one subtitle.
    const { page } = await opened({ data: { records: [record(7), record(8, { memberFundRecordOperatorName: null, memberFundRecordRelateOrderType: null, memberFundRecordCreateAt: null })] } })
    const [a, b] = page.state.recordList
    expect([page.titleOf(a), page.subtitleOf(a)]).toEqual(['订单支付 XS20261201-0007', '青禾农业合作社 2026-12-01 10:05:09'])
    expect([page.titleOf(b), page.subtitleOf(b)]).toEqual([' XS20261201-0008', ' '])
  })
})
