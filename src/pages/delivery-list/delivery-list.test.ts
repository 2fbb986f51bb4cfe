/*
 * Tests the delivery list screen through its two pages and a test server with prepared answers.
 * The first table covers noteState alone; the other tests load a page, act on a note, then compare
 * the requests sent, the notices and the list left on screen. Both writes are checked for the same
 * things: one request however often they are tapped, a reload afterwards, and a list matching the
 * server even when the write fails. A held answer keeps a request open while a second tap arrives.
 */
import { describe, expect, it } from 'vitest'
import { testApp, WRITE_FAULTS, type TestApp } from '@/app/testing'
import type { DeliveryNote } from '@/services/delivery'
import { DELIVERY_PATHS } from '@contracts/delivery/paths'
import cursaleOrderDeliveryListPage from '../cursale-order-delivery-list/cursale-order-delivery-list'
import presaleOrderDeliveryListPage from '../presale-order-delivery-list/presale-order-delivery-list'
import { noteState, type DeliveryListPage } from './delivery-list-screen'

const LIST = DELIVERY_PATHS.preSaleDeliveries
let seq = 0
/**
 * The uuid line raises seq and the code line reuses it, so the first note is n1 with PS1 and no
 * two notes share an identity. Values in over come last and win, including an explicit null or
 * undefined.
 */
const note = (over: Partial<DeliveryNote> = {}): DeliveryNote => ({
  distributionStationDeliveryRecordUuid: `n${++seq}`,
  distributionStationDeliveryRecordCode: `PS${seq}`,
  productName: '番茄',
  unitName: '株',
  distributionStationDeliveryQuantity: 200,
  distributionStationName: '寿光配送站',
  distributionStationDeliveryRecordDeliveryDate: '2026-12-20T08:00:00',
  distributionStationDeliveryRecordIsReceive: 0,
  distributionStationDeliveryRecordIsComplain: 0,
  ...over,
})

/**
 * The answer is set before onLoad because the page requests its list at once. Each page opened
 * here has therefore already made one LIST call, which later counts must include.
 */
async function opened(notes: DeliveryNote[], make: (t: TestApp) => DeliveryListPage = (t) => presaleOrderDeliveryListPage(t.app)) {
  const t = testApp()
  t.server.answer(LIST, { data: { deliveryDetails: notes } })
  const page = make(t)
  await page.onLoad({ orderUuid: 'o1' })
  return { t, page }
}

describe('delivery note state', () => {
  it.each([
    [0, 0, '配送中', '未投诉', ['确认收货']],
    [1, 0, '已收货', '未投诉', ['发起投诉']],
    [1, 1, '已收货', '已投诉', ['查看投诉']],
    [0, 1, '配送中', '已投诉', ['确认收货', '查看投诉']],
    [null, 0, '配送中', '未投诉', []],
    [undefined, 1, '配送中', '已投诉', ['查看投诉']],
    [1, null, '已收货', '未投诉', []],
    [2, 0, '配送中', '未投诉', []],
  ])('should show receipt %j and complaint %j as %s / %s offering %j', (receive, complain, logistics, complaint, actions) => {
    // The casts let null and undefined through the number type, so the table can show that a flag
    // which is neither 0 nor 1 offers no button of its own.
    const n = note({ distributionStationDeliveryRecordIsReceive: receive as number, distributionStationDeliveryRecordIsComplain: complain as number })
    expect(noteState(n)).toEqual({ logistics, complaint, actions })
  })
})

describe('delivery list', () => {
  it.each([
    ['pre-sale', presaleOrderDeliveryListPage, DELIVERY_PATHS.preSaleDeliveries, 'preSaleOrderRecordUuid'],
    ['current-sale', cursaleOrderDeliveryListPage, DELIVERY_PATHS.curSaleDeliveries, 'curSaleOrderRecordUuid'],
  ])('should load the notes of the %s twin through its own operation, and without an order leave the uuid out', async (_n, make, path, field) => {
    const t = testApp()
    t.server.answer(path, { data: { deliveryDetails: [note()] } })
    const page = make(t.app)
    await page.onLoad({ orderUuid: 'o1' })
    // A second page on the same app, opened without an order, adds its request to the same log.
    // Its body must be {} and not carry an empty uuid.
    await make(t.app).onLoad({})
    expect(t.server.requests.map((r) => [r.path, r.body])).toEqual([
      [path, { [field]: 'o1' }],
      [path, {}],
    ])
    expect(page.state.deliveryList).toHaveLength(1)
  })

  it('should show a note with its texts and the delivery date only', async () => {
    // A null name must leave the bare label "商品:" and not print the word null.
    const { page } = await opened([note({ productName: null as unknown as string })])
    expect(page.noteView(page.state.deliveryList[0])).toMatchObject({ product: '商品:', date: '配送时间:2026-12-20', quantity: '数量:200' })
  })

  it('should confirm a receipt after the question, once however often it is tapped, and reload the notes', async () => {
    const n = note()
    const { t, page } = await opened([n])
    // The receipt answer is held back, so the first request is still open when the second tap gets
    // past its question.
    t.server.answer(DELIVERY_PATHS.confirmReceive, { code: 0 }).hold(DELIVERY_PATHS.confirmReceive)
    const taps = [page.onConfirmReceive(n), page.onConfirmReceive(n)]
    await t.flush()
    // The list answer is changed before the receipt is released, because the reload follows
    // straight after it. The 1 seen at the end can only come from that reload.
    t.server.answer(LIST, { data: { deliveryDetails: [{ ...n, distributionStationDeliveryRecordIsReceive: 1 }] } })
    t.server.held.forEach((h) => h.release())
    await Promise.all(taps)
    // Both taps ask their question, yet a single receipt is sent: the guard covers the request,
    // not the dialog.
    expect(t.dialogs.map((d) => [d.title, d.content])).toEqual([
      ['确认', '是否确认收货?'],
      ['确认', '是否确认收货?'],
    ])
    expect(t.server.calls(DELIVERY_PATHS.confirmReceive).map((r) => r.body)).toEqual([{ distributionStationDeliveryRecordUuid: n.distributionStationDeliveryRecordUuid }])
    expect(noteState(page.state.deliveryList[0]).actions).toEqual(['发起投诉'])
    expect(t.notices()).toEqual([])
  })

  it('should send nothing when the receipt question is cancelled', async () => {
    const { t, page } = await opened([note()])
    t.confirmAnswer = false
    await page.onConfirmReceive(page.state.deliveryList[0])
    expect(t.server.calls(DELIVERY_PATHS.confirmReceive)).toEqual([])
  })

  it('should send the whole complaint record as entered, with the dialog closed, and reload', async () => {
    const n = note({ distributionStationDeliveryRecordIsReceive: 1 })
    const { t, page } = await opened([n])
    t.server.answer(DELIVERY_PATHS.complain, { code: 0 })
    page.onComplain(n, true)
    expect(page.state.complainModal).toMatchObject({ show: true, showSubmit: true, distributionStationDeliveryRecordCode: n.distributionStationDeliveryRecordCode })
    page.setComplaintField('distributionStationDeliveryRecordComplainRecevieCount', '150.5')
    page.setComplaintField('distributionStationDeliveryRecordComplainInfo', '烂根')
    await page.submitComplain()
    // The body is the whole note plus the dialog's own fields. The typed count stays the string
    // '150.5', while the untouched quality count is still the number 0.
    expect(t.server.last(DELIVERY_PATHS.complain)!.body).toEqual({
      ...n,
      show: false,
      showSubmit: true,
      distributionStationDeliveryRecordComplainRecevieCount: '150.5',
      distributionStationDeliveryRecordComplainQualityCount: 0,
      distributionStationDeliveryRecordComplainInfo: '烂根',
    })
    // One call from opening the page and one from the reload after the complaint.
    expect(t.server.calls(LIST)).toHaveLength(2)
  })

  it('should start each complaint from the empty record, so a note without complaint fields shows nothing of the one before', async () => {
    const complained = note({ distributionStationDeliveryRecordIsComplain: 1, distributionStationDeliveryRecordComplainRecevieCount: 100, distributionStationDeliveryRecordComplainQualityCount: 5, distributionStationDeliveryRecordComplainInfo: '叶黄' })
    // This note has no complaint fields at all, so the zeros and the empty text expected below
    // must come from the empty record, not from the 100, 5 and 叶黄 of the note opened before.
    const bare = note({ distributionStationDeliveryRecordIsReceive: 1 })
    const { page } = await opened([complained, bare])
    page.onComplain(complained, false)
    expect(page.state.complainModal).toMatchObject({ showSubmit: false, distributionStationDeliveryRecordComplainInfo: '叶黄' })
    page.closeComplain()
    page.onComplain(bare, true)
    expect(page.state.complainModal).toMatchObject({
      show: true,
      distributionStationDeliveryRecordCode: bare.distributionStationDeliveryRecordCode,
      distributionStationDeliveryRecordComplainRecevieCount: 0,
      distributionStationDeliveryRecordComplainQualityCount: 0,
      distributionStationDeliveryRecordComplainInfo: '',
    })
  })

  it('should send one complaint however often it is confirmed while the first is under way', async () => {
    const n = note({ distributionStationDeliveryRecordIsReceive: 1 })
    const { t, page } = await opened([n])
    t.server.answer(DELIVERY_PATHS.complain, { code: 0 }).hold(DELIVERY_PATHS.complain)
    page.onComplain(n, true)
    // Both calls start before either is awaited, so the second meets the guard while the first
    // request is held.
    const sent = [page.submitComplain(), page.submitComplain()]
    await t.flush()
    t.server.held.forEach((h) => h.release())
    await Promise.all(sent)
    expect(t.server.calls(DELIVERY_PATHS.complain)).toHaveLength(1)
  })

  type Write = [name: string, path: string, run: (p: DeliveryListPage, n: DeliveryNote) => Promise<unknown>]
  // A complaint needs its dialog filled first, so the comma expression calls onComplain and then
  // returns the promise of submitComplain.
  const writes: Write[] = [
    ['a receipt', DELIVERY_PATHS.confirmReceive, (p, n) => p.onConfirmReceive(n)],
    ['a complaint', DELIVERY_PATHS.complain, (p, n) => (p.onComplain(n, true), p.submitComplain())],
  ]
  // Pairs each write with each fault. The two names at the front of a row fill the title, and the
  // test itself takes the write and the fault from the last two places.
  it.each(writes.flatMap((w) => WRITE_FAULTS.map((f) => [w[0], f.name, w, f] as const)))('should show the notes the server holds when %s got %s', async (_w, _f, [, path, run], f) => {
    const n = note()
    const { t, page } = await opened([n])
    // The fault is set after the page has opened, so the first load succeeds and only the write is
    // hit.
    f.apply(t, path)
    // The server's note has both flags at 1 while the page still shows 0 and 0, so the list can
    // match only if it was loaded again after the failed write.
    const held = { ...n, distributionStationDeliveryRecordIsReceive: 1, distributionStationDeliveryRecordIsComplain: 1 }
    t.server.answer(LIST, { data: { deliveryDetails: [held] } })
    await run(page, n)
    await t.clock.advance(200)
    // Exactly one notice is expected, so the reload must not add one of its own.
    expect(t.notices()).toEqual([f.notice])
    expect(page.state.deliveryList).toEqual([held])
    expect(t.loading.visible).toBe(false)
  })
})
