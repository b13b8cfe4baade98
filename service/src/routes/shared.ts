// Answers that several path prefixes give alike: lot and sale details and a sale's lots are
// asked through goods, limitgoods and specialgoods, each under its own path.
import { bidTerms, viewerStanding } from '../domain/bidding'
import { findLots, type LotFilter, type LotSortKey } from '../domain/lotQuery'
import {
  countView,
  getSale,
  lotForVisitor,
  lotRecord,
  saleLotCard,
  saleRecord,
  type LotListRow,
} from '../domain/lots'
import { ok, Refusal, type Call, type Ctx } from '../http'

// The sort tabs of the list screens, by the names the app sends.
const SORT_TABS = new Map<string, LotSortKey>([
  ['lot', 'sort'],
  ['old_start_price', 'estimate'],
  ['start_price', 'start'],
])

/** One page of the lots of `scope`, with the keyword and the sort tab of the list screens. */
export function lotPage(ctx: Ctx, c: Call, scope: LotFilter): LotListRow[] {
  const by = SORT_TABS.get(c.str('orderby', 'lot')) ?? 'sort'
  const dir = c.str('sortkey', 'asc').toLowerCase() === 'desc' ? 'desc' : 'asc'
  const keyword = c.str('keyword')
  return findLots(ctx, { ...scope, keyword, inLotNumber: true }, { by, dir }, c.page())
}

/**
 * Lot details are answered for every kind of lot by id; the record carries its kind in `models`.
 * A visit counts once per visitor (the user, else the address) and lot in a while, so the page's
 * reloads on every lot event are not visits. Beside the contract's keys: the terms of the next
 * bid, and the signed-in viewer's own standing on the lot (never anyone else's).
 */
export function lotDetail(ctx: Ctx, c: Call) {
  const viewer = c.optionalUser()
  const visitor = viewer ? `user ${viewer.id}` : `ip ${c.req.ip}`
  const lot = lotForVisitor(ctx, c.int('goods_id', c.int('id')), visitor, viewer?.id ?? null)
  if (!lot) throw new Refusal('拍品不存在')
  const row = countView(ctx, lot, visitor) ? { ...lot.row, views: lot.row.views + 1 } : lot.row
  // added to the record made for this answer: spreading three objects into a fourth costs several
  // times more, and leaves an object slower to serialise
  const goodsinfo = Object.assign(lotRecord(ctx, row, viewer?.id ?? null, lot.extras), bidTerms(ctx, row))
  return ok({ goodsinfo: viewer ? Object.assign(goodsinfo, viewerStanding(ctx, row, viewer)) : goodsinfo })
}

/** A sale's detail (synchronous or special), counting a visit. */
export function saleDetail(ctx: Ctx, c: Call, kind: 'sync' | 'special') {
  const sale = getSale(ctx, c.int('id'))
  if (!sale || sale.kind !== kind) throw new Refusal('专场不存在')
  ctx.db.run(`UPDATE sales SET views = views + 1 WHERE id = ?`, [sale.id])
  return ok({ info: saleRecord(ctx, { ...sale, views: sale.views + 1 }, c.optionalUser()?.id ?? null) })
}

export function saleLots(ctx: Ctx, c: Call, kind: 'sync' | 'special') {
  const sale = getSale(ctx, c.int('id'))
  if (!sale || sale.kind !== kind) throw new Refusal('专场不存在')
  return ok({ list: lotPage(ctx, c, { saleId: sale.id }).map(saleLotCard) })
}
