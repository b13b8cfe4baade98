/*
 * Compares the app's record pages with the lists the service gives: bids on a lot, the bidder's
 * past auctions, results of past sales, and price lists. The tests over service lists first fetch
 * the expected entries with `everyPage`, then open the page the way a user would and read its rows
 * with `texts`. Both sides become arrays of strings in display order, so a missing, extra or
 * misplaced row fails as surely as a wrong value.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import type { BidHistoryEntry, DealRecord, ListData, Lot } from '../app/src/api/types'
import {
  BIDDER,
  currentPath,
  open,
  phoneSuite,
  screenshot,
  serviceCalls,
  shown,
  signIn,
  type FormFields,
  type ScreenshotOptions,
} from './harness'

const suite = phoneSuite()

const OFFERS = '/plugin/auction/offerList/offerList'
const HISTORY = '/plugin/center/auctionHistory/auctionHistory'
const DEALS = '/plugin/dealrecord/dealrecord'
const PRICES = '/plugin/auction/priceList/priceList'

const SHOTS: ScreenshotOptions = { folder: 'records-shots', settle: ['network', 'pictures'] }

/** A signed-in user's list endpoint, every page of it, as the service answers it. */
async function everyPage<T>(path: string, token: string, fields: FormFields = {}) {
  // Reads `suite.house` at call time, so it belongs inside a running test.
  const call = serviceCalls(suite.house, token)
  const all: T[] = []
  for (let page = 1; ; page++) {
    // `page` is spread last, so it overrides any page among the caller's fields.
    const { list } = await call<ListData<T>>(path, { ...fields, page })
    all.push(...list)
    // A page with fewer than 20 entries is the last: 45 entries come as 20, 20 and 5, while 40
    // take a third, empty page to end. A `limit` passed in `fields` therefore has to be 20.
    if (list.length < 20) return all
  }
}

/**
 * Gives one array of trimmed texts per row. The texts follow their order in the document, not the
 * order of the selectors in `parts`. It reads at once without waiting, so callers first wait for
 * the rows.
 */
const texts = (rows: Locator, parts: string) =>
  rows.evaluateAll(
    (els, selector) =>
      els.map((el) => [...el.querySelectorAll(selector)].map((p) => p.textContent?.trim() ?? '')),
    parts,
  )

describe('a lot’s bid records', () => {
  it('查看更多 on the lot page lists every bid, the floor’s as 现场出价, the leading one tagged', async () => {
    const { house, context, page } = suite
    const { token } = await signIn(context, house, BIDDER)
    const history = await everyPage<BidHistoryEntry>('/api/user/history_auction', token)
    // a lot of the bidder's with a floor bid among several
    const lot = history
      .map((e) => e.goodsinfo)
      .find((l: Lot) => (l.recordlist?.length ?? 0) > 2 && l.recordlist?.some((r) => r.nickname === ''))
    // Stops with a clear message when the data cannot support the test, and narrows `lot` for the
    // lines below.
    if (!lot) throw new Error('the seed has no lot of the bidder with a floor bid')
    const records = lot.recordlist ?? []
    // Decides both the `type` in the list's address and the tag expected on the leading bid.
    const sold = Number(lot.is_deal) === 1

    await open(page, house, `/plugin/auction/detail/detail?t=${String(lot.models)}&id=${lot.id}`)
    await shown(page, '/plugin/auction/detail/detail').locator('.lot-bids__more').click()
    await expect
      .poll(() => currentPath(page))
      .toBe(`${OFFERS}?id=${lot.id}&t=${String(lot.models)}&type=${sold ? 1 : 0}`)
    const rows = shown(page, OFFERS).locator('.record-bid')
    await expect.poll(() => rows.count()).toBe(records.length)
    // Only the first record leads: three bids on an unsold lot must be tagged 最高, 出局, 出局, and on a
    // sold one 成交, 出局, 出局. A record with no nickname is expected as 现场出价.
    expect(
      await texts(rows, '.record-bid__bidder, .record-bid__price, .record-bid__time, .record-bid__tag'),
    ).toEqual(
      records.map((r, i) => [
        r.nickname || '现场出价',
        `RMB ${r.bid_price}`,
        r.create_time,
        i > 0 ? '出局' : sold ? '成交' : '最高',
      ]),
    )
    // Makes sure that a floor bid really was among the rows compared.
    expect(records.filter((r) => r.nickname === '').length).toBeGreaterThan(0)
    await screenshot(page, 'offer-list', SHOTS)
  })
})

describe('the bidder’s own records', () => {
  it('我的 → 历史竞拍 lists every lot the bidder has bid on, page after page', async () => {
    const { house, context, page } = suite
    const { token } = await signIn(context, house, BIDDER)
    const history = await everyPage<BidHistoryEntry>('/api/user/history_auction', token)
    // Without this, an empty history would match an empty page and the test would prove nothing.
    expect(history.length).toBeGreaterThan(0)

    await open(page, house, '/pages/center/center')
    await shown(page, '/pages/center/center').getByRole('button', { name: '历史竞拍' }).click()
    await expect.poll(() => currentPath(page)).toBe(HISTORY)
    const list = shown(page, HISTORY)
    const rows = list.locator('.record-history')
    await rows.first().waitFor()
    await screenshot(page, 'auction-history', SHOTS)
    // reaching the end of each page asks for the next, until the short one
    await expect
      .poll(async () => {
        // Each poll scrolls to the row that is last at that moment, so every newly loaded page
        // moves the target further down until the full count is reached.
        await rows.last().scrollIntoViewIfNeeded()
        return rows.count()
      })
      .toBe(history.length)
    await list.locator('.load-more', { hasText: '没有更多数据了' }).waitFor()
    expect(await texts(rows, '.record-history__title, .record-history__line')).toEqual(
      history.map(({ goodsinfo: l }) => [
        l.title,
        `开始时间：${l.start_time}`,
        `结束时间：${l.end_time}`,
        `起拍价：${l.start_price}`,
      ]),
    )
  })

  it('the home shortcut 成交记录 opens the results of the past sales', async () => {
    const { house, context, page } = suite
    const { token } = await signIn(context, house, BIDDER)
    // The limit equals the page length by which `everyPage` recognises the last page.
    const deals = await everyPage<DealRecord>('/api/user/dealrecord', token, { limit: 20 })
    expect(deals.length).toBeGreaterThan(0)

    await open(page, house, '/pages/index/index')
    await page.locator('.home-shortcuts__item:visible', { hasText: '成交记录' }).click()
    await expect.poll(() => currentPath(page)).toBe(DEALS)
    const cards = shown(page, DEALS).locator('.record-deal')
    await expect.poll(() => cards.count()).toBe(deals.length)
    expect(await texts(cards, '.record-deal__line')).toEqual(
      deals.map((d) => [
        `专场名称：${d.title}`,
        `拍卖数量：${d.number}`,
        `拍卖地点：${d.address}`,
        `拍卖时间：${d.start_time}`,
        `成交总额：¥${d.deal_price}`,
        `成交率：${d.deal_rate}`,
      ]),
    )
    await screenshot(page, 'deal-records', SHOTS)
  })
})

describe('price lists', () => {
  it('a sale’s 成交价表 opens its document; the price table page shows its fixed table', async () => {
    const { house, context, page } = suite
    await signIn(context, house, BIDDER)
    const auctions = await house.post<ListData<{ id: number }>>('/api/goods/synlist', { page: 1, limit: 20 })
    // The auction's id is needed twice: to list its sales here, and in the address of the sale's
    // page.
    const auctionId = auctions.data.list[0]?.id ?? 0
    const sales = await house.post<ListData<{ id: number }>>('/api/goods/speclist', {
      classify_id: auctionId,
      page: 1,
      limit: 20,
    })
    const sale = sales.data.list[0]
    if (!sale) throw new Error('the seed has no synchronous sale')

    await open(
      page,
      house,
      `/plugin/auction/specialDetail/specialDetail?t=1&id=${sale.id}&auction_id=${auctionId}`,
    )
    // The document opens in a new browser page, so the wait on the context starts together with
    // the click; begun afterwards, it could miss the event.
    const [viewer] = await Promise.all([
      context.waitForEvent('page'),
      shown(page, '/plugin/auction/specialDetail/specialDetail')
        .getByRole('button', { name: '成交价表' })
        .click(),
    ])
    // Polled because a new page may not have reached its address yet. The dot is escaped and the
    // end anchored, so the address must finish with this sale's id and `.pdf`.
    await expect.poll(() => viewer.url()).toMatch(new RegExp(`/media/doc/pricelist/${sale.id}\\.pdf$`))
    await viewer.close()

    // the price table page is opened by a link the house configures (a shortcut, a notification)
    await open(page, house, PRICES)
    const table = shown(page, PRICES)
    await table.locator('tbody tr').first().waitFor()
    // One header row gives one inner array, hence the nested expectation.
    expect(await texts(table.locator('thead tr'), 'th')).toEqual([['LOT号', '成交价']])
    // The table is fixed, so its 13 rows are written out here instead of being fetched from the
    // service.
    await expect.poll(() => table.locator('tbody tr').count()).toBe(13)
    await expect(table.locator('.price-list__time').textContent()).resolves.toMatch(/^拍卖时间：/)
    await screenshot(page, 'price-list', SHOTS)
  })
})
