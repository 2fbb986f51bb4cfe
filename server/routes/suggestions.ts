/*
 * Binds listing, saving and withdrawing suggestions to the domain functions, each acting for the
 * signed-in user.
 */
import type { FastifyInstance } from 'fastify'
import { suggestionOps } from '../../contracts/suggestions'
import { listSuggestions, saveSuggestion, withdrawSuggestion } from '../domain/suggestions'
import { op } from '../http/op'

export function suggestionRoutes(app: FastifyInstance): void {
  op(app, suggestionOps.list, { auth: 'user' }, ({ db, user }) => ({ records: listSuggestions(db, user) }))

  op(app, suggestionOps.save, { auth: 'user' }, ({ body, db, user, now }) => {
    saveSuggestion(db, user, body, now())
    // The reply carries no data, so a client sees the saved row, with its server-side stamp, only
    // by listing again.
    return null
  })

  op(app, suggestionOps.withdraw, { auth: 'user' }, ({ body, db, user }) => {
    withdrawSuggestion(db, user, body.suggestionUuid)
    return null
  })
}
