/*
 * Checks that an order, a recharge or a points order is paid at most once. A test asks for a
 * payment order, settles it by its number through /dev/pay, and reads the user's figures before
 * and after. Refusals are told apart by their messages, since an order already paid, a cancelled
 * order and a closed payment order each have their own. The last tests go below the endpoints, to
 * the schema's own guard and to the migration that brings older data in line with it. The tests
 * share one service and its two users, so they measure changes and not absolute balances.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addGoods, addressOf, figures, userId, wonOrder } from './builders'
import { afterMigration, BIDDER, BIDDER2, makeService, type TestService } from './helpers'

let s: TestService
let bidder: string
/**
 * A purchase by this user also pays commission to the other one, which is why the auction case
 * adds up the figures of both.
 */
let bidder2: string
beforeAll(async () => {
  s = await makeService()
  bidder = await s.login(BIDDER)
  bidder2 = await s.login(BIDDER2)
})
afterAll(() => s.app.close())

/**
 * The type of jsConfig depends on the method: 'weixin' answers an object with a prepayid, 'alipay'
 * a string that carries out_trade_no.
 */
const payFor = async (token: string, id: number, pay_type = 'weixin') =>
  s.call<{ pay_status: number; order_no: string; jsConfig: { prepayid: string } | string }>(
    '/api/order/orderonepay',
    { id, pay_type, quiturl: '', address_id: await addressOf(s, token) },
    token,
  )
/**
 * Settling takes only the payment order's number and no login.
 */
const settle = (no: string) => s.call('/dev/pay', { no })
const orderStatus = (id: number) => s.ctx.db.value<number>(`SELECT status FROM orders WHERE id = ?`, [id])

describe('an order is paid at most once', () => {
  it('answers a second payment request with the same payment order, in the method chosen last', async () => {
    const id = wonOrder(s.ctx, BIDDER)
    const first = await payFor(bidder, id)
    // Asking again with another method must not open a second payment order, or both could be
    // paid. The number stays and only jsConfig changes its form.
    const again = await payFor(bidder, id, 'alipay')
    expect(first.data.pay_status).toBe(0)
    expect(first.data.jsConfig).toMatchObject({ prepayid: first.data.order_no })
    expect(again.data.order_no).toBe(first.data.order_no)
    expect(again.data.jsConfig).toContain(`out_trade_no=${first.data.order_no}`)
  })

  // Each case starts a payment and measures what it must change exactly once.
  const cases: [string, () => Promise<string>, () => Promise<number>, number][] = [
    [
      'an auction order (the buyer earns points, the referrer commission)',
      async () => (await payFor(bidder2, wonOrder(s.ctx, BIDDER2, 2000))).data.order_no,
      async () =>
        (await figures(s, bidder2)).now_integral + Number((await figures(s, bidder)).brokerage_price),
      // 2200 points for 2200.00 paid, 1 % of the hammer price 2000 to the referrer
      2200 + 20,
    ],
    [
      'a recharge (the deposit rises)',
      async () =>
        (await s.call<{ order_no: string }>('/api/user/recharge', { price: '500', type: 'weixin' }, bidder))
          .data.order_no,
      async () => Number((await figures(s, bidder)).bond_price),
      500,
    ],
    [
      'a points order with a cash part (its points are taken)',
      async () => {
        // One piece costs 50 points and 10.00 yuan. The points leave the balance only on
        // settlement, and the measure is negated so that a fall of 50 reads as a rise of 50, like
        // the other cases.
        const goods = addGoods(s.ctx, { integral: 50, price: 10 })
        const r = await s.call<{ order_no: string }>(
          '/api/integral/pay',
          {
            goods_id: goods,
            address_id: await addressOf(s, bidder),
            total_integral: '50.00',
            num: 1,
            pay_type: 'weixin',
            quiturl: '',
            total_price: '10.00',
          },
          bidder,
        )
        return r.data.order_no
      },
      async () => -(await figures(s, bidder)).now_integral,
      50,
    ],
  ]

  it.each(cases)('settles %s once and refuses a second settlement', async (_name, start, measure, delta) => {
    const no = await start()
    // Measured after start, so that only what the settlement itself changes counts towards delta.
    const before = await measure()
    expect((await settle(no)).status).toBe(200)
    expect(await measure()).toBe(before + delta)
    const second = await settle(no)
    expect(second.status).toBe(400)
    expect(second.msg).toBe('订单已支付')
    // The refusal alone is not enough: the figures must also stand where the first settlement left
    // them.
    expect(await measure()).toBe(before + delta)
  })

  it('refuses a payment order for an order already paid, and one that was cancelled', async () => {
    const paid = wonOrder(s.ctx, BIDDER)
    expect((await settle((await payFor(bidder, paid)).data.order_no)).status).toBe(200)
    const again = await payFor(bidder, paid)
    expect([again.status, again.msg]).toEqual([400, '订单已支付'])

    // A new order is needed here, as the first one is already paid and would be refused for that
    // reason.
    const cancelled = wonOrder(s.ctx, BIDDER)
    expect((await s.call('/api/order/deleteorder', { id: cancelled }, bidder)).status).toBe(200)
    expect((await payFor(bidder, cancelled)).msg).toBe('订单已取消')
  })

  it('refuses to settle the payment order of an order cancelled after it was issued, taking nothing', async () => {
    const id = wonOrder(s.ctx, BIDDER)
    const no = (await payFor(bidder, id)).data.order_no
    expect((await s.call('/api/order/deleteorder', { id }, bidder)).status).toBe(200)
    // Read after the cancellation, so that the comparison below covers the settlement alone.
    const points = (await figures(s, bidder)).now_integral
    const r = await settle(no)
    expect([r.status, r.msg]).toEqual([400, '订单已取消'])
    expect(orderStatus(id)).toBe(-1)
    expect((await figures(s, bidder)).now_integral).toBe(points)
    // the refused payment order is closed for good
    expect((await settle(no)).msg).toBe('支付单已关闭')
  })

  it.each([
    ['open', 0],
    ['settled', 1],
  ])('keeps one %s payment order per order in the schema itself', (_name, status) => {
    const id = wonOrder(s.ctx, BIDDER)
    // The two numbers differ, and the order is new in each case, so the UNIQUE error can only come
    // from the rule of one payment order per order and status.
    const insert = (no: string) =>
      s.ctx.db.run(
        `INSERT INTO payments (no, user_id, purpose, ref_id, amount_cents, pay_type, status, created_ms) VALUES (?, ?, 'order', ?, 100, 'weixin', ?, 0)`,
        [no, userId(s.ctx, BIDDER), id, status],
      )
    insert(`GUARD-${id}-A`)
    expect(() => insert(`GUARD-${id}-B`)).toThrow(/UNIQUE/)
  })
})

describe('moving a database to the paid-at-most-once schema', () => {
  it('refunds a second settled payment, tells the payer and keeps only the newest open payment order', () => {
    // Both orders break the new rule. Order 1 was paid by P1 at 2 and again by P2 at 4; order 2
    // has two open payment orders, P3 made at 5 and P4 at 6.
    const rows = `
      INSERT INTO users (id, phone, created_ms) VALUES (1, '13900000009', 0);
      INSERT INTO orders (id, kind, order_no, user_id, status, created_ms) VALUES (1, 'auction', 'A1', 1, 1, 0), (2, 'auction', 'A2', 1, 0, 0);
      INSERT INTO payments (no, user_id, purpose, ref_id, amount_cents, pay_type, status, created_ms, paid_ms) VALUES
        ('P1', 1, 'order', 1, 1100, 'weixin', 1, 1, 2), ('P2', 1, 'order', 1, 1100, 'weixin', 1, 3, 4),
        ('P3', 1, 'order', 2, 1100, 'weixin', 0, 5, NULL), ('P4', 1, 'order', 2, 1100, 'alipay', 0, 6, NULL);
    `
    afterMigration('payments_settled_once', rows, (db) => {
      // The earlier settlement P1 stands and P2 becomes 3, refunded. Of the open ones the older P3
      // is closed with 2, and P4 can still be paid.
      expect(db.all(`SELECT no, status FROM payments ORDER BY no`)).toEqual([
        { no: 'P1', status: 1 },
        { no: 'P2', status: 3 },
        { no: 'P3', status: 2 },
        { no: 'P4', status: 0 },
      ])
      expect(db.value<string>(`SELECT content FROM messages WHERE user_id = 1`)).toContain('P2')
    })
  })
})
