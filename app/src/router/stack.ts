import { ref, shallowReactive, type Ref } from 'vue'
import type { LocationQuery, NavigationFailure, RouteLocationNormalized, Router } from 'vue-router'
import { findPage, HOME, windowDefaults, type PageDef } from '@/pages'
import { newHooks, type PageHooks, type Query } from './lifecycle'

/** One page instance on the stack. */
export interface StackEntry {
  key: number
  page: PageDef
  path: string
  fullPath: string
  query: Query
  /** the browser-history position the entry stands at */
  position: number
  hooks: PageHooks
  title: Ref<string>
  refreshing: Ref<boolean>
  /** the page's load hooks have run */
  loaded: boolean
}

type Op = 'push' | 'replace' | 'switchTab' | 'relaunch' | 'back'

/** A back press with nothing behind the current page. */
export class RootBackError extends Error {
  constructor() {
    super('nothing behind the current page')
    this.name = 'RootBackError'
  }
}

/** Tab pages stay alive once created; `entries` are the pages above the current tab. */
export const stack = shallowReactive({
  tabs: [] as StackEntry[],
  entries: [] as StackEntry[],
  currentTab: null as StackEntry | null,
})

let router: Router | null = null
let pending: Op | null = null
let nextKey = 1
const errorHandlers: Array<(error: unknown) => void> = []

export function top(): StackEntry | null {
  return stack.entries.at(-1) ?? stack.currentTab
}

/** Every entry alive, in render order (tabs first). */
export function alive(): StackEntry[] {
  return [...stack.tabs, ...stack.entries]
}

export function onNavigationError(handler: (error: unknown) => void): void {
  errorHandlers.push(handler)
}

function reportError(error: unknown): void {
  // any failure clears the lock, so the next navigation is not refused as still running
  pending = null
  for (const handler of errorHandlers) handler(error)
}

function toQuery(query: LocationQuery): Query {
  const out: Query = {}
  for (const [key, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value
    out[key] = first ?? ''
  }
  return out
}

function create(route: RouteLocationNormalized, position: number): StackEntry | null {
  const page = findPage(route.path)
  if (!page) return null
  return {
    key: nextKey++,
    page,
    path: page.path,
    fullPath: route.fullPath,
    query: toQuery(route.query),
    position,
    hooks: newHooks(),
    title: ref(page.title ?? windowDefaults.title),
    refreshing: ref(false),
    loaded: false,
  }
}

function fire(entry: StackEntry | null, kind: 'show' | 'hide' | 'unload'): void {
  if (!entry || !entry.loaded) return
  for (const hook of entry.hooks[kind]) hook()
}

function destroy(entries: StackEntry[]): void {
  for (const entry of [...entries].reverse()) fire(entry, 'unload')
}

/** Called by the page host once the page component is mounted. */
export function pageMounted(entry: StackEntry): void {
  if (entry.loaded) return
  entry.loaded = true
  for (const hook of entry.hooks.load) hook(entry.query)
  if (top() === entry) fire(entry, 'show')
}

function showTab(route: RouteLocationNormalized, position: number): void {
  const existing = stack.tabs.find((tab) => tab.path === findPage(route.path)?.path)
  const tab = existing ?? create(route, position)
  if (!tab) return
  tab.position = position
  if (!existing) stack.tabs = [...stack.tabs, tab]
  stack.currentTab = tab
}

function apply(op: Op | null, route: RouteLocationNormalized, position: number): void {
  const before = top()
  const page = findPage(route.path)
  if (!page) return
  let kind: Op = op ?? 'back'
  if (page.tab && (kind === 'push' || kind === 'replace')) kind = 'switchTab'
  if (kind === 'back') {
    const bottom = stack.currentTab?.position ?? stack.entries[0]?.position ?? -1
    const current = before?.position ?? -1
    if (position > current) kind = page.tab ? 'switchTab' : 'push'
    else if (position < bottom || (position === current && before?.fullPath !== route.fullPath))
      kind = 'relaunch'
  }
  switch (kind) {
    case 'push': {
      const entry = create(route, position)
      if (!entry) return
      fire(before, 'hide')
      stack.entries = [...stack.entries, entry]
      return
    }
    case 'replace': {
      const entry = create(route, position)
      if (!entry) return
      const gone = stack.entries.at(-1)
      if (gone) destroy([gone])
      else fire(before, 'hide')
      stack.entries = [...stack.entries.slice(0, -1), entry]
      return
    }
    case 'switchTab': {
      destroy(stack.entries)
      if (!stack.entries.length) fire(before, 'hide')
      stack.entries = []
      showTab(route, position)
      break
    }
    case 'relaunch': {
      destroy(alive())
      stack.entries = []
      stack.tabs = []
      stack.currentTab = null
      if (page.tab) showTab(route, position)
      else {
        const entry = create(route, position)
        if (entry) stack.entries = [entry]
      }
      return
    }
    case 'back': {
      const gone = stack.entries.filter((entry) => entry.position > position)
      destroy(gone)
      stack.entries = stack.entries.filter((entry) => entry.position <= position)
      break
    }
  }
  const after = top()
  if (after !== before) fire(after, 'show')
}

let popDelta = 0

/** Where the settled navigation stands in the browser's history. */
function historyPosition(op: Op | null): number {
  const state = router?.options.history.state as { position?: unknown } | undefined
  const delta = popDelta
  popDelta = 0
  if (typeof state?.position === 'number') return state.position
  // histories without positions (memory history): count them ourselves
  const current = top()?.position ?? 0
  if (op === 'push') return top() ? current + 1 : 0
  return op === null || op === 'back' ? current + delta : current
}

/** Connects the stack to the router; every settled navigation updates the stack. */
export function bindStack(r: Router): void {
  router = r
  r.afterEach((to, _from, failure?: NavigationFailure | void) => {
    const op = pending
    pending = null
    if (failure) return
    apply(op, to, historyPosition(op))
  })
  r.options.history.listen((_to, _from, info) => {
    popDelta = info.delta
  })
  r.onError((error) => reportError(error))
}

function go(op: Op, url: string): void {
  if (!router) return
  pending = op
  const run = op === 'push' ? router.push(url) : router.replace(url)
  run.then((failure) => {
    if (failure) reportError(failure)
  }, reportError)
}

/** The navigation operations every page change goes through. */
export const nav = {
  navigateTo(url: string): void {
    go('push', url)
  },
  redirectTo(url: string): void {
    go('replace', url)
  },
  switchTab(url: string): void {
    go('switchTab', url)
  },
  reLaunch(url: string = HOME): void {
    go('relaunch', url)
  },
  goBack(n: number = 1): void {
    if (!router) return
    const above = stack.entries.length
    if (above === 0 || (stack.currentTab && n <= 0)) {
      reportError(new RootBackError())
      return
    }
    if (!stack.currentTab && n >= above) {
      // opened straight onto this page (a link or a notification): home is what lies behind
      nav.reLaunch(HOME)
      return
    }
    pending = 'back'
    router.go(-Math.min(n, above))
  },
}

/** Test seam: forget every entry without running hooks. */
export function resetStack(): void {
  stack.tabs = []
  stack.entries = []
  stack.currentTab = null
  pending = null
  router = null
  errorHandlers.length = 0
}
