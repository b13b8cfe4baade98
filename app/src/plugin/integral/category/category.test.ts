/*
 * Mounts the category page on a faked points service and checks which category ends up chosen,
 * which goods are asked for and how the goods column pages. house() installs the answers and
 * open() mounts the page, so house() has to run first: opening already sends requests. open()
 * returns the mounted page together with readers of the current DOM and actions that wait for
 * pending promises. What the page asked for is read back through sent().
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Category from './category.vue'
import type { PointsCategory } from '@/api/types'
import { nav } from '@/router/stack'
import {
  category,
  closePages,
  many,
  ok,
  openPage,
  pointsGoods,
  pointsHouse,
  pointsUser,
  signInWith,
} from '@/components/integral/fixtures'

/**
 * The ids 1 to 7 are unique over both levels, so the cate_id of a request tells whether a category
 * or a sub-category was asked for. The last category has no sub-categories on purpose.
 */
const CATEGORIES = [
  category(1, '文房雅玩', [
    [2, '笔墨'],
    [3, '纸砚'],
  ]),
  category(4, '茶器香道', [
    [5, '茶具'],
    [6, '香器'],
  ]),
  category(7, '书籍图录'),
]

/** goods of every category: `sizes[n]` of them on page n + 1, titled after the category */
function house(list: PointsCategory[] = CATEGORIES, sizes = [2]) {
  return pointsHouse({
    classes: () => ok({ list }),
    byClass: (f) => {
      const index = Number(f.page) - 1
      // Counts the goods of the earlier pages so that numbering runs on: with sizes [20, 20, 3],
      // page 3 has index 2 and starts from 40. A page past the end of sizes gets 0 goods, an empty
      // list.
      const from = sizes.slice(0, index).reduce((a, b) => a + b, 0)
      const goods = many(
        (p) => pointsGoods({ ...p, title: `类${f.cate_id}-${p.id}` }),
        sizes[index] ?? 0,
        from,
      )
      return ok({ list: goods })
    },
  })
}

async function open() {
  const page = await openPage(Category, {}, '/plugin/integral/category/category')
  const w = page.wrapper
  return {
    ...page,
    // The readers are functions, so each call queries the DOM afresh and sees the state after the
    // latest action.
    sides: () => w.findAll('.van-sidebar-item').map((i) => i.text()),
    chosenSide: () => w.find('.van-sidebar-item--select').text(),
    tabs: () => w.findAll('.van-tab').map((t) => t.text()),
    chosenTab: () => w.find('.van-tab--active').text(),
    titles: () => w.findAll('.goods-card__title').map((t) => t.text()),
    async side(index: number) {
      await w.findAll('.van-sidebar-item')[index].trigger('click')
      await flushPromises()
    },
    async tab(index: number) {
      await w.findAll('.van-tab')[index].trigger('click')
      await flushPromises()
    },
    async scrollToEnd() {
      const area = w.find('.category__goods')
      const el = area.element as HTMLElement
      // The sizes are fixed by hand so that the position does not depend on layout: 1300 scrolled
      // plus 600 visible is 1900 of 2000, which leaves 100 to the end.
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
      el.scrollTop = 1300
      await area.trigger('scroll')
      await flushPromises()
    },
  }
}

let navigateTo: MockInstance<typeof nav.navigateTo>
beforeEach(() => {
  // Records the URL without opening a page.
  navigateTo = vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
afterEach(async () => {
  // Pages are closed while nav is still stubbed; only then are the real methods put back.
  await closePages()
  vi.restoreAllMocks()
})

describe('choosing', () => {
  it('starts on the first category and its first sub-category', async () => {
    const { sent } = house()
    const page = await open()
    expect(page.sides()).toEqual(['文房雅玩', '茶器香道', '书籍图录'])
    expect(page.chosenSide()).toBe('文房雅玩')
    expect(page.tabs()).toEqual(['笔墨', '纸砚'])
    expect(page.chosenTab()).toBe('笔墨')
    expect(sent('byClass')).toEqual([{ cate_id: '2', page: '1', limit: '20' }])
    expect(page.titles()).toEqual(['类2-1', '类2-2'])
  })

  it('another category shows its sub-categories with the first chosen; a tab asks for its own goods', async () => {
    const { sent } = house()
    const page = await open()
    // Leaves the first tab before changing category. If the tab index were carried over, the next
    // category would open on 香器 instead of 茶具.
    await page.tab(1)
    expect(page.chosenTab()).toBe('纸砚')
    await page.side(1)
    expect(page.tabs()).toEqual(['茶具', '香器'])
    expect(page.chosenTab()).toBe('茶具')
    await page.tab(1)
    // One request per choice: 2 on opening, 3 for the tab, 5 for the new category's first tab, 6
    // for its second.
    expect(sent('byClass').map((f) => f.cate_id)).toEqual(['2', '3', '5', '6'])
    expect(page.titles()).toEqual(['类6-1', '类6-2'])
  })

  it('a category without sub-categories has no tab row and lists the goods of its own id', async () => {
    const { sent } = house()
    const page = await open()
    await page.side(2)
    expect(page.wrapper.find('.category__tabs').exists()).toBe(false)
    expect(sent('byClass').at(-1)).toEqual({ cate_id: '7', page: '1', limit: '20' })
    expect(page.titles()).toEqual(['类7-1', '类7-2'])
  })

  it('an empty category list leaves both columns empty and asks for no goods', async () => {
    const { sent } = house([])
    const page = await open()
    expect(page.sides()).toEqual([])
    expect(page.wrapper.find('.goods-grid').exists()).toBe(false)
    expect(sent('byClass')).toEqual([])
  })
})

describe('loading', () => {
  it('every show reloads the categories and the same choice from page 1', async () => {
    const { sent } = house(CATEGORIES, [20, 20])
    const page = await open()
    await page.side(1)
    await page.tab(1)
    await page.scrollToEnd()
    // Two full pages are loaded here, so the 20 titles at the end show that a new show replaces
    // the list instead of adding to it.
    expect(page.titles()).toHaveLength(40)
    await page.fire('hide')
    await page.fire('show')
    expect(sent('classes')).toHaveLength(2)
    expect(page.chosenSide()).toBe('茶器香道')
    expect(page.chosenTab()).toBe('香器')
    // The sub-category survives the reload but the page number does not: page 2 had been reached,
    // and the request is for page 1 again.
    expect(sent('byClass').at(-1)).toEqual({ cate_id: '6', page: '1', limit: '20' })
    expect(page.titles()).toHaveLength(20)
  })

  it('a choice the fresh list no longer has falls back to the first', async () => {
    const { routes } = house()
    const page = await open()
    await page.side(1)
    // The route is swapped after opening, so only the reload sees a list without category 4 and
    // its sub-category 5.
    routes.classes = () => ok({ list: [CATEGORIES[2]] })
    await page.fire('show')
    expect(page.chosenSide()).toBe('书籍图录')
    expect(page.titles()).toEqual(['类7-1', '类7-2'])
  })

  it('the goods area loads its next page when scrolled to its end, and not the page', async () => {
    const { sent } = house(CATEGORIES, [20, 20, 3])
    const page = await open()
    // The goods scroll inside their own area, so the page's own bottom event must not add a
    // request to the one made on opening.
    await page.fire('reachBottom')
    expect(sent('byClass')).toHaveLength(1)
    await page.scrollToEnd()
    expect(sent('byClass').map((f) => f.page)).toEqual(['1', '2'])
    // Page 2 came back full with 20 goods, so more may follow. Page 3 brings 3, fewer than the
    // limit of 20, which ends the list at 43.
    expect(page.wrapper.find('.load-more').text()).toBe('上拉加载更多')
    await page.scrollToEnd()
    expect(page.titles()).toHaveLength(43)
    expect(page.wrapper.find('.load-more').text()).toBe('没有更多数据了')
  })

  it('tapping goods opens their detail for a signed-in user', async () => {
    signInWith(pointsUser())
    house()
    const page = await open()
    await page.wrapper.findAll('.goods-card')[0].trigger('click')
    // The goods numbered 1 are the first on page 1, hence id=1.
    expect(navigateTo).toHaveBeenCalledWith('/plugin/integral/detail/detail?id=1')
  })
})
