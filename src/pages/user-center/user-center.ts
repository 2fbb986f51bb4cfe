import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { ROUTES } from '@/app/routes'
import { loadedText, text } from '@/common/format'
import { getMemberUserDetail } from '@/services/account'

export const GATE_DELAY_MS = 800

export interface CenterCell {
  text: string
  url: string
}

export default function userCenterPage(app: AppContext) {
  const state = reactive({
    loaded: false,
    showed: false,
    /** The balance of the member it was asked for; null until one arrived. */
    memberFund: null as number | null,
    userName: '',
    userPersonName: '',
  })
  let gatePending = false
  // Only the newest balance request may set the balance: replies can arrive out of order.
  let lastRequest = 0
  // The user whose balance is shown: the tab outlives a logout, and another member's balance never shows.
  let fundOf: string | undefined

  async function getMemberDetail() {
    const ticket = ++lastRequest
    const userUuid = app.session.userInfo.userUuid
    if (userUuid !== fundOf) state.memberFund = null
    const res = await getMemberUserDetail(app.api, userUuid)
    if (res.code !== 0 || ticket !== lastRequest) return
    state.memberFund = res.data.memberFund
    fundOf = userUuid
  }

  function onLoad() {
    const request = getMemberDetail()
    state.loaded = true
    return request
  }

  function onShow() {
    const request = state.loaded && state.showed ? getMemberDetail() : Promise.resolve()
    state.showed = true
    state.userName = text(app.session.userInfo.userName)
    state.userPersonName = text(app.session.userInfo.userPersonName)
    return request
  }

  const isLogin = () => app.session.hasLogin
  const nameLine = () => (app.session.hasLogin ? state.userPersonName : '游客')
  const accountLine = () => (app.session.hasLogin ? `账号:${state.userName}` : '')

  const firstGroup = (): CenterCell[] => [
    { text: '订单列表', url: ROUTES.orderList },
    { text: `交易明细 (余额:￥${loadedText(state.memberFund)})`, url: ROUTES.transactionList },
    { text: '在线充值', url: ROUTES.userPay },
  ]
  const secondGroup: CenterCell[] = [
    { text: '收货地址', url: ROUTES.userAddressList },
    { text: '收藏商品', url: ROUTES.favList },
    { text: '投诉建议', url: ROUTES.userSuggestionList },
    { text: '修改密码', url: ROUTES.userPassword },
  ]

  /** The login gate: entries open only for a logged-in session, else the login screen follows 800 ms after the notice. */
  function navTo(url: string) {
    if (app.session.hasLogin) {
      void app.nav.open(url)
      return
    }
    app.msg('未检测到用户信息，请先登录。')
    if (gatePending) return
    gatePending = true
    app.clock.after(GATE_DELAY_MS, () => {
      gatePending = false
      void app.nav.open(ROUTES.userLogin)
    })
  }

  /** Empties the device store and the remembered password; the session in memory stays as it is. */
  function clearCache() {
    app.store.clear()
    void app.credentials.clear().catch(() => undefined)
  }

  function logout() {
    app.session.logout()
    void app.nav.restart(ROUTES.userLogin)
  }

  return {
    state,
    onLoad,
    onShow,
    isLogin,
    nameLine,
    accountLine,
    firstGroup,
    secondGroup,
    openProfile: () => navTo(ROUTES.userInfo),
    navTo,
    clearCache,
    logout,
  }
}

export type UserCenterPage = ReturnType<typeof userCenterPage>
