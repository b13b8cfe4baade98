import { getLot, type LotRow } from '../src/domain/lots'
import { createAuctionOrder } from '../src/domain/orders'
import type { Ctx } from '../src/http'
import { addLot, type TestService } from './helpers'

export function userId(ctx: Ctx, phone: string): number {
  return ctx.db.value<number>(`SELECT id FROM users WHERE phone = ?`, [phone]) as number
}

/** Points goods built for a test: points per piece, cash part in yuan, stock. */
export function addGoods(ctx: Ctx, o: { integral?: number; price?: number; stock?: number } = {}): number {
  return ctx.db.insert(
    `INSERT INTO points_goods (category_id, title, logo, images, integral, price_cents, stock) VALUES
     ((SELECT id FROM points_categories ORDER BY id LIMIT 1), '测试好礼', '', '', ?, ?, ?)`,
    [o.integral ?? 100, Math.round((o.price ?? 0) * 100), o.stock ?? 10],
  )
}

export function setPoints(ctx: Ctx, phone: string, points: number): void {
  ctx.db.run(`UPDATE users SET integral = ? WHERE phone = ?`, [points, phone])
}

/** A won lot's order awaiting payment for the user of `phone` (hammer price in yuan). */
export function wonOrder(ctx: Ctx, phone: string, price = 1000): number {
  const lot = getLot(ctx, addLot(ctx, { start: price, startIn: -20 * 60_000, endIn: -60_000 })) as LotRow
  return createAuctionOrder(ctx, lot, userId(ctx, phone), price * 100)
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
