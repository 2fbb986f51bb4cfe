/*
 * Runs the delivery note screen of one order, with the list request supplied by the twin. onLoad
 * comes first, since it stores the order uuid that getDeliveryList uses for the first load and for
 * the reloads after a write. Receipts and complaints change no note locally: the list is fetched
 * again, so the flags on screen come from the server. The complaint dialog works on one record,
 * complainModal, which is replaced at each opening.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { Envelope } from '@/common/envelope'
import { formatDateString, text } from '@/common/format'
import { singleSubmit } from '@/common/single-submit'
import type { Query } from '@/platform/types'
import { complain, confirmReceive, type DeliveryNote } from '@/services/delivery'
import { writeTaken } from '@/common/write-outcome'

/** What sets the two delivery lists apart: the list operation of their sale type. */
export interface DeliveryListTwin {
  load(app: AppContext, orderUuid: string): Promise<Envelope<{ deliveryDetails?: DeliveryNote[] | null } | null>>
}

export type NoteAction = '确认收货' | '发起投诉' | '查看投诉'

/**
 * The state of a note from its two flags, each compared exactly with 0 and 1: a flag that is
 * neither shows the 0 text and offers none of the buttons that need it.
 */
export function noteState(note: DeliveryNote) {
  const received = note.distributionStationDeliveryRecordIsReceive
  const complained = note.distributionStationDeliveryRecordIsComplain
  // The checks are independent, so a note with received 0 and complained 1 offers both 确认收货 and
  // 查看投诉.
  const actions: NoteAction[] = []
  if (received === 0) actions.push('确认收货')
  if (received === 1 && complained === 0) actions.push('发起投诉')
  if (complained === 1) actions.push('查看投诉')
  return { logistics: received === 1 ? '已收货' : '配送中', complaint: complained === 1 ? '已投诉' : '未投诉', actions }
}

/**
 * A function rather than a constant, so each opening gets an object of its own. The counts start
 * as the number 0 and become strings once setComplaintField stores what was typed.
 */
export const emptyComplaint = () => ({
  show: false,
  showSubmit: true,
  distributionStationDeliveryRecordUuid: '',
  distributionStationDeliveryRecordCode: '',
  distributionStationDeliveryRecordComplainRecevieCount: 0 as number | string,
  distributionStationDeliveryRecordComplainQualityCount: 0 as number | string,
  distributionStationDeliveryRecordComplainInfo: '',
})

export type ComplaintRecord = ReturnType<typeof emptyComplaint> & Record<string, unknown>

export function deliveryListScreen(app: AppContext, twin: DeliveryListTwin) {
  const state = reactive({
    orderUuid: '',
    deliveryList: [] as DeliveryNote[],
    complainModal: emptyComplaint() as ComplaintRecord,
  })
  // Two guards, so a receipt under way does not hold back a complaint.
  const receiving = singleSubmit()
  const complaining = singleSubmit()

  /** The texts of one note's block. */
  const noteView = (note: DeliveryNote) => ({
    ...noteState(note),
    code: `配送单号:${text(note.distributionStationDeliveryRecordCode)}`,
    product: `商品:${text(note.productName)}`,
    unit: `单位:${text(note.unitName)}`,
    quantity: `数量:${text(note.distributionStationDeliveryQuantity)}`,
    station: `配送站:${text(note.distributionStationName)}`,
    date: `配送时间:${formatDateString(note.distributionStationDeliveryRecordDeliveryDate)}`,
  })

  // A code other than 0 leaves the notes already shown in place. A code of 0 without an array of
  // notes empties the list.
  async function getDeliveryList() {
    app.ui.showLoading()
    const res = await twin.load(app, state.orderUuid)
    app.ui.hideLoading()
    if (res.code !== 0) return
    state.deliveryList = Array.isArray(res.data?.deliveryDetails) ? res.data.deliveryDetails : []
  }

  // The question stands outside the guard, so two quick taps ask twice, but the second sends
  // nothing while the first request is running.
  async function onConfirmReceive(note: DeliveryNote) {
    const confirmed = await app.ui.confirm({ title: '确认', content: '是否确认收货?', showCancel: true })
    if (!confirmed) return
    await receiving.run(async () => {
      app.ui.showLoading()
      const res = await confirmReceive(app.api, text(note.distributionStationDeliveryRecordUuid))
      app.ui.hideLoading()
      if (await writeTaken(res, getDeliveryList)) await getDeliveryList()
    })
  }

  /** Each opening starts from the empty record, so that nothing of the note opened before shows or is sent. */
  function onComplain(note: DeliveryNote, submit: boolean) {
    // Spreading an undefined value would overwrite the default, so such keys are dropped and the
    // empty record's '' or 0 stays. A null is copied.
    const copy: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(note)) if (value !== undefined) copy[key] = value
    // The order of the spreads matters: the note's values replace the defaults, and the two dialog
    // flags come last so that no note field can replace them.
    state.complainModal = { ...emptyComplaint(), ...copy, show: true, showSubmit: submit } as ComplaintRecord
  }

  type ComplaintField = 'distributionStationDeliveryRecordComplainRecevieCount' | 'distributionStationDeliveryRecordComplainQualityCount' | 'distributionStationDeliveryRecordComplainInfo'
  /** The three fields the member edits; what he types is kept as typed. */
  function setComplaintField(field: ComplaintField, value: string) {
    state.complainModal[field] = value
  }

  function closeComplain() {
    state.complainModal.show = false
  }

  // The dialog is closed before the record is copied for sending, so the request body carries show
  // as false together with all the note's fields.
  async function submitComplain() {
    state.complainModal.show = false
    await complaining.run(async () => {
      app.ui.showLoading()
      const res = await complain(app.api, { ...state.complainModal })
      app.ui.hideLoading()
      if (await writeTaken(res, getDeliveryList)) await getDeliveryList()
    })
  }

  function onLoad(query: Query) {
    state.orderUuid = query.orderUuid ?? ''
    return getDeliveryList()
  }

  return { state, noteView, onLoad, getDeliveryList, onConfirmReceive, onComplain, setComplaintField, closeComplain, submitComplain }
}

export type DeliveryListPage = ReturnType<typeof deliveryListScreen>
