/*
 * Lists the special sales and answers for one sale, its lots and a single lot. Only the sale list
 * is queried here; the other three paths pass to the shared handlers, with 'special' keeping sales
 * of another kind out.
 */
import type { FastifyInstance } from 'fastify'
import { SALE_CARD_COLUMNS, specialSaleCards, type SaleCardRow } from '../domain/lots'
import { PAGE } from '../db'
import { api, ok, type Ctx } from '../http'
import { lotDetail, saleDetail, saleLots } from './shared'

/** Online special sales and their lots. */
export function registerSpecialGoods(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  api(app, ctx, '/api/specialgoods/speclist', (c) => {
    const p = c.page()
    // One reading fills all three time placeholders, so each sale is ranked against the same
    // instant.
    const now = ctx.clock.now()
    // Bidding first, then previews, then ended sales.
    const rows = db.all<SaleCardRow>(
      `SELECT ${SALE_CARD_COLUMNS} FROM sales WHERE kind = 'special'
       ORDER BY CASE WHEN closed = 0 AND start_ms <= ? AND end_ms > ? THEN 0 WHEN start_ms > ? THEN 1 ELSE 2 END, start_ms DESC, id
       ${PAGE}`,
      [now, now, now, p.limit, p.offset],
    )
    return ok({ list: specialSaleCards(ctx, rows) })
  })
  api(app, ctx, '/api/specialgoods/list', (c) => saleDetail(ctx, c, 'special'))
  api(app, ctx, '/api/specialgoods/goodslist', (c) => saleLots(ctx, c, 'special'))
  api(app, ctx, '/api/specialgoods/detail', (c) => lotDetail(ctx, c))
}
