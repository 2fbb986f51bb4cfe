import type { FastifyInstance } from 'fastify'
import { catalogueOps } from '../../contracts/catalogue'
import { preSaleProducts, productDetail, weekCalendar } from '../domain/product-detail'
import { localDate } from '../domain/weeks'
import { op } from '../http/op'

export function productDetailRoutes(app: FastifyInstance): void {
  op(app, catalogueOps.productDetail, { auth: 'optional' }, ({ body, db, now }) => ({
    productDetail: productDetail(db, body.productUuid, body.distributionStationUuid ?? '', localDate(now())),
  }))

  op(app, catalogueOps.weekCalendar, { auth: 'optional' }, ({ body }) => weekCalendar(body.years))

  op(app, catalogueOps.preSaleProducts, { auth: 'optional' }, ({ body, db, now }) => ({
    records: preSaleProducts(db, body, {
      year: body.year,
      weeks: body.weeks,
      stationUuid: body.distributionStationUuid ?? '',
      distUuid: body.distUuid ?? '',
      today: localDate(now()),
    }),
  }))
}
