/*
 * Mounts the timed-lot page against a fake service and checks both what it asks for and what its
 * rows show. `open` answers the goods list from a function of the request's own fields, so a test
 * can vary the lots by page, and it returns helpers that tap a sort tab, submit a keyword and read
 * back the fields sent. Navigation is mocked around each test, so a row tap is recorded as a url
 * instead of changing the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/router/stack'
import { mountPage } from '@/test/page'
import { fieldsOf, many, ok, saleService, timedLot } from '@/components/sale/fixtures'
import type { TimedLotRow } from '@/components/sale/timedLot'
import LimitList from './limitList.vue'

async function open(lots: (f: Record<string, string>) => TimedLotRow[] = () => [timedLot()]) {
  // The service has to be in place before the mount, because the page sends its first request
  // while opening.
  const service = saleService({ '/api/limitgoods/goodslist': (f) => ok({ list: lots(f) }) })
  const page = await mountPage(LimitList)
  const w = page.wrapper
  return {
    ...page,
    sent: () => service.sent.map(fieldsOf),
    async tab(label: string) {
      // A label that matches no tab clicks nothing and raises no error; it shows up only as a
      // request missing from `sent()`.
      await w
        .findAll('.sale-sort-tabs__tab')
        .find((b) => b.text() === label)
        ?.trigger('click')
      await flushPromises()
    },
    async search(keyword: string) {
      await w.find('input').setValue(keyword)
      await w.find('form').trigger('submit')
      await flushPromises()
    },
  }
}

const sortOf = (f: Record<string, string>) => `${f.orderby} ${f.sortkey}`

beforeEach(() => {
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('timed lots', () => {
  it('first asks by lot number ascending, without a keyword', async () => {
    const page = await open()
    expect(page.sent()).toEqual([{ orderby: 'lot', keyword: '', sortkey: 'asc', page: '1', limit: '20' }])
  })

  // LOT starts ascending, so one tap turns it to desc and a second back to asc. 估价 stays asc when
  // tapped twice, and coming back to LOT from another tab starts at asc again.
  it.each([
    [['LOT'], 'lot desc'],
    [['LOT', 'LOT'], 'lot asc'],
    [['估价'], 'old_start_price asc'],
    [['估价', '估价'], 'old_start_price asc'],
    [['LOT', '起拍价'], 'start_price asc'],
    [['估价', 'LOT'], 'lot asc'],
  ])('taps %j ask %s from the first page', async (taps, sort) => {
    const page = await open()
    for (const label of taps) await page.tab(label)
    expect(sortOf(page.sent().at(-1) ?? {})).toBe(sort)
    expect(page.sent().at(-1)?.page).toBe('1')
    // One request for the opening plus one per tap, so two taps make three, even when the second
    // 估价 tap leaves the ordering as it was.
    expect(page.sent()).toHaveLength(taps.length + 1)
  })

  it('the search and a pull-down keep the keyword and the ordering', async () => {
    const page = await open()
    await page.tab('LOT')
    await page.search('白玉')
    await page.fire('pullDownRefresh')
    // `slice(1)` drops the opening request, which leaves the tab, the search and the pull-down in
    // that order.
    expect(page.sent().slice(1)).toEqual([
      expect.objectContaining({ keyword: '', orderby: 'lot', sortkey: 'desc' }),
      expect.objectContaining({ keyword: '白玉', orderby: 'lot', sortkey: 'desc', page: '1' }),
      expect.objectContaining({ keyword: '白玉', orderby: 'lot', sortkey: 'desc', page: '1' }),
    ])
  })

  it('a keyword typed without searching does not change the next page', async () => {
    // Page 1 comes back full at the limit of 20, so reaching the bottom has a page 2 to ask for.
    const page = await open((f) => many(timedLot, f.page === '1' ? 20 : 2))
    await page.wrapper.find('input').setValue('碗')
    await page.fire('reachBottom')
    expect(page.sent().map((f) => [f.page, f.keyword])).toEqual([
      ['1', ''],
      ['2', ''],
    ])
  })

  it.each([
    ['14000.00', '预估价：RMB 8000.00~14000.00'],
    ['', '预估价：暂无预估'],
    ['0.00', '预估价：暂无预估'],
  ])('high estimate %j reads %s; the row opens the timed lot', async (high, text) => {
    const page = await open(() => [timedLot({ id: 6, old_end_price: high })])
    const row = page.wrapper.find('.sale-lot-row')
    expect(row.text()).toContain(text)
    expect(row.text()).toContain('起拍价：5000.00')
    expect(row.text()).toContain('结束时间：2026-12-23 09:00:00')
    await row.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/plugin/auction/detail/detail?id=6&t=2')
  })

  // an ended lot looked live: the rows showed neither its state nor its price
  it.each([
    [{}, null, '当前价：RMB 5500.00'],
    [{ is_begin: 0, is_deal: 0 }, '未开始', '当前价：RMB 5500.00'],
    [{ is_begin: 0, now_price: '5000.00' }, '未开始', null],
    [{ is_begin: 1, now_price: '5000.00' }, '竞拍中', '当前价：RMB 5000.00'],
    [{ is_begin: 1, is_deal: 0 }, '竞拍中', '当前价：RMB 5500.00'],
    [{ is_begin: '1' }, '竞拍中', '当前价：RMB 5500.00'],
    [{ is_begin: 2, is_deal: 0 }, '已结束', '当前价：RMB 5500.00'],
    [{ is_begin: 2, is_deal: 1 }, '已成交', '成交价：RMB 5500.00'],
    [{ is_begin: 2, is_deal: 2 }, '流拍', null],
    [{ is_deal: 1 }, '已成交', '成交价：RMB 5500.00'],
    [{ is_begin: 1, now_price: '' }, '竞拍中', null],
  ])('a lot with %j is marked %s and priced %s', async (state, label, price) => {
    // The case is spread last, so its own `now_price` wins over 5500.00.
    const page = await open(() => [timedLot({ now_price: '5500.00', ...state })])
    const row = page.wrapper.find('.sale-lot-row')
    const badge = row.find('.lot-state-badge')
    // A missing badge becomes null, so "no badge" can be a table value like a label.
    expect(badge.exists() ? badge.text() : null).toBe(label)
    // The pattern is anchored to the two price labels, so the 起拍价 line is not picked up by
    // mistake.
    const line = row.findAll('p').find((p) => /^(当前价|成交价)/.test(p.text()))
    expect(line?.text() ?? null).toBe(price)
  })
})
