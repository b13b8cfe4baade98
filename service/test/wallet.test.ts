/*
 * Follows money through recharges, refunds, withdrawals, the deposit ledger and the closing of
 * accounts. Requests go through the HTTP API, while builders and direct SQL put accounts, leading
 * bids and orders into the state a case needs. A recharge takes two steps: the request opens a
 * payment, and `/dev/pay` completes it, which is when deposit, record and ledger change. Much of
 * the checking compares figures before and after a request, or tries an amount one cent beyond a
 * limit and then the limit itself. Amounts travel as yuan strings and are stored as whole cents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BillEntry, Envelope, RechargeRecord } from '../../app/src/api/types'
import { NOT_VERIFIED } from '../src/domain/bidding'
import { MAX_AMOUNT_CENTS, parseAmount } from '../src/domain/wallet'
import { money } from '../src/util'
import { addAccount, figures, leadLot, userId, wonOrder, wonOrderOf, type Account } from './builders'
import { addLot, BIDDER, BIDDER2, makeService, UNVERIFIED, type TestService } from './helpers'

let s: TestService
let bidder: string
let bidder2: string
beforeAll(async () => {
  s = await makeService()
  bidder = await s.login(BIDDER)
  bidder2 = await s.login(BIDDER2)
})
afterAll(() => s.app.close())

const QR = '/uploads/qr.png'
const records = async (token: string) =>
  (await s.call<{ list: RechargeRecord[] }>('/api/user/userrechargelist', { page: 1 }, token)).data.list
/**
 * Only opens the payment and answers its order number; the deposit stays unchanged until that
 * number is paid.
 */
const recharge = (token: string, price: string, type = 'weixin') =>
  s.call<{ order_no: string; data: Record<string, string> | string }>(
    '/api/user/recharge',
    { price, type },
    token,
  )
/**
 * `fields` is spread last, so a case can replace the default QR code. Leaving out `type` is
 * allowed and lets the service choose the balance.
 */
const cash = (token: string, fields: Record<string, string>) =>
  s.call('/api/user/cash', { qrcode_url: QR, ...fields }, token)
const ledger = async (token: string, fields: Record<string, string | number> = {}) =>
  (await s.call<{ list: BillEntry[] }>('/api/user/userbill', { type: 0, ...fields }, token)).data.list

/** A paid recharge of `price` yuan; answers its record. */
async function paidRecharge(token: string, price: string, type = 'weixin'): Promise<RechargeRecord> {
  // The order number ties the steps together: it is what gets paid and what picks the new record
  // out of the user's list.
  const r = await recharge(token, price, type)
  expect((await s.call('/dev/pay', { no: r.data.order_no })).status).toBe(200)
  return (await records(token)).find((x) => x.order_id === r.data.order_no) as RechargeRecord
}

/** Everything a refused request must leave as it was: balances and the rows of money. */
const moneyState = (id: number) => [
  s.ctx.db.one(`SELECT bond_cents, brokerage_cents, cashed_brokerage_cents FROM users WHERE id = ?`, [id]),
  ...['recharges', 'payments', 'withdrawals', 'bills'].map((t) =>
    s.ctx.db.value<number>(`SELECT COUNT(*) FROM ${t} WHERE user_id = ?`, [id]),
  ),
]

// `{}` stands for what the amount is for: 充值 or 提现.
const REFUSED_AMOUNTS: [text: string, refusal: string][] = [
  ['', '请输入{}金额'],
  ['0', '{}金额必须大于0'],
  ['0.00', '{}金额必须大于0'],
  ['-5', '{}金额必须大于0'],
  ['1e3', '金额格式有误，请输入数字'],
  ['12.345', '金额最多两位小数'],
  ['  8 ', '金额不能含有空格'],
  ['8\t', '金额不能含有空格'],
  ['12345678901234567890', '{}金额不能超过1000000.00'],
  ['1000000.01', '{}金额不能超过1000000.00'],
  ['１００', '请使用半角数字输入金额'],
  ['0100', '金额格式有误，请输入数字'],
  ['1.', '金额格式有误，请输入数字'],
  ['.5', '金额格式有误，请输入数字'],
  ['0x10', '金额格式有误，请输入数字'],
  ['￥100', '金额格式有误，请输入数字'],
]
/**
 * Refusals without the placeholder, such as those about the format, come back unchanged.
 */
const forWhat = (refusal: string, what: string) => refusal.replace('{}', what)

describe('amounts of money as typed', () => {
  it.each([
    ['0.01', 1],
    ['9.9', 990],
    ['12.30', 1230],
    ['100', 100_00],
    ['1000000', MAX_AMOUNT_CENTS],
  ])('takes %j as %i cents', (text, cents) => {
    // A single decimal counts as tens of cents, so `9.9` is 990, and the largest accepted amount
    // is the maximum itself.
    expect(parseAmount(text, '充值')).toBe(cents)
  })

  it.each(REFUSED_AMOUNTS)('refuses %j: %s', (text, refusal) => {
    expect(() => parseAmount(text, '提现')).toThrow(forWhat(refusal, '提现'))
  })

  const requests: [string, string, (me: Account, amount: string) => Promise<Envelope<unknown>>][] = [
    ['a recharge', '充值', (me, amount) => recharge(me.token, amount)],
    ['a deposit withdrawal', '提现', (me, amount) => cash(me.token, { money: amount, type: '0' })],
    ['a commission withdrawal', '提现', (me, amount) => cash(me.token, { money: amount, type: '1' })],
  ]
  it.each(requests)(
    'the service refuses each of them in %s, recording nothing',
    async (_name, what, send) => {
      // Both balances are 5000.00, yet 1000000.01 must be refused for exceeding the general
      // maximum, so the amount is checked before the balance.
      const me = addAccount(s.ctx, { bond: 5000, brokerage: 5000 })
      const before = moneyState(me.id)
      const answers = []
      for (const [text] of REFUSED_AMOUNTS) answers.push(await send(me, text))
      // The answers are compared as one list, so a failure shows the texts that were treated
      // wrongly side by side.
      expect(answers.map((r) => [r.status, r.msg])).toEqual(
        REFUSED_AMOUNTS.map(([, refusal]) => [400, forWhat(refusal, what)]),
      )
      expect(moneyState(me.id)).toEqual(before)
    },
  )
})

describe('the deposit quota: one figure for the user record, the bid check and the withdrawal', () => {
  // [case, deposit, leading bids, unpaid won lots (hammer prices; the order adds 10 %), quota, withdrawable]
  const cases: [string, number, number[], number[], string, string][] = [
    ['nothing committed', 1000, [], [], '10000.00', '1000.00'],
    ['a leading bid', 1000, [2000], [], '8000.00', '800.00'],
    ['two leading bids and an unpaid order', 1000, [2000, 500], [1000], '6400.00', '640.00'],
    ['a lead of odd cents (the house rounds the backing up)', 1000, [1000.05], [], '8999.95', '899.99'],
    ['commitments beyond the quota', 100, [2000], [], '0.00', '0.00'],
    ['no deposit at all', 0, [], [], '0.00', '0.00'],
  ]
  // The quota is ten times the deposit less what is committed. For 1000.00 with leads of 2000 and
  // 500 and an unpaid order of 1000 plus 10 %, that is 10000 - 2500 - 1100 = 6400.00, and a tenth
  // of it, 640.00, may be withdrawn.
  const scene = (bond: number, leads: number[], unpaid: number[]): Account => {
    const me = addAccount(s.ctx, { bond })
    for (const price of leads) leadLot(s.ctx, me.id, price)
    for (const price of unpaid) wonOrderOf(s.ctx, me.id, price)
    return me
  }
  /** A running timed lot whose first bid is exactly `cents`. */
  const lotAt = (cents: number) => {
    const lot = addLot(s.ctx)
    // Written straight into the row so that the first bid can be any number of cents, which the
    // checks at the exact edge of the quota need.
    s.ctx.db.run(`UPDATE lots SET start_cents = ? WHERE id = ?`, [cents, lot])
    return lot
  }
  // Every bid gets a new lot, so neither an earlier bid nor its price affects whether the amount
  // is accepted.
  const bid = (me: Account, cents: number) =>
    s.call('/api/order/offer', { goods_id: lotAt(cents), type: 2, offer_price: money(cents) }, me.token)

  it.each(cases)('%s', async (_name, bond, leads, unpaid, quota, free) => {
    const me = scene(bond, leads, unpaid)
    const info = await figures(s, me.token)
    expect([info.total_amount, info.allbond_price]).toEqual([quota, free])

    // the bid check allows exactly the quota
    const q = Math.round(Number(quota) * 100)
    // The refused bid has to come first: once a bid of the full quota is accepted, nothing is left
    // and any further bid would fail. With a quota of zero, this tries a single cent.
    expect((await bid(me, q + 1)).msg).toBe('保证金额度不足，请先充值')
    if (q > 0) expect((await bid(me, q)).status).toBe(200)

    // the withdrawal allows exactly the withdrawable deposit
    const other = scene(bond, leads, unpaid)
    const f = Math.round(Number(free) * 100)
    // With nothing withdrawable this asks for 0.01, which is also below the minimum of 1.00. The
    // expected message is the one about the balance, so that check comes before the minimum.
    expect((await cash(other.token, { money: money(f + 1), type: '0' })).msg).toBe(
      '提现金额不能大于可提现金额',
    )
    if (f > 0) {
      expect((await cash(other.token, { money: money(f), type: '0' })).status).toBe(200)
      // What remains of the deposit backs the commitments. With 1000.00 and a lead of 2000, taking
      // 800.00 leaves 200.00, which carries exactly that lead.
      expect((await figures(s, other.token)).allbond_price).toBe('0.00')
    }
  })
})

describe('recharges', () => {
  it.each([
    ['99.99', 400, '最低充值金额为100.00'],
    ['100', 200, 'success'],
    ['100.00', 200, 'success'],
  ])('a recharge of %s answers %i %s', async (price, status, msg) => {
    // The minimum of 100.00 is itself accepted. These recharges are not paid, so they do not add
    // to the shared bidder's deposit.
    const r = await recharge(bidder, price)
    expect([r.status, r.msg]).toEqual([status, msg])
  })

  it('refuses an unverified user and an unknown payment method, opening no payment', async () => {
    const unverified = await s.login(UNVERIFIED)
    // Counts the payments of the whole table, since the two refused requests come from different
    // users.
    const payments = () => s.ctx.db.value<number>(`SELECT COUNT(*) FROM payments`)
    const before = payments()
    expect((await recharge(unverified, '500')).msg).toBe(NOT_VERIFIED)
    expect((await recharge(bidder, '500', 'card')).msg).toBe('请选择支付方式')
    expect(payments()).toBe(before)
  })

  it.each([
    ['weixin', (no: string) => expect.objectContaining({ prepayid: no, package: 'Sign=WXPay' })],
    ['alipay', (no: string) => expect.stringContaining(`out_trade_no=${no}&total_amount=500.00`)],
  ])(
    'answers the %s payment order; until it is paid nothing changes, and a new recharge can start',
    async (type, order) => {
      const me = addAccount(s.ctx)
      const before = moneyState(me.id)
      const first = await recharge(me.token, '500', type)
      // the payment order as the dispatcher hands it to the payment app
      expect(first.data.data).toEqual(order(first.data.order_no))
      // the payment was cancelled in the payment app: no deposit, no record, no ledger row
      expect((await figures(s, me.token)).bond_price).toBe('0.00')
      expect(await records(me.token)).toEqual([])
      expect(await ledger(me.token)).toEqual([])
      // Only the first entry, the row of balances, is compared: the counts after it may grow with
      // the payment order just opened.
      expect(moneyState(me.id)[0]).toEqual(before[0])
      const again = await recharge(me.token, '500', type)
      expect(again.data.order_no).not.toBe(first.data.order_no)
      expect((await s.call('/dev/pay', { no: again.data.order_no })).status).toBe(200)
      expect((await figures(s, me.token)).bond_price).toBe('500.00')
      // Two orders were opened but one was paid, and the abandoned one does not show up as a
      // record.
      expect(await records(me.token)).toHaveLength(1)
    },
  )
})

describe('refunds of recharges', () => {
  it('takes a refunded recharge off the deposit at once, and only once', async () => {
    const record = await paidRecharge(bidder, '500', 'alipay')
    expect(record).toMatchObject({
      is_apply: 1,
      recharge_type_name: '支付宝充值',
      price: '500.00',
      is_refundname: '未退款',
    })
    // Read after the recharge was paid, so the 500.00 is already included. The shared bidder has
    // other deposit too, which is why the check uses the difference.
    const before = Number((await figures(s, bidder)).bond_price)
    expect((await s.call('/api/user/applyrefund', { id: record.id }, bidder)).status).toBe(200)
    const twice = await s.call('/api/user/applyrefund', { id: record.id }, bidder)
    expect([twice.status, twice.msg]).toEqual([400, '该笔充值已申请退款'])
    // Two requests were sent, but the deposit fell by 500.00 and not by 1000.00.
    expect(Number((await figures(s, bidder)).bond_price)).toBe(before - 500)
    expect((await records(bidder)).find((x) => x.id === record.id)).toMatchObject({
      is_apply: 0,
      is_refundname: '退款处理中',
    })
  })

  it('refunds a recharge only while no bid holds its money', async () => {
    const me = addAccount(s.ctx)
    const record = await paidRecharge(me.token, '500')
    // a lead of 2000.00 needs 200.00 of the 500.00
    const lot = leadLot(s.ctx, me.id, 2000)
    // With 200.00 held, 300.00 is free, less than the 500.00 this recharge would give back. The
    // record is therefore not refundable, not even in part.
    expect((await records(me.token))[0].is_apply).toBe(0)
    const held = await s.call('/api/user/applyrefund', { id: record.id }, me.token)
    expect([held.status, held.msg]).toEqual([400, '保证金正在用于竞拍或待付订单，暂不能退款'])
    // outbid: the money is free again
    s.ctx.db.run(`UPDATE lots SET leader_id = NULL WHERE id = ?`, [lot])
    // Just the lot row was changed, so `is_apply` follows from the current commitments at reading
    // time and is not a flag stored with the recharge.
    expect((await records(me.token))[0].is_apply).toBe(1)
    expect((await s.call('/api/user/applyrefund', { id: record.id }, me.token)).status).toBe(200)
    expect((await figures(s, me.token)).bond_price).toBe('0.00')
  })

  it('refuses the refund of deposit that backs bids and unpaid orders', async () => {
    // the second demo bidder's commitments need more than the whole recharge leaves
    const record = (await records(bidder2))[0]
    expect(record.is_apply).toBe(0)
    const r = await s.call('/api/user/applyrefund', { id: record.id }, bidder2)
    expect([r.status, r.msg]).toEqual([400, '保证金正在用于竞拍或待付订单，暂不能退款'])
  })

  it("refuses a refund of another user's recharge", async () => {
    const theirs = (await records(bidder2))[0]
    // The answer is the same as for a record that does not exist, so it does not tell the user
    // that the id belongs to someone else.
    expect((await s.call('/api/user/applyrefund', { id: theirs.id }, bidder)).msg).toBe('充值记录不存在')
  })
})

describe('withdrawals', () => {
  it.each([
    ['more deposit than may be withdrawn', { money: '999999', type: '0' }, '提现金额不能大于可提现金额'],
    ['more commission than the balance', { money: '999999', type: '1' }, '提现金额不能大于可提现金额'],
    ['less than the minimum', { money: '0.99', type: '1' }, '最小提现金额为1.00'],
    ['without a payment QR code', { money: '100', type: '1', qrcode_url: '' }, '请上传收款码'],
    [
      'a QR code that is no web address',
      { money: '100', type: '1', qrcode_url: 'javascript:alert(1)' },
      '收款码地址有误，请重新上传',
    ],
    ['an unknown kind', { money: '100', type: '2' }, '提现方式有误'],
  ])('refuses %s', async (_case, fields, msg) => {
    // Both balances cover the 100 asked for in the later cases, so those can only fail for the
    // reason under test.
    const me = addAccount(s.ctx, { bond: 500, brokerage: 500 })
    const before = moneyState(me.id)
    const r = await cash(me.token, fields)
    expect([r.status, r.msg]).toEqual([400, msg])
    expect(moneyState(me.id)).toEqual(before)
  })

  it.each([
    ['deposit', '0', 'bond_price', '1.00'],
    ['deposit', '0', 'bond_price', '500.00'],
    ['commission', '1', 'brokerage_price', '1.00'],
    ['commission', '1', 'brokerage_price', '500.00'],
  ] as const)(
    'takes a %s withdrawal of %s off its balance at once (%s)',
    async (_kind, type, field, amount) => {
      const me = addAccount(s.ctx, { bond: 500, brokerage: 500 })
      const r = await cash(me.token, { money: amount, type })
      expect([r.status, r.msg]).toEqual([200, '提现申请已提交，请等待审核打款'])
      // The amounts are the smallest allowed and the whole balance, so the second leaves exactly
      // 0: both ends of the range are accepted.
      expect(Number((await figures(s, me.token))[field])).toBe(500 - Number(amount))
      expect(
        s.ctx.db.one(`SELECT money_cents, qrcode_url, status FROM withdrawals WHERE user_id = ?`, [me.id]),
      ).toEqual({
        money_cents: Math.round(Number(amount) * 100),
        qrcode_url: QR,
        status: 0,
      })
    },
  )

  it.each([
    ['the commission when it covers the amount', 300, 'brokerage_price'],
    ['the deposit when the commission does not cover it', 299.99, 'bond_price'],
  ] as const)('without a kind takes %s', async (_case, brokerage, field) => {
    const me = addAccount(s.ctx, { bond: 500, brokerage })
    const before = await figures(s, me.token)
    // No `type` is sent. Commission of exactly 300 is enough; at 299.99, one cent short, the whole
    // 300 comes from the deposit and is not split between the two.
    expect((await cash(me.token, { money: '300' })).status).toBe(200)
    expect(Number(before[field]) - Number((await figures(s, me.token))[field])).toBe(300)
  })
})

describe('the deposit ledger', () => {
  it('lists every movement of the deposit, latest first, with the signs and amounts that add up to the balance', async () => {
    const me = addAccount(s.ctx)
    await paidRecharge(me.token, '500')
    // A different amount and payment method from the first recharge, so the rows and remarks can
    // be told apart and their order checked.
    const small = await paidRecharge(me.token, '200', 'alipay')
    expect((await s.call('/api/user/applyrefund', { id: small.id }, me.token)).status).toBe(200)
    expect((await cash(me.token, { money: '100', type: '0' })).status).toBe(200)
    const list = await ledger(me.token)
    expect(list.map((b) => [b.title, b.pm, b.number])).toEqual([
      ['保证金提现', 0, '100.00'],
      ['保证金退款', 0, '200.00'],
      ['保证金充值', 1, '200.00'],
      ['保证金充值', 1, '500.00'],
    ])
    expect(list.map((b) => b.remark)).toEqual([
      '提现申请已提交，等待打款',
      `充值单 ${small.order_id} 申请退款`,
      '支付宝',
      '微信支付',
    ])
    expect(list.every((b) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(b.create_time))).toBe(true)
    // Added up in whole cents to avoid drift from decimal fractions: 50000 + 20000 - 20000 - 10000
    // = 40000, which is the 400.00 left of the deposit.
    const signed = list.reduce(
      (sum, b) => sum + (b.pm === 1 ? 1 : -1) * Math.round(Number(b.number) * 100),
      0,
    )
    expect(money(signed)).toBe((await figures(s, me.token)).bond_price)
    // a second page of three: the oldest entry
    expect((await ledger(me.token, { page: 2, limit: 3 })).map((b) => b.number)).toEqual(['500.00'])
  })

  it('keeps commission out of the deposit ledger', async () => {
    const me = addAccount(s.ctx, { brokerage: 50 })
    // The withdrawal has to succeed first, otherwise an empty ledger would prove nothing.
    expect((await cash(me.token, { money: '50', type: '1' })).status).toBe(200)
    expect(await ledger(me.token)).toEqual([])
  })
})

describe('closing an account', () => {
  // A function and not a value, because this block runs while tests are being collected, before
  // `beforeAll` has created the service. The cases hold functions for the same reason.
  const me = () => userId(s.ctx, UNVERIFIED)
  // Each case gives the account one thing that must keep it open, and takes it away again.
  const cases: [string, () => () => void, string][] = [
    [
      'a deposit balance',
      () => {
        // 100 cents, so a balance of just 1.00 is enough to keep the account open.
        s.ctx.db.run(`UPDATE users SET bond_cents = 100 WHERE id = ?`, [me()])
        return () => s.ctx.db.run(`UPDATE users SET bond_cents = 0 WHERE id = ?`, [me()])
      },
      '账户仍有保证金余额，请先申请退款后再注销',
    ],
    [
      'a commission balance',
      () => {
        s.ctx.db.run(`UPDATE users SET brokerage_cents = 100 WHERE id = ?`, [me()])
        return () => s.ctx.db.run(`UPDATE users SET brokerage_cents = 0 WHERE id = ?`, [me()])
      },
      '账户仍有佣金余额，请先提现后再注销',
    ],
    [
      'a lot it leads',
      () => {
        const lot = addLot(s.ctx)
        // Makes the user the leader without a bid request, which an unverified account is not
        // relied on to pass. Clearing `leader_id` is enough to release the account again.
        s.ctx.db.run(`UPDATE lots SET now_cents = 100000, bid_count = 1, leader_id = ? WHERE id = ?`, [
          me(),
          lot,
        ])
        return () => s.ctx.db.run(`UPDATE lots SET leader_id = NULL WHERE id = ?`, [lot])
      },
      '您有进行中的竞拍或待付款订单，暂不能注销',
    ],
    [
      'a paid order not yet received',
      () => {
        const id = wonOrder(s.ctx, UNVERIFIED)
        s.ctx.db.run(`UPDATE orders SET status = 1 WHERE id = ?`, [id])
        // The order is not deleted but moved to status 4, which no longer counts as unfinished;
        // the closing test below depends on that.
        return () => s.ctx.db.run(`UPDATE orders SET status = 4 WHERE id = ?`, [id])
      },
      '您有未完成的订单，暂不能注销',
    ],
    [
      'a points order waiting for its cash part',
      () => {
        const id = wonOrder(s.ctx, UNVERIFIED)
        // Although unpaid, a points order is expected to give the refusal for unfinished orders
        // and not the one for auctions and unpaid wins.
        s.ctx.db.run(`UPDATE orders SET kind = 'points', status = 0 WHERE id = ?`, [id])
        return () => s.ctx.db.run(`UPDATE orders SET status = -1 WHERE id = ?`, [id])
      },
      '您有未完成的订单，暂不能注销',
    ],
  ]

  it.each(cases)('is refused while the account has %s', async (_case, give, msg) => {
    const token = await s.login(UNVERIFIED)
    const takeBack = give()
    const r = await s.call('/api/user/logoff', {}, token)
    // Undone before the checks, so that a failing case does not leave its obstacle behind and make
    // the following ones fail as well.
    takeBack()
    expect([r.status, r.msg]).toEqual([400, msg])
    // A refused request must leave the session working, not just the account.
    expect((await s.call('/api/user/userinfo', {}, token)).status).toBe(200)
  })

  it('closes an account with nothing left in it and ends its sessions', async () => {
    // Has to run after the cases above: it needs everything they added to be taken back, and it
    // closes the account they all log in to.
    const token = await s.login(UNVERIFIED)
    expect((await s.call('/api/user/logoff', {}, token)).status).toBe(200)
    // The token was valid a moment ago; 410000 is the status the answer carries now that closing
    // the account has ended the session.
    expect((await s.call('/api/user/userinfo', {}, token)).status).toBe(410000)
  })
})
