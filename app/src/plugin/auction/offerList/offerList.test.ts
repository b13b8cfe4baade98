/*
 * Mounts the bid record page for one lot and checks which endpoint its query selects, how the rows
 * are worded and tagged, and how it behaves on empty, refused and late answers. `recordsHouse`
 * plays the service and is set up before `open`, since the page asks for its records on opening.
 * Tests that need a second answer change `house.state` or make a path fail after the mount, then
 * fire a pull-down. A user is signed in before each test, and the shared clean-up runs after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import {
  PATHS,
  bid,
  closeRecords,
  numbered,
  openRecords,
  recordsHouse,
  signIn,
} from '@/components/records/fixtures'
import OfferList from './offerList.vue'

const PATH = '/plugin/auction/offerList/offerList'

/**
 * The default query is the plain case: `t` 1 reads the `PATHS.detail` endpoint and `type` 0 tags
 * the top row 最高.
 */
async function open(query: Record<string, string> = { id: '31', t: '1', type: '0' }) {
  const page = await openRecords(OfferList, PATH, query)
  return {
    ...page,
    /** each row as [bidder, price, time, tag] */
    bids: () =>
      page.rows(
        '.record-bid',
        '.record-bid__bidder, .record-bid__price, .record-bid__time, .record-bid__tag',
      ),
    tags: () => page.wrapper.findAll('.record-bid__tag').map((t) => t.text()),
  }
}

/**
 * Newest and highest bid first, with an empty nickname in the middle for the 现场出价 wording. Being a
 * function, it builds new records on each call, so no test sees another's changes.
 */
const three = () => [
  bid({ nickname: '藏家二号', bid_price: '13000.00', create_time: '2026-01-05 10:20:00' }),
  bid({ nickname: '', bid_price: '12000.00', create_time: '2026-01-05 10:10:00' }),
  bid({ nickname: '藏家一号', bid_price: '11000.00', create_time: '2026-01-05 10:00:00' }),
]

beforeEach(() => signIn())
afterEach(closeRecords)

describe('which lot is asked for', () => {
  // query t, endpoint
  it.each([
    ['1', PATHS.detail],
    ['2', PATHS.limitgoodsDetail],
    ['4', PATHS.specialgoodDetail],
    ['3', PATHS.synlivedetail],
    ['', PATHS.synlivedetail],
    [undefined, PATHS.synlivedetail],
  ])('t %j asks %s with the id as both goods_id and synlive_id', async (t, path) => {
    const house = recordsHouse({ bids: three() })
    // An undefined `t` is left out of the query altogether, which is a different case from the
    // empty string.
    const page = await open(t === undefined ? { id: '12' } : { id: '12', t })
    // Comparing the whole list also proves that a single request was sent.
    expect(house.asked()).toEqual([[path, { goods_id: '12', synlive_id: '12' }]])
    expect(page.bids()).toHaveLength(3)
  })
})

describe('the rows', () => {
  it('every record in the service order: bidder or 现场出价, RMB price, time', async () => {
    recordsHouse({ bids: three() })
    const page = await open()
    expect(page.bids()).toEqual([
      ['藏家二号', 'RMB 13000.00', '2026-01-05 10:20:00', '最高'],
      ['现场出价', 'RMB 12000.00', '2026-01-05 10:10:00', '出局'],
      ['藏家一号', 'RMB 11000.00', '2026-01-05 10:00:00', '出局'],
    ])
  })

  // query type, tags
  it.each([
    ['1', ['成交', '出局', '出局']],
    ['0', ['最高', '出局', '出局']],
    ['', ['出局', '出局', '出局']],
    [undefined, ['出局', '出局', '出局']],
  ])('type %j tags the rows %j', async (type, tags) => {
    recordsHouse({ bids: three() })
    // `type` decides the first row's tag: 1 gives 成交, 0 gives 最高, and an empty or absent one gives
    // 出局 like the rows below it.
    const page = await open(type === undefined ? { id: '31', t: '1' } : { id: '31', t: '1', type })
    expect(page.tags()).toEqual(tags)
  })

  it('a nickname that looks like markup is shown as its text', async () => {
    recordsHouse({ bids: [bid({ nickname: '<img src=x onerror=alert(1)>藏家' })] })
    const page = await open()
    expect(page.bids()[0][0]).toBe('<img src=x onerror=alert(1)>藏家')
    // The text check alone could pass beside a real image, so this also proves that no element was
    // built from the nickname.
    expect(page.wrapper.find('.record-bid img').exists()).toBe(false)
  })

  it('shows every record at once, without paging', async () => {
    // 45 records are more than two of the 20-row pages the lot lists ask for, so any paging here
    // would show.
    const house = recordsHouse({ bids: numbered(45, (i) => bid({ bid_price: `${1000 * (46 - i)}.00` })) })
    const page = await open()
    await page.fire('reachBottom')
    expect(page.bids()).toHaveLength(45)
    expect(page.footer().exists()).toBe(false)
    expect(house.sent).toHaveLength(1)
  })
})

describe('empty and failing', () => {
  it('a lot without bids shows the empty state once answered, not before', async () => {
    const house = recordsHouse()
    // The answer must be held before the page opens, or it would arrive before the "not yet" state
    // could be looked at.
    const letGo = house.hold(PATHS.detail)
    const page = await open()
    expect(page.empty().exists()).toBe(false)
    await letGo()
    expect(page.empty().text()).toBe('暂无数据')
    expect(page.bids()).toEqual([])
  })

  it('a refused reload keeps the rows on screen and stops the pull-down', async () => {
    const house = recordsHouse({ bids: three() })
    const page = await open()
    // The failure is set only after the first load, so there are rows on screen to keep.
    house.fail(PATHS.detail)
    await page.fire('pullDownRefresh')
    expect(testPlatform().ui.toastTexts()).toEqual(['网络繁忙，请稍后再试'])
    expect(page.tags()).toEqual(['最高', '出局', '出局'])
    // The count runs from the mount, so it takes in the opening load as well as the pull-down.
    expect(page.stopped()).toBe(2)
  })
})

describe('pull-down', () => {
  it('reloads the records and stops the indicator', async () => {
    const house = recordsHouse({ bids: three() })
    const page = await open()
    house.state.bids = [bid({ nickname: '藏家三号', bid_price: '14000.00' }), ...three()]
    await page.fire('pullDownRefresh')
    expect(house.sent).toHaveLength(2)
    expect(page.bids().map((r) => r[0])).toEqual(['藏家三号', '藏家二号', '现场出价', '藏家一号'])
    // Tags go by position, not by record: 藏家二号 was 最高 before the reload and is 出局 below the new
    // top bid.
    expect(page.tags()).toEqual(['最高', '出局', '出局', '出局'])
    expect(page.stopped()).toBe(2)
  })

  it('the first load answering after a pull-down does not bring back the older records', async () => {
    const house = recordsHouse({ bids: three() })
    const letGo = house.hold(PATHS.detail)
    const page = await open()
    house.state.bids = [bid({ nickname: '藏家三号', bid_price: '14000.00' }), ...three()]
    await page.fire('pullDownRefresh')
    // Releasing the first answer after the pull-down makes it arrive last. The page must go by the
    // order of asking, or the older load would win.
    await letGo()
    expect(house.sent).toHaveLength(2)
    expect(page.bids().map((r) => r[0])).toEqual(['藏家三号', '藏家二号', '现场出价', '藏家一号'])
  })
})
