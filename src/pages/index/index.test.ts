/*
 * Checks that the home page loads its category grid with one open query, survives a refused list,
 * and hands a tapped category on to the sub-category screen. The fake server supplies the
 * categories and the fake navigation shows which route and query were opened.
 */
import { describe, expect, it } from 'vitest'
import { testApp, TEST_ORIGIN } from '@/app/testing'
import indexPage from './index'

const cate = (n: number, file?: string) => ({ mainCategoryUuid: `m${n}`, mainCategoryName: `类${n}`, mainCategoryFile: file })

describe('home screen', () => {
  it('should ask for every main category once, unpaged and unfiltered, and show their pictures', async () => {
    const t = testApp()
    // The three rows cover a stored file description, an empty string and a missing field. Only
    // the first becomes an address; the other two must pass through unchanged.
    t.server.answer('web/category/getMainCategoryList', { data: { records: [cate(1, '{"url":"images\\\\category\\\\1.svg"}'), cate(2, ''), cate(3)] } })
    const page = indexPage(t.app)
    await page.onLoad()
    const body = t.server.last('web/category/getMainCategoryList')!.body
    expect([body.filters, body.order, body.limit, body.excelExport].map((p) => (p as { enable: boolean }).enable)).toEqual([false, false, false, false])
    expect(page.state.mainCateList.map((c) => c.mainCategoryFile)).toEqual([`${TEST_ORIGIN}/storage/images/category/1.svg`, '', undefined])
    expect(t.loading.visible).toBe(false)
  })

  it('should leave the grid empty and hide the indicator when the list fails', async () => {
    const t = testApp()
    t.server.answer('web/category/getMainCategoryList', { code: 3, message: '服务繁忙' })
    const page = indexPage(t.app)
    await page.onLoad()
    await t.clock.advance(200)
    expect(page.state.mainCateList).toEqual([])
    expect(t.loading.visible).toBe(false)
    expect(t.notices()).toEqual(['服务繁忙'])
  })

  // Characters such as &, =, #, ? and % have a meaning of their own inside a URL query. A name
  // that was not encoded on the way would be cut short or split, so the name is compared after the
  // round trip.
  it.each(['类7', '瓜果&花卉', '苗=种', '#1 蔬菜?', '100%纯'])('should open the sub categories of a tapped category named %j with its uuid and exact name', async (name) => {
    const t = testApp()
    await t.nav.restart('pages/index/index')
    indexPage(t.app).openSubCategories({ ...cate(7), mainCategoryName: name })
    await t.flush()
    expect(t.nav.stack()).toHaveLength(2)
    expect(t.top()).toEqual({ route: 'pages/subcate-list/subcate-list', query: { mainCateUuid: 'm7', mainCateName: name } })
  })
})
