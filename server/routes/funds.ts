import type { FastifyInstance } from 'fastify'
import { fundsOps } from '../../contracts/funds'
import { createPaymentGateway } from '../domain/alipay'
import { listFundRecords } from '../domain/fund-records'
import { createTrade, queryTrade, topUpFen } from '../domain/topup'
import { op } from '../http/op'
import { paymentPages } from './payment-pages'

export function fundRoutes(app: FastifyInstance): void {
  const gateway = createPaymentGateway(app.settings.alipay, app.settings.storageDir)

  op(app, fundsOps.records, { auth: 'user' }, ({ body, db, user }) => listFundRecords(db, user.userUuid, body))

  op(app, fundsOps.createTopUp, { auth: 'user' }, ({ body, db, user, now }) => createTrade(db, gateway, user.userUuid, topUpFen(body.orderAmount), now()))

  op(app, fundsOps.queryTopUp, { auth: 'user' }, async ({ body, db, user, now }) => ({
    payStatus: await queryTrade(db, gateway, user.userUuid, body.tradeNo, now),
  }))

  paymentPages(app, gateway)
}
