/*
 * Connects a member's fund list and top-ups to their operations. One payment gateway, built at
 * registration, serves trade creation, trade queries and the payment pages, so they share the same
 * settings.
 */
import type { FastifyInstance } from 'fastify'
import { fundsOps, type FundRecord } from '../../contracts/funds'
import { mapPage } from '../db/list-query'
import { createPaymentGateway } from '../domain/alipay'
import { listFundRecords, type FundBooking } from '../domain/fund-records'
import { fenOfYuan, yuan } from '../domain/money'
import { createTrade, queryTrade, topUpFen } from '../domain/topup'
import { op } from '../http/op'
import { paymentPages } from './payment-pages'

const fundRecord = ({ inFlowFen, consumeFen, ...r }: FundBooking): FundRecord => ({
  ...r,
  memberFundRecordInFlow: yuan(inFlowFen),
  memberFundRecordConsume: yuan(consumeFen),
})

export function fundRoutes(app: FastifyInstance): void {
  const gateway = createPaymentGateway(app.settings.alipay, app.settings.storageDir)

  op(app, fundsOps.records, { auth: 'user' }, ({ body, db, user }) => mapPage(listFundRecords(db, user.userUuid, body), fundRecord))

  // The amount is turned from yuan into fen first, because topUpFen works on fen.
  op(app, fundsOps.createTopUp, { auth: 'user' }, ({ body, db, user, now }) => createTrade(db, gateway, user.userUuid, topUpFen(fenOfYuan(body.orderAmount)), now()))

  // Passes the clock itself, not a time, so queryTrade can read it when needed.
  op(app, fundsOps.queryTopUp, { auth: 'user' }, async ({ body, db, user, now }) => ({
    payStatus: await queryTrade(db, gateway, user.userUuid, body.tradeNo, now),
  }))

  paymentPages(app, gateway)
}
