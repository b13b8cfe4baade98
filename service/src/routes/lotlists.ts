import type { LotRow } from '../domain/lots'
import type { Call, Ctx } from '../http'
import { likePattern } from '../util'

// Orderings offered by the sort tabs; the column names never come from the request.
const ORDER_COLUMNS: Record<string, string> = {
  lot: 'sort',
  old_start_price: 'est_low_cents',
  start_price: 'start_cents',
}

/** One page of lots matching `where`, with the keyword and ordering of the list screens. */
export function lotPage(ctx: Ctx, c: Call, where: string, params: (string | number)[]): LotRow[] {
  const p = c.page()
  const column = ORDER_COLUMNS[c.str('orderby', 'lot')] ?? 'sort'
  const dir = c.str('sortkey', 'asc').toLowerCase() === 'desc' ? 'DESC' : 'ASC'
  const keyword = c.str('keyword')
  const kw = keyword ? ` AND (title LIKE ? ESCAPE '\\' OR lot LIKE ? ESCAPE '\\')` : ''
  const kwParams = keyword ? [likePattern(keyword), likePattern(keyword)] : []
  return ctx.db.all<LotRow>(
    `SELECT * FROM lots WHERE ${where}${kw} ORDER BY ${column} ${dir}, id ${dir} LIMIT ? OFFSET ?`,
    [...params, ...kwParams, p.limit, p.offset],
  )
}
