/*
 * Exercises the reads behind lot pages and lists, mostly over HTTP, while changing the database
 * and clock underneath them. It covers view counting, then repeated reads that must still show
 * bids, follows, passing time and another process's writes, then the home lists, row states,
 * statement counts and query plans. The tests share one service whose clock moves forward and
 * whose lots pile up, so many of them add a lot of their own or compare with a value read just
 * before.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { HomeData, Lot } from '../../app/src/api/types'
import { closeLot } from '../src/domain/closing'
import { lotListQuery, type LotFilter, type LotOrder } from '../src/domain/lotQuery'
import { nextStateChange, VIEW_WINDOW_MS } from '../src/domain/lots'
import { homeLists } from '../src/routes/publics'
import { paging } from '../src/util'
import { addLot, BIDDER, BIDDER2, makeService, MIN, twoServices, type TestService } from './helpers'

let s: TestService
let bidder: string
let bidder2: string
beforeAll(async () => {
  s = await makeService()
  bidder = await s.login(BIDDER)
  bidder2 = await s.login(BIDDER2)
})
afterAll(() => s.app.close())

/** The lot page's read, by a signed-in user or by a visitor from an address. */
async function detail(id: number, who: { token?: string; ip?: string } = {}): Promise<Lot> {
  // The session goes in `authori-zation` and the address in `x-forwarded-for`. Either header is
  // left out when not given, so `detail(id)` sends neither.
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (who.token) headers['authori-zation'] = who.token
  if (who.ip) headers['x-forwarded-for'] = who.ip
  const r = await s.app.inject({
    method: 'POST',
    url: '/api/limitgoods/detail',
    headers,
    payload: `goods_id=${id}`,
  })
  return r.json<{ data: { goodsinfo: Lot } }>().data.goodsinfo
}

const storedViews = (id: number): number =>
  s.ctx.db.value<number>(`SELECT views FROM lots WHERE id = ?`, [id]) as number

// The reads are functions because the tokens exist only once `beforeAll` has run. With two users,
// the third read is the first user again, so three reads count two views. A session and an address
// are separate visitors, which is why the last case counts two although both reads come from one
// address.
describe('a lot page counts a visitor once, however often it reloads', () => {
  // [case, the reads in order, views counted]
  const visits: [string, () => { token?: string; ip?: string }[], number][] = [
    ['one user reloading', () => [{ token: bidder }, { token: bidder }, { token: bidder }], 1],
    ['two users', () => [{ token: bidder }, { token: bidder2 }, { token: bidder }], 2],
    ['one address without a session', () => [{ ip: '10.0.0.1' }, { ip: '10.0.0.1' }], 1],
    ['two addresses', () => [{ ip: '10.0.0.1' }, { ip: '10.0.0.2' }, { ip: '10.0.0.2' }], 2],
    [
      'a user and the address they came from',
      () => [{ ip: '10.0.0.3' }, { token: bidder, ip: '10.0.0.3' }],
      2,
    ],
  ]

  it.each(visits)('%s', async (_name, reads, counted) => {
    // Views are counted per lot, so a new lot keeps a visitor from an earlier case from being
    // taken for a reload here.
    const id = addLot(s.ctx)
    const before = storedViews(id)
    let shown = 0
    // Only the number shown by the last read is kept. It must already include the views counted so
    // far, matching the stored counter.
    for (const who of reads()) shown = (await detail(id, who)).views
    expect(storedViews(id)).toBe(before + counted)
    expect(shown).toBe(before + counted)
  })

  it('counts the same visitor again once the window has passed', async () => {
    // The clock moves a full window in this test, so the end is put three windows away to keep the
    // lot running throughout.
    const id = addLot(s.ctx, { endIn: 3 * VIEW_WINDOW_MS })
    await detail(id, { token: bidder })
    // One millisecond short of the window is still the same view, and exactly one window after the
    // first read is a new one. The read in between must not restart the window, or the second
    // count would not come at this moment.
    s.ctx.clock.advance(VIEW_WINDOW_MS - 1)
    expect((await detail(id, { token: bidder })).views).toBe(1)
    s.ctx.clock.advance(1)
    expect((await detail(id, { token: bidder })).views).toBe(2)
  })

  it('writes nothing on a reload', async () => {
    const id = addLot(s.ctx)
    // The first read may store a view, so the spies go on only after it.
    await detail(id, { token: bidder })
    // A spy still calls the real method, so the reload runs as usual while its calls are recorded.
    // Both are restored below because later tests use the same `db`.
    const run = vi.spyOn(s.ctx.db, 'run')
    const immediate = vi.spyOn(s.ctx.db, 'immediate')
    await detail(id, { token: bidder })
    expect(run).not.toHaveBeenCalled()
    expect(immediate).not.toHaveBeenCalled()
    run.mockRestore()
    immediate.mockRestore()
  })
})

describe('a lot page reload shows every change', () => {
  it('after a bid: the price, the leading record and the count', async () => {
    const id = addLot(s.ctx, { start: 1000 })
    // Reading before the bid gives the service a chance to keep an answer, which would be out of
    // date once the other user has offered.
    await detail(id, { token: bidder })
    expect(
      (await s.call('/api/order/offer', { goods_id: id, type: 2, offer_price: 1000 }, bidder2)).status,
    ).toBe(200)
    const lot = await detail(id, { token: bidder })
    expect([lot.now_price, lot.bid_count, lot.recordlist?.[0]?.bid_price]).toEqual(['1000.00', 1, '1000.00'])
  })

  it("after a follow: the follower's mark, and no one else's", async () => {
    const id = addLot(s.ctx)
    await detail(id, { token: bidder })
    // Both users read the page before the follow, so an answer kept for one and served to the
    // other would fail one of the two checks below.
    await detail(id, { token: bidder2 })
    await s.call('/api/usercollect/docollect', { pid: id, type: 2, way: 1, models: 2 }, bidder)
    expect((await detail(id, { token: bidder })).is_collect).toBe(true)
    expect((await detail(id, { token: bidder2 })).is_collect).toBe(false)
  })

  it('as time passes: the time left', async () => {
    const id = addLot(s.ctx, { endIn: 10 * MIN })
    // `is_time` is in milliseconds, so moving the clock by 1000 must lower it by exactly 1000.
    const left = (await detail(id)).is_time
    s.ctx.clock.advance(1000)
    expect((await detail(id)).is_time).toBe(left - 1000)
  })

  it('after a write by another process of the service on the same file', async () => {
    const two = await twoServices()
    try {
      // `read` uses `id`, which is declared below it. That works because it is first called after
      // that declaration.
      const read = async () =>
        (await two.s.call<{ goodsinfo: Lot }>('/api/limitgoods/detail', { goods_id: id })).data.goodsinfo
          .title
      const id = addLot(two.s.ctx)
      expect(await read()).toBe('测试拍品')
      // The write goes through the other service's handle, so the reading service gets no call
      // that tells it of the change. The read just before makes sure there was an older answer to
      // be replaced.
      two.other.db.run(`UPDATE lots SET title = '改名拍品' WHERE id = ?`, [id])
      expect(await read()).toBe('改名拍品')
    } finally {
      await two.close()
    }
  })
})

describe('the home lists', () => {
  const home = async (): Promise<HomeData> =>
    (await s.call<HomeData>('/api/publics/recommend', {}, undefined, 'GET')).data

  it('answer what a fresh reading gives, after a bid and when a lot begins without any write', async () => {
    // a moment at which the house's clock has just run its pass, so the next read runs none
    s.ctx.clock.advance(1000)
    await home()
    const timed = (await home()).limitgoods[0]
    // A current price of zero is falsy and gives way to the start price. A lot starting at 500.00
    // without a bid would get an offer of 1500, and the list must then show 1500.00.
    const next = (Number(timed.now_price) || Number(timed.start_price)) + 1000
    const bid = await s.call('/api/order/offer', { goods_id: timed.id, type: 2, offer_price: next }, bidder)
    expect(bid.status).toBe(200)
    expect((await home()).limitgoods[0].now_price).toBe(next.toFixed(2))
    // `homeLists` is called directly at the same clock time, so an answer kept from before the bid
    // would differ from it.
    expect(await home()).toEqual(homeLists(s.ctx, s.ctx.clock.now()))

    // a recommended synchronous lot that begins 100 ms from now
    const sync = (await home()).syngoodslist[0]
    const now = s.ctx.clock.now()
    // Reopening the lot and moving both its times makes its start the next thing to happen to it.
    // State 1 is expected before that moment and state 2 from it on.
    s.ctx.db.run(`UPDATE lots SET start_ms = ?, end_ms = ?, closed = 0 WHERE id = ?`, [
      now + 100,
      now + MIN,
      sync.id,
    ])
    expect((await home()).syngoodslist[0].state).toBe(1)
    // The clock lands exactly on `start_ms`. With no `run` call recorded, the new state can only
    // come from the passing of time, not from a write that would have prompted a new reading.
    const run = vi.spyOn(s.ctx.db, 'run')
    s.ctx.clock.advance(100)
    const after = await home()
    expect(run).not.toHaveBeenCalled()
    run.mockRestore()
    expect(after.syngoodslist[0].state).toBe(2)
    expect(after).toEqual(homeLists(s.ctx, s.ctx.clock.now()))
  })

  it('know the next moment a lot or sale begins or ends', () => {
    const now = s.ctx.clock.now()
    const soon = addLot(s.ctx, { startIn: 7_000, endIn: 9_000 })
    // Another lot or sale may change sooner, so 7 seconds ahead is only an upper bound here.
    expect(nextStateChange(s.ctx, now)).toBeLessThanOrEqual(now + 7_000)
    // A closed lot no longer changes state, so its two times must drop out of the answer.
    s.ctx.db.run(`UPDATE lots SET closed = 1 WHERE id = ?`, [soon])
    // Works out the answer the long way: starts and ends of open lots and of all sales, keeping
    // only moments strictly after now.
    const times = s.ctx.db
      .all<{ t: number }>(
        `SELECT start_ms AS t FROM lots WHERE closed = 0 UNION ALL SELECT end_ms FROM lots WHERE closed = 0
         UNION ALL SELECT start_ms FROM sales UNION ALL SELECT end_ms FROM sales`,
      )
      .map((r) => r.t)
      .filter((t) => t > now)
    expect(nextStateChange(s.ctx, now)).toBe(Math.min(...times))
  })
})

// `is_begin` goes 0, 1, 2 as a lot waits, runs and ends. `is_deal` stays 0 until the end and then
// tells a sale, 1, from a lot that passed, 2. The last two cases differ only in the bid made
// before `closeLot`.
describe('timed-lot rows carry the state of their lot', () => {
  // [case, lot, bid before closing, closed, is_begin, is_deal]
  const states: [string, { startIn?: number }, boolean, boolean, number, number][] = [
    ['not begun', { startIn: 10 * MIN }, false, false, 0, 0],
    ['bidding', {}, false, false, 1, 0],
    ['sold', {}, true, true, 2, 1],
    ['passed', {}, false, true, 2, 2],
  ]

  it.each(states)('%s', async (_name, o, bid, closed, is_begin, is_deal) => {
    const id = addLot(s.ctx, { ...o, start: 1000 })
    if (bid) await s.call('/api/order/offer', { goods_id: id, type: 2, offer_price: 1000 }, bidder)
    if (closed) closeLot(s.ctx, id)
    // The keyword is part of the title `addLot` gives a lot by default, and the limit of 100
    // leaves room for the lots that earlier tests added.
    const list = await s.call<{ list: { id: number; is_begin: number; is_deal: number }[] }>(
      '/api/limitgoods/goodslist',
      { keyword: '测试', limit: 100 },
    )
    expect(list.data.list.find((l) => l.id === id)).toMatchObject({ is_begin, is_deal })
  })
})

describe('the lists read their page in a few statements, whatever its size', () => {
  // Counts calls to the three reading methods during one request. The list must fill its limit,
  // because a list too short for it would read equally many rows at both sizes and prove nothing.
  const statements = async (path: string, fields: Record<string, string | number>): Promise<number> => {
    const spies = (['all', 'one', 'value'] as const).map((m) => vi.spyOn(s.ctx.db, m))
    const r = await s.call<{ list: unknown[] }>(path, fields)
    const n = spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0)
    for (const spy of spies) spy.mockRestore()
    expect(r.status).toBe(200)
    expect(r.data.list.length).toBe(Number(fields.limit))
    return n
  }
  const first = (sql: string): number => s.ctx.db.value<number>(sql) as number

  // [list, its fields]
  const lists: [string, () => Record<string, string | number>][] = [
    ['/api/limitgoods/goodslist', () => ({})],
    ['/api/goods/goodslist', () => ({ id: first(`SELECT id FROM sales WHERE kind = 'sync' ORDER BY id`) })],
    [
      '/api/specialgoods/goodslist',
      () => ({ id: first(`SELECT id FROM sales WHERE kind = 'special' ORDER BY id`) }),
    ],
    ['/api/specialgoods/speclist', () => ({})],
    ['/api/goods/synlist', () => ({})],
    ['/api/goods/speclist', () => ({ classify_id: first(`SELECT id FROM auctions ORDER BY id`) })],
    [
      '/api/livegoods/goodslist',
      () => ({ live_id: first(`SELECT id FROM live_rooms ORDER BY id`), goods_type: 3 }),
    ],
    ['/api/goods/search', () => ({ keyword: '' })],
  ]

  it.each(lists)('%s', async (path, fields) => {
    const f = fields()
    // A statement run once per row would make the count for two rows higher than for one. The two
    // calls are awaited in turn, so their spies never overlap.
    expect(await statements(path, { ...f, limit: 2 })).toBe(await statements(path, { ...f, limit: 1 }))
  })

  it('the home lists too, with more lots and sales on them', async () => {
    const count = async (): Promise<number> => {
      s.ctx.db.run(`UPDATE site SET value = value`) // a write, so that the home lists are read anew
      const spies = (['all', 'one', 'value'] as const).map((m) => vi.spyOn(s.ctx.db, m))
      await s.call('/api/publics/recommend', {}, undefined, 'GET')
      const n = spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0)
      for (const spy of spies) spy.mockRestore()
      return n
    }
    const before = await count()
    // Recommending all synchronous lots and moving the end of every special sale ahead of now
    // gives the home lists more rows to read.
    s.ctx.db.run(`UPDATE lots SET recommend = 1 WHERE kind = 'sync'`)
    s.ctx.db.run(`UPDATE sales SET end_ms = ? WHERE kind = 'special'`, [s.ctx.clock.now() + 10 * MIN])
    const after = await count()
    expect(after).toBe(before)
    const lists = homeLists(s.ctx, s.ctx.clock.now())
    // Pins the lists at 10 lots and 4 sales; otherwise equal counts could come from lists that had
    // stayed short.
    expect([lists.syngoodslist.length, lists.speclist.length]).toEqual([10, 4])
  })
})

describe('the lot lists page through an index', () => {
  // Three keys in two directions give six orders, each of which is planned separately below.
  const orders: LotOrder[] = (['sort', 'estimate', 'start'] as const).flatMap((by) =>
    (['asc', 'desc'] as const).map((dir) => ({ by, dir })),
  )
  // [list, filter, orders]
  const lists: [string, () => LotFilter, LotOrder[]][] = [
    ['timed lots', () => ({ kinds: ['limit'] }), orders],
    ['timed lots with a keyword', () => ({ kinds: ['limit'], keyword: '瓷', inLotNumber: true }), orders],
    ["a sale's lots", () => ({ saleId: 1 }), orders],
    [
      'search',
      () => ({ kinds: ['sync', 'limit', 'special'], categoryId: 1 }),
      [{ by: 'closing', dir: 'asc' }],
    ],
    ...(['upcoming', 'running', 'ended'] as const).map((is): [string, () => LotFilter, LotOrder[]] => [
      `a live room's ${is} lots`,
      () => ({ liveId: 1, phase: { is, at: s.ctx.clock.now() } }),
      [{ by: 'opening', dir: 'asc' }],
    ]),
  ]

  it.each(lists)('%s', (_name, filter, byOrder) => {
    for (const order of byOrder) {
      // `lotListQuery` hands back the SQL and its parameters without running them, so SQLite can
      // be asked how it would carry them out.
      const q = lotListQuery(filter(), order, paging(2, 20))
      const plan = s.ctx.db
        .all<{ detail: string }>(`EXPLAIN QUERY PLAN ${q.sql}`, q.params)
        .map((r) => r.detail)
      // A plan line such as `SCAN lots` reads the table without an index and is caught, while one
      // that says `USING INDEX` passes. The word boundaries skip longer names that merely contain
      // `lots`.
      expect(
        plan.filter((d) => /\blots\b/.test(d) && !/INDEX/.test(d)),
        `${order.by} ${order.dir}`,
      ).toEqual([])
      // SQLite reports a temporary B-tree when it has to sort the rows itself, which means reading
      // all matches before the first page. The index must therefore deliver the order.
      expect(
        plan.some((d) => d.includes('TEMP B-TREE')),
        `${order.by} ${order.dir}`,
      ).toBe(false)
    }
  })
})
