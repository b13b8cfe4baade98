import { computed, reactive, ref, type ComputedRef, type Ref, type WritableComputedRef } from 'vue'
import type { Envelope, Fields, ListData } from '@/api/types'
import { onPullDownRefresh, onReachBottom, useStopPullDown } from '@/router/lifecycle'

/** Every list of the house pages by 20; a shorter page ends the list. */
export const PAGE_SIZE = 20

export type LoadStatus = 'more' | 'loading' | 'noMore'

/** The paging record of one list. */
export interface PageRecord {
  /** the next page to ask for, counting from 1 */
  num: number
  size: number
  /** false while a page request is pending */
  canLoad: boolean
  /** false once a short page has arrived */
  hasMore: boolean
  loadStatus: LoadStatus
}

export interface PagingOptions<T, D> {
  /** one catalogue call, e.g. `(fields) => api.collectList(fields)` */
  fetch: (fields: Fields) => Promise<Envelope<D>>
  /** the screen's own request fields, read at each request */
  filters?: () => Fields
  /** where the answer keeps its items; `data.list` by default */
  pick?: (data: D) => readonly T[] | null | undefined
  /** false for endpoints asked with `page` only */
  sendLimit?: boolean
  /** a refresh asks for page 1 even while another request is pending */
  initCallsGetList?: boolean
  /** the first page's answer also fills a header record of the screen */
  onFirstPage?: (data: D) => void
  /** false on screens without pull-down, whose indicator is never shown */
  stopPullDown?: boolean
  /** which of the page's events drive this list; both by default */
  bind?: { reachBottom?: boolean; pullDown?: boolean }
}

export interface Paging<T> {
  page: PageRecord
  list: Ref<T[]>
  /** starts over from page 1; the page calls it in its onLoad or onShow for the first load */
  init: () => Promise<void>
  loadMore: () => Promise<void>
  getList: () => Promise<void>
  /** `v-model:loading` of a `van-list` */
  loading: WritableComputedRef<boolean>
  /** `:finished` of a `van-list` */
  finished: ComputedRef<boolean>
  /** `v-model:error` of a `van-list`: set after a failed page, cleared by its retry tap */
  error: Ref<boolean>
  /** `@load` of a `van-list` */
  onLoad: () => void
}

function defaultPick<T>(data: unknown): readonly T[] {
  const list = (data as Partial<ListData<T>> | null | undefined)?.list
  return Array.isArray(list) ? list : []
}

/**
 * The paging of one list. Registers reach-bottom (next page) and pull-down (start
 * over) on the hosting page; the first load is the page's own `init()` call.
 */
export function usePaging<T, D = ListData<T>>(options: PagingOptions<T, D>): Paging<T> {
  const { fetch, filters, sendLimit = true, initCallsGetList = false, stopPullDown = true } = options
  const pick = options.pick ?? defaultPick<T>
  const stopIndicator = useStopPullDown()

  const page = reactive<PageRecord>({
    num: 1,
    size: PAGE_SIZE,
    canLoad: true,
    hasMore: true,
    loadStatus: 'more',
  })
  const list = ref([]) as Ref<T[]>
  const error = ref(false)
  // Bumped by init: an answer to a request made before a refresh must not land in the refreshed list.
  let generation = 0

  async function getList(): Promise<void> {
    const asked = generation
    const num = page.num
    // Also closes the gate for a refresh that bypasses loadMore, so reach-bottom waits for it.
    page.canLoad = false
    page.loadStatus = 'loading'
    const fields: Fields = { ...filters?.(), page: num }
    if (sendLimit) fields.limit = page.size
    let answer: Envelope<D>
    try {
      answer = await fetch(fields)
    } catch {
      if (asked !== generation) return
      // The client has already shown why; reopen the gate so the user can try again, list untouched.
      page.canLoad = true
      page.loadStatus = 'more'
      error.value = true
      if (stopPullDown) stopIndicator()
      return
    }
    if (asked !== generation) return
    const items = pick(answer.data) ?? []
    if (items.length >= page.size) {
      page.num = num + 1
      page.loadStatus = 'more'
    } else {
      page.hasMore = false
      page.loadStatus = 'noMore'
    }
    list.value = num === 1 ? [...items] : [...list.value, ...items]
    if (num === 1) options.onFirstPage?.(answer.data)
    error.value = false
    page.canLoad = true
    if (stopPullDown) stopIndicator()
  }

  async function loadMore(): Promise<void> {
    if (!page.canLoad || !page.hasMore) return
    page.canLoad = false
    await getList()
  }

  async function init(): Promise<void> {
    generation += 1
    page.num = 1
    page.hasMore = true
    page.canLoad = true
    page.loadStatus = 'more'
    list.value = []
    error.value = false
    await (initCallsGetList ? getList() : loadMore())
  }

  const bind = { reachBottom: true, pullDown: true, ...options.bind }
  if (bind.reachBottom) onReachBottom(() => void loadMore())
  if (bind.pullDown) onPullDownRefresh(() => void init())

  return {
    page,
    list,
    init,
    loadMore,
    getList,
    // van-list raises its own flag before it asks; ours follows the pending request alone.
    loading: computed({ get: () => !page.canLoad, set: () => {} }),
    finished: computed(() => !page.hasMore),
    error,
    onLoad: () => void loadMore(),
  }
}
