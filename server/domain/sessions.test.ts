/*
 * Exercises sessions both through operations called on a test app and through the session
 * functions applied to its database. Two small operations echo the user they were given, so the
 * reply shows how the token was resolved. Each suite hands its app a clock that reads a variable,
 * and a test moves time by changing that variable. App, database and clock are shared within a
 * suite and are not reset, so shifts in time carry over from one test to the next.
 */
import { Type } from '@sinclair/typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoUserUuid } from '../db/seed/accounts'
import { operation } from '../../contracts/op'
import { op } from '../http/op'
import { call, makeTestApp, sessionFor, type TestApp } from '../test/helper'
import { createSession, expireSessions, resolveSession } from './sessions'

const minute = 60_000
/**
 * Months count from 0 in `Date.UTC`, so this is 1 March 2026, 08:00 UTC. The clock closure reads
 * the variable at each call, which lets later assignments take effect.
 */
let now = Date.UTC(2026, 2, 1, 8, 0, 0)
let app: TestApp

const whoami = Type.Object({ userUuid: Type.Union([Type.String(), Type.Null()]) })

beforeAll(async () => {
  app = await makeTestApp({
    clock: () => now,
    settings: { sessionIdleMinutes: 60 },
    setup: (a) => {
      op(a, operation('test/whoami', Type.Object({}), whoami), { auth: 'user' }, ({ user }) => ({ userUuid: user.userUuid }))
      // With optional auth the handler also runs without a user, hence the fallback to null, which
      // the reply schema allows.
      op(a, operation('test/maybe', Type.Object({}), whoami), { auth: 'optional' }, ({ user }) => ({
        userUuid: user?.userUuid ?? null,
      }))
    },
  })
})
afterAll(() => app.close())

const expired = { code: 100001, message: '用户信息过期，请重新登录。', data: null }

describe('sessions', () => {
  it('should give the operation its user when the token names a live session', async () => {
    const token = sessionFor(app, demoUserUuid('demo'))
    expect(await call(app, 'test/whoami', { token })).toMatchObject({ code: 0, data: { userUuid: demoUserUuid('demo') } })
  })

  // The unknown token has the 43 characters of a real one, so it is the lookup that fails, not the
  // shape.
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['an unknown token', { token: 'x'.repeat(43) }],
    ['a token that is not text', { token: 12345 }],
  ])('should answer 100001 when an operation needs a user and the body has %s', async (_, body) => {
    expect(await call(app, 'test/whoami', body)).toEqual(expired)
  })

  it('should keep a session alive while it is used and expire it after the idle time', async () => {
    const token = sessionFor(app, demoUserUuid('sales'))
    now += 59 * minute
    expect((await call(app, 'test/whoami', { token })).code).toBe(0)
    now += 59 * minute // 118 minutes after login, but only 59 after the last use
    expect((await call(app, 'test/whoami', { token })).code).toBe(0)
    now += 61 * minute
    expect(await call(app, 'test/whoami', { token })).toEqual(expired)
    now -= 61 * minute // an expired session is gone, not merely out of date
    expect(await call(app, 'test/whoami', { token })).toEqual(expired)
  })

  it('should treat a stale token as no user when the operation takes an optional user', async () => {
    expect(await call(app, 'test/maybe', { token: 'stale' })).toMatchObject({ code: 0, data: { userUuid: null } })
    const token = sessionFor(app, demoUserUuid('demo'))
    expect(await call(app, 'test/maybe', { token })).toMatchObject({ code: 0, data: { userUuid: demoUserUuid('demo') } })
  })

  it('should make a new unguessable token for every session of the same user', () => {
    // 32 random bytes are 256 bits; at 6 bits per base64url character that makes 43 characters
    // without padding.
    const tokens = new Set(Array.from({ length: 20 }, () => createSession(app.db, demoUserUuid('demo'), now)))
    expect(tokens.size).toBe(20)
    for (const t of tokens) expect(t).toMatch(/^[A-Za-z0-9_-]{43}$/)
  })

  it('should end the sessions of a user when the user is removed', () => {
    const token = createSession(app.db, demoUserUuid('fengshou'), now)
    app.db.prepare('DELETE FROM users WHERE user_uuid = ?').run(demoUserUuid('fengshou'))
    // `resolveSession` reads only the sessions table, and no time has passed, so null means the
    // row went away with its user.
    expect(resolveSession(app.db, token, app.settings, now)).toBeNull()
  })
})

describe('absolute session lifetime', () => {
  const day = 24 * 60 * minute
  let clock = Date.UTC(2026, 5, 1, 8, 0, 0)
  let shop: TestApp
  beforeAll(async () => {
    // The lifetimes as shipped: idle for at most 7 days, and 30 days from the login at most.
    shop = await makeTestApp({
      clock: () => clock,
      setup: (a) => op(a, operation('test/whoami', Type.Object({}), whoami), { auth: 'user' }, ({ user }) => ({ userUuid: user.userUuid })),
    })
  })
  afterAll(() => shop.close())

  it('should end a session 30 days after its login even when it was used every few days', async () => {
    const token = sessionFor(shop, demoUserUuid('demo'))
    // Steps of 6 days stay inside the idle limit of 7, so only the age since login can end this
    // session. The loop reaches day 24.
    for (let used = 0; used < 4; used++) {
      clock += 6 * day
      expect((await call(shop, 'test/whoami', { token })).code).toBe(0)
    }
    // Now 29 days, 23 hours and 59 minutes after login; the next step of 2 minutes crosses the 30
    // days.
    clock += 6 * day - minute
    expect((await call(shop, 'test/whoami', { token })).code).toBe(0)
    clock += 2 * minute
    expect(await call(shop, 'test/whoami', { token })).toEqual(expired)
    // Back inside the lifetime, the token still fails because the refused call deleted its row.
    clock -= 2 * minute
    expect(await call(shop, 'test/whoami', { token })).toEqual(expired)
  })

  it('should remove sessions past their lifetime when the server starts', async () => {
    const old = createSession(shop.db, demoUserUuid('sales'), clock - 31 * day)
    // `createSession` set both times to 31 days ago. With the last use moved to a minute ago, only
    // the age condition can match.
    shop.db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token = ?').run(clock - minute, old)
    const fresh = sessionFor(shop, demoUserUuid('sales'))
    // The count covers the whole table, so other sessions may add to it; the query below checks
    // just these two.
    expect(expireSessions(shop.db, shop.settings, clock)).toBeGreaterThanOrEqual(1)
    const left = shop.db.prepare('SELECT token FROM sessions WHERE token IN (?, ?)').pluck().all(old, fresh)
    expect(left).toEqual([fresh])
  })
})
