/*
 * Drives the SMS count-down with a fake clock, so that a minute passes at once. The captions sent
 * to the callback and canGetCode are read between advances, from the idle state through the last
 * second to the end. Counting pending timers shows that neither a finished nor a stopped
 * count-down keeps ticking.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/platform/testing'
import { createCountDown } from './sms-countdown'

/**
 * Collects the captions as the count-down reports them; caption() gives the latest, which is what
 * the button would show.
 */
function setup() {
  const clock = new FakeClock()
  const captions: string[] = []
  const countDown = createCountDown(clock, (c) => captions.push(c))
  return { clock, captions, countDown, caption: () => captions[captions.length - 1] }
}

describe('SMS count-down', () => {
  it('should be idle with its first caption before it starts', () => {
    const { countDown, caption } = setup()
    expect(countDown.canGetCode()).toBe(true)
    expect(caption()).toBe('获取验证码')
  })

  it('should count down 60 seconds, hold back new codes meanwhile and be idle again after', async () => {
    const { clock, countDown, caption } = setup()
    countDown.start()
    expect(caption()).toBe('60秒后重新获取')
    expect(countDown.canGetCode()).toBe(false)
    await clock.advance(1000)
    expect(caption()).toBe('59秒后重新获取')
    // 58 more ticks take the count from 59 to 1. The timer still runs at 1, so a new code is held
    // back for one more second.
    await clock.advance(58_000)
    expect(caption()).toBe('1秒后重新获取')
    expect(countDown.canGetCode()).toBe(false)
    await clock.advance(1000)
    expect(caption()).toBe('重新获取')
    expect(countDown.canGetCode()).toBe(true)
    await clock.advance(5000)
    // Nothing may be pending after the end: the tick that reaches 0 cancels its own repeating
    // timer.
    expect(clock.pending()).toBe(0)
  })

  it('should not restart while it runs, and run anew after it ended', async () => {
    const { clock, countDown, caption } = setup()
    countDown.start()
    await clock.advance(10_000)
    countDown.start()
    // The second start returns at once because a timer exists, so the count stays at 50 instead of
    // jumping back to 60.
    expect(caption()).toBe('50秒后重新获取')
    await clock.advance(50_000)
    countDown.start()
    expect(caption()).toBe('60秒后重新获取')
  })

  it('should leave no timer behind when stopped', async () => {
    const { clock, countDown } = setup()
    countDown.start()
    countDown.stop()
    expect(clock.pending()).toBe(0)
    // Stopping also drops the timer handle, and canGetCode is true exactly when there is none.
    expect(countDown.canGetCode()).toBe(true)
  })
})
