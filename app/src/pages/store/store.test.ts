/*
 * Mounts the store page against a faked points service and checks its banners, the paging of its
 * goods, and where taps lead. The page asks for the goods only after the banners have answered, so
 * several tests look at the order of requests as well as their fields. Answers are set up before
 * `open`, since loading starts with the mount. Paths opened by taps are read from the `navigateTo`
 * spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Store from './store.vue'
import type { PointsGoods } from '@/api/types'
import type { MountedPage } from '@/test/page'
import { testPlatform } from '@/platform/testing'
import { nav } from '@/router/stack'
import { settings } from '@/config/settings'
import {
  closePages,
  hold,
  many,
  ok,
  openPage,
  pointsGoods,
  pointsHouse,
  pointsUser,
  signInWith,
} from '@/components/integral/fixtures'

/**
 * `from` is how many goods come before these: `goodsPage(5, 20)` is the second page after a full
 * first one. Counting from 0, the ids start at 1.
 */
const goodsPage = (n: number, from = 0) => many((p) => pointsGoods({ ...p, title: `好物${p.id}` }), n, from)
const banners = [
  { id: 6, image: '/media/464.svg', title: '积分好礼' },
  { id: 7, image: '/media/465.svg', title: '文房雅玩' },
]

/**
 * `pages[0]` answers page '1'. A page beyond those given gets an empty list, not an error, which
 * is how a list of exactly 20 comes to its end.
 */
function house(pages: PointsGoods[][] = [goodsPage(3)]) {
  return pointsHouse({
    banner: () => ok({ list: banners }),
    recommend: (f) => ok({ list: pages[Number(f.page) - 1] ?? [] }),
  })
}

const open = () => openPage(Store, {}, '/pages/store/store')
const slides = (page: MountedPage) =>
  page.wrapper.findAll('.store-banner img').map((i) => i.attributes('src'))
const footer = (page: MountedPage) => page.wrapper.find('.load-more').text()

let navigateTo: MockInstance<typeof nav.navigateTo>
beforeEach(() => {
  navigateTo = vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
afterEach(async () => {
  // Pages close before the mocks are restored, so while one is still mounted it meets the spy and
  // not the real navigation.
  await closePages()
  vi.restoreAllMocks()
})

describe('the banners', () => {
  it('five placeholder slides of 750 × 300 until the answer, and the goods only after it', async () => {
    const { sent } = house()
    // Keeps the banner answer back until `release` is called, so the state before it can be
    // examined. It must be in place before the page opens and asks.
    const release = hold('banner')
    const page = await open()
    expect(slides(page)).toEqual(Array(5).fill(`${settings.placeholderBase}/750x300`))
    expect(sent('recommend')).toEqual([])
    release()
    await flushPromises()
    // Only the paths are compared, so the test does not depend on the host the images come from.
    // `new URL` without a base throws on a bare path, so the sources must be full addresses.
    expect(slides(page).map((src) => new URL(src ?? '').pathname)).toEqual([
      '/media/464.svg',
      '/media/465.svg',
    ])
    expect(sent('recommend')).toEqual([{ page: '1', limit: '20' }])
  })

  it('a failed banner answer leaves the goods unasked until a pull-down, which asks banners first', async () => {
    const { routes, sent, order } = house()
    routes.banner = () => new Error('offline')
    const page = await open()
    expect(sent('recommend')).toEqual([])
    expect(page.wrapper.findAll('.goods-card')).toHaveLength(0)
    routes.banner = () => ok({ list: banners })
    await page.fire('pullDownRefresh')
    // The failed banner request on opening, then the pull-down's own, and the goods only after
    // that one succeeded.
    expect(order()).toEqual(['banner', 'banner', 'recommend'])
    expect(page.wrapper.findAll('.goods-card')).toHaveLength(3)
    expect(page.stopped()).toBeGreaterThan(0)
  })

  it('showing the tab again reloads nothing', async () => {
    const { order } = house()
    const page = await open()
    // Counted after opening has settled, so any request beyond this number comes from hiding or
    // showing.
    const before = order().length
    await page.fire('hide')
    await page.fire('show')
    expect(order()).toHaveLength(before)
  })
})

describe('the recommended goods', () => {
  it.each([
    ['points alone', { integral: 300, price: '0.00' }, '300积分'],
    ['a missing price', { integral: 300, price: undefined }, '300积分'],
    ['points and cash', { integral: 1800, price: '99.00' }, '1800积分+￥99.00'],
  ])('a card with %s: picture, title and the points price', async (_, patch, price) => {
    house([[pointsGoods({ id: 9, logo: '', title: '紫砂 西施壶', ...patch } as Partial<PointsGoods>)]])
    const page = await open()
    const card = page.wrapper.find('.goods-card')
    expect(card.find('img').attributes('src')).toBe(`${settings.placeholderBase}/400x400`)
    expect(card.find('.goods-card__title').text()).toBe('紫砂 西施壶')
    // White space is dropped because the price may be laid out in several pieces; only the
    // characters and their order count. A price of '0.00' and a missing one both leave the points
    // alone.
    expect(card.find('.goods-card__price').text().replace(/\s/g, '')).toBe(price)
  })

  it('exactly 20 on the last page: "more", then one request that comes back empty ends the list', async () => {
    const { sent } = house([goodsPage(20)])
    const page = await open()
    // A full page cannot tell whether more follows, so the list stays open. Page 2 comes back
    // empty and ends it, and the next reach of the bottom sends nothing.
    expect(footer(page)).toBe('上拉加载更多')
    await page.fire('reachBottom')
    expect(sent('recommend').map((f) => f.page)).toEqual(['1', '2'])
    expect(footer(page)).toBe('没有更多数据了')
    await page.fire('reachBottom')
    expect(sent('recommend')).toHaveLength(2)
    expect(page.wrapper.findAll('.goods-card')).toHaveLength(20)
  })

  it('a pull-down starts the list again from page 1', async () => {
    const { sent } = house([goodsPage(20), goodsPage(5, 20)])
    const page = await open()
    await page.fire('reachBottom')
    expect(page.wrapper.findAll('.goods-card')).toHaveLength(25)
    await page.fire('pullDownRefresh')
    expect(sent('recommend').map((f) => f.page)).toEqual(['1', '2', '1'])
    // 20 + 5 goods were showing. The pull-down replaces them with page 1; appending would give 45.
    expect(page.wrapper.findAll('.goods-card')).toHaveLength(20)
  })

  it.each([
    ['a visitor gets the log-in prompt', false, [], ['您还未登录，是否立即登录领取号牌']],
    ['a signed-in user opens the detail', true, ['/plugin/integral/detail/detail?id=2'], []],
  ])('tapping a card: %s', async (_, signedIn, opened, prompts) => {
    if (signedIn) signInWith(pointsUser())
    // Matters only in the visitor's row, where cancelling the prompt keeps any page from opening.
    testPlatform().ui.answerModal('cancel')
    house()
    const page = await open()
    // The second card, whose goods have id 2, as the expected path shows.
    await page.wrapper.findAll('.goods-card')[1].trigger('click')
    await flushPromises()
    expect(navigateTo.mock.calls.map(([url]) => url)).toEqual(opened)
    expect(testPlatform().ui.modals.map((m) => m.content)).toEqual(prompts)
  })
})

describe('the shortcuts', () => {
  it('分类, 我的积分 and 积分订单 open their pages', async () => {
    house()
    const page = await open()
    // Each click is awaited before the next, so the recorded paths follow the order of the items
    // and can be compared as one list.
    for (const item of page.wrapper.findAll('.store-shortcuts__item')) await item.trigger('click')
    expect(page.wrapper.findAll('.store-shortcuts__item').map((i) => i.text())).toEqual([
      '分类',
      '我的积分',
      '积分订单',
    ])
    expect(navigateTo.mock.calls.map(([url]) => url)).toEqual([
      '/plugin/integral/category/category',
      '/plugin/integral/myInt/myInt',
      '/plugin/order/list/list?t=1',
    ])
  })
})
