import type { FastifyInstance } from 'fastify'
import type { LiveLot, LiveRoom, LiveRoomCard } from '../../../app/src/api/types'
import { minimumBid, placeBid } from '../domain/bidding'
import { getLot, images, lotState, nowCents, type LotRow } from '../domain/lots'
import { api, ok, Refusal, type Ctx } from '../http'
import { money } from '../util'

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

export function liveRoomCard(r: LiveRoomRow): LiveRoomCard {
  return { id: r.id, title: r.title, image: r.image, status: r.status, views: r.views }
}

function liveLot(ctx: Ctx, l: LotRow): LiveLot {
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
      .all<LiveRoomRow>(`SELECT * FROM live_rooms ORDER BY sort, id LIMIT ? OFFSET ?`, [p.limit, p.offset])
      .map(liveRoomCard)
    return ok({ list })
  })

  api(app, ctx, '/api/livegoods/livedetail', (c) => {
    const room = db.one<LiveRoomRow>(`SELECT * FROM live_rooms WHERE id = ?`, [c.int('id')])
    if (!room) throw new Refusal('直播间不存在')
    const now = ctx.clock.now()
    db.run(`UPDATE live_rooms SET views = views + 1 WHERE id = ?`, [room.id])
    // The lot on show: the running lot, or the one that closed last within the minute.
    const onShow =
      db.one<LotRow>(
        `SELECT * FROM lots WHERE live_id = ? AND closed = 0 AND start_ms <= ? AND end_ms > ? ORDER BY start_ms LIMIT 1`,
        [room.id, now, now],
      ) ??
      db.one<LotRow>(
        `SELECT * FROM lots WHERE live_id = ? AND end_ms <= ? AND end_ms > ? ORDER BY end_ms DESC LIMIT 1`,
        [room.id, now, now - 60_000],
      )
    const info: LiveRoom = {
      ...liveRoomCard({ ...room, views: room.views + 1 }),
      brief: room.brief,
      pull_url: room.pull_url,
      group_chat_id: room.group_chat_id,
      goods: onShow ? liveLot(ctx, onShow) : null,
    }
    return ok({ info })
  })

  api(app, ctx, '/api/livegoods/goodslist', (c) => {
    const p = c.page()
    const now = ctx.clock.now()
    const t = c.int('goods_type', 1)
    const where =
      t === 1
        ? `closed = 0 AND start_ms > ?`
        : t === 2
          ? `closed = 0 AND start_ms <= ? AND end_ms > ?`
          : `(closed = 1 OR end_ms <= ?)`
    const params = t === 2 ? [now, now] : [now]
    const list = db
      .all<LotRow>(
        `SELECT * FROM lots WHERE live_id = ? AND ${where} ORDER BY start_ms, id LIMIT ? OFFSET ?`,
        [c.int('live_id'), ...params, p.limit, p.offset],
      )
      .map((l) => liveLot(ctx, l))
    return ok({ list })
  })

  // The quick bid of a live room: the service picks the amount (start price, then one increment up).
  api(app, ctx, '/api/livegoods/offer', (c) => {
    const me = c.user()
    const lot = getLot(ctx, c.int('goods_id'))
    if (!lot || lot.kind !== 'live') throw new Refusal('拍品不存在')
    const r = placeBid(ctx, me.id, lot.id, minimumBid(lot))
    return ok({ price: money(r.priceCents) }, '出价成功')
  })
}
