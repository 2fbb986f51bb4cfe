/*
 * Passes events to subscribers through a set of handlers per event name; subscribing returns the
 * function that unsubscribes, and adding a handler twice keeps one entry.
 */
import type { EventBus, EventHandler } from './types'

export function createEventBus(): EventBus {
  const handlers = new Map<string, Set<EventHandler>>()
  return {
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set())
      handlers.get(event)!.add(handler)
      return () => void handlers.get(event)?.delete(handler)
    },
    emit(event, payload) {
      // Loops over a copy, so handlers may subscribe or unsubscribe while an event is delivered.
      for (const handler of [...(handlers.get(event) ?? [])]) handler(payload)
    },
  }
}
