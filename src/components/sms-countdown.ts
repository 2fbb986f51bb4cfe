import type { Clock, TimerHandle } from '@/platform/types'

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
