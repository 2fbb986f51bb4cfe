/*
 * Registers the main and sub category lists, open to callers with or without a login, and passes
 * the request body with its filters and paging to the domain functions.
 */
import type { FastifyInstance } from 'fastify'
import { catalogueOps } from '../../contracts/catalogue'
import { op } from '../http/op'
import { listMainCategories, listSubCategories } from '../domain/catalogue'

export function categoryRoutes(app: FastifyInstance): void {
  op(app, catalogueOps.mainCategories, { auth: 'optional' }, ({ body, db }) => listMainCategories(db, body))
  op(app, catalogueOps.subCategories, { auth: 'optional' }, ({ body, db }) => listSubCategories(db, body))
}
