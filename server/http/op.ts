import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { Operation } from '../../contracts/op'
import type { Settings } from '../settings'
import { resolveSession } from '../domain/sessions'
import { getUser, type User } from '../domain/users'
import { Refusal, ok } from './envelope'

/**
 * none: the token is ignored. optional: a live session gives `user`, anything
 * else gives null (a stale token left on the phone must not block the
 * operation). user: a live session is required, else code 100001.
 */
export type Auth = 'none' | 'optional' | 'user'

type UserFor<A extends Auth> = A extends 'user' ? User : A extends 'optional' ? User | null : null

export interface OpContext<B, A extends Auth> {
  body: B
  user: UserFor<A>
  /** The session token of the request, when it named a live session. */
  token: string | null
  /** The client's address (behind a trusted proxy, the one it forwarded). */
  address: string
  db: Database
  settings: Settings
  now: () => Date
  log: FastifyBaseLogger
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    /** Milliseconds since the epoch; tests replace it to move time. */
    clock: () => number
    /** Paths of the operations, without the leading "/". */
    opPaths: Set<string>
  }
}

/** An envelope schema around the `data` of a success, admitting what refusals carry (null, or the text for 100000). */
export function envelopeSchema(data: TSchema) {
  return Type.Object({
    code: Type.Integer(),
    message: Type.String(),
    data: Type.Union([data, Type.Null(), Type.String()]),
  })
}

/**
 * Defines the operation POST /<path> of a contract entry. The handler returns the reply's `data`
 * or throws a Refusal; a handler that writes does so inside db.transaction() so that a refusal
 * leaves the database unchanged.
 */
export function op<P extends string, B extends TObject, R extends TSchema, A extends Auth>(
  app: FastifyInstance,
  contract: Operation<P, B, R>,
  options: { auth: A },
  handler: (ctx: OpContext<Static<B>, A>) => Static<R> | Promise<Static<R>>,
): void {
  const { path } = contract
  if (app.opPaths.has(path)) throw new Error(`operation ${path} is defined twice`)
  app.opPaths.add(path)
  app.post(
    `/${path}`,
    { schema: { body: contract.body, response: { 200: envelopeSchema(contract.reply) } } },
    async (request) => {
      const body = request.body as Static<B>
      const raw = (body as { token?: unknown }).token
      let user: User | null = null
      let token: string | null = null
      if (options.auth !== 'none' && typeof raw === 'string' && raw !== '') {
        const userUuid = resolveSession(app.db, raw, app.settings, app.clock())
        user = userUuid ? getUser(app.db, userUuid) : null
        if (user) token = raw
      }
      if (options.auth === 'user' && !user) throw Refusal.sessionExpired()
      const data = await handler({
        body,
        user: user as UserFor<A>,
        token,
        address: request.ip,
        db: app.db,
        settings: app.settings,
        now: () => new Date(app.clock()),
        log: request.log,
      })
      return ok(data)
    },
  )
}
