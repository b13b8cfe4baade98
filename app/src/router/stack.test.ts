import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, isNavigationFailure, NavigationFailureType, type Router } from 'vue-router'
import { flushPromises } from '@vue/test-utils'
import { createAppRouter } from './index'
import { alive, nav, onNavigationError, pageMounted, resetStack, stack, top } from './stack'
import { notFoundPage } from '@/pages'
import { testPlatform } from '@/platform/testing'
import { launch } from '@/lifecycle'

// Open pages only (no log-in needed), so the guard lets every navigation through.
const HOME = '/pages/index/index'
const AUCTION = '/pages/auction/auction'
const STORE = '/pages/store/store'
const NEWS = '/plugin/news/list/list'
const NEWS_DETAIL = '/plugin/news/detail/detail'
const NOTICE = '/plugin/notice/list/list'

let router: Router
let events: string[]

function name(path: string): string {
  return path.split('/').filter(Boolean).slice(-2).join('/')
}

/** Mounts every new page the way the page host does, recording its hooks. */
async function settle(): Promise<void> {
  await flushPromises()
  for (const entry of alive()) {
    if (entry.loaded) continue
    const n = name(entry.path)
    entry.hooks.load.push((q) => events.push(`${n} load ${JSON.stringify(q)}`))
    entry.hooks.show.push(() => events.push(`${n} show`))
    entry.hooks.hide.push(() => events.push(`${n} hide`))
    entry.hooks.unload.push(() => events.push(`${n} unload`))
    pageMounted(entry)
  }
}

const paths = () => alive().map((e) => e.path)

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // fresh refresh stamps keep the guard from asking the service
  testPlatform().storage.set('updateTime', Date.now())
  events = []
  router = createAppRouter(createMemoryHistory())
  await router.push(HOME)
  await settle()
  events = []
})

afterEach(() => resetStack())

describe('lifecycle order', () => {
  it('load and show on open, hide on cover, show on return, unload on back', async () => {
    nav.navigateTo(NEWS + '?cid=3')
    await settle()
    expect(events).toEqual(['index/index hide', 'list/list load {"cid":"3"}', 'list/list show'])
    events = []
    nav.goBack()
    await settle()
    expect(events).toEqual(['list/list unload', 'index/index show'])
    expect(paths()).toEqual([HOME])
  })
})

describe('operations', () => {
  it('push keeps the pages below alive, with their own query', async () => {
    nav.navigateTo(NEWS)
    await settle()
    nav.navigateTo(NEWS_DETAIL + '?id=9')
    await settle()
    expect(paths()).toEqual([HOME, NEWS, NEWS_DETAIL])
    expect(top()?.query).toEqual({ id: '9' })
  })

  it('replace swaps the top page only', async () => {
    nav.navigateTo(NEWS)
    await settle()
    events = []
    nav.redirectTo(NOTICE)
    await settle()
    expect(paths()).toEqual([HOME, NOTICE])
    expect(events).toEqual(['list/list unload', 'list/list load {}', 'list/list show'])
  })

  it('switch tab closes the pages above and keeps a created tab alive', async () => {
    nav.navigateTo(NEWS)
    await settle()
    nav.switchTab(AUCTION)
    await settle()
    expect(paths()).toEqual([HOME, AUCTION])
    const home = stack.tabs[0]
    events = []
    nav.switchTab(HOME)
    await settle()
    expect(stack.tabs[0]).toBe(home)
    expect(events).toEqual(['auction/auction hide', 'index/index show'])
  })

  it('a push onto a tab page switches to the tab', async () => {
    nav.navigateTo(NEWS)
    await settle()
    nav.navigateTo(AUCTION)
    await settle()
    expect(paths()).toEqual([HOME, AUCTION])
    expect(stack.entries).toEqual([])
  })

  it('relaunch closes everything and opens one page', async () => {
    nav.navigateTo(NEWS)
    await settle()
    events = []
    nav.reLaunch(NOTICE)
    await settle()
    expect(paths()).toEqual([NOTICE])
    expect(events).toEqual(['list/list unload', 'index/index unload', 'list/list load {}', 'list/list show'])
  })

  it('back n closes n pages at once', async () => {
    for (const path of [NEWS, NEWS_DETAIL, NOTICE]) {
      nav.navigateTo(path)
      await settle()
    }
    nav.goBack(2)
    await settle()
    expect(paths()).toEqual([HOME, NEWS])
  })

  it('back from a page opened straight from a link goes home', async () => {
    nav.reLaunch(NEWS_DETAIL + '?id=1')
    await settle()
    nav.goBack()
    await settle()
    expect(paths()).toEqual([HOME])
  })

  it('the browser back button moves the stack like a back press', async () => {
    nav.navigateTo(NEWS)
    await settle()
    router.back()
    await settle()
    expect(paths()).toEqual([HOME])
  })

  it('forgetting query keys rewrites the address in place: same page, no new history entry', async () => {
    nav.navigateTo(NEWS_DETAIL + '?id=9&token=secret')
    await settle()
    const page = top()
    events = []
    nav.forgetQuery(['token', 'absent'])
    await settle()
    expect(events).toEqual([])
    expect(top()).toBe(page)
    expect(router.currentRoute.value.fullPath).toBe(NEWS_DETAIL + '?id=9')
    expect(top()?.fullPath).toBe(NEWS_DETAIL + '?id=9')
    // the entry was replaced: one step back is the page below
    router.back()
    await settle()
    expect(paths()).toEqual([HOME])
    router.forward()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe(NEWS_DETAIL + '?id=9')
  })
})

describe('back press on a root page', () => {
  it('asks once, then quits on a second press inside 2000 ms', async () => {
    launch()
    testPlatform().fireBack()
    expect(testPlatform().ui.toastTexts()).toEqual(['再按一次退出应用'])
    await vi.advanceTimersByTimeAsync(1500)
    nav.goBack()
    expect(testPlatform().app.quitCalls).toBe(1)
  })

  it('starts over once the window has passed', async () => {
    nav.goBack()
    await vi.advanceTimersByTimeAsync(2500)
    nav.goBack()
    expect(testPlatform().ui.toastTexts()).toEqual(['再按一次退出应用', '再按一次退出应用'])
    expect(testPlatform().app.quitCalls).toBe(0)
  })

  it('a refused navigation leaves the next one free to run', async () => {
    const failures: unknown[] = []
    onNavigationError((error) => failures.push(error))
    nav.navigateTo(NEWS)
    await settle()
    nav.redirectTo(NEWS)
    await settle()
    nav.navigateTo(NOTICE)
    await settle()
    expect(failures).toHaveLength(1)
    expect(isNavigationFailure(failures[0], NavigationFailureType.duplicated)).toBe(true)
    expect(paths()).toEqual([HOME, NEWS, NOTICE])
  })
})

describe('an address that is no page of the app', () => {
  it.each([
    ['a visitor', false],
    ['a signed-in user', true],
  ])('opens the not-found screen for %s, without a detour to log-in', async (_who, signedIn) => {
    if (signedIn) {
      testPlatform().storage.set('token', 'tok')
      testPlatform().storage.set('user', { id: 7 })
      testPlatform().storage.set('userUpdateTime', Date.now())
    }
    nav.navigateTo('/pages/nope/nope?id=3')
    await settle()
    expect(top()?.page).toBe(notFoundPage)
    expect(top()).toMatchObject({ path: '/pages/nope/nope', fullPath: '/pages/nope/nope?id=3' })
    expect(top()?.title.value).toBe('页面不存在')
    expect(testPlatform().storage.get('prev_path')).toBeUndefined()
    nav.goBack()
    await settle()
    expect(paths()).toEqual([HOME])
  })

  it('opened straight from a link, going back lands on home', async () => {
    nav.reLaunch('/pages/nope/nope')
    await settle()
    expect(alive().map((e) => e.page)).toEqual([notFoundPage])
    nav.goBack()
    await settle()
    expect(paths()).toEqual([HOME])
  })
})

/** The addresses of the history from its first entry up to the current one, read without navigating. */
function trail(): string[] {
  const history = router.options.history
  const out = [history.location]
  let steps = 0
  for (;;) {
    const state = history.state
    history.go(-1, false)
    // the memory history stays on its first entry: the same entry, the same state record
    if (history.state === state) break
    steps++
    out.unshift(history.location)
  }
  history.go(steps, false)
  return out
}

async function run(steps: Array<() => void>): Promise<void> {
  for (const step of steps) {
    step()
    await settle()
  }
}

describe('tab switches and the history', () => {
  const open = (url: string) => () => nav.navigateTo(url)
  const tab = (url: string) => () => nav.switchTab(url)

  it.each([
    ['from home', [tab(AUCTION)], AUCTION],
    ['between two other tabs', [tab(AUCTION), tab(STORE)], STORE],
    ['from pages above home', [open(NEWS), open(NEWS_DETAIL), tab(AUCTION)], AUCTION],
    ['from pages above another tab', [tab(AUCTION), open(NEWS), open(NEWS_DETAIL), tab(STORE)], STORE],
    ['by opening a tab page', [open(NEWS), open(AUCTION)], AUCTION],
    ['from a page opened straight from a link', [() => nav.reLaunch(NEWS_DETAIL), tab(AUCTION)], AUCTION],
  ])('%s leaves one home entry beneath the tab; back lands on home', async (_how, steps, landing) => {
    await run(steps)
    expect(top()?.path).toBe(landing)
    expect(trail()).toEqual([HOME, landing])
    router.back()
    await settle()
    expect(top()?.path).toBe(HOME)
    expect(stack.entries).toEqual([])
    expect(trail()).toEqual([HOME])
  })

  it('back to home shows the home tab that was left, and the tab stays alive', async () => {
    const home = stack.tabs[0]
    nav.switchTab(AUCTION)
    await settle()
    expect(events).toEqual(['index/index hide', 'auction/auction load {}', 'auction/auction show'])
    events = []
    router.back()
    await settle()
    expect(top()).toBe(home)
    expect(events).toEqual(['auction/auction hide', 'index/index show'])
    expect(paths()).toEqual([HOME, AUCTION])
  })

  it('the history is laid out without showing the pages it passes', async () => {
    await run([open(NEWS), open(NEWS_DETAIL)])
    events = []
    nav.switchTab(AUCTION)
    await settle()
    expect(events).toEqual([
      'detail/detail unload',
      'list/list unload',
      'auction/auction load {}',
      'auction/auction show',
    ])
  })

  it.each([
    ['a back press', () => nav.goBack()],
    ['the home tab', () => nav.switchTab(HOME)],
  ])('%s on another tab returns to the home tab', async (_how, act) => {
    const home = stack.tabs[0]
    await run([tab(AUCTION), tab(STORE), act])
    expect(top()).toBe(home)
    expect(trail()).toEqual([HOME])
    expect(testPlatform().ui.toastTexts()).toEqual([])
  })

  it('the forward button returns to the tab', async () => {
    await run([tab(AUCTION), () => router.back(), () => router.forward()])
    expect(top()?.path).toBe(AUCTION)
    expect(trail()).toEqual([HOME, AUCTION])
  })
})
