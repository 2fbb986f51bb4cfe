// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, type App, type Component } from 'vue'
import { lazyComponent } from './lazy'

/**
 * Kept outside the tests so that the clean-up can unmount the app even when an expectation fails
 * midway.
 */
let mounted: App | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/**
 * A loaded component passes through several chained promises before its render is queued, so a
 * single tick would be too early.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await nextTick()
}

const Inner = defineComponent({
  props: { label: { type: String, required: true } },
  emits: ['pick'],
  setup: (props, { emit, slots }) => () => h('button', { onClick: () => emit('pick', props.label) }, [props.label, slots.default?.()]),
})

/**
 * The label is read inside the render function, so changing the ref renders the parent again and
 * passes the new value down.
 */
function mount(view: Component, label = ref('a'), picked: string[] = []) {
  const root = document.createElement('div')
  document.body.appendChild(root)
  mounted = createApp(defineComponent(() => () => h(view, { label: label.value, onPick: (v: string) => picked.push(v) }, { default: () => '!' })))
  mounted.mount(root)
  return root
}

describe('a component whose code arrives later', () => {
  it('should draw nothing until the code arrives, then the loaded component with its props, listeners and slots', async () => {
    // Assigned when the view is set up, since only then does the loader run; calling it before
    // `mount` would fail.
    let arrive!: (c: Component) => void
    const view = lazyComponent(() => new Promise<Component>((r) => (arrive = r)))
    const label = ref('a')
    const picked: string[] = []
    const root = mount(view, label, picked)
    await settle()
    expect(root.querySelector('button')).toBeNull()
    arrive(Inner)
    await settle()
    expect(root.textContent).toBe('a!')
    label.value = 'b'
    await settle()
    expect(root.textContent).toBe('b!')
    root.querySelector('button')!.click()
    expect(picked).toEqual(['b'])
  })

  it('should fetch its code once for every use, and again after a fetch that failed', async () => {
    // The failed load is reported through `console.error`; silenced here because the failure is
    // intended.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const load = vi.fn<() => Promise<Component>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Inner)
    const view = lazyComponent(load)
    let root = mount(view)
    await settle()
    // The rejection has cleared the pending promise by now, which lets the next mount call the
    // loader again.
    expect(root.querySelector('button')).toBeNull()
    mounted!.unmount()
    root = mount(view)
    await settle()
    expect(root.textContent).toBe('a!')
    mounted!.unmount()
    root = mount(view)
    // No settling this time: the component is already held, so the first render draws it at once.
    expect(root.textContent).toBe('a!')
    // One call failed and one succeeded; the third mount adds none.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
