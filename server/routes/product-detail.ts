/*
 * Answers the product detail, the week calendar and the pre-sale product list, with auth optional
 * for all three. The domain functions return prices in fen, which the two reply functions replace
 * with yuan while the other fields pass through. Where the result depends on today, the route
 * passes in the local date of the op's clock.
 */
import type { FastifyInstance } from 'fastify'
import { catalogueOps, type PreSaleProduct, type ProductDetail } from '../../contracts/catalogue'
import { yuan } from '../domain/money'
import { preSaleProducts, productDetail, weekCalendar, type HeldPreSaleProduct, type HeldProductDetail } from '../domain/product-detail'
import { localDate } from '../domain/weeks'
import { op } from '../http/op'

const detailReply = ({ product: { curSalePriceFen, ...product }, stores, ...names }: HeldProductDetail): ProductDetail => ({
  ...names,
  product: { ...product, productCurSalePrice: yuan(curSalePriceFen) },
  stores: stores.map(({ priceFen, ...s }) => ({ ...s, displayPrice: yuan(priceFen) })),
})

/**
 * Plans stay keyed by week: { 52: { priceFen: 55 } } goes out as { 52: { preSalePlanDisplayPrice:
 * 0.55 } }.
 */
const preSaleReply = ({ plans, ...p }: HeldPreSaleProduct): PreSaleProduct => ({
  ...p,
  plans: Object.fromEntries(Object.entries(plans).map(([week, { priceFen, ...plan }]) => [week, { ...plan, preSalePlanDisplayPrice: yuan(priceFen) }])),
})

export function productDetailRoutes(app: FastifyInstance): void {
  op(app, catalogueOps.productDetail, { auth: 'optional' }, ({ body, db, now }) => ({
    productDetail: detailReply(productDetail(db, body.productUuid, body.distributionStationUuid ?? '', localDate(now()))),
  }))

  op(app, catalogueOps.weekCalendar, { auth: 'optional' }, ({ body }) => weekCalendar(body.years))

  op(app, catalogueOps.preSaleProducts, { auth: 'optional' }, ({ body, db, now }) => ({
    records: preSaleProducts(db, body, {
      year: body.year,
      weeks: body.weeks,
      stationUuid: body.distributionStationUuid ?? '',
      distUuid: body.distUuid ?? '',
      today: localDate(now()),
    }).map(preSaleReply),
  }))
}
