/*
 * Drives pagedLoading through a small reactive screen state and a scripted server, and checks the
 * pages asked for, the rows shown and the footer state. Most tests follow one path: loadNext or
 * reload sends the shared query, and its reply is added to the list or replaces it. Held replies
 * let a test overlap requests and choose the order in which they return, while failing replies
 * show what stays on screen and which page is asked for next.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { testApp, type TestApp } from '@/app/testing'
import { pagedLoading, type LoadState } from './paged'
import { getSearchParams, setFilterCondition, type ListQuery } from './query'

/**
 * Ids count up from `from`, so a lost, repeated or misplaced row shows up when ids are compared.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function pagedScreen(t: TestApp) {
  const state = reactive({ currentPage: 0, loading: 'loading' as LoadState, busy: false, failed: false, list: [] as { id: number }[] })
  const query = getSearchParams()
  // The loader gets a function that reads this variable when called, so a test can install its own
  // callback after the loader was made.
  let restored: (q: ListQuery) => void = () => {}
  const paged = pagedLoading(t.app, state, () => state.list, (r) => (state.list = r), {
    query,
    prepare: (q) => setFilterCondition(q, 'parent', 'eq', 'p1'),
    request: (q) => t.app.api.post('list', q),
    restored: (q) => restored(q),
  })
  return { state, query, paged: { ...paged, onRestored: (fn: typeof restored) => (restored = fn) } }
}

/**
 * The page number of each request in the order sent; a repeated number means that the page was
 * asked for again.
 */
const pagesAsked = (t: TestApp) => t.server.calls('list').map((r) => (r.body.limit as { conditions: { pageStart: number } }).conditions.pageStart)

describe('paged loading', () => {
  // The footer after page 1 of n rows, and the pages asked for while the end of the list is reached three times.
  it.each([
    [20, 'more', [1, 2], 39],
    [19, 'noMore', [1], 19],
    [0, 'noMore', [1], 0],
  ] as const)('should after a first page of %i rows set the footer to %s and ask for the pages %j', async (n, footer, asked, shown) => {
    const t = testApp()
    // A page of 20 rows is full and leaves the footer at 'more'; a shorter one ends the list. With
    // 20 rows first, page 2 adds 19 for 39 in all; with 19 or 0, the second answer is never used.
    t.server.answerSeq('list', { data: { records: rows(n) } }, { data: { records: rows(19, 20) } })
    const { state, paged } = pagedScreen(t)
    await paged.loadNext()
    expect(state.loading).toBe(footer)
    await paged.loadNext()
    await paged.loadNext()
    expect(pagesAsked(t)).toEqual(asked)
    expect(state.list.map((r) => r.id)).toEqual(rows(shown).map((r) => r.id))
    expect(state.loading).toBe('noMore')
    expect(t.loading.visible).toBe(false)
  })

  // Page 1 holds rows 0-19, page 2 rows 20-24; the failing page fails once, by a refusal or by no reply.
  it.each([
    ['no reply', 2, 'lost', '网络连接失败，请稍后重试', [1, 2, 2]],
    ['a refusal', 2, 'refused', '请稍后再试', [1, 2, 2]],
    ['no reply', 1, 'lost', '网络连接失败，请稍后重试', [1, 1, 2]],
    ['a refusal', 1, 'refused', '请稍后再试', [1, 1, 2]],
  ] as const)('should ask again for the page that got %s (page %i) and lose no row', async (_case, failing, how, notice, asked) => {
    const t = testApp()
    // One refusal is available, so the failing page is refused at its first request and answered
    // at the retry.
    let refusals = how === 'refused' ? 1 : 0
    t.server.answer('list', (body) => {
      const page = (body.limit as { conditions: { pageStart: number } }).conditions.pageStart
      if (page === failing && refusals > 0) {
        refusals--
        return { code: 9, message: notice }
      }
      return { data: { records: page === 1 ? rows(20) : rows(5, 20) } }
    })
    const { state, paged } = pagedScreen(t)
    // When page 2 is to fail, page 1 has to be loaded first; when page 1 is to fail, the next call
    // is already the failing one.
    if (failing === 2) await paged.loadNext()
    if (how === 'lost') t.server.loseNext('list')
    await paged.loadNext()
    // The client shows its notice 200 ms after the failure, so the clock must move before notices
    // are read.
    await t.clock.advance(200)
    expect(state.failed).toBe(true)
    expect(state.list).toHaveLength(failing === 2 ? 20 : 0)
    expect(t.notices()).toEqual([notice])
    expect(t.loading.visible).toBe(false)
    // The footer's tap, then the end of the list again.
    await paged.retry()
    expect(state.failed).toBe(false)
    // After a failed page 2 the retry has already brought the short last page, and both calls ask
    // for nothing. After a failed page 1 the first call fetches page 2 and the second finds the
    // list ended.
    await paged.loadNext()
    await paged.loadNext()
    expect(pagesAsked(t)).toEqual(asked)
    expect(state.list.map((r) => r.id)).toEqual(rows(25).map((r) => r.id))
    expect(state.loading).toBe('noMore')
  })

  it('should keep the rows, the page count and the filters of the list on screen when a reload fails', async () => {
    const t = testApp()
    // The answers are used in order: pages 1 and 2, the refused reload, then page 3 with rows 40
    // to 42.
    t.server.answerSeq('list', { data: { records: rows(20) } }, { data: { records: rows(20, 20) } }, { code: 9, message: '查询失败' }, { data: { records: rows(3, 40) } })
    const { state, paged, query } = pagedScreen(t)
    const restored: string[][] = []
    paged.onRestored((q) => restored.push(q.filters.conditions.map((c) => c.name)))
    await paged.loadNext()
    await paged.loadNext()
    // Changes the shared query as a search would, so the failing reload goes out with a filter
    // that the rows on screen were not loaded with.
    setFilterCondition(query, 'keyword', 'like', '番茄')
    await paged.reload()
    expect(state.list).toHaveLength(40)
    expect(state.currentPage).toBe(2)
    expect(state.failed).toBe(false)
    // The callback ran once, with the keyword condition already gone from the query, so a screen
    // can bring its filter controls back in line.
    expect(restored).toEqual([['parent']])
    // The next page continues the list on screen, asked with its filters.
    await paged.loadNext()
    const last = t.server.last('list')!.body as { filters: { conditions: { name: string }[] }; limit: { conditions: { pageStart: number } } }
    // Had the failed reload reset the page count, this would ask for page 1 and the list would
    // repeat its rows.
    expect(last.limit.conditions.pageStart).toBe(3)
    expect(last.filters.conditions.map((c) => c.name)).toEqual(['parent'])
    expect(state.list).toHaveLength(43)
  })

  it('should hold back a second request while a page is under way', async () => {
    const t = testApp()
    t.server.hold('list').answer('list', { data: { records: rows(20) } })
    const { state, paged } = pagedScreen(t)
    const first = paged.loadNext()
    void paged.loadNext()
    void paged.loadNext()
    // Lets the pending promise steps run, so that every request that was going to be sent has
    // reached the server.
    await t.flush()
    expect(t.server.calls('list')).toHaveLength(1)
    expect(state.busy).toBe(true)
    t.server.held[0].release()
    await first
    expect(state.list).toHaveLength(20)
    expect(state.busy).toBe(false)
  })

  it('should ask for every page of a long list once and show every row once when its end is reached again and again', async () => {
    // A scripted server of 1000 rows answering the page asked for, each reply held until released.
    const t = testApp()
    const thousand = rows(1000)
    t.server.hold('list').answer('list', (body) => {
      const { pageStart, pageLength } = (body as unknown as ListQuery).limit.conditions
      // Cuts out the requested page: with 20 rows a page, page 3 is rows 40 to 59, and page 51
      // starts at 1000 and is empty.
      return { data: { records: thousand.slice((pageStart - 1) * pageLength, pageStart * pageLength) } }
    })
    const { state, paged } = pagedScreen(t)
    // 50 full pages hold the 1000 rows and the empty page 51 ends the list, so the last 9 of the
    // 60 rounds must send nothing.
    for (let round = 0; round < 60; round++) {
      // Several end-of-list events while a page is under way, then its reply.
      void paged.loadNext()
      void paged.loadNext()
      await t.flush()
      // Takes the held replies out of the server's list, so each round releases only its own.
      const waiting = t.server.held.splice(0)
      expect(waiting.length).toBeLessThanOrEqual(1)
      for (const h of waiting) h.release()
      await t.flush()
    }
    expect(pagesAsked(t)).toEqual(Array.from({ length: 51 }, (_, i) => i + 1))
    expect(state.list.map((r) => r.id)).toEqual(thousand.map((r) => r.id))
    expect(state.loading).toBe('noMore')
  })

  it('should reload page 1, keeping the rows until it arrives, and drop the reply of the list before the reload', async () => {
    const t = testApp()
    t.server.answer('list', { data: { records: rows(20) } })
    const { state, paged } = pagedScreen(t)
    await paged.loadNext()
    // Holding starts after page 1 has arrived, so held[0] is the old list's page 2 and held[1] the
    // reload's page 1.
    t.server.hold('list')
    const stale = paged.loadNext()
    await t.flush()
    const fresh = paged.reload()
    await t.flush()
    // The reload is sent although page 2 is still under way; a plain loadNext would have been held
    // back.
    expect(pagesAsked(t)).toEqual([1, 2, 1])
    expect(state.list).toHaveLength(20)
    t.server.held[1].release({ data: { records: rows(2, 100) } })
    await fresh
    // The old page 2 comes back last. If it still counted, its rows would be appended to the
    // reloaded list and the page count would move on.
    t.server.held[0].release()
    await stale
    expect(state.list.map((r) => r.id)).toEqual([100, 101])
    expect(state.currentPage).toBe(1)
    expect(state.loading).toBe('noMore')
  })

  it.each([
    ['arrives', { data: { records: rows(3) } }],
    ['fails', { code: 5, message: '失败' }],
  ] as const)('should keep the fixed condition last and end a running pull-down refresh and the indicator when the page %s', async (_case, reply) => {
    const t = testApp()
    await t.nav.restart('pages/index/index')
    await t.nav.open('pages/product-list/product-list')
    // Puts the top page into a running pull-down refresh, which the reload has to end whether its
    // reply is a success or a refusal.
    t.nav.top()!.refreshing = true
    t.server.answer('list', reply)
    const { paged } = pagedScreen(t)
    await paged.reload()
    expect(t.nav.top()!.refreshing).toBe(false)
    expect(t.loading.visible).toBe(false)
    const conditions = (t.server.last('list')!.body.filters as { conditions: { name: string }[] }).conditions
    expect(conditions.map((c) => c.name)).toEqual(['parent'])
  })
})
