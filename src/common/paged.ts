import type { Navigator, Ui } from '@/platform/types'
import type { Envelope } from './envelope'
import { globalPageOnChange, type ListQuery } from './query'

export type LoadState = 'loading' | 'more' | 'noMore'

/** The part of a paged screen's state that the paged loading keeps. */
export interface PagedState {
  /** The last page shown: the next load asks for the one after it. */
  currentPage: number
  loading: LoadState
  /** A page request of the list is under way. */
  busy: boolean
  /** The last page request got a refusal or no reply; the next load asks for that page again. */
  failed?: boolean
}

export interface PagedOptions<Row> {
  query: ListQuery
  /** Sets the screen's fixed conditions on the query just before each request. */
  prepare?(query: ListQuery): void
  request(query: ListQuery): Promise<Envelope<{ records?: Row[] | null } | null>>
  /** Applied to each row of a page as it arrives (picture fields, for example). */
  convert?(rows: Row[]): void
  /**
   * After a reload failed, the query's filters are again those of the rows still shown; the screen
   * sets its own switches from them (a filter toggled on is off again).
   */
  restored?(query: ListQuery): void
}

const copyFilters = (filters: ListQuery['filters']): ListQuery['filters'] => JSON.parse(JSON.stringify(filters)) as ListQuery['filters']

/**
 * Page-after-page loading shared by the paged screens. No page is lost and none is shown twice: a
 * page counts as shown only when its rows arrived, so after a refusal or no reply the next load asks
 * for the same page again; while one request of the list is under way a further load is held back;
 * a reply that belongs to a list since reloaded is dropped. A reload (refresh, new keyword or
 * filter) replaces the rows only when its first page arrives: when it fails, the rows, the page
 * count and the filters stay those of the list on screen.
 */
export function pagedLoading<Row, S extends PagedState>(
  app: { ui: Ui; nav: Navigator },
  state: S,
  rows: () => Row[],
  setRows: (rows: Row[]) => void,
  options: PagedOptions<Row>,
) {
  let generation = 0
  let inFlight = false
  // The filters of the rows on screen.
  let shownFilters = copyFilters(options.query.filters)

  async function load(page: number): Promise<void> {
    const mine = generation
    globalPageOnChange(options.query, page)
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
    if (mine !== generation) return
    if (res.code !== 0) {
      globalPageOnChange(options.query, state.currentPage)
      if (page === 1 && state.currentPage > 0) {
        // A failed reload: the list on screen stays, and so does what it was asked with.
        options.query.filters = copyFilters(shownFilters)
        options.restored?.(options.query)
      } else {
        state.failed = true
      }
      return
    }
    const received = Array.isArray(res.data?.records) ? res.data.records : []
    options.convert?.(received)
    state.failed = false
    state.currentPage = page
    state.loading = received.length === options.query.limit.conditions.pageLength ? 'more' : 'noMore'
    if (page === 1) shownFilters = copyFilters(options.query.filters)
    setRows(page === 1 ? received : [...rows(), ...received])
  }

  /** Asks for the page after the last one shown (the same page again after a failure). */
  function loadNext(): Promise<void> {
    if (state.loading === 'noMore' || inFlight) return Promise.resolve()
    return load(state.currentPage + 1)
  }

  /** Empties the list: the next load asks for page 1. */
  function reset(): void {
    generation += 1
    inFlight = state.busy = false
    state.failed = false
    state.loading = 'more'
    state.currentPage = 0
    globalPageOnChange(options.query, 0)
    setRows([])
  }

  return {
    loadNext,
    reset,
    /** Page 1 again with the query as it is now; the rows on screen stay until it arrives. */
    reload(): Promise<void> {
      generation += 1
      inFlight = false
      return load(1)
    },
    /** The footer's "加载失败，点击重试": the failed page again. */
    retry: () => loadNext(),
  }
}
