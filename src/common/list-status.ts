import type { PagedState } from './paged'

/**
 * What a list shows besides its rows: nothing while its first reply is awaited, its empty text after a
 * reply without rows, and a load failure with a retry after a refusal or no reply. Rows already shown
 * stay shown when a later load fails.
 */
export type ListStatus = 'rows' | 'loading' | 'empty' | 'failed'

export interface ListLoad {
  /** A load is under way. */
  loading: boolean
  /** The last load got a refusal or no reply. */
  failed: boolean
  count: number
}

export function listStatus({ loading, failed, count }: ListLoad): ListStatus {
  if (count > 0) return 'rows'
  if (loading) return 'loading'
  return failed ? 'failed' : 'empty'
}

/** The same for a paged list, whose page count stays 0 until its first page arrives. */
export function pagedStatus(state: PagedState, count: number): ListStatus {
  if (count > 0) return 'rows'
  if (state.busy) return 'loading'
  if (state.failed) return 'failed'
  return state.currentPage === 0 ? 'loading' : 'empty'
}

/** The part of a screen's state that follows the loads of one unpaged list. */
export interface ListLoadState {
  /** Loads under way. */
  listLoading: number
  /** The last load that was answered got a refusal or no reply. */
  listFailed: boolean
}

export const listLoadState = (): ListLoadState => ({ listLoading: 0, listFailed: false })

/**
 * Follows one load of the list: `reply` settles to the envelope, or to undefined when a newer load took
 * its place (which then decides).
 */
export async function trackLoad<R extends { code: number } | undefined>(state: ListLoadState, reply: Promise<R>): Promise<R> {
  state.listLoading += 1
  try {
    const res = await reply
    if (res !== undefined) state.listFailed = res.code !== 0
    return res
  } catch (err) {
    state.listFailed = true
    throw err
  } finally {
    state.listLoading -= 1
  }
}

export const loadStatus = (state: ListLoadState, count: number): ListStatus =>
  listStatus({ loading: state.listLoading > 0, failed: state.listFailed, count })
