import { defineComponent, h, shallowRef, type Component } from 'vue'

/**
 * A component drawn once its code has arrived: nothing before, then the loaded one with the same
 * props, listeners and slots. A load that failed is tried again the next time the component is set up.
 */
export function lazyComponent(load: () => Promise<Component>): Component {
  let loaded: Component | null = null
  let pending: Promise<Component> | null = null
  return defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const inner = shallowRef(loaded)
      if (!loaded) {
        pending ??= load().then(
          (c) => (loaded = c),
          (error: unknown) => {
            pending = null
            throw error
          },
        )
        pending.then(
          (c) => (inner.value = c),
          (error: unknown) => console.error(error),
        )
      }
      return () => (inner.value ? h(inner.value, attrs, slots) : null)
    },
  })
}
