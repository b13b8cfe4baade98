/*
 * Follows orders over HTTP through payment, shipping, receipt and cancelling, for one signed-in
 * bidder. A builder makes the order, a payment request yields a number that the simulator then
 * settles, and a further call ships it, after which tracking steps appear as the test clock moves.
 * Service and clock are shared, so times are measured from the moment of shipping and the deposit
 * is compared with a figure read beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ExpressEntry, Order } from '../../app/src/api/types'
import { timeText } from '../src/util'
import { addressOf, figures, unpaidPointsOrder, wonOrder } from './builders'
import { BIDDER2, makeService, MIN, type TestService } from './helpers'

let s: TestService
let token: string
beforeAll(async () => {
  s = await makeService()
  token = await s.login(BIDDER2)
})
afterAll(() => s.app.close())

const detail = async (id: number) =>
  (await s.call<{ list: Order }>('/api/order/orderdetail', { id }, token)).data.list

/** An order of a lot won at `price` yuan, paid through the payment simulator. */
async function paidOrder(price = 1000): Promise<number> {
  const id = wonOrder(s.ctx, BIDDER2, price)
  // Asking for payment does not complete it: the answer has `pay_status` 0 and a payment number,
  // and the simulator call with that number settles it.
  const pay = await s.call<{ pay_status: number; order_no: string }>(
    '/api/order/orderonepay',
    { id, pay_type: 'weixin', quiturl: '', address_id: await addressOf(s, token) },
    token,
  )
  expect(pay.data.pay_status).toBe(0)
  expect((await s.call('/dev/pay', { no: pay.data.order_no })).status).toBe(200)
  return id
}

describe('the money of an auction order', () => {
  it('carries the hammer price, the commission and no deposit deduction; paying takes the total, not the deposit', async () => {
    // A price of 2500 at a rate of 10 percent gives a commission of 250 and a total of 2750.
    // `pay_price` stays at zero until the payment has gone through.
    const id = wonOrder(s.ctx, BIDDER2, 2500)
    expect(await detail(id)).toMatchObject({
      status: 0,
      goods: { price: '2500.00' },
      commission_rate: '10',
      commission_price: '250.00',
      total_price: '2750.00',
      deduction_price: '0.00',
      pay_price: '0.00',
    })
    // Read before paying, so the last check can show that the deposit itself has not moved, which
    // the order's own fields would not reveal.
    const deposit = (await figures(s, token)).bond_price
    const pay = await s.call<{ pay_status: number; jsConfig: string; order_no: string }>(
      '/api/order/orderonepay',
      { id, pay_type: 'alipay', quiturl: '', address_id: await addressOf(s, token) },
      token,
    )
    expect(pay.data.pay_status).toBe(0)
    expect(pay.data.jsConfig).toContain('total_amount=2750.00')
    await s.call('/dev/pay', { no: pay.data.order_no })
    expect(await detail(id)).toMatchObject({ status: 1, deduction_price: '0.00', pay_price: '2750.00' })
    expect((await figures(s, token)).bond_price).toBe(deposit)
  })
})

describe('shipment tracking as the tracking page reads it', () => {
  const steps = async (no: string) =>
    (await s.call<{ list: ExpressEntry[] }>('/api/publics/express', { express_number: no }, token)).data.list
  const ship = async (id: number) => {
    const r = await s.call<{ delivery_id: string }>('/dev/ship', { id })
    expect(r.status).toBe(200)
    return r.data.delivery_id
  }
  const at = (minutes: number, from: number) => timeText(from + minutes * MIN)

  it('answers no steps, and no refusal, for an order not shipped yet', async () => {
    const o = await detail(await paidOrder())
    expect(o.delivery_id).toBe('')
    const r = await s.call('/api/publics/express', { express_number: o.delivery_id }, token)
    expect([r.status, r.data]).toEqual([200, { list: [] }])
  })

  it('ships with a carrier and a tracking number; the steps come as their time comes, newest first', async () => {
    const id = await paidOrder()
    // The test clock does not move between here and the shipping call, so this is also the
    // shipping time. `delivery_time` holds it in whole seconds, hence the division.
    const shippedAt = s.ctx.clock.now()
    const no = await ship(id)
    expect(await detail(id)).toMatchObject({
      status: 2,
      delivery_name: '顺丰速运',
      delivery_id: no,
      delivery_time: Math.floor(shippedAt / 1000),
    })
    // [minutes after shipping, the steps' times then]
    const moments: [number, number[]][] = [
      [0, [0]],
      [1, [1, 0]],
      [5, [2, 1, 0]],
    ]
    for (const [minutes, times] of moments) {
      // Moves to a moment counted from shipping, not by a fixed amount: from minute 1 to minute 5
      // the clock advances 4 minutes. Steps fall at minutes 0, 1 and 2, so all three are there by
      // minute 5.
      await s.advance(shippedAt + minutes * MIN - s.ctx.clock.now())
      const list = await steps(no)
      // Comparing the full set of keys makes an entry with an extra field fail.
      expect(list.map((e) => Object.keys(e).sort())).toEqual(times.map(() => ['status', 'time']))
      expect(list.map((e) => e.time)).toEqual(times.map((m) => at(m, shippedAt)))
    }
    expect((await steps(no))[2].status).toContain('已发货')
  })

  it('makes signing the latest step when receipt is confirmed early, dropping the steps still to come', async () => {
    const id = await paidOrder()
    const shippedAt = s.ctx.clock.now()
    const no = await ship(id)
    // Half a minute is before the step due at minute 1, so two steps are still to come when
    // receipt is confirmed.
    await s.advance(MIN / 2)
    expect((await s.call('/api/order/sureorder', { id }, token)).status).toBe(200)
    // By now both dropped steps would have come due, so the list shows whether they are really
    // gone.
    await s.advance(10 * MIN)
    const list = await steps(no)
    expect(list.map((e) => e.status)).toEqual(['已签收，感谢使用', expect.stringContaining('已发货')])
    // Signing carries the time of the confirmation, not that of this later reading.
    expect(list[0].time).toBe(timeText(shippedAt + MIN / 2))
  })
})

describe('cancelling an order on the path of its kind', () => {
  // Each case builds a new order, since one cancelled by an earlier case would no longer be
  // unpaid.
  const build = { auction: () => wonOrder(s.ctx, BIDDER2), points: () => unpaidPointsOrder(s.ctx, BIDDER2) }
  it.each([
    ['/api/order/deleteorder', 'auction', 200, '订单已取消', -1],
    ['/api/order/deleteorder', 'points', 400, '订单不存在', 0],
    ['/api/integral/deleteorder', 'points', 200, '订单已取消', -1],
    ['/api/integral/deleteorder', 'auction', 400, '订单不存在', 0],
  ] as const)('%s with an unpaid %s order answers %i %s', async (path, kind, status, msg, after) => {
    const id = build[kind]()
    const r = await s.call(path, { id }, token)
    expect([r.status, r.msg]).toEqual([status, msg])
    // The stored status is checked besides the answer: -1 is a cancelled order, and a refused call
    // must leave it at 0.
    expect(s.ctx.db.value<number>(`SELECT status FROM orders WHERE id = ?`, [id])).toBe(after)
  })
})
