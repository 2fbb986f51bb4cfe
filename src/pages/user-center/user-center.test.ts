/*
 * Runs the personal centre page in a test app, as a logged-in member and as a guest, and checks
 * its header, balance, entries, cache clearing and logout. openCenter() sets up the session and
 * the balance reply, then calls onLoad and onShow in the order a first showing has. Later showings
 * are played by calling onShow again, which sends a new balance request. Delays such as the one
 * before the login screen pass only when a test advances the clock.
 */
import { describe, expect, it } from 'vitest'
import { READ_FAULTS, testApp } from '@/app/testing'
import userCenterPage from './user-center'

const DETAIL = 'web/systemManagement/memberManagement/memberInfo/webGetMemberUserDetail'
const member = { userUuid: 'u-demo', userToken: 'tok-demo', userName: 'demo', userPersonName: '青禾农业合作社', userType: 'M' }

/**
 * Without options this opens the page as a guest, whose balance request is refused with code 1. A
 * member gets 100.5 unless a fund is given.
 */
async function openCenter(options: { loggedIn?: boolean; fund?: number } = {}) {
  const t = testApp()
  if (options.loggedIn) {
    // A copy goes in, so that changes to the session's user cannot reach the fixture shared by the
    // tests.
    t.app.session.login({ ...member })
    await t.flush()
  }
  t.server.answer(DETAIL, options.loggedIn ? { data: { memberFund: options.fund ?? 100.5 } } : { code: 1, message: '未登录，请先登录' })
  // Puts the centre at the bottom of the screen stack, which the later stack checks expect as
  // their first entry.
  await t.nav.restart('pages/user-center/user-center')
  const page = userCenterPage(t.app)
  await page.onLoad()
  // Sends no request of its own: on the first showing the showed flag is still false, so onShow
  // only copies the names.
  await page.onShow()
  return { t, page }
}

const allCells = (page: ReturnType<typeof userCenterPage>) => [...page.firstGroup(), ...page.secondGroup]

describe('personal centre header and balance', () => {
  it('should show the member, the account line and the balance as it comes, with one request for the first showing', async () => {
    const { t, page } = await openCenter({ loggedIn: true, fund: 12800 })
    expect(t.server.calls(DETAIL).map((c) => c.body)).toEqual([{ userUuid: 'u-demo', token: 'tok-demo' }])
    expect(page.nameLine()).toBe('青禾农业合作社')
    expect(page.accountLine()).toBe('账号:demo')
    expect(page.isLogin()).toBe(true)
    // The balance is written as it comes, so 12800 gets no decimals or separators.
    expect(page.firstGroup().map((c) => c.text)).toEqual(['订单列表', '交易明细 (余额:￥12800)', '在线充值'])
    expect(t.loading.shown).toBe(0)
  })

  it('should ask again at every later showing and show the new balance', async () => {
    const { t, page } = await openCenter({ loggedIn: true })
    expect(page.firstGroup()[1].text).toBe('交易明细 (余额:￥100.5)')
    t.server.answer(DETAIL, { data: { memberFund: 0.3 } })
    await page.onShow()
    // One request from onLoad and one from the second showing; the first showing adds none.
    expect(t.server.calls(DETAIL)).toHaveLength(2)
    expect(page.firstGroup()[1].text).toBe('交易明细 (余额:￥0.3)')
  })

  it('should copy the names from the session again at every showing', async () => {
    const { t, page } = await openCenter({ loggedIn: true })
    t.app.session.updateUserName('禾沃花木')
    // The header reads the copy in the page state, which changes only when onShow runs.
    expect(page.nameLine()).toBe('青禾农业合作社')
    await page.onShow()
    expect([page.nameLine(), page.accountLine()]).toEqual(['禾沃花木', '账号:demo'])
  })

  it('should keep the last balance when a refresh is refused, and take only the newest of two replies', async () => {
    const { t, page } = await openCenter({ loggedIn: true, fund: 50 })
    t.server.answer(DETAIL, { code: 1, message: '服务繁忙' })
    await page.onShow()
    await t.clock.advance(200)
    // The refused request was for the same member, so the balance was not cleared beforehand and
    // 50 stays.
    expect(page.state.memberFund).toBe(50)
    t.server.hold(DETAIL)
    const older = page.onShow()
    const newer = page.onShow()
    await t.flush()
    // The opening and the refused refresh took tickets 1 and 2, so these requests hold 3 and 4.
    // The reply with 70 matches the newest ticket 4; the one with 60 arrives later with ticket 3
    // and is dropped.
    t.server.held[1].release({ code: 0, message: '', data: { memberFund: 70 } })
    await newer
    t.server.held[0].release({ code: 0, message: '', data: { memberFund: 60 } })
    await older
    expect(page.state.memberFund).toBe(70)
  })

  it.each(READ_FAULTS.map((f) => [f.name, f] as const))('should show no balance rather than 0 when the first balance request got %s', async (_name, f) => {
    const t = testApp()
    t.app.session.login({ ...member })
    await t.flush()
    f.apply(t, DETAIL)
    const page = userCenterPage(t.app)
    await page.onLoad()
    await page.onShow()
    await t.clock.advance(200)
    expect(t.notices()).toEqual([f.notice])
    // The balance is still null, not 0, and null is written as "--".
    expect(page.firstGroup()[1].text).toBe('交易明细 (余额:￥--)')
  })

  it("should not show the balance of the member logged in before when another member's refresh fails", async () => {
    const { t, page } = await openCenter({ loggedIn: true, fund: 12800 })
    t.app.session.logout()
    // The page object lives on while the user changes. The next showing finds that the balance
    // belongs to "u-demo" and clears it before asking, so a failure leaves "--" and not 12800.
    t.app.session.login({ ...member, userUuid: 'u-other', userName: 'lvyuan' })
    t.server.answer(DETAIL, { code: 1, message: '服务繁忙' })
    await page.onShow()
    expect(page.firstGroup()[1].text).toBe('交易明细 (余额:￥--)')
    t.server.answer(DETAIL, { data: { memberFund: 300 } })
    await page.onShow()
    expect(page.firstGroup()[1].text).toBe('交易明细 (余额:￥300)')
  })

  it('should show a guest as "游客" without account line or logout, and ask for the balance without a user', async () => {
    const { t, page } = await openCenter()
    expect(page.nameLine()).toBe('游客')
    expect(page.accountLine()).toBe('')
    expect(page.isLogin()).toBe(false)
    // A guest has no user uuid and no token, so the request body is empty.
    expect(t.server.last(DETAIL)!.body).toEqual({})
    expect(page.firstGroup()[1].text).toBe('交易明细 (余额:￥--)')
    await t.clock.advance(200)
    expect(t.notices()).toEqual(['未登录，请先登录'])
  })
})

describe('personal centre entries', () => {
  it.each([
    ['订单列表', 'pages/order-list/order-list'],
    ['在线充值', 'pages/user-pay/user-pay'],
    ['收货地址', 'pages/user-address-list/user-address-list'],
    ['收藏商品', 'pages/fav-list/fav-list'],
    ['投诉建议', 'pages/user-suggestion-list/user-suggestion-list'],
    ['修改密码', 'pages/user-password/user-password'],
  ])('should open "%s" at once when logged in', async (cellText, url) => {
    const { t, page } = await openCenter({ loggedIn: true })
    // Found by its label across both groups, which ties each label to its route; a renamed label
    // fails the test here.
    const cell = allCells(page).find((c) => c.text === cellText)!
    page.navTo(cell.url)
    await t.flush()
    expect(t.nav.stack()).toEqual(['pages/user-center/user-center', url])
  })

  it('should open the fund records and the profile at once when logged in', async () => {
    const { t, page } = await openCenter({ loggedIn: true })
    // Taken by position, because the label of this entry contains the balance.
    page.navTo(page.firstGroup()[1].url)
    await t.flush()
    expect(t.nav.stack().at(-1)).toBe('pages/transaction-list/transaction-list')
    await t.nav.close()
    page.openProfile()
    await t.flush()
    expect(t.nav.stack().at(-1)).toBe('pages/user-info/user-info')
    expect(t.notices()).toEqual([])
  })

  it('should send a guest from every entry and the header to the login screen 800 ms after the notice', async () => {
    const { t, page } = await openCenter()
    // Lets the notice of the refused balance request come out before the taps are timed.
    await t.clock.advance(200)
    const taps = [...allCells(page).map((c) => () => page.navTo(c.url)), () => page.openProfile()]
    // Three entries in the first group, four in the second, and the profile header.
    expect(taps).toHaveLength(8)
    for (const tap of taps) {
      tap()
      // One millisecond short of the delay the login screen must not be open yet; the next
      // millisecond opens it.
      await t.clock.advance(799)
      expect(t.nav.stack()).toEqual(['pages/user-center/user-center'])
      await t.clock.advance(1)
      expect(t.nav.stack()).toEqual(['pages/user-center/user-center', 'pages/user-login/user-login'])
      // Back to the centre alone, so the next tap starts from the same stack. The pending flag was
      // already reset when the timer ran.
      await t.nav.close()
    }
    // Filtered by text, since the refused balance request has left a notice of its own.
    expect(t.notices().filter((n) => n === '未检测到用户信息，请先登录。')).toHaveLength(8)
  })

  it('should open one login screen when a guest taps twice before it opens', async () => {
    const { t, page } = await openCenter()
    page.navTo('pages/order-list/order-list')
    // The second tap finds the gate pending: it shows the notice again but starts no second timer.
    page.navTo('pages/fav-list/fav-list')
    await t.clock.advance(800)
    expect(t.nav.stack()).toEqual(['pages/user-center/user-center', 'pages/user-login/user-login'])
  })
})

describe('clearing the cache and logging out', () => {
  it('should empty the device store and the remembered password but keep the member shown, and send later requests without token', async () => {
    const { t, page } = await openCenter({ loggedIn: true })
    t.store.set('hw_seed_address', { memberDeliveryAddressStationUuid: 's1' })
    t.store.set('hw_last_login_info', { userName: 'demo' })
    t.store.set('zm_image_code', '1234')
    // Remembered logins are kept apart from the device store, so clearing one does not empty the
    // other and both are checked.
    await t.app.credentials.save({ name: 'demo', password: 'hewo2026' })
    page.clearCache()
    await t.flush()
    expect(t.store.data.size).toBe(0)
    expect(t.credentials.size).toBe(0)
    expect(t.notices()).toEqual([])
    expect(t.dialogs).toEqual([])
    expect(page.nameLine()).toBe('青禾农业合作社')
    expect(page.isLogin()).toBe(true)
    await page.onShow()
    // The user uuid still comes from the session in memory, while the token is gone with the
    // store.
    expect(t.server.last(DETAIL)!.body).toEqual({ userUuid: 'u-demo' })
    expect(t.app.getStationUuid()).toBe('')
  })

  it('should work without a session too', async () => {
    const { t, page } = await openCenter()
    t.store.set('zm_image_code', '1234')
    page.clearCache()
    await t.flush()
    expect(t.store.data.size).toBe(0)
  })

  it('should log out, drop the session record and the address, and restart at the login screen', async () => {
    const { t, page } = await openCenter({ loggedIn: true })
    t.store.set('hw_seed_address', { memberDeliveryAddressStationUuid: 's1' })
    t.store.set('hw_last_login_info', { userName: 'demo' })
    page.logout()
    await t.flush()
    expect(t.app.session.hasLogin).toBe(false)
    expect(t.store.get('userInfo')).toBeUndefined()
    expect(t.store.get('hw_seed_address')).toBeUndefined()
    // Unlike clearing the cache, logging out keeps the last login info.
    expect(t.store.get('hw_last_login_info')).toEqual({ userName: 'demo' })
    // The restart replaces the whole stack, so no centre screen is left below the login screen to
    // go back to.
    expect(t.nav.stack()).toEqual(['pages/user-login/user-login'])
  })
})
