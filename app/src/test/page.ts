import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { newHooks, PAGE_CONTEXT, type PageContext, type Query } from '@/router/lifecycle'

export interface MountedPage {
  wrapper: VueWrapper
  ctx: PageContext
  title: () => string
  /** runs the page's hooks of one kind, as the page stack would */
  fire(kind: 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'): Promise<void>
  stopped: () => number
}

/** Mounts a page the way the page stack hosts it: with its query, then load and show. */
export async function mountPage(page: Component, query: Query = {}, path = '/test'): Promise<MountedPage> {
  let title = ''
  let stops = 0
  const ctx: PageContext = {
    hooks: newHooks(),
    query,
    path,
    fullPath: path,
    stopPullDownRefresh: () => void stops++,
    setTitle: (t) => void (title = t),
  }
  const Host = defineComponent({
    provide: { [PAGE_CONTEXT as symbol]: ctx },
    setup() {
      return () => h(page)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  for (const hook of ctx.hooks.load) hook(query)
  for (const hook of ctx.hooks.show) hook()
  await flushPromises()
  return {
    wrapper,
    ctx,
    title: () => title,
    async fire(kind) {
      for (const hook of ctx.hooks[kind]) hook()
      await flushPromises()
    },
    stopped: () => stops,
  }
}

/** Runs a composable inside a component hosted like a page, so that its page hooks are registered. */
export async function mountComposable<T>(
  setup: () => T,
  query: Query = {},
  path = '/test',
): Promise<MountedPage & { result: T }> {
  let result: T | undefined
  const probe: Component = {
    setup() {
      result = setup()
      return () => null
    },
  }
  const page = await mountPage(probe, query, path)
  return { ...page, result: result as T }
}
