import type { Ctx } from '../http'
import { EVENT } from '../events'
import { money } from '../util'
import { lotEventState, type LotRow } from './lots'
import { createAuctionOrder } from './orders'
import { expirePointsOrders } from './points'

/**
 * Close a lot: with bids it is sold to the leading bidder (`is_deal` 1) and, when that bidder
 * is an account (not the floor), becomes an auction order awaiting payment; without bids it is
 * passed (`is_deal` 2).
 */
export function closeLot(ctx: Ctx, lotId: number): LotRow | null {
  const closed = ctx.db.immediate(() => {
    const lot = ctx.db.one<LotRow>(`SELECT * FROM lots WHERE id = ? AND closed = 0`, [lotId])
    if (!lot) return null
    const sold = lot.bid_count > 0 && lot.now_cents !== null
    ctx.db.run(`UPDATE lots SET closed = 1, is_deal = ?, deal_cents = ? WHERE id = ?`, [
      sold ? 1 : 2,
      sold ? lot.now_cents : null,
      lot.id,
    ])
    if (sold && lot.leader_id !== null) createAuctionOrder(ctx, lot, lot.leader_id, lot.now_cents as number)
    return {
      row: { ...lot, closed: 1, is_deal: sold ? 1 : 2, deal_cents: sold ? lot.now_cents : null },
      state: lotEventState(ctx, lot.id),
    }
  })
  if (!closed) return null
  const { row, state } = closed
  const text =
    row.is_deal === 1
      ? `LOT${row.lot} ${row.title} 已成交，成交价 RMB ${money(row.deal_cents)}`
      : `LOT${row.lot} ${row.title} 已流拍`
  ctx.events.publish(row.kind === 'limit' ? EVENT.frontDrop : EVENT.dealt, {
    goods_id: row.id,
    speciallist_id: row.sale_id ?? row.live_id ?? 0,
    msg: text,
    lot: state,
  })
  return row
}

/**
 * One pass of the house's clock: warn the listeners of timed lots that close within the
 * warning time (once per end time, so a soft-close extension warns again), then close every
 * lot whose end has passed; cancel the points orders left unpaid past their time. Runs every
 * second and before every API request.
 */
export function tick(ctx: Ctx): void {
  const now = ctx.clock.now()
  const warn = ctx.db.all<Pick<LotRow, 'id' | 'sale_id' | 'lot' | 'title' | 'end_ms'>>(
    `SELECT id, sale_id, lot, title, end_ms FROM lots
     WHERE closed = 0 AND kind = 'limit' AND end_ms > ? AND end_ms <= ? AND (warned_end_ms IS NULL OR warned_end_ms != end_ms)`,
    [now, now + ctx.settings.closingWarningMs],
  )
  for (const l of warn) {
    ctx.db.run(`UPDATE lots SET warned_end_ms = ? WHERE id = ?`, [l.end_ms, l.id])
    const seconds = Math.max(1, Math.round((l.end_ms - now) / 1000))
    ctx.events.publish(EVENT.frontDrop, {
      goods_id: l.id,
      speciallist_id: l.sale_id ?? 0,
      msg: `LOT${l.lot} ${l.title} 即将结束，剩余${seconds}秒，请抓紧出价`,
      lot: lotEventState(ctx, l.id, now),
    })
  }
  const due = ctx.db.all<{ id: number }>(
    `SELECT id FROM lots WHERE closed = 0 AND end_ms <= ? ORDER BY end_ms`,
    [now],
  )
  for (const l of due) closeLot(ctx, l.id)
  if (due.length > 0) {
    ctx.db.run(
      `UPDATE sales SET closed = 1 WHERE closed = 0 AND end_ms <= ? AND NOT EXISTS (SELECT 1 FROM lots WHERE lots.sale_id = sales.id AND lots.closed = 0)`,
      [now],
    )
  }
  expirePointsOrders(ctx)
}
