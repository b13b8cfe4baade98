// The native lifecycle and push facilities driven through the app's own launch and router, with
// the plugins as recording doubles: what the system fires, and what the user then sees.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { flushPromises } from '@vue/test-utils'
import { launch } from '@/lifecycle'
import { installPlatform, platform } from '@/platform'
import { testPlatform } from '@/platform/testing'
import { createAppRouter } from '@/router'
import { alive, nav, pageMounted, resetStack, top } from '@/router/stack'
import { getters } from '@/store'
import { fakeService, ok } from '@/test/http'
import { createNativeApp, SPLASH_LIMIT } from './app'
import { nativeDoubles, type Doubles } from './doubles'
import { CLIENT_ID_WAIT, createNativePush } from './push'

const HOSTS = ['auction.example.com']

/**
 * No view is mounted in these tests, so nothing would report a page as mounted. Once pending
 * promises are done, this does it for each live entry that is not loaded yet. Call it after every
 * event that may navigate, before looking at `top()`.
 */
async function settle(): Promise<void> {
  await flushPromises()
  for (const entry of alive()) if (!entry.loaded) pageMounted(entry)
}

/**
 * `signedIn` is read through a closure on each question, so a test can sign in or out in the
 * middle of a run by writing the field.
 */
interface Shell {
  d: Doubles
  signedIn: boolean
}

/** Starts the app on the home page with the native app and push facilities over `d`. */
async function startShell(d = nativeDoubles(), push = { configured: true }): Promise<Shell> {
  // Only these three are faked, so promises still settle by themselves. `Date` has to move
  // together with the timers, since the tests measure spans such as 1500 ms by advancing the
  // clock. Faking comes before the facilities are built, so that timers they start are under the
  // test's control.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  const shell: Shell = { d, signedIn: false }
  const page = testPlatform().app
  const app = await createNativeApp(d.App, d.SplashScreen, {
    hosts: HOSTS,
    page,
    signedIn: () => shell.signedIn,
  })
  // `createNativePush` asks for permission and registers as soon as it is built, so a test that
  // wants other plugin answers must set them on `d` before calling `startShell`. Installing comes
  // before `launch()`, so that the launch finds these facilities and not the plain test ones.
  installPlatform({ ...testPlatform(), app, push: createNativePush(d.PushNotifications, push) })
  testPlatform().storage.set('updateTime', Date.now())
  fakeService(() => ok({}))
  const router = createAppRouter(createMemoryHistory())
  launch()
  await router.push('/pages/index/index')
  await settle()
  return shell
}

// The page stack is shared by the whole module; without the reset, pages opened in one test would
// still be on it in the next.
afterEach(() => resetStack())

describe('the back button', () => {
  it('on a root page asks once, then quits on a second press inside 2000 ms', async () => {
    const { d } = await startShell()
    d.App.fire('backButton', { canGoBack: false })
    await settle()
    expect(testPlatform().ui.toastTexts()).toEqual(['再按一次退出应用'])
    expect(d.App.argsOf('exitApp')).toHaveLength(0)
    // 1500 ms is inside the 2000 ms window, so the second press quits instead of asking again.
    await vi.advanceTimersByTimeAsync(1500)
    d.App.fire('backButton', { canGoBack: false })
    await settle()
    expect(d.App.argsOf('exitApp')).toHaveLength(1)
  })

  it('two presses 2500 ms apart only ask twice', async () => {
    const { d } = await startShell()
    d.App.fire('backButton', { canGoBack: false })
    await settle()
    // 2500 ms is past the 2000 ms window, so the second press counts as a first one: it brings a
    // second toast and no exit.
    await vi.advanceTimersByTimeAsync(2500)
    d.App.fire('backButton', { canGoBack: false })
    await settle()
    expect(testPlatform().ui.toastTexts()).toEqual(['再按一次退出应用', '再按一次退出应用'])
    expect(d.App.argsOf('exitApp')).toHaveLength(0)
  })

  it('on another page goes back one page', async () => {
    const { d } = await startShell()
    nav.navigateTo('/plugin/news/list/list')
    // The news page must be on the stack and loaded before the button is pressed, or the press
    // would still meet the root page and ask about quitting.
    await settle()
    d.App.fire('backButton', { canGoBack: true })
    await settle()
    expect(top()?.path).toBe('/pages/index/index')
    expect(d.App.argsOf('exitApp')).toHaveLength(0)
  })
})

describe('push notifications', () => {
  // The first row's payload passes through `tappedPayload` as it is. The second starts with "{"
  // and is parsed, so the click handler gets a record with the path inside. Both must land on the
  // same page with the query kept.
  it.each([
    ['a path', '/plugin/news/detail/detail?id=3'],
    ['a record around the path, as JSON', JSON.stringify({ payload: '/plugin/news/detail/detail?id=3' })],
  ])('a tap on one carrying %s opens its page one second later', async (_name, payload) => {
    const { d } = await startShell()
    d.PushNotifications.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', title: '成交通知', body: '您已成交', data: { payload } },
    })
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly 1000 ms: the home page is
    // still on top before it, the news page after it.
    await vi.advanceTimersByTimeAsync(999)
    await settle()
    expect(top()?.path).toBe('/pages/index/index')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(top()?.fullPath).toBe('/plugin/news/detail/detail?id=3')
  })

  // Only the push facility is built here, without the app's launch, so nobody has subscribed when
  // the tap fires and the message goes into `waitingClicks`.
  it('the tap that started the app waits for the app to subscribe', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const d = nativeDoubles()
    const push = createNativePush(d.PushNotifications, { configured: true })
    d.PushNotifications.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data: { payload: '/plugin/notice/list/list' } },
    })
    const heard: unknown[] = []
    push.onClick((message) => heard.push(message.payload))
    // `onClick` hands over waiting messages in a microtask, not during the call itself. That
    // microtask is queued before this await, so one turn is enough for `heard` to be filled.
    await Promise.resolve()
    expect(heard).toEqual(['/plugin/notice/list/list'])
  })

  it.each([
    ['confirm', '/plugin/notice/list/list'],
    ['cancel', '/pages/index/index'],
  ] as const)('one arriving in front asks with its title and text; %s', async (answer, landing) => {
    const { d } = await startShell()
    // The answer is set before the notification fires, so it is ready when the dialog asks.
    testPlatform().ui.answerModal(answer)
    d.PushNotifications.fire('pushNotificationReceived', {
      id: '2',
      title: '开拍提醒',
      body: '您关注的拍品即将开拍',
      data: { payload: '/plugin/notice/list/list' },
    })
    // The second has gone by before the landing is checked, so the "cancel" row also shows that no
    // page opens late within that time.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(testPlatform().ui.modals[0]).toMatchObject({ title: '开拍提醒', content: '您关注的拍品即将开拍' })
    expect(top()?.path).toBe(landing)
  })

  it('the client id is the device token once registered', async () => {
    const { d } = await startShell()
    expect(d.PushNotifications.argsOf('register')).toHaveLength(1)
    // Asked before the token is there, so the promise waits among `tokenWaiters` until the
    // registration event. The second call below finds the stored token and needs no event.
    const id = platform.push.clientId()
    d.PushNotifications.fire('registration', { value: 'fcm-token-1' })
    await expect(id).resolves.toBe('fcm-token-1')
    await expect(platform.push.clientId()).resolves.toBe('fcm-token-1')
  })

  // The two rows leave `register()` at different points. A refusal is found after the permission
  // was asked; a build that is not configured returns before asking, which is why its "granted"
  // changes nothing.
  it.each([
    ['permission is refused', { configured: true }, 'denied', false],
    ['the push service is not set up in the build', { configured: false }, 'granted', false],
  ])(
    'no token is asked for when %s, and log-in sends an empty id',
    async (_name, options, permission, registers) => {
      const d = nativeDoubles()
      d.PushNotifications.answers.requestPermissions = () => ({ receive: permission })
      await startShell(d, options)
      await flushPromises()
      expect(d.PushNotifications.argsOf('register').length > 0).toBe(registers)
      // The empty id is a settled token, not a missing one, so this resolves at once. If it were
      // left undefined, the promise would wait on a faked timer that nobody advances here.
      await expect(platform.push.clientId()).resolves.toBe('')
    },
  )

  it('log-in does not wait for a token that never comes', async () => {
    await startShell()
    const id = platform.push.clientId()
    // Registration was asked for but no event follows, so only the timer started by `clientId()`
    // can end the wait. The clock must therefore move after the call above, not before it.
    await vi.advanceTimersByTimeAsync(CLIENT_ID_WAIT)
    await expect(id).resolves.toBe('')
  })
})

describe('show, hide and links', () => {
  it('each show records the referrer of the link the app was opened with', async () => {
    const d = nativeDoubles()
    d.App.answers.getLaunchUrl = () => ({
      url: 'com.congxiuge.auction://plugin/news/detail/detail?id=3&pid=42',
    })
    await startShell(d)
    // In the custom scheme the first path segment stands where a host would, so "plugin" has to be
    // put back in front: `share_path` is the full page path with its query, next to the single
    // parameters.
    expect(platform.app.launchQuery()).toEqual({
      id: '3',
      pid: '42',
      share_path: '/plugin/news/detail/detail?id=3&pid=42',
    })
    await flushPromises()
    expect(getters.spread()).toBe('42')
  })

  it('going to the background and back runs the page hide and show hooks', async () => {
    const { d } = await startShell()
    const events: string[] = []
    const page = top()!
    page.hooks.hide.push(() => events.push('hide'))
    page.hooks.show.push(() => events.push('show'))
    d.App.fire('appStateChange', { isActive: false })
    // A repeated state must not run the hooks again: two reports of inactive give one "hide".
    d.App.fire('appStateChange', { isActive: false })
    d.App.fire('appStateChange', { isActive: true })
    expect(events).toEqual(['hide', 'show'])
  })

  it('a link into the running app opens its page, but the echo of the launch link does not', async () => {
    const d = nativeDoubles()
    const launchUrl = 'https://auction.example.com/h5/?share_path=%2Fplugin%2Fnews%2Flist%2Flist'
    d.App.answers.getLaunchUrl = () => ({ url: launchUrl })
    await startShell(d)
    // The same address as the launch link is taken as its echo, so the home page stays on top
    // although the link names the news list.
    d.App.fire('appUrlOpen', { url: launchUrl })
    await settle()
    expect(top()?.path).toBe('/pages/index/index')
    d.App.fire('appUrlOpen', { url: 'com.congxiuge.auction://plugin/notice/list/list?pid=7' })
    await settle()
    expect(top()?.fullPath).toBe('/plugin/notice/list/list?pid=7')
    expect(platform.app.launchQuery()).toEqual({ pid: '7' })
    // This host is not in `HOSTS`, so the link is ignored and the notice page from the step before
    // stays on top.
    d.App.fire('appUrlOpen', { url: 'https://elsewhere.example.com/h5/#/plugin/news/list/list' })
    await settle()
    expect(top()?.fullPath).toBe('/plugin/notice/list/list?pid=7')
  })

  it('the splash goes when the first page has rendered, or after a failed start at the latest', async () => {
    const { d } = await startShell()
    platform.app.started()
    // The second call must not hide the splash again, yet both calls are passed on to the page's
    // own app, hence 2 there.
    platform.app.started()
    expect(d.SplashScreen.argsOf('hide')).toHaveLength(1)
    expect(testPlatform().app.startedCalls).toBe(2)

    const stuck = nativeDoubles()
    await createNativeApp(stuck.App, stuck.SplashScreen, {
      hosts: HOSTS,
      page: testPlatform().app,
      signedIn: () => false,
    })
    // `started()` is never called on this one, so the time limit alone takes the splash away. The
    // faked timers from `startShell` above are still in force, which lets the limit pass at once.
    await vi.advanceTimersByTimeAsync(SPLASH_LIMIT)
    expect(stuck.SplashScreen.argsOf('hide')).toHaveLength(1)
  })

  it('answers sent before the app started count only without a session, as they were sent without it', async () => {
    const shell = await startShell()
    const early = Promise.resolve({ status: 200 })
    testPlatform().app.early.set('/api/index', early)
    shell.signedIn = true
    expect(platform.app.earlyAnswer('/api/index')).toBeUndefined()
    // Signing out again gives back the very same promise, so the refusal while signed in did not
    // use up or drop the early answer.
    shell.signedIn = false
    expect(platform.app.earlyAnswer('/api/index')).toBe(early)
  })
})
