/*
 * Follows the top-up screen from typing an amount to leaving the page, with the server's replies
 * and the device's pay call scripted by the tests. Two helpers set the scene: openPay opens the
 * page with its balance loaded, and pending goes on to an Alipay order awaiting confirmation. The
 * later groups turn on the pending mark: creating an order sets it, a paid status from the query
 * clears it, and while it is set the back button has to ask. Held replies let the tests overlap
 * requests and deliver answers out of order.
 */
import { describe, expect, it } from 'vitest'
import { READ_FAULTS, testApp, type TestApp } from '@/app/testing'
import userPayPage, { isValidAmount, PRESET_AMOUNTS } from './user-pay'

const DETAIL = 'web/systemManagement/memberManagement/memberInfo/webGetMemberUserDetail'
const CREATE = 'web/paymentManagemenbt/AliPay/createAliPayApp'
const QUERY = 'web/paymentManagemenbt/AliPay/queryAliPayApp'
const ROUTE = 'pages/user-pay/user-pay'
const member = { userUuid: 'u-demo', userToken: 'tok-demo', userName: 'demo', userPersonName: '青禾农业合作社', userType: 'M' }
const ORDER_INFO = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22CZ1%22%7D&sign=abc'

interface Setup {
  t: TestApp
  page: ReturnType<typeof userPayPage>
  /**
   * Order strings handed to the device's pay call, in sequence; empty means no payment was
   * started.
   */
  paid: string[]
}

/** The top-up screen opened above the personal centre, for a logged-in member with the given balance. */
async function openPay(fund: number | string = 12800): Promise<Setup> {
  const t = testApp()
  t.app.session.login({ ...member })
  await t.flush()
  const paid: string[] = []
  // The page ignores this result: although it says ok, isSubmittedPay stays true until the
  // server's query reports a paid status.
  t.platform.device.pay = async (orderInfo) => {
    paid.push(orderInfo)
    return { ok: true }
  }
  t.server.answer(DETAIL, { data: { memberFund: fund } })
  t.server.answer(CREATE, { data: { orderNo: 'CZ1', orderInfo: ORDER_INFO } })
  const page = userPayPage(t.app)
  // Must come before the open below: the navigator then runs this page's own onLoad and
  // onBackPress, which is how the balance gets loaded and how back presses reach the page.
  t.provide(ROUTE, page)
  await t.nav.restart('pages/user-center/user-center')
  await t.nav.open(ROUTE)
  await t.flush()
  return { t, page, paid }
}

/**
 * Leaves order CZ1 created for 500 with isSubmittedPay true and the balance still at the 12800 of
 * the first load.
 */
async function pending(): Promise<Setup> {
  const s = await openPay()
  s.page.setAmount(500)
  await s.page.onClickPay()
  return s
}

describe('top-up amount, checked as typed', () => {
  // The near misses matter here: "0.00" fits the pattern but fails the above-zero check, "5e2"
  // would read as 500 through Number but the pattern refuses it, and the full-width digits fail
  // because \d matches ASCII digits alone. "12345678.99" is the longest form that passes.
  it.each([
    ['0.01', true],
    ['100', true],
    ['0.5', true],
    ['3.1', true],
    ['2000', true],
    ['12345678', true],
    ['12345678.9', true],
    ['12345678.99', true],
    ['0', false],
    ['0.00', false],
    ['123456789', false],
    ['012', false],
    ['.5', false],
    ['5.', false],
    ['1.234', false],
    ['', false],
    [' 5', false],
    ['5e2', false],
    ['-5', false],
    ['１００', false],
  ])('should take %j as valid: %s', (typed, valid) => {
    expect(isValidAmount(typed)).toBe(valid)
  })

  it.each([['012'], ['5.'], ['0'], ['']])('should refuse %j on 立即支付 with the format notice and send nothing', async (typed) => {
    const { t, page } = await openPay()
    page.state.orderAmount = typed
    await page.onClickPay()
    expect(t.notices()).toEqual(['填写的充值金额格式不对！'])
    expect(t.server.calls(CREATE)).toEqual([])
    expect(page.state).toMatchObject({ orderAmount: typed, isSubmittedPay: false })
  })

  // The format check runs before the payment type check, so "1.234" never gets as far as the bank
  // transfer notice, while "0.5" does.
  it('should give the format notice first with bank transfer chosen, and 未选择支付方式 for a valid amount', async () => {
    const { t, page } = await openPay()
    page.setPayType('GongHang')
    page.state.orderAmount = '1.234'
    await page.onClickPay()
    page.state.orderAmount = '0.5'
    await page.onClickPay()
    expect(t.notices()).toEqual(['填写的充值金额格式不对！', '未选择支付方式'])
    expect(t.server.calls(CREATE)).toEqual([])
  })

  it('should set each preset at once and send it as a number', async () => {
    const { t, page } = await openPay()
    expect(page.state.orderAmount).toBe('0.01')
    for (const amount of PRESET_AMOUNTS) {
      page.setAmount(amount)
      expect(page.state.orderAmount).toBe(String(amount))
      expect(page.presetChosen(amount)).toBe(true)
    }
    // The loop ended on the last preset, so the entry holds the text "2000" and the request must
    // carry the number 2000.
    await page.onClickPay()
    // The body also carries the session token; splitting it off lets the strict comparison prove
    // that the amount is the sole other field.
    const { token: _token, ...body } = t.server.last(CREATE)!.body
    expect(body).toEqual({ orderAmount: 2000 })
  })

  it('should send a typed amount with decimals as the number it reads', async () => {
    const { t, page } = await openPay()
    page.state.orderAmount = '0.5'
    await page.onClickPay()
    expect(t.server.last(CREATE)!.body.orderAmount).toBe(0.5)
  })
})

describe('top-up screen: account, balance and bank transfer', () => {
  it('should show the account and the balance as it comes, asked without a loading indicator', async () => {
    const { t, page } = await openPay(100.5)
    expect(page.state).toMatchObject({ userName: 'demo', memberFund: 100.5, payType: 'AliPay', showBankTransfer: false })
    expect(t.server.calls(DETAIL).map((c) => c.body)).toEqual([{ userUuid: 'u-demo', token: 'tok-demo' }])
    // This counts how often the indicator appeared, so 0 also rules out one that was shown and
    // hidden again.
    expect(t.loading.shown).toBe(0)
  })

  it.each(READ_FAULTS.map((f) => [f.name, f] as const))('should show no balance rather than 0 when the balance request got %s, and the balance once it arrives', async (_name, f) => {
    const t = testApp()
    t.app.session.login({ ...member })
    await t.flush()
    f.apply(t, DETAIL)
    // Built without navigation, so onLoad is called by hand below. A failed read leaves memberFund
    // null, which must read as "--" and not as a balance of 0; a later plain reload is enough to
    // recover.
    const page = userPayPage(t.app)
    await page.onLoad()
    await t.clock.advance(200)
    expect(t.notices()).toEqual([f.notice])
    expect(page.balanceText()).toBe('--')
    t.server.answer(DETAIL, { data: { memberFund: 12800 } })
    await page.getMemberDetailInfo()
    expect(page.balanceText()).toBe('12800元')
  })

  it('should show the bank panel exactly while 工行转账 is chosen', async () => {
    const { page } = await openPay()
    page.setPayType('GongHang')
    expect(page.state).toMatchObject({ payType: 'GongHang', showBankTransfer: true })
    expect(Object.values(page.bank).every((v) => v.length > 0)).toBe(true)
    page.setPayType('AliPay')
    expect(page.state).toMatchObject({ payType: 'AliPay', showBankTransfer: false })
  })
})

describe('top-up screen: paying through Alipay', () => {
  it('should create the order once, keep its number, hand the order string over unchanged and wait for 我已支付', async () => {
    const { t, page, paid } = await pending()
    expect(page.state).toMatchObject({ orderNo: 'CZ1', isSubmittedPay: true })
    expect(paid).toEqual([ORDER_INFO])
    // The single showing belongs to the create request; neither the balance load nor the hand-over
    // to the device adds one.
    expect(t.loading).toMatchObject({ visible: false, shown: 1 })
    // Only 我已支付 is offered now; a further 立即支付 starts nothing.
    await page.onClickPay()
    expect(t.server.calls(CREATE)).toHaveLength(1)
  })

  it('should send one create request for a double tap while the first is under way', async () => {
    const { t, page, paid } = await openPay()
    // With the reply held back, isSubmittedPay is still false at the second tap, so the
    // single-submit guard alone has to drop it.
    t.server.hold(CREATE)
    const first = page.onClickPay()
    const second = page.onClickPay()
    await t.flush()
    expect(t.server.calls(CREATE)).toHaveLength(1)
    t.server.held[0].release()
    await Promise.all([first, second])
    expect(paid).toHaveLength(1)
  })

  it('should leave no payment pending and hide the indicator when the create is refused', async () => {
    const { t, page, paid } = await openPay()
    t.server.answer(CREATE, { code: 1, message: '充值金额应大于0' })
    page.setAmount(100)
    await page.onClickPay()
    await t.clock.advance(200)
    expect(page.state).toMatchObject({ isSubmittedPay: false, orderNo: '' })
    expect(paid).toEqual([])
    expect(t.notices()).toEqual(['充值金额应大于0'])
    expect(t.loading.visible).toBe(false)
    // The screen can try again.
    t.server.answer(CREATE, { data: { orderNo: 'CZ2', orderInfo: ORDER_INFO } })
    await page.onClickPay()
    expect(page.state.orderNo).toBe('CZ2')
  })

  it.each([['TRADE_SUCCESS'], ['TRADE_FINISHED']])('should on %s clear the pending mark, say 支付成功 and show the new balance', async (payStatus) => {
    const { t, page } = await pending()
    t.server.answer(QUERY, { data: { payStatus } })
    // 13300 is the old 12800 plus the 500 paid; seeing it proves that a paid status triggers a
    // fresh balance request.
    t.server.answer(DETAIL, { data: { memberFund: 13300 } })
    await page.queryPay()
    const { token: _token, ...body } = t.server.last(QUERY)!.body
    expect(body).toEqual({ tradeNo: 'CZ1' })
    expect(t.notices()).toEqual(['支付成功'])
    expect(page.state).toMatchObject({ isSubmittedPay: false, memberFund: 13300 })
    expect(t.loading.visible).toBe(false)
  })

  // An unpaid status is appended to the fixed prefix, so an empty one leaves the prefix alone. A
  // refusal returns before that step and shows just the server's text.
  it.each([
    ['an unpaid status', { data: { payStatus: 'WAIT_BUYER_PAY' } }, '未完成支付:WAIT_BUYER_PAY'],
    ['an empty status', { data: { payStatus: '' } }, '未完成支付:'],
    ['a refusal', { code: 1, message: '暂时查不到支付结果，请稍后再试' }, '暂时查不到支付结果，请稍后再试'],
  ])('should keep the payment pending on %s', async (_, reply, notice) => {
    const { t, page } = await pending()
    t.server.answer(QUERY, reply)
    await page.queryPay()
    await t.clock.advance(200)
    expect(t.notices()).toEqual([notice])
    expect(page.state).toMatchObject({ isSubmittedPay: true, orderNo: 'CZ1', memberFund: 12800 })
    // The one call is the load on opening: an unpaid or refused query must not reload the balance.
    expect(t.server.calls(DETAIL)).toHaveLength(1)
  })

  it('should ask once for a double tap on 我已支付', async () => {
    const { t, page } = await pending()
    t.server.answer(QUERY, { data: { payStatus: 'WAIT_BUYER_PAY' } }).hold(QUERY)
    const taps = [page.queryPay(), page.queryPay()]
    await t.flush()
    // Releasing whatever is held, not just the first, lets a wrongly sent second request settle
    // too, so the count below would fail instead of the test hanging.
    t.server.held.forEach((h) => h.release())
    await Promise.all(taps)
    expect(t.server.calls(QUERY)).toHaveLength(1)
  })

  it('should let only the newest balance reply set the balance', async () => {
    const { t, page } = await openPay(50)
    // Held only after the opening load, so held[0] is the older reload and held[1] the newer. The
    // newer answers first with 70; the older 60 arrives last and must be dropped.
    t.server.hold(DETAIL)
    const older = page.getMemberDetailInfo()
    const newer = page.getMemberDetailInfo()
    await t.flush()
    t.server.held[1].release({ data: { memberFund: 70 } })
    t.server.held[0].release({ data: { memberFund: 60 } })
    await Promise.all([older, newer])
    expect(page.state.memberFund).toBe(70)
  })
})

describe('top-up screen: the back button', () => {
  const stack = (t: TestApp) => t.nav.stack()

  it('should close at once with no payment pending', async () => {
    const { t } = await openPay()
    await t.nav.back()
    expect(stack(t)).toEqual(['pages/user-center/user-center'])
    expect(t.dialogs).toEqual([])
  })

  it.each([
    [true, ['pages/user-center/user-center']],
    [false, ['pages/user-center/user-center', ROUTE]],
  ])('should ask before leaving a pending payment; answered %s the stack is %j', async (answer, after) => {
    const { t } = await pending()
    t.confirmAnswer = answer
    await t.nav.back()
    // onBackPress returns true at once to keep the screen, before any answer exists. The close
    // runs later, when the confirm promise resolves, so the stack is settled only after this
    // flush.
    await t.flush()
    expect(t.dialogs).toMatchObject([{ title: '提示', content: '未完成支付，是否决定离开支付页面？', answer }])
    expect(stack(t)).toEqual(after)
  })

  it('should ask once when back is pressed again while the question is open', async () => {
    const { t } = await pending()
    let answer: (leave: boolean) => void = () => {}
    // This question stays open until the test calls answer, which keeps the page's asking flag
    // set. The second back press is therefore still held off but opens no further dialog.
    t.platform.ui.confirm = (options) => {
      t.dialogs.push(options)
      return new Promise((resolve) => (answer = resolve))
    }
    await t.nav.back()
    await t.nav.back()
    expect(t.dialogs).toHaveLength(1)
    answer(true)
    await t.flush()
    expect(stack(t)).toEqual(['pages/user-center/user-center'])
  })

  it('should leave at once after 支付成功', async () => {
    const { t, page } = await pending()
    t.server.answer(QUERY, { data: { payStatus: 'TRADE_SUCCESS' } })
    // The paid status clears isSubmittedPay, so onBackPress returns false and the navigator closes
    // the screen without a question.
    await page.queryPay()
    await t.nav.back()
    expect(t.dialogs).toEqual([])
    expect(stack(t)).toEqual(['pages/user-center/user-center'])
  })
})
