import type { PointsGoods } from '../../../app/src/api/types'
import type { Ctx, UserRow } from '../http'
import { Refusal } from '../http'
import { dayText, money, toCents } from '../util'
import { ownAddress, shippingLine } from './addresses'
import { creditPoints } from './ledger'
import { orderNo, ownOrder, payOrder, type OrderRow } from './orders'
import { closeOpenPayment, openPayment, payType } from './payments'

/** An unpaid points order holds its pieces and points this long, then it is cancelled. */
export const POINTS_ORDER_TTL_MS = 30 * 60_000

const DAY_MS = 86_400_000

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
  /** pieces one user may redeem in all; 0: no limit */
  limit_num: number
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

/** Pieces of a goods held by unpaid orders. */
function heldPieces(ctx: Ctx, goodsId: number): number {
  return (
    ctx.db.value<number>(`SELECT COALESCE(SUM(num), 0) FROM orders WHERE held = 1 AND goods_id = ?`, [
      goodsId,
    ]) ?? 0
  )
}

/** Points of a user held by unpaid orders. */
function heldPoints(ctx: Ctx, userId: number): number {
  return (
    ctx.db.value<number>(
      `SELECT COALESCE(SUM(integral_total), 0) FROM orders WHERE held = 1 AND user_id = ?`,
      [userId],
    ) ?? 0
  )
}

/** Pieces of a goods the user has redeemed or is redeeming; cancelled orders do not count. */
function redeemedPieces(ctx: Ctx, userId: number, goodsId: number): number {
  return (
    ctx.db.value<number>(
      `SELECT COALESCE(SUM(num), 0) FROM orders WHERE kind = 'points' AND status != -1 AND user_id = ? AND goods_id = ?`,
      [userId, goodsId],
    ) ?? 0
  )
}

/**
 * The goods detail: `limit_num` is what the user may still redeem of goods with a limit per user
 * (a visitor: the limit), their own unpaid order aside, since the next redemption replaces it.
 * The detail's `stock` counts the pieces not sold yet, held ones too, as the lists do.
 */
export function pointsGoodsDetail(ctx: Ctx, g: PointsGoodsRow, userId: number | null): PointsGoods {
  const card = pointsGoodsCard(g)
  if (g.limit_num <= 0) return { ...card, limit_num: 0 }
  if (userId === null) return { ...card, limit_num: g.limit_num }
  const open = ctx.db.value<number>(
    `SELECT num FROM orders WHERE kind = 'points' AND status = 0 AND user_id = ? AND goods_id = ?`,
    [userId, g.id],
  )
  return { ...card, limit_num: Math.max(0, g.limit_num - redeemedPieces(ctx, userId, g.id) + (open ?? 0)) }
}

/** The house's calendar day of `now` and the day before: sign-in counts its runs by them. */
export function signDays(now: number): { today: string; yesterday: string } {
  return { today: dayText(now), yesterday: dayText(now - DAY_MS) }
}

/** The run of consecutive sign-in days as it stands at `now`: 0 once a whole day went by unsigned. */
export function signRun(u: Pick<UserRow, 'sign_num' | 'last_sign_day'>, now: number): number {
  const { today, yesterday } = signDays(now)
  return u.last_sign_day === today || u.last_sign_day === yesterday ? u.sign_num : 0
}

/** Daily sign-in: the day's points once a day; the run of consecutive days is counted. */
export function signIn(ctx: Ctx, userId: number) {
  const open = ctx.db.value<string>(`SELECT value FROM site WHERE key = 'is_openqiandao'`)
  if (Number(open) !== 1) throw new Refusal('签到暂未开放')
  const now = ctx.clock.now()
  const { today } = signDays(now)
  return ctx.db.immediate(() => {
    const u = ctx.db.one<UserRow>(`SELECT * FROM users WHERE id = ?`, [userId]) as UserRow
    if (u.last_sign_day === today) throw new Refusal('今日已签到')
    const run = signRun(u, now) + 1
    const points = ctx.settings.signPoints
    ctx.db.run(`INSERT INTO sign_log (user_id, day, created_ms) VALUES (?, ?, ?)`, [userId, today, now])
    ctx.db.run(`UPDATE users SET sign_num = ?, last_sign_day = ? WHERE id = ?`, [run, today, userId])
    creditPoints(ctx, userId, points, '每日签到', `连续签到${run}天`)
    return { integral: points, sign_num: run }
  })
}

/**
 * End an unpaid points order, inside the caller's transaction: what it held is free again, and its
 * payment order is closed, so that a payment arriving late is refused. Answers whether it ended.
 */
function endPointsOrder(ctx: Ctx, id: number): boolean {
  const ended =
    ctx.db.run(`UPDATE orders SET status = -1, held = 0 WHERE id = ? AND kind = 'points' AND status = 0`, [
      id,
    ]).changes > 0
  if (ended) closeOpenPayment(ctx, 'order', id)
  return ended
}

/** Cancel one of the user's unpaid points orders. */
export function cancelPointsOrder(ctx: Ctx, userId: number, id: number): void {
  ctx.db.immediate(() => {
    const o = ownOrder(ctx, userId, id, 'points')
    if (o.status !== 0) throw new Refusal('只有待付款的订单可以取消')
    endPointsOrder(ctx, o.id)
  })
}

const DUE = `SELECT id FROM orders WHERE held = 1 AND expires_ms <= ?`

/** The clock's pass over points orders: those left unpaid past their time are cancelled. */
export function expirePointsOrders(ctx: Ctx): void {
  const now = ctx.clock.now()
  // a read first: the write lock only when something is due
  if (ctx.db.value<number>(`${DUE} LIMIT 1`, [now]) === undefined) return
  ctx.db.immediate(() => {
    for (const o of ctx.db.all<{ id: number }>(DUE, [now])) endPointsOrder(ctx, o.id)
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
 * Place a points order, in one IMMEDIATE transaction. The pieces and points it needs must be
 * free: not held by unpaid orders (`库存不足`, `积分不足`), within the user's limit of the goods
 * (`每人限兑N件`). Goods without a cash part are paid at once with the points. Goods with one get a
 * payment order, and the order holds its pieces and points until the payment settles (they are
 * taken then), the order is cancelled or its time runs out; so a second order that they do not
 * cover is refused before anyone pays. The user's unpaid order of the same goods is answered again
 * (the same payment number, to the address now chosen) when it asks for the same pieces at the
 * same totals; otherwise it is cancelled and the new one replaces it. A refusal changes nothing.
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
    const now = ctx.clock.now()
    const open = ctx.db.one<OrderRow>(
      `SELECT * FROM orders WHERE kind = 'points' AND status = 0 AND user_id = ? AND goods_id = ?`,
      [userId, g.id],
    )
    const live = open && (open.expires_ms === null || open.expires_ms > now)
    if (
      open &&
      live &&
      type !== null &&
      open.num === num &&
      open.integral_total === totalIntegral &&
      open.total_cents === cashCents
    ) {
      // its payment was left unfinished: the same order, with its time counted afresh
      ctx.db.run(
        `UPDATE orders SET real_name = ?, user_phone = ?, user_address = ?, expires_ms = ? WHERE id = ?`,
        [a.real_name, a.phone, shippingLine(a), now + POINTS_ORDER_TTL_MS, open.id],
      )
      const pay = openPayment(ctx, userId, 'order', open.id, cashCents, type)
      return { pay_status: 0, jsConfig: pay.jsConfig, order_no: pay.no }
    }
    if (open) endPointsOrder(ctx, open.id)
    const fresh = ctx.db.one<PointsGoodsRow>(`SELECT * FROM points_goods WHERE id = ?`, [
      g.id,
    ]) as PointsGoodsRow
    if (fresh.stock - heldPieces(ctx, g.id) < num) throw new Refusal('库存不足')
    if (fresh.limit_num > 0 && redeemedPieces(ctx, userId, g.id) + num > fresh.limit_num)
      throw new Refusal(`每人限兑${fresh.limit_num}件`)
    const u = ctx.db.one<UserRow>(`SELECT * FROM users WHERE id = ?`, [userId]) as UserRow
    if (u.integral - heldPoints(ctx, userId) < totalIntegral) throw new Refusal('积分不足')
    const held = type === null ? 0 : 1
    const id = ctx.db.insert(
      `INSERT INTO orders (kind, order_no, user_id, status, goods_id, num, price_cents, total_cents, integral_total, real_name,
         user_phone, user_address, created_ms, held, expires_ms) VALUES ('points', ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
        held,
        held ? now + POINTS_ORDER_TTL_MS : null,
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
