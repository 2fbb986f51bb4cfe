import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { op } from '../http/op'
import { listQueryProperties } from '../db/list-query'
import { listMainCategories, listSubCategories } from '../domain/catalogue'

const subCategory = Type.Object({
  subCategoryUuid: Type.String(),
  subCategoryName: Type.String(),
  subCategoryFile: Type.String(),
})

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

  op(
    app,
    'web/category/getSubCategoryList',
    {
      body: Type.Object(listQueryProperties),
      reply: Type.Object({ records: Type.Array(subCategory), total: Type.Integer() }),
      auth: 'optional',
    },
    ({ body, db }) => listSubCategories(db, body),
  )
}
