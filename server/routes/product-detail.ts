import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { listQueryProperties } from '../db/list-query'
import { preSaleProducts, productDetail, weekCalendar } from '../domain/product-detail'
import { localDate } from '../domain/weeks'
import { op } from '../http/op'

const uuid = Type.String({ maxLength: 64 })
const year = Type.Integer({ minimum: 2000, maximum: 2999 })

const week = {
  weekYear: Type.Integer(),
  weekSeq: Type.Integer(),
  weekBeginDate: Type.String(),
  weekEndDate: Type.String(),
  weekMonth: Type.Integer(),
  weekKnownText: Type.String(),
}

const store = Type.Object({
  warehouseProductStoreUuid: Type.String(),
  warehouseProductStoreBatchCode: Type.String(),
  warehouseProductStoreSalePeriod: Type.Number(),
  entryedDate: Type.Number(),
  warehouseProductStoreAmountFront: Type.Number(),
  displayPrice: Type.Number(),
})

const text = Type.String()
const product = Type.Object({
  productUuid: text,
  productName: text,
  productCode: text,
  productCurSalePrice: Type.Number(),
  productFinishImageFile: text,
  productSeedImageFile: text,
  productTraySeedImageFile: text,
  productPackImageFile: text,
  productCategoryFeature: text,
  productCultivation: text,
  productFacility: text,
  productOfferSpec: text,
  productOtherSpec: text,
  productMinOrderAmount: Type.Number(),
  productIncreaseStepAmount: Type.Number(),
  unitName: text,
  productSpec: text,
})

const detail = Type.Object({
  product,
  mainCategory: Type.Object({ mainCategoryName: text }),
  subCategory: Type.Object({ subCategoryName: text }),
  brand: Type.Object({ brandName: text }),
  serial: Type.Object({ serialName: text }),
  seedFarm: Type.Object({ seedFarmName: text }),
  manager: Type.Object({ userCustomerManagerName: text, userCustomerManagerPhone: text }),
  stores: Type.Array(store),
})

const plan = Type.Object({
  preSalePlanUuid: Type.String(),
  ...week,
  preSalePlanOfferAmount: Type.Number(),
  preSalePlanDisplayPrice: Type.Number(),
})

export function productDetailRoutes(app: FastifyInstance): void {
  op(
    app,
    'web/productManagement/product/webGetProductDetail',
    {
      body: Type.Object({ productUuid: Type.String({ minLength: 1, maxLength: 64 }), distributionStationUuid: Type.Optional(uuid) }),
      reply: Type.Object({ productDetail: detail }),
      auth: 'optional',
    },
    ({ body, db, now }) => ({ productDetail: productDetail(db, body.productUuid, body.distributionStationUuid ?? '', localDate(now())) }),
  )

  op(
    app,
    'web/preSaleManagement/preSalePlan/webGetWeekConfig',
    { body: Type.Object({ years: Type.Array(year, { minItems: 1, maxItems: 2 }) }), reply: Type.Array(Type.Object(week)), auth: 'optional' },
    ({ body }) => weekCalendar(body.years),
  )

  op(
    app,
    'web/preSaleManagement/preSalePlan/webGetPreSaleProductList',
    {
      body: Type.Object({
        ...listQueryProperties,
        year,
        weeks: Type.Array(Type.Integer({ minimum: 1, maximum: 53 }), { maxItems: 53 }),
        distributionStationUuid: Type.Optional(uuid),
        distUuid: Type.Optional(uuid),
      }),
      reply: Type.Object({
        records: Type.Array(Type.Object({ productUuid: text, productName: text, productCode: text, plans: Type.Record(Type.String(), plan) })),
      }),
      auth: 'optional',
    },
    ({ body, db, now }) => ({
      records: preSaleProducts(db, body, {
        year: body.year,
        weeks: body.weeks,
        stationUuid: body.distributionStationUuid ?? '',
        distUuid: body.distUuid ?? '',
        today: localDate(now()),
      }),
    }),
  )
}
