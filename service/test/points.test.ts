/*
 * Checks the rules for spending and earning points: balance and stock never fall below zero, the
 * limit of pieces per user holds, and the daily sign-in counts by the house's calendar. Orders are
 * placed through the API, and the database is then read directly to show that a refused order left
 * nothing behind. Most tests make their own users and goods, so they do not disturb each other.
 * The sign-in tests share one clock that moves forward, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PointsGoods, User } from '../../app/src/api/types'
import { addAccount, addGoods, figures, redeemAt, type Account } from './builders'
import { BIDDER, makeService, T0, type TestService } from './helpers'

let s: TestService
let bidder: string
beforeAll(async () => {
  s = await makeService()
  bidder = await s.login(BIDDER)
})
afterAll(() => s.app.close())

const settle = (no: string) => s.call('/dev/pay', { no })
/**
 * Lists the orders of all users for the goods, so an empty list also proves that a refused order
 * was never stored.
 */
const ordersOf = (goods: number) =>
  s.ctx.db.all<{ status: number }>(`SELECT status FROM orders WHERE goods_id = ? ORDER BY id`, [goods])
const paymentsOf = (goods: number) =>
  s.ctx.db.value<number>(
    `SELECT COUNT(*) FROM payments WHERE purpose = 'order' AND ref_id IN (SELECT id FROM orders WHERE goods_id = ?)`,
    [goods],
  )
/**
 * Rows with pm = 0 are the points spent; a redemption must leave exactly one.
 */
const spendings = (who: Account) =>
  s.ctx.db.value<number>(`SELECT COUNT(*) FROM integral_log WHERE user_id = ? AND pm = 0`, [who.id])
const stockOf = (goods: number) =>
  s.ctx.db.value<number>(`SELECT stock FROM points_goods WHERE id = ?`, [goods])

describe('points and stock never go below zero', () => {
  // Goods without a price are paid within the request itself. With a price the order stays unpaid
  // until settle is called, so the same shortage has to be noticed at two different moments.
  const kinds = [
    ['paid at once with the points', 0],
    ['with a cash part, paid through the payment service', 30],
  ] as const

  it.each(kinds)(
    'two orders of 900 points with 1260 points: the second is refused when it is placed (%s)',
    async (_kind, price) => {
      const me = addAccount(s.ctx, { points: 1260 })
      const [first, second] = [
        addGoods(s.ctx, { integral: 900, price }),
        addGoods(s.ctx, { integral: 900, price }),
      ]
      const placed = await redeemAt(s, me, first)
      expect([placed.status, placed.data.pay_status]).toEqual([200, price > 0 ? 0 : 1])
      // a cash order holds its points until its payment settles: the balance stays as it was
      expect((await figures(s, me.token)).now_integral).toBe(price > 0 ? 1260 : 360)

      // After the first order 1260 - 900 = 360 points are free, too few for another 900. In the
      // cash case the balance still reads 1260, so the check has to subtract what the unpaid order
      // holds.
      const refused = await redeemAt(s, me, second)
      expect([refused.status, refused.msg]).toEqual([400, '积分不足'])
      expect(ordersOf(second)).toEqual([])
      expect(paymentsOf(second)).toBe(0)

      if (price > 0) expect((await settle(placed.data.order_no)).status).toBe(200)
      expect((await figures(s, me.token)).now_integral).toBe(360)
      // One spending in both cases: holding the points writes no entry, settling writes one.
      expect(spendings(me)).toBe(1)
    },
  )

  it.each(kinds)('the last piece goes to the first of two users (%s)', async (_kind, price) => {
    const goods = addGoods(s.ctx, { integral: 10, price, stock: 1 })
    const [first, second] = [addAccount(s.ctx, { points: 100 }), addAccount(s.ctx, { points: 100 })]
    const placed = await redeemAt(s, first, goods)
    expect(placed.status).toBe(200)
    const refused = await redeemAt(s, second, goods)
    expect([refused.status, refused.msg]).toEqual([400, '库存不足'])
    // Only the first user's cash order has a payment order. One for the second user would let them
    // pay for a piece that is gone.
    expect(paymentsOf(goods)).toBe(price > 0 ? 1 : 0)
    if (price > 0) expect((await settle(placed.data.order_no)).status).toBe(200)
    expect(stockOf(goods)).toBe(0)
    expect(ordersOf(goods)).toEqual([{ status: 1 }])
  })

  it('counts what the user’s unpaid orders hold against an order paid at once with the points', async () => {
    const me = addAccount(s.ctx, { points: 1000 })
    expect((await redeemAt(s, me, addGoods(s.ctx, { integral: 800, price: 5 }))).status).toBe(200)
    // The unpaid order holds 800 of the 1000 points, which leaves 200 for an order of 300. This
    // one has no cash part, so the hold must count on that path too.
    const refused = await redeemAt(s, me, addGoods(s.ctx, { integral: 300 }))
    expect([refused.status, refused.msg]).toEqual([400, '积分不足'])
    expect((await figures(s, me.token)).now_integral).toBe(1000)
  })

  it('refuses an order the points do not cover before any payment order is made', async () => {
    const me = addAccount(s.ctx, { points: 50 })
    const goods = addGoods(s.ctx, { integral: 100, price: 5 })
    const r = await redeemAt(s, me, goods)
    expect([r.status, r.msg]).toEqual([400, '积分不足'])
    expect(paymentsOf(goods)).toBe(0)
  })

  // These writes bypass the endpoints, so it is the database that refuses them, whatever the code
  // above it checked.
  it.each([
    ['points', `UPDATE users SET integral = -1 WHERE phone = '${BIDDER}'`],
    ['stock', `UPDATE points_goods SET stock = -1`],
  ])('keeps %s from going below zero in the schema itself', (_what, sql) => {
    expect(() => s.ctx.db.run(sql)).toThrow(/below zero/)
  })
})

describe('pieces per user', () => {
  // Earlier orders of the user: pieces and what became of them.
  type Earlier = [num: number, end: 'paid' | 'cancelled' | 'unpaid']
  // Here shown is the limit_num the user sees before the last order of num pieces, and refusal the
  // message that order gets. A limit of 0 means none. With a limit of 2, one paid piece leaves 1
  // and an order of 2 is refused, while the message still names the full limit. Cancelled and
  // unpaid pieces leave the 2 untouched.
  const cases: [
    string,
    limit: number,
    earlier: Earlier[],
    num: number,
    shown: number,
    refusal: string | null,
  ][] = [
    ['goods without a limit', 0, [], 5, 0, null],
    ['a first order within the limit', 2, [], 2, 2, null],
    ['a first order beyond it', 2, [], 3, 2, '每人限兑2件'],
    ['a paid order and one more beyond it', 2, [[1, 'paid']], 2, 1, '每人限兑2件'],
    ['a limit redeemed in full', 2, [[2, 'paid']], 1, 0, '每人限兑2件'],
    ['a cancelled order, whose pieces count no more', 2, [[2, 'cancelled']], 2, 2, null],
    ['an unpaid order, which the next one replaces', 2, [[2, 'unpaid']], 1, 2, null],
  ]

  it.each(cases)('%s', async (_name, limit, earlier, num, shown, refusal) => {
    // Far more points than any case needs, so that only the limit can refuse.
    const me = addAccount(s.ctx, { points: 10_000 })
    const goods = addGoods(s.ctx, { integral: 10, price: 1, limit })
    for (const [pieces, end] of earlier) {
      const placed = await redeemAt(s, me, goods, pieces)
      // The goods are new and no one else orders them, so the highest id is the order just placed.
      const id = s.ctx.db.value<number>(`SELECT MAX(id) FROM orders WHERE goods_id = ?`, [goods]) as number
      if (end === 'paid') expect((await settle(placed.data.order_no)).status).toBe(200)
      if (end === 'cancelled')
        expect((await s.call('/api/integral/deleteorder', { id }, me.token)).status).toBe(200)
    }
    const detail = async (token?: string) =>
      (await s.call<{ list: PointsGoods }>('/api/integral/goodsdetail', { goods_id: goods }, token)).data.list
    expect((await detail(me.token)).limit_num).toBe(shown)
    // a visitor, and any other user, may redeem the whole limit
    expect((await detail()).limit_num).toBe(limit)
    // The number is worked out per user: pieces redeemed by one account take nothing from
    // another's limit.
    expect((await detail(addAccount(s.ctx).token)).limit_num).toBe(limit)

    const r = await redeemAt(s, me, goods, num)
    expect([r.status, r.msg]).toEqual(refusal ? [400, refusal] : [200, 'success'])
  })
})

describe('daily sign-in', () => {
  it('gives the day points once a day and counts consecutive days', async () => {
    // The balance is compared only after the refused second sign-in, so the points given once must
    // account for the whole rise.
    const before = await figures(s, bidder)
    const first = await s.call<{ sign_num: number }>('/api/integral/sign_integral', {}, bidder)
    expect(first.status).toBe(200)
    const again = await s.call('/api/integral/sign_integral', {}, bidder)
    expect([again.status, again.msg]).toEqual([400, '今日已签到'])
    expect((await figures(s, bidder)).now_integral).toBe(before.now_integral + s.ctx.settings.signPoints)
    // the demo bidder signed in on the two days before
    expect(first.data.sign_num).toBe(3)
    // Months count from 0, so 5 is June. This moves the clock from T0 to 02:00 UTC on 2 June,
    // which is 10:00 at the house, and the run goes from 3 to 4.
    await s.advance(Date.UTC(2025, 5, 2, 2) - T0)
    const next = await s.call<{ sign_num: number }>('/api/integral/sign_integral', {}, bidder)
    expect(next.data.sign_num).toBe(4)
  })

  // The house's day runs on UTC+8: 16:00 UTC is its midnight.
  const lastMinute = Date.UTC(2025, 5, 3, 15, 59, 59) // 2025-06-03 23:59:59 at the house
  const midnight = Date.UTC(2025, 5, 3, 16) // 2025-06-04 00:00:00 at the house, still 06-03 in UTC
  // Every row stores a run of 5. What differs is the last day and the time, and with them the run
  // that is read and whether a sign-in is still allowed. At the house's midnight of 4 June a last
  // day of 2 June is two days back, so the run reads 0, although in UTC it is still 3 June.
  it.each([
    ['signed today', '2025-06-03', lastMinute, 5, false],
    ['signed yesterday', '2025-06-02', lastMinute, 5, true],
    ['last signed two days ago', '2025-06-01', lastMinute, 0, true],
    ['never signed', '', lastMinute, 0, true],
    ['signed the day before the house’s midnight', '2025-06-03', midnight, 5, true],
    ['signed two house days before, one UTC day before', '2025-06-02', midnight, 0, true],
  ])('the run of consecutive days, %s, reads as it stands', async (_name, lastDay, at, run, signs) => {
    // Math.max keeps the clock from being set back when an earlier test has already passed this
    // time. The rows with the later time come last for the same reason.
    await s.call('/dev/clock', { to: Math.max(at, s.ctx.clock.now()) })
    const me = addAccount(s.ctx)
    s.ctx.db.run(`UPDATE users SET sign_num = 5, last_sign_day = ? WHERE id = ?`, [lastDay, me.id])
    const info = (await s.call<{ info: User }>('/api/user/userinfo', {}, me.token)).data.info
    const points = await s.call<{ info: { sign_num: number } }>('/api/integral/sign_user', {}, me.token)
    // Both endpoints must work the run out from the last day: the stored 5 is out of date as soon
    // as a day was missed.
    expect([info.sign_num, points.data.info.sign_num]).toEqual([run, run])
    // a sign-in carries the run on from where it stands
    const signed = await s.call<{ sign_num: number }>('/api/integral/sign_integral', {}, me.token)
    // A refused sign-in has no sign_num, so its message takes that place. A broken run starts
    // again at 0 + 1 = 1.
    expect([signed.status, signed.data.sign_num ?? signed.msg]).toEqual(
      signs ? [200, run + 1] : [400, '今日已签到'],
    )
  })
})
