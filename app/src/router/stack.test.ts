import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type Router } from 'vue-router'
import { flushPromises } from '@vue/test-utils'
import { createAppRouter } from './index'
import { alive, nav, pageMounted, resetStack, stack, top } from './stack'
import { testPlatform } from '@/platform/testing'
import { launch } from '@/lifecycle'

// Open pages only (no log-in needed), so the guard lets every navigation through.
const HOME = '/pages/index/index'
const AUCTION = '/pages/auction/auction'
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

  it('a failed navigation leaves the next one free to run', async () => {
    nav.navigateTo('/no/such/page')
    await settle()
    nav.navigateTo(NEWS)
    await settle()
    expect(paths()).toEqual([HOME, NEWS])
  })
})
