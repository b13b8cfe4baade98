import type {
  BidRecord,
  Lot,
  LotEventState,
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
  /** the floor's current lot of a synchronous lot's sale, when the query read it with the lot */
  floor_lot_id?: number | null
}

/** A lot as the lists read it: every column but its description. */
export type LotListRow = Omit<LotRow, 'describe'>

/** The floor's current lot of a synchronous lot's sale, read with the lot (null for other kinds). */
const FLOOR_LOT = `CASE WHEN lots.kind = 'sync' THEN (SELECT current_lot_id FROM synlives WHERE synlives.sale_id = lots.sale_id) END AS floor_lot_id`

/** The columns of a lot list (`LotListRow`), for `SELECT ... FROM lots`. */
export const LOT_LIST_COLUMNS = `lots.id, lots.kind, lots.sale_id, lots.live_id, lots.category_id, lots.lot, lots.title,
  lots.images, lots.start_cents, lots.est_low_cents, lots.est_high_cents, lots.increment_cents, lots.bond_cents,
  lots.start_ms, lots.end_ms, lots.views, lots.sort, lots.closed, lots.is_deal, lots.now_cents, lots.leader_id,
  lots.bid_count, lots.deal_cents, lots.warned_end_ms, ${FLOOR_LOT}`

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

/** Where a lot or a sale stands at `now`: 0 not begun, 1 running, 2 ended (closed or past its end). */
export function beginOf(row: Pick<LotRow, 'closed' | 'start_ms' | 'end_ms'>, now: number): number {
  return row.closed ? 2 : now < row.start_ms ? 0 : now < row.end_ms ? 1 : 2
}

function floorLot(ctx: Ctx, row: LotListRow): number | null {
  return row.floor_lot_id !== undefined ? row.floor_lot_id : currentFloorLot(ctx, row.sale_id)
}

export function lotState(ctx: Ctx, row: LotListRow, now = ctx.clock.now()): LotState {
  const is_begin = beginOf(row, now)
  const is_time = is_begin === 0 ? row.start_ms - now : is_begin === 1 ? row.end_ms - now : 0
  let is_offer = is_begin === 2 ? 0 : 1
  // A synchronous lot takes bids before its sale starts (pre-bids) and, once the sale runs,
  // only while it is the floor's current lot.
  if (row.kind === 'sync' && is_begin === 1) is_offer = floorLot(ctx, row) === row.id ? 1 : 0
  return { is_begin, is_offer, is_time }
}

export function nowCents(row: Pick<LotRow, 'now_cents' | 'start_cents'>): number {
  return row.now_cents ?? row.start_cents
}

export function images(row: { images: string }): string[] {
  return parseJsonArray(row.images)
}

export function estimateText(row: Pick<LotRow, 'est_low_cents' | 'est_high_cents'>): string {
  return row.est_high_cents > 0 ? `${money(row.est_low_cents)}~${money(row.est_high_cents)}` : '~'
}

/** The bid records of a lot, the highest first (at most `limit`). */
export function bidRecords(ctx: Ctx, lotId: number, limit = 100): BidRecord[] {
  return ctx.db
    .all<{ nickname: string | null; price_cents: number; created_ms: number }>(
      `SELECT u.nickname, b.price_cents, b.created_ms FROM bids b LEFT JOIN users u ON u.id = b.user_id
       WHERE b.lot_id = ? ORDER BY b.price_cents DESC LIMIT CAST(? AS INTEGER)`,
      [lotId, limit],
    )
    .map((b) => ({
      nickname: b.nickname ?? '',
      bid_price: money(b.price_cents),
      create_time: timeText(b.created_ms),
    }))
}

/** A viewer's follow (way 1), like (way 2) and start reminder (way 3) of a sale or lot. */
export interface Marks {
  follow: boolean
  like: boolean
  remind: boolean
}

/** The marks from the ways a viewer has set, as a list or as the text "1,3". */
export function marksOf(ways: readonly number[] | string | null): Marks {
  const set = typeof ways === 'string' ? ways.split(',').map(Number) : (ways ?? [])
  return { follow: set.includes(1), like: set.includes(2), remind: set.includes(3) }
}

function marks(ctx: Ctx, viewerId: number | null, type: number, pid: number): Marks {
  if (viewerId === null) return marksOf(null)
  const ways = ctx.db.all<{ way: number }>(
    `SELECT way FROM collects WHERE user_id = ? AND type = ? AND pid = ?`,
    [viewerId, type, pid],
  )
  return marksOf(ways.map((r) => r.way))
}

/** What a lot record shows beside the lot's own row. */
export interface LotExtras {
  marks: Marks
  bids: BidRecord[]
}

/** The full lot record of the detail endpoints; the viewer's marks and the bids are read unless given. */
export function lotRecord(ctx: Ctx, row: LotRow, viewerId: number | null, extras?: LotExtras): Lot {
  const st = lotState(ctx, row)
  const pics = images(row)
  const m = extras?.marks ?? marks(ctx, viewerId, 2, row.id)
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
    recordlist: extras?.bids ?? bidRecords(ctx, row.id),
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

export function saleLotCard(row: LotListRow): SaleLot {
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

/** A timed lot of the lists, with its state (`is_begin`, `is_deal`) for the row's label. */
export function timedLotCard(
  row: LotListRow,
  now: number,
): TimedLotCard & { is_begin: number; is_deal: number } {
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
    is_begin: beginOf(row, now),
    is_deal: row.is_deal,
  }
}

export function syncLotCard(ctx: Ctx, row: LotListRow, now = ctx.clock.now()): SyncLotCard {
  const st = lotState(ctx, row, now)
  return {
    id: row.id,
    image: images(row)[0] ?? '',
    title: row.title,
    state: st.is_begin + 1,
    finalprice: estimateText(row),
  }
}

export interface SaleCounts {
  count: number
  recordcount: number
  deal: number
  sold: number
}

const NO_LOTS: SaleCounts = { count: 0, recordcount: 0, deal: 0, sold: 0 }

/** The lot figures of several sales in one query, by sale id (a sale without lots is absent). */
export function saleCountsOf(ctx: Ctx, saleIds: readonly number[]): Map<number, SaleCounts> {
  if (saleIds.length === 0) return new Map()
  const rows = ctx.db.all<SaleCounts & { sale_id: number }>(
    `SELECT sale_id, COUNT(*) AS count, COALESCE(SUM(bid_count), 0) AS recordcount,
            COALESCE(SUM(CASE WHEN is_deal = 1 THEN deal_cents ELSE 0 END), 0) AS deal,
            COALESCE(SUM(CASE WHEN is_deal = 1 THEN 1 ELSE 0 END), 0) AS sold
     FROM lots WHERE sale_id IN (SELECT value FROM json_each(?)) GROUP BY sale_id`,
    [JSON.stringify(saleIds)],
  )
  return new Map(rows.map(({ sale_id, ...c }) => [sale_id, c]))
}

/** The number of lots of several sales in one query (from the index alone), by sale id. */
export function lotCounts(ctx: Ctx, saleIds: readonly number[]): Map<number, number> {
  if (saleIds.length === 0) return new Map()
  const rows = ctx.db.all<{ sale_id: number; count: number }>(
    `SELECT sale_id, COUNT(*) AS count FROM lots WHERE sale_id IN (SELECT value FROM json_each(?)) GROUP BY sale_id`,
    [JSON.stringify(saleIds)],
  )
  return new Map(rows.map((r) => [r.sale_id, r.count]))
}

export function saleCounts(ctx: Ctx, saleId: number): SaleCounts {
  return saleCountsOf(ctx, [saleId]).get(saleId) ?? NO_LOTS
}

export function saleRecord(ctx: Ctx, row: SaleRow, viewerId: number | null): Sale {
  const now = ctx.clock.now()
  const is_begin = beginOf(row, now)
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

/** What a special sale's card shows of its row. */
export type SaleCardRow = Pick<SaleRow, 'id' | 'images' | 'title' | 'start_ms' | 'end_ms' | 'thumbs'>

/** The columns of `SaleCardRow`, for `SELECT ... FROM sales`. */
export const SALE_CARD_COLUMNS = 'id, images, title, start_ms, end_ms, thumbs'

/** Special sale cards, their lot counts read in one query. */
export function specialSaleCards(ctx: Ctx, rows: readonly SaleCardRow[]): SpecialSaleCard[] {
  const counts = lotCounts(
    ctx,
    rows.map((r) => r.id),
  )
  return rows.map((row) => ({
    id: row.id,
    image: images(row)[0] ?? '',
    title: row.title,
    start_time: timeText(row.start_ms),
    end_time: timeText(row.end_ms),
    count: counts.get(row.id) ?? 0,
    thumbs: row.thumbs,
  }))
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

/** The six latest synchronous sales' live broadcasts as the home page lists them, with their sales. */
export function syncLiveCards(ctx: Ctx, now = ctx.clock.now()): SyncLiveCard[] {
  return ctx.db
    .all<
      Pick<SynliveRow, 'id' | 'sale_id' | 'title' | 'image'> & {
        start_ms: number | null
        end_ms: number
        closed: number
      }
    >(
      // a broadcast whose sale is gone counts as ended
      `SELECT l.id, l.sale_id, l.title, l.image, s.start_ms, COALESCE(s.end_ms, 0) AS end_ms, COALESCE(s.closed, 1) AS closed
       FROM synlives l LEFT JOIN sales s ON s.id = l.sale_id ORDER BY l.id DESC LIMIT 6`,
    )
    .map((l) => {
      const begin = beginOf({ ...l, start_ms: l.start_ms ?? 0 }, now)
      return {
        id: l.id,
        speciallist_id: l.sale_id,
        image: l.image,
        title: l.title,
        status: begin === 1 ? 1 : begin === 2 ? 2 : 0,
        start_time: timeText(l.start_ms),
      }
    })
}

/**
 * The next moment after `now` at which a lot that is open, or a sale, begins or ends (Infinity when
 * none will): until then, and while the data stays as it is, no lot or sale changes its state.
 */
export function nextStateChange(ctx: Ctx, now: number): number {
  const next = ctx.db.value<number | null>(
    `SELECT MIN(t) FROM (
       SELECT MIN(start_ms) AS t FROM lots WHERE start_ms > ? AND closed = 0
       UNION ALL SELECT MIN(end_ms) FROM lots WHERE closed = 0 AND end_ms > ?
       UNION ALL SELECT MIN(start_ms) FROM sales WHERE start_ms > ?
       UNION ALL SELECT MIN(end_ms) FROM sales WHERE end_ms > ?)`,
    [now, now, now, now],
  )
  return next ?? Infinity
}

/**
 * A lot's state as its events carry it, read at `now` (in the transaction of the change, or
 * right after it): what its detail record would show of it.
 */
export function lotEventState(ctx: Ctx, lotId: number, now = ctx.clock.now()): LotEventState | undefined {
  const row = getLot(ctx, lotId)
  if (!row) return undefined
  const st = lotState(ctx, row, now)
  const leading = bidRecords(ctx, lotId, 1)[0]
  const state: LotEventState = {
    now_price: money(nowCents(row)),
    nickname: leading?.nickname ?? '',
    bid_time: leading?.create_time ?? '',
    bid_count: row.bid_count,
    end_time: timeText(row.end_ms),
    is_begin: st.is_begin,
    is_deal: row.is_deal,
    is_time: st.is_time,
    is_offer: st.is_offer,
  }
  if (row.deal_cents !== null) state.price = money(row.deal_cents)
  return state
}

/** A visitor's views of a lot count once in this time; the reloads within it are not views. */
export const VIEW_WINDOW_MS = 24 * 3600_000

/** A lot as its detail page shows it to a visitor. */
export interface VisitedLot {
  row: LotRow
  /** when the visitor's view of the lot last counted */
  seenMs: number | null
  extras: LotExtras
}

const VISITOR_OF_LOT = `SELECT
    (SELECT seen_ms FROM lot_views WHERE lot_id = ? AND viewer = ?) AS seen_ms,
    (SELECT group_concat(way) FROM collects WHERE user_id = ? AND type = 2 AND pid = ?) AS ways`

/**
 * A lot as its detail page reads it: its row and bid records, and in one statement when the
 * visitor's view of it last counted and the marks of the signed-in viewer. Every reload of every
 * lot page asks for them, so a visitor's reading serves again until the data changes.
 */
export function lotForVisitor(
  ctx: Ctx,
  id: number,
  visitor: string,
  viewerId: number | null,
): VisitedLot | undefined {
  return ctx.db.memo(`lot ${id} visitor ${visitor} ${viewerId}`, () => {
    const row = getLot(ctx, id)
    if (!row) return undefined
    const v = ctx.db.one<{ seen_ms: number | null; ways: string | null }>(VISITOR_OF_LOT, [
      id,
      visitor,
      viewerId,
      id,
    ]) as { seen_ms: number | null; ways: string | null }
    return { row, seenMs: v.seen_ms, extras: { marks: marksOf(v.ways), bids: bidRecords(ctx, id) } }
  })
}

/**
 * Count a visitor's view of a lot unless one was counted within the window; true when it counted.
 * A repeated view writes nothing.
 */
export function countView(ctx: Ctx, lot: VisitedLot, visitor: string, now = ctx.clock.now()): boolean {
  if (lot.seenMs !== null && now - lot.seenMs < VIEW_WINDOW_MS) return false
  return ctx.db.immediate(() => {
    const counted =
      ctx.db.run(
        `INSERT INTO lot_views (lot_id, viewer, seen_ms) VALUES (?, ?, ?)
         ON CONFLICT (lot_id, viewer) DO UPDATE SET seen_ms = excluded.seen_ms WHERE seen_ms <= excluded.seen_ms - ?`,
        [lot.row.id, visitor, now, VIEW_WINDOW_MS],
      ).changes > 0
    if (counted) ctx.db.run(`UPDATE lots SET views = views + 1 WHERE id = ?`, [lot.row.id])
    return counted
  })
}

/** A lot with every column, and its sale's floor lot for its state. */
export function getLot(ctx: Ctx, id: number): LotRow | undefined {
  return ctx.db.one<LotRow>(`SELECT lots.*, ${FLOOR_LOT} FROM lots WHERE id = ?`, [id])
}

export function getSale(ctx: Ctx, id: number): SaleRow | undefined {
  return ctx.db.one<SaleRow>(`SELECT * FROM sales WHERE id = ?`, [id])
}
