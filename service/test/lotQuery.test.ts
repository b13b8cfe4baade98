/*
 * Checks the typed lot filters against a second, independent reading of the same rules. A case
 * builds a filter, `expected` works out the matching ids by filtering and sorting all lots in
 * plain JavaScript, and `findLots` must give the same ids in the same order. The cases share one
 * service that is started before them. A last group goes through the HTTP route, where an unknown
 * sort name must answer like a missing one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findLots, type LotFilter, type LotOrder, type LotPhase } from '../src/domain/lotQuery'
import type { LotRow } from '../src/domain/lots'
import { paging } from '../src/util'
import { makeService, type TestService } from './helpers'

let s: TestService
beforeAll(async () => {
  s = await makeService()
})
afterAll(() => s.app.close())

const first = (sql: string): number => s.ctx.db.value<number>(sql) as number
const now = (): number => s.ctx.clock.now()
const MIN = 60_000

/**
 * Being closed outranks the times, so a lot closed early is ended even while its end lies ahead.
 * With start_ms 100 and end_ms 200, an open lot is upcoming at 99, running at 100 and 199, and
 * ended at 200.
 */
function phaseOf(l: LotRow, at: number): LotPhase {
  if (l.closed === 1 || l.end_ms <= at) return 'ended'
  return l.start_ms > at ? 'upcoming' : 'running'
}

/** What a filter means, read off every lot in plain code. */
function expected(f: LotFilter, o: LotOrder): number[] {
  // Lots carry only a sale id, so the auction filter needs this step from sale to auction.
  const saleAuction = new Map(
    s.ctx.db
      .all<{ id: number; auction_id: number | null }>(`SELECT id, auction_id FROM sales`)
      .map((r) => [r.id, r.auction_id]),
  )
  const columns: Record<LotOrder['by'], (keyof LotRow)[]> = {
    sort: ['sort'],
    estimate: ['est_low_cents'],
    start: ['start_cents'],
    closing: ['closed', 'end_ms'],
    opening: ['start_ms'],
    ending: ['end_ms'],
  }
  // The sign applies to the id tie-break too, so lots with equal prices come highest id first when
  // descending.
  const sign = o.dir === 'desc' ? -1 : 1
  // An absent field lets every lot through, but an empty `kinds` array is truthy and lets none
  // through.
  return s.ctx.db
    .all<LotRow>(`SELECT * FROM lots`)
    .filter(
      (l) =>
        (!f.kinds || f.kinds.includes(l.kind)) &&
        (f.saleId === undefined || l.sale_id === f.saleId) &&
        (f.liveId === undefined || l.live_id === f.liveId) &&
        (!f.phase || phaseOf(l, f.phase.at) === f.phase.is) &&
        (!f.endedBetween || (l.end_ms > f.endedBetween.after && l.end_ms <= f.endedBetween.upTo)) &&
        (f.auctionId === undefined || (l.sale_id !== null && saleAuction.get(l.sale_id) === f.auctionId)) &&
        (f.categoryId === undefined || l.category_id === f.categoryId) &&
        (!f.keyword ||
          l.title.toLowerCase().includes(f.keyword.toLowerCase()) ||
          (f.inLotNumber === true && l.lot.toLowerCase().includes(f.keyword.toLowerCase()))),
    )
    .sort((a, b) => {
      for (const c of [...columns[o.by], 'id' as const]) {
        const d = Number(a[c]) - Number(b[c])
        if (d !== 0) return sign * d
      }
      return 0
    })
    .map((l) => l.id)
}

// The filters are functions because the table is built while tests are collected, before
// `beforeAll` has set `s`.
describe('lot lists from typed filters', () => {
  // [case, filter, order, whether the demo data has such lots]
  const cases: [string, () => LotFilter, LotOrder, boolean][] = [
    ['every lot', () => ({}), { by: 'sort', dir: 'asc' }, true],
    ['timed lots by catalogue order', () => ({ kinds: ['limit'] }), { by: 'sort', dir: 'desc' }, true],
    [
      "one sale's lots by estimate",
      () => ({ saleId: first(`SELECT id FROM sales WHERE kind = 'sync'`) }),
      { by: 'estimate', dir: 'desc' },
      true,
    ],
    [
      "an auction's lots by start price",
      () => ({ auctionId: first(`SELECT id FROM auctions`) }),
      { by: 'start', dir: 'asc' },
      true,
    ],
    [
      'a category among three kinds, open ones first by their end',
      () => ({
        kinds: ['sync', 'limit', 'special'],
        categoryId: first(`SELECT category_id FROM lots WHERE category_id IS NOT NULL`),
      }),
      { by: 'closing', dir: 'asc' },
      true,
    ],
    ['a keyword in the title', () => ({ keyword: '清' }), { by: 'closing', dir: 'asc' }, true],
    [
      'a keyword in the title or the lot number',
      () => ({ keyword: first(`SELECT lot FROM lots WHERE lot != ''`).toString(), inLotNumber: true }),
      { by: 'sort', dir: 'asc' },
      true,
    ],
    [
      'a keyword of LIKE wildcards, taken literally',
      () => ({ keyword: '%_' }),
      { by: 'sort', dir: 'asc' },
      false,
    ],
    ['no kind at all', () => ({ kinds: [] }), { by: 'sort', dir: 'asc' }, false],
    [
      "a live room's coming lots by their start",
      () => ({ liveId: 1, phase: { is: 'upcoming', at: now() } }),
      { by: 'opening', dir: 'asc' },
      true,
    ],
    [
      "a live room's lot on show",
      () => ({ liveId: 1, phase: { is: 'running', at: now() } }),
      { by: 'opening', dir: 'asc' },
      true,
    ],
    [
      'the lots of every room that have closed',
      () => ({ kinds: ['live'], phase: { is: 'ended', at: now() } }),
      { by: 'opening', dir: 'desc' },
      true,
    ],
    [
      'a lot past its end that the clock has not closed yet counts as ended',
      () => ({ liveId: 1, phase: { is: 'ended', at: now() + 6 * MIN } }),
      { by: 'opening', dir: 'asc' },
      true,
    ],
    [
      'the lots that ended in a span: a lot ending at its start is out, one ending at its end in',
      () => ({ liveId: 1, endedBetween: { after: now() + 5 * MIN, upTo: now() + 15 * MIN } }),
      { by: 'ending', dir: 'desc' },
      true,
    ],
  ]

  it.each(cases)('%s', (_name, filter, order, found) => {
    const f = filter()
    const want = expected(f, order)
    // Two empty lists would agree for nothing, so each case states whether matching lots must
    // exist.
    expect(want.length > 0).toBe(found)
    const got = findLots(s.ctx, f, order, paging(1, 100)).map((l) => l.id)
    expect(got).toEqual(want.slice(0, 100))
    // the next page carries on where the first one stopped
    const page2 = findLots(s.ctx, f, order, paging(2, 3)).map((l) => l.id)
    // Page 2 of size 3 is positions 3 to 5. It is predictable only because the id settles ties.
    expect(page2).toEqual(want.slice(3, 6))
  })

  // The first three names are inherited by ordinary objects, so a bare property look-up by tab
  // name would find something instead of missing. The fourth must not reach the SQL as a column.
  it.each(['constructor', '__proto__', 'toString', 'id; DROP TABLE lots'])(
    'a sort tab named %j falls back to the catalogue order',
    async (orderby) => {
      const fallback = await s.call('/api/limitgoods/goodslist', { page: 1 })
      const r = await s.call('/api/limitgoods/goodslist', { orderby, page: 1 })
      expect(r.status).toBe(200)
      expect(r.data).toEqual(fallback.data)
    },
  )
})
