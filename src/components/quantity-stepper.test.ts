// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue'
import { Stepper } from 'vant'
import QuantityStepper from './QuantityStepper.vue'
import type { StepperMode } from './quantity'

/**
 * Held outside the tests so that afterEach can unmount the app even when an assertion throws
 * halfway. Otherwise a failed test would leave a live stepper to the next one.
 */
let mounted: App | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.innerHTML = ''
})

/**
 * Waits four ticks in a row, because one update may queue another: an emitted value changes the
 * parent's ref, which renders the stepper again.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await nextTick()
}

/** Mounts the stepper under a parent that either takes every value (v-model) or takes none (the cart's refusal). */
async function mount(options: { mode: StepperMode; value: number | undefined; takes: boolean; min?: number; max?: number; step?: number }) {
  const value = ref(options.value)
  // Records what the stepper emits, in order, whether or not the parent takes it. This separates
  // "nothing handed up" from "handed up and refused".
  const handed: number[] = []
  // The outer function is the setup and the inner one the render function. Reading value.value
  // during render is what draws the stepper again when the ref changes.
  const Parent = defineComponent(() => () =>
    h(QuantityStepper, {
      modelValue: value.value,
      mode: options.mode,
      min: options.min ?? 50,
      max: options.max ?? 80,
      step: options.step ?? 10,
      'onUpdate:modelValue': (v: number) => {
        handed.push(v)
        // With takes false the ref keeps its value, so the parent has no change to render and the
        // field must return to the given value without its help.
        if (options.takes) value.value = v
      },
    }),
  )
  const root = document.createElement('div')
  // The root must be in the document before the field is used, since focus() has no effect on a
  // detached element.
  document.body.appendChild(root)
  mounted = createApp(Parent).component('van-stepper', Stepper)
  mounted.mount(root)
  await settle()
  const input = root.querySelector('input') as HTMLInputElement
  const tap = async (which: 'plus' | 'minus') => {
    ;(root.querySelector(`.van-stepper__${which}`) as HTMLButtonElement).click()
    await settle()
  }
  const type = async (text: string) => {
    input.focus()
    // Setting the value from code fires no event, so input and blur are dispatched by hand. The
    // typed text counts once the field is left.
    input.value = text
    input.dispatchEvent(new Event('input', { bubbles: true }))
    input.dispatchEvent(new Event('blur'))
    await settle()
  }
  return { value, handed, input, tap, type, root }
}

describe('QuantityStepper', () => {
  it('should keep an untouched week at 0 and give the minimum on the first plus when bounded', async () => {
    const s = await mount({ mode: 'bounded', value: 0, takes: true })
    expect(s.input.value).toBe('0')
    // Mounting alone must emit nothing: 0 lies below the minimum of 50, and pulling it up would
    // order something nobody asked for.
    expect(s.handed).toEqual([])
    await s.tap('plus')
    expect(s.input.value).toBe('50')
    await s.tap('plus')
    expect(s.input.value).toBe('60')
    expect(s.handed).toEqual([50, 60])
  })

  it('should show 0 and hand nothing up when a bounded value arrives missing', async () => {
    const s = await mount({ mode: 'bounded', value: undefined, takes: true })
    expect(s.input.value).toBe('0')
    expect(s.handed).toEqual([])
  })

  it('should stop minus at the minimum and hold a typed value between the bounds when bounded', async () => {
    const s = await mount({ mode: 'bounded', value: 60, takes: true })
    await s.tap('minus')
    await s.tap('minus')
    expect(s.input.value).toBe('50')
    // 900 is cut to 80, 20 is lifted to 50, and the emptied field stays 0 instead of becoming the
    // minimum.
    await s.type('900')
    expect(s.input.value).toBe('80')
    await s.type('20')
    expect(s.input.value).toBe('50')
    await s.type('')
    expect(s.input.value).toBe('0')
    // Five actions leave four entries: the first minus gives 50, and the second stays at 50, which
    // is no change and is not handed up.
    expect(s.handed).toEqual([50, 80, 50, 0])
  })

  it.each([
    ['plus', 70],
    ['minus', 50],
  ] as const)('should hand up one step on %s and go back to the given value when the screen refuses it', async (which, wanted) => {
    const s = await mount({ mode: 'controlled', value: 60, takes: false })
    await s.tap(which)
    expect(s.handed).toEqual([wanted])
    expect(s.input.value).toBe('60')
    // The second tap must start from 60 again. Had the refused value lingered inside the stepper,
    // plus would now ask for 80 instead of 70.
    await s.tap(which)
    expect(s.handed).toEqual([wanted, wanted])
    expect(s.input.value).toBe('60')
  })

  it('should hand up a typed value and show the given value again when the screen refuses it', async () => {
    const s = await mount({ mode: 'controlled', value: 60, takes: false })
    await s.type('61')
    expect(s.handed).toEqual([61])
    expect(s.input.value).toBe('60')
    // In controlled mode empty text and the unchanged 60 both come to null, so the list still
    // holds only the 61.
    await s.type('')
    await s.type('60')
    expect(s.handed).toEqual([61])
    expect(s.input.value).toBe('60')
  })

  it('should show the new value when the screen takes it', async () => {
    const s = await mount({ mode: 'controlled', value: 60, takes: true })
    await s.tap('plus')
    expect(s.input.value).toBe('70')
    // The parent moves the value here, not the user. 40 lies below the minimum of 50 and is still
    // shown as given.
    s.value.value = 40
    await settle()
    expect(s.input.value).toBe('40')
  })

  it('should show a line as it is and offer only minus when it stands above the offer', async () => {
    // 90 is above the maximum of 80. vantBounds widens its upper bound to 90 for such a value, so
    // that Vant does not pull the line down to 80.
    const s = await mount({ mode: 'controlled', value: 90, takes: false })
    expect(s.input.value).toBe('90')
    expect(s.handed).toEqual([])
    await s.tap('plus')
    expect(s.handed).toEqual([])
    expect(s.root.querySelector('.van-stepper__plus')?.getAttribute('aria-disabled')).toBe('true')
    // An enabled button has no aria-disabled attribute at all, hence null and not 'false'.
    expect(s.root.querySelector('.van-stepper__minus')?.getAttribute('aria-disabled')).toBeNull()
  })

  it('should ask for the numeric keypad when value and step are whole numbers', async () => {
    const s = await mount({ mode: 'controlled', value: 60, takes: false })
    // 60 and the default step of 10 are both whole, the case in which vantBounds answers integer:
    // true.
    expect(s.input.getAttribute('inputmode')).toBe('numeric')
  })
})
