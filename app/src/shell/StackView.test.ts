import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import StackView from './StackView.vue'
import { createAppRouter } from '@/router'
import { onLoad } from '@/router/lifecycle'
import { alive, nav, onNavigationError, PageLoadError, resetStack, top } from '@/router/stack'
import { findPage, HOME, type PageDef } from '@/pages'
import { testPlatform } from '@/platform/testing'
import { fakeService, ok } from '@/test/http'
import { mutations } from '@/store'

const NEWS = '/plugin/news/list/list'
const SYNLIVE = '/plugin/auction/synlive/synlive'

let view: VueWrapper
let loads: string[]
let errors: unknown[]

/** A stand-in for a page's code: says which page it is and records its load. */
function pageCode(name: string) {
  return {
    default: defineComponent({
      setup() {
        onLoad(() => loads.push(name))
        return () => h('p', { class: 'stand-in' }, name)
      },
    }),
  }
}

function registered(path: string): PageDef {
  const page = findPage(path)
  if (!page) throw new Error(`${path} is not registered`)
  return page
}

/**
 * Covered pages stay mounted with display: none, so the host without it is the page on top.
 */
const visible = () => view.find('.page-host:not([style*="display: none"])')

async function settle(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

beforeEach(async () => {
  testPlatform().storage.set('updateTime', Date.now())
  fakeService(() => ok({}))
  loads = []
  errors = []
  vi.spyOn(registered(HOME), 'component').mockResolvedValue(pageCode('首页内容'))
  const router = createAppRouter(createMemoryHistory())
  // resetStack() empties the handler list after each test, so the recorder is added again here,
  // before the first navigation, so that no error is missed.
  onNavigationError((error) => errors.push(error))
  await router.push(HOME)
  view = mount(StackView, { attachTo: document.body })
  await settle()
})

afterEach(() => {
  view.unmount()
  resetStack()
  vi.restoreAllMocks()
})

describe('a page whose code does not arrive', () => {
  it.each([
    ['a page with the navigation bar', NEWS, '资讯'],
    ['a page that draws its own bar', SYNLIVE, '琮岫阁'],
  ])('%s shows the retry screen under a bar, and 重试 loads it', async (_kind, path, title) => {
    const fetchFailed = new TypeError('Failed to fetch dynamically imported module')
    // The first load fails and the second succeeds, so a retry button that did not ask for the
    // code again would leave the notice up.
    const code = vi
      .spyOn(registered(path), 'component')
      .mockRejectedValueOnce(fetchFailed)
      .mockResolvedValueOnce(pageCode('页面内容'))
    nav.navigateTo(path)
    await settle()
    expect(visible().find('.page-notice').text()).toContain('页面加载失败')
    expect(visible().find('.page-bar .title').text()).toBe(title)
    expect(visible().find('.page-bar .back').exists()).toBe(true)
    expect(errors).toHaveLength(1)
    expect(errors[0]).toBeInstanceOf(PageLoadError)
    expect(errors[0]).toMatchObject({ path, reason: fetchFailed })
    // The failed page is already on the stack, but load hooks run only once a page's component has
    // mounted, so home's load is still the only one.
    expect(loads).toEqual(['首页内容'])

    await visible().find('.page-notice button').trigger('click')
    await settle()
    expect(code).toHaveBeenCalledTimes(2)
    expect(visible().find('.page-notice').exists()).toBe(false)
    expect(visible().find('.stand-in').text()).toBe('页面内容')
    expect(loads).toEqual(['首页内容', '页面内容'])
  })
})

describe('an address that is no page of the app', () => {
  it('shows the not-found screen with its bar, and 返回首页 starts over on the home tab', async () => {
    nav.navigateTo(NEWS)
    await settle()
    nav.navigateTo('/pages/nope/nope')
    await settle()
    expect(visible().find('.page-bar .title').text()).toBe('页面不存在')
    expect(visible().find('.page-notice').text()).toContain('页面不存在')
    expect(testPlatform().ui.titles.at(-1)).toBe('页面不存在')

    await visible().find('.page-notice button').trigger('click')
    await settle()
    // Both the unknown address and the news page beneath it are gone, leaving the home tab alone,
    // as after a relaunch.
    expect(alive().map((e) => e.path)).toEqual([HOME])
    expect(top()?.page.tab).toBe(true)
    expect(view.find('.tab.selected').text()).toBe('首页')
  })
})

describe("the user's notices", () => {
  const userChannel = () => testPlatform().sockets.urls.filter((u) => u.endsWith('/wss/user'))
  // Waits in real time, 100 ms past the second that the notices hold back.
  const aWhile = () => new Promise((resolve) => setTimeout(resolve, 1100))

  it('come a second after the first page is on screen, not with it', async () => {
    testPlatform().storage.set('token', 'tok')
    mutations.setLogin()
    await settle()
    // settle() ends well within that second, so neither the socket nor the notice host may exist
    // yet.
    expect(userChannel()).toEqual([])
    expect(view.find('.notice-host').exists()).toBe(false)
    await aWhile()
    await vi.waitFor(() => expect(userChannel()).toHaveLength(1))
    expect(view.find('.notice-host').exists()).toBe(true)
  })

  it('a visitor has none until signing in', async () => {
    // The delay has run out by now, so what keeps the channel closed is the missing sign-in alone.
    await aWhile()
    await settle()
    expect(userChannel()).toEqual([])
    expect(view.find('.notice-host').exists()).toBe(false)
    testPlatform().storage.set('token', 'tok')
    mutations.setLogin()
    await vi.waitFor(() => expect(userChannel()).toHaveLength(1))
  })
})
