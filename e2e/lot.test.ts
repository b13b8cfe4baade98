import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  BIDDER,
  SECOND_BIDDER,
  UNVERIFIED,
  bidFreeTimedLots,
  countRequests,
  currentPath,
  open,
  phoneSuite,
  setDeposit,
  signIn,
  type LotAnswer,
} from './harness'

const suite = phoneSuite()

const lotPath = (id: number) => `/plugin/auction/detail/detail?t=2&id=${id}`

async function timedLot(id: number): Promise<LotAnswer> {
  const answer = await suite.house.post<{ goodsinfo: LotAnswer }>('/api/limitgoods/detail', { goods_id: id })
  return answer.data.goodsinfo
}

/** Running timed lots without bids that end at least `hours` from now, soonest end first. */
async function freshTimedLots(hours: number): Promise<LotAnswer[]> {
  return (await bidFreeTimedLots(suite.house))
    .filter((l) => l.is_time > hours * 3600_000)
    .sort((a, b) => a.is_time - b.is_time)
}

const mainAction = (page: Page) => page.locator('.lot-footer__action:visible')

async function openSheetAndBid(page: Page): Promise<void> {
  await mainAction(page).click()
  await page.locator('.bid-sheet__confirm:visible').click()
}

describe('bidding accounts', () => {
  it('the unverified user gets the service message and lands on real-name verification', async () => {
    const [lot] = await freshTimedLots(12)
    // with a deposit the bid passes the app's own test and reaches the service
    await setDeposit(suite.house, UNVERIFIED, '100000.00')
    const { context, page, house } = suite
    await signIn(context, house, UNVERIFIED)
    await open(page, house, lotPath(lot.id))
    await openSheetAndBid(page)
    await page.getByText('当前账户未认证').waitFor()
    await expect.poll(() => currentPath(page), { timeout: 5000 }).toBe('/plugin/center/identify/identify')
  })

  it('a quota equal to the current price gets the top-up dialog, which leads to the wallet', async () => {
    const [lot] = await freshTimedLots(12)
    // the quota is the deposit times 10
    await setDeposit(suite.house, UNVERIFIED, (Number(lot.now_price) / 10).toFixed(2))
    const { context, page, house } = suite
    await signIn(context, house, UNVERIFIED)
    await open(page, house, lotPath(lot.id))
    const offers = countRequests(page, '/api/order/offer')
    await openSheetAndBid(page)
    await page.getByText('余额不足,是否充值？').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => currentPath(page)).toBe('/plugin/wallet/wallet')
    expect(offers()).toBe(0)
  })
})

describe('two phones on one timed lot', () => {
  it('B sees A’s bid without a touch, the closing notice, and both see the end', async () => {
    const [lot] = await freshTimedLots(1)
    const { house } = suite
    const a = { context: suite.context, page: suite.page }
    const b = await suite.another()
    await signIn(a.context, house, BIDDER)
    await signIn(b.context, house, SECOND_BIDDER)
    await open(a.page, house, lotPath(lot.id))
    await open(b.page, house, lotPath(lot.id))
    await expect.poll(() => mainAction(b.page).textContent()).toBe('出价')

    // A bids the opening price through the sheet
    await openSheetAndBid(a.page)
    const top = b.page.locator('.lot-bids__item:visible').first()
    await top.waitFor()
    await expect.poll(() => top.textContent()).toContain('藏家一号')
    expect(await top.textContent()).toContain(`RMB ${lot.now_price}`)
    expect(await top.textContent()).toContain('最高')
    await expect.poll(() => b.page.locator('.lot-bids__title:visible').textContent()).toBe('出价记录(1)')

    // one minute before the end the house sends its closing notice
    const left = (await timedLot(lot.id)).is_time
    await house.post('/dev/clock', { ms: left - 59_000 })
    await b.page.locator('.lot-bids__banner:visible', { hasText: '即将结束' }).waitFor({ timeout: 5000 })
    await expect
      .poll(() => b.page.locator('.lot-footer__count-text:visible').textContent())
      .toMatch(/^0天0小时0分钟5\d秒$/)

    // at the end both pages show that the sale is over
    await house.post('/dev/clock', { ms: 60_000 })
    for (const phone of [a, b]) {
      await expect.poll(() => mainAction(phone.page).textContent(), { timeout: 5000 }).toBe('拍卖已结束')
      await expect.poll(() => phone.page.locator('.lot-bids__tag:visible').first().textContent()).toBe('成交')
    }
  })
})
