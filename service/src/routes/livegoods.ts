import type { FastifyInstance } from 'fastify'
import type { LiveLot, LiveRoom, LiveRoomCard } from '../../../app/src/api/types'
import { minimumBid, placeBid } from '../domain/bidding'
import { findLots, type LotOrder, type LotPhase } from '../domain/lotQuery'
import { getLot, images, lotState, nowCents, type LotListRow } from '../domain/lots'
import { PAGE } from '../db'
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

const FIRST_TO_OPEN: LotOrder = { by: 'opening', dir: 'asc' }
const LAST_TO_END: LotOrder = { by: 'ending', dir: 'desc' }
const ONE = { page: 1, limit: 1, offset: 0 }

export function liveRoomCard(r: LiveRoomRow): LiveRoomCard {
  return { id: r.id, title: r.title, image: r.image, status: r.status, views: r.views }
}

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
    const room = db.one<LiveRoomRow>(`SELECT * FROM live_rooms WHERE id = ?`, [c.int('id')])
    if (!room) throw new Refusal('直播间不存在')
    const now = ctx.clock.now()
    db.run(`UPDATE live_rooms SET views = views + 1 WHERE id = ?`, [room.id])
    // The lot on show: the running lot, or the one that closed last within the minute.
    const onShow =
      findLots(ctx, { liveId: room.id, phase: { is: 'running', at: now } }, FIRST_TO_OPEN, ONE)[0] ??
      findLots(
        ctx,
        { liveId: room.id, endedBetween: { after: now - 60_000, upTo: now } },
        LAST_TO_END,
        ONE,
      )[0]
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
    const t = c.int('goods_type', 1)
    const phase: LotPhase = t === 1 ? 'upcoming' : t === 2 ? 'running' : 'ended'
    const filter = { liveId: c.int('live_id'), phase: { is: phase, at: ctx.clock.now() } }
    return ok({ list: findLots(ctx, filter, FIRST_TO_OPEN, c.page()).map((l) => liveLot(ctx, l)) })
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
