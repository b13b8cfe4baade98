import type { Ctx, UserRow } from '../http'
import { Refusal } from '../http'
import { committedCents } from './quota'

/**
 * Close an account. Refused while the account still holds money or has business under way,
 * all checked in the same transaction that closes it, so no bid or payment slips in between.
 * The phone and the vendor identities are freed, every session ends.
 */
export function closeAccount(ctx: Ctx, userId: number): void {
  const { db } = ctx
  db.immediate(() => {
    const u = db.one<UserRow>(`SELECT * FROM users WHERE id = ?`, [userId]) as UserRow
    if (u.bond_cents > 0) throw new Refusal('账户仍有保证金余额，请先申请退款后再注销')
    if (u.brokerage_cents > 0) throw new Refusal('账户仍有佣金余额，请先提现后再注销')
    if (committedCents(ctx, userId) > 0) throw new Refusal('您有进行中的竞拍或待付款订单，暂不能注销')
    // a points order still waiting for its cash part counts as unfinished too
    const open =
      db.value<number>(
        `SELECT COUNT(*) FROM orders WHERE user_id = ? AND (status IN (1, 2) OR (status = 0 AND kind = 'points'))`,
        [userId],
      ) ?? 0
    if (open > 0) throw new Refusal('您有未完成的订单，暂不能注销')
    const now = ctx.clock.now()
    db.run(
      `UPDATE users SET closed_ms = ?, phone = NULL, wx_openid = NULL, apple_openid = NULL WHERE id = ?`,
      [now, userId],
    )
    db.run(`UPDATE sessions SET ended_ms = ? WHERE user_id = ? AND ended_ms IS NULL`, [now, userId])
  })
}
