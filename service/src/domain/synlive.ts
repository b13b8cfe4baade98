// Synchronous live sales: the online side of a sale on the auction floor. The floor clerk moves
// the sale from lot to lot and hammers them; the broadcast answers the lot on the block.
import type { SyncLiveLot } from '../../../app/src/api/types'
import { EVENT } from '../events'
import { Refusal, type Ctx, type UserRow } from '../http'
import { bidTerms, placeFloorBid, viewerStanding } from './bidding'
import { closeLot } from './closing'
import {
  beginOf,
  getLot,
  getSale,
  lotEventState,
  lotRecord,
  type LotRow,
  type SaleRow,
  type SynliveRow,
} from './lots'

/** The test stream of the stand-in service: the replay made by the development endpoint plays it. */
export const TEST_STREAM = '/streams/test/index.m3u8'

export function getSynlive(ctx: Ctx, id: number): SynliveRow {
  const live = ctx.db.one<SynliveRow>(`SELECT * FROM synlives WHERE id = ?`, [id])
  if (!live) throw new Refusal('同步拍直播不存在')
  return live
}

function saleOf(ctx: Ctx, live: SynliveRow): SaleRow {
  const sale = getSale(ctx, live.sale_id)
  if (!sale) throw new Refusal('同步拍直播不存在')
  return sale
}

const openLots = (ctx: Ctx, saleId: number): number =>
  ctx.db.value<number>(`SELECT COUNT(*) FROM lots WHERE sale_id = ? AND closed = 0`, [saleId]) ?? 0

/**
 * Where the sale of a broadcast stands: 0 before it starts, 1 while the floor runs, 2 once it is
 * over (closed, past its end, or every lot hammered). A hammered lot of a running sale stays 1.
 */
export function broadcastBegin(ctx: Ctx, sale: SaleRow, now = ctx.clock.now()): number {
  const begin = beginOf(sale, now)
  return begin === 1 && openLots(ctx, sale.id) === 0 ? 2 : begin
}

/**
 * The lot the broadcast shows: the floor's lot; before the floor has one, the first lot still to
 * come; once the sale is over without one, its last lot. The lot a client says it shows does not
 * count: the floor decides.
 */
export function broadcastLot(ctx: Ctx, live: SynliveRow, sale: SaleRow): LotRow | undefined {
  const floor = live.current_lot_id ? getLot(ctx, live.current_lot_id) : undefined
  if (floor && floor.sale_id === sale.id) return floor
  const over = broadcastBegin(ctx, sale) === 2
  const id = ctx.db.value<number>(
    over
      ? `SELECT id FROM lots WHERE sale_id = ? ORDER BY sort DESC, id DESC LIMIT 1`
      : `SELECT id FROM lots WHERE sale_id = ? ORDER BY closed, sort, id LIMIT 1`,
    [sale.id],
  )
  return id === undefined ? undefined : getLot(ctx, id)
}

/** A stored stream path of this service made absolute; a full address stays as it is. */
export type Absolute = (path: string) => string
const streamAddress = (address: string, abs: Absolute) => (address.startsWith('/') ? abs(address) : address)

/** The answer of `synlivedetail`: the lot on the block with the sale's state and its streams. */
export function synliveDetail(
  ctx: Ctx,
  liveId: number,
  viewer: Pick<UserRow, 'id' | 'bond_cents'> | null,
  abs: Absolute,
): SyncLiveLot | Pick<SyncLiveLot, 'id' | 'pull_m3u8_url' | 'back_m3u8_url' | 'is_openback'> {
  const live = getSynlive(ctx, liveId)
  const sale = saleOf(ctx, live)
  const streams = {
    pull_m3u8_url: streamAddress(live.pull_m3u8_url, abs),
    back_m3u8_url: streamAddress(live.back_m3u8_url, abs),
    is_openback: live.is_openback,
  }
  const lot = broadcastLot(ctx, live, sale)
  if (!lot) return { id: 0, ...streams }
  const now = ctx.clock.now()
  const is_begin = broadcastBegin(ctx, sale, now)
  const is_time = is_begin === 0 ? sale.start_ms - now : is_begin === 1 ? sale.end_ms - now : 0
  return {
    ...lotRecord(ctx, lot, viewer?.id ?? null),
    // the next bid's terms, and the viewer's own standing (never anyone else's), as on the lot page
    ...bidTerms(ctx, lot),
    ...(viewer ? viewerStanding(ctx, lot, viewer) : {}),
    is_begin,
    is_time,
    ...streams,
  }
}

/** The floor's lot while it is still under the hammer. */
function lotOnTheBlock(ctx: Ctx, live: SynliveRow): LotRow {
  const lot = live.current_lot_id ? getLot(ctx, live.current_lot_id) : undefined
  if (!lot || lot.closed) throw new Refusal('当前没有在拍的拍品')
  return lot
}

function publishFloor(ctx: Ctx, type: string, sale: SaleRow, lot: LotRow, msg: string): void {
  ctx.events.publish(type, {
    goods_id: lot.id,
    speciallist_id: sale.id,
    msg,
    lot: lotEventState(ctx, lot.id),
  })
}

/** A bid from the room on the lot on the block ("现场出价"). */
export function floorBid(ctx: Ctx, liveId: number, priceCents: number): LotRow {
  return placeFloorBid(ctx, lotOnTheBlock(ctx, getSynlive(ctx, liveId)).id, priceCents)
}

/** The clerk's closing call for the lot on the block. */
export function announceClosing(ctx: Ctx, liveId: number, text = ''): LotRow {
  const live = getSynlive(ctx, liveId)
  const lot = lotOnTheBlock(ctx, live)
  const msg = text || `LOT${lot.lot} ${lot.title} 即将落槌，请抓紧出价`
  publishFloor(ctx, EVENT.frontDrop, saleOf(ctx, live), lot, msg)
  return lot
}

/** The hammer on the lot on the block: sold to the leading bid, passed without one. It stays on the block. */
export function hammer(ctx: Ctx, liveId: number): LotRow {
  const lot = lotOnTheBlock(ctx, getSynlive(ctx, liveId))
  return closeLot(ctx, lot.id) as LotRow
}

export interface FloorMove {
  /** the lot now on the block; the last one when the sale has ended */
  lot: LotRow | null
  ended: boolean
}

/**
 * The floor moves on: a lot still under the hammer is hammered first, then the next lot still to
 * come is brought to the block. After the last one the sale ends: whatever is still open closes
 * and the sale with it, and the last lot stays the broadcast's.
 */
export function moveFloor(ctx: Ctx, liveId: number): FloorMove {
  const live = getSynlive(ctx, liveId)
  const sale = saleOf(ctx, live)
  // a sale whose lots have all been hammered is over for the broadcast, but the floor still closes it
  const begin = beginOf(sale, ctx.clock.now())
  if (begin === 2) throw new Refusal('本场拍卖已结束')
  if (begin === 0) throw new Refusal('本场拍卖尚未开始')
  const current = live.current_lot_id ? getLot(ctx, live.current_lot_id) : undefined
  if (current && !current.closed) closeLot(ctx, current.id)
  const nextId = current
    ? ctx.db.value<number>(
        `SELECT id FROM lots WHERE sale_id = ? AND closed = 0 AND (sort > ? OR (sort = ? AND id > ?))
         ORDER BY sort, id LIMIT 1`,
        [sale.id, current.sort, current.sort, current.id],
      )
    : ctx.db.value<number>(`SELECT id FROM lots WHERE sale_id = ? AND closed = 0 ORDER BY sort, id LIMIT 1`, [
        sale.id,
      ])
  if (nextId !== undefined) {
    ctx.db.run(`UPDATE synlives SET current_lot_id = ? WHERE id = ?`, [nextId, live.id])
    const next = getLot(ctx, nextId) as LotRow
    publishFloor(ctx, EVENT.floor, sale, next, `现在拍卖 LOT${next.lot} ${next.title}`)
    return { lot: next, ended: false }
  }
  // past the last lot: lots the floor skipped close too, then the sale
  for (const id of ctx.db.all<{ id: number }>(`SELECT id FROM lots WHERE sale_id = ? AND closed = 0`, [
    sale.id,
  ]))
    closeLot(ctx, id.id)
  ctx.db.run(`UPDATE sales SET closed = 1 WHERE id = ?`, [sale.id])
  const last = broadcastLot(ctx, { ...live, current_lot_id: current?.id ?? null }, { ...sale, closed: 1 })
  if (last) {
    ctx.db.run(`UPDATE synlives SET current_lot_id = ? WHERE id = ?`, [last.id, live.id])
    publishFloor(ctx, EVENT.floor, sale, last, '本场拍卖已结束')
  }
  return { lot: last ?? null, ended: true }
}

/** The replay of an ended sale is ready: it plays the test stream. */
export function makeReplay(ctx: Ctx, liveId: number, address = TEST_STREAM): SynliveRow {
  const live = getSynlive(ctx, liveId)
  if (broadcastBegin(ctx, saleOf(ctx, live)) !== 2) throw new Refusal('本场拍卖尚未结束，暂无回放')
  ctx.db.run(`UPDATE synlives SET back_m3u8_url = ? WHERE id = ?`, [address, live.id])
  return { ...live, back_m3u8_url: address }
}
