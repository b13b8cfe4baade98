/*
 * Pays for won auction lots through the app's own pages and checks the result both on screen and
 * in the house's answers. Each test signs a bidder in, has `winTimedLot` produce an unpaid order
 * with that bidder's token, then reaches the payment page and answers the simulated sheet. The
 * order's `status`, read back with `orderState`, is the final proof: 0 while it is payable, 1 once
 * it is paid.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { AuctionOrderData } from '../app/src/api/types'
import {
  BIDDER,
  countRequests,
  currentPath,
  open,
  phoneSuite,
  serviceCalls,
  signIn,
  winTimedLot,
  type House,
  type OrderAnswer,
} from './harness'

const suite = phoneSuite()

/**
 * Reads the order with the bidder's own token, apart from the page, so a screen that only looks
 * paid cannot pass. The single order sits in the answer's `list` field.
 */
async function orderState(house: House, token: string, id: number): Promise<OrderAnswer> {
  return (await serviceCalls(house, token)<AuctionOrderData>('/api/order/orderdetail', { id })).list
}

/**
 * `:visible` leaves out matches that are in the DOM but not displayed; a click needs exactly one
 * match.
 */
const payButton = (page: Page) => page.locator('.order-pay__submit:visible')
const sheet = (page: Page) => page.locator('.pay-sheet:visible')
const card = (page: Page, title: string) => page.locator('.order-card:visible', { hasText: title })

/** Two taps within one task: the second lands before anything on screen can change. */
const doubleTap = (page: Page) =>
  payButton(page).evaluate((button: HTMLElement) => {
    // Both clicks run inside one `evaluate`. Two Playwright clicks would be separate round trips
    // and give the page time to cover or disable the button.
    button.click()
    button.click()
  })

describe('paying a won lot', () => {
  it('from "待付款" with the simulated WeChat Pay; a double tap opens one sheet; the order moves to "待发货"', async () => {
    const { house, context, page } = suite
    const { token } = await signIn(context, house, BIDDER)
    const won = await winTimedLot(house, token)
    const title = won.goods!.title

    await open(page, house, '/plugin/order/list/list?t=0&s=1')
    await card(page, title).locator('.order-buttons__button--pay').click()
    await expect.poll(() => currentPath(page)).toBe(`/plugin/order/pay/pay?id=${won.id}`)
    // the demo bidder's default address is preset
    await expect.poll(() => page.locator('.order-pay__address:visible').textContent()).toContain('王明远')
    await expect.poll(() => page.locator('.order-pay__sum:visible').textContent()).toBe(`¥${won.total_price}`)

    // Counting starts before the taps, so the later 1 covers everything they set off.
    const payRequests = countRequests(page, '/api/order/orderonepay')
    await doubleTap(page)
    await sheet(page).waitFor()
    expect(await sheet(page).textContent()).toContain('模拟支付')
    expect(await sheet(page).textContent()).toContain('微信支付')
    expect(await sheet(page).locator('.pay-sheet__amount').textContent()).toContain(won.total_price)
    // No `:visible` here, so a second sheet that is present but hidden would be counted too.
    expect(await page.locator('.pay-sheet').count()).toBe(1)
    expect(payRequests()).toBe(1)

    await sheet(page).getByRole('button', { name: '支付' }).click()
    await page.getByText('支付成功!').waitFor()
    // the dispatcher goes back 1500 ms after its toast
    await expect.poll(() => currentPath(page), { timeout: 5000 }).toBe('/plugin/order/list/list?t=0&s=1')
    // Still 1 after the sheet was confirmed: paying must not ask for a second payment order.
    expect(payRequests()).toBe(1)
    expect((await orderState(house, token, won.id)).status).toBe(1)

    await page.locator('.van-tab:visible', { hasText: '待发货' }).click()
    await card(page, title).waitFor()
    await page.locator('.van-tab:visible', { hasText: '待付款' }).click()
    await expect.poll(() => card(page, title).count()).toBe(0)
  })

  it('a cancelled payment leaves the order payable; it is paid with Alipay to another address', async () => {
    const { house, context, page } = suite
    const { token } = await signIn(context, house, BIDDER)
    const won = await winTimedLot(house, token)

    await open(page, house, `/plugin/order/pay/pay?id=${won.id}`)
    await payButton(page).click()
    await sheet(page).getByRole('button', { name: '取消' }).click()
    // Waits until the sheet has left the DOM, not merely the screen, before the page beneath is
    // judged.
    await sheet(page).waitFor({ state: 'detached' })
    expect(currentPath(page)).toBe(`/plugin/order/pay/pay?id=${won.id}`)
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    // The service must still hold the order as unpaid, or the second attempt below would prove
    // nothing.
    expect((await orderState(house, token, won.id)).status).toBe(0)

    // another address, chosen in the address list
    await page.locator('.order-pay__address:visible .order-link-row').click()
    await expect.poll(() => currentPath(page)).toBe('/plugin/center/addrList/addrList?t=1')
    await page.locator('.address-card:visible', { hasText: '建国路88号' }).click()
    await expect.poll(() => currentPath(page)).toBe(`/plugin/order/pay/pay?id=${won.id}`)
    await expect
      .poll(() => page.locator('.order-pay__address:visible').textContent())
      .toContain('北京市朝阳区建国路88号')

    await page.locator('.pay-way__row:visible', { hasText: '支付宝' }).click()
    await payButton(page).click()
    await sheet(page).waitFor()
    expect(await sheet(page).textContent()).toContain('支付宝')
    await sheet(page).getByRole('button', { name: '支付' }).click()
    await page.getByText('支付成功!').waitFor()
    await expect.poll(async () => (await orderState(house, token, won.id)).status).toBe(1)
    const paid = await orderState(house, token, won.id)
    // The order carries the address picked in the list, not the preset default.
    expect(paid.user_address).toBe('北京市朝阳区建国路88号')
  })
})
