import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { listQueryProperties } from '../db/list-query'
import { addFavourite, favouriteProducts, listProducts, removeFavourite } from '../domain/catalogue'
import { localDate } from '../domain/weeks'
import { op } from '../http/op'

const productSummary = Type.Object({
  productUuid: Type.String(),
  productName: Type.String(),
  productCode: Type.String(),
  brandName: Type.String(),
  seedFarmName: Type.String(),
  mainCategoryName: Type.String(),
  subCategoryName: Type.String(),
  productFinishImageFile: Type.String(),
})

const favourites = Type.Object({ products: Type.Array(Type.String()) })
const oneProduct = Type.Object({ productUuid: Type.String({ minLength: 1, maxLength: 64 }) })

export function productRoutes(app: FastifyInstance): void {
  op(
    app,
    'web/product/getProductList',
    {
      body: Type.Object({
        ...listQueryProperties,
        distributionStationUuid: Type.Optional(Type.String()),
        distUuid: Type.Optional(Type.String()),
        existOnly: Type.Optional(Type.Boolean()),
      }),
      reply: Type.Object({ records: Type.Array(productSummary), total: Type.Integer() }),
      auth: 'optional',
    },
    ({ body, db, now }) =>
      listProducts(db, body, {
        existOnly: body.existOnly === true,
        stationUuid: body.distributionStationUuid ?? '',
        distUuid: body.distUuid ?? '',
        today: localDate(now()),
      }),
  )

  op(
    app,
    'web/productManagement/product/webGetMyFavProducts',
    { body: Type.Object({}), reply: favourites, auth: 'user' },
    ({ db, user }) => ({ products: favouriteProducts(db, user.userUuid) }),
  )

  op(
    app,
    'web/productManagement/product/webAddProductFav',
    { body: oneProduct, reply: favourites, auth: 'user' },
    ({ body, db, user, now }) => ({ products: db.transaction(() => addFavourite(db, user.userUuid, body.productUuid, now()))() }),
  )

  op(
    app,
    'web/productManagement/product/webRemoveProductFav',
    { body: oneProduct, reply: favourites, auth: 'user' },
    ({ body, db, user }) => ({ products: db.transaction(() => removeFavourite(db, user.userUuid, body.productUuid))() }),
  )
}
