/*
 * Checks the two category lists against the seeded demo catalogue: order, filters, paging, picture
 * paths and the refusal of conditions a list does not offer. Most expected names are computed from
 * the seed arrays, so they follow changes to the seed. The tests only read, which is why they can
 * share one app without resetting anything. Each query starts from a fresh object made by allOff.
 */
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoUserUuid } from '../db/seed/accounts'
import { demoMainCategories, mainCategoryUuid } from '../db/seed/catalogue'
import { demoSubCategories } from '../db/seed/products'
import type { MainCategory } from '../../contracts/catalogue'
import { call, makeTestApp, sessionFor, type TestApp } from '../test/helper'

let app: TestApp
beforeAll(async () => {
  app = await makeTestApp()
})
afterAll(() => app.close())

// What the home screen sends: every part switched off, page conditions at their defaults.
const allOff = () => ({
  filters: { enable: false, conditions: [] as { name: string; type: string; value: string }[] },
  order: { enable: false, conditions: [] },
  limit: { enable: false, conditions: { pageLength: 20, pageStart: 1, total: 0 } },
  excelExport: { enable: false, columns: [] },
})
const list = (body: object) => call<{ records: MainCategory[]; total: number }>(app, 'web/category/getMainCategoryList', body)

describe('web/category/getMainCategoryList', () => {
  it('should list every main category in the shop order when all conditions are off', async () => {
    const res = await list(allOff())
    expect(res.code).toBe(0)
    // The order of the seed array is the expected shop order, so the names are compared without
    // sorting.
    expect(res.data.records.map((r) => r.mainCategoryName)).toEqual(demoMainCategories.map((c) => c.name))
    expect(res.data.total).toBe(demoMainCategories.length)
    // Pins the exact set of fields: an additional column slipping into the reply would fail here.
    expect(Object.keys(res.data.records[0]).sort()).toEqual(['mainCategoryFile', 'mainCategoryName', 'mainCategoryUuid'])
  })

  it('should give each category a picture path with backslashes that names a stored picture', async () => {
    const { records } = (await list(allOff())).data
    for (const r of records) {
      // The picture field is a JSON string inside the reply, so it needs its own parse before the
      // path can be read.
      const { url } = JSON.parse(r.mainCategoryFile) as { url: string }
      expect(url).toMatch(/^images\\category\\[a-z-]+\.svg$/)
      // Splitting at the backslashes and joining again gives a path with the separators of the
      // system that runs the test.
      const file = path.join(app.settings.storageDir, ...url.split('\\'))
      expect(existsSync(file)).toBe(true)
      // The picture's text contains the category name, which shows that the path leads to this
      // category's picture and not merely to an existing one.
      expect(readFileSync(file, 'utf8')).toContain(r.mainCategoryName)
    }
  })

  it('should answer the same list when the caller is logged in', async () => {
    const token = sessionFor(app, demoUserUuid('demo'))
    const res = await list({ ...allOff(), token })
    expect(res.data.total).toBe(demoMainCategories.length)
  })

  it('should filter and page when the query asks for it', async () => {
    // allOff returns a new object on each call, so it can be changed in place without affecting
    // other tests.
    const body = allOff()
    body.filters = { enable: true, conditions: [{ name: 'mainCategoryName', type: 'like', value: '苗' }] }
    // Page 2 with two records a page gives the third and fourth match. The total stays at 6
    // because it counts all matches, not those on the page.
    body.limit = { enable: true, conditions: { pageLength: 2, pageStart: 2, total: 0 } }
    const res = await list(body)
    expect(res.data.records.map((r) => r.mainCategoryName)).toEqual(['果树苗木', '嫁接苗'])
    expect(res.data.total).toBe(6)
  })

  it('should refuse a filter when the list does not offer it', async () => {
    const body = allOff()
    // The refusal repeats the name it was sent, so the caller can see which condition was wrong.
    body.filters = { enable: true, conditions: [{ name: 'sort_order', type: 'eq', value: '10' }] }
    expect(await list(body)).toEqual({ code: 1, message: '不支持的筛选条件：sort_order', data: null })
  })
})

describe('web/category/getSubCategoryList', () => {
  const subList = (body: object) =>
    call<{ records: { subCategoryUuid: string; subCategoryName: string; subCategoryFile: string }[]; total: number }>(
      app,
      'web/category/getSubCategoryList',
      body,
    )
  // What the sub category screen sends: filters and paging on, the main category condition last.
  const screenQuery = (page: number, ...conditions: { name: string; type: string; value: string }[]) => ({
    ...allOff(),
    filters: {
      enable: true,
      conditions: [...conditions, { name: 'subCategoryMainUuid', type: 'eq', value: mainCategoryUuid('vegetable') }],
    },
    limit: { enable: true, conditions: { pageLength: 20, pageStart: page, total: 0 } },
  })
  // Filtering keeps the seed order, so this array serves as the expected order as well as the
  // expected count.
  const vegetables = demoSubCategories.filter((s) => s.mainSlug === 'vegetable').map((s) => s.name)

  it('should page through the sub categories of the main category in shop order when asked page by page', async () => {
    // pageStart is a page number counted from 1, not a row offset. With 20 a page, the first two
    // pages are full, the third holds the rest, and the fourth lies past the end and is empty
    // without being an error.
    const pages = await Promise.all([1, 2, 3, 4].map((n) => subList(screenQuery(n))))
    expect(pages.map((p) => p.data.records.length)).toEqual([20, 20, vegetables.length - 40, 0])
    // The joined pages must equal the whole list, so a record repeated or skipped at a page border
    // would show.
    expect(pages.flatMap((p) => p.data.records.map((r) => r.subCategoryName))).toEqual(vegetables)
    expect(pages[0].data.total).toBe(vegetables.length)
  })

  it('should list only the sub categories whose name holds the keyword when a name condition is set', async () => {
    const res = await subList(screenQuery(1, { name: 'subCategoryName', type: 'like', value: '瓜' }))
    expect(res.data.records.map((r) => r.subCategoryName)).toEqual(vegetables.filter((n) => n.includes('瓜')))
    // A percent sign is a wildcard in SQL LIKE and would match every name if passed through as it
    // is. It has to be taken literally, and then nothing matches.
    expect((await subList(screenQuery(1, { name: 'subCategoryName', type: 'like', value: '%' }))).data.records).toEqual([])
  })

  it('should list a sub category without a picture with an empty picture field', async () => {
    const res = await subList(screenQuery(3))
    // If the record were not on this page, the optional access would give undefined, which also
    // fails against the empty string.
    expect(res.data.records.find((r) => r.subCategoryName === '其他蔬菜')?.subCategoryFile).toBe('')
  })

  it('should refuse a condition the list does not offer when it is sent', async () => {
    // The same condition in snake case is refused too: only the exact name used by the API counts.
    const res = await subList(screenQuery(1, { name: 'sub_category_name', type: 'like', value: '瓜' }))
    expect(res).toEqual({ code: 1, message: '不支持的筛选条件：sub_category_name', data: null })
  })
})
