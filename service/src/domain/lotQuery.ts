// Lot lists: typed filters and orderings turned into parameterised SQL here and nowhere else,
// so no list route ever writes SQL text from what a caller sent.
import { PAGE } from '../db'
import type { Ctx } from '../http'
import { likePattern, type Paging } from '../util'
import { LOT_LIST_COLUMNS, type LotKind, type LotListRow } from './lots'

/** Where a lot stands at a moment: not begun, running, or closed (or past its end). */
export type LotPhase = 'upcoming' | 'running' | 'ended'

/** Which lots a list holds; every field that is set narrows the list. */
export interface LotFilter {
  kinds?: readonly LotKind[]
  saleId?: number
  /** lots of this live room */
  liveId?: number
  /** lots in this phase at the moment `at` */
  phase?: { is: LotPhase; at: number }
  /** lots whose end lies after `after` and not after `upTo` */
  endedBetween?: { after: number; upTo: number }
  /** lots of the sales of this auction */
  auctionId?: number
  categoryId?: number
  /** plain text, matched anywhere in the title (and in the lot number when `inLotNumber`) */
  keyword?: string
  inLotNumber?: boolean
}

/**
 * A sale's catalogue order, the estimate, the start price, open lots first by their end, the
 * start time or the end time.
 */
export type LotSortKey = 'sort' | 'estimate' | 'start' | 'closing' | 'opening' | 'ending'

export interface LotOrder {
  by: LotSortKey
  dir: 'asc' | 'desc'
}

const SORT_COLUMNS: Record<LotSortKey, readonly string[]> = {
  sort: ['sort'],
  estimate: ['est_low_cents'],
  start: ['start_cents'],
  closing: ['closed', 'end_ms'],
  opening: ['start_ms'],
  ending: ['end_ms'],
}

const PHASE_TERMS: Record<LotPhase, { sql: string; times: number }> = {
  upcoming: { sql: 'closed = 0 AND start_ms > ?', times: 1 },
  running: { sql: 'closed = 0 AND start_ms <= ? AND end_ms > ?', times: 2 },
  ended: { sql: '(closed = 1 OR end_ms <= ?)', times: 1 },
}

interface Sql {
  where: string
  params: (string | number)[]
}

function whereOf(f: LotFilter): Sql {
  const terms: string[] = []
  const params: (string | number)[] = []
  if (f.kinds) {
    // Of several kinds the lists are ordered by an index of their own, not found through the kind
    // index and sorted whole: the unary plus keeps the kind index out of the plan.
    const column = f.kinds.length > 1 ? '+kind' : 'kind'
    terms.push(f.kinds.length ? `${column} IN (${f.kinds.map(() => '?').join(', ')})` : '0')
    params.push(...f.kinds)
  }
  if (f.saleId !== undefined) {
    terms.push('sale_id = ?')
    params.push(f.saleId)
  }
  if (f.liveId !== undefined) {
    terms.push('live_id = ?')
    params.push(f.liveId)
  }
  if (f.phase) {
    const term = PHASE_TERMS[f.phase.is]
    terms.push(term.sql)
    params.push(...Array<number>(term.times).fill(f.phase.at))
  }
  if (f.endedBetween) {
    terms.push('end_ms > ? AND end_ms <= ?')
    params.push(f.endedBetween.after, f.endedBetween.upTo)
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
    // a bare bound pattern would be planned around and recompiled each time (see PAGE)
    if (f.inLotNumber) {
      terms.push(`(title LIKE CAST(? AS TEXT) ESCAPE '\\' OR lot LIKE CAST(? AS TEXT) ESCAPE '\\')`)
      params.push(pattern, pattern)
    } else {
      terms.push(`title LIKE CAST(? AS TEXT) ESCAPE '\\'`)
      params.push(pattern)
    }
  }
  return { where: terms.length ? terms.join(' AND ') : '1', params }
}

function orderOf(o: LotOrder): string {
  const dir = o.dir === 'desc' ? 'DESC' : 'ASC'
  return [...SORT_COLUMNS[o.by], 'id'].map((col) => `${col} ${dir}`).join(', ')
}

/** The statement that reads one page of the lots that `filter` selects, in `order`. */
export function lotListQuery(
  filter: LotFilter,
  order: LotOrder,
  page: Paging,
): { sql: string; params: (string | number)[] } {
  const { where, params } = whereOf(filter)
  return {
    sql: `SELECT ${LOT_LIST_COLUMNS} FROM lots WHERE ${where} ORDER BY ${orderOf(order)} ${PAGE}`,
    params: [...params, page.limit, page.offset],
  }
}

/**
 * One page of the lots that `filter` selects, in `order` (ties broken by id), read as list rows.
 * The page is cut in SQL, and the orderings have indexes, so a page costs what it shows.
 */
export function findLots(ctx: Ctx, filter: LotFilter, order: LotOrder, page: Paging): LotListRow[] {
  const { sql, params } = lotListQuery(filter, order, page)
  return ctx.db.all<LotListRow>(sql, params)
}
