import type { DeviceStore } from '../types'

/** The device store on the browser's localStorage, values as JSON under the app's own key names. */
export function createLocalStore(storage: Storage = window.localStorage): DeviceStore {
  return {
    get<T>(key: string) {
      const raw = storage.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      try {
        storage.setItem(key, JSON.stringify(value))
      } catch (err) {
        console.warn('device store write failed', key, err)
      }
    },
    remove: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
  }
}
