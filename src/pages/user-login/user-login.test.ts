/*
 * Exercises the login screen's two modes, password and phone, against a test app with prepared
 * server answers. openLogin puts the screen above the user centre, lets a test fill the stores
 * first and then runs onLoad, since remembered values are read at that point. A password login
 * must pass the image code comparison before anything is sent; a phone login sends its form
 * directly. The tests then follow what a reply leaves behind in session, device store, protected
 * store, notices and page stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { testApp } from '@/app/testing'
import userLoginPage, { PHONE_MODE } from './user-login'

/**
 * The two modes have separate login paths, so a test can tell which one was called. The third path
 * sends the SMS code.
 */
const LOGIN = 'api/user/userLogin'
const PHONE_LOGIN = 'api/user/userLoginByPhone'
const SMS = 'web/account/externalCustomerGetSmsCode'

/**
 * Carries both a uuid and a token; a reply whose session record lacks the token is expected to be
 * refused.
 */
const user = (more: Record<string, unknown> = {}) => ({
  userUuid: 'u-demo',
  userToken: 'tok-demo',
  userName: 'demo',
  userPersonName: '青禾农业合作社',
  userType: 'M',
  ...more,
})
/**
 * Every field is derived from the station name, so address('old') and address('new') differ
 * throughout and a replaced address cannot be mistaken for the earlier one.
 */
const address = (station: string) => ({
  memberDeliveryAddressUuid: `a-${station}`,
  memberDeliveryAddressStationUuid: station,
  distributionStationName: `${station}配送站`,
  memberDeliveryAddressDistUuid: `d-${station}`,
})

/**
 * The prepare step runs after navigation but before the page is created, so what it stores is
 * already there when onLoad looks for a remembered login.
 */
async function openLogin(prepare?: (t: ReturnType<typeof testApp>) => void | Promise<void>) {
  const t = testApp()
  await t.nav.restart('pages/user-center/user-center')
  await t.nav.open('pages/user-login/user-login')
  await prepare?.(t)
  const page = userLoginPage(t.app)
  await page.onLoad()
  return { t, page }
}

/** Types a password login whose image code matches the stored one. */
function typeLogin(t: ReturnType<typeof testApp>, page: ReturnType<typeof userLoginPage>, userName = 'demo', password = 's3cret-pw') {
  // Writes the code straight into the store in place of drawing an image. Tests for a wrong code
  // change the captcha field afterwards.
  t.store.set('zm_image_code', '4821')
  Object.assign(page.state, { userName, password, captcha: '4821' })
}

describe('login screen when it opens', () => {
  // The box starts ticked, so a login remembers the name and password unless the user unticks it.
  it('should start in password mode with the version line and the box ticked, and fill nothing without a remembered login', async () => {
    const { page } = await openLogin()
    expect(page.state).toMatchObject({ loginType: 1, version: '当前版本号:2.0.3', userName: '', password: '', captcha: '', remeberMe: true })
    expect(page.state.form).toEqual({ userPhone: '', smsCode: '', codeType: 'login' })
    expect(page.state.codeTips).toBe('获取验证码')
  })

  it('should fill the remembered name and password', async () => {
    const { page } = await openLogin(async (t) => {
      // A remembered login has two halves: the name in the device store and the password in the
      // protected credentials. Both have to be set up for the fields to fill.
      t.store.set('hw_last_login_info', { userName: 'demo' })
      await t.app.credentials.save({ name: 'demo', password: 'hewo2026' })
    })
    expect([page.state.userName, page.state.password]).toEqual(['demo', 'hewo2026'])
  })

  it('should leave the fields empty while a session is still marked logged in (after a password change)', async () => {
    const { page } = await openLogin(async (t) => {
      // The remembered login is complete here, so the session's login mark is the only thing that
      // can keep the fields empty.
      t.app.session.login(user())
      t.store.set('hw_last_login_info', { userName: 'demo' })
      await t.app.credentials.save({ name: 'demo', password: 'hewo2026' })
    })
    expect([page.state.userName, page.state.password]).toEqual(['', ''])
  })
})

describe('password login', () => {
  // The entry with a trailing blank shows that the captcha is not trimmed before it is compared.
  it.each([
    ['a different code', '4822'],
    ['the code with an extra blank', '4821 '],
    ['an empty entry', ''],
  ])('should show "验证码有误" and send nothing for %s', async (_case, captcha) => {
    const { t, page } = await openLogin()
    typeLogin(t, page)
    page.state.captcha = captcha
    await page.login()
    expect(t.notices()).toEqual(['验证码有误'])
    expect(t.server.calls(LOGIN)).toHaveLength(0)
    // A wrong entry leaves the stored code in place, so the same image can be tried again.
    expect(t.store.get('zm_image_code')).toBe('4821')
  })

  it('should compare against the last code drawn when the image was tapped twice', async () => {
    // One drawing takes 220 random numbers: the first gives "1111", the second "2222".
    let calls = 0
    // Calls 0 to 219 return 0 and make up the first drawing; from call 220 on the value is 0.15,
    // which gives the second code. The numbers hold only as long as one drawing uses exactly 220
    // random values.
    const random = vi.spyOn(Math, 'random').mockImplementation(() => (calls++ < 220 ? 0 : 0.15))
    try {
      const { t, page } = await openLogin()
      // The answer is a refusal, since only the number of requests matters here and no session is
      // needed.
      t.server.answer(LOGIN, { code: 1, message: '账号或密码错误' })
      const noop = () => undefined
      // A stand-alone drawing context whose methods do nothing, enough for refresh to draw and
      // store its code without a real canvas.
      page.imageCode.attach({ fillStyle: '', font: '', textBaseline: '', fillRect: noop, save: noop, restore: noop, translate: noop, rotate: noop, fillText: noop, beginPath: noop, arc: noop, fill: noop })
      page.imageCode.refresh()
      expect(t.store.get('zm_image_code')).toBe('1111')
      page.imageCode.refresh()
      // The first code was valid until the second refresh replaced it. It must now fail, and only
      // 2222 may lead to a request.
      page.state.captcha = '1111'
      await page.login()
      expect(t.notices()).toEqual(['验证码有误'])
      page.state.captcha = '2222'
      await page.login()
      expect(t.server.calls(LOGIN)).toHaveLength(1)
    } finally {
      // Math.random is shared by the whole process, so it is restored even when an expectation
      // fails; otherwise later tests would run with the fixed values.
      random.mockRestore()
    }
  })

  it('should fill the name alone when the protected store cannot be read', async () => {
    const { page } = await openLogin((t) => {
      t.store.set('hw_last_login_info', { userName: 'demo' })
      // Replaces load with a rejection. The name comes from the device store and must still
      // appear, and onLoad must not reject.
      t.app.credentials.load = () => Promise.reject(new Error('no IndexedDB'))
    })
    expect([page.state.userName, page.state.password]).toEqual(['demo', ''])
  })

  it('should refuse any entry while no code has been drawn yet', async () => {
    const { t, page } = await openLogin()
    // The captcha field is empty and no code is stored. Two absent values must not count as a
    // match.
    await page.login()
    expect(t.notices()).toEqual(['验证码有误'])
    expect(t.server.calls(LOGIN)).toHaveLength(0)
  })

  it('should compare the image code without regard to letter case', async () => {
    const { t, page } = await openLogin()
    t.server.answer(LOGIN, { code: 1, message: '账号或密码错误' })
    // The stored code and the entry differ in the case of each letter, so an exact comparison
    // would send nothing.
    t.store.set('zm_image_code', 'aB3x')
    page.state.captcha = 'Ab3X'
    await page.login()
    expect(t.server.calls(LOGIN)).toHaveLength(1)
  })

  it('should send name and password as typed, remember them apart, store session and address, and restart at home 800 ms later', async () => {
    // An older address is stored first, so the later check proves that the login replaces it and
    // does not merely fill a gap.
    const { t, page } = await openLogin((t) => t.store.set('hw_seed_address', address('old')))
    t.server.answer(LOGIN, { data: { userInfo: user({ extra: 'kept' }), defaultAddress: address('new') } })
    // Blanks around the name and at the end of the password must reach the server and both stores
    // untouched, since trimming would change the credentials.
    typeLogin(t, page, ' demo ', 'pw with space ')
    await page.login()
    expect(t.server.last(LOGIN)!.body).toEqual({ userName: ' demo ', password: 'pw with space ' })
    expect(t.loading.visible).toBe(false)
    // The device store holds the name alone; the password is found only in the protected store,
    // under the untrimmed name.
    expect(t.store.get('hw_last_login_info')).toEqual({ userName: ' demo ' })
    expect(t.credentials.get(' demo ')).toEqual({ name: ' demo ', password: 'pw with space ' })
    expect(t.app.session.hasLogin).toBe(true)
    // The extra field shows that the session takes over the whole record and not just the fields
    // it knows.
    expect(t.app.session.userInfo).toEqual(user({ extra: 'kept' }))
    expect(t.store.get('userInfo')).toEqual(user({ extra: 'kept' }))
    expect(t.store.get('hw_seed_address')).toEqual(address('new'))
    expect(t.notices()).toEqual(['登录成功'])
    // A further tap after the success, while the screen is still open, must not log in again.
    await page.login()
    expect(t.server.calls(LOGIN)).toHaveLength(1)
    await t.clock.advance(799)
    expect(t.nav.stack()).toEqual(['pages/user-center/user-center', 'pages/user-login/user-login'])
    await t.clock.advance(1)
    // The stack holds a single entry, so the app was restarted at home and going back cannot lead
    // to the login screen.
    expect(t.nav.stack()).toEqual(['pages/index/index'])
  })

  it('should never put the password into the device store', async () => {
    const { t, page } = await openLogin()
    t.server.answer(LOGIN, { data: { userInfo: user(), defaultAddress: null } })
    typeLogin(t, page, 'demo', 'Xq7-unique-password')
    await page.login()
    await t.clock.advance(800)
    // Confirms that the password was in fact remembered; without this the next check could pass
    // simply because nothing had been saved.
    expect(t.credentials.get('demo')?.password).toBe('Xq7-unique-password')
    // Searches all stored values at once, so the password would be found under whatever key it was
    // written.
    expect([...t.store.data.values()].join('\n')).not.toContain('Xq7-unique-password')
  })

  it('should forget the remembered login when the box is unticked, and select no address for a null default', async () => {
    const { t, page } = await openLogin(async (t) => {
      t.store.set('hw_last_login_info', { userName: 'demo' })
      // A null default address has to remove this older one. Otherwise the new user would go on
      // with the station of the previous login.
      t.store.set('hw_seed_address', address('old'))
      await t.app.credentials.save({ name: 'demo', password: 'hewo2026' })
    })
    t.server.answer(LOGIN, { data: { userInfo: user({ userUuid: 'u-other' }), defaultAddress: null } })
    typeLogin(t, page)
    // Unticking does more than skip the saving: the name and password remembered earlier must be
    // deleted as well.
    page.state.remeberMe = false
    await page.login()
    expect(t.store.get('hw_last_login_info')).toBeUndefined()
    expect(t.credentials.size).toBe(0)
    expect(t.store.get('hw_seed_address')).toBeUndefined()
    expect(t.app.getStationUuid()).toBe('')
    const next = await openLogin()
    expect([next.page.state.userName, next.page.state.password]).toEqual(['', ''])
  })

  it('should keep the typed values, show only the server notice and stay when the login is refused', async () => {
    const { t, page } = await openLogin()
    t.server.answer(LOGIN, { code: 1, message: '账号或密码错误' })
    typeLogin(t, page)
    await page.login()
    // Goes well past the 800 ms after which a successful login leaves the screen, so a restart
    // scheduled by mistake would show in the stack.
    await t.clock.advance(2000)
    expect(t.notices()).toEqual(['账号或密码错误'])
    expect(page.state).toMatchObject({ userName: 'demo', password: 's3cret-pw', captcha: '4821' })
    expect(t.app.session.hasLogin).toBe(false)
    expect(t.credentials.size).toBe(0)
    expect(t.nav.stack()).toEqual(['pages/user-center/user-center', 'pages/user-login/user-login'])
  })

  // These replies all report success with code 0 but lack a usable session record. Code 0 alone
  // must not count as a login, in either mode.
  it.each([
    ['password', 'no data', null],
    ['password', 'a session record without its token', { userInfo: { userUuid: 'u-demo', userName: 'demo' }, defaultAddress: null }],
    ['phone', 'data of another kind', 'ok'],
    ['phone', 'no session record', { defaultAddress: address('s1') }],
  ])('should store nothing, say so and stay when a %s login succeeds with %s', async (mode, _case, data) => {
    const { t, page } = await openLogin()
    t.server.answer(mode === 'password' ? LOGIN : PHONE_LOGIN, { code: 0, data })
    typeLogin(t, page)
    await (mode === 'password' ? page.login() : page.loginByPhone())
    await t.clock.advance(2000)
    expect(t.notices()).toEqual(['服务器返回数据异常'])
    expect(t.app.session.hasLogin).toBe(false)
    // The image code was put there by typeLogin, so it is the only key allowed. Any other key
    // would mean that part of the login had been stored before the reply was checked.
    expect([...t.store.data.keys()].sort()).toEqual(['zm_image_code'])
    expect(t.credentials.size).toBe(0)
    expect(t.loading.visible).toBe(false)
    expect(t.nav.stack()).toEqual(['pages/user-center/user-center', 'pages/user-login/user-login'])
    // The screen takes a second try.
    t.server.answer(mode === 'password' ? LOGIN : PHONE_LOGIN, { code: 0, data: { userInfo: user(), defaultAddress: null } })
    // An unusable reply must not lock the login button the way a success does, so this second call
    // has to go through.
    await (mode === 'password' ? page.login() : page.loginByPhone())
    expect(t.app.session.hasLogin).toBe(true)
  })

  // Apart from the image code the screen checks nothing itself; judging an empty name or password
  // is left to the server.
  it('should send an empty name and password as they are once the image code matched', async () => {
    const { t, page } = await openLogin()
    t.server.answer(LOGIN, { code: 1, message: '账号或密码错误' })
    typeLogin(t, page, '', '')
    await page.login()
    expect(t.server.last(LOGIN)!.body).toEqual({ userName: '', password: '' })
  })

  it('should send one request when the button is tapped again while the first is on its way', async () => {
    const { t, page } = await openLogin()
    t.server.hold(LOGIN)
    typeLogin(t, page)
    const first = page.login()
    // Returns without a request while the first is held. The flush after it gives a second request
    // the chance to appear before the calls are counted.
    await page.login()
    await t.flush()
    expect(t.server.calls(LOGIN)).toHaveLength(1)
    t.server.held[0].release({ code: 1, message: '账号或密码错误' })
    await first
    // The refusal has ended the first attempt, so this one is sent and becomes held[1], held
    // requests being listed in the order they were sent.
    const third = page.login()
    await t.flush()
    expect(t.server.calls(LOGIN)).toHaveLength(2)
    t.server.held[1].release({ code: 1, message: '账号或密码错误' })
    await third
  })
})

describe('phone login and SMS code', () => {
  it('should send the phone form as it stands, even empty, and leave the remembered login alone', async () => {
    // The remember box is ticked by default, yet a phone login has no name and password to
    // remember, so the stored name must stay as it was.
    const { t, page } = await openLogin((t) => t.store.set('hw_last_login_info', { userName: 'demo' }))
    t.server.answer(PHONE_LOGIN, { data: { userInfo: user(), defaultAddress: address('s1') } })
    page.changeLoginType()
    await page.loginByPhone()
    // Neither an empty number nor an empty code stops the request, and the image code plays no
    // part in this mode.
    expect(t.server.last(PHONE_LOGIN)!.body).toEqual({ userPhone: '', smsCode: '', codeType: 'login' })
    expect(t.store.get('hw_last_login_info')).toEqual({ userName: 'demo' })
    expect(t.store.get('hw_seed_address')).toEqual(address('s1'))
    expect(t.app.session.hasLogin).toBe(true)
    expect(t.notices()).toEqual(['登录成功'])
    await t.clock.advance(800)
    expect(t.nav.stack()).toEqual(['pages/index/index'])
  })

  it('should keep the phone form, show only the server notice and stay when the phone login is refused', async () => {
    // The stored address must outlive a refused login, since only a successful one may change it.
    const { t, page } = await openLogin((t) => t.store.set('hw_seed_address', address('old')))
    t.server.answer(PHONE_LOGIN, { code: 1, message: '手机号码或验证码错误' })
    page.changeLoginType()
    Object.assign(page.state.form, { userPhone: '13800000001', smsCode: '000000' })
    await page.loginByPhone()
    await t.clock.advance(2000)
    expect(t.notices()).toEqual(['手机号码或验证码错误'])
    expect(t.loading.visible).toBe(false)
    expect(page.state.form).toEqual({ userPhone: '13800000001', smsCode: '000000', codeType: 'login' })
    expect(t.app.session.hasLogin).toBe(false)
    expect(t.store.get('hw_seed_address')).toEqual(address('old'))
    expect(t.nav.stack()).toEqual(['pages/user-center/user-center', 'pages/user-login/user-login'])
  })

  // Unlike the phone login itself, the code request does check the number first, and nothing is
  // sent when it is empty.
  it('should ask for a phone number before sending a code', async () => {
    const { t, page } = await openLogin()
    await page.getCode()
    expect(t.notices()).toEqual(['请先输入手机号码'])
    expect(t.server.calls(SMS)).toHaveLength(0)
  })

  it('should send the whole form, announce the code and count down, refusing new requests meanwhile', async () => {
    const { t, page } = await openLogin()
    t.server.answer(SMS, { data: null })
    page.state.form.userPhone = '13800000001'
    await page.getCode()
    // The login screen passes its entire form, so the still empty smsCode goes along with the
    // number and the type.
    expect(t.server.last(SMS)!.body).toEqual({ userPhone: '13800000001', smsCode: '', codeType: 'login' })
    expect(t.loading.visible).toBe(false)
    expect(t.notices()).toEqual(['验证码已发送...'])
    expect(page.state.codeTips).toBe('60秒后重新获取')
    // Half of the 60 seconds have passed, so the next request is refused with a notice and the
    // number of calls stays at one.
    await t.clock.advance(30_000)
    await page.getCode()
    expect(t.notices()).toEqual(['验证码已发送...', '倒计时结束后再发送'])
    expect(t.server.calls(SMS)).toHaveLength(1)
    // The second half brings the total to exactly 60 seconds, at which point a new code may be
    // requested.
    await t.clock.advance(30_000)
    await page.getCode()
    expect(t.server.calls(SMS)).toHaveLength(2)
  })

  it('should not count down when the server refuses the code', async () => {
    const { t, page } = await openLogin()
    t.server.answer(SMS, { code: 1, message: '该手机号码未注册' })
    page.state.form.userPhone = '13711111111'
    await page.getCode()
    await t.clock.advance(200)
    expect(t.notices()).toEqual(['该手机号码未注册'])
    // The button keeps its starting caption, which means the user can correct the number and ask
    // again without waiting.
    expect(page.state.codeTips).toBe('获取验证码')
    expect(page.state.form.userPhone).toBe('13711111111')
  })

  // Both modes keep their values in separate fields of the same state, so switching changes only
  // loginType. The switch text names the mode the user would go to, not the current one.
  it('should keep what was typed in both modes when switching back and forth', async () => {
    const { page } = await openLogin()
    Object.assign(page.state, { userName: 'demo', password: 'pw', captcha: '12' })
    page.changeLoginType()
    expect(page.state.loginType).toBe(PHONE_MODE)
    expect(page.switchText()).toBe('账号密码登录')
    page.state.form.userPhone = '13800000001'
    page.changeLoginType()
    expect(page.switchText()).toBe('手机号登录')
    expect(page.state).toMatchObject({ loginType: 1, userName: 'demo', password: 'pw', captcha: '12' })
    expect(page.state.form.userPhone).toBe('13800000001')
  })

  it('should open the registration screen', async () => {
    const { t, page } = await openLogin()
    page.toRegister()
    // toRegister is not awaited, so the flush lets the navigation finish before the stack is read.
    await t.flush()
    expect(t.nav.stack().at(-1)).toBe('pages/user-register/user-register')
  })
})
