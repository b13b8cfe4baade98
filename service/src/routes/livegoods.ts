/*
 * Serves the live rooms: their list, a room's detail with the lot on show, its lots by phase,
 * quick bids and the demo stream files. Lots come from `findLots` under a phase and a moment in
 * time, and `liveLot` turns each into the app's shape. The detail route is polled, so it also
 * counts views, once per viewer.
 */
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { LiveLot, LiveRoom, LiveRoomCard } from '../../../app/src/api/types'
import { countRoomView, getRoom, quickBid, type LiveRoomRow } from '../domain/liveRooms'
import { findLots, type LotOrder, type LotPhase } from '../domain/lotQuery'
import { images, lotState, nowCents, type LotListRow } from '../domain/lots'
import { PAGE } from '../db'
import { api, ok, Refusal, type Ctx } from '../http'
import { money } from '../util'

export type { LiveRoomRow }

/** The demo streams (scripts/make-test-stream.sh): /streams/test/ plays, /streams/broken/ fails. */
export const STREAMS_DIR = fileURLToPath(new URL('../../streams', import.meta.url))

/**
 * Types for the stream files by extension; for other files `setHeaders` sets no type of its own.
 */
const STREAM_TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
}

const FIRST_TO_OPEN: LotOrder = { by: 'opening', dir: 'asc' }
const LAST_TO_END: LotOrder = { by: 'ending', dir: 'desc' }
/**
 * A page of one row, for queries that need just the first match.
 */
const ONE = { page: 1, limit: 1, offset: 0 }

export function liveRoomCard(r: LiveRoomRow): LiveRoomCard {
  return { id: r.id, title: r.title, image: r.image, status: r.status, views: r.views }
}

/**
 * The current price stays at 0.00 until there is a bid, even though a start price exists. The
 * countdown is filled only while `is_begin` is 1 and is 0 otherwise.
 */
function liveLot(ctx: Ctx, l: LotListRow): LiveLot {
  const st = lotState(ctx, l)
  return {
    id: l.id,
    lot: l.lot,
    title: l.title,
    image: images(l)[0] ?? '',
    is_begin: st.is_begin,
    is_deal: l.is_deal,
    status: st.is_begin,
    now_price: l.bid_count > 0 ? money(nowCents(l)) : '0.00',
    start_price: money(l.start_cents),
    increments: money(l.increment_cents),
    bond: money(l.bond_cents),
    countdown_time: st.is_begin === 1 ? st.is_time : 0,
  }
}

export function registerLive(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  api(app, ctx, '/api/livegoods/livelist', (c) => {
    const p = c.page()
    const list = db
      .all<LiveRoomRow>(`SELECT * FROM live_rooms ORDER BY sort, id ${PAGE}`, [p.limit, p.offset])
      .map(liveRoomCard)
    return ok({ list })
  })

  api(app, ctx, '/api/livegoods/livedetail', (c) => {
    const room = getRoom(ctx, c.int('id'))
    if (!room) throw new Refusal('直播间不存在')
    // One clock reading serves the view count and both lot queries. With separate readings, a lot
    // closing in between could be missed by both.
    const now = ctx.clock.now()
    // the room page asks every five seconds: a viewer counts once (the user, else the address)
    const viewer = c.optionalUser()
    const counted = countRoomView(ctx, room.id, viewer ? `user ${viewer.id}` : `ip ${c.req.ip}`, now)
    // The lot on show: the running lot, or the one that closed last within the minute.
    const onShow =
      findLots(ctx, { liveId: room.id, phase: { is: 'running', at: now } }, FIRST_TO_OPEN, ONE)[0] ??
      findLots(
        ctx,
        { liveId: room.id, endedBetween: { after: now - 60_000, upTo: now } },
        LAST_TO_END,
        ONE,
      )[0]
    // `room` was read before the view was counted, so a counted view is added by hand to make the
    // answer include it.
    const info: LiveRoom = {
      ...liveRoomCard(counted ? { ...room, views: room.views + 1 } : room),
      brief: room.brief,
      pull_url: room.pull_url,
      group_chat_id: room.group_chat_id,
      goods: onShow ? liveLot(ctx, onShow) : null,
    }
    return ok({ info })
  })

  api(app, ctx, '/api/livegoods/goodslist', (c) => {
    const t = c.int('goods_type', 1)
    // 1 is upcoming and 2 is running; every other number lists the ended lots.
    const phase: LotPhase = t === 1 ? 'upcoming' : t === 2 ? 'running' : 'ended'
    const filter = { liveId: c.int('live_id'), phase: { is: phase, at: ctx.clock.now() } }
    return ok({ list: findLots(ctx, filter, FIRST_TO_OPEN, c.page()).map((l) => liveLot(ctx, l)) })
  })

  // The quick bid of a live room: the service picks the amount (start price, then one increment up).
  api(app, ctx, '/api/livegoods/offer', (c) => {
    const r = quickBid(ctx, c.user().id, c.int('goods_id'))
    return ok({ price: money(r.priceCents) }, '出价成功')
  })

  // `decorateReply: false` keeps the plugin from adding its reply helpers, which would clash if it
  // were registered elsewhere on the same instance. `index: false` turns off index files for
  // directories.
  void app.register(fastifyStatic, {
    root: STREAMS_DIR,
    prefix: '/streams/',
    decorateReply: false,
    index: false,
    setHeaders: (res, path) => {
      // The lookup uses the text from the last dot: `a.b.m4s` gives `.m4s` and so
      // `video/iso.segment`. A path without a dot yields its last character, which matches no
      // entry.
      const type = STREAM_TYPES[path.slice(path.lastIndexOf('.'))]
      if (type) res.header('content-type', type)
      // a live playlist changes while it is played; its segments never do
      res.header('cache-control', path.endsWith('.m3u8') ? 'no-cache' : 'public, max-age=86400')
    },
  })
}
