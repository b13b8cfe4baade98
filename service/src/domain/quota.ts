import type { Ctx, UserRow } from '../http'

/**
 * Money a bidder has committed: the current price of every open lot that the bidder leads
 * (except `exceptLot`) and every won lot still awaiting payment.
 */
export function committedCents(ctx: Ctx, userId: number, exceptLot = 0): number {
  const leading =
    ctx.db.value<number>(
      `SELECT COALESCE(SUM(now_cents), 0) FROM lots WHERE leader_id = ? AND closed = 0 AND id != ?`,
      [userId, exceptLot],
    ) ?? 0
  const unpaid =
    ctx.db.value<number>(
      `SELECT COALESCE(SUM(total_cents), 0) FROM orders WHERE user_id = ? AND kind = 'auction' AND status = 0`,
      [userId],
    ) ?? 0
  return leading + unpaid
}

/** The deposit quota: balance times the multiple, less what is committed. */
export function quotaCents(ctx: Ctx, user: Pick<UserRow, 'id' | 'bond_cents'>, exceptLot = 0): number {
  return Math.max(0, user.bond_cents * ctx.settings.depositMultiple - committedCents(ctx, user.id, exceptLot))
}

/** The deposit that may be withdrawn: what is not needed to back the commitments. */
export function withdrawableCents(ctx: Ctx, user: Pick<UserRow, 'id' | 'bond_cents'>): number {
  const needed = Math.ceil(committedCents(ctx, user.id) / ctx.settings.depositMultiple)
  return Math.max(0, user.bond_cents - needed)
}
