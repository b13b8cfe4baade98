/*
 * Mounts the points goods detail page and checks what it shows, when it reads the goods again,
 * when redeeming opens the form and what is handed over for sharing. house() keeps the goods in a
 * state object that the detail route reads on each request, so a test can change them between two
 * shows. A user with id 7 is signed in before each test, and that id returns in the share path.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import Detail from './detail.vue'
import type { PointsGoods, Site } from '@/api/types'
import { BaseUrl } from '@/api/config'
import type { MountedPage } from '@/test/page'
import { nav } from '@/router/stack'
import { mutations, useSessionStore } from '@/store'
import {
  closePages,
  ok,
  openPage,
  pointsGoods,
  pointsHouse,
  pointsUser,
  signInWith,
} from '@/components/integral/fixtures'

function house(goods: PointsGoods = pointsGoods()) {
  const state = { goods }
  const h = pointsHouse({ detail: () => ok({ list: state.goods }) })
  return { ...h, state }
}

const open = (id = '4') => openPage(Detail, { id }, '/plugin/integral/detail/detail')
/**
 * Strips all whitespace, so the title "端砚 随形砚台" is compared as "端砚随形砚台".
 */
const text = (page: MountedPage, selector: string) => page.wrapper.find(selector).text().replace(/\s/g, '')

let navigateTo: MockInstance<typeof nav.navigateTo>
beforeEach(() => {
  navigateTo = vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
  signInWith(pointsUser({ id: 7 }))
})
afterEach(async () => {
  await closePages()
  vi.restoreAllMocks()
})

describe('what the page shows', () => {
  it('the gallery from the "|"-separated pictures, the price, the stock and the description', async () => {
    house(pointsGoods({ integral: 1500, price: '50.00', stock: 25 }))
    const page = await open()
    // Only the path of each picture is compared, so the host it is loaded from does not matter.
    const pictures = page.wrapper
      .findAll('.lot-gallery img')
      .map((i) => new URL(i.attributes('src')!).pathname)
    expect(pictures).toEqual(['/media/4a.svg', '/media/4b.svg'])
    expect(text(page, '.points-detail__title')).toBe('端砚随形砚台')
    expect(text(page, '.points-detail__facts')).toBe('价格：1500积分+￥50.00库存：25')
    expect(text(page, '.points-detail__heading')).toBe('商/品/详/情')
    expect(page.wrapper.find('.rich-text').text()).toBe('端砚，琮岫阁积分商城精选。')
  })

  it('reads the goods on every show and on pull-down, so that the stock is fresh', async () => {
    const { sent, state } = house()
    const page = await open()
    state.goods = pointsGoods({ stock: 19 })
    await page.fire('show')
    expect(text(page, '.points-detail__facts')).toContain('库存：19')
    // The counter is read beforehand and compared by difference, so stops from opening or showing
    // do not count.
    const stops = page.stopped()
    await page.fire('pullDownRefresh')
    expect(page.stopped()).toBe(stops + 1)
    // Three equal requests: opening, the second show and the pull-down.
    expect(sent('detail')).toEqual([{ goods_id: '4' }, { goods_id: '4' }, { goods_id: '4' }])
  })

  it('a failed reload keeps what was shown', async () => {
    const { routes } = house()
    const page = await open()
    // An Error as the answer plays a failed request. It is set after opening, so there is
    // something on the page to keep.
    routes.detail = () => new Error('offline')
    await page.fire('show')
    expect(text(page, '.points-detail__title')).toBe('端砚随形砚台')
  })
})

describe('redeeming', () => {
  // The last column lists the URLs opened by a tap. The sold-out button is tapped as well, and the
  // empty list proves that nothing opens.
  it.each([
    ['in stock', 20, '立即兑换', ['/plugin/integral/convert/convert?goods_id=4']],
    ['sold out', 0, '已兑完', []],
  ])('"立即兑换" %s', async (_, stock, label, opened) => {
    house(pointsGoods({ stock }))
    const page = await open()
    const button = page.wrapper.find('.points-detail__convert')
    expect(button.text()).toBe(label)
    await button.trigger('click')
    expect(navigateTo.mock.calls.map(([url]) => url)).toEqual(opened)
  })
})

describe('sharing', () => {
  // Only the first of the "|"-separated pictures is shared: a path gets BaseUrl in front, an
  // absolute one stays as it is. With no share title set, the goods' own title is used.
  it.each([
    [
      'with the site’s share title, a picture path of the service',
      { share_title: '琮岫阁积分好礼' },
      '/media/4a.svg|/media/4b.svg',
      { title: '琮岫阁积分好礼', imgUrl: BaseUrl + '/media/4a.svg' },
    ],
    [
      'without one, an absolute picture',
      { share_title: '' },
      'https://cdn.example/a.jpg|/media/4b.svg',
      { title: '端砚 随形砚台', imgUrl: 'https://cdn.example/a.jpg' },
    ],
  ])('%s', async (_, site, images, expected) => {
    // Set before opening, so the title is in place by the time the share button is tapped.
    mutations.setGlobalData(site as Site)
    house(pointsGoods({ images }))
    const page = await open()
    await page.wrapper.find('.points-detail__share').trigger('click')
    expect(useSessionStore().share).toEqual({
      ...expected,
      desc: '端砚 随形砚台',
      path: '/plugin/integral/detail/detail?id=4&pid=7',
    })
    // The share panel is looked up in the document body, not inside the page's wrapper.
    expect(document.body.querySelector('.lt-share')).not.toBeNull()
  })
})
