/*
 * Registers the product list, open without a session, and the favourites operations, which need
 * one. The member is taken from `user`, not from the body, so a request cannot name somebody
 * else's favourites.
 */
import type { FastifyInstance } from 'fastify'
import { catalogueOps } from '../../contracts/catalogue'
import { addFavourite, favouriteProducts, listProducts, removeFavourite } from '../domain/catalogue'
import { localDate } from '../domain/weeks'
import { op } from '../http/op'

export function productRoutes(app: FastifyInstance): void {
  op(app, catalogueOps.products, { auth: 'optional' }, ({ body, db, now }) =>
    listProducts(db, body, {
      existOnly: body.existOnly === true,
      stationUuid: body.distributionStationUuid ?? '',
      distUuid: body.distUuid ?? '',
      today: localDate(now()),
    }),
  )

  op(app, catalogueOps.favourites, { auth: 'user' }, ({ db, user }) => ({ products: favouriteProducts(db, user.userUuid) }))

  // `db.transaction` only wraps the function; the trailing `()` runs it. A throw inside rolls the
  // change back.
  op(app, catalogueOps.addFavourite, { auth: 'user' }, ({ body, db, user, now }) => ({
    products: db.transaction(() => addFavourite(db, user.userUuid, body.productUuid, now()))(),
  }))

  op(app, catalogueOps.removeFavourite, { auth: 'user' }, ({ body, db, user }) => ({
    products: db.transaction(() => removeFavourite(db, user.userUuid, body.productUuid))(),
  }))
}
