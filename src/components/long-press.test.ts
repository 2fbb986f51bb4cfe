// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, withDirectives, type App } from 'vue'
import { vLongPress } from './long-press'

/**
 * Set by mountPressable, so that the cleanup can unmount whatever the last case mounted.
 */
let app: App | undefined
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Applies the directive through a render function, so no template has to be compiled. Every press
 * adds one entry to calls, which lets a case tell one firing from two.
 */
function mountPressable() {
  const calls: string[] = []
  const el = document.createElement('div')
  document.body.appendChild(el)
  app = createApp({ render: () => withDirectives(h('div', { class: 'line' }), [[vLongPress, () => calls.push('press')]]) })
  app.mount(el)
  return { line: el.querySelector('.line')!, calls }
}

/**
 * Coordinates default to 0, so a move to x = 30 lies 30 pixels from where the press began.
 */
const pointer = (type: string, x = 0, y = 0) => new PointerEvent(type, { clientX: x, clientY: y, bubbles: true })

describe('long press', () => {
  it('should fire once after a still hold of 600 ms, and not again for the context menu that follows', () => {
    vi.useFakeTimers()
    const { line, calls } = mountPressable()
    line.dispatchEvent(pointer('pointerdown'))
    // One millisecond short of the hold time: nothing may have fired yet.
    vi.advanceTimersByTime(599)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    line.dispatchEvent(new Event('contextmenu', { cancelable: true }))
    line.dispatchEvent(pointer('pointerup'))
    expect(calls).toEqual(['press'])
  })

  it('should count a context menu that comes first as the long press, once', () => {
    vi.useFakeTimers()
    const { line, calls } = mountPressable()
    line.dispatchEvent(pointer('pointerdown'))
    const menu = new Event('contextmenu', { cancelable: true })
    line.dispatchEvent(menu)
    expect(calls).toEqual(['press'])
    // The pointer is still down, so this passes the 600 ms mark, where a timer left running would
    // add a second press.
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual(['press'])
    // Can be true only because the event was created cancelable.
    expect(menu.defaultPrevented).toBe(true)
  })

  it.each([
    ['lifted early', (line: Element) => line.dispatchEvent(pointer('pointerup'))],
    ['moved away', (line: Element) => line.dispatchEvent(pointer('pointermove', 30, 0))],
  ])('should not fire when the finger is %s', (_, end) => {
    vi.useFakeTimers()
    const { line, calls } = mountPressable()
    line.dispatchEvent(pointer('pointerdown'))
    vi.advanceTimersByTime(300)
    end(line)
    // Brings the total to 1300 ms, far beyond the hold time, so a press that was merely delayed
    // would show up too.
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual([])
  })
})
