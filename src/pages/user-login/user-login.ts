import { reactive } from 'vue'
import { ROUTES } from '@/app/routes'
import type { AppContext } from '@/app/context'
import { createImageCode } from '@/components/image-code'
import { createCountDown, requestSmsCode } from '@/components/sms-countdown'
import { singleSubmit } from '@/common/single-submit'
import { KEY_IMAGE_CODE, KEY_LAST_LOGIN_INFO, KEY_SEED_ADDRESS } from '@/common/keys'
import { userLogin, userLoginByPhone, type LoginReply, type PhoneForm } from '@/services/account'

export const RESTART_AFTER_LOGIN_MS = 800

export const PASSWORD_MODE = 1
export const PHONE_MODE = 2

/** What "记住登录信息" keeps in the device store; the password itself goes to the protected credential store. */
export interface LastLoginInfo {
  userName: string
}

/** The typed image code matches the one last drawn, ignoring letter case; no code drawn matches nothing. */
export function imageCodeMatches(typed: string, stored: unknown): boolean {
  const code = typeof stored === 'string' ? stored : ''
  return code !== '' && typed.toLowerCase() === code.toLowerCase()
}

export default function userLoginPage(app: AppContext) {
  const state = reactive({
    loginType: PASSWORD_MODE,
    version: '',
    userName: '',
    password: '',
    captcha: '',
    remeberMe: true,
    form: { userPhone: '', smsCode: '', codeType: 'login' } as PhoneForm,
    codeTips: '',
  })
  const submit = singleSubmit()

  const imageCode = createImageCode({ store: app.store, clock: app.clock, key: KEY_IMAGE_CODE })
  const countDown = createCountDown(app.clock, (caption) => (state.codeTips = caption))

  async function onLoad() {
    state.version = `当前版本号:${app.device.versionName()}`
    // After a password change the session is still marked logged in: the remembered login is not offered then.
    if (app.session.hasLogin) return
    const last = app.store.get<LastLoginInfo>(KEY_LAST_LOGIN_INFO)
    if (!last || typeof last.userName !== 'string' || last.userName === '') return
    state.userName = last.userName
    try {
      const credential = await app.credentials.load(last.userName)
      if (credential) state.password = credential.password
    } catch {
      // The protected store is unavailable (e.g. a private window): the name alone is filled.
    }
  }

  function changeLoginType() {
    state.loginType = state.loginType === PASSWORD_MODE ? PHONE_MODE : PASSWORD_MODE
  }

  /** The caption of the mode switch: it names the other mode. */
  const switchText = () => (state.loginType === PASSWORD_MODE ? '手机号登录' : '账号密码登录')

  function toRegister() {
    void app.nav.open(ROUTES.userRegister)
  }

  async function remember() {
    if (state.remeberMe) {
      app.store.set(KEY_LAST_LOGIN_INFO, { userName: state.userName } satisfies LastLoginInfo)
      await app.credentials.save({ name: state.userName, password: state.password })
    } else {
      app.store.remove(KEY_LAST_LOGIN_INFO)
      await app.credentials.clear()
    }
  }

  function loggedIn(reply: LoginReply) {
    app.session.login(reply.userInfo)
    if (reply.defaultAddress) app.store.set(KEY_SEED_ADDRESS, reply.defaultAddress)
    else app.store.remove(KEY_SEED_ADDRESS)
    submit.finish()
    app.msg('登录成功')
    app.clock.after(RESTART_AFTER_LOGIN_MS, () => void app.nav.restart(ROUTES.index))
  }

  function login() {
    if (!imageCodeMatches(state.captcha, app.store.get(KEY_IMAGE_CODE))) {
      app.msg('验证码有误')
      return Promise.resolve()
    }
    return submit.run(async () => {
      app.ui.showLoading()
      const res = await userLogin(app.api, { userName: state.userName, password: state.password })
      app.ui.hideLoading()
      if (res.code !== 0) return
      try {
        await remember()
      } catch {
        // The phone could not keep the credential; the login itself stands.
      }
      loggedIn(res.data)
    })
  }

  function loginByPhone() {
    return submit.run(async () => {
      app.ui.showLoading()
      const res = await userLoginByPhone(app.api, { ...state.form })
      app.ui.hideLoading()
      if (res.code === 0) loggedIn(res.data)
    })
  }

  const getCode = () => submit.run(() => requestSmsCode(app, countDown, state.form))

  return {
    state,
    imageCode,
    onLoad,
    onUnload: () => countDown.stop(),
    changeLoginType,
    switchText,
    toRegister,
    login,
    loginByPhone,
    getCode,
  }
}

export type UserLoginPage = ReturnType<typeof userLoginPage>
