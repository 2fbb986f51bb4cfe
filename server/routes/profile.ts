/*
 * Binds the profile save and the two manager look-ups to the domain functions, all for signed-in
 * members; the save gets the current time as epoch milliseconds.
 */
import type { FastifyInstance } from 'fastify'
import { profileOps } from '../../contracts/profile'
import { managerTree, saveProfile, subCategoryManagers } from '../domain/profile'
import { op } from '../http/op'

export function profileRoutes(app: FastifyInstance): void {
  op(app, profileOps.save, { auth: 'user' }, ({ body, db, user, now }) => saveProfile(db, user, body, now().getTime()))
  op(app, profileOps.managerTree, { auth: 'user' }, ({ db }) => managerTree(db))
  op(app, profileOps.subCategoryManagers, { auth: 'user' }, ({ body, db }) => subCategoryManagers(db, body.subCateUuid))
}
