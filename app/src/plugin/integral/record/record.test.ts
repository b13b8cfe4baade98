/*
 * Mounts the points ledger and checks how an entry is drawn and how the list pages, restarts and
 * survives a failure. house() takes the ledger as an array of pages and answers each request with
 * the page it names. The service gives no total, so the tests turn on how many rows a page brings.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Record from './record.vue'
import type { PointsEntry } from '@/api/types'
import {
  closePages,
  entry,
  many,
  ok,
  openPage,
  pointsHouse,
  pointsUser,
  signInWith,
} from '@/components/integral/fixtures'

/**
 * from shifts the numbering so that pages join up: entries(3, 20) continues after the 20 of the
 * first page.
 */
const entries = (n: number, from = 0) => many((p) => entry({ title: `记录${p.id}`, number: p.id }), n, from)

function house(pages: PointsEntry[][]) {
  signInWith(pointsUser())
  // Pages count from 1 and the array from 0. A page past the last is answered with an empty list,
  // not an error.
  return pointsHouse({ ledger: (f) => ok(pages[Number(f.page) - 1] ?? []) })
}

async function open() {
  const page = await openPage(Record, {}, '/plugin/integral/record/record')
  const w = page.wrapper
  return {
    ...page,
    rows: () => w.findAll('.points-entry'),
    footer: () => w.find('.load-more').text(),
  }
}

afterEach(async () => {
  await closePages()
})

describe('a ledger row', () => {
  // The amount is positive in both rows; pm alone decides the sign and the gain class, 1 for "+"
  // and 0 for "-".
  it.each([
    ['a gain', entry({ pm: 1, number: 10 }), '+ 10', true],
    [
      'a spending',
      entry({ title: '积分兑换', pm: 0, number: 1500, remark: 'PO20261222000036' }),
      '- 1500',
      false,
    ],
  ])('%s', async (_, item, amount, red) => {
    house([[item]])
    const page = await open()
    const row = page.rows()[0]
    expect(row.find('.points-entry__title').text()).toBe(item.title)
    expect(row.find('.points-entry__time').text()).toBe(item.create_time)
    expect(row.find('.points-entry__remark').text()).toBe(item.remark)
    const shown = row.find('.points-entry__amount')
    expect(shown.text()).toBe(amount)
    expect(shown.classes('points-entry__amount--gain')).toBe(red)
  })
})

describe('paging', () => {
  it('exactly 20 entries: the footer keeps loading, page 2 comes back empty and ends the list', async () => {
    const { sent } = house([entries(20)])
    const page = await open()
    expect(sent('ledger')).toEqual([{ page: '1', limit: '20' }])
    // 20 rows equal the limit, so the page cannot yet tell that the list is over; only the empty
    // page 2 settles it.
    expect(page.footer()).toBe('正在加载...')
    await page.fire('reachBottom')
    expect(sent('ledger').map((f) => f.page)).toEqual(['1', '2'])
    expect(page.rows()).toHaveLength(20)
    expect(page.footer()).toBe('没有更多数据了')
  })

  it('shown again after another page: the ledger once, from page 1', async () => {
    const { sent } = house([entries(20), entries(3, 20)])
    const page = await open()
    await page.fire('reachBottom')
    expect(page.rows()).toHaveLength(23)
    await page.fire('hide')
    await page.fire('show')
    expect(sent('ledger').map((f) => f.page)).toEqual(['1', '2', '1'])
    // After 23 rows, comparing the titles shows that the first page replaced the list, with no
    // leftovers or duplicates.
    expect(page.rows().map((r) => r.find('.points-entry__title').text())).toEqual(
      entries(20).map((e) => e.title),
    )
  })

  it('a pull-down starts over and stops the indicator', async () => {
    const { sent } = house([entries(2)])
    const page = await open()
    const stops = page.stopped()
    await page.fire('pullDownRefresh')
    expect(sent('ledger')).toHaveLength(2)
    expect(page.stopped()).toBe(stops + 1)
    // Still 2 rows, not 4: the reload replaces the list.
    expect(page.rows()).toHaveLength(2)
  })

  it('a failed page leaves the rows as they were', async () => {
    const { routes } = house([entries(20)])
    const page = await open()
    // Fails only the second page, as the first has been loaded by now.
    routes.ledger = () => new Error('offline')
    await page.fire('reachBottom')
    expect(page.rows()).toHaveLength(20)
  })

  it('an empty ledger says so', async () => {
    // One page that is empty, so the very first answer has no entries.
    house([[]])
    const page = await open()
    expect(page.wrapper.text()).toContain('暂无积分记录')
  })
})
