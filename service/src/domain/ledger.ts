import type { BillEntry } from '../../../app/src/api/types'
import type { Ctx } from '../http'
import { Refusal } from '../http'
import { money, timeText, type Paging } from '../util'

// Every change of a balance goes with its ledger row: the deposit and commission ledger
// (`bills`) and the points ledger (`integral_log`). Callers run these inside their transaction.

export type BillKind = 'bond' | 'brokerage'

/**
 * A row of the deposit or commission ledger: `pm` 1 money coming in, 0 going out, `cents` the
 * amount without sign; `category` tells kinds of commission rows apart, `orderId` the order a
 * commission was earned on.
 */
export function addBill(
  ctx: Ctx,
  userId: number,
  kind: BillKind,
  title: string,
  pm: 0 | 1,
  cents: number,
  remark: string,
  { category = 0, orderId = null }: { category?: number; orderId?: number | null } = {},
): void {
  ctx.db.run(
    `INSERT INTO bills (user_id, kind, category, title, pm, number_cents, remark, order_id, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [userId, kind, category, title, pm, cents, remark, orderId, ctx.clock.now()],
  )
}

/** One page of a ledger, the latest first; `pm` keeps only the rows of that direction. */
export function billEntries(
  ctx: Ctx,
  userId: number,
  kind: BillKind,
  p: Paging,
  pm: 0 | 1 | null = null,
): BillEntry[] {
  return ctx.db
    .all<{ title: string; pm: number; number_cents: number; remark: string; created_ms: number }>(
      `SELECT title, pm, number_cents, remark, created_ms FROM bills WHERE user_id = ? AND kind = ? AND (? IS NULL OR pm = ?)
       ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?`,
      [userId, kind, pm, pm, p.limit, p.offset],
    )
    .map((r) => ({
      title: r.title,
      pm: r.pm,
      number: money(r.number_cents),
      remark: r.remark,
      create_time: timeText(r.created_ms),
    }))
}

function pointsLog(
  ctx: Ctx,
  userId: number,
  title: string,
  pm: number,
  points: number,
  remark: string,
): void {
  ctx.db.run(
    `INSERT INTO integral_log (user_id, title, pm, number, remark, created_ms) VALUES (?, ?, ?, ?, ?, ?)`,
    [userId, title, pm, points, remark, ctx.clock.now()],
  )
}

export function creditPoints(ctx: Ctx, userId: number, points: number, title: string, remark: string): void {
  if (points <= 0) return
  ctx.db.run(`UPDATE users SET integral = integral + ? WHERE id = ?`, [points, userId])
  pointsLog(ctx, userId, title, 1, points, remark)
}

/** Take points off the balance; refuses what the balance does not cover. */
export function debitPoints(ctx: Ctx, userId: number, points: number, title: string, remark: string): void {
  if (points <= 0) return
  const taken = ctx.db.run(`UPDATE users SET integral = integral - ? WHERE id = ? AND integral >= ?`, [
    points,
    userId,
    points,
  ]).changes
  if (taken === 0) throw new Refusal('积分不足')
  pointsLog(ctx, userId, title, 0, points, remark)
}

/** Take pieces out of a points goods' stock; refuses what the stock does not hold. */
export function takeStock(ctx: Ctx, goodsId: number, num: number): void {
  const taken = ctx.db.run(`UPDATE points_goods SET stock = stock - ? WHERE id = ? AND stock >= ?`, [
    num,
    goodsId,
    num,
  ]).changes
  if (taken === 0) throw new Refusal('库存不足')
}
