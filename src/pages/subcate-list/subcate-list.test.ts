/*
 * Runs the sub category screen logic against a test app with scripted server replies, and checks
 * both the requests it sent and the state it was left with. The helpers read the recorded requests
 * back in sending order, so index 2 is the third request of that test. Where the refresh indicator
 * matters, the page is opened through the navigator instead of being called directly.
 */
import { describe, expect, it } from 'vitest'
import { testApp, TEST_ORIGIN, type TestApp } from '@/app/testing'
import type { ListQuery } from '@/common/query'
import subcateListPage from './subcate-list'

const PATH = 'web/category/getSubCategoryList'
/**
 * A count of 20 fills a page of the requested length, and the list then goes on to page 2; the two
 * records of the first test end it with noMore.
 */
const subs = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ subCategoryUuid: `s${from + i}`, subCategoryName: `小类${from + i}`, subCategoryFile: '' }))

const bodies = (t: TestApp) => t.server.calls(PATH).map((r) => r.body as unknown as ListQuery)
const pagesAsked = (t: TestApp) => bodies(t).map((b) => b.limit.conditions.pageStart)

async function opened(t: TestApp) {
  const page = subcateListPage(t.app)
  await page.onLoad({ mainCateUuid: 'm1', mainCateName: '蔬菜种苗' })
  return page
}

describe('sub category screen', () => {
  it('should ask for page 1 of the main category with its condition last and turn the pictures into addresses', async () => {
    const t = testApp()
    // The four backslashes in the source are two in the string and one after JSON parsing, and the
    // expected address has forward slashes there. The second record lacks the picture field, which
    // has to stay undefined.
    t.server.answer(PATH, { data: { records: [{ subCategoryUuid: 'a', subCategoryName: '番茄', subCategoryFile: '{"url":"images\\\\sub\\\\a.svg"}' }, { subCategoryUuid: 'b', subCategoryName: '其他' }] } })
    const page = await opened(t)
    const [body] = bodies(t)
    expect(body.filters).toEqual({ enable: true, conditions: [{ name: 'subCategoryMainUuid', type: 'eq', value: 'm1' }] })
    expect(body.limit.conditions).toMatchObject({ pageLength: 20, pageStart: 1 })
    expect(page.state.subCateList.map((s) => s.subCategoryFile)).toEqual([`${TEST_ORIGIN}/storage/images/sub/a.svg`, undefined])
    expect(page.state.mainCateName).toBe('蔬菜种苗')
    expect(page.state.loading).toBe('noMore')
    expect(t.loading.visible).toBe(false)
  })

  it('should search from page 1 with the keyword condition before the main category, and drop it for an empty keyword', async () => {
    const t = testApp()
    t.server.answer(PATH, { data: { records: subs(20) } })
    const page = await opened(t)
    await page.onReachBottom()
    page.setKeyword('瓜')
    await page.onSearch()
    expect(bodies(t)[2].filters.conditions).toEqual([
      { name: 'subCategoryName', type: 'like', value: '瓜' },
      { name: 'subCategoryMainUuid', type: 'eq', value: 'm1' },
    ])
    expect(pagesAsked(t)).toEqual([1, 2, 1])
    // The first two replies carried 20 rows apiece, so a length of 20 shows that the search
    // replaced the list instead of appending to it.
    expect(page.state.subCateList).toHaveLength(20)
    await page.onClear()
    expect(page.state.keyword).toBe('')
    expect(bodies(t)[3].filters.conditions).toEqual([{ name: 'subCategoryMainUuid', type: 'eq', value: 'm1' }])
    expect(pagesAsked(t)).toEqual([1, 2, 1, 1])
  })

  it('should reload from page 1 with the keyword still in force when pulled down', async () => {
    const t = testApp()
    t.server.answer(PATH, { data: { records: subs(20) } })
    const page = await opened(t)
    page.setKeyword('菜')
    await page.onSearch()
    await page.onReachBottom()
    await page.onPullDownRefresh()
    // Opening, search, next page, pull-down: setKeyword sends nothing by itself, and the refresh
    // returns to 1 instead of going on to 3.
    expect(pagesAsked(t)).toEqual([1, 1, 2, 1])
    expect(bodies(t)[3].filters.conditions.map((c) => c.name)).toEqual(['subCategoryName', 'subCategoryMainUuid'])
    expect(page.state.subCateList).toHaveLength(20)
  })

  it('should reload page 1 when pulled down on its screen, and end the refresh', async () => {
    const t = testApp()
    t.provide('pages/subcate-list/subcate-list', subcateListPage(t.app))
    t.server.answerSeq(PATH, { data: { records: subs(20) } }, { data: { records: subs(3) } })
    await t.nav.restart('pages/index/index')
    await t.nav.open('pages/subcate-list/subcate-list?mainCateUuid=m1&mainCateName=蔬菜种苗')
    await t.flush()
    expect(await t.nav.pullDownRefresh()).toBe(true)
    await t.flush()
    expect(pagesAsked(t)).toEqual([1, 1])
    expect(t.nav.top()?.refreshing).toBe(false)
    expect(t.loading.visible).toBe(false)
  })

  it('should open the product list of a tapped sub category, also one without a picture', async () => {
    const t = testApp()
    await t.nav.restart('pages/index/index')
    const page = subcateListPage(t.app)
    // The name holds characters with a meaning in a query string, so it arrives whole only if it
    // is encoded on the way.
    page.openProductList({ subCategoryUuid: 's9', subCategoryName: '其他蔬菜 & 瓜=果#?%', subCategoryFile: '' })
    await t.flush()
    expect(t.top()).toEqual({ route: 'pages/product-list/product-list', query: { subCateUuid: 's9', subCateName: '其他蔬菜 & 瓜=果#?%' } })
  })
})
