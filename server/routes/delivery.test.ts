/*
 * Covers what follows an order: its details, the delivery notes with receipt and complaint, and
 * the answers to forward-delivery notices. The data comes from the demo seed, and the tests act as
 * two members and a salesman. Rows are changed for good along the way, so the tests run in a
 * meaningful order: refusals are tried while a note or notice is still open, and the successful
 * answer comes afterwards. Refused calls are often checked by comparing the table contents before
 * and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DELIVERY_PATHS as P } from '../../contracts/delivery/paths'
import { demoUserUuid } from '../db/seed/accounts'
import { deliveryNoteUuid, deliveryOrderUuid, forwardNoticeUuid } from '../db/seed/delivery'
import { call, makeTestApp, sessionFor, type TestApp } from '../test/helper'

const now = new Date(2026, 11, 22, 10, 0).getTime()
let app: TestApp
const tokens = {} as Record<'demo' | 'lvyuan' | 'sales', string>
/**
 * Turns all rows of the three tables into one string, so a change to any column shows up in a
 * plain comparison. The fixed sorting keeps a mere difference in row order from looking like a
 * change.
 */
const snapshot = () =>
  JSON.stringify([app.db.prepare('SELECT * FROM delivery_notes ORDER BY note_uuid').all(), app.db.prepare('SELECT * FROM forward_notices ORDER BY notice_uuid').all(), app.db.prepare('SELECT * FROM forward_lines ORDER BY forward_line_uuid').all()])
/**
 * Reads the stored row itself, so the checks do not depend on how the API presents a note.
 */
const noteOf = (uuid: string) => app.db.prepare('SELECT is_receive, is_complain, complain_receive_count, complain_quality_count, complain_info FROM delivery_notes WHERE note_uuid = ?').get(uuid)

beforeAll(async () => {
  app = await makeTestApp({ clock: () => now })
  for (const name of ['demo', 'lvyuan', 'sales'] as const) tokens[name] = sessionFor(app, demoUserUuid(name))
})
afterAll(() => app.close())

describe('order details and delivery notes', () => {
  it('should show a member his own order in full, with the copies taken at submission, in yuan', async () => {
    const res = await call<{ orderRecord: Record<string, unknown>; orderDetail: Record<string, unknown>[]; distributionStation: { distributionStationName: string } }>(app, P.preSaleDetail, {
      token: tokens.demo,
      preSaleOrderRecordUuid: deliveryOrderUuid('d-pre'),
    })
    expect(res.code).toBe(0)
    expect(res.data.orderRecord).toMatchObject({ preSaleOrderRecordCode: 'YS20261201-8001', preSaleOrderRecordShipStatus: '已发货', deliveryAddressType: expect.any(String) })
    // The time is sent in ISO form down to the second, without milliseconds or a zone.
    expect(res.data.orderRecord.preSaleOrderRecordCreateAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/)
    expect(res.data.orderDetail).toHaveLength(3)
    const [line] = res.data.orderDetail
    // Price times quantity in yuan is a floating point result that can be off by a tiny fraction,
    // so it is compared to six decimals and not for equality.
    expect(Number(line.preSaleOrderDetailTotalMoney)).toBeCloseTo(Number(line.preSaleOrderDetailProductPrice) * Number(line.preSaleOrderDetailOrderQuantity), 6)
    expect(res.data.distributionStation.distributionStationName).toBe('寿光配送站')
  })

  // Someone else's order, an order of the other sale type and a missing id all get the same text,
  // so the reply does not reveal whether an order exists. The constant assertion keeps the member
  // names narrow enough to index tokens.
  it.each([
    ['another member', 'lvyuan', P.preSaleDetail, { preSaleOrderRecordUuid: deliveryOrderUuid('d-pre') }],
    ['the other sale type', 'demo', P.curSaleDetail, { curSaleOrderRecordUuid: deliveryOrderUuid('d-pre') }],
    ['no order', 'demo', P.preSaleDeliveries, {}],
    ['another member', 'lvyuan', P.curSaleDeliveries, { curSaleOrderRecordUuid: deliveryOrderUuid('d-cur') }],
    ['another member', 'demo', P.forwardList, { preSaleOrderRecordUuid: deliveryOrderUuid('l-pre') }],
  ] as const)('should refuse an order of %s', async (_case, who, path, body) => {
    expect(await call(app, path, { token: tokens[who], ...body })).toMatchObject({ code: 1, message: '订单不存在' })
  })

  it("should give a salesman his members' orders and notes", async () => {
    const res = await call<{ deliveryDetails: { distributionStationDeliveryRecordIsReceive: number | null }[] }>(app, P.preSaleDeliveries, {
      token: tokens.sales,
      preSaleOrderRecordUuid: deliveryOrderUuid('d-pre'),
    })
    // The position in this list matches the seed index used for notes further down: 0 is not yet
    // received, 1 is received, and 4 has no receipt flag at all.
    expect(res.data.deliveryDetails.map((n) => n.distributionStationDeliveryRecordIsReceive)).toEqual([0, 1, 1, 0, null])
    // This order belongs to the other member, so the salesman is shown to reach the orders of
    // both.
    expect((await call(app, P.forwardList, { token: tokens.sales, preSaleOrderRecordUuid: deliveryOrderUuid('l-pre') })).code).toBe(0)
  })

  it('should confirm a receipt once, and refuse a note without flags, another member and a second confirmation', async () => {
    const note = deliveryNoteUuid('d-cur', 0)
    // The wrong member tries first, while the note is still open, so the refusal comes from
    // ownership and not from an earlier confirmation.
    expect((await call(app, P.confirmReceive, { token: tokens.lvyuan, distributionStationDeliveryRecordUuid: note })).message).toBe('配送单不存在')
    expect((await call(app, P.confirmReceive, { token: tokens.demo, distributionStationDeliveryRecordUuid: deliveryNoteUuid('d-pre', 4) })).code).toBe(1)
    // The three calls start together and exactly one may succeed. Which one is not fixed, so the
    // codes are sorted before they are compared.
    const replies = await Promise.all([1, 2, 3].map(() => call(app, P.confirmReceive, { token: tokens.demo, distributionStationDeliveryRecordUuid: note })))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1, 1])
    // Confirming sets the receipt flag and leaves the complaint flag at 0.
    expect(noteOf(note)).toMatchObject({ is_receive: 1, is_complain: 0 })
  })
})

describe('complaints', () => {
  const received = deliveryNoteUuid('d-pre', 1) // received, no complaint; 200 delivered
  // Imitates a client that sends the whole record back, with false values for the code, the
  // receipt flag and the delivered quantity, which must have no effect. One count is a number and
  // the other a string, and both forms have to be accepted. The spelling Recevie belongs to the
  // field name, so it must be kept.
  const complaint = (over: Record<string, unknown> = {}) => ({
    token: tokens.demo,
    distributionStationDeliveryRecordUuid: received,
    distributionStationDeliveryRecordCode: 'forged',
    distributionStationDeliveryRecordIsReceive: 0,
    distributionStationDeliveryQuantity: 999999,
    show: false,
    showSubmit: true,
    distributionStationDeliveryRecordComplainRecevieCount: 150,
    distributionStationDeliveryRecordComplainQualityCount: '12.5',
    distributionStationDeliveryRecordComplainInfo: '根系发黑',
    ...over,
  })

  // The limits are tried at the first value beyond them: 201 of 200 delivered, and 501 characters
  // of 500. JavaScript's Number would turn 1e3 into 1000 and an empty text into 0, so the counts
  // need a stricter check than a conversion.
  it.each([
    ['a negative count', { distributionStationDeliveryRecordComplainRecevieCount: -1 }, '实际收货数量应为不小于0的数字'],
    ['an empty count', { distributionStationDeliveryRecordComplainQualityCount: '' }, '质量问题数量应为不小于0的数字'],
    ['a count that is no number', { distributionStationDeliveryRecordComplainRecevieCount: '1e3' }, '实际收货数量应为不小于0的数字'],
    ['more than was delivered', { distributionStationDeliveryRecordComplainRecevieCount: '201' }, '实际收货数量不能大于发货数量200'],
    ['a text of 501 characters', { distributionStationDeliveryRecordComplainInfo: '苗'.repeat(501) }, '投诉信息不能超过500字'],
    ['a note not yet received', { distributionStationDeliveryRecordUuid: deliveryNoteUuid('d-pre', 0) }, '请先确认收货后再投诉'],
    ['a note already complained about', { distributionStationDeliveryRecordUuid: deliveryNoteUuid('d-pre', 2) }, '该配送单已投诉'],
    ["another member's note", { token: '' }, ''],
  ])('should refuse %s and change nothing', async (_case, over, message) => {
    const before = snapshot()
    const body = complaint(over)
    // The table is built before beforeAll has made the tokens, so the other member's token can
    // only be put in here.
    if (body.token === '') body.token = tokens.lvyuan
    const res = await call(app, P.complain, body)
    expect(res.code).toBe(1)
    // The case of the other member names no text; there the code and the unchanged tables decide.
    if (message) expect(res.message).toBe(message)
    expect(snapshot()).toBe(before)
  })

  it('should take only the complaint fields of the sent record, once', async () => {
    // Two different complaints about one note start together and only one is accepted. Either text
    // may win, so the stored text is not checked below.
    const replies = await Promise.all([complaint(), complaint({ distributionStationDeliveryRecordComplainInfo: '第二次' })].map((b) => call(app, P.complain, b)))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    // The quality count was sent as the string 12.5 and is stored as a number, with its fraction
    // kept.
    expect(noteOf(received)).toMatchObject({ is_receive: 1, is_complain: 1, complain_receive_count: 150, complain_quality_count: 12.5 })
    const res = await call<{ deliveryDetails: Record<string, unknown>[] }>(app, P.preSaleDeliveries, { token: tokens.demo, preSaleOrderRecordUuid: deliveryOrderUuid('d-pre') })
    // The forged code and the quantity of 999999 were ignored: the note still shows its own code
    // and the 200 delivered.
    expect(res.data.deliveryDetails[1]).toMatchObject({ distributionStationDeliveryRecordCode: expect.not.stringMatching('forged'), distributionStationDeliveryQuantity: 200 })
  })
})

describe('forward-delivery answers', () => {
  // Reads the lines of a notice as the demo member sees them; the tests alter these objects and
  // send them back.
  const lines = async (notice: string) =>
    (await call<{ preSaleForwardDeliveryDetailUuid: string; preSaleForwardDeliveryDetailQuantity: number; preSaleForwardDeliveryDetailCustomerConfirmQuantity: number }[]>(app, P.forwardDetail, {
      token: tokens.demo,
      preSaleForwardDeliveryRecordUuid: notice,
    })).data
  const answer = (notice: string, response: string, products: unknown[]) =>
    call(app, P.forwardAnswer, { token: tokens.demo, show: false, showSubmit: true, preSaleForwardDeliveryRecordUuid: notice, preSaleForwardDeliveryRecordCustomerResponse: response, quantityChangeProducts: products })

  // The third column is a function that turns the current lines into the ones to send, since they
  // can only be read once the app runs. When each line is raised by one, the refusal names 300,
  // the proposal of the first line.
  it.each([
    ['no answer', '未回复', (l: { preSaleForwardDeliveryDetailUuid: string }[]) => l, '请选择回复：同意、要求减量或不同意'],
    ['an unknown answer', '好的', (l: { preSaleForwardDeliveryDetailUuid: string }[]) => l, '请选择回复：同意、要求减量或不同意'],
    ['a line missing', '要求减量', (l: { preSaleForwardDeliveryDetailUuid: string }[]) => l.slice(1), '请为每个商品填写不小于0的同意发货数量'],
    ['a quantity above the proposal', '要求减量', (l: { preSaleForwardDeliveryDetailUuid: string; preSaleForwardDeliveryDetailQuantity: number }[]) => l.map((x) => ({ ...x, preSaleForwardDeliveryDetailCustomerConfirmQuantity: x.preSaleForwardDeliveryDetailQuantity + 1 })), '同意发货数量不能大于预发货数量300'],
    ['a negative quantity', '要求减量', (l: { preSaleForwardDeliveryDetailUuid: string }[]) => l.map((x) => ({ ...x, preSaleForwardDeliveryDetailCustomerConfirmQuantity: '-5' })), '请为每个商品填写不小于0的同意发货数量'],
  ])('should refuse %s and change nothing', async (_case, response, shape, message) => {
    // This notice has to be unanswered at this point. The next test answers it, after which these
    // cases would meet a different refusal.
    const notice = forwardNoticeUuid('d-pre', 0)
    const before = snapshot()
    expect(await answer(notice, response, shape(await lines(notice)))).toMatchObject({ code: 1, message })
    expect(snapshot()).toBe(before)
  })

  it('should take reduced quantities matched by line, once, and the farm reply of the demo rule', async () => {
    const notice = forwardNoticeUuid('d-pre', 0)
    // Only the first line is reduced, from 300 to 250, and it is sent as a string. The other two
    // keep their proposed quantities.
    const sent = (await lines(notice)).map((l, i) => ({ ...l, preSaleForwardDeliveryDetailCustomerConfirmQuantity: i === 0 ? '250' : l.preSaleForwardDeliveryDetailQuantity }))
    // The lines go out in reverse order. Matching them by position would store 100, 200 and 250
    // instead of 250, 200 and 100.
    expect((await answer(notice, '要求减量', [...sent].reverse())).code).toBe(0)
    expect((await lines(notice)).map((l) => l.preSaleForwardDeliveryDetailCustomerConfirmQuantity)).toEqual([250, 200, 100])
    // A notice can be answered once; a different answer later is refused as well.
    expect(await answer(notice, '同意', sent)).toMatchObject({ code: 1, message: '该预发货单已回复' })
    const list = await call<Record<string, unknown>[]>(app, P.forwardList, { token: tokens.demo, preSaleOrderRecordUuid: deliveryOrderUuid('d-pre') })
    // The farm's reply and the result are already there when the list is read next, without a
    // further request.
    expect(list.data[0]).toMatchObject({ preSaleForwardDeliveryRecordCustomerResponse: '要求减量', preSaleForwardDeliveryRecordSeedFarmResponse: '同意减量', preSaleForwardDeliveryRecordResult: '已确认减量发货' })
  })

  it.each([
    ['同意', 'proposal', [400, 120]],
    ['不同意', 'nothing', [0, 0]],
  ])('should answer %s shipping the %s whatever quantities came with it', async (response, _what, expected) => {
    // Both cases answer the same notice, which accepts one answer only, so it is first set back to
    // unanswered directly in the table.
    await app.db.prepare("UPDATE forward_notices SET customer_response = '未回复' WHERE notice_uuid = ?").run(forwardNoticeUuid('l-pre', 0))
    const notice = forwardNoticeUuid('l-pre', 0)
    const token = tokens.lvyuan
    const current = (await call<{ preSaleForwardDeliveryDetailUuid: string }[]>(app, P.forwardDetail, { token, preSaleForwardDeliveryRecordUuid: notice })).data
    // A quantity of 1 fits neither outcome. Agreeing must store the full proposal of 400 and 120
    // and declining must store 0 for both lines, so a 1 in the result would mean that the sent
    // quantities were used.
    const sent = current.map((l) => ({ ...l, preSaleForwardDeliveryDetailCustomerConfirmQuantity: 1 }))
    expect((await call(app, P.forwardAnswer, { token, preSaleForwardDeliveryRecordUuid: notice, preSaleForwardDeliveryRecordCustomerResponse: response, quantityChangeProducts: sent })).code).toBe(0)
    const after = (await call<{ preSaleForwardDeliveryDetailCustomerConfirmQuantity: number }[]>(app, P.forwardDetail, { token, preSaleForwardDeliveryRecordUuid: notice })).data
    expect(after.map((l) => l.preSaleForwardDeliveryDetailCustomerConfirmQuantity)).toEqual(expected)
  })

  it("should refuse another member's notice", async () => {
    // The notice exists but belongs to the demo member; the other member is told that there is no
    // such notice.
    expect(await call(app, P.forwardDetail, { token: tokens.lvyuan, preSaleForwardDeliveryRecordUuid: forwardNoticeUuid('d-pre', 1) })).toMatchObject({ code: 1, message: '预发货单不存在' })
  })
})
