/*
 * Checks what referrers earn when a referred buyer pays for a won lot, how those credits and
 * withdrawals are listed, and who appears in a referrer's team. The helpers build a chain of
 * accounts, let the buyer win and pay an order, and read the results back through the API with
 * each account's own token. The service is shared, so tests create fresh accounts instead of
 * relying on empty tables. Two tests go below the API, to the bills table and to a migration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BillEntry, BrokerageSummary, TeamMember } from '../../app/src/api/types'
import { addAccount, wonOrderOf, type Account } from './builders'
import { afterMigration, makeService, T0, type TestService } from './helpers'

let s: TestService
beforeAll(async () => {
  s = await makeService()
})
afterAll(() => s.app.close())

const DAY = 24 * 3600_000

const summary = async (me: Account) =>
  (await s.call<{ user: BrokerageSummary }>('/api/user/mybrokerage', {}, me.token)).data.user
/**
 * The type picks the tab: -1 lists credits and withdrawals together, 0 the credits, 1 the
 * withdrawals.
 */
const bills = async (me: Account, type: number) =>
  (await s.call<{ list: BillEntry[] }>('/api/user/userbrokeragebill', { type, page: 1, limit: 20 }, me.token))
    .data.list
/**
 * Here type -1 means both levels, 0 the first and 1 the second. Without a limit the field is left
 * out of the request altogether, so the service's own page size applies.
 */
const team = async (me: Account, type: number, page = 1, limit?: number) =>
  (
    await s.call<{ list: TeamMember[] }>(
      '/api/user/spreadrecord',
      { type, page, ...(limit ? { limit } : {}) },
      me.token,
    )
  ).data.list

/** A referral chain: `depth` referrers above the buyer, the nearest first. */
function chain(depth: number): { buyer: Account; referrers: Account[] } {
  // Built from the top down, since an account needs its referrer's id when it is added. With depth
  // 2, A is added first, then B referred by A; unshift puts B in front, giving [B, A], and the
  // buyer is referred by B. With depth 0 top stays undefined and the buyer has no referrer.
  const referrers: Account[] = []
  let top: Account | undefined
  for (let i = 0; i < depth; i++) {
    top = addAccount(s.ctx, top ? { referrer: top.id } : {})
    referrers.unshift(top)
  }
  return { buyer: addAccount(s.ctx, top ? { referrer: top.id } : {}), referrers }
}

/** The buyer wins a lot at `hammer` yuan and pays its order; answers the payment number. */
async function buyAndPay(buyer: Account, hammer: number): Promise<string> {
  const id = wonOrderOf(s.ctx, buyer.id, hammer)
  // Paying needs an address of the buyer's own, so the account must already have one stored; the
  // cast would hide a missing row.
  const address = s.ctx.db.value<number>(`SELECT id FROM addresses WHERE user_id = ?`, [buyer.id]) as number
  const pay = await s.call<{ order_no: string }>(
    '/api/order/orderonepay',
    { id, pay_type: 'weixin', quiturl: '', address_id: address },
    buyer.token,
  )
  // The order counts as paid only after this call; the request before it merely yields the payment
  // number.
  expect((await s.call('/dev/pay', { no: pay.data.order_no })).status).toBe(200)
  return pay.data.order_no
}

describe('referral commission of paid orders', () => {
  // [case, referrers above the buyer, hammer price, first level's commission, second level's]
  const cases: [string, number, number, string, string][] = [
    ['two levels', 2, 2000, '20.00', '10.00'],
    ['odd cents, rounded to the nearest cent', 2, 1001, '10.01', '5.01'],
    ['a small lot', 2, 33, '0.33', '0.17'],
    ['a buyer with one referrer', 1, 2000, '20.00', ''],
    ['a buyer referred by no one', 0, 2000, '', ''],
  ]

  // The first level gets 1 percent and the second 0.5 percent of the hammer price. For 1001 yuan
  // that is 10.01 and 5.005, the latter rounded up to 5.01; for 33 yuan it is 0.33 and 0.165,
  // which becomes 0.17.
  it.each(cases)('%s', async (_name, depth, hammer, first, second) => {
    const { buyer, referrers } = chain(depth)
    const no = await buyAndPay(buyer, hammer)
    const earned = await Promise.all(referrers.map(async (r) => (await summary(r)).brokerage_price))
    // The slice cuts the expectation to the referrers that exist: with depth 1 the empty second
    // amount falls away, with depth 0 both lists are empty.
    expect(earned).toEqual([first, second].slice(0, depth))
    // paid once, so credited once
    expect((await s.call('/dev/pay', { no })).msg).toBe('订单已支付')
    expect(await Promise.all(referrers.map(async (r) => (await summary(r)).brokerage_price))).toEqual(earned)
    expect((await summary(buyer)).brokerage_price).toBe('0.00')
    if (depth === 2) {
      // The same order counts as first-level income for the nearest referrer and as second-level
      // income for the one above, never as both for one account.
      expect(await summary(referrers[0])).toMatchObject({ spread_one: first, spread_two: '0.00' })
      expect(await summary(referrers[1])).toMatchObject({ spread_one: '0.00', spread_two: second })
      expect((await bills(referrers[1], -1)).map((b) => [b.title, b.pm, b.number])).toEqual([
        ['下二级返佣', 1, second],
      ])
    }
  })

  it('earns nothing on an order that is not paid, or cancelled', async () => {
    const { buyer, referrers } = chain(1)
    // This order stays open, unpaid; the next one is cancelled. Neither may leave a credit or a
    // bill.
    wonOrderOf(s.ctx, buyer.id, 2000)
    const cancelled = wonOrderOf(s.ctx, buyer.id, 3000)
    expect((await s.call('/api/order/deleteorder', { id: cancelled }, buyer.token)).status).toBe(200)
    expect((await summary(referrers[0])).brokerage_price).toBe('0.00')
    expect(await bills(referrers[0], -1)).toEqual([])
  })

  it('keeps one credit per order and level in the schema itself', async () => {
    const { buyer, referrers } = chain(1)
    await buyAndPay(buyer, 2000)
    const credit = s.ctx.db.one<{ order_id: number; category: number }>(
      `SELECT order_id, category FROM bills WHERE user_id = ? AND kind = 'brokerage'`,
      [referrers[0].id],
    ) as { order_id: number; category: number }
    // The id must really be set for the next check to mean anything: a unique index treats NULLs
    // as distinct, so a credit without an order would not collide.
    expect(credit.order_id).toBeGreaterThan(0)
    // Writes to the table directly, past the service's own check for a repeated payment, with the
    // same user, category and order as the stored credit.
    expect(() =>
      s.ctx.db.run(
        `INSERT INTO bills (user_id, kind, category, title, pm, number_cents, order_id, created_ms) VALUES (?, 'brokerage', ?, '下一级返佣', 1, 2000, ?, 0)`,
        [referrers[0].id, credit.category, credit.order_id],
      ),
    ).toThrow(/UNIQUE/)
  })

  it('links the credits stored before, the first of repeated ones only', () => {
    // Bills 1 and 2 both carry the order number AO7 as their remark, so they stand for one credit
    // stored twice. Bill 3 is a withdrawal and bill 4 a bond top-up, neither of which belongs to
    // an order.
    afterMigration(
      'bills_commission_once',
      `INSERT INTO users (id, created_ms) VALUES (1, 0), (2, 0);
       INSERT INTO orders (id, kind, order_no, user_id, status, created_ms) VALUES (7, 'auction', 'AO7', 2, 1, 0);
       INSERT INTO bills (id, user_id, kind, category, title, pm, number_cents, remark, created_ms) VALUES
         (1, 1, 'brokerage', 1, '下一级返佣', 1, 100, 'AO7', 0),
         (2, 1, 'brokerage', 1, '下一级返佣', 1, 100, 'AO7', 0),
         (3, 1, 'brokerage', 3, '佣金提现', 0, 100, '提现申请已提交，等待打款', 0),
         (4, 2, 'bond', 0, '保证金充值', 1, 100, '微信支付', 0);`,
      (db) => {
        // The repeated credit is kept but left without an order id, so no ledger row is lost and
        // the uniqueness rule still holds.
        expect(db.all(`SELECT id, order_id FROM bills ORDER BY id`)).toEqual([
          { id: 1, order_id: 7 },
          { id: 2, order_id: null },
          { id: 3, order_id: null },
          { id: 4, order_id: null },
        ])
      },
    )
  })
})

describe('the commission ledger and withdrawals', () => {
  it('shows earnings and withdrawals by tab, with the totals of the summary', async () => {
    const { buyer, referrers } = chain(1)
    const me = referrers[0]
    await buyAndPay(buyer, 2000)
    await buyAndPay(buyer, 1000)
    const r = await s.call(
      '/api/user/cash',
      { money: '25', qrcode_url: '/uploads/qr.png', type: '1' },
      me.token,
    )
    expect(r.status).toBe(200)
    // 1 percent of 2000 and of 1000 makes 30.00 earned; the withdrawal of 25.00 leaves 5.00
    // available. Withdrawing lowers the balance but not spread_one, which stays the sum earned.
    expect(await summary(me)).toEqual({
      brokerage_price: '5.00',
      spread_one: '30.00',
      all_cash_brokerage: '25.00',
      spread_two: '0.00',
    })
    // A pm of 1 marks money coming in and 0 money going out; the number itself carries no sign.
    // Rows come latest first.
    const rows = (list: BillEntry[]) => list.map((b) => [b.title, b.pm, b.number])
    expect(rows(await bills(me, -1))).toEqual([
      ['佣金提现', 0, '25.00'],
      ['下一级返佣', 1, '10.00'],
      ['下一级返佣', 1, '20.00'],
    ])
    expect(rows(await bills(me, 0))).toEqual([
      ['下一级返佣', 1, '10.00'],
      ['下一级返佣', 1, '20.00'],
    ])
    expect(rows(await bills(me, 1))).toEqual([['佣金提现', 0, '25.00']])
  })
})

describe('the team', () => {
  let leader: Account
  let firstLevel: Account[]
  let secondLevel: Account[]
  beforeAll(() => {
    leader = addAccount(s.ctx)
    // 25 members of the first level bound a day apart (the last one latest, 6 days ago), and 3
    // members below the first one bound between them
    firstLevel = Array.from({ length: 25 }, (_, i) =>
      addAccount(s.ctx, { referrer: leader.id, boundAt: T0 - (30 - i) * DAY, nickname: `一级${i + 1}` }),
    )
    // The half days keep these bindings from tying with the first level's: 二级3, bound 8.5 days
    // ago, falls between 一级23 at 8 days and 一级22 at 9.
    secondLevel = Array.from({ length: 3 }, (_, i) =>
      addAccount(s.ctx, {
        referrer: firstLevel[0].id,
        boundAt: T0 - (10.5 - i) * DAY,
        nickname: `二级${i + 1}`,
      }),
    )
  })

  it('pages the first level, 20 to a page, the latest bound first, with the binding date', async () => {
    const page1 = await team(leader, 0, 1, 20)
    expect(page1).toHaveLength(20)
    expect(page1[0]).toEqual({ nickname: '一级25', spread_time: '2025-05-26', level: 1 })
    expect(page1.map((m) => m.nickname)).toEqual(Array.from({ length: 20 }, (_, i) => `一级${25 - i}`))
    expect((await team(leader, 0, 2, 20)).map((m) => m.nickname)).toEqual([
      '一级5',
      '一级4',
      '一级3',
      '一级2',
      '一级1',
    ])
    // without a page size: still at most 20
    expect(await team(leader, 0)).toEqual(page1)
  })

  it('lists the second level, and both levels together', async () => {
    expect((await team(leader, 1)).map((m) => [m.nickname, m.level])).toEqual([
      ['二级3', 2],
      ['二级2', 2],
      ['二级1', 2],
    ])
    // 28 members need two pages, 20 and then 8; the total would be off if a member were repeated
    // or dropped between them.
    const all = [...(await team(leader, -1, 1, 20)), ...(await team(leader, -1, 2, 20))]
    expect(all).toHaveLength(firstLevel.length + secondLevel.length)
    // the second level's bindings (10.5 to 8.5 days ago) fall among the first level's
    expect(all.slice(0, 9).map((m) => m.nickname)).toEqual([
      '一级25',
      '一级24',
      '一级23',
      '二级3',
      '一级22',
      '二级2',
      '一级21',
      '二级1',
      '一级20',
    ])
  })

  it('answers no one for a user without a team, on every tab', async () => {
    const alone = addAccount(s.ctx)
    for (const type of [-1, 0, 1]) expect(await team(alone, type)).toEqual([])
    // a first-level member sees only its own members
    expect((await team(firstLevel[0], -1)).map((m) => m.level)).toEqual([1, 1, 1])
  })
})
