/*
 * Exercises the paged list through a mounted component whose page hooks the test fires itself,
 * against an endpoint that answers only when told to. This makes the time between a request and
 * its answer visible, which is where the double requests, late answers and refusals arise. A page
 * holds 20 items, and a shorter one ends the list. Most cases start from `scrolledTo`, which has
 * already sent one request per page shown, so their call counts include those.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope, Fields, ListData } from '@/api/types'
import { newHooks, PAGE_CONTEXT, type PageContext } from '@/router/lifecycle'
import { usePaging, type Paging, type PagingOptions } from './paging'

interface Item {
  id: number
}

/** Items id from+1 .. from+n, so pages can be told apart. */
const items = (n: number, from = 0): Item[] => Array.from({ length: n }, (_, i) => ({ id: from + i + 1 }))
const ids = (list: Item[]) => list.map((x) => x.id)

/**
 * One request held open by the test. `answer` and `refuse` settle its promise and then flush the
 * pending promise work, so a test that awaits them can check the list on the next line.
 */
interface Call {
  fields: Fields
  answer: (list: Item[], extra?: Record<string, unknown>) => Promise<void>
  refuse: () => Promise<void>
}

/** An endpoint whose answers the test releases one by one, in any order. */
function endpoint() {
  // Requests are kept in sending order, so an older one can still be answered after a newer one.
  const calls: Call[] = []
  const fetch = (fields: Fields) =>
    new Promise<Envelope<ListData<Item>>>((resolve, reject) => {
      calls.push({
        fields,
        answer: async (list, extra = {}) => {
          // `list` comes after `extra`, so an extra field cannot replace the items.
          resolve({ status: 200, msg: 'ok', data: { ...extra, list } })
          await flushPromises()
        },
        refuse: async () => {
          reject(new Error('refused'))
          await flushPromises()
        },
      })
    })
  // `last` is a function because `calls` grows; a stored value would stay at the first request.
  return { calls, fetch, last: () => calls[calls.length - 1] }
}

/** Mounts a page that owns one list, with the page stack's hooks in our hands. */
function page<D = ListData<Item>>(options: PagingOptions<Item, D>) {
  // The same hooks object goes into the provided context and is fired by `reachBottom` and
  // `pullDown` below, which stand in for the page stack.
  const hooks = newHooks()
  const ctx: PageContext = {
    hooks,
    query: {},
    path: '/plugin/x/x',
    fullPath: '/plugin/x/x',
    stopPullDownRefresh: vi.fn(),
    setTitle: vi.fn(),
  }
  // Assigned inside `setup`, which runs synchronously during `mount`, so it is set by the time the
  // helper returns.
  let paging!: Paging<Item>
  const Page = defineComponent({
    setup() {
      paging = usePaging<Item, D>(options)
      return () => null
    },
  })
  mount(Page, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  return {
    paging,
    ctx,
    reachBottom: () => hooks.reachBottom.forEach((fn) => fn()),
    pullDown: () => hooks.pullDownRefresh.forEach((fn) => fn()),
  }
}

/** A list that has shown `pages` full pages and waits at page pages+1. */
async function scrolledTo(pages: number, options: Partial<PagingOptions<Item, ListData<Item>>> = {}) {
  // Items are numbered on from page to page: page 1 holds ids 1 to 20, page 2 holds 21 to 40. With
  // `pages` at 1 the loop does not run.
  const api = endpoint()
  const p = page({ fetch: api.fetch, ...options })
  // Not awaited, because the answer to this request is only released on the following line.
  void p.paging.init()
  await api.last().answer(items(20))
  for (let n = 2; n <= pages; n++) {
    p.reachBottom()
    await api.last().answer(items(20, (n - 1) * 20))
  }
  return { api, ...p }
}

describe('the first page', () => {
  // Sizes on both sides of the limit: 19 items already end the list and leave `num` at 1, while 20
  // may have a successor, so `num` moves on to 2.
  it.each([
    { size: 0, status: 'noMore', num: 1 },
    { size: 19, status: 'noMore', num: 1 },
    { size: 20, status: 'more', num: 2 },
  ] as const)('of $size items leaves the footer at "$status"', async ({ size, status, num }) => {
    const api = endpoint()
    const { paging } = page({ fetch: api.fetch })
    void paging.init()
    await api.last().answer(items(size))

    expect(api.calls.map((c) => c.fields)).toEqual([{ page: 1, limit: 20 }])
    expect(ids(paging.list.value)).toEqual(ids(items(size)))
    expect(paging.page).toMatchObject({ loadStatus: status, num, canLoad: true, hasMore: status === 'more' })
    expect(paging.finished.value).toBe(status === 'noMore')
  })

  // Checked without any await, so the status has to change synchronously within `init`.
  it('shows "loading" at once when init starts, before any answer', () => {
    const api = endpoint()
    const { paging } = page({ fetch: api.fetch })
    void paging.init()
    expect(paging.page.loadStatus).toBe('loading')
    expect(paging.loading.value).toBe(true)
  })

  it('treats an answer without a list as an empty page, not a crash', async () => {
    const api = endpoint()
    const { paging } = page({ fetch: api.fetch })
    void paging.init()
    // Passing undefined leaves `data` with no usable `list`, while the envelope itself still
    // reports success.
    api.calls[0].answer(undefined as unknown as Item[])
    await flushPromises()
    expect(paging.list.value).toEqual([])
    expect(paging.page.loadStatus).toBe('noMore')
  })
})

describe('reach-bottom', () => {
  it.each([0, 19])('after a short first page of %i sends nothing', async (size) => {
    const api = endpoint()
    const p = page({ fetch: api.fetch })
    void p.paging.init()
    await api.last().answer(items(size))
    // Both ways of asking for more are tried, the page hook and the `onLoad` binding; the single
    // request in the list is the one from `init`.
    p.reachBottom()
    p.paging.onLoad()
    await flushPromises()
    expect(api.calls).toHaveLength(1)
    expect(p.paging.page.loadStatus).toBe('noMore')
  })

  it('after a full page asks for page 2 and appends it', async () => {
    const { api, paging, reachBottom } = await scrolledTo(1)
    reachBottom()
    expect(paging.page.loadStatus).toBe('loading')
    expect(api.last().fields).toEqual({ page: 2, limit: 20 })
    await api.last().answer(items(5, 20))
    expect(ids(paging.list.value)).toEqual(ids(items(25)))
    expect(paging.page).toMatchObject({ loadStatus: 'noMore', num: 2, hasMore: false })
  })

  // A full page cannot show that it is the last one. With exactly 20 items it takes a second
  // request, answered with nothing, to reach "noMore".
  it('ends a list of exactly 20 with a second, empty page', async () => {
    const { api, paging, reachBottom } = await scrolledTo(1)
    reachBottom()
    await api.last().answer([])
    expect(api.calls).toHaveLength(2)
    expect(paging.list.value).toHaveLength(20)
    expect(paging.page.loadStatus).toBe('noMore')
  })

  it('twice in quick succession sends one request', async () => {
    const { api, reachBottom, paging } = await scrolledTo(1)
    reachBottom()
    reachBottom()
    paging.onLoad()
    // Two requests in all: page 1 from the setup and one for page 2. The other two attempts fall
    // while it is pending and are not queued for later.
    expect(api.calls).toHaveLength(2)
    await api.last().answer(items(20, 20))
    expect(ids(paging.list.value)).toEqual(ids(items(40)))
  })

  it('does nothing on a list bound without it', async () => {
    const api = endpoint()
    const p = page({ fetch: api.fetch, bind: { reachBottom: false } })
    void p.paging.init()
    await api.last().answer(items(20))
    p.reachBottom()
    expect(api.calls).toHaveLength(1)
  })
})

describe('pull-down', () => {
  it('on the third page shows page 1 alone', async () => {
    const { api, paging, pullDown } = await scrolledTo(3)
    expect(paging.list.value).toHaveLength(60)
    pullDown()
    // The old items go at once, before the answer. The new ones carry ids 101 to 120, so leftovers
    // from the first 60 would be noticed.
    expect(paging.list.value).toEqual([])
    expect(api.last().fields).toEqual({ page: 1, limit: 20 })
    await api.last().answer(items(20, 100))
    expect(ids(paging.list.value)).toEqual(ids(items(20, 100)))
    expect(paging.page).toMatchObject({ num: 2, loadStatus: 'more' })
  })

  it('stops the indicator once the page is applied', async () => {
    const { api, ctx, pullDown } = await scrolledTo(1)
    // Loading the first page has already stopped the indicator once, so the count is reset to see
    // the pull-down alone.
    vi.mocked(ctx.stopPullDownRefresh).mockClear()
    pullDown()
    expect(ctx.stopPullDownRefresh).not.toHaveBeenCalled()
    await api.last().answer(items(3))
    expect(ctx.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('leaves the indicator alone on screens without pull-down', async () => {
    const { api, ctx, reachBottom } = await scrolledTo(1, { stopPullDown: false })
    reachBottom()
    // A refusal is used here because it also stops the indicator by default; with `stopPullDown`
    // off neither outcome may touch it.
    await api.last().refuse()
    expect(ctx.stopPullDownRefresh).not.toHaveBeenCalled()
  })

  it('does nothing on a list bound without it', async () => {
    const { api, pullDown } = await scrolledTo(1, { bind: { pullDown: false } })
    pullDown()
    expect(api.calls).toHaveLength(1)
  })
})

// Both values of `initCallsGetList` must behave alike in a refresh, so each test in this group
// runs once for either.
describe.each([
  { variant: 'init through loadMore', initCallsGetList: false },
  { variant: 'init calling getList', initCallsGetList: true },
])('a refresh while a page is pending ($variant)', ({ initCallsGetList }) => {
  it('asks for page 1 at once and drops the earlier answer, whichever comes first', async () => {
    // The stale page 2 carries ids from 501 and the fresh page 1 ids from 901, so the final list
    // tells which answer was used.
    for (const staleFirst of [true, false]) {
      const { api, paging, reachBottom } = await scrolledTo(1, { initCallsGetList })
      reachBottom()
      const stale = api.last()
      void paging.init()
      const fresh = api.last()
      // The third request goes out while page 2 is still pending: a refresh does not wait for it.
      expect(api.calls.map((c) => c.fields.page)).toEqual([1, 2, 1])

      if (staleFirst) {
        await stale.answer(items(20, 500))
        // The stale answer must neither fill the emptied list nor end the loading state, which now
        // belongs to the newer request.
        expect(paging.list.value).toEqual([])
        expect(paging.page.loadStatus).toBe('loading')
      }
      await fresh.answer(items(20, 900))
      // Arriving last, the stale page must not be appended to the fresh one or move `num` past 2.
      if (!staleFirst) await stale.answer(items(20, 500))
      expect(ids(paging.list.value)).toEqual(ids(items(20, 900)))
      expect(paging.page).toMatchObject({ num: 2, loadStatus: 'more', canLoad: true })
    }
  })

  it('keeps reach-bottom out until page 1 has arrived', async () => {
    const { api, paging, reachBottom } = await scrolledTo(2, { initCallsGetList })
    void paging.init()
    reachBottom()
    // No fourth request: asking for a further page while page 1 is pending would build on a list
    // that has just been emptied.
    expect(api.calls.map((c) => c.fields.page)).toEqual([1, 2, 1])
  })

  it('ignores a refusal of the earlier request', async () => {
    const { api, paging, reachBottom } = await scrolledTo(1, { initCallsGetList })
    reachBottom()
    const stale = api.last()
    void paging.init()
    await stale.refuse()
    // `canLoad` stays false because the refresh is still pending. If the old refusal released it,
    // a reach-bottom could send a second request beside the refresh.
    expect(paging.page).toMatchObject({ loadStatus: 'loading', canLoad: false })
    expect(paging.error.value).toBe(false)
  })
})

describe('a refused page', () => {
  it('keeps the list and lets the next reach-bottom ask again', async () => {
    const { api, paging, reachBottom, ctx } = await scrolledTo(2)
    reachBottom()
    await api.last().refuse()
    expect(ids(paging.list.value)).toEqual(ids(items(40)))
    // `num` still names the refused page 3, so the retry below asks for that page again and no
    // items are skipped.
    expect(paging.page).toMatchObject({ num: 3, canLoad: true, hasMore: true, loadStatus: 'more' })
    expect(paging.error.value).toBe(true)
    // Two pages answered and one refused: the indicator is stopped after each outcome, successful
    // or not.
    expect(ctx.stopPullDownRefresh).toHaveBeenCalledTimes(3)

    reachBottom()
    expect(api.last().fields).toEqual({ page: 3, limit: 20 })
    await api.last().answer(items(1, 40))
    expect(ids(paging.list.value)).toEqual(ids(items(41)))
    expect(paging.error.value).toBe(false)
  })

  it('on page 1 after a pull-down leaves an empty list that a second pull-down fills', async () => {
    const { api, paging, pullDown } = await scrolledTo(1)
    pullDown()
    await api.last().refuse()
    expect(paging.list.value).toEqual([])
    // The status is "more" and not "noMore", since a refusal says nothing about where the list
    // ends.
    expect(paging.page.loadStatus).toBe('more')
    pullDown()
    await api.last().answer(items(2))
    expect(ids(paging.list.value)).toEqual([1, 2])
  })
})

describe('request fields', () => {
  it('carry the filters as they are at each request; page and limit win over them', async () => {
    const filter = { cate: 1 }
    const api = endpoint()
    // `filters` is a function, read again for each request, so changing `cate` between two pages
    // shows in the second. Its `page` of 99 and `limit` of 5 must lose to the list's own values.
    const p = page({ fetch: api.fetch, filters: () => ({ ...filter, page: 99, limit: 5 }) })
    void p.paging.init()
    await api.last().answer(items(20))
    filter.cate = 2
    p.reachBottom()
    expect(api.calls.map((c) => c.fields)).toEqual([
      { cate: 1, page: 1, limit: 20 },
      { cate: 2, page: 2, limit: 20 },
    ])
  })

  // Leaving the limit out of the request does not change the measure: 15 items are fewer than 20,
  // so the list ends.
  it('without limit still end the list at a page shorter than 20', async () => {
    const api = endpoint()
    const p = page({ fetch: api.fetch, sendLimit: false, filters: () => ({ type: 3 }) })
    void p.paging.init()
    await api.last().answer(items(20))
    p.reachBottom()
    await api.last().answer(items(15, 20))
    expect(api.calls.map((c) => c.fields)).toEqual([
      { type: 3, page: 1 },
      { type: 3, page: 2 },
    ])
    expect(p.paging.page.loadStatus).toBe('noMore')
  })
})

describe('answers shaped by the screen', () => {
  interface Sale {
    title: string
    goods: Item[]
  }

  it('take the items from pick and the header record from the first page only', async () => {
    const headers: string[] = []
    const calls: Array<(data: Sale) => void> = []
    // The fields are ignored, as only the shape of the answer matters here; each pending request
    // leaves behind a function that resolves it.
    const fetch = () =>
      new Promise<Envelope<Sale>>((resolve) => calls.push((data) => resolve({ status: 200, msg: '', data })))
    const p = page<Sale>({ fetch, pick: (d) => d.goods, onFirstPage: (d) => headers.push(d.title) })
    void p.paging.init()
    calls[0]({ title: 'first', goods: items(20) })
    await flushPromises()
    p.reachBottom()
    calls[1]({ title: 'second', goods: items(3, 20) })
    await flushPromises()
    // `onFirstPage` must skip the second answer, although it carries a title too.
    expect(headers).toEqual(['first'])
    expect(p.paging.list.value).toHaveLength(23)
  })
})

describe('van-list bindings', () => {
  it('follow the pending request and the end of the list', async () => {
    const api = endpoint()
    // With both page hooks unbound, `onLoad` is the only trigger, and without `init` it also has
    // to fetch the first page.
    const { paging } = page({ fetch: api.fetch, bind: { reachBottom: false, pullDown: false } })
    expect(paging.loading.value).toBe(false)
    paging.onLoad()
    expect(paging.loading.value).toBe(true)
    // van-list raising its own flag must not open a second request
    paging.loading.value = true
    paging.onLoad()
    expect(api.calls).toHaveLength(1)
    await api.last().answer(items(20))
    // After a full page both flags are down, which leaves van-list free to call `onLoad` again;
    // the single item that follows then raises `finished`.
    expect([paging.loading.value, paging.finished.value]).toEqual([false, false])
    paging.onLoad()
    await api.last().answer(items(1, 20))
    await nextTick()
    expect([paging.loading.value, paging.finished.value]).toEqual([false, true])
    expect(paging.list.value).toHaveLength(21)
  })
})
