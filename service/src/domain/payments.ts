import { createHmac, randomBytes } from 'node:crypto'
import type { Ctx } from '../http'
import { Refusal } from '../http'
import { money } from '../util'
import { ownAddress, shippingLine } from './addresses'
import { addBill } from './ledger'
import type { OrderRow } from './orders'
import { orderNo, ownOrder, payOrder } from './orders'

export type PayType = 'weixin' | 'alipay'
export type PaymentPurpose = 'recharge' | 'order'

/**
 * States of a payment order. At most one open and at most one settled payment order per
 * recharge or order (unique indexes of the schema).
 */
export const PAYMENT = { open: 0, settled: 1, closed: 2, refunded: 3 } as const

export function payType(v: string): PayType {
  if (v === 'weixin' || v === 'alipay') return v
  throw new Refusal('请选择支付方式')
}

export type JsConfig = Record<string, string> | string

interface PaymentRow {
  no: string
  user_id: number
  purpose: PaymentPurpose
  ref_id: number
  amount_cents: number
  pay_type: PayType
  status: number
}

/**
 * The payment order in the shape each payment service expects: a parameter record for WeChat
 * Pay, an order text for Alipay. `no` identifies it at the development endpoint /dev/pay,
 * which settles it as the payment service would.
 */
function jsConfig(no: string, amountCents: number, type: PayType, now: number): JsConfig {
  const sign = createHmac('sha256', 'stand-in').update(`${no}:${amountCents}`).digest('hex').slice(0, 32)
  if (type === 'weixin') {
    return {
      appid: 'wx-stand-in',
      partnerid: 'stand-in',
      prepayid: no,
      package: 'Sign=WXPay',
      noncestr: randomBytes(8).toString('hex'),
      timestamp: String(Math.floor(now / 1000)),
      sign,
    }
  }
  return `app_id=stand-in&method=alipay.trade.app.pay&out_trade_no=${no}&total_amount=${money(amountCents)}&sign=${sign}`
}

/**
 * The payment order of a recharge or an order: the open one when there is one (the same
 * payment number, with the method now chosen), else a new one.
 */
export function openPayment(
  ctx: Ctx,
  userId: number,
  purpose: PaymentPurpose,
  refId: number,
  amountCents: number,
  type: PayType,
): { no: string; jsConfig: JsConfig } {
  const now = ctx.clock.now()
  return ctx.db.immediate(() => {
    const open = ctx.db.one<PaymentRow>(
      `SELECT * FROM payments WHERE purpose = ? AND ref_id = ? AND status = ${PAYMENT.open}`,
      [purpose, refId],
    )
    if (open) {
      ctx.db.run(`UPDATE payments SET pay_type = ?, amount_cents = ? WHERE no = ?`, [
        type,
        amountCents,
        open.no,
      ])
      return { no: open.no, jsConfig: jsConfig(open.no, amountCents, type, now) }
    }
    // unique without chance: the day, the target and how many payment orders it has had
    const tries = ctx.db.value<number>(`SELECT COUNT(*) FROM payments WHERE purpose = ? AND ref_id = ?`, [
      purpose,
      refId,
    ])
    const no = `${orderNo('PAY', now, refId)}${purpose === 'order' ? 'O' : 'R'}${(tries ?? 0) + 1}`
    ctx.db.run(
      `INSERT INTO payments (no, user_id, purpose, ref_id, amount_cents, pay_type, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [no, userId, purpose, refId, amountCents, type, now],
    )
    return { no, jsConfig: jsConfig(no, amountCents, type, now) }
  })
}

/** Close the open payment order of a recharge or order, if there is one: it can no longer be settled. */
export function closeOpenPayment(ctx: Ctx, purpose: PaymentPurpose, refId: number): void {
  ctx.db.run(
    `UPDATE payments SET status = ${PAYMENT.closed}, closed_ms = ? WHERE purpose = ? AND ref_id = ? AND status = ${PAYMENT.open}`,
    [ctx.clock.now(), purpose, refId],
  )
}

/** Pay an unpaid auction order to one of the user's addresses. */
export function payAuctionOrder(
  ctx: Ctx,
  userId: number,
  orderId: number,
  addressId: number,
  payWith: string,
) {
  return ctx.db.immediate(() => {
    const o = ownOrder(ctx, userId, orderId, 'auction')
    if (o.status === -1) throw new Refusal('订单已取消')
    if (o.status !== 0) throw new Refusal('订单已支付')
    if (!addressId) throw new Refusal('请选择收货地址')
    const a = ownAddress(ctx, userId, addressId)
    const type = payType(payWith)
    ctx.db.run(`UPDATE orders SET real_name = ?, user_phone = ?, user_address = ? WHERE id = ?`, [
      a.real_name,
      a.phone,
      shippingLine(a),
      o.id,
    ])
    const pay = openPayment(ctx, userId, 'order', o.id, o.total_cents, type)
    return { pay_status: 0, jsConfig: pay.jsConfig, order_no: pay.no }
  })
}

/** Apply a settled payment to what it pays for; a refusal leaves nothing changed. */
function applyPayment(ctx: Ctx, p: PaymentRow): void {
  if (p.purpose === 'recharge') {
    const r = ctx.db.one<{ status: number; price_cents: number }>(`SELECT * FROM recharges WHERE id = ?`, [
      p.ref_id,
    ])
    if (!r) throw new Refusal('充值单不存在')
    if (r.status !== 0) throw new Refusal('订单已支付')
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
    return
  }
  const o = ctx.db.one<OrderRow>(`SELECT * FROM orders WHERE id = ?`, [p.ref_id])
  if (!o) throw new Refusal('订单不存在')
  if (o.held === 1) {
    // the clock pass may not have come round yet: an order past its time is not paid
    if (o.expires_ms !== null && o.expires_ms <= ctx.clock.now()) throw new Refusal('订单已超时取消')
    // what the order held is now taken
    ctx.db.run(`UPDATE orders SET held = 0 WHERE id = ?`, [o.id])
  }
  payOrder(ctx, o, p.amount_cents, p.pay_type)
}

/**
 * Settle a payment order (the payment service's notification), in one IMMEDIATE transaction.
 * What it pays for is paid at most once: a payment order already settled, closed, or for a
 * recharge or order no longer awaiting payment is refused and takes no money. A points order
 * takes what it held since it was made; one past its time, or one that its points or stock no
 * longer cover, is cancelled with its payment order.
 */
export function settlePayment(ctx: Ctx, no: string): PaymentRow {
  const outcome = ctx.db.immediate((): { p: PaymentRow; refusal?: string } => {
    const p = ctx.db.one<PaymentRow>(`SELECT * FROM payments WHERE no = ?`, [no])
    if (!p) throw new Refusal('支付单不存在')
    if (p.status === PAYMENT.settled) throw new Refusal('订单已支付')
    if (p.status !== PAYMENT.open) throw new Refusal('支付单已关闭')
    const now = ctx.clock.now()
    try {
      // a savepoint: a refusal half-way rolls back what the payment had applied
      ctx.db.tx(() => applyPayment(ctx, p))
    } catch (e) {
      if (!(e instanceof Refusal)) throw e
      ctx.db.run(`UPDATE payments SET status = ${PAYMENT.closed}, closed_ms = ? WHERE no = ?`, [now, no])
      // a points order that cannot be paid is cancelled, and what it held is free again
      if (p.purpose === 'order')
        ctx.db.run(
          `UPDATE orders SET status = -1, held = 0 WHERE id = ? AND kind = 'points' AND status = 0`,
          [p.ref_id],
        )
      return { p, refusal: e.message }
    }
    ctx.db.run(`UPDATE payments SET status = ${PAYMENT.settled}, paid_ms = ? WHERE no = ?`, [now, no])
    return { p: { ...p, status: PAYMENT.settled } }
  })
  if (outcome.refusal) throw new Refusal(outcome.refusal)
  return outcome.p
}
