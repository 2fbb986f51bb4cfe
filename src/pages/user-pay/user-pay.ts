import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { BANK_TRANSFER } from '@/app/content'
import { loadedText, text } from '@/common/format'
import { newestWins } from '@/common/newest-wins'
import { singleSubmit } from '@/common/single-submit'
import { PAID_STATES } from '@contracts/funds/paths'
import { getMemberUserDetail } from '@/services/account'
import { createAliPayApp, queryAliPayApp } from '@/services/funds'

export type PayType = 'AliPay' | 'GongHang'

export const PRESET_AMOUNTS = [100, 200, 300, 500, 1000, 2000] as const
export const TEXT_BAD_AMOUNT = '填写的充值金额格式不对！'
export const TEXT_NO_PAY_TYPE = '未选择支付方式'
export const TEXT_PAID = '支付成功'
export const TEXT_NOT_PAID = '未完成支付:'
export const TEXT_LEAVE_PENDING = '未完成支付，是否决定离开支付页面？'

/**
 * The amount as typed: "0" or one to eight digits without a leading zero, optionally a point and one
 * or two digits, and above 0. "012", ".5", "5." and "1.234" fail; "0.5" and "2000" pass.
 */
export function isValidAmount(typed: string): boolean {
  return /^(0|[1-9]\d{0,7})(\.\d{1,2})?$/.test(typed) && Number(typed) > 0
}

export default function userPayPage(app: AppContext) {
  const state = reactive({
    /** Null until the balance arrived. */
    memberFund: null as number | null,
    userName: '',
    /** The amount entry's text exactly as typed; only a valid text is turned into a number, when it is sent. */
    orderAmount: '0.01',
    payType: 'AliPay' as PayType,
    orderNo: '',
    isSubmittedPay: false,
    showBankTransfer: false,
  })
  const balance = newestWins()
  const paying = singleSubmit()
  const querying = singleSubmit()
  let asking = false

  async function getMemberDetailInfo() {
    const res = await balance.take(getMemberUserDetail(app.api, app.session.userInfo.userUuid))
    if (!res || res.code !== 0) return
    state.memberFund = res.data.memberFund
  }

  function setAmount(amount: number) {
    state.orderAmount = String(amount)
  }

  function setPayType(value: PayType) {
    state.payType = value
    state.showBankTransfer = value === 'GongHang'
  }

  async function createPayment() {
    app.ui.showLoading()
    const res = await createAliPayApp(app.api, Number(state.orderAmount))
    app.ui.hideLoading()
    if (res.code !== 0 || !res.data) return
    state.orderNo = text(res.data.orderNo)
    state.isSubmittedPay = true
    // What the payment reports back is not used: only the server's answer to "我已支付" counts.
    void app.device.pay(text(res.data.orderInfo)).catch(() => undefined)
  }

  function onClickPay() {
    if (!isValidAmount(state.orderAmount)) {
      app.msg(TEXT_BAD_AMOUNT)
      return Promise.resolve()
    }
    if (state.payType !== 'AliPay') {
      app.msg(TEXT_NO_PAY_TYPE)
      return Promise.resolve()
    }
    if (state.isSubmittedPay) return Promise.resolve()
    return paying.run(createPayment)
  }

  function queryPay() {
    return querying.run(async () => {
      if (!state.isSubmittedPay) return
      app.ui.showLoading()
      const res = await queryAliPayApp(app.api, state.orderNo)
      app.ui.hideLoading()
      if (res.code !== 0) return
      const payStatus = text(res.data?.payStatus)
      if ((PAID_STATES as readonly string[]).includes(payStatus)) {
        state.isSubmittedPay = false
        app.msg(TEXT_PAID)
        await getMemberDetailInfo()
      } else {
        app.msg(TEXT_NOT_PAID + payStatus)
      }
    })
  }

  /** The back arrow and the phone's back button: with a payment pending the member is asked first. */
  function onBackPress(): boolean {
    if (!state.isSubmittedPay) return false
    if (!asking) {
      asking = true
      void app.ui
        .confirm({ title: '提示', content: TEXT_LEAVE_PENDING })
        .then((leave) => {
          if (leave) return app.nav.close()
        })
        .finally(() => (asking = false))
    }
    return true
  }

  return {
    state,
    bank: BANK_TRANSFER,
    presets: PRESET_AMOUNTS,
    onLoad() {
      state.userName = text(app.session.userInfo.userName)
      return getMemberDetailInfo()
    },
    getMemberDetailInfo,
    /** "余额:" + this: the balance in yuan as received. */
    balanceText: () => (state.memberFund === null ? loadedText(null) : `${state.memberFund}元`),
    setAmount,
    /** The preset the amount entry holds now, for highlighting it. */
    presetChosen: (amount: number) => state.orderAmount === String(amount),
    setPayType,
    onClickPay,
    queryPay,
    onBackPress,
  }
}

export type UserPayPage = ReturnType<typeof userPayPage>
