import type { FastifyInstance } from 'fastify'
import type { Auction, SearchResult, SyncLiveLot } from '../../../app/src/api/types'
import { findLots, type LotFilter } from '../domain/lotQuery'
import {
  getSale,
  images,
  lotRecord,
  nowCents,
  saleBegin,
  saleRecord,
  type LotRow,
  type SaleRow,
  type SynliveRow,
} from '../domain/lots'
import { api, done, ok, Refusal, type Ctx } from '../http'
import { checkText } from '../limits'
import { money, timeText, yearStart } from '../util'
import { lotDetail, saleDetail, saleLots } from './shared'

function auctionCard(
  ctx: Ctx,
  a: { id: number; title: string; address: string; start_ms: number },
  header: boolean,
): Auction {
  const r = ctx.db.one<{ sales: number; lots: number; deal: number }>(
    `SELECT COUNT(DISTINCT s.id) AS sales, COUNT(l.id) AS lots, COALESCE(SUM(CASE WHEN l.is_deal = 1 THEN l.deal_cents ELSE 0 END), 0) AS deal
     FROM sales s LEFT JOIN lots l ON l.sale_id = s.id WHERE s.auction_id = ?`,
    [a.id],
  ) ?? { sales: 0, lots: 0, deal: 0 }
  return {
    id: a.id,
    title: a.title,
    time: timeText(a.start_ms).slice(0, 10),
    address: a.address,
    count: header ? r.sales : r.lots,
    price: money(r.deal),
  }
}

export function registerGoods(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  api(app, ctx, '/api/goods/synlist', (c) => {
    const p = c.page()
    const year = c.int('years', 0)
    const rows = year
      ? db.all<{ id: number; title: string; address: string; start_ms: number }>(
          `SELECT * FROM auctions WHERE start_ms >= ? AND start_ms < ? ORDER BY start_ms DESC LIMIT ? OFFSET ?`,
          [yearStart(year), yearStart(year + 1), p.limit, p.offset],
        )
      : db.all<{ id: number; title: string; address: string; start_ms: number }>(
          `SELECT * FROM auctions ORDER BY start_ms DESC LIMIT ? OFFSET ?`,
          [p.limit, p.offset],
        )
    return ok({ list: rows.map((a) => auctionCard(ctx, a, false)) })
  })

  api(app, ctx, '/api/goods/speclist', (c) => {
    const a = db.one<{ id: number; title: string; address: string; start_ms: number }>(
      `SELECT * FROM auctions WHERE id = ?`,
      [c.int('classify_id')],
    )
    if (!a) throw new Refusal('拍卖会不存在')
    const p = c.page()
    const list = db
      .all<SaleRow>(`SELECT * FROM sales WHERE auction_id = ? ORDER BY sort, id LIMIT ? OFFSET ?`, [
        a.id,
        p.limit,
        p.offset,
      ])
      .map((s) => {
        const r = saleRecord(ctx, s, null)
        return { id: s.id, image: r.image, lot: s.lot, title: s.title, count: r.count, price: r.price }
      })
    return ok({ list, classinfo: auctionCard(ctx, a, true) })
  })

  api(app, ctx, '/api/goods/dealpricelist', (c) => {
    const sale = getSale(ctx, c.int('id'))
    if (!sale) throw new Refusal('专场不存在')
    return ok({ url: c.abs(`/media/doc/pricelist/${sale.id}.pdf`) })
  })

  api(app, ctx, '/api/goods/list', (c) => saleDetail(ctx, c, 'sync'))
  api(app, ctx, '/api/goods/goodslist', (c) => saleLots(ctx, c, 'sync'))
  api(app, ctx, '/api/goods/detail', (c) => lotDetail(ctx, c))

  api(app, ctx, '/api/goods/synlivedetail', (c) => {
    const live = db.one<SynliveRow>(`SELECT * FROM synlives WHERE id = ?`, [c.int('synlive_id')])
    if (!live) throw new Refusal('同步拍直播不存在')
    const sale = getSale(ctx, live.sale_id) as SaleRow
    const asked = c.int('goods_id')
    const lots = db.all<LotRow>(`SELECT * FROM lots WHERE sale_id = ? ORDER BY sort, id`, [sale.id])
    const pick =
      lots.find((l) => l.id === asked) ??
      lots.find((l) => l.id === live.current_lot_id) ??
      (saleBegin(sale, ctx.clock.now()) === 2 ? lots[lots.length - 1] : lots[0])
    const extra = {
      pull_m3u8_url: live.pull_m3u8_url,
      back_m3u8_url: live.back_m3u8_url,
      is_openback: live.is_openback,
    }
    if (!pick) return ok({ goodsinfo: { id: 0, ...extra } })
    const goodsinfo: SyncLiveLot = { ...lotRecord(ctx, pick, c.optionalUser()?.id ?? null), ...extra }
    return ok({ goodsinfo })
  })

  api(app, ctx, '/api/goods/specialclass', () => {
    const list: Record<string, string> = {}
    for (const r of db.all<{ id: number; title: string }>(`SELECT id, title FROM categories ORDER BY id`))
      list[String(r.id)] = r.title
    return ok({ list })
  })

  api(app, ctx, '/api/goods/addenlist', (c) => {
    const me = c.user()
    const f = {
      title: c.str('title'),
      cls: c.int('specialclass_id'),
      content: c.str('content'),
      images: c.str('images'),
    }
    const pics = f.images.split(',').filter(Boolean)
    if (pics.length === 0) throw new Refusal('请上传藏品图片')
    if (pics.length > 15) throw new Refusal('最多允许上传15张图片')
    if (!f.title) throw new Refusal('请填写藏品名称')
    if (!db.value<number>(`SELECT id FROM categories WHERE id = ?`, [f.cls]))
      throw new Refusal('请选择藏品分类')
    if (!f.content) throw new Refusal('请填写藏品描述')
    checkText('lotcall', { title: f.title, content: f.content })
    for (const pic of pics) checkText('lotcall', { images: pic })
    db.run(
      `INSERT INTO lot_calls (user_id, title, specialclass_id, content, images, created_ms) VALUES (?, ?, ?, ?, ?, ?)`,
      [me.id, f.title, f.cls, f.content, pics.join(','), ctx.clock.now()],
    )
    return done('提交成功，我们会尽快与您联系')
  })

  api(app, ctx, '/api/goods/searchbefore', () =>
    ok({
      autionlist: db.all<{ id: number; title: string }>(
        `SELECT id, title FROM auctions ORDER BY start_ms DESC`,
      ),
      classlist: db.all<{ id: number; title: string }>(`SELECT id, title FROM categories ORDER BY sort, id`),
    }),
  )

  api(app, ctx, '/api/goods/search', (c) => {
    const filter: LotFilter = {
      kinds: ['sync', 'limit', 'special'],
      keyword: c.str('keyword'),
      auctionId: c.int('auction_id') || undefined,
      categoryId: c.int('class_id') || undefined,
    }
    const list: SearchResult[] = findLots(ctx, filter, { by: 'closing', dir: 'asc' }, c.page()).map((l) => ({
      id: l.id,
      image: images(l)[0] ?? '',
      title: l.title,
      price: money(nowCents(l)),
      models: l.kind === 'limit' ? 2 : l.kind === 'sync' ? 1 : 4,
    }))
    return ok({ list })
  })
}
