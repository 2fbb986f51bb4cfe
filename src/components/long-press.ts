import type { Directive } from 'vue'

const HOLD_MS = 600
const MOVE_TOLERANCE_PX = 10

interface Pressing {
  timer?: ReturnType<typeof setTimeout>
  x: number
  y: number
  fired: boolean
  handler: () => void
  cleanup(): void
}

const presses = new WeakMap<HTMLElement, Pressing>()

/**
 * v-long-press="handler": calls the handler when the element is held for 600 ms without moving (or the
 * phone reports the hold as a context menu); the tap that ends such a press does not count as a click.
 */
export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const p: Pressing = { x: 0, y: 0, fired: false, handler: binding.value, cleanup: () => undefined }
    const cancel = () => {
      if (p.timer !== undefined) clearTimeout(p.timer)
      p.timer = undefined
    }
    const down = (e: PointerEvent) => {
      cancel()
      p.fired = false
      p.x = e.clientX
      p.y = e.clientY
      p.timer = setTimeout(() => {
        p.timer = undefined
        p.fired = true
        p.handler()
      }, HOLD_MS)
    }
    const move = (e: PointerEvent) => {
      if (Math.abs(e.clientX - p.x) > MOVE_TOLERANCE_PX || Math.abs(e.clientY - p.y) > MOVE_TOLERANCE_PX) cancel()
    }
    const click = (e: MouseEvent) => {
      if (!p.fired) return
      p.fired = false
      e.stopImmediatePropagation()
      e.preventDefault()
    }
    // Phones also report a long press as a context menu, which would cover the confirmation: it counts
    // as the long press itself when it comes first, and is ignored when the hold already fired.
    const menu = (e: Event) => {
      e.preventDefault()
      if (p.fired) return
      cancel()
      p.fired = true
      p.handler()
    }
    const listeners: [string, EventListener, boolean?][] = [
      ['pointerdown', down as EventListener],
      ['pointermove', move as EventListener],
      ['pointerup', cancel],
      ['pointercancel', cancel],
      ['pointerleave', cancel],
      ['click', click as EventListener, true],
      ['contextmenu', menu],
    ]
    for (const [type, fn, capture] of listeners) el.addEventListener(type, fn, capture)
    p.cleanup = () => {
      cancel()
      for (const [type, fn, capture] of listeners) el.removeEventListener(type, fn, capture)
    }
    presses.set(el, p)
  },
  updated(el, binding) {
    const p = presses.get(el)
    if (p) p.handler = binding.value
  },
  unmounted(el) {
    presses.get(el)?.cleanup()
    presses.delete(el)
  },
}
