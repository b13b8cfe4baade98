import { createHmac, randomBytes } from 'node:crypto'
import type { Ctx } from '../http'
import { Refusal } from '../http'
import { money } from '../util'
import type { OrderRow } from './orders'
import { orderNo } from './orders'

export type PayType = 'weixin' | 'alipay'

export function payType(v: string): PayType {
  if (v === 'weixin' || v === 'alipay') return v
  throw new Refusal('请选择支付方式')
}

/**
 * A payment order of the stand-in's payment simulator, in the shape each payment service
 * expects: a parameter record for WeChat Pay, an order text for Alipay. `no` identifies it at
 * the development endpoint /dev/pay, which settles it as the payment service would.
 */
export function createPayment(
  ctx: Ctx,
  userId: number,
  purpose: 'recharge' | 'order',
  refId: number,
  amountCents: number,
  type: PayType,
): { no: string; jsConfig: Record<string, string> | string } {
  const now = ctx.clock.now()
  const no = `${orderNo('PAY', now, refId)}${randomBytes(3).toString('hex').toUpperCase()}`
  ctx.db.run(
    `INSERT INTO payments (no, user_id, purpose, ref_id, amount_cents, pay_type, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [no, userId, purpose, refId, amountCents, type, now],
  )
  const sign = createHmac('sha256', 'stand-in').update(`${no}:${amountCents}`).digest('hex').slice(0, 32)
  if (type === 'weixin') {
    return {
      no,
      jsConfig: {
        appid: 'wx-stand-in',
        partnerid: 'stand-in',
        prepayid: no,
        package: 'Sign=WXPay',
        noncestr: randomBytes(8).toString('hex'),
        timestamp: String(Math.floor(now / 1000)),
        sign,
      },
    }
  }
  return {
    no,
    jsConfig: `app_id=stand-in&method=alipay.trade.app.pay&out_trade_no=${no}&total_amount=${money(amountCents)}&sign=${sign}`,
  }
}

interface PaymentRow {
  no: string
  user_id: number
  purpose: 'recharge' | 'order'
  ref_id: number
  amount_cents: number
  pay_type: PayType
  status: number
}

/** Settle a payment (the payment service's notification). Idempotent. */
export function settlePayment(ctx: Ctx, no: string): PaymentRow {
  return ctx.db.immediate(() => {
    const p = ctx.db.one<PaymentRow>(`SELECT * FROM payments WHERE no = ?`, [no])
    if (!p) throw new Refusal('支付单不存在')
    if (p.status === 1) return p
    const now = ctx.clock.now()
    ctx.db.run(`UPDATE payments SET status = 1, paid_ms = ? WHERE no = ?`, [now, no])
    if (p.purpose === 'recharge') {
      const r = ctx.db.one<{ status: number; price_cents: number }>(`SELECT * FROM recharges WHERE id = ?`, [
        p.ref_id,
      ])
      if (r && r.status === 0) {
        ctx.db.run(`UPDATE recharges SET status = 1 WHERE id = ?`, [p.ref_id])
        ctx.db.run(`UPDATE users SET bond_cents = bond_cents + ? WHERE id = ?`, [r.price_cents, p.user_id])
        addBill(
          ctx,
          p.user_id,
          'bond',
          '保证金充值',
          1,
          r.price_cents,
          p.pay_type === 'weixin' ? '微信支付' : '支付宝',
        )
      }
    } else {
      const o = ctx.db.one<OrderRow>(`SELECT * FROM orders WHERE id = ?`, [p.ref_id])
      if (o && o.status === 0) payOrder(ctx, o, p.amount_cents, p.pay_type)
    }
    return { ...p, status: 1 }
  })
}

export function addBill(
  ctx: Ctx,
  userId: number,
  kind: 'bond' | 'brokerage',
  title: string,
  pm: number,
  cents: number,
  remark: string,
  category = 0,
): void {
  ctx.db.run(
    `INSERT INTO bills (user_id, kind, category, title, pm, number_cents, remark, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [userId, kind, category, title, pm, cents, remark, ctx.clock.now()],
  )
}

/** Mark an order paid and apply its consequences: points and referral commission for auction orders. */
export function payOrder(ctx: Ctx, o: OrderRow, paidCents: number, type: string): void {
  const now = ctx.clock.now()
  ctx.db.run(`UPDATE orders SET status = 1, pay_ms = ?, pay_cents = ?, pay_type = ? WHERE id = ?`, [
    now,
    paidCents,
    type,
    o.id,
  ])
  if (o.kind === 'points') {
    ctx.db.run(`UPDATE users SET integral = integral - ? WHERE id = ?`, [o.integral_total, o.user_id])
    ctx.db.run(`UPDATE points_goods SET stock = stock - ? WHERE id = ?`, [o.num, o.goods_id])
    ctx.db.run(
      `INSERT INTO integral_log (user_id, title, pm, number, remark, created_ms) VALUES (?, '积分兑换', 0, ?, ?, ?)`,
      [o.user_id, o.integral_total, o.order_no, now],
    )
    return
  }
  // One point per whole yuan paid for an auction order.
  const points = Math.floor(paidCents / 100)
  if (points > 0) {
    ctx.db.run(`UPDATE users SET integral = integral + ? WHERE id = ?`, [points, o.user_id])
    ctx.db.run(
      `INSERT INTO integral_log (user_id, title, pm, number, remark, created_ms) VALUES (?, '订单支付获取积分', 1, ?, ?, ?)`,
      [o.user_id, points, o.order_no, now],
    )
  }
  // Referral commission on the hammer price: first and second level.
  let uid: number | null = o.user_id
  for (let level = 0; level < 2; level++) {
    uid =
      uid === null
        ? null
        : (ctx.db.value<number | null>(`SELECT spread_uid FROM users WHERE id = ?`, [uid]) ?? null)
    if (uid === null) break
    const cents = Math.round((o.price_cents * ctx.settings.spreadRates[level]) / 100)
    if (cents <= 0) continue
    ctx.db.run(`UPDATE users SET brokerage_cents = brokerage_cents + ? WHERE id = ?`, [cents, uid])
    addBill(ctx, uid, 'brokerage', level === 0 ? '下一级返佣' : '下二级返佣', 1, cents, o.order_no, level + 1)
  }
}
