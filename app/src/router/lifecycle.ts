import {
  inject,
  onMounted,
  ref,
  shallowRef,
  type Component,
  type InjectionKey,
  type Ref,
  type ShallowRef,
} from 'vue'

export type Query = Record<string, string>

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
}

/** What the page stack gives each page instance it hosts. */
export interface PageContext {
  hooks: PageHooks
  /** the page's own query, fixed for the life of the instance */
  query: Query
  path: string
  fullPath: string
  /** stops this page's pull-down indicator */
  stopPullDownRefresh(): void
  /** changes this page's navigation-bar title */
  setTitle(title: string): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function newHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] }
}

/** The hosting page, or undefined outside the stack (components in isolation). */
export function usePageContext(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined)
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const ctx = usePageContext()
  if (ctx) (ctx.hooks[kind] as Array<typeof fn>).push(fn)
}

/** Runs once, after the page is created, with its query. */
export const onLoad = (fn: (query: Query) => void) => register('load', fn)
/** Runs when the page becomes the top of the stack (also right after load). */
export const onShow = (fn: () => void) => register('show', fn)
/** Runs when a page is opened over this one, or the app goes to the background. */
export const onHide = (fn: () => void) => register('hide', fn)
/** Runs when the page leaves the stack. */
export const onUnload = (fn: () => void) => register('unload', fn)
/** Pull-down on pages whose registry entry turns it on; stop the indicator when done. */
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
/** Content scrolled to within 150 px of its end. */
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)

/** Whether the hosting page is on top: carousels stop their timers while it is covered. */
export function usePageVisible(): Ref<boolean> {
  const visible = ref(true)
  onShow(() => (visible.value = true))
  onHide(() => (visible.value = false))
  return visible
}

/** Stops the pull-down indicator of the calling page. */
export function useStopPullDown(): () => void {
  const ctx = usePageContext()
  return () => ctx?.stopPullDownRefresh()
}

/** Runs `fn` once the frame that is being prepared has been painted. */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn))
}

/** Runs `fn` once the frame being prepared is painted and the phone has a quiet moment (at most `within` ms on). */
export function whenIdle(fn: () => void, within = 1000): void {
  afterPaint(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: within })
    else setTimeout(fn, 50)
  })
}

/**
 * Code the calling component asks for once `schedule` lets it (after the first frame is painted,
 * or a quiet moment), or earlier through `need`; what did not come is asked for again at the
 * page's next show.
 */
function useLoadLater<T>(load: () => Promise<T>, schedule: (fn: () => void) => void) {
  const value = shallowRef<T | null>(null)
  let pending: Promise<T | null> | null = null
  let due = false

  function need(): Promise<T | null> {
    if (value.value) return Promise.resolve(value.value)
    pending ??= load().then(
      (arrived) => (value.value = arrived),
      (error: unknown) => {
        console.warn('page: a part of the page did not load', error)
        pending = null
        return null
      },
    )
    return pending
  }

  onMounted(() =>
    schedule(() => {
      due = true
      void need()
    }),
  )
  onShow(() => void (due && need()))
  return { value, need }
}

/**
 * Null until the calling component's first frame is painted, the phone is idle and `load` has
 * answered: what a part of the first screen shows still until then (a carousel that measures
 * itself and the page on mounting) waits, its code too, so that the first screen answers a tap as
 * soon as it is seen. Code that did not come is asked for again at the page's next show.
 */
export function useWhenIdle<T>(load: () => Promise<T>): ShallowRef<T | null> {
  return useLoadLater(load, whenIdle).value
}

export interface LaterPart {
  /** the part's component, once its code is in */
  component: ShallowRef<Component | null>
  /** Asks for it now (a tap before it came); answers it once it is in, null when it did not come. */
  need(): Promise<Component | null>
}

/**
 * A part of the calling page that its first frame does not need (below the first screen, or
 * shown on a tap): its code is fetched once the page has been painted, so that nothing of it
 * holds the first frame back; a show after it failed to arrive asks again.
 */
export function useLaterPart(load: () => Promise<{ default: Component }>): LaterPart {
  const { value, need } = useLoadLater(() => load().then((code) => code.default), afterPaint)
  return { component: value, need }
}
