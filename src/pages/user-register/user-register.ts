/*
 * Holds the state and actions of the registration screen: requesting an SMS code, submitting the
 * form and opening the legal texts. Code requests and submission share one guard, so neither
 * starts while the other is under way. The countdown writes its caption into `state.codeTips`, and
 * `onUnload` has to be called to stop it.
 */
import { reactive } from 'vue'
import { ROUTES } from '@/app/routes'
import type { AppContext } from '@/app/context'
import { PRIVACY_POLICY, TRADING_TERMS, USER_AGREEMENT } from '@/app/legal'
import { createCountDown, requestSmsCode } from '@/components/sms-countdown'
import { singleSubmit } from '@/common/single-submit'
import { registerByPhone, type PhoneForm } from '@/services/account'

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
  const single = singleSubmit()
  const countDown = createCountDown(app.clock, (caption) => (state.codeTips = caption))

  const getCode = () => single.run(() => requestSmsCode(app, countDown, state.form))

  function submit() {
    if (!state.agreement) {
      app.msg('请先阅读并同意相关协议')
      return Promise.resolve()
    }
    return single.run(async () => {
      app.ui.showLoading()
      // Sends a copy, so edits made while the request runs can't alter what was passed on.
      const res = await registerByPhone(app.api, { ...state.form })
      app.ui.hideLoading()
      if (res.code !== 0) return
      // Keeps the guard closed after success, so a second tap during the 800 ms before the restart
      // sends nothing. A refusal returns earlier and leaves the form usable.
      single.finish()
      app.msg('注册成功')
      app.clock.after(RESTART_AFTER_REGISTER_MS, () => void app.nav.restart(ROUTES.userLogin))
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
