import { getLot, type LotRow } from '../src/domain/lots'
import { createUser, hashPasswordSync, startSession } from '../src/domain/accounts'
import { createAuctionOrder } from '../src/domain/orders'
import { placePointsOrder, type RedemptionRequest } from '../src/domain/points'
import type { Ctx } from '../src/http'
import { money } from '../src/util'
import type { Envelope } from '../../app/src/api/types'
import { addLot, type TestService } from './helpers'

export function userId(ctx: Ctx, phone: string): number {
  return ctx.db.value<number>(`SELECT id FROM users WHERE phone = ?`, [phone]) as number
}

/** Points goods built for a test: points per piece, cash part in yuan, stock, pieces per user. */
export function addGoods(
  ctx: Ctx,
  o: { integral?: number; price?: number; stock?: number; limit?: number } = {},
): number {
  return ctx.db.insert(
    `INSERT INTO points_goods (category_id, title, logo, images, integral, price_cents, stock, limit_num) VALUES
     ((SELECT id FROM points_categories ORDER BY id LIMIT 1), '测试好礼', '', '', ?, ?, ?, ?)`,
    [o.integral ?? 100, Math.round((o.price ?? 0) * 100), o.stock ?? 10, o.limit ?? 0],
  )
}

/** A redemption of `num` pieces of the goods to the user's first address, at the goods' totals. */
export function redemption(
  ctx: Ctx,
  userId: number,
  goodsId: number,
  num = 1,
  payType = 'weixin',
): RedemptionRequest {
  const g = ctx.db.one<{ integral: number; price_cents: number }>(
    `SELECT integral, price_cents FROM points_goods WHERE id = ?`,
    [goodsId],
  ) as { integral: number; price_cents: number }
  const addressId = ctx.db.value<number>(
    `SELECT id FROM addresses WHERE user_id = ? AND deleted = 0 ORDER BY id LIMIT 1`,
    [userId],
  ) as number
  return {
    goodsId,
    num,
    addressId,
    totalIntegral: (g.integral * num).toFixed(2),
    totalPrice: money(g.price_cents * num),
    payType,
  }
}

export interface Placed {
  pay_status: number
  order_no: string
  jsConfig: Record<string, string> | string
}

/** `pay` as the redemption form sends it: the cash fields only for goods with a cash part. */
export function redeemAt(
  s: TestService,
  who: Account,
  goodsId: number,
  num = 1,
  payType = 'weixin',
): Promise<Envelope<Placed>> {
  const r = redemption(s.ctx, who.id, goodsId, num, payType)
  const cash: Record<string, string> =
    Number(r.totalPrice) > 0 ? { pay_type: r.payType, quiturl: '', total_price: r.totalPrice } : {}
  return s.call<Placed>(
    '/api/integral/pay',
    { goods_id: goodsId, address_id: r.addressId, num, total_integral: r.totalIntegral, ...cash },
    who.token,
  )
}

export function setPoints(ctx: Ctx, phone: string, points: number): void {
  ctx.db.run(`UPDATE users SET integral = ? WHERE phone = ?`, [points, phone])
}

/** A won lot's order awaiting payment for the user of `phone` (hammer price in yuan). */
export function wonOrder(ctx: Ctx, phone: string, price = 1000): number {
  return wonOrderOf(ctx, userId(ctx, phone), price)
}

export function wonOrderOf(ctx: Ctx, user: number, price = 1000): number {
  const lot = getLot(ctx, addLot(ctx, { start: price, startIn: -20 * 60_000, endIn: -60_000 })) as LotRow
  return createAuctionOrder(ctx, lot, user, Math.round(price * 100))
}

/** An open timed lot that the user leads at `price` yuan. */
export function leadLot(ctx: Ctx, user: number, price: number): number {
  const lot = addLot(ctx, { start: price })
  ctx.db.run(`UPDATE lots SET now_cents = ?, leader_id = ?, bid_count = 1 WHERE id = ?`, [
    Math.round(price * 100),
    user,
    lot,
  ])
  return lot
}

let accounts = 0

export interface Account {
  id: number
  token: string
  phone: string
}

/**
 * A new account with a session and one address, verified unless `isAuth` says otherwise:
 * `bond` and `brokerage` in yuan, `points`, `referrer` the user who brought it, bound at `boundAt`.
 */
export function addAccount(
  ctx: Ctx,
  o: {
    bond?: number
    brokerage?: number
    points?: number
    referrer?: number
    boundAt?: number
    nickname?: string
    isAuth?: number
    password?: string
  } = {},
): Account {
  accounts += 1
  const phone = `1370000${String(accounts).padStart(4, '0')}`
  const id = createUser(ctx, {
    phone,
    passwordHash: o.password === undefined ? undefined : hashPasswordSync(o.password),
    nickname: o.nickname,
    spread: o.referrer,
  })
  ctx.db.run(
    `UPDATE users SET is_auth = ?, bond_cents = ?, brokerage_cents = ?, integral = ?, spread_ms = ? WHERE id = ?`,
    [
      o.isAuth ?? 2,
      Math.round((o.bond ?? 0) * 100),
      Math.round((o.brokerage ?? 0) * 100),
      o.points ?? 0,
      o.referrer ? (o.boundAt ?? ctx.clock.now()) : null,
      id,
    ],
  )
  ctx.db.run(
    `INSERT INTO addresses (user_id, real_name, phone, province, city, district, detail, is_default)
     VALUES (?, '测试', '13900000000', '浙江省', '杭州市', '西湖区', '测试路1号', 1)`,
    [id],
  )
  return { id, phone, token: startSession(ctx, id).token }
}

/** An unpaid points order with a cash part for the user of `phone`. */
export function unpaidPointsOrder(ctx: Ctx, phone: string): number {
  const user = userId(ctx, phone)
  const goods = addGoods(ctx, { integral: 10, price: 5 })
  ctx.db.run(`UPDATE users SET integral = integral + 10 WHERE id = ?`, [user])
  const placed = placePointsOrder(ctx, user, redemption(ctx, user, goods))
  if (placed.pay_status !== 0) throw new Error('the points order was paid at once')
  return ctx.db.value<number>(`SELECT MAX(id) FROM orders WHERE user_id = ? AND kind = 'points'`, [
    user,
  ]) as number
}

/** The id of one of the user's addresses, the default first. */
export async function addressOf(s: TestService, token: string): Promise<number> {
  const r = await s.call<{ list: { id: number }[] }>('/api/user/addresslist', {}, token)
  return r.data.list[0].id
}

export interface Figures {
  bond_price: string
  total_amount: string
  allbond_price: string
  brokerage_price: string
  now_integral: number
}

export async function figures(s: TestService, token: string): Promise<Figures> {
  return (await s.call<{ info: Figures }>('/api/user/userinfo', {}, token)).data.info
}
