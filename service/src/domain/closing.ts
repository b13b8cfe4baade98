import type { Ctx } from '../http'
import { EVENT, USER_EVENT } from '../events'
import { money } from '../util'
import { lotEventState, type LotRow } from './lots'
import { createAuctionOrder } from './orders'
import { expirePointsOrders } from './points'

/** The page of an auction order that its buyer pays from. */
const orderPagePath = (orderId: number): string => `/plugin/order/detail/detail?t=0&id=${orderId}`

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
    const orderId =
      sold && lot.leader_id !== null
        ? createAuctionOrder(ctx, lot, lot.leader_id, lot.now_cents as number)
        : null
    return {
      row: { ...lot, closed: 1, is_deal: sold ? 1 : 2, deal_cents: sold ? lot.now_cents : null },
      state: lotEventState(ctx, lot.id),
      orderId,
    }
  })
  if (!closed) return null
  const { row, state, orderId } = closed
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
  if (orderId !== null && row.leader_id !== null) {
    const content = `LOT${row.lot} ${row.title} 成交价 RMB ${money(row.deal_cents)}，请及时付款`
    ctx.events.users.publish(row.leader_id, USER_EVENT.won, {
      goods_id: row.id,
      speciallist_id: row.sale_id ?? row.live_id ?? 0,
      msg: content,
      title: '恭喜您竞得',
      content,
      payload: orderPagePath(orderId),
      order_id: orderId,
    })
  }
  return row
}

/** Where the house's clock stood at the last pass, per service: sales that began since are announced. */
const lastPass = new WeakMap<Ctx, number>()

/** Tells the followers of every sale that began after the last pass (a first pass announces none). */
function announceStarts(ctx: Ctx, now: number): void {
  const since = lastPass.get(ctx)
  lastPass.set(ctx, now)
  if (since === undefined || now <= since) return
  const started = ctx.db.all<{ id: number; kind: 'sync' | 'special'; title: string; user_id: number }>(
    `SELECT DISTINCT s.id, s.kind, s.title, c.user_id FROM sales s
     JOIN collects c ON c.type = 1 AND c.way IN (1, 3) AND c.pid = s.id
     WHERE s.start_ms > ? AND s.start_ms <= ? AND s.closed = 0 ORDER BY s.start_ms, s.id`,
    [since, now],
  )
  for (const s of started) {
    ctx.events.users.publish(s.user_id, USER_EVENT.saleStart, {
      goods_id: 0,
      speciallist_id: s.id,
      msg: `${s.title} 已开拍`,
      title: '开拍提醒',
      content: `${s.title} 已开拍`,
      payload: `/plugin/auction/specialDetail/specialDetail?t=${s.kind === 'sync' ? 1 : 0}&id=${s.id}`,
    })
  }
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
  announceStarts(ctx, now)
}
