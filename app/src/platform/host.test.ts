/*
 * Checks how a native shell is told from a browser by the bridge on the global object, and what
 * the browser's platform offers. The bridge is removed after each test, so none carries over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { hostPlatform, inNativeShell } from './host'

type WithBridge = { Capacitor?: unknown }

afterEach(() => delete (globalThis as WithBridge).Capacitor)

describe('the host the page runs in', () => {
  it.each([
    ['no bridge: the browser', undefined, false],
    ['a bridge that says web: the browser', { isNativePlatform: () => false }, false],
    ['a bridge without the test: the browser', {}, false],
    ['a native shell’s bridge: the shell', { isNativePlatform: () => true }, true],
  ])('%s', (_name, bridge, native) => {
    ;(globalThis as WithBridge).Capacitor = bridge
    // `{}` has no function to call, which gives undefined and therefore false.
    expect(inNativeShell()).toBe(native)
  })

  it('outside the shells is the browser, with its development adapters', async () => {
    const platform = await hostPlatform()
    expect(platform.oauth.simulated).toBe(true)
    expect(platform.updater.installable).toBe(false)
  })
})
