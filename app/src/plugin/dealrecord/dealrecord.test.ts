/*
 * Checks the page of past sales: the lines on a card, paging by reaching the bottom, and recovery
 * from a failed load. Signing in comes before each test and closing the page after it, while the
 * tests themselves fill the fake house and only then call `open()`, which triggers the first
 * request. Expected titles are built by the same helper as the seeded sales, so the two cannot
 * drift apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  PATHS,
  closeRecords,
  deal,
  numbered,
  openRecords,
  recordsHouse,
  signIn,
} from '@/components/records/fixtures'
import Dealrecord from './dealrecord.vue'

const PATH = '/plugin/dealrecord/dealrecord'

async function open() {
  const page = await openRecords(Dealrecord, PATH)
  return {
    ...page,
    /** each card as its lines, label and value joined */
    cards: () => page.rows('.record-deal', '.record-deal__line'),
    // The sale's title is the first line of a card, so its value is enough to tell the cards
    // apart.
    names: () =>
      page.wrapper.findAll('.record-deal__line:first-child .record-deal__value').map((v) => v.text()),
  }
}

const deals = (n: number) => numbered(n, (i) => deal({ title: `专场${i}` }))
/**
 * `names(60)` is compared with what 70 held sales show after three pages, so it also fixes the
 * order of the cards.
 */
const names = (n: number) => deals(n).map((d) => d.title)

beforeEach(() => signIn())
afterEach(closeRecords)

describe('the cards', () => {
  it('asks page 1 by 20 and shows six lines a sale', async () => {
    const house = recordsHouse({
      deals: [
        deal(),
        deal({
          title: '<i>近现代</i>书画专场',
          number: '6',
          address: '上海市黄浦区外滩18号',
          start_time: '2024-11-02 19:00:00',
          deal_price: '0',
          deal_rate: '0%',
        }),
      ],
    })
    const page = await open()
    expect(house.asked()).toEqual([[PATHS.deals, { page: '1', limit: '20' }]])
    // The defaults of `deal()` supply the first card. The second shows that a total of '0' is
    // still printed, with two decimals as ¥0.00, and is not treated as missing.
    expect(page.cards()).toEqual([
      [
        '专场名称：瓷器工艺品专场',
        '拍卖数量：24',
        '拍卖地点：杭州市西湖区北山街88号',
        '拍卖时间：2025-09-20 14:00:00',
        '成交总额：¥386000.00',
        '成交率：75%',
      ],
      [
        '专场名称：<i>近现代</i>书画专场',
        '拍卖数量：6',
        '拍卖地点：上海市黄浦区外滩18号',
        '拍卖时间：2024-11-02 19:00:00',
        '成交总额：¥0.00',
        '成交率：0%',
      ],
    ])
    expect(page.wrapper.find('.record-deal i').exists()).toBe(false)
  })

  it('no past sales: an empty page, without footer or empty text', async () => {
    recordsHouse()
    const page = await open()
    expect(page.cards()).toEqual([])
    expect(page.empty().exists()).toBe(false)
    expect(page.footer().exists()).toBe(false)
    // Nothing at all is rendered, so an added heading or hint would fail here.
    expect(page.wrapper.text()).toBe('')
  })
})

describe('paging', () => {
  // sales held, pages asked after two reach-bottoms, cards shown
  it.each([
    [19, ['1'], 19],
    [20, ['1', '2'], 20],
    [45, ['1', '2', '3'], 45],
    [70, ['1', '2', '3'], 60],
  ])('%i sales: two reach-bottoms leave pages %j asked', async (n, pages, shown) => {
    // A page shorter than 20 ends the list. 19 sales stop after page 1, whereas 20 fill it
    // exactly, so page 2 is asked and its empty answer ends the paging. 45 come as 20, 20 and 5;
    // 70 are cut at 60 because two gestures reach no further than page 3.
    const house = recordsHouse({ deals: deals(n) })
    const page = await open()
    await page.fire('reachBottom')
    await page.fire('reachBottom')
    expect(house.to(PATHS.deals)).toEqual(pages.map((p) => ({ page: p, limit: '20' })))
    expect(page.names()).toEqual(names(shown))
  })

  it('has no pull-down: the gesture asks nothing', async () => {
    const house = recordsHouse({ deals: deals(3) })
    const page = await open()
    await page.fire('pullDownRefresh')
    // The one request is the one from opening.
    expect(house.sent).toHaveLength(1)
    expect(page.stopped()).toBe(0)
  })
})

describe('a failed load', () => {
  it('offers 重新加载 in place of the cards, which asks again and shows them', async () => {
    const house = recordsHouse({ deals: deals(2) })
    // The failure has to be set before mounting to hit the first request, and is lifted before the
    // retry is tapped.
    house.fail(PATHS.deals)
    const page = await open()
    expect(page.names()).toEqual([])
    const retry = page.wrapper.find('.load-failed__retry')
    expect(retry.exists()).toBe(true)
    house.unfail(PATHS.deals)
    await retry.trigger('click')
    await flushPromises()
    expect(page.names()).toEqual(names(2))
    expect(page.wrapper.find('.load-failed').exists()).toBe(false)
  })
})
