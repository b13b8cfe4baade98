/*
 * Tests the price ladder and the rules a bid must pass, down to the rows it leaves in the
 * database. The ladder functions are called directly with cents, while most bids go through the
 * offer route with prices in yuan, and the tests then read the answers, the tables and the
 * recorded events. Each rule test gets a fresh lot, but the service, the two bidders and their
 * quotas are shared, so leads from earlier tests add up. The last group opens two services on one
 * database file and lets one bid in the middle of the other's.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Params } from '../src/db'
import { buildServer } from '../src/server'
import { placeBid, SAME_PRICE } from '../src/domain/bidding'
import { onLadder, stepDown, stepUp } from '../src/domain/ladder'
import { addLot, BIDDER, BIDDER2, makeService, MIN, T0, UNVERIFIED, type TestService } from './helpers'

describe('the price ladder', () => {
  it.each([
    // [price, one step up, one step down]
    [0, 10, 0],
    [10, 20, 0],
    [90, 100, 80],
    [100, 150, 90],
    [450, 500, 400],
    [500, 600, 450],
    [1000, 1200, 900],
    [1800, 2000, 1600],
    [2000, 2250, 1800],
    [4750, 5000, 4500],
    [5000, 5500, 4750],
    [9500, 10000, 9000],
    [10000, 11000, 9500],
    [20000, 22000, 19000],
    [50000, 55000, 48000],
    [100000, 110000, 95000],
    [250000, 260000, 240000],
  ])('%i yuan: up %i, down %i', (p, up, down) => {
    // The table is in yuan and the ladder works in cents: 450 becomes 45000, whose next step is
    // 50000. Zero is on the ladder too, and a step down from it stays at zero.
    expect(stepUp(p * 100)).toBe(up * 100)
    expect(stepDown(p * 100)).toBe(down * 100)
    expect(onLadder(p * 100)).toBe(true)
  })

  it.each([
    [105, 150, 100],
    [2100, 2250, 2000],
    [12345.5, 13000, 12000],
  ])('an off-ladder %s snaps to %i up and %i down', (p, up, down) => {
    // 12345.5 yuan becomes 1234550 cents. Off the ladder, a step goes to the neighbouring rung and
    // not a full increment further: up to 13000, down to 12000.
    const c = Math.round(p * 100)
    expect(onLadder(c)).toBe(false)
    expect(stepUp(c)).toBe(up * 100)
    expect(stepDown(c)).toBe(down * 100)
  })

  let s: TestService
  beforeAll(async () => {
    s = await makeService()
  })
  afterAll(() => s.app.close())

  it.each([
    ['1000', 1, '1200.00'],
    ['1000', 2, '900.00'],
    ['2000.00', 1, '2250.00'],
    ['', 1, '10.00'],
  ])('computeprice(%s, type %i) answers %s', async (price, type, want) => {
    // Type 1 asks for the step up and type 2 for the step down. An empty price counts as zero, so
    // its step up is 10.00, as in the first ladder row.
    const r = await s.call<{ newprice: string }>('/api/publics/computeprice', { price, type })
    expect(r.status).toBe(200)
    expect(r.data.newprice).toBe(want)
  })
})

describe('the bidding rules', () => {
  let s: TestService
  let bidder: string
  let bidder2: string
  let lot: number
  beforeAll(async () => {
    s = await makeService()
    bidder = await s.login(BIDDER)
    bidder2 = await s.login(BIDDER2)
  })
  afterAll(() => s.app.close())
  beforeEach(() => {
    // A fresh lot for every test, without bids and starting at 1000 yuan, so no test depends on
    // the price another one reached.
    lot = addLot(s.ctx, { start: 1000, endIn: 30 * MIN })
  })
  const offer = (token: string | undefined, price: string | number, id = lot) =>
    s.call('/api/order/offer', { goods_id: id, type: 2, offer_price: price }, token)

  it('accepts a first bid at the start price and records it', async () => {
    // The first bid may equal the start price; only later ones have to go a step higher.
    const r = await offer(bidder, '1000.00')
    expect(r.status).toBe(200)
    const d = await s.call<{ goodsinfo: { now_price: string; recordlist: { bid_price: string }[] } }>(
      '/api/limitgoods/detail',
      { goods_id: lot },
    )
    expect(d.data.goodsinfo.now_price).toBe('1000.00')
    expect(d.data.goodsinfo.recordlist[0].bid_price).toBe('1000.00')
  })

  it.each([
    ['not signed in', 'none', 1000, 410000, '登录'],
    ['unverified', 'unverified', 1000, 400, '当前账户未认证'],
    ['below the start price', 'bidder', 900, 400, '不能低于'],
    ['not on the ladder', 'bidder', 1050, 400, '加价幅度'],
    ['not a price', 'bidder', 'abc', 400, '出价'],
  ])('refuses a bid %s', async (_case, who, price, status, msg) => {
    // The refusal for a missing session has its own status, 410000, while the rule refusals in
    // this table use 400.
    const token = who === 'none' ? undefined : who === 'unverified' ? await s.login(UNVERIFIED) : bidder
    const r = await offer(token, price)
    expect(r.status).toBe(status)
    expect(r.msg).toContain(msg)
    if (who === 'unverified') expect(r.msg).toBe('当前账户未认证')
  })

  it('refuses a bid below one step above the current price, and the leader outbidding himself', async () => {
    expect((await offer(bidder, 1000)).status).toBe(200)
    const low = await offer(bidder2, 1000)
    expect(low.status).toBe(400)
    // From 1000 the ladder steps to 1200, and the refusal names that lowest acceptable price.
    expect(low.msg).toContain('1200.00')
    // 1200 is a price the lot would take, as the next line shows with the other bidder, so only
    // the rule about the leader can refuse it here.
    expect((await offer(bidder, 1200)).msg).toBe('您已是当前最高出价')
    expect((await offer(bidder2, 1200)).status).toBe(200)
  })

  it('refuses a bid that the deposit quota does not cover', async () => {
    const big = addLot(s.ctx, { start: 900000, endIn: 30 * MIN })
    // The bid equals the start price, which leaves the quota as the reason for the refusal.
    const r = await offer(bidder, 900000, big)
    expect(r.status).toBe(400)
    expect(r.msg).toContain('保证金')
  })

  it('refuses bids on a closed or a not yet open lot of a running synchronous sale', async () => {
    const closed = addLot(s.ctx, { start: 1000, startIn: -20 * MIN, endIn: -MIN })
    expect((await offer(bidder, 1000, closed)).msg).toContain('已结束')
    const sale = s.ctx.db.value<number>(
      `SELECT sale_id FROM synlives WHERE current_lot_id IS NOT NULL LIMIT 1`,
    ) as number
    // The new lot joins a sale whose floor is already on another lot, so its own time window is
    // open but its turn has not come.
    const waiting = addLot(s.ctx, { kind: 'sync', saleId: sale, start: 1000, endIn: 60 * MIN })
    expect((await offer(bidder, 1000, waiting)).msg).toContain('等待')
  })

  it('keeps one bid per lot and price: a bid that meets an equal one is refused, not a failure', async () => {
    // another connection's bid at 1000.00 that this lot row has not been updated for yet
    const row = () =>
      s.ctx.db.run(
        `INSERT INTO bids (lot_id, user_id, price_cents, created_ms) VALUES (?, NULL, 100000, ?)`,
        [lot, s.ctx.clock.now()],
      )
    // Writing only to bids leaves the lot row saying that there is no bid, so the price checks
    // pass and the clash shows up when the bid is recorded.
    row()
    // A second identical row proves that the database itself holds the rule of one bid per lot and
    // price.
    expect(row).toThrow(/UNIQUE/)
    const r = await offer(bidder, 1000)
    expect(r).toMatchObject({ status: 400, msg: SAME_PRICE })
    expect(s.ctx.db.value<number>(`SELECT COUNT(*) FROM bids WHERE lot_id = ?`, [lot])).toBe(1)
    // The refused bid must not have touched the lot row either: no leader and a count of zero.
    expect(s.ctx.db.one(`SELECT leader_id, bid_count FROM lots WHERE id = ?`, [lot])).toEqual({
      leader_id: null,
      bid_count: 0,
    })
  })

  it('lowers the quota by the leading bids', async () => {
    const before = await s.call<{ info: { total_amount: string } }>('/api/user/userinfo', {}, bidder)
    expect((await offer(bidder, 1000)).status).toBe(200)
    const after = await s.call<{ info: { total_amount: string } }>('/api/user/userinfo', {}, bidder)
    // The difference is compared, not the amounts, because the bidder may still lead lots from
    // earlier tests.
    expect(Number(before.data.info.total_amount) - Number(after.data.info.total_amount)).toBe(1000)
  })

  it('announces every accepted bid on the lot channel', async () => {
    // The list gathers events across tests, so it is emptied to compare its whole content below.
    s.events.length = 0
    await offer(bidder, 1000)
    // 900 is below the start price and is refused; the single expected event shows that a refusal
    // announces nothing.
    await offer(bidder2, 900)
    expect(s.events).toEqual([
      {
        type: 'NEW_LIMIT_GOODS_OFFER',
        data: {
          goods_id: lot,
          speciallist_id: 0,
          msg: expect.stringContaining('1000.00'),
          lot: expect.objectContaining({ now_price: '1000.00', bid_count: 1, is_begin: 1 }),
        },
      },
    ])
    const special = s.ctx.db.value<number>(
      `SELECT l.id FROM lots l JOIN sales s ON s.id = l.sale_id WHERE l.kind = 'special' AND l.closed = 0 AND s.start_ms < ? LIMIT 1`,
      [s.ctx.clock.now()],
    ) as number
    const d = await s.call<{ goodsinfo: { now_price: string; bid_count: number } }>(
      '/api/specialgoods/detail',
      { goods_id: special },
    )
    // With bids on the lot the next price is one step above the current one, asked from the
    // service; without bids it is the current price itself.
    const next = d.data.goodsinfo.bid_count
      ? (
          await s.call<{ newprice: string }>('/api/publics/computeprice', {
            price: d.data.goodsinfo.now_price,
            type: 1,
          })
        ).data.newprice
      : d.data.goodsinfo.now_price
    // If this bidder already led the lot, the offer would be refused as outbidding himself.
    s.ctx.db.run(`UPDATE lots SET leader_id = NULL WHERE id = ?`, [special])
    const r = await s.call('/api/order/offer', { goods_id: special, type: 4, offer_price: next }, bidder2)
    // Throwing the service's own message tells why the offer failed, which a bare status mismatch
    // would not.
    if (r.status !== 200) throw new Error(r.msg)
    expect(s.events.at(-1)?.type).toBe('NEW_GOODS_OFFER')
  })
})

describe('two house services on one database', () => {
  let dir: string
  let s: TestService
  let other: FastifyInstance
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'house-'))
    const dbPath = join(dir, 'house.sqlite')
    // The first service must be up before the second, which is opened on the same file with seed
    // off and finds its users there.
    s = await makeService({ dbPath })
    other = await buildServer({ dbPath, seed: false, timers: false, logLevel: 'silent', now: () => T0 })
    // the other service gives up at once instead of waiting for the lock
    other.house.db.raw.pragma('busy_timeout = 0')
  })
  afterAll(async () => {
    await other.close()
    await s.app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('hold the write lock from the checks of a bid to its record, so an equal bid cannot slip in between', async () => {
    const lot = addLot(s.ctx, { start: 1000, endIn: 30 * MIN })
    const rival = other.house.db.value<number>(`SELECT id FROM users WHERE phone = ?`, [BIDDER2]) as number
    let rivalError: unknown = null
    // just before this service records its bid, the other one bids the same price on the same lot
    const run = s.ctx.db.run.bind(s.ctx.db)
    const spy = vi.spyOn(s.ctx.db, 'run').mockImplementation((sql: string, params?: Params) => {
      // Only the first bid insert sets off the rival, since rivalError is null just until then.
      // The text 'none' marks a rival bid that went through, which the check on the error code
      // would then report.
      if (sql.startsWith('INSERT INTO bids') && rivalError === null) {
        try {
          // 100000 cents are the 1000 yuan of the bid being recorded. The call runs synchronously
          // inside that bid, so waiting for the lock could not help: its holder cannot go on until
          // this returns.
          placeBid(other.house, rival, lot, 100000)
          rivalError = 'none'
        } catch (e) {
          rivalError = e
        }
      }
      return run(sql, params)
    })
    const r = await s.call(
      '/api/order/offer',
      { goods_id: lot, type: 2, offer_price: 1000 },
      await s.login(BIDDER),
    )
    spy.mockRestore()
    expect(rivalError).toMatchObject({ code: 'SQLITE_BUSY' })
    expect(r.status).toBe(200)
    const bidder = s.ctx.db.value<number>(`SELECT id FROM users WHERE phone = ?`, [BIDDER])
    // One row, owned by the first bidder, together with a count of 1 on the lot shows that the
    // rival left no trace.
    expect(s.ctx.db.all(`SELECT user_id, price_cents FROM bids WHERE lot_id = ?`, [lot])).toEqual([
      { user_id: bidder, price_cents: 100000 },
    ])
    expect(s.ctx.db.one(`SELECT leader_id, now_cents, bid_count FROM lots WHERE id = ?`, [lot])).toEqual({
      leader_id: bidder,
      now_cents: 100000,
      bid_count: 1,
    })
  })
})
