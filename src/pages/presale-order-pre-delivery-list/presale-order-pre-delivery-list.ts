/*
 * Loads the forward-delivery notices of one order and lets the member answer a notice in a dialog.
 * `onLoad` stores the order uuid that later list loads use; `onReplyForward` fetches a notice's
 * lines and fills the dialog record, which the choice and quantity setters change in place.
 * `submitReplay` sends that record after a question and reloads the list. `showSubmit` in the
 * shared state separates answering from viewing and blocks both setters while viewing.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { formatDateString, text } from '@/common/format'
import { listLoadState, loadStatus, trackLoad } from '@/common/list-status'
import { singleSubmit } from '@/common/single-submit'
import type { Query } from '@/platform/types'
import { ANSWER_REDUCE, ANSWERS, NOT_ANSWERED } from '@contracts/delivery/paths'
import { getForwardDeliveryDetail, getForwardDeliveryList, setForwardDeliveryResponse, type AnswerLine, type ForwardNotice } from '@/services/delivery'
import { writeTaken } from '@/common/write-outcome'

export { ANSWERS }
export const TEXT_EMPTY = '没有预发货信息'

/**
 * A function, so each page gets its own record and its own line array to change.
 */
export const emptyAnswer = () => ({
  show: false,
  showSubmit: true,
  preSaleForwardDeliveryRecordUuid: '',
  preSaleForwardDeliveryRecordCustomerResponse: '',
  quantityChangeProducts: [] as AnswerLine[],
})

/** The texts of one notice's block; numbers as they come. */
export const noticeView = (n: ForwardNotice) => ({
  code: `配送单号:${text(n.preSaleForwardDeliveryRecordCode)}`,
  quantity: `发货数量: ${text(n.preSaleForwardDeliveryRecordTotalQuantity)}`,
  cost: `商品金额: ${text(n.preSaleForwardDeliveryRecordTotalCost)}`,
  time: `时间:${formatDateString(n.preSaleForwardDeliveryRecordCreateAt)}`,
  remark: `预发货备注:${text(n.preSaleForwardDeliveryRecordRemark)}`,
  customer: `客户回复:${text(n.preSaleForwardDeliveryRecordCustomerResponse)}`,
  farm: `苗场回复:${text(n.preSaleForwardDeliveryRecordSeedFarmResponse)}`,
  result: `确认状态:${text(n.preSaleForwardDeliveryRecordResult)}`,
  answering: n.preSaleForwardDeliveryRecordCustomerResponse === NOT_ANSWERED,
})

export default function presaleOrderPreDeliveryListPage(app: AppContext) {
  // `listLoadState` spreads its fields into this object because `trackLoad` and `loadStatus` both
  // work on `state`.
  const state = reactive({
    orderUuid: '',
    deliveryList: [] as ForwardNotice[],
    forwardDeliveryModal: emptyAnswer(),
    ...listLoadState(),
  })
  const answering = singleSubmit()

  /** The agreed quantities are typed only while answering with "要求减量". */
  const quantitiesEditable = computed(
    () => state.forwardDeliveryModal.showSubmit && state.forwardDeliveryModal.preSaleForwardDeliveryRecordCustomerResponse === ANSWER_REDUCE,
  )

  // A failed load returns before the assignment, so notices from an earlier load stay in the
  // state. A successful reply whose data is no array counts as an empty list.
  async function getDeliveryList() {
    app.ui.showLoading()
    const res = await trackLoad(state, getForwardDeliveryList(app.api, state.orderUuid))
    app.ui.hideLoading()
    if (res.code !== 0) return
    state.deliveryList = Array.isArray(res.data) ? res.data : []
  }

  // The dialog record is replaced as a whole only once the lines have arrived, so a refused
  // request leaves the earlier record as it was. `answer` false opens the dialog for viewing.
  async function onReplyForward(notice: ForwardNotice, answer: boolean) {
    const uuid = text(notice.preSaleForwardDeliveryRecordUuid)
    app.ui.showLoading()
    const res = await getForwardDeliveryDetail(app.api, uuid)
    app.ui.hideLoading()
    if (res.code !== 0) return
    state.forwardDeliveryModal = {
      show: true,
      showSubmit: answer,
      preSaleForwardDeliveryRecordUuid: uuid,
      preSaleForwardDeliveryRecordCustomerResponse: text(notice.preSaleForwardDeliveryRecordCustomerResponse),
      quantityChangeProducts: Array.isArray(res.data) ? res.data : [],
    }
  }

  function chooseAnswer(answer: string) {
    if (state.forwardDeliveryModal.showSubmit) state.forwardDeliveryModal.preSaleForwardDeliveryRecordCustomerResponse = answer
  }

  /** The member types an agreed quantity only while it is editable; it is kept as typed. */
  function setAgreedQuantity(index: number, value: string) {
    // An index without a line gives undefined and the call does nothing.
    const line = state.forwardDeliveryModal.quantityChangeProducts[index]
    if (line && quantitiesEditable.value) line.preSaleForwardDeliveryDetailCustomerConfirmQuantity = value
  }

  function closeAnswer() {
    state.forwardDeliveryModal.show = false
  }

  /** The dialog has closed by the time the question shows; a cancelled question leaves it closed. */
  async function submitReplay() {
    state.forwardDeliveryModal.show = false
    const confirmed = await app.ui.confirm({ title: '确认', content: '是否确认提交?', showCancel: true })
    if (!confirmed) return
    await answering.run(async () => {
      app.ui.showLoading()
      // The copy is taken after the question, so it holds the record as it stands then, with
      // `show` already false.
      const res = await setForwardDeliveryResponse(app.api, { ...state.forwardDeliveryModal })
      app.ui.hideLoading()
      // A false result stops here; the reload is passed in so that the list can still be brought
      // up to date after a failed answer.
      if (!(await writeTaken(res, getDeliveryList))) return
      await getDeliveryList()
      state.forwardDeliveryModal.show = false
    })
  }

  function onLoad(query: Query) {
    state.orderUuid = query.orderUuid ?? ''
    return getDeliveryList()
  }

  return {
    state,
    quantitiesEditable,
    noticeView,
    /** TEXT_EMPTY only after a reply without notices; a failed load says so and offers a retry. */
    listStatus: () => loadStatus(state, state.deliveryList.length),
    onLoad,
    getDeliveryList,
    onReplyForward,
    chooseAnswer,
    setAgreedQuantity,
    closeAnswer,
    submitReplay,
  }
}

export type PreDeliveryListPage = ReturnType<typeof presaleOrderPreDeliveryListPage>
