import type { LotEventState } from '../../../app/src/api/types'
import type { Ctx, UserRow } from '../http'
import { Refusal, SESSION_ENDED } from '../http'
import { EVENT, USER_EVENT } from '../events'
import { money } from '../util'
import { onLadder, stepAt, stepUp } from './ladder'
import { getLot, KIND_NUMBER, lotEventState, lotState, nowCents, type LotRow } from './lots'
import { quotaCents } from './quota'

export const NOT_VERIFIED = '当前账户未认证'

export interface BidResult {
  lot: LotRow
  priceCents: number
  extended: boolean
  /** the lot's state right after the bid, as its event carries it */
  state: LotEventState | undefined
  /** the bidder who led before this bid, when it was someone else's account */
  outbid: number | null
}

/** The lowest acceptable bid: the start price for the first bid, else one ladder step (or the live increment) above. */
export function minimumBid(row: LotRow): number {
  if (row.bid_count === 0) return row.start_cents
  return row.kind === 'live' && row.increment_cents > 0
    ? nowCents(row) + row.increment_cents
    : stepUp(nowCents(row))
}

/** The step a lot climbs by at its current price: the live increment, else the ladder's. */
function stepOf(row: LotRow): number {
  return row.kind === 'live' && row.increment_cents > 0 ? row.increment_cents : stepAt(nowCents(row))
}

/** What a bid on an open lot must be, for every viewer: the next acceptable bid and the step. */
export function bidTerms(ctx: Ctx, row: LotRow): { next_price?: string; step_price?: string } {
  if (lotState(ctx, row).is_begin === 2) return {}
  return { next_price: money(minimumBid(row)), step_price: money(stepOf(row)) }
}

/** Where a signed-in viewer stands on a lot; only ever answered to that viewer. */
export interface Standing {
  is_leader: number
  /** the viewer's highest bid on the lot */
  my_price?: string
  /** the viewer's deposit quota free for a bid on this lot */
  my_quota: string
  /** the auction order the lot became for the viewer */
  order_id?: number
  order_status?: number
}

export function viewerStanding(ctx: Ctx, row: LotRow, viewer: Pick<UserRow, 'id' | 'bond_cents'>): Standing {
  // a lot page reloads on every lot event: the same answer until something is written
  return ctx.db.memo(`standing ${row.id} ${row.leader_id} ${viewer.id} ${viewer.bond_cents}`, () =>
    readStanding(ctx, row, viewer),
  )
}

function readStanding(ctx: Ctx, row: LotRow, viewer: Pick<UserRow, 'id' | 'bond_cents'>): Standing {
  const mine = ctx.db.one<{ my_cents: number | null; order_id: number | null; order_status: number | null }>(
    `SELECT (SELECT MAX(price_cents) FROM bids WHERE user_id = ? AND lot_id = ?) AS my_cents,
            o.id AS order_id, o.status AS order_status
     FROM (SELECT 1) LEFT JOIN (SELECT id, status FROM orders WHERE user_id = ? AND kind = 'auction' AND lot_id = ?
       ORDER BY id DESC LIMIT 1) o ON 1`,
    [viewer.id, row.id, viewer.id, row.id],
  )
  const standing: Standing = {
    is_leader: row.leader_id === viewer.id ? 1 : 0,
    my_quota: money(quotaCents(ctx, viewer, row.id)),
  }
  if (mine?.my_cents != null) standing.my_price = money(mine.my_cents)
  if (mine?.order_id != null) {
    standing.order_id = mine.order_id
    standing.order_status = mine.order_status ?? 0
  }
  return standing
}

/** The app page of a lot: the lot page of its kind, or the live room a live-room lot is sold in. */
export function lotPagePath(lot: Pick<LotRow, 'id' | 'kind' | 'live_id'>): string {
  if (lot.kind === 'live') return `/plugin/live/detail/detail?id=${lot.live_id ?? 0}`
  return `/plugin/auction/detail/detail?t=${KIND_NUMBER[lot.kind]}&id=${lot.id}`
}

/** Tells the account that led before a new bid that it no longer does. */
function tellOutbid(ctx: Ctx, lot: LotRow, previous: number | null, priceCents: number): void {
  if (previous === null) return
  const content = `LOT${lot.lot} ${lot.title} 当前价 RMB ${money(priceCents)}`
  ctx.events.users.publish(previous, USER_EVENT.outbid, {
    goods_id: lot.id,
    speciallist_id: lot.sale_id ?? lot.live_id ?? 0,
    msg: content,
    title: '您已被超越',
    content,
    payload: lotPagePath(lot),
  })
}

export const SAME_PRICE = '已有相同价格的出价，请重新出价'

/** Record a bid row; the unique (lot, price) index is the last guard against two equal winning bids. */
function recordBid(ctx: Ctx, lotId: number, userId: number | null, priceCents: number, now: number): void {
  try {
    ctx.db.run(`INSERT INTO bids (lot_id, user_id, price_cents, created_ms) VALUES (?, ?, ?, ?)`, [
      lotId,
      userId,
      priceCents,
      now,
    ])
  } catch (e) {
    if (e instanceof Error && 'code' in e && e.code === 'SQLITE_CONSTRAINT_UNIQUE')
      throw new Refusal(SAME_PRICE)
    throw e
  }
}

/**
 * Place a bid under the house's rules, in one IMMEDIATE transaction, so that two bids at the
 * same price cannot both win: the second one sees the first one's price and is refused. A price
 * given as a function is chosen by the house inside the transaction, from the lot as it stands.
 */
export function placeBid(
  ctx: Ctx,
  userId: number,
  lotId: number,
  price: number | ((lot: LotRow) => number),
): BidResult {
  const result = ctx.db.immediate((): BidResult => {
    const now = ctx.clock.now()
    const user = ctx.db.one<UserRow>(`SELECT * FROM users WHERE id = ?`, [userId])
    if (!user || user.closed_ms !== null) throw new Refusal('登录已失效，请重新登录', SESSION_ENDED)
    if (user.is_auth !== 2) throw new Refusal(NOT_VERIFIED, 400)
    const lot = getLot(ctx, lotId)
    if (!lot) throw new Refusal('拍品不存在')
    const st = lotState(ctx, lot, now)
    if (st.is_begin === 2) throw new Refusal('该拍品竞拍已结束')
    if (lot.kind === 'live' && st.is_begin === 0) throw new Refusal('该拍品尚未开始竞拍')
    if (st.is_offer !== 1) throw new Refusal('该拍品暂未开拍，请等待')
    if (lot.leader_id === userId) throw new Refusal('您已是当前最高出价')
    const priceCents = typeof price === 'function' ? price(lot) : price
    if (!Number.isInteger(priceCents) || priceCents <= 0) throw new Refusal('请输入正确的出价')
    const min = minimumBid(lot)
    const firstAtStart = lot.bid_count === 0 && priceCents === lot.start_cents
    if (lot.kind === 'live') {
      if (priceCents !== min) throw new Refusal(`当前应出价 RMB ${money(min)}`)
    } else if (!firstAtStart && !onLadder(priceCents)) {
      throw new Refusal('出价不符合加价幅度')
    }
    if (priceCents < min) throw new Refusal(`出价不能低于 RMB ${money(min)}`)
    if (priceCents > quotaCents(ctx, user, lot.id)) throw new Refusal('保证金额度不足，请先充值')
    recordBid(ctx, lot.id, userId, priceCents, now)
    // Soft close: a bid in the last minutes of a timed lot pushes its end further.
    const extended = lot.kind === 'limit' && lot.end_ms - now <= ctx.settings.softCloseMs
    const end = extended ? lot.end_ms + ctx.settings.softCloseMs : lot.end_ms
    ctx.db.run(
      `UPDATE lots SET now_cents = ?, leader_id = ?, bid_count = bid_count + 1, end_ms = ? WHERE id = ?`,
      [priceCents, userId, end, lot.id],
    )
    return {
      lot: { ...lot, now_cents: priceCents, leader_id: userId, end_ms: end, bid_count: lot.bid_count + 1 },
      priceCents,
      extended,
      state: lotEventState(ctx, lot.id, now),
      outbid: lot.leader_id,
    }
  })
  const { lot, priceCents: p, extended, state } = result
  // the bid leads now: the state's nickname is the bidder's
  const who = state?.nickname ?? ''
  const minutes = Math.round(ctx.settings.softCloseMs / 60_000)
  ctx.events.publish(lot.kind === 'limit' ? EVENT.timedOffer : EVENT.offer, {
    goods_id: lot.id,
    speciallist_id: lot.sale_id ?? lot.live_id ?? 0,
    msg: `${who || '买家'} 出价 RMB ${money(p)}${extended ? `，拍卖延时${minutes}分钟` : ''}`,
    lot: state,
  })
  tellOutbid(ctx, lot, result.outbid, p)
  return result
}

/** A bid from the auction floor of a synchronous sale (no bidder account; "现场出价"). */
export function placeFloorBid(ctx: Ctx, lotId: number, priceCents: number): LotRow {
  const { lot, state } = ctx.db.immediate(() => {
    const l = getLot(ctx, lotId)
    if (!l || l.closed) throw new Refusal('拍品不存在或已结束')
    if (priceCents < minimumBid(l)) throw new Refusal(`出价不能低于 RMB ${money(minimumBid(l))}`)
    const now = ctx.clock.now()
    recordBid(ctx, l.id, null, priceCents, now)
    ctx.db.run(`UPDATE lots SET now_cents = ?, leader_id = NULL, bid_count = bid_count + 1 WHERE id = ?`, [
      priceCents,
      l.id,
    ])
    return { lot: l, state: lotEventState(ctx, l.id, now) }
  })
  ctx.events.publish(EVENT.offer, {
    goods_id: lot.id,
    speciallist_id: lot.sale_id ?? 0,
    msg: `现场出价 RMB ${money(priceCents)}`,
    lot: state,
  })
  tellOutbid(ctx, lot, lot.leader_id, priceCents)
  return lot
}
