/*
 * Mounts the reminders page against a fake house of follow relations and checks the rows it lists,
 * the requests it sends and the removal of a row. The optional last argument of `follow` tells the
 * relations apart: rows made with 3 appear on this page, a row made without it does not. The tests
 * seed the house first and call `open()` after, since the first list is asked for while the page
 * mounts.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/router/stack'
import { testPlatform } from '@/platform/testing'
import {
  PATHS,
  collectHouse,
  follow,
  followedLot,
  followedSale,
  listPageSuite,
  tapTab,
} from '@/components/center/fixtures'
import MyGoods from './myGoods.vue'

const mountMyGoods = listPageSuite(MyGoods, '/plugin/center/myGoods/myGoods')

async function open() {
  const page = await mountMyGoods()
  const w = page.wrapper
  return {
    ...page,
    w,
    tap: (label: string) => tapTab(w, label),
    titles: () => w.findAll('h3').map((h) => h.text()),
  }
}

describe('the start reminders', () => {
  it('lists the reminders, not the follows, under the same tabs', async () => {
    const house = collectHouse([
      follow(1, 1, followedSale({ pid: 1, title: '关注的专场' })),
      follow(1, 1, followedSale({ pid: 2, title: '提醒的专场' }), 3),
      follow(2, 2, followedLot({ pid: 3, title: '提醒的拍品' }), 3),
    ])
    const page = await open()
    expect(page.titles()).toEqual(['提醒的专场'])
    await page.tap('拍品关注')
    await page.tap('限时拍')
    expect(page.titles()).toEqual(['提醒的拍品'])
    // Opening and the two taps cost one request apiece: type 1 first, then type 2 with models 1,
    // then models 2. The lot seeded with `follow(2, 2, …)` matches the third request.
    expect(house.to(PATHS.list)).toEqual([
      { way: '3', type: '1', models: '1', page: '1' },
      { way: '3', type: '2', models: '1', page: '1' },
      { way: '3', type: '2', models: '2', page: '1' },
    ])
  })

  it('a lot without an estimate keeps its line with "~"', async () => {
    collectHouse([follow(2, 1, followedLot({ price: '~' }), 3)])
    const page = await open()
    await page.tap('拍品关注')
    expect(page.w.find('.collect-lot__estimate').text()).toBe('预估价：RMB ~')
  })

  it.each([
    ['专场关注', follow(1, 1, followedSale({ title: '行' }), 3)],
    ['拍品关注', follow(2, 1, followedLot({ title: '行' }), 3)],
  ])('an entry of %s opens nothing when tapped', async (tab, relation) => {
    collectHouse([relation])
    const page = await open()
    await page.tap(tab)
    await page.w.find('.collect-lot, .collect-sale').trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('取消提醒 drops the reminder of the row', async () => {
    const house = collectHouse([follow(1, 4, followedSale({ pid: 9, title: '网络专场' }), 3)])
    const page = await open()
    await page.tap('专场拍')
    const button = page.w.find('.collect-remove')
    expect(button.text()).toBe('取消提醒')
    await button.trigger('click')
    await flushPromises()
    expect(testPlatform().ui.modals.map((m) => m.content)).toEqual(['确定取消开拍提醒吗？'])
    // The row's own relation is sent back, turned into strings: `follow(1, 4, …, 3)` gives type 1,
    // models 4 and way 3, and the pid comes from the sale.
    expect(house.to(PATHS.toggle)).toEqual([{ pid: '9', type: '1', way: '3', models: '4' }])
    expect(house.held(1, 4, 3)).toEqual([])
    expect(page.titles()).toEqual([])
  })
})
