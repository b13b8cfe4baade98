/*
 * Follows a live room through the HTTP endpoints: which lots its tabs and page show as time
 * passes, what a quick bid costs and when it is refused, how viewers are counted, and how the demo
 * streams are served. One service, room and clock serve the whole file, and the order matters. The
 * first test moves the clock 20.5 minutes in all, so later lots are timed from the clock as it
 * then stands. The bid tests build on the bids, deposits and lots left by those before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LiveLot, LiveRoom } from '../../app/src/api/types'
import { addLot, BIDDER, BIDDER2, makeService, MIN, UNVERIFIED, type TestService } from './helpers'

let s: TestService
let room: number
let earlier: number
let later: number
beforeAll(async () => {
  s = await makeService()
  room = s.ctx.db.insert(`INSERT INTO live_rooms (title, image, status) VALUES ('测试直播间', '', 1)`)
  // `addLot` does not set a room, so the lot is tied to this one afterwards.
  const inRoom = (lot: number) => {
    s.ctx.db.run(`UPDATE lots SET live_id = ? WHERE id = ?`, [room, lot])
    return lot
  }
  // one lot that ended half a minute ago, one that starts in two minutes
  earlier = inRoom(addLot(s.ctx, { kind: 'live', startIn: -10 * MIN, endIn: -MIN / 2 }))
  later = inRoom(addLot(s.ctx, { kind: 'live', startIn: 2 * MIN, endIn: 10 * MIN }))
})
afterAll(() => s.app.close())

/**
 * Tab 1 holds the lots to come, 2 those running and 3 those ended. The ids keep the order of the
 * answer, so the tests check the sorting too.
 */
const tab = async (goods_type: number) =>
  (
    await s.call<{ list: LiveLot[] }>('/api/livegoods/goodslist', { live_id: room, goods_type })
  ).data.list.map((l) => l.id)
const onShow = async () =>
  (await s.call<{ info: LiveRoom }>('/api/livegoods/livedetail', { id: room })).data.info.goods?.id ?? null

describe("a live room's tabs and the lot on show follow the house's clock", () => {
  // [moment, minutes the clock moves first, coming, on show (tab), ended, the room's lot on show]
  const moments: [string, number, () => number[], () => number[], () => number[], () => number | null][] = [
    [
      'a lot ended within the minute stays on show',
      0,
      () => [later],
      () => [],
      () => [earlier],
      () => earlier,
    ],
    ['a minute after its end it is gone', 1, () => [later], () => [], () => [earlier], () => null],
    ['the next lot starts', 1.5, () => [], () => [later], () => [earlier], () => later],
    ['both have ended', 8, () => [], () => [], () => [earlier, later], () => later],
    ['long after', 10, () => [], () => [], () => [earlier, later], () => null],
  ]

  it('answers each tab and the room at every moment', async () => {
    // The minutes are steps, not times since the start: 0, 1, 1.5, 8 and 10 lead to 0, 1, 2.5,
    // 10.5 and 20.5. The second lot runs from 2 to 10, so at 10.5 it ended half a minute ago and
    // is still on show, and at 20.5 it is gone. The expected ids are functions because the lots do
    // not exist yet when the table is built.
    for (const [moment, minutes, coming, running, ended, shown] of moments) {
      await s.advance(minutes * MIN)
      expect([await tab(1), await tab(2), await tab(3)], moment).toEqual([coming(), running(), ended()])
      expect(await onShow(), moment).toBe(shown())
    }
  })
})

describe('the quick bid', () => {
  let bidder: string
  let bidder2: string
  let running: number
  beforeAll(async () => {
    bidder = await s.login(BIDDER)
    bidder2 = await s.login(BIDDER2)
    await s.call('/dev/deposit', { phone: BIDDER, amount: '100000.00' })
    await s.call('/dev/deposit', { phone: BIDDER2, amount: '100000.00' })
    // Created after the clock has been moved, so it is open now and for another hour, longer than
    // the tests below need.
    running = s.ctx.db.insert(
      `INSERT INTO lots (kind, live_id, lot, title, images, start_cents, increment_cents, start_ms, end_ms, sort)
       VALUES ('live', ?, 'Q1', '快拍', '[]', 50000, 2000, ?, ?, 1)`,
      [room, s.ctx.clock.now() - MIN, s.ctx.clock.now() + 60 * MIN],
    )
  })
  // Sends no amount, since the house sets the price; `price` is optional because a refusal brings
  // none.
  const offer = (token: string | undefined, goods_id: number) =>
    s.call<{ price?: string }>('/api/livegoods/offer', { goods_id }, token)

  it('bids the start price first, then one increment above the price each time, the house choosing', async () => {
    // Empties the array in place: the service's wrapped `publish` keeps pushing into this same
    // array, so it could not be replaced by a new one.
    s.events.length = 0
    // [who, answer]
    const rounds: [() => string, string][] = [
      [() => bidder, '500.00'],
      [() => bidder2, '520.00'],
      [() => bidder, '540.00'],
    ]
    // The start of 50000 cents gives 500.00, then 2000 cents more each time give 520.00 and
    // 540.00. The two take turns because the leading bidder may not bid again.
    for (const [who, price] of rounds) {
      const r = await offer(who(), running)
      expect([r.status, r.msg, r.data.price]).toEqual([200, '出价成功', price])
    }
    const shown = await s.call<{ info: LiveRoom }>('/api/livegoods/livedetail', { id: room })
    expect(shown.data.info.goods).toMatchObject({ id: running, now_price: '540.00' })
    // One event for each accepted bid and nothing else.
    expect(s.events.map((e) => [e.type, e.data.goods_id])).toEqual([
      ['NEW_GOODS_OFFER', running],
      ['NEW_GOODS_OFFER', running],
      ['NEW_GOODS_OFFER', running],
    ])
  })

  it('refuses what the usual rules refuse, and bids nothing', async () => {
    const unverified = await s.login(UNVERIFIED)
    // With ample deposit, the refusal can only be about the account not being verified.
    await s.call('/dev/deposit', { phone: UNVERIFIED, amount: '100000.00' })
    // Open for bids but in no room, so it counts as not found here although it exists.
    const timed = addLot(s.ctx, { kind: 'limit' })
    const coming = addLot(s.ctx, { kind: 'live', startIn: 30 * MIN, endIn: 40 * MIN })
    s.ctx.db.run(`UPDATE lots SET live_id = ? WHERE id = ?`, [room, coming])
    // Counted once the lots are in place; the bids of the test before are included, and they are
    // also what makes `bidder` the leader.
    const before = s.ctx.db.value<number>(`SELECT COUNT(*) FROM bids`)
    // [case, token, lot, status, message]
    const refusals: [string, () => string | undefined, () => number, number, string][] = [
      ['the leading bidder again', () => bidder, () => running, 400, '您已是当前最高出价'],
      ['an unverified account', () => unverified, () => running, 400, '当前账户未认证'],
      ['no session', () => undefined, () => running, 410000, '登录已失效，请重新登录'],
      ['a lot that has not begun', () => bidder2, () => coming, 400, '该拍品尚未开始竞拍'],
      ['a lot that has ended', () => bidder2, () => earlier, 400, '该拍品竞拍已结束'],
      ['a lot that is not a live room’s', () => bidder2, () => timed, 400, '拍品不存在'],
      ['no lot at all', () => bidder2, () => 999999, 400, '拍品不存在'],
    ]
    for (const [name, who, lot, status, msg] of refusals) {
      // Refusals, even 410000 for a missing session, are statuses inside the answer; the HTTP
      // status stays 200, or `call` would throw.
      const r = await offer(who(), lot())
      expect([r.status, r.msg], name).toEqual([status, msg])
    }
    expect(s.ctx.db.value<number>(`SELECT COUNT(*) FROM bids`)).toBe(before)
  })

  it('needs the deposit quota for the amount the house chose', async () => {
    // Sets the deposit rather than adding to it. The next bid would be 540.00 + 20.00 = 560.00,
    // which 10.00 does not cover.
    await s.call('/dev/deposit', { phone: BIDDER2, amount: '10.00' })
    const r = await offer(bidder2, running)
    expect([r.status, r.msg]).toEqual([400, '保证金额度不足，请先充值'])
    // Restored so that the next test's refusal comes from the room and not from the quota.
    await s.call('/dev/deposit', { phone: BIDDER2, amount: '100000.00' })
  })

  it('only while the room is live', async () => {
    s.ctx.db.run(`UPDATE live_rooms SET status = -9 WHERE id = ?`, [room])
    const r = await offer(bidder2, running)
    // Put back before the check, so that a failure here does not leave the room closed for the
    // tests that follow.
    s.ctx.db.run(`UPDATE live_rooms SET status = 1 WHERE id = ?`, [room])
    expect([r.status, r.msg]).toEqual([400, '直播未开始或已结束'])
  })
})

describe('the audience', () => {
  it('a viewer counts once however often the room page refreshes; another viewer counts again', async () => {
    const views = async (token?: string) =>
      (await s.call<{ info: LiveRoom }>('/api/livegoods/livedetail', { id: room }, token)).data.info.views
    const a = await s.login(BIDDER)
    // The starting count is read, not assumed, as earlier tests have opened this room's page too.
    // This call already counts the viewer, so the repeats must not raise it.
    const first = await views(a)
    expect(await views(a)).toBe(first)
    expect(await views(a)).toBe(first)
    expect(await views(await s.login(BIDDER2))).toBe(first + 1)
    // The room list must give the same count as the room's page, and reading it adds no view.
    const list = await s.call<{ list: { id: number; views: number }[] }>('/api/livegoods/livelist', {
      page: 1,
    })
    expect(list.data.list.find((r) => r.id === room)?.views).toBe(first + 1)
  })
})

describe('the demo streams', () => {
  // Uses `inject` directly because `call` hides the headers and throws on the 404s expected below.
  const get = (url: string) => s.app.inject({ method: 'GET', url })

  it('the test stream is served with its media types, its playlist never kept stale', async () => {
    const playlist = await get('/streams/test/index.m3u8')
    expect(playlist.statusCode).toBe(200)
    expect(playlist.headers['content-type']).toMatch(/^application\/vnd\.apple\.mpegurl/)
    expect(playlist.headers['cache-control']).toBe('no-cache')
    // In a playlist, lines that start with # are tags and the other non-blank lines name the media
    // parts.
    const parts = playlist.body.split('\n').filter((l) => l && !l.startsWith('#'))
    // The initialisation segment is named inside a tag, which the filter above drops, so it is
    // picked out by its URI attribute.
    const init = /URI="([^"]+)"/.exec(playlist.body)?.[1] ?? ''
    expect(parts.length).toBeGreaterThan(0)
    for (const part of [init, ...parts]) {
      const r = await get(`/streams/test/${part}`)
      // The part's name is on both sides only so that a failure shows which one was missing.
      expect([part, r.statusCode]).toEqual([part, 200])
      expect(r.headers['content-type']).toMatch(/^video\//)
    }
  })

  it('the broken stream has a playlist whose media do not exist; nothing outside the streams is served', async () => {
    const playlist = await get('/streams/broken/index.m3u8')
    expect(playlist.statusCode).toBe(200)
    for (const part of playlist.body.split('\n').filter((l) => l && !l.startsWith('#')))
      expect((await get(`/streams/broken/${part}`)).statusCode).toBe(404)
    // The same path out of the streams folder in three spellings: plain, with the dots encoded and
    // with the slashes encoded. A path may be decoded before or after it is resolved, so one
    // spelling does not stand for the others.
    for (const url of [
      '/streams/../src/server.ts',
      '/streams/%2e%2e/src/server.ts',
      '/streams/..%2fsrc%2fserver.ts',
    ])
      expect((await get(url)).statusCode, url).toBe(404)
  })
})
