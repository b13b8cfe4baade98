import { beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../app/src/api/types'
import { settlePayment } from '../src/domain/payments'
import { expirePointsOrders, placePointsOrder, POINTS_ORDER_TTL_MS } from '../src/domain/points'
import type { Ctx } from '../src/http'
import { addAccount, addGoods, redeemAt, redemption, type Account } from './builders'
import { raceBefore, twoServices, type TestService } from './helpers'

// Two services on one database file: while one places or settles a points order, the other one
// does the same for the same goods or user at the worst moment, just before the first one's first
// write. What is held and taken is decided once.
let s: TestService
let other: Ctx
beforeAll(async () => {
  const pair = await twoServices()
  ;({ s, other } = pair)
  return pair.close
})

interface Race {
  /** sets the scene; answers the request on this service and the rival's on the other */
  start: () => Promise<{ act: () => Promise<Envelope<unknown>>; rival: () => unknown }>
  /** the write the rival comes in just before */
  before: string
  /** what holds once the first request is through, and still after the rival has tried again */
  settled: () => void
  /** the rival's refusal when it tries again afterwards; null: it goes through, changing nothing */
  again: string | null
}

let goods: number
let me: Account
let rivalUser: Account
let no: string
const held = () =>
  s.ctx.db.all<{ user_id: number; num: number }>(
    `SELECT user_id, num FROM orders WHERE held = 1 AND goods_id = ? ORDER BY id`,
    [goods],
  )
const payments = () =>
  s.ctx.db.value<number>(
    `SELECT COUNT(*) FROM payments WHERE purpose = 'order' AND ref_id IN (SELECT id FROM orders WHERE goods_id = ?)`,
    [goods],
  )
const place =
  (ctx: Ctx, who: Account, what: number, num = 1) =>
  () =>
    placePointsOrder(ctx, who.id, redemption(s.ctx, who.id, what, num))

const races: [string, Race][] = [
  [
    'the last piece with a cash part, asked by two users',
    {
      start: async () => {
        goods = addGoods(s.ctx, { integral: 10, price: 5, stock: 1 })
        me = addAccount(s.ctx, { points: 100 })
        rivalUser = addAccount(s.ctx, { points: 100 })
        return { act: () => redeemAt(s, me, goods), rival: place(other, rivalUser, goods) }
      },
      before: 'INSERT INTO orders',
      settled: () => {
        expect(held()).toEqual([{ user_id: me.id, num: 1 }])
        expect(payments()).toBe(1)
      },
      again: '库存不足',
    },
  ],
  [
    'two cash orders of one user that the points cover only one of',
    {
      start: async () => {
        me = addAccount(s.ctx, { points: 150 })
        goods = addGoods(s.ctx, { integral: 100, price: 5 })
        const second = addGoods(s.ctx, { integral: 100, price: 5 })
        return { act: () => redeemAt(s, me, goods), rival: place(other, me, second) }
      },
      before: 'INSERT INTO orders',
      settled: () => {
        expect(
          s.ctx.db.value<number>(`SELECT SUM(integral_total) FROM orders WHERE held = 1 AND user_id = ?`, [
            me.id,
          ]),
        ).toBe(100)
      },
      again: '积分不足',
    },
  ],
  [
    'a redemption sent twice, once to each service',
    {
      start: async () => {
        me = addAccount(s.ctx, { points: 100 })
        goods = addGoods(s.ctx, { integral: 10, price: 5 })
        return { act: () => redeemAt(s, me, goods), rival: place(other, me, goods) }
      },
      before: 'INSERT INTO orders',
      // the second one is answered with the first one's order and payment
      settled: () => {
        expect(held()).toEqual([{ user_id: me.id, num: 1 }])
        expect(payments()).toBe(1)
      },
      again: null,
    },
  ],
  [
    'two points-only orders of one user beyond the pieces per user',
    {
      start: async () => {
        me = addAccount(s.ctx, { points: 100 })
        goods = addGoods(s.ctx, { integral: 10, limit: 1 })
        return { act: () => redeemAt(s, me, goods), rival: place(other, me, goods) }
      },
      before: 'INSERT INTO orders',
      settled: () => {
        expect(s.ctx.db.value<number>(`SELECT stock FROM points_goods WHERE id = ?`, [goods])).toBe(9)
      },
      again: '每人限兑1件',
    },
  ],
  [
    // last: it moves the other service's clock
    "the payment of an order at its last moment, and the other service's clock pass",
    {
      start: async () => {
        me = addAccount(s.ctx, { points: 100 })
        goods = addGoods(s.ctx, { integral: 10, price: 5, stock: 1 })
        no = (await redeemAt(s, me, goods)).data.order_no
        other.clock.advance(POINTS_ORDER_TTL_MS)
        return { act: () => s.call('/dev/pay', { no }), rival: () => expirePointsOrders(other) }
      },
      before: 'UPDATE orders SET held = 0',
      settled: () => {
        expect(s.ctx.db.value<number>(`SELECT stock FROM points_goods WHERE id = ?`, [goods])).toBe(0)
        expect(s.ctx.db.value<number>(`SELECT integral FROM users WHERE id = ?`, [me.id])).toBe(90)
        expect(held()).toEqual([])
        expect(() => settlePayment(other, no)).toThrow('订单已支付')
      },
      again: null,
    },
  ],
]

describe('points orders decided once under parallel requests on two services', () => {
  it.each(races)('%s', async (_name, race) => {
    const { act, rival } = await race.start()
    const r = await raceBefore(s.ctx, race.before, rival, act)
    expect(r.answer.status).toBe(200)
    // the first request holds the write lock from its checks to its writes
    expect(r.rival).toMatchObject({ code: 'SQLITE_BUSY' })
    race.settled()
    if (race.again) expect(rival).toThrow(race.again)
    else expect(rival).not.toThrow()
    race.settled()
  })
})
