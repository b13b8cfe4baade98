/*
 * Checks the list of lots bid on: how a row is written, how pages follow one another and what a
 * refresh does to the rows loaded before. `recordsHouse` plays the server and is set up before
 * `open`, because mounting sends the first request. The tests then compare the rows shown with the
 * records given to the house, and the requests it logged with the pages expected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { urlFormat } from '@/common/filters'
import {
  PATHS,
  closeRecords,
  lot,
  numbered,
  openRecords,
  recordsHouse,
  signIn,
} from '@/components/records/fixtures'
import AuctionHistory from './auctionHistory.vue'

const PATH = '/plugin/center/auctionHistory/auctionHistory'

async function open() {
  const page = await openRecords(AuctionHistory, PATH)
  return {
    ...page,
    /** each row as [title, start, end, start price] */
    lots: () => page.rows('.record-history', '.record-history__title, .record-history__line'),
    titles: () => page.wrapper.findAll('.record-history__title').map((t) => t.text()),
  }
}

/**
 * `from` shifts ids and titles together. `titles` is derived from the same builder, so the
 * expected titles cannot drift from the records given to the house.
 */
const lots = (n: number, from = 0) => numbered(n, (i) => lot({ id: from + i, title: `拍品${from + i}` }))
const titles = (n: number, from = 0) => lots(n, from).map((l) => l.title)

beforeEach(() => signIn())
afterEach(closeRecords)

describe('the rows', () => {
  it('asks page 1 with page only and shows each lot bid on', async () => {
    const house = recordsHouse({
      history: [
        lot({ title: '清 青花缠枝莲纹瓶', start_price: '8000.00', image: '/media/31.svg' }),
        lot({
          id: 32,
          title: '<b>民国</b> 粉彩花鸟盘',
          start_time: '2026-01-07 09:00:00',
          end_time: '2026-01-08 21:00:00',
          start_price: '2500',
          image: '',
        }),
      ],
    })
    const page = await open()
    // The form holds the page alone, as text and without a page size, so the size of 20 seen in
    // the paging tests is the house's.
    expect(house.asked()).toEqual([[PATHS.history, { page: '1' }]])
    // Prices are brought to two decimals, so '2500' reads 2500.00 and '8000.00' stays. The tags in
    // the second title must appear as typed, and the check for a `b` element below proves they
    // were not turned into markup.
    expect(page.lots()).toEqual([
      [
        '清 青花缠枝莲纹瓶',
        '开始时间：2026-01-05 09:00:00',
        '结束时间：2026-01-06 21:00:00',
        '起拍价：8000.00',
      ],
      [
        '<b>民国</b> 粉彩花鸟盘',
        '开始时间：2026-01-07 09:00:00',
        '结束时间：2026-01-08 21:00:00',
        '起拍价：2500.00',
      ],
    ])
    expect(page.wrapper.find('.record-history__title b').exists()).toBe(false)
    const images = page.wrapper.findAll('.record-history__image').map((i) => i.attributes('src'))
    expect(images).toEqual([urlFormat('/media/31.svg'), urlFormat('', 200, 200)])
    expect(page.footer().text()).toBe('没有更多数据了')
  })

  it('no bids yet: the empty state without footer', async () => {
    recordsHouse()
    const page = await open()
    expect(page.empty().text()).toBe('暂无数据')
    expect(page.footer().exists()).toBe(false)
  })
})

describe('paging', () => {
  // entries held, pages asked after one reach-bottom, rows shown, footer
  it.each([
    [19, ['1'], 19, '没有更多数据了'],
    [20, ['1', '2'], 20, '没有更多数据了'],
    [45, ['1', '2'], 40, '上拉加载更多'],
  ])('%i entries: a reach-bottom leaves pages %j asked', async (n, pages, shown, footer) => {
    const house = recordsHouse({ history: lots(n) })
    const page = await open()
    // With 20 to a page, 19 entries come back short and the end is known after page 1. Exactly 20
    // look like a full page, so page 2 has to be asked and comes back empty before the footer
    // changes. With 45, two full pages show 40 and more is expected.
    await page.fire('reachBottom')
    expect(house.to(PATHS.history)).toEqual(pages.map((p) => ({ page: p })))
    expect(page.titles()).toEqual(titles(shown))
    expect(page.footer().text()).toBe(footer)
  })

  it('a pull-down on page 3 shows page 1 alone and stops the indicator', async () => {
    const house = recordsHouse({ history: lots(65) })
    const page = await open()
    await page.fire('reachBottom')
    await page.fire('reachBottom')
    expect(page.titles()).toHaveLength(60)
    await page.fire('pullDownRefresh')
    // The page counter returns to 1 with the pull-down, and the rows of pages 2 and 3 go with it:
    // 60 titles become 20.
    expect(house.to(PATHS.history).map((f) => f.page)).toEqual(['1', '2', '3', '1'])
    expect(page.titles()).toEqual(titles(20))
    // One stop for each of the four loads, the two reach-bottom ones included.
    expect(page.stopped()).toBe(4)
  })

  it('the first page answering after a pull-down does not land over the refreshed list', async () => {
    const house = recordsHouse({ history: lots(3) })
    // Held before `open`, so that page 1 is still unanswered when the pull-down sends its own
    // request.
    const letGo = house.hold(PATHS.history)
    const page = await open()
    house.state.history = [lot({ id: 99, title: '新出价的拍品' }), ...lots(3)]
    await page.fire('pullDownRefresh')
    await letGo()
    expect(house.to(PATHS.history)).toHaveLength(2)
    // Each title is expected once. Had the late first answer been appended to the refreshed list,
    // the three older lots would show up again.
    expect(page.titles()).toEqual(['新出价的拍品', ...titles(3)])
  })
})
