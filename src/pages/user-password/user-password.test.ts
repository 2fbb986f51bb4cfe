/*
 * Drives the password screen in the test app, with a member logged in and the screen opened above
 * the personal centre. One test covers the visibility toggle; the others save against a scripted
 * reply of the reset endpoint. A refusal must leave both the typed values and the navigation stack
 * as they were, while a success must block further sends and replace the whole stack after a
 * delay.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '@/app/testing'
import userPasswordPage from './user-password'

const RESET = 'web/systemManagement/memberManagement/memberInfo/webResetMemberPassword'

async function openPassword() {
  const t = testApp()
  t.app.session.login({ userUuid: 'u-demo', userToken: 'tok-demo', userName: 'demo' })
  await t.flush()
  await t.nav.restart('pages/user-center/user-center')
  await t.nav.open('pages/user-password/user-password')
  return { t, page: userPasswordPage(t.app) }
}

describe('password screen', () => {
  it('should start with empty masked fields and show or hide the typed text on demand', async () => {
    const { page } = await openPassword()
    expect(page.state).toEqual({ password: '', passwordConfirm: '', showPassword: false })
    page.togglePassword()
    expect(page.state.showPassword).toBe(true)
    page.togglePassword()
    expect(page.state.showPassword).toBe(false)
  })

  it.each([
    ['differ', 'abc123', 'abc124', '两次输入的密码不一致'],
    ['are empty', '', '', '请输入密码'],
  ])('should send both entries unchecked when they %s, show the server text and stay with the values when refused', async (_case, password, passwordConfirm, message) => {
    const { t, page } = await openPassword()
    t.server.answer(RESET, { code: 1, message })
    Object.assign(page.state, { password, passwordConfirm })
    await page.onSave()
    expect(t.server.last(RESET)!.body).toEqual({ password, passwordConfirm, token: 'tok-demo' })
    // Going past the 800 ms restart delay shows that a refusal schedules no restart.
    await t.clock.advance(1000)
    expect(t.notices()).toEqual([message])
    expect(t.loading.visible).toBe(false)
    expect(page.state).toMatchObject({ password, passwordConfirm })
    expect(t.nav.stack()).toEqual(['pages/user-center/user-center', 'pages/user-password/user-password'])
  })

  it('should announce the change and restart at the login screen 800 ms later, still logged in, sending once', async () => {
    const { t, page } = await openPassword()
    t.server.answer(RESET, { data: null })
    Object.assign(page.state, { password: 'NewPass-9', passwordConfirm: 'NewPass-9' })
    await page.onSave()
    await page.onSave()
    expect(t.server.calls(RESET)).toHaveLength(1)
    expect(t.notices()).toEqual(['操作成功, 请重新登录'])
    // 799 ms is one short of RESTART_AFTER_SAVE_MS, so both screens are still stacked; the next
    // millisecond fires the timer.
    await t.clock.advance(799)
    expect(t.nav.stack()).toHaveLength(2)
    await t.clock.advance(1)
    expect(t.nav.stack()).toEqual(['pages/user-login/user-login'])
    // The login screen reads this flag in onLoad and skips filling in the remembered login while
    // it is true.
    expect(t.app.session.hasLogin).toBe(true)
  })
})
