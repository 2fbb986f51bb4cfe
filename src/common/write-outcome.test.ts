/*
 * Runs writeTaken over six reply codes and checks both its answer and the number of reloads. Only
 * a taken write and an expired session go without a reload.
 */
import { describe, expect, it } from 'vitest'
import { CODE_BAD_REPLY, CODE_NO_REPLY, CODE_SESSION_EXPIRED, CODE_TEXT_IN_DATA } from './envelope'
import { writeTaken } from './write-outcome'

describe('after a write on what a screen shows', () => {
  it.each([
    ['taken', 0, true, 0],
    ['without a reply', CODE_NO_REPLY, false, 1],
    ['with an unreadable reply', CODE_BAD_REPLY, false, 1],
    ['refused', 1, false, 1],
    ['refused with its text in data', CODE_TEXT_IN_DATA, false, 1],
    ['refused for an expired session', CODE_SESSION_EXPIRED, false, 0],
  ])('should tell a write %s apart and reload that often before it resolves', async (_case, code, taken, reloads) => {
    let done = 0
    // Counts only when its timer fires, so a writeTaken that did not await the reload would leave
    // done at 0.
    const reload = () => new Promise<void>((resolve) => setTimeout(() => (done++, resolve()), 1))
    expect(await writeTaken({ code }, reload)).toBe(taken)
    expect(done).toBe(reloads)
  })
})
