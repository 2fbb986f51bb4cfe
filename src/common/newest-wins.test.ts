/*
 * Settles promises by hand in a chosen order to check which replies newestWins hands over and
 * which become undefined.
 */
import { describe, expect, it } from 'vitest'
import { newestWins } from './newest-wins'

const deferred = <T>() => {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('newest reply wins', () => {
  it.each([
    ['older reply arrives last', [1, 0], [undefined, 'b']],
    ['replies in order', [0, 1], [undefined, 'b']],
  ])('should hand over only the newest reply when the %s', async (_case, order, expected) => {
    const guard = newestWins()
    const d = [deferred<string>(), deferred<string>()]
    // Both requests are taken before either is answered, so the first is outdated from then on,
    // even when its reply arrives first.
    const taken = [guard.take(d[0].promise), guard.take(d[1].promise)]
    for (const i of order) d[i].resolve(['a', 'b'][i])
    expect(await Promise.all(taken)).toEqual(expected)
  })

  it('should drop a reply under way when the list it fills was reset', async () => {
    const guard = newestWins()
    const d = deferred<string>()
    const taken = guard.take(d.promise)
    guard.drop()
    d.resolve('a')
    expect(await taken).toBeUndefined()
    // drop() only outdates requests taken earlier: the counter went from 1 to 2, and this request
    // takes 3 and is the newest.
    expect(await guard.take(Promise.resolve('b'))).toBe('b')
  })
})
