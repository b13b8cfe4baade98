/*
 * Mounts the search page against a faked service and checks which requests it sends and what it
 * shows for the answers. The service has to be set up before `open`, because the page asks for its
 * filter choices as it opens. What `open` returns works the page as a user would and reads the
 * pickers and titles back, while the service's `asked` gives the fields of the requests received
 * so far. Opened pages gather in `mounted`, which is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { SearchFilters, SearchResult } from '@/api/types'
import {
  contentHouse,
  many,
  ok,
  refuse,
  searchResult,
  signIn,
  type Handler,
} from '@/components/content/fixtures'
import { testPlatform } from '@/platform/testing'
import { nav } from '@/router/stack'
import { mountPage, type MountedPage } from '@/test/page'
import Search from './search.vue'

const filters: SearchFilters = {
  autionlist: [
    { id: 12, title: '2026春季艺术品拍卖会' },
    { id: 15, title: '2025秋季艺术品拍卖会' },
  ],
  classlist: [
    { id: 3, title: '瓷器' },
    { id: 7, title: '玉器' },
  ],
}

const mounted: MountedPage[] = []
// `splice(0)` hands over the pages and empties the list in one step, so no page is unmounted a
// second time after a later test. Restoring the mocks also takes off the `navigateTo` spy, which
// is why it is set up anew before each test.
afterEach(() => {
  for (const page of mounted.splice(0)) page.wrapper.unmount()
  vi.restoreAllMocks()
})
// Taps leave their path in the spy's calls and open nothing.
beforeEach(() => vi.spyOn(nav, 'navigateTo').mockImplementation(() => {}))

/** A house whose search answers `results` (by 20 a page) whatever is asked. */
function house(results: SearchResult[] = [], before: Handler = () => ok(filters)) {
  return contentHouse({
    searchBefore: before,
    search: (f) => {
      // The page number arrives as text. Of 30 results, '1' gives entries 0 to 19 and '2' the last
      // 10; a page past the end gives an empty list, and a missing number counts as page 1.
      const page = Number(f.page) || 1
      return ok({ list: results.slice((page - 1) * 20, page * 20) })
    },
  })
}

async function open() {
  const page = await mountPage(Search, {}, '/pages/search/search')
  mounted.push(page)
  const w = page.wrapper
  return {
    ...page,
    w,
    async type(keyword: string) {
      await w.find('input[placeholder="请输入要查找的名称"]').setValue(keyword)
    },
    async search() {
      // The click only starts the request. Flushing lets the answer arrive and the page render, so
      // a test can assert right after `search()`.
      await w.find('.search__go').trigger('click')
      await flushPromises()
    },
    /** opens picker `which` (0 auctions, 1 categories) and taps its entry `index` */
    async pick(which: number, index: number) {
      // The first click opens the picker, and its entries are looked up only after the flush.
      // `which` indexes both the menu items and the dropdowns, so the two have to stand in the
      // same order on the page.
      await w.findAll('.van-dropdown-menu__item')[which].trigger('click')
      await flushPromises()
      await w
        .findAll('.van-dropdown-item')
        [which].findAll('.van-dropdown-item__option')
        [index].trigger('click')
      await flushPromises()
    },
    pickers: () => w.findAll('.van-dropdown-menu__title').map((t) => t.text()),
    titles: () => w.findAll('.result__title').map((t) => t.text()),
  }
}

/**
 * The complete set of fields a search sends, with the given ones laid over the defaults.
 * `searched({ page: '2' })` is thus an unfiltered search for the second page.
 */
const searched = (fields: Record<string, string>) => ({
  keyword: '',
  auction_id: '',
  class_id: '',
  page: '1',
  limit: '20',
  ...fields,
})

describe('opening the search page', () => {
  it('asks for the filter choices once and searches nothing until 搜索', async () => {
    const h = house([searchResult()])
    const page = await open()
    // One entry means one request, and `{}` that it carried no fields.
    expect(h.asked('searchBefore')).toEqual([{}])
    expect(h.asked('search')).toEqual([])
    expect(page.pickers()).toEqual(['所有拍卖会', '所有分类'])
    expect(page.w.find('.empty').text()).toBe('暂无数据')
    // With no search made there is nothing to continue, so reaching the bottom must not send one.
    await page.fire('reachBottom')
    expect(h.asked('search')).toEqual([])
  })

  it('refused choices leave both pickers on "all", offering nothing', async () => {
    house([], () => refuse('服务繁忙'))
    const page = await open()
    expect(page.pickers()).toEqual(['所有拍卖会', '所有分类'])
    expect(page.w.findAll('.van-dropdown-menu__item--disabled')).toHaveLength(2)
  })

  it('choices that did not come are asked for again by 搜索, once they have come no more', async () => {
    let refusing = true
    // `refusing` is read at each request, so changing it after the page has opened affects only
    // the later answers.
    const h = house([searchResult()], () => (refusing ? refuse('服务繁忙') : ok(filters)))
    const page = await open()
    refusing = false
    await page.search()
    // The refused request on opening and the repeat made by the button. The second search below
    // leaves the count at 2, because the choices are there by then.
    expect(h.asked('searchBefore')).toHaveLength(2)
    expect(page.w.findAll('.van-dropdown-menu__item--disabled')).toHaveLength(0)
    await page.search()
    expect(h.asked('searchBefore')).toHaveLength(2)
  })
})

describe('the filters sent', () => {
  // typed keyword, picked auction and category entries (-1 none), the fields sent
  it.each([
    ['', -1, -1, {}],
    ['青花', -1, -1, { keyword: '青花' }],
    ['  梅瓶 ', 0, -1, { keyword: '梅瓶', auction_id: '12' }],
    ['', -1, 1, { class_id: '7' }],
    ['瓶', 1, 0, { keyword: '瓶', auction_id: '15', class_id: '3' }],
  ])('"%s" with auction %i and category %i sends %j', async (keyword, auction, category, fields) => {
    const h = house()
    const page = await open()
    await page.type(keyword)
    if (auction >= 0) await page.pick(0, auction)
    if (category >= 0) await page.pick(1, category)
    // a pick does not search by itself
    expect(h.asked('search')).toEqual([])
    await page.search()
    // In the third row the spaces around the keyword are gone and the picked entry 0 is sent as
    // its id, '12', not as its position.
    expect(h.asked('search')).toEqual([searched(fields)])
    // An index of -1 finds no entry, so the expected title falls back to the picker's "all" label.
    expect(page.pickers()).toEqual([
      filters.autionlist[auction]?.title ?? '所有拍卖会',
      filters.classlist[category]?.title ?? '所有分类',
    ])
  })

  it('the keyboard search key searches too', async () => {
    const h = house()
    const page = await open()
    await page.type('玉')
    // Key code 13 is Enter, which the search key of a phone's keyboard sends.
    await page.w.find('input[placeholder="请输入要查找的名称"]').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(h.asked('search')).toEqual([searched({ keyword: '玉' })])
  })

  it.each([
    ['a percent sign', '%'],
    ['an underscore', '_'],
    ['a quote', "'"],
    ['markup', '<script>window.hit=1</script>'],
    ['200 characters', '瓷'.repeat(200)],
  ])('%s is sent as typed and shown as text, with a clear empty result', async (_, keyword) => {
    const h = house()
    const page = await open()
    await page.type(keyword)
    await page.search()
    expect(h.asked('search')).toEqual([searched({ keyword })])
    expect(page.w.find('.search__caption').text()).toBe(`“${keyword}”的搜索结果`)
    // The caption's text alone would not prove this: had the keyword been inserted as markup, a
    // script element would stand in the caption.
    expect(page.w.find('.search__caption script').exists()).toBe(false)
    expect(page.w.find('.empty').text()).toBe('暂无数据')
    // No toast means the page did not turn the keyword down before or after sending it.
    expect(testPlatform().ui.toasts).toEqual([])
  })
})

describe('results', () => {
  const lots = (n: number) => many((p) => searchResult({ ...p, title: `拍品${p.id}` }), n)

  it('shows them in the grid, with the price', async () => {
    house([searchResult({ title: '清 青花缠枝莲纹梅瓶', price: '8000.00' })])
    const page = await open()
    await page.search()
    expect(page.titles()).toEqual(['清 青花缠枝莲纹梅瓶'])
    expect(page.w.find('.result__price').text()).toBe('价格¥8000.00')
    expect(page.w.find('.empty').exists()).toBe(false)
  })

  it('the next page continues the search as it was made, appending, until a short page', async () => {
    const h = house(lots(30))
    const page = await open()
    await page.type('拍品')
    await page.pick(1, 0)
    await page.search()
    // typed and picked since: not part of the search under way
    await page.type('别的')
    // Entry 1 is id 7, yet the second request below must still carry class 3 and the old keyword.
    await page.pick(1, 1)
    await page.fire('reachBottom')
    // Sends nothing: page 2 brought 10 of a possible 20, which marks the end of the list. Hence
    // two requests and 20 + 10 = 30 titles.
    await page.fire('reachBottom')
    expect(h.asked('search')).toEqual([
      searched({ keyword: '拍品', class_id: '3' }),
      searched({ keyword: '拍品', class_id: '3', page: '2' }),
    ])
    expect(page.titles()).toHaveLength(30)
    expect(page.w.find('.load-more').text()).toBe('没有更多数据了')
  })

  it('a new search starts over from page 1 with the list cleared', async () => {
    const h = house(lots(25))
    const page = await open()
    await page.search()
    await page.fire('reachBottom')
    await page.type('新')
    await page.search()
    expect(h.asked('search').map((f) => [f.keyword, f.page])).toEqual([
      ['', '1'],
      ['', '2'],
      ['新', '1'],
    ])
    // The list had grown to 25 before the new search. Appending to it would show 45.
    expect(page.titles()).toHaveLength(20)
  })

  it('a refused next page leaves the results as they were', async () => {
    let refusing = false
    // This service returns a full page of 20 for whatever page is asked. The list therefore stays
    // open after the first one, and reaching the bottom does send the request that is refused.
    contentHouse({
      searchBefore: () => ok(filters),
      search: () => (refusing ? refuse('服务繁忙') : ok({ list: lots(20) })),
    })
    const page = await open()
    await page.search()
    refusing = true
    await page.fire('reachBottom')
    expect(testPlatform().ui.toastTexts()).toEqual(['服务繁忙'])
    expect(page.titles()).toHaveLength(20)
  })

  it('a refused search says it failed rather than that nothing matched', async () => {
    contentHouse({ searchBefore: () => ok(filters), search: () => refuse('服务繁忙') })
    const page = await open()
    await page.search()
    expect(testPlatform().ui.toastTexts()).toEqual(['服务繁忙'])
    // The wording differs from the 暂无数据 of an empty result, so the user can tell a failure from no
    // match.
    expect(page.w.find('.empty').text()).toBe('搜索失败，请重试')
  })

  // the result's kind, the lot page it opens
  it.each([
    [1, '/plugin/auction/detail/detail?id=31&t=1'],
    [2, '/plugin/auction/detail/detail?id=31&t=2'],
    ['4', '/plugin/auction/detail/detail?id=31&t=4'],
    [undefined, '/plugin/auction/detail/detail?id=31&t=2'],
  ])('a result of kind %j opens %s for a signed-in user', async (models, path) => {
    // Without a session the tap would bring up the log-in prompt instead of opening the lot. The
    // rows show the kind passed on as `t`, whether number or text, with 2 standing in for a
    // missing one.
    signIn()
    house([searchResult({ id: 31, models })])
    const page = await open()
    await page.search()
    await page.w.find('.result').trigger('click')
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual([[path]])
  })

  it('a visitor is asked to log in first', async () => {
    house([searchResult()])
    const page = await open()
    await page.search()
    // The answer is set before the tap, so that the prompt finds it waiting. Cancelling keeps the
    // log-in page from opening, which leaves `navigateTo` uncalled.
    testPlatform().ui.answerModal('cancel')
    await page.w.find('.result').trigger('click')
    await flushPromises()
    expect(testPlatform().ui.modals.map((m) => m.content)).toEqual(['您还未登录，是否立即登录领取号牌'])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})
