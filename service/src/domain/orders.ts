import type { ExpressEntry, Order, OrderGoods } from '../../../app/src/api/types'
import type { Ctx } from '../http'
import { Refusal } from '../http'
import { money, timeText, type Paging } from '../util'
import { creditReferrers } from './commission'
import { creditPoints, debitPoints, takeStock } from './ledger'
import { images, type LotRow } from './lots'

export const ORDER_STATUS_NAME: Record<number, string> = {
  [-1]: '已取消',
  0: '待付款',
  1: '待发货',
  2: '待收货',
  4: '已完成',
}

export interface OrderRow {
  id: number
  kind: 'auction' | 'points'
  order_no: string
  user_id: number
  status: number
  lot_id: number | null
  goods_id: number | null
  num: number
  price_cents: number
  commission_rate: number
  commission_cents: number
  total_cents: number
  integral_total: number
  deduction_cents: number
  pay_cents: number
  pay_type: string
  pay_ms: number | null
  real_name: string
  user_phone: string
  user_address: string
  delivery_name: string
  delivery_id: string
  delivery_ms: number | null
  done_ms: number | null
  created_ms: number
  /** 1 while an unpaid points order holds its pieces and points */
  held: number
  /** when an unpaid points order stops holding and is cancelled */
  expires_ms: number | null
}

export function orderNo(prefix: string, now: number, id: number): string {
  return `${prefix}${timeText(now).replace(/\D/g, '').slice(0, 8)}${String(id).padStart(6, '0')}`
}

/** A closed, sold lot becomes an auction order awaiting payment for its winner. */
export function createAuctionOrder(ctx: Ctx, lot: LotRow, winnerId: number, priceCents: number): number {
  const now = ctx.clock.now()
  const rate = ctx.settings.commissionRate
  const commission = Math.round((priceCents * rate) / 100)
  const id = ctx.db.insert(
    `INSERT INTO orders (kind, order_no, user_id, status, lot_id, num, price_cents, commission_rate, commission_cents,
       total_cents, created_ms) VALUES ('auction', ?, ?, 0, ?, 1, ?, ?, ?, ?, ?)`,
    [`T${now}${lot.id}`, winnerId, lot.id, priceCents, rate, commission, priceCents + commission, now],
  )
  ctx.db.run(`UPDATE orders SET order_no = ? WHERE id = ?`, [orderNo('AO', now, id), id])
  ctx.db.run(`INSERT INTO messages (user_id, title, content, created_ms) VALUES (?, ?, ?, ?)`, [
    winnerId,
    '竞拍成功',
    `恭喜您以 RMB ${money(priceCents)} 竞得 LOT${lot.lot} ${lot.title}，请在订单列表中完成支付。`,
    now,
  ])
  return id
}

export function orderGoods(ctx: Ctx, o: OrderRow): OrderGoods {
  if (o.kind === 'auction') {
    const lot = ctx.db.one<LotRow>(`SELECT * FROM lots WHERE id = ?`, [o.lot_id])
    return {
      goods_id: o.lot_id ?? 0,
      logo: lot ? (images(lot)[0] ?? '') : '',
      title: lot ? `LOT${lot.lot} ${lot.title}` : '',
      price: money(o.price_cents),
      integral: 0,
    }
  }
  const g = ctx.db.one<{ title: string; logo: string; integral: number; price_cents: number }>(
    `SELECT title, logo, integral, price_cents FROM points_goods WHERE id = ?`,
    [o.goods_id],
  )
  return {
    goods_id: o.goods_id ?? 0,
    logo: g?.logo ?? '',
    title: g?.title ?? '',
    price: money(g?.price_cents ?? 0),
    integral: g?.integral ?? 0,
  }
}

const PAY_NAMES: Record<string, string> = { weixin: '微信支付', alipay: '支付宝', integral: '积分兑换' }

export function orderRecord(ctx: Ctx, o: OrderRow): Order {
  const goods = orderGoods(ctx, o)
  const points = o.kind === 'points'
  return {
    id: o.id,
    order_id: o.order_no,
    status: o.status,
    status_name: ORDER_STATUS_NAME[o.status] ?? '未知状态',
    ...(points ? { orderGoods: [goods] } : { goods }),
    total_num: o.num,
    commission_price: money(o.commission_cents),
    commission_rate: String(o.commission_rate),
    total_price: points ? String(o.integral_total) : money(o.total_cents),
    deduction_price: money(o.deduction_cents),
    pay_price: money(o.pay_cents),
    // 2: an unpaid auction order may be cancelled by the buyer
    refund_status: o.kind === 'auction' && o.status === 0 ? 2 : 0,
    real_name: o.real_name,
    user_phone: o.user_phone,
    user_address: o.user_address,
    create_time: timeText(o.created_ms),
    pay_time: timeText(o.pay_ms),
    pay_type_name: PAY_NAMES[o.pay_type] ?? '',
    delivery_time: o.delivery_ms ? Math.floor(o.delivery_ms / 1000) : 0,
    delivery_name: o.delivery_name,
    delivery_id: o.delivery_id,
    total_integral: o.integral_total,
  }
}

/** A user's orders of one kind, newest first; status -1 means every state. */
export function listOrders(
  ctx: Ctx,
  userId: number,
  kind: OrderRow['kind'],
  status: number,
  p: Paging,
): Order[] {
  const rows =
    status === -1
      ? ctx.db.all<OrderRow>(
          `SELECT * FROM orders WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
          [userId, kind, p.limit, p.offset],
        )
      : ctx.db.all<OrderRow>(
          `SELECT * FROM orders WHERE user_id = ? AND kind = ? AND status = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
          [userId, kind, status, p.limit, p.offset],
        )
  return rows.map((o) => orderRecord(ctx, o))
}

export function ownOrder(ctx: Ctx, userId: number, id: number, kind?: 'auction' | 'points'): OrderRow {
  const o = ctx.db.one<OrderRow>(`SELECT * FROM orders WHERE id = ? AND user_id = ?`, [id, userId])
  if (!o || (kind && o.kind !== kind)) throw new Refusal('订单不存在')
  return o
}

/**
 * Cancel an unpaid auction order; its open payment order can no longer be settled. Points orders
 * have their own path (`cancelPointsOrder`), which frees what they hold.
 */
export function cancelOrder(ctx: Ctx, userId: number, id: number): void {
  ctx.db.immediate(() => {
    const o = ownOrder(ctx, userId, id, 'auction')
    if (o.status !== 0) throw new Refusal('只有待付款的订单可以取消')
    ctx.db.run(`UPDATE orders SET status = -1 WHERE id = ?`, [o.id])
  })
}

/**
 * Mark an unpaid order paid and apply its consequences, inside the caller's transaction: a
 * points order takes its points and stock (refused when they do not cover it); an auction
 * order earns points and referral commission.
 */
export function payOrder(ctx: Ctx, o: OrderRow, paidCents: number, type: string): void {
  if (o.status !== 0) throw new Refusal(o.status === -1 ? '订单已取消' : '订单已支付')
  if (o.kind === 'points') {
    takeStock(ctx, o.goods_id ?? 0, o.num)
    debitPoints(ctx, o.user_id, o.integral_total, '积分兑换', o.order_no)
  } else {
    // One point per whole yuan paid for an auction order.
    creditPoints(ctx, o.user_id, Math.floor(paidCents / 100), '订单支付获取积分', o.order_no)
    creditReferrers(ctx, o)
  }
  ctx.db.run(`UPDATE orders SET status = 1, pay_ms = ?, pay_cents = ?, pay_type = ? WHERE id = ?`, [
    ctx.clock.now(),
    paidCents,
    type,
    o.id,
  ])
}

// A shipment's steps as the carrier reports them, by minutes after the order was handed over.
const SHIPPING_STEPS: readonly [minutes: number, text: string][] = [
  [0, '【杭州市】琮岫阁已发货，快件已揽收'],
  [1, '【杭州市】快件已到达杭州转运中心'],
  [2, '【运输中】快件正发往目的地'],
]

/**
 * The house ships a paid order (development endpoint and demo data): the carrier, a tracking
 * number and the steps of the shipment, each shown once its time has come.
 */
export function shipOrder(ctx: Ctx, id: number, carrier = '顺丰速运'): OrderRow {
  return ctx.db.immediate(() => {
    const o = ctx.db.one<OrderRow>(`SELECT * FROM orders WHERE id = ?`, [id])
    if (!o || o.status !== 1) throw new Refusal('只有待发货的订单可以发货')
    const now = ctx.clock.now()
    const deliveryId = `SF${String(1300000000 + o.id * 7919).padStart(12, '0')}`
    ctx.db.run(
      `UPDATE orders SET status = 2, delivery_name = ?, delivery_id = ?, delivery_ms = ? WHERE id = ?`,
      [carrier, deliveryId, now, id],
    )
    for (const [minutes, text] of SHIPPING_STEPS)
      ctx.db.run(`INSERT INTO express_steps (delivery_id, status, time_ms) VALUES (?, ?, ?)`, [
        deliveryId,
        text,
        now + minutes * 60_000,
      ])
    return { ...o, status: 2, delivery_name: carrier, delivery_id: deliveryId, delivery_ms: now }
  })
}

/**
 * The steps of a shipment of one of the user's orders that have happened, newest first. An
 * order not shipped yet has no tracking number and no steps; a number of no order of the user
 * is refused, whoever it belongs to.
 */
export function trackingSteps(ctx: Ctx, userId: number, deliveryId: string): ExpressEntry[] {
  if (!deliveryId) return []
  const own = ctx.db.value<number>(`SELECT id FROM orders WHERE user_id = ? AND delivery_id = ?`, [
    userId,
    deliveryId,
  ])
  if (own === undefined) throw new Refusal('物流信息不存在')
  return ctx.db
    .all<{ status: string; time_ms: number }>(
      `SELECT status, time_ms FROM express_steps WHERE delivery_id = ? AND time_ms <= ? ORDER BY time_ms DESC, id DESC`,
      [deliveryId, ctx.clock.now()],
    )
    .map((r) => ({ status: r.status, time: timeText(r.time_ms) }))
}

/** Confirm receipt: a shipped order is completed. */
export function confirmReceipt(ctx: Ctx, userId: number, id: number): void {
  ctx.db.immediate(() => {
    const o = ownOrder(ctx, userId, id)
    if (o.status !== 2) throw new Refusal('该订单当前不能确认收货')
    const now = ctx.clock.now()
    ctx.db.run(`UPDATE orders SET status = 4, done_ms = ? WHERE id = ?`, [now, id])
    // received: the steps still to come will not happen, and signing is the last one
    ctx.db.run(`DELETE FROM express_steps WHERE delivery_id = ? AND time_ms > ?`, [o.delivery_id, now])
    ctx.db.run(`INSERT INTO express_steps (delivery_id, status, time_ms) VALUES (?, ?, ?)`, [
      o.delivery_id,
      '已签收，感谢使用',
      now,
    ])
  })
}
