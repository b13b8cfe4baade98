import { findLots, type LotFilter, type LotSortKey } from '../domain/lotQuery'
import type { LotRow } from '../domain/lots'
import type { Call, Ctx } from '../http'

// The sort tabs of the list screens, by the names the app sends.
const SORT_TABS = new Map<string, LotSortKey>([
  ['lot', 'sort'],
  ['old_start_price', 'estimate'],
  ['start_price', 'start'],
])

/** One page of the lots of `scope`, with the keyword and the sort tab of the list screens. */
export function lotPage(ctx: Ctx, c: Call, scope: LotFilter): LotRow[] {
  const by = SORT_TABS.get(c.str('orderby', 'lot')) ?? 'sort'
  const dir = c.str('sortkey', 'asc').toLowerCase() === 'desc' ? 'desc' : 'asc'
  const keyword = c.str('keyword')
  return findLots(ctx, { ...scope, keyword, inLotNumber: true }, { by, dir }, c.page())
}
