import type { PointsGoods } from '../../../app/src/api/types'
import type { Ctx, UserRow } from '../http'
import { Refusal } from '../http'
import { dayText, money, toCents } from '../util'
import { ownAddress, shippingLine } from './addresses'
import { creditPoints } from './ledger'
import { orderNo, payOrder, type OrderRow } from './orders'
import { openPayment, payType } from './payments'

export interface PointsGoodsRow {
  id: number
  category_id: number
  title: string
  logo: string
  images: string
  integral: number
  price_cents: number
  stock: number
  describe: string
}

export function pointsGoodsCard(g: PointsGoodsRow): PointsGoods {
  return {
    id: g.id,
    logo: g.logo,
    title: g.title,
    integral: g.integral,
    price: money(g.price_cents),
    stock: g.stock,
    images: g.images,
    describe: g.describe,
  }
}

/** Daily sign-in: the day's points once a day; the run of consecutive days is counted. */
export function signIn(ctx: Ctx, userId: number) {
  const open = ctx.db.value<string>(`SELECT value FROM site WHERE key = 'is_openqiandao'`)
  if (Number(open) !== 1) throw new Refusal('签到暂未开放')
  const now = ctx.clock.now()
  const today = dayText(now)
  const yesterday = dayText(now - 86_400_000)
  return ctx.db.immediate(() => {
    const u = ctx.db.one<UserRow>(`SELECT * FROM users WHERE id = ?`, [userId]) as UserRow
    if (u.last_sign_day === today) throw new Refusal('今日已签到')
    const run = u.last_sign_day === yesterday ? u.sign_num + 1 : 1
    const points = ctx.settings.signPoints
    ctx.db.run(`INSERT INTO sign_log (user_id, day, created_ms) VALUES (?, ?, ?)`, [userId, today, now])
    ctx.db.run(`UPDATE users SET sign_num = ?, last_sign_day = ? WHERE id = ?`, [run, today, userId])
    creditPoints(ctx, userId, points, '每日签到', `连续签到${run}天`)
    return { integral: points, sign_num: run }
  })
}

export interface RedemptionRequest {
  goodsId: number
  num: number
  addressId: number
  /** the totals as the form computed them, checked against the goods */
  totalIntegral: string
  totalPrice: string
  payType: string
}

/**
 * Place a points order. Goods without a cash part are paid at once with the points; goods with
 * one get a payment order, and their points and stock are taken when that payment settles
 * (refused then when they no longer cover it), so two orders can never spend the same points.
 */
export function placePointsOrder(ctx: Ctx, userId: number, req: RedemptionRequest) {
  const g = ctx.db.one<PointsGoodsRow>(`SELECT * FROM points_goods WHERE id = ?`, [req.goodsId])
  if (!g) throw new Refusal('商品不存在')
  const num = req.num
  if (!Number.isInteger(num) || num < 1 || num > 99) throw new Refusal('兑换数量有误')
  if (!req.addressId) throw new Refusal('请选择收货地址')
  const a = ownAddress(ctx, userId, req.addressId)
  const totalIntegral = g.integral * num
  if (Math.round(Number(req.totalIntegral || totalIntegral)) !== totalIntegral)
    throw new Refusal('积分金额有误，请刷新后重试')
  const cashCents = g.price_cents * num
  if (cashCents > 0 && toCents(req.totalPrice || money(cashCents)) !== cashCents)
    throw new Refusal('支付金额有误，请刷新后重试')
  const type = cashCents > 0 ? payType(req.payType) : null
  return ctx.db.immediate(() => {
    const u = ctx.db.one<UserRow>(`SELECT * FROM users WHERE id = ?`, [userId]) as UserRow
    const stock = ctx.db.value<number>(`SELECT stock FROM points_goods WHERE id = ?`, [g.id]) ?? 0
    if (stock < num) throw new Refusal('库存不足')
    if (u.integral < totalIntegral) throw new Refusal('积分不足')
    const now = ctx.clock.now()
    const id = ctx.db.insert(
      `INSERT INTO orders (kind, order_no, user_id, status, goods_id, num, price_cents, total_cents, integral_total, real_name,
         user_phone, user_address, created_ms) VALUES ('points', ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        `P${now}${userId}${g.id}`,
        userId,
        g.id,
        num,
        g.price_cents,
        cashCents,
        totalIntegral,
        a.real_name,
        a.phone,
        shippingLine(a),
        now,
      ],
    )
    const no = orderNo('PO', now, id)
    ctx.db.run(`UPDATE orders SET order_no = ? WHERE id = ?`, [no, id])
    if (type === null) {
      payOrder(
        ctx,
        ctx.db.one<OrderRow>(`SELECT * FROM orders WHERE id = ?`, [id]) as OrderRow,
        0,
        'integral',
      )
      return { pay_status: 1, jsConfig: '', order_no: no }
    }
    const pay = openPayment(ctx, userId, 'order', id, cashCents, type)
    return { pay_status: 0, jsConfig: pay.jsConfig, order_no: pay.no }
  })
}
