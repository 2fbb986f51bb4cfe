/*
 * Checks which status an unpaged list shows while loads are pending, answered, refused or
 * rejected. Replies settled by hand let loadStatus be read both before and after trackLoad updates
 * the state.
 */
import { describe, expect, it } from 'vitest'
import { listLoadState, loadStatus, trackLoad } from './list-status'
import { newestWins } from './newest-wins'

/** A reply the test settles by hand. */
function later<T>() {
  // The promise's executor runs at once, so settle is assigned before it is returned.
  let settle!: (value: T) => void
  const promise = new Promise<T>((resolve) => (settle = resolve))
  return { promise, settle }
}

describe('list status of an unpaged list', () => {
  it.each([
    ['a refusal', { code: 4 }, 0, 'failed'],
    ['a reply without rows', { code: 0 }, 0, 'empty'],
    ['a refusal of a reload while rows show', { code: 4 }, 3, 'rows'],
  ] as const)('should show %s as %s', async (_what, reply, rows, status) => {
    const state = listLoadState()
    const load = later<{ code: number }>()
    const tracked = trackLoad(state, load.promise)
    // trackLoad runs up to its first await when called, so the load already counts here; rows on
    // screen take precedence over it.
    expect(loadStatus(state, rows)).toBe(rows > 0 ? 'rows' : 'loading')
    load.settle(reply)
    await tracked
    expect(loadStatus(state, rows)).toBe(status)
  })

  it('should let the newest of two loads decide, whichever answers last', async () => {
    const state = listLoadState()
    const newest = newestWins()
    const older = later<{ code: number }>()
    const newer = later<{ code: number }>()
    const first = trackLoad(state, newest.take(older.promise))
    const second = trackLoad(state, newest.take(newer.promise))
    newer.settle({ code: 0 })
    await second
    // The older load is still counted, so its pending reply keeps the list at 'loading' although
    // the newest has answered.
    expect(loadStatus(state, 0)).toBe('loading')
    older.settle({ code: 4 })
    await first
    // The older reply came through newestWins as undefined, which trackLoad skips, so its code 4
    // does not mark the list as failed.
    expect(loadStatus(state, 0)).toBe('empty')
  })

  it('should show a load whose request threw as failed, not as still loading', async () => {
    const state = listLoadState()
    // trackLoad records the failure, passes the error on and still lowers the load count, without
    // which the status would stay 'loading'.
    await expect(trackLoad(state, Promise.reject(new Error('no reply')))).rejects.toThrow()
    expect(loadStatus(state, 0)).toBe('failed')
  })
})
