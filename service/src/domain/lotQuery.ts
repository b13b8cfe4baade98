// Lot lists: typed filters and orderings turned into parameterised SQL here and nowhere else,
// so no list route ever writes SQL text from what a caller sent.
import type { Ctx } from '../http'
import { likePattern, type Paging } from '../util'
import type { LotKind, LotRow } from './lots'

/** Which lots a list holds; every field that is set narrows the list. */
export interface LotFilter {
  kinds?: readonly LotKind[]
  saleId?: number
  /** lots of the sales of this auction */
  auctionId?: number
  categoryId?: number
  /** plain text, matched anywhere in the title (and in the lot number when `inLotNumber`) */
  keyword?: string
  inLotNumber?: boolean
}

/** A sale's catalogue order, the estimate, the start price, or open lots first by their end. */
export type LotSortKey = 'sort' | 'estimate' | 'start' | 'closing'

export interface LotOrder {
  by: LotSortKey
  dir: 'asc' | 'desc'
}

const SORT_COLUMNS: Record<LotSortKey, readonly string[]> = {
  sort: ['sort'],
  estimate: ['est_low_cents'],
  start: ['start_cents'],
  closing: ['closed', 'end_ms'],
}

interface Sql {
  where: string
  params: (string | number)[]
}

function whereOf(f: LotFilter): Sql {
  const terms: string[] = []
  const params: (string | number)[] = []
  if (f.kinds) {
    terms.push(f.kinds.length ? `kind IN (${f.kinds.map(() => '?').join(', ')})` : '0')
    params.push(...f.kinds)
  }
  if (f.saleId !== undefined) {
    terms.push('sale_id = ?')
    params.push(f.saleId)
  }
  if (f.auctionId !== undefined) {
    terms.push('sale_id IN (SELECT id FROM sales WHERE auction_id = ?)')
    params.push(f.auctionId)
  }
  if (f.categoryId !== undefined) {
    terms.push('category_id = ?')
    params.push(f.categoryId)
  }
  if (f.keyword) {
    const pattern = likePattern(f.keyword)
    if (f.inLotNumber) {
      terms.push(`(title LIKE ? ESCAPE '\\' OR lot LIKE ? ESCAPE '\\')`)
      params.push(pattern, pattern)
    } else {
      terms.push(`title LIKE ? ESCAPE '\\'`)
      params.push(pattern)
    }
  }
  return { where: terms.length ? terms.join(' AND ') : '1', params }
}

function orderOf(o: LotOrder): string {
  const dir = o.dir === 'desc' ? 'DESC' : 'ASC'
  return [...SORT_COLUMNS[o.by], 'id'].map((col) => `${col} ${dir}`).join(', ')
}

/** One page of the lots that `filter` selects, in `order` (ties broken by id). */
export function findLots(ctx: Ctx, filter: LotFilter, order: LotOrder, page: Paging): LotRow[] {
  const { where, params } = whereOf(filter)
  return ctx.db.all<LotRow>(`SELECT * FROM lots WHERE ${where} ORDER BY ${orderOf(order)} LIMIT ? OFFSET ?`, [
    ...params,
    page.limit,
    page.offset,
  ])
}
