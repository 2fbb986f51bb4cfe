/*
 * Runs startApp and the session helpers on the in-memory app, with a scripted reply to the version
 * check. The start-up tests put the stored record in place before startApp, because it is read
 * once there, and then look at the session, dialogs, quit count and tab badges. The later tests
 * call the session and context helpers directly and compare what is in memory with what is in the
 * store.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '@/app/testing'
import { startApp, TEXT_NEW_VERSION } from './start'
import { EVENT_CART_BADGE } from './context'

/**
 * The extra field stands for data the app does not know, to show that a restored record is not
 * trimmed.
 */
const member = { userUuid: 'u1', userToken: 't1', userName: 'demo', userPersonName: '青禾', userType: 'M', extra: 'kept' }

describe('start-up', () => {
  it('should restore a stored session with a user uuid, keeping the whole record', async () => {
    const t = testApp()
    t.store.set('userInfo', member)
    t.server.answer('api/checkAppUpdate', { data: { update: false } })
    await startApp(t.app)
    // The login is queued as a microtask by restoreSession, so pending work is drained before the
    // session is looked at.
    await t.flush()
    expect(t.app.session.hasLogin).toBe(true)
    expect(t.app.session.userInfo).toEqual(member)
  })

  // Covers each part of the guard: an empty uuid, a missing one, a value that is no object, and
  // null, which typeof alone would let through as "object".
  it.each([[{ ...member, userUuid: '' }], [{ userToken: 'x' }], ['text'], [null]])('should stay logged out when the stored entry is %j', async (stored) => {
    const t = testApp()
    t.store.set('userInfo', stored)
    t.server.answer('api/checkAppUpdate', { data: { update: false } })
    await startApp(t.app)
    await t.flush()
    expect(t.app.session.hasLogin).toBe(false)
  })

  it.each(['android', 'ios'] as const)('should ask about the version with the %s system name', async (os) => {
    const t = testApp({ os })
    t.server.answer('api/checkAppUpdate', { data: { update: false } })
    await startApp(t.app)
    expect(t.server.last('api/checkAppUpdate')?.body).toEqual({ version: '2.0.3', app: os })
    expect(t.dialogs).toEqual([])
    expect(t.quit.count).toBe(0)
  })

  // The answer of the dialog is not looked at; startApp waits for it to close and then quits, so
  // both answers give one quit.
  it.each([true, false])('should show the update dialog and quit whichever button closes it (confirm %s)', async (answer) => {
    const t = testApp()
    t.confirmAnswer = answer
    t.server.answer('api/checkAppUpdate', { data: { update: true } })
    await startApp(t.app)
    expect(t.dialogs).toEqual([expect.objectContaining({ title: '提示', content: TEXT_NEW_VERSION })])
    expect(t.quit.count).toBe(1)
  })

  // Only code 0 with update exactly true stops the app. Code 5 fails although its data says true,
  // the text 'yes' fails the strict comparison, and null data reads as undefined.
  it.each([{ code: 5, message: '错误', data: { update: true } }, { data: { update: 'yes' } }, { data: null }])(
    'should leave the app running when the check answers %j',
    async (reply) => {
      const t = testApp()
      t.server.answer('api/checkAppUpdate', reply)
      await startApp(t.app)
      expect(t.quit.count).toBe(0)
      expect(t.dialogs).toEqual([])
    },
  )

  it('should show the cart badge for a positive count and remove it for 0', async () => {
    const t = testApp()
    t.server.answer('api/checkAppUpdate', { data: { update: false } })
    await startApp(t.app)
    // The listener is registered by startApp, so an event sent earlier would be lost. The count 12
    // becomes the text '12' on tab 1, and 0 becomes null, which clears the badge.
    t.app.events.emit(EVENT_CART_BADGE, { count: 12 })
    expect(t.nav.badges[1]).toBe('12')
    t.app.events.emit(EVENT_CART_BADGE, { count: 0 })
    expect(t.nav.badges[1]).toBeNull()
  })
})

describe('session store and helpers', () => {
  it('should store the record on login and remove it and the selected address on logout', async () => {
    const t = testApp()
    t.store.set('hw_seed_address', { memberDeliveryAddressStationUuid: 's1' })
    t.app.session.login(member)
    await t.flush()
    expect(t.store.get('userInfo')).toEqual(member)
    expect(t.app.checkIsSalesMan()).toBe(false)
    // Unlike the login above, no flush follows, so logout has to clear the session and both store
    // entries before it returns.
    t.app.session.logout()
    expect(t.app.session.hasLogin).toBe(false)
    expect(t.app.session.userInfo).toEqual({})
    expect(t.store.get('userInfo')).toBeUndefined()
    expect(t.store.get('hw_seed_address')).toBeUndefined()
  })

  it('should rename only the in-memory record, so a restart shows the name of the last login', async () => {
    const t = testApp()
    t.app.session.login(member)
    await t.flush()
    t.app.session.updateUserName('新名字')
    expect(t.app.session.userInfo.userPersonName).toBe('新名字')
    // This also fails if the store and the session share one object that the rename changes in
    // place.
    expect(t.store.get<typeof member>('userInfo')?.userPersonName).toBe('青禾')
  })

  it('should tell a salesman by the stored record, and not after logout', async () => {
    const t = testApp()
    t.app.session.login({ ...member, userType: 'G' })
    // checkIsSalesMan goes by the stored record, so the login's write has to land first.
    await t.flush()
    expect(t.app.checkIsSalesMan()).toBe(true)
    t.app.session.logout()
    expect(t.app.checkIsSalesMan()).toBe(false)
  })

  // The address is put into the store between two rounds of calls, so a helper that cached its
  // first '' would fail.
  it('should read the selected address afresh at every call, and "" without one', () => {
    const t = testApp()
    expect([t.app.getStationUuid(), t.app.getStationName(), t.app.getAddressDistUuid()]).toEqual(['', '', ''])
    t.store.set('hw_seed_address', { memberDeliveryAddressStationUuid: 's1', distributionStationName: '寿光配送站', memberDeliveryAddressDistUuid: 'd1' })
    expect([t.app.getStationUuid(), t.app.getStationName(), t.app.getAddressDistUuid()]).toEqual(['s1', '寿光配送站', 'd1'])
  })

  it('should show a notice for 1000 ms and nothing for an empty text', () => {
    const t = testApp()
    const shown: [string, number][] = []
    // Replaced after the context was built, which works because msg looks the toast up when it is
    // called.
    t.platform.ui.toast = (text, ms) => void shown.push([text, ms])
    t.app.msg('')
    t.app.msg(undefined)
    t.app.msg('操作成功')
    expect(shown).toEqual([['操作成功', 1000]])
  })
})
