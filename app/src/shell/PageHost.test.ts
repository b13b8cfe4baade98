import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import StackView from './StackView.vue'
import { createAppRouter } from '@/router'
import { onReachBottom } from '@/router/lifecycle'
import { nav, resetStack } from '@/router/stack'
import { findPage, HOME, type PageDef } from '@/pages'
import { testPlatform } from '@/platform/testing'
import { fakeService, ok } from '@/test/http'

const NEWS = '/plugin/news/list/list'
const NOTICES = '/plugin/notice/list/list'

let view: VueWrapper
let reached: string[]

/** A stand-in for a page's code that counts its reach-bottom events. */
function pageCode(name: string) {
  return {
    default: defineComponent({
      setup() {
        onReachBottom(() => reached.push(name))
        return () => h('p', name)
      },
    }),
  }
}

function registered(path: string): PageDef {
  const page = findPage(path)
  if (!page) throw new Error(`${path} is not registered`)
  return page
}

async function settle(): Promise<void> {
  // Flushed twice: the first pass lets a navigation ask for its page's code, the import wait lets
  // dynamic imports finish, and the second pass renders the result.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

const ui = () => testPlatform().ui
/** the end of the content of the page on top, as its host watches it */
const watched = () => {
  const watch = ui().nearWatches.filter((w) => w.active)
  expect(watch).toHaveLength(1)
  return watch[0]
}
const reach = async (near: boolean) => {
  ui().setNear(watched().target, near)
  await flushPromises()
}

describe('reach-bottom', () => {
  beforeEach(async () => {
    testPlatform().storage.set('updateTime', Date.now())
    fakeService(() => ok({}))
    reached = []
    for (const [path, name] of [
      [HOME, '首页'],
      [NEWS, '资讯'],
      [NOTICES, '公告'],
    ])
      vi.spyOn(registered(path), 'component').mockResolvedValue(pageCode(name))
    const router = createAppRouter(createMemoryHistory())
    // With no page yet, the stack takes this as a tab switch: home becomes the current tab at
    // position 0, and the news page pushed later stands above it.
    await router.push(HOME)
    view = mount(StackView, { attachTo: document.body })
    await settle()
    nav.navigateTo(NEWS)
    await settle()
  })

  afterEach(() => {
    view.unmount()
    // The stack is module state and would carry its entries, handlers and router into the next
    // test.
    resetStack()
    vi.restoreAllMocks()
  })

  it('watches the end of the content within 150 px, in the page scroller, without scroll handlers', () => {
    const watch = watched()
    const host = view.find(`.page-host[data-path="${NEWS}"]`)
    expect(watch.margin).toBe(150)
    expect(watch.root).toBe(host.find('.page-scroll').element)
    expect(watch.target).toBe(host.find('.page-end').element)
  })

  // Only a change from out of reach to within reach counts. The first true is the starting state;
  // false then true fires once, the repeated true adds nothing, and another false and true make
  // two.
  it('fires each time the end comes within reach, not where it stands when watching starts', async () => {
    await reach(true)
    expect(reached).toEqual([])
    await reach(false)
    await reach(true)
    await reach(true)
    expect(reached).toEqual(['资讯'])
    await reach(false)
    await reach(true)
    expect(reached).toEqual(['资讯', '资讯'])
  })

  it('a covered page is not watched; back on top, where its end stands is the start again', async () => {
    await reach(false)
    nav.navigateTo(NOTICES)
    await settle()
    expect(ui().nearWatches.filter((w) => w.active && w.target.closest(`[data-path="${NEWS}"]`))).toEqual([])
    await reach(false)
    await reach(true)
    expect(reached).toEqual(['公告'])
    nav.goBack(1)
    await settle()
    // Coming back starts the watch afresh, so this true is a first report and fires nothing,
    // although the page had reported false before it was covered.
    await reach(true)
    expect(reached).toEqual(['公告'])
    await reach(false)
    await reach(true)
    expect(reached).toEqual(['公告', '资讯'])
  })
})

describe('the start screen', () => {
  it.each([
    ['the first page has rendered', () => Promise.resolve(pageCode('首页'))],
    ['its code did not arrive', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('goes once %s, not before', async (_, code) => {
    testPlatform().storage.set('updateTime', Date.now())
    fakeService(() => ok({}))
    reached = []
    let arrive = () => {}
    // arrive settles the promise by hand, so the test can look while the code is still
    // outstanding; code() runs only then, so the failing case does not reject early.
    vi.spyOn(registered(HOME), 'component').mockReturnValue(
      new Promise((resolve, reject) => (arrive = () => void code().then(resolve, reject))),
    )
    const router = createAppRouter(createMemoryHistory())
    await router.push(HOME)
    view = mount(StackView, { attachTo: document.body })
    await settle()
    expect(testPlatform().app.startedCalls).toBe(0)
    arrive()
    await settle()
    expect(testPlatform().app.startedCalls).toBeGreaterThan(0)
  })
})

describe('a page whose code has arrived', () => {
  afterEach(() => {
    view.unmount()
    resetStack()
    vi.restoreAllMocks()
  })

  it('is drawn by the mount itself, without waiting a turn for its code', async () => {
    testPlatform().storage.set('updateTime', Date.now())
    fakeService(() => ok({}))
    const home = registered(HOME)
    vi.spyOn(home, 'component').mockResolvedValue(pageCode('首页'))
    const router = createAppRouter(createMemoryHistory())
    await router.push(HOME)
    // as a start does: the code is asked for, and in, before the app mounts
    vi.spyOn(home, 'arrived').mockReturnValue(pageCode('首页').default)
    view = mount(StackView, { attachTo: document.body })
    // Checked with no await after the mount, so text that needed even one promise turn would be
    // missing.
    expect(view.find(`.page-host[data-path="${HOME}"]`).text()).toContain('首页')
  })

  it('is kept once it has come: the registry hands it out at once from then on', async () => {
    const page = registered(NOTICES)
    // This holds only while the real loader has not run; the earlier tests that open this page
    // replace its component with a mock.
    expect(page.arrived?.()).toBeUndefined()
    const code = await page.component()
    expect(page.arrived?.()).toBe(code.default)
  })
})
