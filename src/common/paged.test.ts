import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { testApp, type TestApp } from '@/platform/testing'
import { pagedLoading, type LoadState } from './paged'
import { getSearchParams, setFilterCondition } from './query'

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function pagedScreen(t: TestApp) {
  const state = reactive({ currentPage: 0, loading: 'loading' as LoadState, busy: false, list: [] as { id: number }[] })
  const query = getSearchParams()
  const paged = pagedLoading(t.app, state, () => state.list, (r) => (state.list = r), {
    query,
    prepare: (q) => setFilterCondition(q, 'parent', 'eq', 'p1'),
    request: (q) => t.app.api.post('list', q),
  })
  return { state, paged }
}

const pagesAsked = (t: TestApp) => t.server.calls('list').map((r) => (r.body.limit as { conditions: { pageStart: number } }).conditions.pageStart)

describe('paged loading', () => {
  it('should keep loading after a full page of 20 and stop after a page of 19', async () => {
    const t = testApp()
    t.server.answerSeq('list', { data: { records: rows(20) } }, { data: { records: rows(19, 20) } })
    const { state, paged } = pagedScreen(t)
    await paged.loadNext()
    expect(state.loading).toBe('more')
    await paged.loadNext()
    expect(state.loading).toBe('noMore')
    await paged.loadNext()
    expect(pagesAsked(t)).toEqual([1, 2])
    expect(state.list.map((r) => r.id)).toEqual(rows(39).map((r) => r.id))
    expect(t.loading.visible).toBe(false)
  })

  it('should not ask for a failed page again', async () => {
    const t = testApp()
    t.server.answerSeq('list', { data: { records: rows(20) } }, { code: 9, message: 'x' }, { data: { records: rows(3, 40) } })
    const { state, paged } = pagedScreen(t)
    await paged.loadNext()
    await paged.loadNext()
    expect(state.loading).toBe('more')
    await paged.loadNext()
    expect(pagesAsked(t)).toEqual([1, 2, 3])
    expect(state.list).toHaveLength(23)
  })

  it('should hold back a second request while a page is under way', async () => {
    const t = testApp()
    t.server.hold('list').answer('list', { data: { records: rows(20) } })
    const { state, paged } = pagedScreen(t)
    const first = paged.loadNext()
    void paged.loadNext()
    void paged.loadNext()
    await t.flush()
    expect(t.server.calls('list')).toHaveLength(1)
    expect(state.busy).toBe(true)
    t.server.held[0].release()
    await first
    expect(state.list).toHaveLength(20)
    expect(state.busy).toBe(false)
  })

  it('should reset to page 1 with an empty list and drop the reply of the list before the reset', async () => {
    const t = testApp()
    t.server.hold('list').answer('list', { data: { records: rows(20) } })
    const { state, paged } = pagedScreen(t)
    const stale = paged.loadNext()
    await t.flush()
    const fresh = paged.reload()
    await t.flush()
    expect(pagesAsked(t)).toEqual([1, 1])
    t.server.held[1].release({ data: { records: rows(2, 100) } })
    await fresh
    t.server.held[0].release()
    await stale
    expect(state.list.map((r) => r.id)).toEqual([100, 101])
    expect(state.loading).toBe('noMore')
  })

  it('should keep the fixed condition last and end a running pull-down refresh on every reply', async () => {
    const t = testApp()
    await t.nav.restart('pages/index/index')
    await t.nav.open('pages/product-list/product-list')
    t.nav.top()!.refreshing = true
    t.server.answer('list', { code: 5, message: '失败' })
    const { paged } = pagedScreen(t)
    await paged.loadNext()
    expect(t.nav.top()!.refreshing).toBe(false)
    const conditions = (t.server.last('list')!.body.filters as { conditions: { name: string }[] }).conditions
    expect(conditions.map((c) => c.name)).toEqual(['parent'])
  })
})
