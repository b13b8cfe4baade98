import type { Storage } from '../types'

/** Every key of ours in localStorage carries this prefix, so `load` reads only our records. */
export const STORAGE_PREFIX = 'cxg:'

/**
 * Storage over localStorage: values are JSON-encoded whole records, mirrored in memory so that
 * reads are synchronous, and written through. The mirror keeps the encoded text, so every read
 * answers a fresh copy, exactly what a reload would give.
 */
export function createWebStorage(backing: globalThis.Storage = window.localStorage): Storage {
  const mirror = new Map<string, string>()

  function persist(action: () => void, key: string): void {
    try {
      action()
    } catch (error) {
      // full or blocked (private mode): the in-memory copy still serves this run
      console.warn(`storage: "${key}" is kept in memory only`, error)
    }
  }

  return {
    load() {
      mirror.clear()
      for (let i = 0; i < backing.length; i++) {
        const full = backing.key(i)
        if (full === null || !full.startsWith(STORAGE_PREFIX)) continue
        const text = backing.getItem(full)
        if (text !== null) mirror.set(full.slice(STORAGE_PREFIX.length), text)
      }
      return Promise.resolve()
    },
    get<T = unknown>(key: string): T | undefined {
      const text = mirror.get(key)
      if (text === undefined) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        // a value written by hand, not by us: answer it as the text it is
        return text as T
      }
    },
    set(key, value) {
      if (value === undefined) return this.remove(key)
      const text = JSON.stringify(value)
      mirror.set(key, text)
      persist(() => backing.setItem(STORAGE_PREFIX + key, text), key)
    },
    remove(key) {
      mirror.delete(key)
      persist(() => backing.removeItem(STORAGE_PREFIX + key), key)
    },
  }
}
