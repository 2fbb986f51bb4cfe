import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { PRIVACY_POLICY, TRADING_TERMS, USER_AGREEMENT } from '@/app/legal'
import { createCountDown } from '@/components/sms-countdown'
import { LOGIN_SCREEN } from '@/common/keys'
import { getSmsCode, registerByPhone, type PhoneForm } from '@/services/account'

export const RESTART_AFTER_REGISTER_MS = 800

export type LegalSheet = 'showPrivace' | 'showUserDeal' | 'showRule'

export default function userRegisterPage(app: AppContext) {
  const state = reactive({
    form: { userPhone: '', smsCode: '', codeType: 'register' } as PhoneForm,
    codeTips: '',
    agreement: false,
    showPrivace: false,
    showUserDeal: false,
    showRule: false,
  })
  let busy = false
  // Once the request succeeded the screen only waits for its restart.
  let finished = false
  const countDown = createCountDown(app.clock, (caption) => (state.codeTips = caption))

  async function once(work: () => Promise<void>) {
    if (busy || finished) return
    busy = true
    try {
      await work()
    } finally {
      busy = false
    }
  }

  function getCode() {
    if (!countDown.canGetCode()) {
      app.msg('倒计时结束后再发送')
      return Promise.resolve()
    }
    if (!state.form.userPhone) {
      app.msg('请先输入手机号码')
      return Promise.resolve()
    }
    return once(async () => {
      app.ui.showLoading()
      const res = await getSmsCode(app.api, { ...state.form })
      app.ui.hideLoading()
      if (res.code !== 0) return
      app.msg('验证码已发送...')
      countDown.start()
    })
  }

  function submit() {
    if (!state.agreement) {
      app.msg('请先阅读并同意相关协议')
      return Promise.resolve()
    }
    return once(async () => {
      app.ui.showLoading()
      const res = await registerByPhone(app.api, { ...state.form })
      app.ui.hideLoading()
      if (res.code !== 0) return
      finished = true
      app.msg('注册成功')
      app.clock.after(RESTART_AFTER_REGISTER_MS, () => void app.nav.restart(LOGIN_SCREEN))
    })
  }

  function openSheet(sheet: LegalSheet) {
    state[sheet] = true
  }

  return {
    state,
    legal: { showPrivace: PRIVACY_POLICY, showUserDeal: USER_AGREEMENT, showRule: TRADING_TERMS } as const,
    onUnload: () => countDown.stop(),
    getCode,
    submit,
    openSheet,
  }
}

export type UserRegisterPage = ReturnType<typeof userRegisterPage>
