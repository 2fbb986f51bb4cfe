import type { AppContext } from '@/app/context'
import type { Clock, TimerHandle } from '@/platform/types'
import { getSmsCode, type PhoneForm } from '@/services/account'

/** What a screen sends for a code: the profile sends only number and type, the other forms themselves whole. */
export type SmsRequest = Pick<PhoneForm, 'userPhone' | 'codeType'> & { smsCode?: string }

export const COUNTDOWN_SECONDS = 60

export const countDownCaptions = {
  idle: '获取验证码',
  running: (seconds: number) => `${seconds}秒后重新获取`,
  again: '重新获取',
}

export interface CountDown {
  /** False while the count-down runs: no new code may be asked for. */
  canGetCode(): boolean
  start(): void
  /** Stops the timer, e.g. when the screen closes. */
  stop(): void
}

/** The SMS-code button's count-down; every change of caption goes to `onCaption`, the first at once. */
export function createCountDown(clock: Clock, onCaption: (caption: string) => void, seconds = COUNTDOWN_SECONDS): CountDown {
  let timer: TimerHandle | null = null
  let left = 0
  onCaption(countDownCaptions.idle)

  const stop = () => {
    timer?.cancel()
    timer = null
  }

  return {
    canGetCode: () => timer === null,
    start() {
      if (timer) return
      left = seconds
      onCaption(countDownCaptions.running(left))
      timer = clock.every(1000, () => {
        left -= 1
        if (left > 0) return onCaption(countDownCaptions.running(left))
        stop()
        onCaption(countDownCaptions.again)
      })
    },
    stop,
  }
}

/**
 * The SMS-code button of the phone forms: refused while the count-down runs or without a phone
 * number; otherwise the whole form goes to the server and the count-down starts on success.
 */
export async function requestSmsCode(app: AppContext, countDown: CountDown, form: SmsRequest): Promise<void> {
  if (!countDown.canGetCode()) return app.msg('倒计时结束后再发送')
  if (!form.userPhone) return app.msg('请先输入手机号码')
  app.ui.showLoading()
  const res = await getSmsCode(app.api, { ...form })
  app.ui.hideLoading()
  if (res.code !== 0) return
  app.msg('验证码已发送...')
  countDown.start()
}
