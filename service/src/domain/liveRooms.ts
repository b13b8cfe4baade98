// Live rooms: a broadcast in which the house shows its lots one after another and viewers bid
// with one tap, the house choosing the amount.
import { Refusal, type Ctx } from '../http'
import { placeBid, minimumBid, type BidResult } from './bidding'
import { getLot } from './lots'

/** Room states: 0 not started, 1 live; the others stop the room page (see `ROOM_STATE`). */
export const ROOM_STATE = {
  coming: 0,
  live: 1,
  ended: 2,
  /** the presenter is taking a break */
  resting: -9,
  /** the stream is being set up again: the page offers a retry */
  restarting: -8,
  /** ended, with the room's closing panel */
  closed: -7,
  /** the presenter's stream dropped */
  dropped: -6,
} as const

export interface LiveRoomRow {
  id: number
  title: string
  brief: string
  image: string
  status: number
  views: number
  pull_url: string
  group_chat_id: string
}

export function getRoom(ctx: Ctx, id: number): LiveRoomRow | undefined {
  return ctx.db.one<LiveRoomRow>(`SELECT * FROM live_rooms WHERE id = ?`, [id])
}

/** The room of a chat group; the empty group id is no room's. */
export function roomOfGroup(ctx: Ctx, gid: string): LiveRoomRow | undefined {
  if (!gid) return undefined
  return ctx.db.one<LiveRoomRow>(`SELECT * FROM live_rooms WHERE group_chat_id = ? ORDER BY id LIMIT 1`, [
    gid,
  ])
}

/** A viewer's visits of a room count once in this time; the page's refreshes are not visits. */
export const ROOM_VIEW_WINDOW_MS = 24 * 3600_000

/** Counts a viewer's visit unless one counted within the window; true when it counted. */
export function countRoomView(ctx: Ctx, roomId: number, viewer: string, now = ctx.clock.now()): boolean {
  return ctx.db.immediate(() => {
    const counted =
      ctx.db.run(
        `INSERT INTO live_views (room_id, viewer, seen_ms) VALUES (?, ?, ?)
         ON CONFLICT (room_id, viewer) DO UPDATE SET seen_ms = excluded.seen_ms WHERE seen_ms <= excluded.seen_ms - ?`,
        [roomId, viewer, now, ROOM_VIEW_WINDOW_MS],
      ).changes > 0
    if (counted) ctx.db.run(`UPDATE live_rooms SET views = views + 1 WHERE id = ?`, [roomId])
    return counted
  })
}

/**
 * The quick bid: one step above the current price (the start price for the first bid), chosen
 * inside the bid's own transaction, so that two viewers tapping at once bid two different amounts
 * or the later one is refused, never both at the same price. Only while the lot's room is live.
 */
export function quickBid(ctx: Ctx, userId: number, lotId: number): BidResult {
  const lot = getLot(ctx, lotId)
  if (!lot || lot.kind !== 'live' || lot.live_id === null) throw new Refusal('拍品不存在')
  const room = getRoom(ctx, lot.live_id)
  if (!room || room.status !== ROOM_STATE.live) throw new Refusal('直播未开始或已结束')
  return placeBid(ctx, userId, lot.id, minimumBid)
}
