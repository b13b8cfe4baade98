/*
 * Checks that an unpaid points order holds its pieces and points until it is paid, cancelled,
 * replaced or out of time. The first tests go through the API with a new user whose order holds
 * all the stock, then end or renew that order and see who can redeem and what can still settle.
 * The next ones write to the database directly, to show that the schema refuses a broken hold by
 * itself. The last one runs the migration that gives holds to older unpaid orders. Holding takes
 * nothing from the stored stock and balance; only settlement does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { POINTS_ORDER_TTL_MS } from '../src/domain/points'
import { addAccount, addGoods, figures, redeemAt, type Account } from './builders'
import { afterMigration, makeService, MIN, type TestService } from './helpers'

let s: TestService
beforeAll(async () => {
  s = await makeService()
})
afterAll(() => s.app.close())

const settle = (no: string) => s.call('/dev/pay', { no })
/**
 * In these tests status 0 is unpaid, 1 paid and -1 cancelled. held is 1 only while the order is
 * unpaid, and goes back to 0 whichever way it ends.
 */
interface OrderState {
  id: number
  status: number
  held: number
  user_address: string
}
/**
 * Sorted by id, so the order placed first stays at index 0 even when a replacement follows it.
 */
const ordersOf = (who: Account, goods: number) =>
  s.ctx.db.all<OrderState>(
    `SELECT id, status, held, user_address FROM orders WHERE user_id = ? AND goods_id = ? ORDER BY id`,
    [who.id, goods],
  )
const stockOf = (goods: number) =>
  s.ctx.db.value<number>(`SELECT stock FROM points_goods WHERE id = ?`, [goods])

/** Goods of two pieces at 50 points and 5.00 yuan, all held by the unpaid order of a new user. */
async function twoPiecesHeld() {
  // Two pieces come to 100 points and 10.00 yuan, which leaves the user 900 free points and the
  // goods no free piece.
  const goods = addGoods(s.ctx, { integral: 50, price: 5, stock: 2 })
  const me = addAccount(s.ctx, { points: 1000 })
  const placed = await redeemAt(s, me, goods, 2)
  expect([placed.status, placed.data.pay_status]).toEqual([200, 0])
  const [order] = ordersOf(me, goods)
  return { goods, me, order, no: placed.data.order_no }
}

type Held = Awaited<ReturnType<typeof twoPiecesHeld>>

describe('an unpaid points order holds its pieces and points', () => {
  // Each case ends the hold in another way and gets the whole scene, from which it takes what it
  // needs.
  it.each([
    [
      'cancelled by the user',
      async ({ me, order }: Held) => {
        const r = await s.call('/api/integral/deleteorder', { id: order.id }, me.token)
        expect([r.status, r.msg]).toEqual([200, '订单已取消'])
      },
    ],
    ['left unpaid for 30 minutes', () => s.advance(POINTS_ORDER_TTL_MS)],
    [
      'replaced by an order of another quantity',
      async ({ me, goods }: Held) => expect((await redeemAt(s, me, goods, 1)).status).toBe(200),
    ],
  ])('until it is %s: then they are free again and its payment can no longer settle', async (_end, end) => {
    const held = await twoPiecesHeld()
    const { goods, me, no } = held
    const other = addAccount(s.ctx, { points: 1000 })
    // The stored stock is still 2 at this point, so the refusal comes from the two held pieces
    // being counted.
    expect((await redeemAt(s, other, goods)).msg).toBe('库存不足')

    await end(held)
    expect(ordersOf(me, goods)[0]).toMatchObject({ status: -1, held: 0 })
    // Ending the order has closed its payment order as well, otherwise a late payment would take
    // points and stock that may by now be promised to someone else.
    const late = await settle(no)
    expect([late.status, late.msg]).toEqual([400, '支付单已关闭'])
    // nothing was taken, and a piece is free for someone else
    expect((await figures(s, me.token)).now_integral).toBe(1000)
    expect(stockOf(goods)).toBe(2)
    // One piece is enough to ask for: in the replacement case the user's new order holds the other
    // one.
    expect((await redeemAt(s, other, goods)).status).toBe(200)
  })

  it('the same redemption asked again is the same order and payment, to the new address, for another 30 minutes', async () => {
    const { goods, me, no } = await twoPiecesHeld()
    s.ctx.db.run(
      `INSERT INTO addresses (user_id, real_name, phone, province, city, district, detail) VALUES (?, '测试', '13900000000', '北京市', '北京市', '朝阳区', '建国路1号')`,
      [me.id],
    )
    const address = s.ctx.db.value<number>(`SELECT MAX(id) FROM addresses WHERE user_id = ?`, [
      me.id,
    ]) as number
    // Moved on within the first 30 minutes, so the order is still open when it is asked for again.
    await s.advance(20 * MIN)
    // Written out instead of using redeemAt, because the address and the payment method change.
    // The quantity must stay 2, since another quantity would replace the order.
    const again = await s.call<{ order_no: string; jsConfig: string }>(
      '/api/integral/pay',
      {
        goods_id: goods,
        address_id: address,
        num: 2,
        total_integral: '100.00',
        pay_type: 'alipay',
        quiturl: '',
        total_price: '10.00',
      },
      me.token,
    )
    expect(again.data.order_no).toBe(no)
    expect(again.data.jsConfig).toContain(`out_trade_no=${no}`)
    // A list of exactly one order shows that no second one was made. The address was renewed with
    // the request, and a province and city of the same name appear in it only once.
    expect(ordersOf(me, goods)).toEqual([
      expect.objectContaining({ status: 0, held: 1, user_address: '北京市朝阳区建国路1号' }),
    ])

    // 40 minutes after the first request, 20 after the second
    await s.advance(20 * MIN)
    // The second request moved the deadline from minute 30 to minute 50, so minute 40 is still in
    // time. Settling now takes both pieces and 2 * 50 = 100 points, which leaves 900.
    expect((await settle(no)).status).toBe(200)
    expect(stockOf(goods)).toBe(0)
    expect((await figures(s, me.token)).now_integral).toBe(900)
  })

  it('a replacement that is refused leaves the unpaid order as it was', async () => {
    const { goods, me, no } = await twoPiecesHeld()
    // Three pieces are more than the stock of two, even if the user's own hold were free. The old
    // order must not be given up before the new one is accepted, or the user would lose both.
    const r = await redeemAt(s, me, goods, 3)
    expect([r.status, r.msg]).toEqual([400, '库存不足'])
    expect(ordersOf(me, goods)).toEqual([expect.objectContaining({ status: 0, held: 1 })])
    expect((await settle(no)).status).toBe(200)
  })

  it('refuses the payment of an order past its time before the clock pass has come round', async () => {
    const { goods, me, no } = await twoPiecesHeld()
    // the clock moves on without its pass (which also runs before every API request)
    s.ctx.clock.advance(POINTS_ORDER_TTL_MS)
    // The settlement checks the deadline itself and cancels the order on the spot. The message is
    // therefore about the order, while after a clock pass it would say that the payment order is
    // closed.
    const r = await settle(no)
    expect([r.status, r.msg]).toEqual([400, '订单已超时取消'])
    expect(ordersOf(me, goods)).toEqual([expect.objectContaining({ status: -1, held: 0 })])
    expect([stockOf(goods), (await figures(s, me.token)).now_integral]).toEqual([2, 1000])
  })
})

describe('the schema keeps what unpaid points orders hold', () => {
  // Shared by all the cases below. This works because every write to it is refused and leaves it
  // as it was.
  let fixture: Held
  beforeAll(async () => {
    fixture = await twoPiecesHeld()
    // the user's points are exactly what the order holds
    s.ctx.db.run(`UPDATE users SET integral = 100 WHERE id = ?`, [fixture.me.id])
  })
  let n = 0
  // By default the order has a new user with plenty of points, new goods and a hold, so a case
  // sets only what it wants to break and no other rule gets in the way. The ?? keeps a held of 0,
  // which || would turn into 1.
  const order = (o: { user?: number; goods?: number; held?: number; integral?: number }) => {
    n += 1
    return s.ctx.db.run(
      `INSERT INTO orders (kind, order_no, user_id, status, goods_id, num, integral_total, held, created_ms)
       VALUES ('points', ?, ?, 0, ?, 1, ?, ?, 0)`,
      [
        `GUARD-${n}`,
        o.user ?? addAccount(s.ctx, { points: 1000 }).id,
        o.goods ?? addGoods(s.ctx),
        o.integral ?? 1,
        o.held ?? 1,
      ],
    )
  }
  // The fixture holds 2 pieces and 100 points with nothing to spare, so one piece or one point
  // less is already too little: a stock of 1 or a balance of 99 is refused. Each case expects its
  // own message, which shows that the intended rule stopped the write. The second unpaid order is
  // made without a hold, so that stock and points cannot refuse it first.
  it.each([
    ['a hold beyond the free stock', () => order({ goods: fixture.goods }), /stock below zero/],
    ['a hold beyond the free points', () => order({ user: fixture.me.id }), /balance below zero/],
    [
      'stock taken from under a hold',
      () => s.ctx.db.run(`UPDATE points_goods SET stock = 1 WHERE id = ?`, [fixture.goods]),
      /stock below zero/,
    ],
    [
      'points taken from under a hold',
      () => s.ctx.db.run(`UPDATE users SET integral = 99 WHERE id = ?`, [fixture.me.id]),
      /balance below zero/,
    ],
    [
      'a held order paid without taking what it held',
      () => s.ctx.db.run(`UPDATE orders SET status = 1 WHERE id = ?`, [fixture.order.id]),
      /CHECK/,
    ],
    [
      'a hold changed after its order was made',
      () => s.ctx.db.run(`UPDATE orders SET num = 1 WHERE id = ?`, [fixture.order.id]),
      /hold is made/,
    ],
    [
      'a hold put on an order made without one',
      () => {
        // Making the order without a hold is allowed; only the later change is refused.
        const id = order({ held: 0 }).lastInsertRowid
        s.ctx.db.run(`UPDATE orders SET held = 1 WHERE id = ?`, [id])
      },
      /hold is made/,
    ],
    [
      'a second unpaid order of one user and goods',
      () => order({ user: fixture.me.id, goods: fixture.goods, held: 0 }),
      /UNIQUE/,
    ],
    [
      'an order beyond the pieces per user',
      () => {
        // The limit is 1 and a paid order has used it, so the unpaid one would bring the user to 2
        // pieces. It holds nothing, which leaves the limit as the only reason to refuse.
        const user = addAccount(s.ctx).id
        const goods = addGoods(s.ctx, { limit: 1 })
        s.ctx.db.run(
          `INSERT INTO orders (kind, order_no, user_id, status, goods_id, num, created_ms) VALUES ('points', 'LIMIT-1', ?, 1, ?, 1, 0)`,
          [user, goods],
        )
        order({ user, goods, held: 0 })
      },
      /limit per user/,
    ],
  ])('refuses %s', (_name, write, error) => {
    // The write is handed over uncalled, so that expect runs it and catches the error.
    expect(write).toThrow(error)
  })
})

describe('moving a database to holding unpaid points orders', () => {
  it('lets the newest unpaid order of a user and goods hold what is free, in the order they were made, and cancels the rest', () => {
    // User 1 has 100 points, enough for one order of 60 but not for two. Goods 1 has a single
    // piece that three unpaid orders want, while goods 2 has five.
    const rows = `
      INSERT INTO users (id, phone, integral, created_ms) VALUES (1, '13900000001', 100, 0), (2, '13900000002', 1000, 0);
      INSERT INTO points_categories (id, title) VALUES (1, '测试');
      INSERT INTO points_goods (id, category_id, title, logo, images, integral, price_cents, stock) VALUES
        (1, 1, '一件', '', '', 60, 100, 1), (2, 1, '五件', '', '', 60, 100, 5);
      INSERT INTO orders (id, kind, order_no, user_id, status, goods_id, num, integral_total, total_cents, created_ms) VALUES
        (1, 'points', 'O1', 1, 0, 1, 1, 60, 100, 1000), (2, 'points', 'O2', 1, 0, 1, 1, 60, 100, 2000),
        (3, 'points', 'O3', 2, 0, 1, 1, 60, 100, 3000), (4, 'points', 'O4', 1, 0, 2, 1, 60, 100, 4000),
        (5, 'points', 'O5', 2, 1, 2, 1, 60, 100, 5000), (6, 'points', 'O6', 2, 0, 2, 2, 120, 200, 6000);
      INSERT INTO payments (no, user_id, purpose, ref_id, amount_cents, pay_type, status, created_ms) VALUES
        ('P1', 1, 'order', 1, 100, 'weixin', 0, 1000), ('P2', 1, 'order', 2, 100, 'weixin', 0, 2000),
        ('P3', 2, 'order', 3, 100, 'weixin', 0, 3000), ('P4', 1, 'order', 4, 100, 'weixin', 0, 4000),
        ('P5', 2, 'order', 5, 100, 'weixin', 1, 5000), ('P6', 2, 'order', 6, 200, 'weixin', 0, 6000);
    `
    // The deadline counts from when the order was made, not from the migration: order 2, made at
    // 2000, ends at 2000 plus the 30 minutes. Order 6 needs 2 of 5 pieces and 120 of 1000 points,
    // so it can hold them.
    afterMigration('orders_points_open_once', rows, (db) => {
      // 1: an older order of the same user and goods; 3: the one piece is held by 2; 4: user 1's
      // 100 points are held by 2; 5 was paid; 6 fits
      expect(db.all(`SELECT id, status, held, expires_ms FROM orders ORDER BY id`)).toEqual([
        { id: 1, status: -1, held: 0, expires_ms: null },
        { id: 2, status: 0, held: 1, expires_ms: 2000 + POINTS_ORDER_TTL_MS },
        { id: 3, status: -1, held: 0, expires_ms: null },
        { id: 4, status: -1, held: 0, expires_ms: null },
        { id: 5, status: 1, held: 0, expires_ms: null },
        { id: 6, status: 0, held: 1, expires_ms: 6000 + POINTS_ORDER_TTL_MS },
      ])
      // Payment orders follow their orders: those of the cancelled 1, 3 and 4 are closed with 2,
      // those of 2 and 6 stay open, and the settled P5 is not touched.
      expect(db.all(`SELECT no, status FROM payments ORDER BY no`)).toEqual([
        { no: 'P1', status: 2 },
        { no: 'P2', status: 0 },
        { no: 'P3', status: 2 },
        { no: 'P4', status: 2 },
        { no: 'P5', status: 1 },
        { no: 'P6', status: 0 },
      ])
    })
  })
})
