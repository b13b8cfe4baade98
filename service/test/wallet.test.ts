import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RechargeRecord } from '../../app/src/api/types'
import { addLot, BIDDER, BIDDER2, makeService, UNVERIFIED, type TestService } from './helpers'
import { figures, userId, wonOrder } from './builders'

let s: TestService
let bidder: string
let bidder2: string
beforeAll(async () => {
  s = await makeService()
  bidder = await s.login(BIDDER)
  bidder2 = await s.login(BIDDER2)
})
afterAll(() => s.app.close())

const records = async (token: string) =>
  (await s.call<{ list: RechargeRecord[] }>('/api/user/userrechargelist', { page: 1 }, token)).data.list

describe('refunds of recharges', () => {
  it('takes a refunded recharge off the deposit at once, and only once', async () => {
    const r = await s.call<{ order_no: string }>(
      '/api/user/recharge',
      { price: '500', type: 'alipay' },
      bidder,
    )
    expect((await s.call('/dev/pay', { no: r.data.order_no })).status).toBe(200)
    const record = (await records(bidder)).find((x) => x.order_id === r.data.order_no) as RechargeRecord
    expect(record.is_apply).toBe(1)
    const before = Number((await figures(s, bidder)).bond_price)
    expect((await s.call('/api/user/applyrefund', { id: record.id }, bidder)).status).toBe(200)
    const twice = await s.call('/api/user/applyrefund', { id: record.id }, bidder)
    expect([twice.status, twice.msg]).toEqual([400, '该笔充值已申请退款'])
    expect(Number((await figures(s, bidder)).bond_price)).toBe(before - 500)
    expect((await records(bidder)).find((x) => x.id === record.id)).toMatchObject({
      is_apply: 0,
      is_refundname: '退款处理中',
    })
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
    expect((await s.call('/api/user/applyrefund', { id: theirs.id }, bidder)).msg).toBe('充值记录不存在')
  })
})

describe('withdrawals', () => {
  it.each([
    ['more deposit than may be withdrawn', { money: '999999', type: '0' }, '提现金额不能大于可提现金额'],
    ['more commission than the balance', { money: '999999', type: '1' }, '提现金额不能大于可提现金额'],
    ['less than the minimum', { money: '99.99', type: '1' }, '最小提现金额为100.00'],
    ['without a payment QR code', { money: '100', type: '1', qrcode_url: '' }, '请上传收款码'],
    ['an amount with three decimals', { money: '100.001', type: '1' }, '请输入正确的提现金额'],
  ])('refuses %s', async (_case, fields, msg) => {
    const before = await figures(s, bidder)
    const r = await s.call('/api/user/cash', { qrcode_url: '/uploads/qr.png', ...fields }, bidder)
    expect([r.status, r.msg]).toEqual([400, msg])
    const after = await figures(s, bidder)
    expect([after.bond_price, after.brokerage_price]).toEqual([before.bond_price, before.brokerage_price])
  })

  it.each([
    ['deposit', '0', 'bond_price'],
    ['commission', '1', 'brokerage_price'],
  ] as const)('takes a %s withdrawal off its balance at once', async (_kind, type, field) => {
    const before = Number((await figures(s, bidder))[field])
    const r = await s.call('/api/user/cash', { money: '100', qrcode_url: '/uploads/qr.png', type }, bidder)
    expect(r.status).toBe(200)
    expect(Number((await figures(s, bidder))[field])).toBe(before - 100)
  })
})

describe('closing an account', () => {
  const me = () => userId(s.ctx, UNVERIFIED)
  // Each case gives the account one thing that must keep it open, and takes it away again.
  const cases: [string, () => () => void, string][] = [
    [
      'a deposit balance',
      () => {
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
        return () => s.ctx.db.run(`UPDATE orders SET status = 4 WHERE id = ?`, [id])
      },
      '您有未完成的订单，暂不能注销',
    ],
  ]

  it.each(cases)('is refused while the account has %s', async (_case, give, msg) => {
    const token = await s.login(UNVERIFIED)
    const takeBack = give()
    const r = await s.call('/api/user/logoff', {}, token)
    takeBack()
    expect([r.status, r.msg]).toEqual([400, msg])
    expect((await s.call('/api/user/userinfo', {}, token)).status).toBe(200)
  })

  it('closes an account with nothing left in it and ends its sessions', async () => {
    const token = await s.login(UNVERIFIED)
    expect((await s.call('/api/user/logoff', {}, token)).status).toBe(200)
    expect((await s.call('/api/user/userinfo', {}, token)).status).toBe(410000)
  })
})
