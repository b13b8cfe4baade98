import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { User } from '../app/src/api/types'
import {
  BIDDER,
  CLEAR_OF_SOFT_CLOSE,
  SECOND_BIDDER,
  bidFreeTimedLots,
  currentPath,
  open,
  phoneSuite,
  serviceCalls,
  setDeposit,
  signIn,
  type LotAnswer,
} from './harness'

const suite = phoneSuite()

const lotPath = (id: number) => `/plugin/auction/detail/detail?t=2&id=${id}`
const mainAction = (page: Page) => page.locator('.lot-footer__action:visible')
const sheet = (page: Page) => page.locator('.bid-sheet:visible')
const standing = (page: Page) => page.locator('.lot-standing:visible')

/** Running timed lots nobody has bid on, clear of the soft close, the soonest end first. */
async function freshLots(): Promise<LotAnswer[]> {
  return (await bidFreeTimedLots(suite.house))
    .filter((l) => l.is_time > CLEAR_OF_SOFT_CLOSE)
    .sort((a, b) => a.is_time - b.is_time)
}

/** The phone's user channel is signed in on the service. */
async function listening(userId: number): Promise<void> {
  const users = suite.house.service.app.house.events.users
  await expect.poll(() => users.listeners(userId), { timeout: 10_000 }).toBeGreaterThan(0)
}

async function bidThroughSheet(page: Page, steps = 0): Promise<void> {
  await mainAction(page).click()
  await sheet(page).waitFor()
  for (let i = 0; i < steps; i++) {
    const before = await page.locator('.bid-sheet__price:visible').textContent()
    await page.locator('.bid-sheet__step:visible', { hasText: '+' }).click()
    await expect.poll(() => page.locator('.bid-sheet__price:visible').textContent()).not.toBe(before)
  }
  await page.locator('.bid-sheet__confirm:visible').click()
}

describe('outbid and won while the app is open', () => {
  it('A, outbid on another page, gets the banner and opens the lot from it', async () => {
    const [lot] = await freshLots()
    const { house } = suite
    const a = { context: suite.context, page: suite.page }
    const b = await suite.another()
    const me = await signIn(a.context, house, BIDDER)
    await signIn(b.context, house, SECOND_BIDDER)

    await open(a.page, house, lotPath(lot.id))
    await bidThroughSheet(a.page)
    await a.page.getByText('出价成功').waitFor()
    await expect.poll(() => standing(a.page).textContent()).toContain('您当前领先')

    // A reads the rules: the lot page is covered
    await a.page.locator('.lot-summary__link:visible', { hasText: '拍卖规则' }).click()
    await expect.poll(() => currentPath(a.page)).toBe('/pages/content/content?m=help&id=2')
    await listening(me.id)

    await open(b.page, house, lotPath(lot.id))
    await bidThroughSheet(b.page, 1)
    await b.page.getByText('出价成功').waitFor()

    const notice = a.page.locator('.notice')
    await notice.waitFor()
    expect(await notice.textContent()).toContain('您已被超越')
    await notice.locator('.notice__body').click()
    await expect.poll(() => currentPath(a.page)).toBe(lotPath(lot.id))
    await expect.poll(() => standing(a.page).textContent()).toContain('您已被超越')
  })

  it('the winner on the lot page sees "恭喜您竞得" at the close and pays in one tap', async () => {
    const [lot] = await freshLots()
    const { house, context, page } = suite
    const me = await signIn(context, house, BIDDER)
    await open(page, house, lotPath(lot.id))
    await bidThroughSheet(page)
    await expect.poll(() => standing(page).textContent()).toContain('您当前领先')
    await listening(me.id)

    await house.post('/dev/clock', { ms: lot.is_time + 1000 })
    await expect.poll(() => standing(page).textContent(), { timeout: 5000 }).toContain('恭喜您竞得')
    // the banner names the win too; its order is the lot's
    await expect.poll(() => page.locator('.notice').textContent()).toContain('恭喜您竞得')
    await page.locator('.lot-standing__pay:visible').click()
    await expect.poll(() => currentPath(page)).toMatch(/^\/plugin\/order\/pay\/pay\?id=\d+$/)
    const orderId = Number(currentPath(page).split('=')[1])
    const call = serviceCalls(house, me.token)
    const detail = await call<{ list: { status: number; goods: { goods_id: number } } }>(
      '/api/order/orderdetail',
      { id: orderId },
    )
    expect(detail.list).toMatchObject({ status: 0, goods: { goods_id: lot.id } })
  })

  it('the socket of the user channel opens after the home page has rendered', async () => {
    const { house, context, page } = suite
    await signIn(context, house, BIDDER)
    await context.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.home')) return
        observer.disconnect()
        requestAnimationFrame(() => ((window as { rendered?: number }).rendered = performance.now()))
      }).observe(document, { childList: true, subtree: true })
    })
    const opened = new Promise<number>((resolve) =>
      page.on('websocket', (ws) => {
        if (ws.url().endsWith('/wss/user')) void page.evaluate(() => performance.now()).then(resolve)
      }),
    )
    await open(page, house, '/pages/index/index')
    const socketAt = await opened
    const renderedAt = await page.evaluate(() => (window as { rendered?: number }).rendered ?? Infinity)
    expect(renderedAt).toBeLessThan(socketAt)
  })
})

describe('short of quota', () => {
  it('the refusal keeps the sheet at its price; 去充值 and back returns to it', async () => {
    const [lot] = await freshLots()
    const { house, context, page } = suite
    // a quota just above the lot's price: the app's own test passes, a bid a step higher does not
    await setDeposit(house, SECOND_BIDDER, '100000.00')
    const { token } = await signIn(context, house, SECOND_BIDDER)
    const before = await serviceCalls(house, token)<{ info: User }>('/api/user/userinfo')
    const committed = 1_000_000 - Number(before.info.total_amount)
    const deposit = ((Number(lot.now_price) + 10 + committed) / 10).toFixed(2)
    await setDeposit(house, SECOND_BIDDER, deposit)
    // the phone's stored user record is the one of the log-in: sign in again for the new quota
    const quota = await serviceCalls(house, token)<{ info: User }>('/api/user/userinfo')
    expect(Number(quota.info.total_amount)).toBeCloseTo(Number(lot.now_price) + 10, 2)
    await context.addInitScript((u) => localStorage.setItem('cxg:user', JSON.stringify(u)), quota.info)

    await open(page, house, lotPath(lot.id))
    await bidThroughSheet(page, 1)
    const refusal = page.locator('.bid-sheet__refusal:visible')
    await refusal.waitFor()
    expect(await refusal.textContent()).toContain('保证金额度不足，请先充值')
    const price = await page.locator('.bid-sheet__price:visible').textContent()
    expect(Number(price)).toBeGreaterThan(Number(lot.now_price))
    expect(await sheet(page).isVisible()).toBe(true)

    await refusal.getByText('去充值').click()
    await expect.poll(() => currentPath(page)).toBe('/plugin/wallet/wallet?type=2')
    await page.locator('.page-host:visible .page-bar .back').click()
    await expect.poll(() => currentPath(page)).toBe(lotPath(lot.id))
    await sheet(page).waitFor()
    expect(await page.locator('.bid-sheet__price:visible').textContent()).toBe(price)
  })
})
