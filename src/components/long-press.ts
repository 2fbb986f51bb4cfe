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
 * v-long-press="handler": calls the handler when the element is held for 600 ms without moving;
 * the tap that ends such a press does not count as a click.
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
    // The phone's own long-press menu would cover the confirmation.
    const menu = (e: Event) => e.preventDefault()
    el.addEventListener('pointerdown', down)
    el.addEventListener('pointermove', move)
    el.addEventListener('pointerup', cancel)
    el.addEventListener('pointercancel', cancel)
    el.addEventListener('pointerleave', cancel)
    el.addEventListener('click', click, true)
    el.addEventListener('contextmenu', menu)
    p.cleanup = () => {
      cancel()
      el.removeEventListener('pointerdown', down)
      el.removeEventListener('pointermove', move)
      el.removeEventListener('pointerup', cancel)
      el.removeEventListener('pointercancel', cancel)
      el.removeEventListener('pointerleave', cancel)
      el.removeEventListener('click', click, true)
      el.removeEventListener('contextmenu', menu)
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
