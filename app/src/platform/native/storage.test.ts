/*
 * Drives the native storage over doubles whose `values` maps play the device's preferences and
 * secure storage. A test seeds those maps or replaces an answer with a failing one, calls
 * `load()`, uses the storage, and then compares what it answers with what the maps hold. Reads
 * come from memory at once, while writes are queued, so `flushed()` has to be awaited before the
 * maps are checked after a write. Building a second storage over the same doubles plays the next
 * start of the app.
 */
import { describe, expect, it, vi } from 'vitest'
import { api } from '@/api'
import { installPlatform } from '@/platform'
import { testPlatform } from '@/platform/testing'
import { fakeService, ok } from '@/test/http'
import { STORAGE_PREFIX } from '../web/storage'
import { nativeDoubles, type Doubles } from './doubles'
import { createNativeStorage } from './storage'

const storageOver = (d: Doubles) => createNativeStorage(d.Preferences, d.SecureStorage)

describe('native storage', () => {
  it('keeps the token in the secure storage only, and everything else in preferences', async () => {
    const d = nativeDoubles()
    const storage = storageOver(d)
    // `load()` empties the mirror before it fills it from the device, so it has to come before the
    // first `set`.
    await storage.load()
    storage.set('token', 'secret-token')
    storage.set('user', { id: 7, nickname: '藏家' })
    await storage.flushed()

    // Values are kept as JSON texts, hence the quotes inside the string. The secure key has no
    // prefix, while the one in preferences carries `STORAGE_PREFIX`.
    expect(d.SecureStorage.values.get('token')).toBe('"secret-token"')
    expect([...d.Preferences.values.keys()]).toEqual([STORAGE_PREFIX + 'user'])
    expect(JSON.stringify([...d.Preferences.values.values()])).not.toContain('secret-token')
    expect(d.Preferences.argsOf('set')).toEqual([
      { key: STORAGE_PREFIX + 'user', value: '{"id":7,"nickname":"藏家"}' },
    ])
  })

  it('reads the stored session back at load, before the first request carries it', async () => {
    const d = nativeDoubles()
    const first = storageOver(d)
    await first.load()
    first.set('token', 'secret-token')
    first.set('site', { name: '琮岫阁' })
    await first.flushed()

    // the next start: a new mirror over the same device
    const next = storageOver(d)
    installPlatform({ ...testPlatform(), storage: next })
    // Nothing is read from the device before `load()`, so a request sent at this point would go
    // out without the session.
    expect(next.get('token')).toBeUndefined()
    await next.load()
    expect(next.get('site')).toEqual({ name: '琮岫阁' })
    const { sent } = fakeService(() => ok({ info: {} }))
    await api.getUserInfo()
    expect(sent[0].headers['Authori-zation']).toBe('secret-token')
  })

  it('moves a token found in preferences into the secure storage', async () => {
    const d = nativeDoubles()
    // Seeds a plain token with nothing in the secure storage. `load()` queues the move and waits
    // for it before reading the secure keys, so all the checks below hold without `flushed()`.
    d.Preferences.values.set(STORAGE_PREFIX + 'token', '"old-token"')
    d.Preferences.values.set(STORAGE_PREFIX + 'user', '{"id":3}')
    const storage = storageOver(d)
    await storage.load()

    expect(storage.get('token')).toBe('old-token')
    expect(storage.get('user')).toEqual({ id: 3 })
    expect(d.SecureStorage.values.get('token')).toBe('"old-token"')
    expect(d.Preferences.values.has(STORAGE_PREFIX + 'token')).toBe(false)
  })

  it('keeps a newer secure token over one left in preferences, and still clears preferences', async () => {
    const d = nativeDoubles()
    d.Preferences.values.set(STORAGE_PREFIX + 'token', '"stale"')
    d.SecureStorage.values.set('token', '"current"')
    const storage = storageOver(d)
    await storage.load()
    expect(storage.get('token')).toBe('current')
    // The secure storage already has a value, so the old one is not copied over it; only the
    // removal from preferences runs.
    expect(d.SecureStorage.argsOf('setItem')).toEqual([])
    expect(d.Preferences.values.has(STORAGE_PREFIX + 'token')).toBe(false)
  })

  it('drops a plain token even when the secure storage cannot take it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const d = nativeDoubles()
    d.Preferences.values.set(STORAGE_PREFIX + 'token', '"old-token"')
    // The move puts the token in memory before this call fails, and removes the plain copy in a
    // `finally`, so both happen in spite of the error.
    d.SecureStorage.answers.setItem = () => {
      throw new Error('keystore unavailable')
    }
    const storage = storageOver(d)
    await storage.load()
    // this run keeps its session in memory; the device keeps no plain copy
    expect(storage.get('token')).toBe('old-token')
    expect(d.Preferences.values.has(STORAGE_PREFIX + 'token')).toBe(false)
  })

  it('starts signed out when the secure storage cannot be read, with the rest loaded', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const d = nativeDoubles()
    d.Preferences.values.set(STORAGE_PREFIX + 'site', '{"name":"琮岫阁"}')
    // A failed read counts as "no token" and is only warned about, so `load()` goes on instead of
    // rejecting.
    d.SecureStorage.answers.getItem = () => {
      throw new Error('invalidData')
    }
    const storage = storageOver(d)
    await storage.load()
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('site')).toEqual({ name: '琮岫阁' })
  })

  it('writes in the order of the calls, so a quick set and remove end removed', async () => {
    const d = nativeDoubles()
    let release!: () => void
    // the first write is slow on the device
    d.SecureStorage.answers.setItem = (key: string, value: string) =>
      new Promise<void>((resolve) => {
        release = () => {
          d.SecureStorage.values.set(key, value)
          resolve()
        }
      })
    const storage = storageOver(d)
    await storage.load()
    storage.set('token', 't1')
    storage.remove('token')
    storage.set('prev_path', '/plugin/order/list/list?t=1')
    storage.remove('prev_path')
    // The mirror changes during the call itself, so the token is gone for readers while its first
    // write has not even begun on the device.
    expect(storage.get('token')).toBeUndefined()
    // The queued `setItem` starts in a microtask, and only then is `release` assigned; calling it
    // without this turn would fail.
    await Promise.resolve()
    release()
    await storage.flushed()
    expect(d.SecureStorage.values.has('token')).toBe(false)
    expect(d.Preferences.values.size).toBe(0)
    // The `getItem` comes from `load()`, which also sets the keychain access; that call is
    // filtered out because it says nothing about the order of writes.
    expect(
      d.SecureStorage.calls.map((c) => c.method).filter((m) => m !== 'setDefaultKeychainAccess'),
    ).toEqual(['getItem', 'setItem', 'removeItem'])
  })

  it('answers copies, reads only its own keys, and keeps texts written by hand', async () => {
    const d = nativeDoubles()
    d.Preferences.values.set('other-plugin', 'x')
    d.Preferences.values.set(STORAGE_PREFIX + 'webUrl', 'https://example.com/a')
    const storage = storageOver(d)
    await storage.load()
    expect(storage.get('webUrl')).toBe('https://example.com/a')
    // Keys without the prefix are left out at load, so another plugin's entry is not visible here.
    expect(storage.get('other-plugin')).toBeUndefined()
    storage.set('user', { id: 1 })
    const copy = storage.get<{ id: number }>('user')!
    // Changing the answered object must not reach the stored one, since each read builds its value
    // anew from the text.
    copy.id = 2
    expect(storage.get('user')).toEqual({ id: 1 })
  })
})
