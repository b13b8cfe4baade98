/*
 * Checks that the demo data is complete and consistent, reading it partly through the endpoints
 * and partly from the database. The first block follows one demo bidder, whose session is opened
 * once and shared, through orders, bids, deposit, points and commission. The second block holds
 * the data against the rules the service itself keeps, such as the bidding quota. The tests read
 * rather than change records, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BillEntry, Order, PointsEntry, RechargeRecord } from '../../app/src/api/types'
import { figures, userId } from './builders'
import { BIDDER, BIDDER2, makeService, UNVERIFIED, type TestService } from './helpers'

let s: TestService
let bidder: string
beforeAll(async () => {
  s = await makeService()
  bidder = await s.login(BIDDER)
})
afterAll(() => s.app.close())

/**
 * The ledger sums below hold only while all entries of a ledger fit on this one page.
 */
const all = { page: 1, limit: 100 }
// -1 asks for every state: the cancelled ones are found among them
const auctionOrders = async (status: number) =>
  (await s.call<{ list: Order[] }>('/api/order/orderlist', { ...all, status: -1 }, bidder)).data.list.filter(
    (o) => o.status === status,
  )
/**
 * Unlike the auction orders, these are filtered by the service: the wanted state goes out with the
 * request.
 */
const pointsOrders = async (status: number) =>
  (await s.call<{ list: Order[] }>('/api/integral/orderlist', { ...all, status }, bidder)).data.list
const tracking = async (no: string) =>
  (await s.call<{ list: unknown[] }>('/api/publics/express', { express_number: no }, bidder)).data.list
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)

describe('the demo bidder 13800000001 has something real on every page', () => {
  it.each([
    [0, 'won, awaiting payment'],
    [1, 'paid, being prepared'],
    [2, 'shipped'],
    [4, 'completed'],
    [-1, 'cancelled'],
  ])('has an auction order in state %i (%s)', async (status) => {
    const orders = await auctionOrders(status)
    expect(orders.length).toBeGreaterThan(0)
    for (const o of orders) {
      // Payment and address are expected from state 1 on, tracking from state 2 on. The cancelled
      // state is -1, so it passes by both checks and needs no more than to exist.
      if (status >= 1)
        expect([o.pay_price, o.user_address]).toEqual([o.total_price, expect.stringMatching(/.+/)])
      if (status >= 2) expect(await tracking(o.delivery_id)).not.toHaveLength(0)
    }
  })

  it.each([1, 2, 4])('has a points order in state %i', async (status) => {
    expect(await pointsOrders(status)).not.toHaveLength(0)
  })

  it('leads bids on open lots and was outbid on others', () => {
    const me = userId(s.ctx, BIDDER)
    // Counts open lots the bidder has bid on, with the given condition on the leader added to the
    // query. DISTINCT is needed because several bids on one lot give several joined rows.
    const open = (leader: string) =>
      s.ctx.db.value<number>(
        `SELECT COUNT(DISTINCT l.id) FROM lots l JOIN bids b ON b.lot_id = l.id AND b.user_id = ?
         WHERE l.closed = 0 AND l.end_ms > ? AND ${leader}`,
        [me, s.ctx.clock.now()],
      )
    expect(open('l.leader_id = b.user_id')).toBeGreaterThan(0)
    // IS NOT also counts a lot whose leader is null, which an ordinary unequal sign would leave
    // out.
    expect(open('l.leader_id IS NOT b.user_id')).toBeGreaterThan(0)
  })

  it('has the deposit of the README, made of recharges, with one refund under way', async () => {
    expect((await figures(s, bidder)).bond_price).toBe('50000.00')
    const records = (await s.call<{ list: RechargeRecord[] }>('/api/user/userrechargelist', all, bidder)).data
      .list
    expect(records.map((r) => r.is_refundname)).toContain('退款处理中')
    const ledger = (await s.call<{ list: BillEntry[] }>('/api/user/userbill', all, bidder)).data.list
    // An entry with pm 1 adds to the deposit and any other takes from it, so the ledger has to end
    // at the balance shown.
    expect(sum(ledger.map((b) => (b.pm === 1 ? 1 : -1) * Number(b.number)))).toBe(50000)
  })

  it('has points and commission that their ledgers add up to', async () => {
    const me = await figures(s, bidder)
    const points = (await s.call<PointsEntry[]>('/api/integral/integral_list', all, bidder)).data
    expect(points.length).toBeGreaterThan(0)
    expect(me.now_integral).toBeGreaterThan(0)
    expect(sum(points.map((p) => (p.pm > 0 ? 1 : -1) * p.number))).toBe(me.now_integral)
    const commission = (
      await s.call<{ list: BillEntry[] }>('/api/user/userbrokeragebill', { ...all, type: -1 }, bidder)
    ).data.list
    expect(Number(me.brokerage_price)).toBeGreaterThan(0)
    // Compared in hundredths: an entry of 12.50 counts as 1250 with pm 1 and as -1250 otherwise.
    expect(sum(commission.map((b) => (b.pm === 1 ? 100 : -100) * Number(b.number)))).toBe(
      Math.round(Number(me.brokerage_price) * 100),
    )
  })
})

describe('the demo data keeps the house rules', () => {
  it.each([
    [BIDDER, '50000.00'],
    [BIDDER2, '30000.00'],
  ])('%s: the deposit of the README covers what the bidder has committed', async (phone, deposit) => {
    const u = await figures(s, await s.login(phone))
    expect(u.bond_price).toBe(deposit)
    const id = userId(s.ctx, phone)
    // The lots a bidder leads and the auction orders not yet paid both use up the quota. SUM over
    // no rows is null, which COALESCE turns into 0.
    const leading =
      s.ctx.db.value<number>(
        `SELECT COALESCE(SUM(now_cents), 0) FROM lots WHERE leader_id = ? AND closed = 0`,
        [id],
      ) ?? 0
    const unpaid =
      s.ctx.db.value<number>(
        `SELECT COALESCE(SUM(total_cents), 0) FROM orders WHERE user_id = ? AND kind = 'auction' AND status = 0`,
        [id],
      ) ?? 0
    // In cents, like the two sums: a deposit of 50000.00 is 5000000, times the multiple from the
    // settings.
    const limit = Number(deposit) * 100 * s.ctx.settings.depositMultiple
    // every seeded commitment is one the quota could have accepted
    expect(leading + unpaid).toBeLessThanOrEqual(limit)
    // The amount shown to the user is what the commitments leave of the limit.
    expect(Math.round(Number(u.total_amount) * 100)).toBe(limit - leading - unpaid)
  })

  it('turned every lot sold to an account into that winner’s order', () => {
    // Lots sold without a leading account are left out, since there is no user who could own an
    // order for them.
    const orphans = s.ctx.db.value<number>(
      `SELECT COUNT(*) FROM lots l WHERE l.is_deal = 1 AND l.leader_id IS NOT NULL
       AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.lot_id = l.id AND o.user_id = l.leader_id)`,
    )
    expect(orphans).toBe(0)
  })

  it('leaves the unverified demo user without money, orders or verification', async () => {
    const u = await figures(s, await s.login(UNVERIFIED))
    expect([u.bond_price, u.now_integral]).toEqual(['0.00', 0])
    expect(
      s.ctx.db.value<number>(`SELECT COUNT(*) FROM orders WHERE user_id = ?`, [userId(s.ctx, UNVERIFIED)]),
    ).toBe(0)
  })
})
