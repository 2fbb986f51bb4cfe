/*
 * Keeps the change-password form and sends it through a single-submit guard; an accepted change
 * leads to a delayed restart at the login screen, a refused one leaves the form as typed.
 */
import { reactive } from 'vue'
import { ROUTES } from '@/app/routes'
import type { AppContext } from '@/app/context'
import { singleSubmit } from '@/common/single-submit'
import { resetMemberPassword } from '@/services/account'

export const RESTART_AFTER_SAVE_MS = 800

export default function userPasswordPage(app: AppContext) {
  const state = reactive({ password: '', passwordConfirm: '', showPassword: false })
  const submit = singleSubmit()

  function togglePassword() {
    state.showPassword = !state.showPassword
  }

  /** Both entries go as typed: the server compares and checks them. */
  function onSave() {
    return submit.run(async () => {
      app.ui.showLoading()
      const res = await resetMemberPassword(app.api, { password: state.password, passwordConfirm: state.passwordConfirm })
      app.ui.hideLoading()
      if (res.code !== 0) return
      // Finishing keeps the guard shut during the 800 ms before the restart, so another tap sends
      // nothing; a refusal returns earlier and skips it.
      submit.finish()
      app.msg('操作成功, 请重新登录')
      app.clock.after(RESTART_AFTER_SAVE_MS, () => void app.nav.restart(ROUTES.userLogin))
    })
  }

  return { state, togglePassword, onSave }
}

export type UserPasswordPage = ReturnType<typeof userPasswordPage>
