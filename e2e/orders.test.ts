import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Address, ExpressEntry, PayData } from '../app/src/api/types'
import {
  BIDDER,
  countRequests,
  currentPath,
  open,
  phoneSuite,
  screenshot,
  serviceCalls,
  shown,
  signIn,
  winTimedLot,
  type OrderAnswer,
  type ScreenshotOptions,
} from './harness'

const suite = phoneSuite()

const LIST = '/plugin/order/list/list'
const DETAIL = '/plugin/order/detail/detail'
const EXPRESS = '/plugin/order/express/express'

// the bottom-reached footer and lazy pictures settle first
const SHOTS: ScreenshotOptions = { folder: 'orders-shots', settle: ['network'] }

const TABS: Array<[label: string, status: number]> = [
  ['待付款', 0],
  ['待发货', 1],
  ['待收货', 2],
  ['已完成', 4],
]

/** The bidder's service calls, with his token. */
function bidderCalls(token: string) {
  const post = serviceCalls(suite.house, token)

  const orders = async (status = -1) =>
    (await post<{ list: OrderAnswer[] }>('/api/order/orderlist', { status, page: 1, limit: 100 })).list

  async function addressId(): Promise<number> {
    const current = await post<{ list: Address | null }>('/api/user/address_default')
    if (current.list?.id) return current.list.id
    await post('/api/user/address_edit', {
      real_name: '王明远',
      phone: BIDDER,
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      detail: '北山街18号',
      is_default: 1,
      type: 1,
    })
    const added = await post<{ list: Address }>('/api/user/address_default')
    return added.list.id
  }

  /** Takes an order of the state `status` from the seed, or moves one there through the house's endpoints. */
  async function orderIn(status: number): Promise<OrderAnswer> {
    const found = (await orders(status))[0]
    if (found) return found
    if (status === 0) return winTimedLot(suite.house, token)
    const from = await orderIn(status === -1 || status === 1 ? 0 : status === 2 ? 1 : 2)
    if (status === -1) await post('/api/order/deleteorder', { id: from.id })
    if (status === 1) {
      const pay = await post<PayData>('/api/order/orderonepay', {
        id: from.id,
        pay_type: 'weixin',
        quiturl: '',
        address_id: await addressId(),
      })
      await suite.house.post('/dev/pay', { no: pay.order_no })
    }
    if (status === 2) await suite.house.post('/dev/ship', { id: from.id })
    if (status === 4) await post('/api/order/sureorder', { id: from.id })
    const moved = (await orders(status)).find((o) => o.id === from.id)
    if (!moved) throw new Error(`order ${from.id} did not move to state ${status}`)
    return moved
  }

  const steps = async (no: string) =>
    (await post<{ list: ExpressEntry[] }>('/api/publics/express', { express_number: no })).list

  return { post, orders, orderIn, steps }
}

async function chooseTab(list: Locator, label: string): Promise<void> {
  await list.locator('.van-tab', { hasText: label }).click()
  await expect.poll(() => list.locator('.van-tab--active').textContent()).toBe(label)
}

/** The order numbers on the cards, once the list has answered. */
async function cardNumbers(list: Locator): Promise<string[]> {
  await list.locator('.load-more, .empty').first().waitFor()
  await expect
    .poll(() =>
      list
        .locator('.load-more')
        .textContent()
        .catch(() => ''),
    )
    .not.toBe('正在加载...')
  return list.locator('.order-card__no').allTextContents()
}

async function confirmDialog(page: Page, text: string): Promise<void> {
  await page.locator('.van-dialog', { hasText: text }).waitFor()
  await page.locator('.van-dialog__confirm').click()
}

describe('the order pages of the demo bidder', () => {
  it('each tab holds the orders of its state, as the house keeps them', async () => {
    const { token } = await signIn(suite.context, suite.house, BIDDER)
    const calls = bidderCalls(token)
    for (const status of [0, 1, 2, 4, -1]) await calls.orderIn(status)

    await open(suite.page, suite.house, LIST)
    const list = shown(suite.page, LIST)
    const all = (await calls.orders()).map((o) => `订单号:${o.order_id}`)
    expect(await cardNumbers(list)).toEqual(all)
    for (const [label, status] of TABS) {
      await chooseTab(list, label)
      const expected = (await calls.orders(status)).map((o) => `订单号:${o.order_id}`)
      expect(expected.length).toBeGreaterThan(0)
      await expect.poll(() => cardNumbers(list)).toEqual(expected)
    }
    await chooseTab(list, '全部')
    await expect.poll(() => cardNumbers(list)).toEqual(all)
    await screenshot(suite.page, 'order-list', SHOTS)
  })

  it('a shipped order: detail, the steps of its tracking, confirm receipt moves it to 已完成', async () => {
    const { token } = await signIn(suite.context, suite.house, BIDDER)
    const calls = bidderCalls(token)
    const paid = await calls.orderIn(1)
    const ship = await suite.house.post<{ delivery_id: string }>('/dev/ship', { id: paid.id })
    expect(ship.status).toBe(200)
    const tracking = ship.data.delivery_id
    const steps = (await calls.steps(tracking)).map((s) => s.status)
    expect(steps.length).toBeGreaterThan(0)

    await open(suite.page, suite.house, `${LIST}?t=0&s=3`)
    const list = shown(suite.page, LIST)
    await expect.poll(() => list.locator('.van-tab--active').textContent()).toBe('待收货')
    const card = list.locator('.order-card', { hasText: paid.order_id })
    await card.locator('.order-goods').click()
    await expect.poll(() => currentPath(suite.page)).toBe(`${DETAIL}?t=0&id=${paid.id}`)

    const detail = shown(suite.page, DETAIL)
    await detail.getByText('您的订单已发货').waitFor()
    await expect.poll(() => detail.locator('.order-detail__step').textContent()).toBe(steps[0])
    await expect(
      detail.locator('.order-fields__row', { hasText: '物流单号' }).textContent(),
    ).resolves.toContain(tracking)
    await expect(
      detail.locator('.order-fields__row', { hasText: '发货时间' }).textContent(),
    ).resolves.toMatch(/发货时间\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    await screenshot(suite.page, 'order-detail', SHOTS)

    await detail.locator('.order-detail__express').click()
    await expect.poll(() => currentPath(suite.page)).toBe(`${EXPRESS}?id=${tracking}`)
    const express = shown(suite.page, EXPRESS)
    await expect.poll(() => express.locator('.express__status').allTextContents()).toEqual(steps)
    await screenshot(suite.page, 'order-express', SHOTS)

    await suite.page.goBack()
    await expect.poll(() => currentPath(suite.page)).toBe(`${DETAIL}?t=0&id=${paid.id}`)
    await detail.locator('.order-detail__bar button', { hasText: '确认收货' }).click()
    await confirmDialog(suite.page, '确定已收到此订单商品吗？')
    await suite.page.getByText('已确认收货').waitFor()
    // the detail goes back to the list, which reloads its tab
    await expect.poll(() => currentPath(suite.page), { timeout: 5000 }).toBe(`${LIST}?t=0&s=3`)
    await expect.poll(() => cardNumbers(list)).not.toContain(`订单号:${paid.order_id}`)
    await chooseTab(list, '已完成')
    await expect.poll(() => cardNumbers(list)).toContain(`订单号:${paid.order_id}`)
    expect((await calls.orders(4)).map((o) => o.id)).toContain(paid.id)
  })

  it('an unpaid order is cancelled from its card, with one request for a double tap', async () => {
    const { token } = await signIn(suite.context, suite.house, BIDDER)
    const calls = bidderCalls(token)
    const unpaid = await calls.orderIn(0)
    expect(unpaid.refund_status).toBe(2)
    const cancels = countRequests(suite.page, '/api/order/deleteorder')

    await open(suite.page, suite.house, `${LIST}?t=0&s=1`)
    const list = shown(suite.page, LIST)
    const card = list.locator('.order-card', { hasText: unpaid.order_id })
    await expect.poll(() => card.locator('button').allTextContents()).toEqual(['取消订单', '立即支付'])
    await card.locator('button', { hasText: '取消订单' }).click({ clickCount: 2 })
    await confirmDialog(suite.page, '确定取消此订单吗？')
    await suite.page.getByText('订单已取消').waitFor()
    await expect.poll(() => cardNumbers(list)).not.toContain(`订单号:${unpaid.order_id}`)
    expect(cancels()).toBe(1)
    await expect(suite.page.locator('.van-toast--loading:visible').count()).resolves.toBe(0)
    expect((await calls.orders(-1)).find((o) => o.id === unpaid.id)?.status).toBe(-1)
  })

  it('points orders show points and their own tabs', async () => {
    const { token } = await signIn(suite.context, suite.house, BIDDER)
    const points = await bidderCalls(token).post<{ list: OrderAnswer[] }>('/api/integral/orderlist', {
      status: -1,
      page: 1,
      limit: 20,
    })
    await open(suite.page, suite.house, `${LIST}?t=1`)
    const list = shown(suite.page, LIST)
    await expect
      .poll(() => list.locator('.van-tab').allTextContents())
      .toEqual(['全部', '待发货', '待收货', '已完成'])
    await expect.poll(() => cardNumbers(list)).toEqual(points.list.map((o) => `订单号:${o.order_id}`))
    if (points.list.length) {
      await expect(list.locator('.order-goods__price').first().textContent()).resolves.toMatch(/^\d+积分$/)
      await expect(list.getByText('立即支付').count()).resolves.toBe(0)
    }
    expect(await suite.page.title()).toBe('积分订单列表')
  })
})
