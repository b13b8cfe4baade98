import type { Bus, BusHandler } from './types'

/** The app-wide event bus: plain synchronous fan-out, the same on every host. */
export function createBus(): Bus {
  const handlers = new Map<string, BusHandler[]>()
  return {
    on(event, handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler])
    },
    off(event, handler) {
      if (!handler) handlers.delete(event)
      else
        handlers.set(
          event,
          (handlers.get(event) ?? []).filter((h) => h !== handler),
        )
    },
    emit(event, payload) {
      // a copy, so that a handler that removes itself does not skip the next one
      for (const handler of [...(handlers.get(event) ?? [])]) handler(payload)
    },
  }
}
