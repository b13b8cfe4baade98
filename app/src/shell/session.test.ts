/*
 * Drives the session-to-navigation wiring with a real router on memory history and a fake
 * platform. Session changes made through the store travel over the platform bus to the installed
 * handlers, which move the page stack, and the tests read the result from that stack. A clock
 * advance fires a delayed move and a following settle lets the router finish it, so both steps are
 * needed before a path is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { flushPromises } from '@vue/test-utils'
import { installSessionNavigation } from './session'
import { createAppRouter } from '@/router'
import { alive, nav, pageMounted, resetStack, top } from '@/router/stack'
import { actions, mutations } from '@/store'
import { testPlatform } from '@/platform/testing'
import { fakeService, ok } from '@/test/http'

const HOME = '/pages/index/index'
const user = { id: 7, nickname: '藏家' }

/**
 * Lets pending router work finish, then reports the entries that are not yet loaded as mounted,
 * because no page component is rendered here to do so.
 */
async function settle(): Promise<void> {
  await flushPromises()
  for (const entry of alive()) if (!entry.loaded) pageMounted(entry)
}

async function open(...paths: string[]): Promise<void> {
  for (const path of paths) {
    nav.navigateTo(path)
    await settle()
  }
}

let uninstall: () => void

beforeEach(async () => {
  // Faking is limited to these three, which cover the log-in delays and the time stamps; other
  // schedulers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  testPlatform().storage.set('updateTime', Date.now())
  testPlatform().storage.set('userUpdateTime', Date.now())
  fakeService(() => ok({}))
  const router = createAppRouter(createMemoryHistory())
  uninstall = installSessionNavigation()
  await router.push(HOME)
  await settle()
})

afterEach(() => resetStack())

describe('the shell follows the session', () => {
  it('a log-out takes the overlay down and restarts on the home page', async () => {
    testPlatform().storage.set('token', 'tok')
    testPlatform().storage.set('user', user)
    await open('/plugin/news/list/list', '/plugin/order/list/list')
    expect(top()?.path).toBe('/plugin/order/list/list')
    await actions.logout()
    await settle()
    // `loadings` keeps what was shown and `overlay` what is up now, so the pair proves the overlay
    // appeared and was then taken down.
    expect(testPlatform().ui.loadings.map((l) => l.text)).toEqual(['请稍后...'])
    expect(testPlatform().ui.overlay).toBeNull()
    expect(alive().map((e) => e.path)).toEqual([HOME])
  })

  it('an outside log-in that needs a phone opens the binding form in place of the page, 1200 ms later', async () => {
    fakeService(() => ok({ isphone: 0, keys: 'k9' }))
    await open('/pages/login/login')
    await actions.authLogin('appleauth', {}, undefined, 'apple')
    await vi.advanceTimersByTimeAsync(1199)
    await settle()
    expect(top()?.fullPath).toBe('/pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // Two entries rather than three: the redirect replaces the login page, so going back from the
    // binding form leads home.
    expect(alive().map((e) => e.fullPath)).toEqual([HOME, '/pages/login/login?t=1&key=k9&phoneType=apple'])
  })

  it('a log-in returns 1000 ms later to the page that asked, and stops once uninstalled', async () => {
    await open('/pages/login/login')
    // With no `prev_path` in storage the return is one step back, here from the login page to
    // home.
    mutations.login({ token: 'tok', user: user as never })
    await vi.advanceTimersByTimeAsync(999)
    await settle()
    expect(top()?.path).toBe('/pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(top()?.path).toBe(HOME)

    uninstall()
    await open('/pages/login/login')
    mutations.login({ token: 'tok', user: user as never })
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(top()?.path).toBe('/pages/login/login')
  })
})
