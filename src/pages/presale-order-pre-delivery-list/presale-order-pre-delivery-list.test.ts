/*
 * Drives the forward-delivery notice page through its public functions against a scripted server.
 * `opened` loads the notices of order `o1`, and the tests then open an answer dialog, choose, type
 * and submit, checking both the request bodies and the reactive state. The second group separates
 * a failed load from an order without notices. Replies are scripted before the call that uses
 * them, since a test changes the server's later behaviour by answering the same path again.
 */
import { describe, expect, it } from 'vitest'
import { READ_FAULTS, testApp, WRITE_FAULTS } from '@/app/testing'
import type { ForwardNotice } from '@/services/delivery'
import { DELIVERY_PATHS } from '@contracts/delivery/paths'
import presaleOrderPreDeliveryListPage, { noticeView } from './presale-order-pre-delivery-list'

const P = DELIVERY_PATHS
/**
 * The uuid is built from the response, so `notice('未回复')` has uuid `f-未回复`, which the detail and
 * answer requests are then checked against. `over` comes last and wins over the defaults.
 */
const notice = (response: string, over: Partial<ForwardNotice> = {}): ForwardNotice => ({
  preSaleForwardDeliveryRecordUuid: `f-${response}`,
  preSaleForwardDeliveryRecordCode: 'YF001',
  preSaleForwardDeliveryRecordTotalQuantity: 300,
  preSaleForwardDeliveryRecordTotalCost: 105.5,
  preSaleForwardDeliveryRecordCreateAt: '2026-12-21T10:00:00',
  preSaleForwardDeliveryRecordRemark: '周三发车',
  preSaleForwardDeliveryRecordCustomerResponse: response,
  preSaleForwardDeliveryRecordSeedFarmResponse: '',
  preSaleForwardDeliveryRecordResult: '待确认',
  ...over,
})
/**
 * Both lines start with the agreed quantity equal to the quantity to deliver, so a changed one
 * stands out in the sent record.
 */
const lines = [
  { preSaleForwardDeliveryDetailUuid: 'l1', preSaleOrderDetailProductName: '番茄', preSaleOrderDetailProductCode: 'FQ01', preSaleForwardDeliveryDetailQuantity: 200, preSaleForwardDeliveryDetailCustomerConfirmQuantity: 200 },
  { preSaleForwardDeliveryDetailUuid: 'l2', preSaleOrderDetailProductName: '辣椒', preSaleOrderDetailProductCode: 'LJ01', preSaleForwardDeliveryDetailQuantity: 100, preSaleForwardDeliveryDetailCustomerConfirmQuantity: 100 },
]

/**
 * Loads the page with the given notices. Each call answers with copies of `lines`, because
 * `setAgreedQuantity` writes into line objects and `lines` serves later as the expected value.
 */
async function opened(notices: ForwardNotice[]) {
  const t = testApp()
  t.server.answer(P.forwardList, { data: notices }).answer(P.forwardDetail, { data: lines.map((l) => ({ ...l })) })
  const page = presaleOrderPreDeliveryListPage(t.app)
  await page.onLoad({ orderUuid: 'o1' })
  return { t, page }
}

describe('forward-delivery notices', () => {
  it('should list the notices of the order with their texts, the numbers as they come', async () => {
    const { t, page } = await opened([notice('未回复')])
    expect(t.server.last(P.forwardList)!.body).toEqual({ preSaleOrderRecordUuid: 'o1' })
    // `text` leaves 105.5 without padding or currency, the timestamp is cut to its date, and an
    // empty farm reply keeps its label.
    expect(noticeView(page.state.deliveryList[0])).toEqual({
      code: '配送单号:YF001',
      quantity: '发货数量: 300',
      cost: '商品金额: 105.5',
      time: '时间:2026-12-21',
      remark: '预发货备注:周三发车',
      customer: '客户回复:未回复',
      farm: '苗场回复:',
      result: '确认状态:待确认',
      answering: true,
    })
  })

  it('should keep the list empty, for the empty-list notice, after a refused list', async () => {
    const t = testApp()
    t.server.answer(P.forwardList, { code: 1, message: '订单不存在' })
    const page = presaleOrderPreDeliveryListPage(t.app)
    await page.onLoad({ orderUuid: 'o1' })
    expect(page.state.deliveryList).toEqual([])
  })

  it('should open the answer dialog with no answer chosen and the agreed quantities read-only until "要求减量"', async () => {
    const { t, page } = await opened([notice('未回复')])
    await page.onReplyForward(page.state.deliveryList[0], true)
    expect(t.server.last(P.forwardDetail)!.body).toEqual({ preSaleForwardDeliveryRecordUuid: 'f-未回复' })
    expect(page.state.forwardDeliveryModal).toMatchObject({ show: true, showSubmit: true, preSaleForwardDeliveryRecordCustomerResponse: '未回复' })
    // Going to `要求减量`, away and back shows that editability follows the current answer and isn't
    // latched by an earlier choice.
    const modes = (['同意', '要求减量', '不同意', '要求减量'] as const).map((a) => {
      page.chooseAnswer(a)
      return page.quantitiesEditable.value
    })
    expect(modes).toEqual([false, true, false, true])
  })

  it('should send the whole answer record after the question, with the dialog closed, and reload the notices', async () => {
    const { t, page } = await opened([notice('未回复')])
    t.server.answer(P.forwardAnswer, { code: 0 })
    await page.onReplyForward(page.state.deliveryList[0], true)
    page.chooseAnswer('要求减量')
    page.setAgreedQuantity(0, '150')
    await page.submitReplay()
    expect(t.dialogs.map((d) => [d.title, d.content])).toEqual([['确认', '是否确认提交?']])
    // The dialog flags travel with the record, and `show` is already false because the dialog
    // closes before the question. The typed quantity stays the string `'150'`, while the untouched
    // second line keeps its number 100.
    expect(t.server.last(P.forwardAnswer)!.body).toEqual({
      show: false,
      showSubmit: true,
      preSaleForwardDeliveryRecordUuid: 'f-未回复',
      preSaleForwardDeliveryRecordCustomerResponse: '要求减量',
      quantityChangeProducts: [{ ...lines[0], preSaleForwardDeliveryDetailCustomerConfirmQuantity: '150' }, lines[1]],
    })
    // One list request comes from opening and one from the reload after the accepted answer.
    expect(t.server.calls(P.forwardList)).toHaveLength(2)
    expect(page.state.forwardDeliveryModal.show).toBe(false)
  })

  it('should send nothing when the question is cancelled, and leave the dialog closed', async () => {
    const { t, page } = await opened([notice('未回复')])
    await page.onReplyForward(page.state.deliveryList[0], true)
    page.chooseAnswer('同意')
    t.confirmAnswer = false
    await page.submitReplay()
    expect(t.server.calls(P.forwardAnswer)).toEqual([])
    expect(page.state.forwardDeliveryModal.show).toBe(false)
  })

  it.each(WRITE_FAULTS.map((f) => [f.name, f] as const))('should show the notices the server holds when the answer got %s', async (_name, f) => {
    const { t, page } = await opened([notice('未回复')])
    await page.onReplyForward(page.state.deliveryList[0], true)
    page.chooseAnswer('同意')
    f.apply(t, P.forwardAnswer)
    // Scripted after opening, so the list can show `同意` only through a reload that follows the
    // faulty answer.
    t.server.answer(P.forwardList, { data: [notice('同意')] })
    await page.submitReplay()
    await t.clock.advance(200)
    expect(t.notices()).toEqual([f.notice])
    expect(page.state.deliveryList).toEqual([notice('同意')])
    expect(page.state.forwardDeliveryModal.show).toBe(false)
  })

  it('should send one answer however often it is confirmed while the first is under way', async () => {
    const { t, page } = await opened([notice('未回复')])
    t.server.answer(P.forwardAnswer, { code: 0 }).hold(P.forwardAnswer)
    await page.onReplyForward(page.state.deliveryList[0], true)
    page.chooseAnswer('同意')
    // Both calls close the dialog and pass the question before they reach the single-submit guard,
    // so the guard alone keeps the second from sending.
    const sent = [page.submitReplay(), page.submitReplay()]
    await t.flush()
    // The held replies must be released before awaiting `sent`, or the first submission would stay
    // pending.
    t.server.held.forEach((h) => h.release())
    await Promise.all(sent)
    expect(t.server.calls(P.forwardAnswer)).toHaveLength(1)
  })

  it('should show an answered notice with its answer selected and take no other choice', async () => {
    const { page } = await opened([notice('要求减量')])
    const view = noticeView(page.state.deliveryList[0])
    expect(view.answering).toBe(false)
    await page.onReplyForward(page.state.deliveryList[0], view.answering)
    page.chooseAnswer('同意')
    expect(page.state.forwardDeliveryModal).toMatchObject({ showSubmit: false, preSaleForwardDeliveryRecordCustomerResponse: '要求减量' })
    // The answer is `要求减量`, yet the quantities stay locked because `showSubmit` is false; both
    // conditions are needed.
    expect(page.quantitiesEditable.value).toBe(false)
  })

  it('should open no dialog when the lines of a notice are refused', async () => {
    const { t, page } = await opened([notice('未回复')])
    t.server.answer(P.forwardDetail, { code: 1, message: '预发货单不存在' })
    await page.onReplyForward(page.state.deliveryList[0], true)
    expect(page.state.forwardDeliveryModal.show).toBe(false)
  })
})

describe('forward-delivery notices: empty text and load failure', () => {
  it.each(READ_FAULTS)('should show a failed load with a retry, not "没有预发货信息", after $name', async (fault) => {
    const t = testApp()
    fault.apply(t, P.forwardList)
    const page = presaleOrderPreDeliveryListPage(t.app)
    await page.onLoad({ orderUuid: 'o1' })
    expect(page.listStatus()).toBe('failed')
    t.server.answer(P.forwardList, { data: [notice('未回复')] })
    // The retry needs no query, since `onLoad` stored the order uuid in the state.
    await page.getDeliveryList()
    expect(page.listStatus()).toBe('rows')
  })

  it('should show "没有预发货信息" for an order without notices', async () => {
    const { page } = await opened([])
    expect(page.listStatus()).toBe('empty')
  })
})
