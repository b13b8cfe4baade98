/*
 * Answers the auction side of the app: auction lists and headers, sale and lot details, search,
 * categories and the request to consign a lot. Auction cards are built in two steps:
 * `auctionFigures` gathers the totals for a page of auctions in one query, then `auctionCard`
 * merges each row with its figures. The detail routes hand over to shared functions that also
 * receive the call.
 */
import type { FastifyInstance } from 'fastify'
import type { Auction, SearchResult } from '../../../app/src/api/types'
import { answerLotCall } from '../domain/consignments'
import { findLots, type LotFilter } from '../domain/lotQuery'
import { getSale, images, nowCents, saleCountsOf, type SaleRow } from '../domain/lots'
import { synliveDetail } from '../domain/synlive'
import { PAGE } from '../db'
import { api, done, ok, Refusal, type Ctx } from '../http'
import { money, timeText, yearStart } from '../util'
import { lotDetail, saleDetail, saleLots } from './shared'

interface AuctionRow {
  id: number
  title: string
  address: string
  start_ms: number
}

interface AuctionFigures {
  sales: number
  lots: number
  deal: number
}

/** The sale and lot figures of several auctions in one query, by auction id. */
function auctionFigures(ctx: Ctx, ids: readonly number[]): Map<number, AuctionFigures> {
  // No ids means no query; callers get an empty map and treat it like missing figures.
  if (ids.length === 0) return new Map()
  // The join repeats a sale once per lot, hence the DISTINCT: one sale with three lots gives three
  // rows but sales 1 and lots 3. A sale without lots still counts, since LEFT JOIN keeps it and
  // `COUNT(l.id)` skips the null.
  const rows = ctx.db.all<AuctionFigures & { id: number }>(
    `SELECT s.auction_id AS id, COUNT(DISTINCT s.id) AS sales, COUNT(l.id) AS lots,
            COALESCE(SUM(CASE WHEN l.is_deal = 1 THEN l.deal_cents ELSE 0 END), 0) AS deal
     FROM sales s LEFT JOIN lots l ON l.sale_id = s.id
     WHERE s.auction_id IN (SELECT value FROM json_each(?)) GROUP BY s.auction_id`,
    [JSON.stringify(ids)],
  )
  // An auction without sales produces no group and so no entry, which is why `auctionCard` accepts
  // undefined.
  return new Map(rows.map(({ id, ...f }) => [id, f]))
}

/**
 * `count` changes meaning with `header`: the number of sales above an auction's own page, the
 * number of lots in the list of auctions. Missing figures show as zero.
 */
function auctionCard(a: AuctionRow, f: AuctionFigures | undefined, header: boolean): Auction {
  return {
    id: a.id,
    title: a.title,
    time: timeText(a.start_ms).slice(0, 10),
    address: a.address,
    count: header ? (f?.sales ?? 0) : (f?.lots ?? 0),
    price: money(f?.deal ?? 0),
  }
}

export function registerGoods(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  api(app, ctx, '/api/goods/synlist', (c) => {
    const p = c.page()
    const year = c.int('years', 0)
    // Year 0, the default, lists all auctions. Otherwise the range is half open, so an auction
    // starting exactly at the next year's first moment belongs to that next year only.
    const rows = year
      ? db.all<AuctionRow>(
          `SELECT * FROM auctions WHERE start_ms >= ? AND start_ms < ? ORDER BY start_ms DESC ${PAGE}`,
          [yearStart(year), yearStart(year + 1), p.limit, p.offset],
        )
      : db.all<AuctionRow>(`SELECT * FROM auctions ORDER BY start_ms DESC ${PAGE}`, [p.limit, p.offset])
    const figures = auctionFigures(
      ctx,
      rows.map((a) => a.id),
    )
    return ok({ list: rows.map((a) => auctionCard(a, figures.get(a.id), false)) })
  })

  api(app, ctx, '/api/goods/speclist', (c) => {
    const a = db.one<AuctionRow>(`SELECT * FROM auctions WHERE id = ?`, [c.int('classify_id')])
    if (!a) throw new Refusal('拍卖会不存在')
    const p = c.page()
    const sales = db.all<Pick<SaleRow, 'id' | 'images' | 'lot' | 'title'>>(
      `SELECT id, images, lot, title FROM sales WHERE auction_id = ? ORDER BY sort, id ${PAGE}`,
      [a.id, p.limit, p.offset],
    )
    // Counts for the whole page are fetched together, avoiding a query per sale.
    const counts = saleCountsOf(
      ctx,
      sales.map((s) => s.id),
    )
    const list = sales.map((s) => ({
      id: s.id,
      image: images(s)[0] ?? '',
      lot: s.lot,
      title: s.title,
      count: counts.get(s.id)?.count ?? 0,
      price: money(counts.get(s.id)?.deal ?? 0),
    }))
    return ok({ list, classinfo: auctionCard(a, auctionFigures(ctx, [a.id]).get(a.id), true) })
  })

  api(app, ctx, '/api/goods/dealpricelist', (c) => {
    // The sale is looked up before its link is given, so an unknown id is refused here instead of
    // leading to a document that answers 404.
    const sale = getSale(ctx, c.int('id'))
    if (!sale) throw new Refusal('专场不存在')
    return ok({ url: c.abs(`/media/doc/pricelist/${sale.id}.pdf`) })
  })

  api(app, ctx, '/api/goods/list', (c) => saleDetail(ctx, c, 'sync'))
  api(app, ctx, '/api/goods/goodslist', (c) => saleLots(ctx, c, 'sync'))
  api(app, ctx, '/api/goods/detail', (c) => lotDetail(ctx, c))

  api(app, ctx, '/api/goods/synlivedetail', (c) =>
    ok({ goodsinfo: synliveDetail(ctx, c.int('synlive_id'), c.optionalUser() ?? null, (p) => c.abs(p)) }),
  )

  api(app, ctx, '/api/goods/specialclass', () => {
    // The answer is an object keyed by category id, not an array. JavaScript enumerates such
    // integer keys in ascending order, so the result stays sorted by id.
    const list: Record<string, string> = {}
    for (const r of db.all<{ id: number; title: string }>(`SELECT id, title FROM categories ORDER BY id`))
      list[String(r.id)] = r.title
    return ok({ list })
  })

  api(app, ctx, '/api/goods/addenlist', (c) => {
    answerLotCall(ctx, c.user().id, {
      title: c.str('title'),
      specialclass_id: c.str('specialclass_id'),
      content: c.str('content'),
      images: c.str('images'),
    })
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
    // An id of 0 becomes undefined, so the filter names no auction or category instead of asking
    // for id 0.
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
