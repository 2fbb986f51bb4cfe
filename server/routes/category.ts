import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { op } from '../http/op'
import { listQueryProperties } from '../db/list-query'
import { listMainCategories } from '../domain/catalogue'

const mainCategory = Type.Object({
  mainCategoryUuid: Type.String(),
  mainCategoryName: Type.String(),
  mainCategoryFile: Type.String(),
})

export function categoryRoutes(app: FastifyInstance): void {
  op(
    app,
    'web/category/getMainCategoryList',
    {
      body: Type.Object(listQueryProperties),
      reply: Type.Object({ records: Type.Array(mainCategory), total: Type.Integer() }),
      auth: 'optional',
    },
    ({ body, db }) => listMainCategories(db, body),
  )
}
