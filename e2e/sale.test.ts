/*
 * Browser tests that walk from the auction tab to a sale's lot list, page through the lots by
 * scrolling, meet the log-in prompt as a visitor, and follow a sale. Ids come from the service
 * itself: `firstSyncSale` and the follow test look up suitable sales, and the tests build the page
 * addresses from them. `shown` ties each query to one page of the stack by its path, since pages
 * left behind stay in the document. Page changes and late content are awaited by polling, and the
 * phone and the house come from `suite`.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { BIDDER, currentPath, open, phoneSuite, signIn } from './harness'

const suite = phoneSuite()

/** The page of the stack that is shown now (hidden ones stay in the document). */
function shown(path: string): Locator {
  return suite.page.locator(`.page-host[data-path="${path}"]`)
}

const SALE = '/plugin/auction/specialDetail/specialDetail'

/** The first synchronous sale of the seed: running, with 24 lots. */
async function firstSyncSale(): Promise<{ id: number; auctionId: number }> {
  const auctions = await suite.house.post<{ list: { id: number }[] }>('/api/goods/synlist', {
    page: 1,
    limit: 20,
  })
  const auctionId = auctions.data.list[0]?.id ?? 0
  const sales = await suite.house.post<{ list: { id: number; count: number }[] }>('/api/goods/speclist', {
    classify_id: auctionId,
    page: 1,
    limit: 20,
  })
  // More than 20 lots are needed because the page loads 20 rows at first: a smaller sale would
  // have nothing to append on scrolling.
  const sale = sales.data.list.find((s) => s.count > 20)
  if (!sale) throw new Error('the seed has no sale with more than 20 lots')
  return { id: sale.id, auctionId }
}

describe('browsing the sales', () => {
  it('auction tab, auction, sale, lot list', async () => {
    await signIn(suite.context, suite.house, BIDDER)
    await open(suite.page, suite.house, '/pages/auction/auction')
    const tab = shown('/pages/auction/auction')
    await tab.locator('.auction-card').first().click()
    await expect
      .poll(() => currentPath(suite.page))
      .toMatch(/^\/plugin\/auction\/syncList\/syncList\?id=\d+$/)
    // The pattern just matched allows a single parameter, so splitting at `=` leaves the id:
    // `...?id=7` gives `7`, and the sale's address must then end in `&auction_id=7`.
    const auctionId = currentPath(suite.page).split('=')[1]

    const auctionPage = shown('/plugin/auction/syncList/syncList')
    await auctionPage
      .locator('.auction-page__count')
      .getByText(/共\d+场/)
      .waitFor()
    await auctionPage.locator('.sale-card').first().click()
    await expect
      .poll(() => currentPath(suite.page))
      .toMatch(new RegExp(`^${SALE}\\?t=1&id=\\d+&auction_id=${auctionId}$`))

    const salePage = shown(SALE)
    await salePage.getByText(/^共\d+件拍品$/).waitFor()
    await expect.poll(() => salePage.locator('.sale-lot-row').count()).toBeGreaterThan(0)
    // The lot number is followed by a no-break space, which a plain space in the pattern would not
    // match.
    await expect(salePage.locator('.sale-lot-row').first().textContent()).resolves.toMatch(/^LOT\S+\u00a0/)
  })

  it('a sale with more than 20 lots appends the second page on scrolling', async () => {
    const { id, auctionId } = await firstSyncSale()
    await open(suite.page, suite.house, `${SALE}?t=1&id=${id}&auction_id=${auctionId}`)
    const salePage = shown(SALE)
    const rows = salePage.locator('.sale-lot-row')
    await expect.poll(() => rows.count()).toBe(20)
    // The list scrolls inside the page's own `.page-scroll` element, so scrolling the window would
    // not reach its end.
    await salePage.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The exact count ties this to the seed: 20 rows plus the 4 left of 24. Row index 20 is the
    // 21st, hence `LOT021`.
    await expect.poll(() => rows.count()).toBe(24)
    await expect(rows.nth(20).textContent()).resolves.toContain('LOT021')
  })

  it('a visitor tapping a lot on the sale page is asked to log in', async () => {
    const { id } = await firstSyncSale()
    await open(suite.page, suite.house, `${SALE}?t=1&id=${id}`)
    const salePage = shown(SALE)
    await salePage.locator('.sale-lot-row').first().click()
    await suite.page.getByText('您还未登录，是否立即登录领取号牌').waitFor()
    // The prompt comes up over the sale page: the tap must not have changed the address.
    expect(currentPath(suite.page)).toBe(`${SALE}?t=1&id=${id}`)
  })

  it("follow shows the service's message and the filled icon after the reload", async () => {
    const { token } = await signIn(suite.context, suite.house, BIDDER)
    const specials = await suite.house.post<{ list: { id: number }[] }>('/api/specialgoods/speclist', {
      page: 1,
    })
    // 0 stands for no sale found. The loop does not stop at a hit, so the last sale the bidder
    // does not follow yet is taken.
    let id = 0
    for (const s of specials.data.list) {
      const sale = await suite.house.post<{ info: { is_collect: boolean } }>(
        '/api/specialgoods/list',
        { id: s.id },
        token,
      )
      if (!sale.data.info.is_collect) id = s.id
    }
    if (!id) throw new Error('the bidder follows every special sale of the seed')

    await open(suite.page, suite.house, `${SALE}?t=0&id=${id}`)
    const salePage = shown(SALE)
    const follow = salePage.locator('.footer-actions__icon').filter({ hasText: '关注' })
    // The outlined star shows that the page has loaded the unfollowed state before the tap.
    // `--star` below is a different class, so it cannot match this icon.
    await follow.locator('.app-icon--star-o').waitFor()
    await follow.click()
    await suite.page.getByText('关注成功').waitFor()
    await follow.locator('.app-icon--star').waitFor()
    const after = await suite.house.post<{ info: { is_collect: boolean } }>(
      '/api/specialgoods/list',
      { id },
      token,
    )
    expect(after.data.info.is_collect).toBe(true)
  })
})
