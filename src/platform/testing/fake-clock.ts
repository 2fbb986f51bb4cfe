import type { Clock, TimerHandle } from '../types'

interface Timer {
  id: number
  at: number
  every?: number
  fn: () => void
}

/** A clock for the unit tests: time moves only through `advance`, running due timers in order. */
export class FakeClock implements Clock {
  private time: number
  private timers: Timer[] = []
  private nextId = 1

  constructor(start = new Date(2026, 11, 22, 10, 0, 0).getTime()) {
    this.time = start
  }

  now(): number {
    return this.time
  }

  after(ms: number, fn: () => void): TimerHandle {
    return this.add({ id: this.nextId++, at: this.time + ms, fn })
  }

  every(ms: number, fn: () => void): TimerHandle {
    return this.add({ id: this.nextId++, at: this.time + ms, every: ms, fn })
  }

  pending(): number {
    return this.timers.length
  }

  /** Moves time forward, running every timer that falls due, and lets promises settle in between. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms
    await flush()
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.time = due.at
      if (due.every) due.at += due.every
      else this.timers = this.timers.filter((t) => t !== due)
      due.fn()
      await flush()
    }
    this.time = end
    await flush()
  }

  private add(timer: Timer): TimerHandle {
    this.timers.push(timer)
    return { cancel: () => (this.timers = this.timers.filter((t) => t !== timer)) }
  }
}

/** Lets every pending promise chain run to its end. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => globalThis.setTimeout(resolve, 0))
}
