import type {
  BidRecord,
  Lot,
  Sale,
  SaleLot,
  SpecialSaleCard,
  SyncLiveCard,
  SyncLotCard,
  TimedLotCard,
} from '../../../app/src/api/types'
import type { Ctx } from '../http'
import { money, parseJsonArray, timeText } from '../util'

export type LotKind = 'sync' | 'limit' | 'special' | 'live'

/** The lot kind `t` of the app: 1 synchronous, 2 timed, 4 online special sale; 5 live room. */
export const KIND_NUMBER: Record<LotKind, number> = { sync: 1, limit: 2, special: 4, live: 5 }

export function kindOfNumber(t: number): LotKind {
  return t === 1 || t === 3 ? 'sync' : t === 2 ? 'limit' : t === 5 ? 'live' : 'special'
}

export interface LotRow {
  id: number
  kind: LotKind
  sale_id: number | null
  live_id: number | null
  category_id: number | null
  lot: string
  title: string
  images: string
  describe: string
  start_cents: number
  est_low_cents: number
  est_high_cents: number
  increment_cents: number
  bond_cents: number
  start_ms: number
  end_ms: number
  views: number
  sort: number
  closed: number
  is_deal: number
  now_cents: number | null
  leader_id: number | null
  bid_count: number
  deal_cents: number | null
  warned_end_ms: number | null
}

export interface SaleRow {
  id: number
  kind: 'sync' | 'special'
  auction_id: number | null
  lot: string
  title: string
  images: string
  describe: string
  start_ms: number
  end_ms: number
  thumbs: number
  views: number
  closed: number
}

export interface LotState {
  is_begin: number
  is_offer: number
  is_time: number
}

/** The floor's current lot of a synchronous sale, if the sale has a floor. */
export function currentFloorLot(ctx: Ctx, saleId: number | null): number | null {
  if (saleId === null) return null
  return ctx.db.value<number>(`SELECT current_lot_id FROM synlives WHERE sale_id = ?`, [saleId]) ?? null
}

export function lotState(ctx: Ctx, row: LotRow, now = ctx.clock.now()): LotState {
  const is_begin = row.closed ? 2 : now < row.start_ms ? 0 : now < row.end_ms ? 1 : 2
  const is_time = is_begin === 0 ? row.start_ms - now : is_begin === 1 ? row.end_ms - now : 0
  let is_offer = is_begin === 2 ? 0 : 1
  // A synchronous lot takes bids before its sale starts (pre-bids) and, once the sale runs,
  // only while it is the floor's current lot.
  if (row.kind === 'sync' && is_begin === 1) is_offer = currentFloorLot(ctx, row.sale_id) === row.id ? 1 : 0
  return { is_begin, is_offer, is_time }
}

export function nowCents(row: LotRow): number {
  return row.now_cents ?? row.start_cents
}

export function images(row: { images: string }): string[] {
  return parseJsonArray(row.images)
}

export function estimateText(row: LotRow): string {
  return row.est_high_cents > 0 ? `${money(row.est_low_cents)}~${money(row.est_high_cents)}` : '~'
}

export function bidRecords(ctx: Ctx, lotId: number, limit = 100): BidRecord[] {
  return ctx.db
    .all<{ nickname: string | null; price_cents: number; created_ms: number }>(
      `SELECT u.nickname, b.price_cents, b.created_ms FROM bids b LEFT JOIN users u ON u.id = b.user_id
       WHERE b.lot_id = ? ORDER BY b.price_cents DESC LIMIT ?`,
      [lotId, limit],
    )
    .map((b) => ({
      nickname: b.nickname ?? '',
      bid_price: money(b.price_cents),
      create_time: timeText(b.created_ms),
    }))
}

function marks(
  ctx: Ctx,
  viewerId: number | null,
  type: number,
  pid: number,
): { follow: boolean; remind: boolean; like: boolean } {
  if (viewerId === null) return { follow: false, remind: false, like: false }
  const ways = ctx.db
    .all<{ way: number }>(`SELECT way FROM collects WHERE user_id = ? AND type = ? AND pid = ?`, [
      viewerId,
      type,
      pid,
    ])
    .map((r) => r.way)
  return { follow: ways.includes(1), like: ways.includes(2), remind: ways.includes(3) }
}

/** The full lot record of the detail endpoints. */
export function lotRecord(ctx: Ctx, row: LotRow, viewerId: number | null): Lot {
  const st = lotState(ctx, row)
  const pics = images(row)
  const m = marks(ctx, viewerId, 2, row.id)
  return {
    id: row.id,
    lot: row.lot,
    title: row.title,
    images: pics,
    image: pics[0] ?? '',
    start_time: timeText(row.start_ms),
    end_time: timeText(row.end_ms),
    old_start_price: money(row.est_low_cents),
    old_end_price: row.est_high_cents > 0 ? money(row.est_high_cents) : '',
    start_price: money(row.start_cents),
    now_price: money(nowCents(row)),
    price: row.deal_cents !== null ? money(row.deal_cents) : '',
    views: row.views,
    recordlist: bidRecords(ctx, row.id),
    describe: row.describe,
    is_begin: st.is_begin,
    is_deal: row.is_deal,
    is_offer: st.is_offer,
    is_time: st.is_time,
    is_follow: m.remind ? 1 : 0,
    is_collect: m.follow,
    speciallist_id: row.sale_id ?? row.live_id ?? 0,
    models: KIND_NUMBER[row.kind],
    bid_count: row.bid_count,
    is_mine: viewerId !== null && row.leader_id === viewerId ? 1 : 0,
    category_id: row.category_id ?? 0,
  }
}

export function saleLotCard(row: LotRow): SaleLot {
  const pics = images(row)
  return {
    id: row.id,
    image: pics[0] ?? '',
    lot: row.lot,
    title: row.title,
    old_start_price: money(row.est_low_cents),
    old_end_price: row.est_high_cents > 0 ? money(row.est_high_cents) : '',
    is_deal: row.is_deal,
    start_price: money(row.start_cents),
    now_price: money(nowCents(row)),
    price: row.deal_cents !== null ? money(row.deal_cents) : '',
  }
}

export function timedLotCard(row: LotRow): TimedLotCard {
  const card = saleLotCard(row)
  return {
    id: card.id,
    image: card.image,
    lot: card.lot,
    title: card.title,
    old_start_price: card.old_start_price,
    old_end_price: card.old_end_price,
    start_price: card.start_price,
    now_price: card.now_price,
    start_time: timeText(row.start_ms),
    end_time: timeText(row.end_ms),
  }
}

export function syncLotCard(ctx: Ctx, row: LotRow): SyncLotCard {
  const st = lotState(ctx, row)
  return {
    id: row.id,
    image: images(row)[0] ?? '',
    title: row.title,
    state: st.is_begin + 1,
    finalprice: estimateText(row),
  }
}

export function saleBegin(row: SaleRow, now: number): number {
  return row.closed ? 2 : now < row.start_ms ? 0 : now < row.end_ms ? 1 : 2
}

export function saleCounts(
  ctx: Ctx,
  saleId: number,
): { count: number; recordcount: number; deal: number; sold: number } {
  const r = ctx.db.one<{ count: number; recordcount: number; deal: number; sold: number }>(
    `SELECT COUNT(*) AS count, COALESCE(SUM(bid_count), 0) AS recordcount,
            COALESCE(SUM(CASE WHEN is_deal = 1 THEN deal_cents ELSE 0 END), 0) AS deal,
            COALESCE(SUM(CASE WHEN is_deal = 1 THEN 1 ELSE 0 END), 0) AS sold
     FROM lots WHERE sale_id = ?`,
    [saleId],
  )
  return r ?? { count: 0, recordcount: 0, deal: 0, sold: 0 }
}

export function saleRecord(ctx: Ctx, row: SaleRow, viewerId: number | null): Sale {
  const now = ctx.clock.now()
  const is_begin = saleBegin(row, now)
  const c = saleCounts(ctx, row.id)
  const m = marks(ctx, viewerId, 1, row.id)
  const pics = images(row)
  return {
    id: row.id,
    lot: row.lot,
    title: row.title,
    image: pics[0] ?? '',
    banner: pics,
    auction_id: row.auction_id ?? 0,
    is_begin,
    is_time: is_begin === 0 ? row.start_ms - now : is_begin === 1 ? row.end_ms - now : 0,
    start_time: timeText(row.start_ms),
    end_time: timeText(row.end_ms),
    is_thumbs: m.like,
    thumbs: row.thumbs,
    count: c.count,
    views: row.views,
    recordcount: c.recordcount,
    is_follow: m.remind ? 1 : 0,
    is_collect: m.follow,
    price: money(c.deal),
    describe: row.describe,
  }
}

export function specialSaleCard(ctx: Ctx, row: SaleRow): SpecialSaleCard {
  return {
    id: row.id,
    image: images(row)[0] ?? '',
    title: row.title,
    start_time: timeText(row.start_ms),
    end_time: timeText(row.end_ms),
    count: saleCounts(ctx, row.id).count,
    thumbs: row.thumbs,
  }
}

export interface SynliveRow {
  id: number
  sale_id: number
  title: string
  image: string
  current_lot_id: number | null
  pull_m3u8_url: string
  back_m3u8_url: string
  is_openback: number
}

/** A synchronous sale's live broadcast as the home page lists it. */
export function syncLiveCard(ctx: Ctx, s: SynliveRow): SyncLiveCard {
  const sale = getSale(ctx, s.sale_id)
  const begin = sale ? saleBegin(sale, ctx.clock.now()) : 2
  return {
    id: s.id,
    speciallist_id: s.sale_id,
    image: s.image,
    title: s.title,
    status: begin === 1 ? 1 : begin === 2 ? 2 : 0,
    start_time: sale ? timeText(sale.start_ms) : '',
  }
}

export function getLot(ctx: Ctx, id: number): LotRow | undefined {
  return ctx.db.one<LotRow>(`SELECT * FROM lots WHERE id = ?`, [id])
}

export function getSale(ctx: Ctx, id: number): SaleRow | undefined {
  return ctx.db.one<SaleRow>(`SELECT * FROM sales WHERE id = ?`, [id])
}
