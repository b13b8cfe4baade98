import { ref, shallowReactive, type Ref } from 'vue'
import {
  isNavigationFailure,
  NavigationFailureType,
  type LocationQuery,
  type NavigationFailure,
  type RouteLocationNormalized,
  type Router,
} from 'vue-router'
import { findPage, HOME, notFoundPage, windowDefaults, type PageDef } from '@/pages'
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

/**
 * One router navigation the stack asks for: how it moves the browser's history, and what it
 * does to the stack (`history`: nothing; it only lays the history out for the next step).
 */
type Step = { op: Op | 'history' } & (
  { move: 'push' | 'replace'; url: string } | { move: 'go'; delta: number }
)

/** A back press with nothing behind the current page. */
export class RootBackError extends Error {
  constructor() {
    super('nothing behind the current page')
    this.name = 'RootBackError'
  }
}

/** A page whose code did not arrive (a flaky network, a newer deployment of the app). */
export class PageLoadError extends Error {
  constructor(
    readonly path: string,
    readonly reason: unknown,
  ) {
    super(`the code of ${path} did not load`)
    this.name = 'PageLoadError'
  }
}

/** Tab pages stay alive once created; `entries` are the pages above the current tab. */
export const stack = shallowReactive({
  tabs: [] as StackEntry[],
  entries: [] as StackEntry[],
  currentTab: null as StackEntry | null,
})

let router: Router | null = null
/** the step whose navigation is under way, and the steps of its operation still to come */
let inFlight: Step | null = null
let queued: Step[] = []
/** where the history stands, counted here for histories that keep no positions (memory history) */
let here = 0
let popDelta = 0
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

/** Hands an error to the navigation-error handlers (also those outside a navigation, like a page's code). */
export function reportNavigationError(error: unknown): void {
  for (const handler of errorHandlers) handler(error)
}

function fail(error: unknown): void {
  // any failure clears the lock, so the next navigation is not refused as still running;
  // a navigation superseded by a newer one leaves that one's lock alone
  if (!isNavigationFailure(error, NavigationFailureType.cancelled)) {
    inFlight = null
    queued = []
  }
  reportNavigationError(error)
}

function toQuery(query: LocationQuery): Query {
  const out: Query = {}
  for (const [key, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value
    out[key] = first ?? ''
  }
  return out
}

/** The registry page of a route; an address that is none opens the not-found screen. */
function pageOf(route: RouteLocationNormalized): PageDef {
  return findPage(route.path) ?? notFoundPage
}

function create(route: RouteLocationNormalized, position: number): StackEntry {
  const page = pageOf(route)
  return {
    key: nextKey++,
    page,
    path: page === notFoundPage ? route.path : page.path,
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
  const path = pageOf(route).path
  const existing = stack.tabs.find((tab) => tab.path === path)
  const tab = existing ?? create(route, position)
  tab.position = position
  if (!existing) stack.tabs = [...stack.tabs, tab]
  stack.currentTab = tab
}

function bottomPosition(): number {
  return stack.currentTab?.position ?? stack.entries[0]?.position ?? 0
}

/** What a settled navigation does to the stack; `back` or none: a move through the history. */
function kindOf(op: Op | null, route: RouteLocationNormalized, position: number): Op | null {
  const page = pageOf(route)
  if (op === 'push' || op === 'replace') return page.tab ? 'switchTab' : op
  if (op === 'switchTab' || op === 'relaunch') return op
  const before = top()
  if (!before || position > before.position) return page.tab ? 'switchTab' : 'push'
  if (position === before.position) return before.fullPath === route.fullPath ? null : 'relaunch'
  if (position >= bottomPosition()) return 'back'
  // below the pages: a tab still alive where it stands in the history is shown again
  if (stack.tabs.some((tab) => tab.position === position && tab.path === page.path)) return 'switchTab'
  return 'relaunch'
}

function apply(op: Op | null, route: RouteLocationNormalized, position: number): void {
  const before = top()
  switch (kindOf(op, route, position)) {
    case null:
      return
    case 'push': {
      const entry = create(route, position)
      fire(before, 'hide')
      stack.entries = [...stack.entries, entry]
      return
    }
    case 'replace': {
      const entry = create(route, position)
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
      if (pageOf(route).tab) showTab(route, position)
      else stack.entries = [create(route, position)]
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

/** Where the settled navigation stands in the browser's history. */
function historyPosition(step: Step | null, delta: number): number {
  const state = router?.options.history.state as { position?: unknown } | undefined
  if (typeof state?.position === 'number') return state.position
  // histories without positions (memory history): count them here
  if (!top()) return 0
  if (step?.move === 'push') return here + 1
  if (step?.move === 'replace') return here
  return here + delta
}

/** Connects the stack to the router; every settled navigation updates the stack. */
export function bindStack(r: Router): void {
  router = r
  r.afterEach((to, _from, failure?: NavigationFailure | void) => {
    const delta = popDelta
    popDelta = 0
    if (failure) {
      fail(failure)
      return
    }
    const step = inFlight
    inFlight = null
    here = historyPosition(step, delta)
    if (step?.op !== 'history') apply(step?.op ?? null, to, here)
    const next = queued.shift()
    if (next) start(next)
  })
  r.options.history.listen((_to, _from, info) => {
    popDelta = info.delta
  })
  r.onError((error) => fail(error))
}

function start(step: Step): void {
  if (!router) return
  inFlight = step
  if (step.move === 'go') {
    router.go(step.delta)
    return
  }
  const navigation = step.move === 'push' ? router.push(step.url) : router.replace(step.url)
  // failures reach the stack through afterEach, errors through onError: both are reported there
  navigation.catch(() => undefined)
}

function run(steps: Step[]): void {
  const [first, ...rest] = steps
  if (!router || !first) return
  queued = rest
  start(first)
}

function isTab(url: string): boolean {
  return findPage(url.split('?')[0])?.tab ?? false
}

/** The home tab, when its entry is still in the history at or beneath the current page. */
function homeBeneath(): StackEntry | null {
  const home = stack.tabs.find((tab) => tab.path === HOME)
  const now = top()?.position ?? 0
  if (!home || home.position > now) return null
  // a page that replaced the home tab's own entry has taken its place in the history
  if (stack.entries.some((entry) => entry.position <= home.position)) return null
  return home
}

/**
 * A tab switch lays the history out like a phone app's: the home tab's entry, with at most one
 * other tab above it, so that going back from any other tab lands on the home tab.
 */
function tabSteps(url: string): Step[] {
  const now = top()?.position ?? 0
  const home = homeBeneath()
  const steps: Step[] = []
  const rewind = (to: number, op: Step['op']) => {
    if (now > to) steps.push({ move: 'go', delta: to - now, op })
  }
  if (findPage(url.split('?')[0])?.path === HOME) {
    if (home) rewind(home.position, 'back')
    else {
      rewind(bottomPosition(), 'history')
      steps.push({ move: 'replace', url, op: 'switchTab' })
    }
  } else if (home) {
    if (now === home.position) steps.push({ move: 'push', url, op: 'switchTab' })
    else {
      rewind(home.position + 1, 'history')
      steps.push({ move: 'replace', url, op: 'switchTab' })
    }
  } else {
    rewind(bottomPosition(), 'history')
    steps.push({ move: 'replace', url: HOME, op: 'history' }, { move: 'push', url, op: 'switchTab' })
  }
  return steps
}

/** The navigation operations every page change goes through. */
export const nav = {
  navigateTo(url: string): void {
    if (isTab(url)) nav.switchTab(url)
    else run([{ move: 'push', url, op: 'push' }])
  },
  redirectTo(url: string): void {
    if (isTab(url)) nav.switchTab(url)
    else run([{ move: 'replace', url, op: 'replace' }])
  },
  switchTab(url: string): void {
    // only tab pages are switched to; anything else closes every page and opens that one
    if (!isTab(url)) nav.reLaunch(url)
    else if (!top()) run([{ move: 'replace', url, op: 'switchTab' }])
    else run(tabSteps(url))
  },
  reLaunch(url: string = HOME): void {
    run([{ move: 'replace', url, op: 'relaunch' }])
  },
  /**
   * Takes keys out of the address of the page on top, in place: its history entry is replaced and
   * the page stays as it is (a secret that came in the address must not stay in the history).
   */
  forgetQuery(keys: readonly string[]): void {
    const entry = top()
    const route = router?.currentRoute.value
    if (!router || !entry || !route || !keys.some((key) => key in route.query)) return
    const query = { ...route.query }
    for (const key of keys) delete query[key]
    const url = router.resolve({ path: route.path, query }).fullPath
    entry.fullPath = url
    run([{ move: 'replace', url, op: 'history' }])
  },
  goBack(n: number = 1): void {
    if (!router) return
    const above = stack.entries.length
    const now = top()?.position ?? 0
    if (above === 0) {
      // a tab opened from another goes back to the home tab; home itself is a root
      const home = homeBeneath()
      if (n > 0 && home && home !== stack.currentTab)
        run([{ move: 'go', delta: home.position - now, op: 'back' }])
      else fail(new RootBackError())
      return
    }
    if (stack.currentTab && n <= 0) {
      fail(new RootBackError())
      return
    }
    if (!stack.currentTab && n >= above) {
      // opened straight onto this page (a link or a notification): home is what lies behind
      nav.reLaunch(HOME)
      return
    }
    run([{ move: 'go', delta: -Math.min(n, above), op: 'back' }])
  },
}

/** Test seam: forget every entry without running hooks. */
export function resetStack(): void {
  stack.tabs = []
  stack.entries = []
  stack.currentTab = null
  inFlight = null
  queued = []
  here = 0
  popDelta = 0
  router = null
  errorHandlers.length = 0
}
