import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope, RechargeRecord } from '../../app/src/api/types'
import { settlePayment } from '../src/domain/payments'
import { requestRefund, withdraw } from '../src/domain/wallet'
import type { Ctx } from '../src/http'
import { addAccount, leadLot, wonOrderOf, type Account } from './builders'
import { raceBefore, twoServices, type TestService } from './helpers'

// Two services on one database file: while one handles a request, the other one handles the
// same request at the worst moment, just before the first one's first write. The money moves once.
let s: TestService
let other: Ctx
let close: () => Promise<void>
beforeAll(async () => {
  ;({ s, other, close } = await twoServices())
})
afterAll(() => close())

const QR = '/uploads/qr.png'

async function paidRecharge(me: Account, price: string): Promise<{ no: string; id: number }> {
  const r = await s.call<{ order_no: string }>('/api/user/recharge', { price, type: 'weixin' }, me.token)
  expect((await s.call('/dev/pay', { no: r.data.order_no })).status).toBe(200)
  const list = await s.call<{ list: RechargeRecord[] }>('/api/user/userrechargelist', {}, me.token)
  return {
    no: r.data.order_no,
    id: (list.data.list.find((x) => x.order_id === r.data.order_no) as RechargeRecord).id,
  }
}

interface Race {
  /** sets the scene; answers the request on this service and the same one on the other */
  start: () => Promise<{ act: () => Promise<Envelope<unknown>>; rival: () => void }>
  /** the write the rival comes in just before */
  before: string
  /** the balance that must change once, in cents */
  measure: () => number
  change: number
  /** the other service's answer when it tries again afterwards */
  again: string
}

let me: Account
let referrer: Account
const cents = (field: 'bond_cents' | 'brokerage_cents', id = me.id) =>
  s.ctx.db.value<number>(`SELECT ${field} FROM users WHERE id = ?`, [id]) as number

/** Two withdrawals of 100.00 from `field`, of which the account that `scene` makes can pay one. */
function twoWithdrawals(
  type: '0' | '1',
  field: 'bond_cents' | 'brokerage_cents',
  scene: () => Account,
): Race {
  return {
    start: async () => {
      me = scene()
      return {
        act: () => s.call('/api/user/cash', { money: '100', qrcode_url: QR, type }, me.token),
        rival: () => withdraw(other, me.id, { money: '100', qrcodeUrl: QR, type }),
      }
    },
    before: `UPDATE users SET ${field} = ${field} -`,
    measure: () => cents(field),
    change: -100_00,
    again: '提现金额不能大于可提现金额',
  }
}

const races: [string, Race][] = [
  [
    'a recharge settled twice',
    {
      start: async () => {
        me = addAccount(s.ctx)
        const r = await s.call<{ order_no: string }>(
          '/api/user/recharge',
          { price: '500', type: 'weixin' },
          me.token,
        )
        const no = r.data.order_no
        return { act: () => s.call('/dev/pay', { no }), rival: () => settlePayment(other, no) }
      },
      before: 'UPDATE recharges SET status = 1',
      measure: () => cents('bond_cents'),
      change: 500_00,
      again: '订单已支付',
    },
  ],
  [
    "an order's payment settled twice (the referrer's commission)",
    {
      start: async () => {
        referrer = addAccount(s.ctx)
        me = addAccount(s.ctx, { referrer: referrer.id })
        const id = wonOrderOf(s.ctx, me.id, 2000)
        const address = s.ctx.db.value<number>(`SELECT id FROM addresses WHERE user_id = ?`, [
          me.id,
        ]) as number
        const pay = await s.call<{ order_no: string }>(
          '/api/order/orderonepay',
          { id, pay_type: 'alipay', quiturl: '', address_id: address },
          me.token,
        )
        const no = pay.data.order_no
        return { act: () => s.call('/dev/pay', { no }), rival: () => settlePayment(other, no) }
      },
      // its first write: the buyer's points
      before: 'UPDATE users SET integral = integral +',
      measure: () => cents('brokerage_cents', referrer.id),
      change: 20_00,
      again: '订单已支付',
    },
  ],
  [
    'a refund asked twice',
    {
      start: async () => {
        me = addAccount(s.ctx)
        const { id } = await paidRecharge(me, '300')
        return {
          act: () => s.call('/api/user/applyrefund', { id }, me.token),
          rival: () => requestRefund(other, me.id, id),
        }
      },
      before: 'UPDATE recharges SET refund_state = 1',
      measure: () => cents('bond_cents'),
      change: -300_00,
      again: '该笔充值已申请退款',
    },
  ],
  [
    'two deposit withdrawals that the free deposit covers only one of',
    // 300.00 deposit, 150.00 of it backing a lead of 1500.00: 150.00 free
    twoWithdrawals('0', 'bond_cents', () => {
      const who = addAccount(s.ctx, { bond: 300 })
      leadLot(s.ctx, who.id, 1500)
      return who
    }),
  ],
  [
    'two commission withdrawals that the commission covers only one of',
    twoWithdrawals('1', 'brokerage_cents', () => addAccount(s.ctx, { brokerage: 150 })),
  ],
]

describe('money moves once under parallel requests on two services', () => {
  it.each(races)('%s', async (_name, race) => {
    const { act, rival } = await race.start()
    const before = race.measure()
    const r = await raceBefore(s.ctx, race.before, rival, act)
    expect(race.measure()).toBe(before + race.change)
    expect(r.answer.status).toBe(200)
    // the first request holds the write lock from its checks to its writes
    expect(r.rival).toMatchObject({ code: 'SQLITE_BUSY' })
    expect(rival).toThrow(race.again)
    expect(race.measure()).toBe(before + race.change)
  })
})
