import type { AppContext } from '@/app/context'
import type { Envelope } from './envelope'
import { globalPageOnChange, type ListQuery } from './query'

export type LoadState = 'loading' | 'more' | 'noMore'

/** The part of a paged screen's state that the paged loading keeps. */
export interface PagedState {
  currentPage: number
  loading: LoadState
  /** A page request of the list is under way. */
  busy: boolean
}

export interface PagedOptions<Row> {
  query: ListQuery
  /** Sets the screen's fixed conditions on the query just before each request. */
  prepare?(query: ListQuery): void
  request(query: ListQuery): Promise<Envelope<{ records?: Row[] | null } | null>>
  /** Applied to each row of a page as it arrives (picture fields, for example). */
  convert?(rows: Row[]): void
}

/**
 * Page-after-page loading shared by the paged screens. A page is never asked for twice: while one
 * request of the list is under way a further load is held back, and a reply that belongs to a list
 * since reset is dropped.
 */
export function pagedLoading<Row, S extends PagedState>(
  app: AppContext,
  state: S,
  rows: () => Row[],
  setRows: (rows: Row[]) => void,
  options: PagedOptions<Row>,
) {
  let generation = 0
  let inFlight = false

  async function loadNext(): Promise<void> {
    if (state.loading === 'noMore' || inFlight) return
    const mine = generation
    state.currentPage += 1
    globalPageOnChange(options.query, state.currentPage)
    options.prepare?.(options.query)
    inFlight = true
    state.busy = true
    app.ui.showLoading()
    let res: Awaited<ReturnType<PagedOptions<Row>['request']>>
    try {
      res = await options.request(options.query)
    } finally {
      if (mine === generation) inFlight = state.busy = false
      app.nav.stopPullDownRefresh()
      app.ui.hideLoading()
    }
    if (mine !== generation || res.code !== 0) return
    const page = Array.isArray(res.data?.records) ? res.data.records : []
    options.convert?.(page)
    state.loading = page.length === options.query.limit.conditions.pageLength ? 'more' : 'noMore'
    setRows([...rows(), ...page])
  }

  function reset(): void {
    generation += 1
    inFlight = state.busy = false
    state.loading = 'more'
    state.currentPage = 0
    globalPageOnChange(options.query, 0)
    setRows([])
  }

  return {
    loadNext,
    reset,
    /** Reset, then load page 1. */
    reload(): Promise<void> {
      reset()
      return loadNext()
    },
  }
}
