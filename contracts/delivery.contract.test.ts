/*
 * Runs the client's delivery services against the real demo server in memory and checks that both
 * sides agree on paths, field names and types. One pair, signed in as the demo member, serves
 * every test, so what one test writes stays for those after it. The tests read the seeded orders
 * d-pre and d-cur, then confirm, complain and answer with the whole record a dialog holds.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import * as delivery from '@/services/delivery'
import { demoUserUuid } from '../server/db/seed/accounts'
import { deliveryNoteUuid, deliveryOrderUuid, forwardNoticeUuid } from '../server/db/seed/delivery'
import { clientAndServer, type Pair } from './harness'

/**
 * Months count from zero, so 11 is December: 22 December 2026, 10:00 local time.
 */
const now = new Date(2026, 11, 22, 10, 0).getTime()
let pair: Pair
/**
 * A function, because pair is assigned only in beforeAll, after this line has run.
 */
const api = () => pair.client.app.api

beforeAll(async () => {
  pair = await clientAndServer({ clock: () => now })
  pair.signIn(demoUserUuid('demo'))
})
afterAll(() => pair.server.close())
// Every request a test makes is answered as a success, unless the test takes its refusals itself.
afterEach(() => expect(pair.refusals.splice(0)).toEqual([]))

describe('order and delivery operations, client against server', () => {
  it('should read both order details', async () => {
    expect((await delivery.getPreSaleOrderDetail(api(), deliveryOrderUuid('d-pre'))).data?.orderDetail.length).toBeGreaterThan(0)
    expect((await delivery.getCurSaleOrderDetail(api(), deliveryOrderUuid('d-cur'))).data?.orderRecord.curSaleOrderRecordCode).toBe('XS20261205-8002')
  })

  it('should list the notes of both sale types, confirm one and complain about another with the whole dialog record', async () => {
    expect((await delivery.getCurSaleDeliveryList(api(), deliveryOrderUuid('d-cur'))).data?.deliveryDetails).toHaveLength(2)
    const notes = (await delivery.getPreSaleDeliveryList(api(), deliveryOrderUuid('d-pre'))).data!.deliveryDetails
    expect(await delivery.confirmReceive(api(), deliveryNoteUuid('d-pre', 0))).toMatchObject({ code: 0 })
    const note = notes.find((n) => n.distributionStationDeliveryRecordUuid === deliveryNoteUuid('d-pre', 1))!
    // show and showSubmit are dialog state outside the complaint schema, and the count goes as the
    // text '180', which quantityInput accepts beside a number.
    const record = { ...note, show: false, showSubmit: true, distributionStationDeliveryRecordComplainRecevieCount: '180', distributionStationDeliveryRecordComplainInfo: '叶片发黄' }
    expect(await delivery.complain(api(), record)).toMatchObject({ code: 0 })
  })

  it('should list the notices, read the lines of one and answer it with the whole dialog record', async () => {
    const notices = (await delivery.getForwardDeliveryList(api(), deliveryOrderUuid('d-pre'))).data!
    // The first notice must still be unanswered here, because it is the one answered below.
    expect(notices.map((n) => n.preSaleForwardDeliveryRecordCustomerResponse)).toEqual(['未回复', '同意'])
    const lines = (await delivery.getForwardDeliveryDetail(api(), forwardNoticeUuid('d-pre', 0))).data!
    const res = await delivery.setForwardDeliveryResponse(api(), {
      show: false,
      showSubmit: true,
      preSaleForwardDeliveryRecordUuid: forwardNoticeUuid('d-pre', 0),
      preSaleForwardDeliveryRecordCustomerResponse: '要求减量',
      quantityChangeProducts: lines.map((l) => ({ ...l, preSaleForwardDeliveryDetailCustomerConfirmQuantity: '100' })),
    } as Parameters<typeof delivery.setForwardDeliveryResponse>[1])
    expect(res).toMatchObject({ code: 0 })
  })
})
