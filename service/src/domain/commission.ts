import type { BillEntry, BrokerageSummary } from '../../../app/src/api/types'
import type { Ctx, UserRow } from '../http'
import { money, type Paging } from '../util'
import { addBill, billEntries } from './ledger'
import type { OrderRow } from './orders'

/** Kinds of commission ledger rows (`bills.category`). */
export const COMMISSION = { firstLevel: 1, secondLevel: 2, cash: 3 } as const

/**
 * Referral commission of a paid auction order, inside the payment's transaction: the buyer's
 * referrer and that one's referrer earn the house's rates of the hammer price. The schema keeps
 * one credit per order and level, so a payment applied twice cannot pay twice.
 */
export function creditReferrers(ctx: Ctx, o: OrderRow): void {
  let uid: number | null = o.user_id
  const levels = [COMMISSION.firstLevel, COMMISSION.secondLevel] as const
  for (const [i, level] of levels.entries()) {
    uid = ctx.db.value<number | null>(`SELECT spread_uid FROM users WHERE id = ?`, [uid]) ?? null
    if (uid === null) break
    const cents = Math.round((o.price_cents * ctx.settings.spreadRates[i]) / 100)
    if (cents <= 0) continue
    ctx.db.run(`UPDATE users SET brokerage_cents = brokerage_cents + ? WHERE id = ?`, [cents, uid])
    addBill(ctx, uid, 'brokerage', i === 0 ? '下一级返佣' : '下二级返佣', 1, cents, o.order_no, {
      category: level,
      orderId: o.id,
    })
  }
}

/** Commission leaves the balance for a withdrawal, inside the caller's transaction. */
export function cashCommission(ctx: Ctx, userId: number, cents: number): void {
  ctx.db.run(
    `UPDATE users SET brokerage_cents = brokerage_cents - ?, cashed_brokerage_cents = cashed_brokerage_cents + ? WHERE id = ?`,
    [cents, cents, userId],
  )
  addBill(ctx, userId, 'brokerage', '佣金提现', 0, cents, '提现申请已提交，等待打款', {
    category: COMMISSION.cash,
  })
}

export function brokerageSummary(ctx: Ctx, u: UserRow): BrokerageSummary {
  const earned = (category: number): number =>
    ctx.db.value<number>(
      `SELECT COALESCE(SUM(number_cents), 0) FROM bills WHERE user_id = ? AND kind = 'brokerage' AND category = ?`,
      [u.id, category],
    ) ?? 0
  return {
    brokerage_price: money(u.brokerage_cents),
    spread_one: money(earned(COMMISSION.firstLevel)),
    all_cash_brokerage: money(u.cashed_brokerage_cents),
    spread_two: money(earned(COMMISSION.secondLevel)),
  }
}

/** The commission ledger by tab: -1 everything, 0 what was earned, 1 what was withdrawn. */
export function commissionBills(ctx: Ctx, userId: number, type: number, p: Paging): BillEntry[] {
  const pm = type === 0 ? 1 : type === 1 ? 0 : null
  return billEntries(ctx, userId, 'brokerage', p, pm)
}
