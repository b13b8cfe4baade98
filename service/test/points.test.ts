import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { addGoods, addressOf, figures, setPoints, userId } from './builders'
import { BIDDER, makeService, T0, type TestService } from './helpers'

let s: TestService
let bidder: string
beforeAll(async () => {
  s = await makeService()
  bidder = await s.login(BIDDER)
})
afterAll(() => s.app.close())

interface Placed {
  pay_status: number
  order_no: string
}

const redeem = async (goods: number, o: { num?: number; integral: number; price: number }) => {
  const num = o.num ?? 1
  return s.call<Placed>(
    '/api/integral/pay',
    {
      goods_id: goods,
      address_id: await addressOf(s, bidder),
      total_integral: (o.integral * num).toFixed(2),
      num,
      ...(o.price > 0 ? { pay_type: 'weixin', quiturl: '', total_price: (o.price * num).toFixed(2) } : {}),
    },
    bidder,
  )
}
/**
 * The answers that decide two orders placed one after the other, before either is paid: the
 * placements for goods paid with points alone, the payments' settlements for goods with a cash part.
 */
const placeTwo = async (goods: number, o: { integral: number; price: number }) => {
  const placed = [await redeem(goods, o), await redeem(goods, o)]
  if (o.price === 0) return placed
  expect(placed.map((p) => [p.status, p.data.pay_status])).toEqual([
    [200, 0],
    [200, 0],
  ])
  return [
    await s.call('/dev/pay', { no: placed[0].data.order_no }),
    await s.call('/dev/pay', { no: placed[1].data.order_no }),
  ]
}
const spendings = () =>
  s.ctx.db.value<number>(`SELECT COUNT(*) FROM integral_log WHERE user_id = ? AND pm = 0`, [
    userId(s.ctx, BIDDER),
  ])

describe('points never go below zero', () => {
  beforeEach(() => setPoints(s.ctx, BIDDER, 1260))

  it.each([
    ['paid at once with the points', 0],
    ['with a cash part, paid through the payment service', 30],
  ])('two orders of 900 points with 1260 points: only the first is paid (%s)', async (_kind, price) => {
    const goods = addGoods(s.ctx, { integral: 900, price })
    const logged = spendings() ?? 0
    const settled = await placeTwo(goods, { integral: 900, price })
    expect(settled.map((r) => r.status)).toEqual([200, 400])
    expect(settled[1].msg).toBe('积分不足')
    expect((await figures(s, bidder)).now_integral).toBe(360)
    expect(spendings()).toBe(logged + 1)
    // the order that could not be paid is not left waiting
    const orders = s.ctx.db.all<{ status: number }>(
      `SELECT status FROM orders WHERE goods_id = ? ORDER BY id`,
      [goods],
    )
    expect(orders.map((o) => o.status)).toEqual(price > 0 ? [1, -1] : [1])
  })

  it.each([
    ['paid at once with the points', 0],
    ['with a cash part', 30],
  ])('takes stock only while there is some (%s)', async (_kind, price) => {
    const goods = addGoods(s.ctx, { integral: 10, price, stock: 1 })
    const answers = await placeTwo(goods, { integral: 10, price })
    expect(answers.map((a) => a.status)).toEqual([200, 400])
    expect(answers[1].msg).toBe('库存不足')
    expect(s.ctx.db.value<number>(`SELECT stock FROM points_goods WHERE id = ?`, [goods])).toBe(0)
  })

  it('refuses an order the points do not cover before any payment order is made', async () => {
    setPoints(s.ctx, BIDDER, 50)
    const r = await redeem(addGoods(s.ctx, { integral: 100, price: 5 }), { integral: 100, price: 5 })
    expect([r.status, r.msg]).toEqual([400, '积分不足'])
  })

  it.each([
    ['points', `UPDATE users SET integral = integral - 2000 WHERE phone = '${BIDDER}'`],
    ['stock', `UPDATE points_goods SET stock = stock - 1000`],
  ])('keeps %s from going below zero in the schema itself', (_what, sql) => {
    expect(() => s.ctx.db.run(sql)).toThrow(/below zero/)
  })
})

describe('daily sign-in', () => {
  it('gives the day points once a day and counts consecutive days', async () => {
    const before = await figures(s, bidder)
    const first = await s.call<{ sign_num: number }>('/api/integral/sign_integral', {}, bidder)
    expect(first.status).toBe(200)
    const again = await s.call('/api/integral/sign_integral', {}, bidder)
    expect([again.status, again.msg]).toEqual([400, '今日已签到'])
    expect((await figures(s, bidder)).now_integral).toBe(before.now_integral + s.ctx.settings.signPoints)
    // the demo bidder signed in on the two days before
    expect(first.data.sign_num).toBe(3)
    await s.advance(Date.UTC(2025, 5, 2, 2) - T0)
    const next = await s.call<{ sign_num: number }>('/api/integral/sign_integral', {}, bidder)
    expect(next.data.sign_num).toBe(4)
  })
})
