import { KeychainAccess, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { Storage } from '../types'
import { createWebStorage, STORAGE_PREFIX } from '../web/storage'

export type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>
export type SecureApi = Pick<
  SecureStoragePlugin,
  'getItem' | 'setItem' | 'removeItem' | 'setDefaultKeychainAccess'
>

/** Keys whose values live in the device's secure storage (Keychain / Keystore), never in preferences. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['token'])

export interface NativeStorage extends Storage {
  /** Settles once every write made so far has reached the device. */
  flushed(): Promise<void>
}

/**
 * Storage in the shells: the web build's storage (a synchronous mirror of JSON texts) over the
 * device instead of localStorage. Its writes go to Capacitor Preferences, the session token's to
 * the secure storage, in the order they were made. `load` reads both before the app mounts, so
 * the first request already carries the session.
 */
export function createNativeStorage(preferences: PreferencesApi, secure: SecureApi): NativeStorage {
  // what the device holds, by full key (with the prefix), as localStorage would hold it
  const held = new Map<string, string>()
  // one chain for every write: a set followed by a remove ends removed on the device too
  let writes: Promise<void> = Promise.resolve()

  function write(full: string, action: () => Promise<unknown>): void {
    writes = writes.then(action).then(
      () => undefined,
      (error: unknown) => console.warn(`storage: "${full}" could not be written to the device`, error),
    )
  }

  const secret = (full: string) => SECURE_KEYS.has(full.slice(STORAGE_PREFIX.length))
  const device: globalThis.Storage = {
    get length() {
      return held.size
    },
    key: (i) => [...held.keys()][i] ?? null,
    getItem: (full) => held.get(full) ?? null,
    setItem(full, text) {
      held.set(full, text)
      const key = full.slice(STORAGE_PREFIX.length)
      if (secret(full)) write(full, () => secure.setItem(key, text))
      else write(full, () => preferences.set({ key: full, value: text }))
    },
    removeItem(full) {
      held.delete(full)
      const key = full.slice(STORAGE_PREFIX.length)
      if (secret(full)) write(full, () => secure.removeItem(key))
      else write(full, () => preferences.remove({ key: full }))
    },
    clear: () => held.clear(),
  }
  const mirror = createWebStorage(device)

  async function readSecure(key: string): Promise<string | null> {
    try {
      return await secure.getItem(key)
    } catch (error) {
      // a key the system invalidated (a new lock screen, a restored backup): the session is gone
      console.warn(`storage: "${key}" cannot be read from the secure storage`, error)
      return null
    }
  }

  async function readPreferences(): Promise<void> {
    const { keys } = await preferences.keys()
    const ours = keys.filter((full) => full.startsWith(STORAGE_PREFIX))
    const values = await Promise.all(ours.map((key) => preferences.get({ key })))
    ours.forEach((full, i) => {
      const value = values[i].value
      if (value === null) return
      if (!secret(full)) return void held.set(full, value)
      // A secret found in preferences (written there by an earlier version) moves to the secure
      // storage, unless that already holds a newer one; either way it leaves preferences.
      write(full, async () => {
        const key = full.slice(STORAGE_PREFIX.length)
        try {
          if ((await readSecure(key)) === null) {
            held.set(full, value)
            await secure.setItem(key, value)
          }
        } finally {
          await preferences.remove({ key: full })
        }
      })
    })
  }

  return {
    ...mirror,
    async load() {
      await writes
      held.clear()
      // iOS: kept on this device only, out of backups and other devices (a no-op on Android)
      await secure.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly).catch(() => undefined)
      try {
        await readPreferences()
      } catch (error) {
        console.warn('storage: preferences could not be read', error)
      }
      await writes
      for (const key of SECURE_KEYS) {
        const value = await readSecure(key)
        if (value !== null) held.set(STORAGE_PREFIX + key, value)
      }
      await mirror.load()
    },
    flushed: () => writes,
  }
}
