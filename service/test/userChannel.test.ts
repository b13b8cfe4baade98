/*
 * Drives the user event channel over real WebSockets while bids, logouts and clock changes go
 * through the service's HTTP API. `listen` records what a socket receives and lets a test wait for
 * a given event; `signedIn` adds the sign-in and waits for the ready event, so that nothing
 * triggered afterwards can be missed. The last group reads the lot answer over HTTP, where the
 * same standing shows as fields that depend on the viewer. The service and the two bidders'
 * sessions are shared, so the tests add their own lots and filter events by lot or type.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { Lot, Order, UserEvent } from '../../app/src/api/types'
import { UNAUTHORIZED, USER_EVENT } from '../src/events'
import { addLot, BIDDER, BIDDER2, makeService, MIN, serve, UNVERIFIED, type TestService } from './helpers'

// Real sockets against a listening service: each user hears only their own events, and only
// once the connection has signed in with a valid session in its first frame.

let s: TestService
/**
 * An `http` address set once the service listens; `listen` turns its scheme into `ws`, so it
 * cannot be called before `beforeAll` has run.
 */
let base: string

interface Listener {
  ws: WebSocket
  /** every event heard so far */
  heard: UserEvent[]
  /** the next event of `type` (about lot `goodsId` when given), waiting for it when it has not come yet */
  next: (type: string, goodsId?: number) => Promise<UserEvent>
  /**
   * Resolves with the close code, whichever side closed the connection.
   */
  closed: Promise<number>
}

/**
 * Opens a socket and sends `first` as soon as it is open. It resolves on opening, not on
 * acceptance, so a connection the service is about to refuse still yields a listener whose
 * `closed` can be awaited.
 */
function listen(first?: string, path = '/wss/user'): Promise<Listener> {
  const ws = new WebSocket(base.replace('http', 'ws') + path)
  const heard: UserEvent[] = []
  const waiting: { wanted: (e: UserEvent) => boolean; resolve: (e: UserEvent) => void }[] = []
  // Index in `heard` just after the latest event handed out by `next`. Earlier events stay in
  // `heard` but are not handed out again: with ready, outbid and won heard, `next` for won sets
  // this to 3, and a later `next` for outbid waits for a new one.
  let read = 0
  ws.on('message', (data: Buffer) => {
    const e = JSON.parse(String(data)) as UserEvent
    heard.push(e)
    // One event satisfies one waiter, the earliest whose condition fits, so two waits for the same
    // type need two events.
    const w = waiting.findIndex((x) => x.wanted(e))
    if (w >= 0) {
      read = heard.length
      waiting.splice(w, 1)[0].resolve(e)
    }
  })
  // Created together with the socket, so a close that comes before the test awaits it is not lost.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  const next = (type: string, goodsId?: number): Promise<UserEvent> => {
    const wanted = (e: UserEvent) => e.type === type && (goodsId === undefined || e.data.goods_id === goodsId)
    const found = heard.slice(read).find(wanted)
    if (found) {
      // Each frame is parsed into an object of its own, so `indexOf` finds exactly this event even
      // when an equal one came earlier.
      read = heard.indexOf(found) + 1
      return Promise.resolve(found)
    }
    return new Promise((resolve) => waiting.push({ wanted, resolve }))
  }
  return new Promise((resolve, reject) => {
    ws.once('open', () => {
      if (first !== undefined) ws.send(first)
      resolve({ ws, heard, next, closed })
    })
    ws.once('error', reject)
  })
}

const auth = (token: string) => JSON.stringify({ action: 'auth', token })

/** A signed-in listener, once the service has said so. */
async function signedIn(token: string): Promise<Listener> {
  const l = await listen(auth(token))
  await l.next(USER_EVENT.ready)
  return l
}

/**
 * Passes the answer's message to `expect`, so a bid refused during a test's setup shows the
 * service's reason and not just a status.
 */
async function bid(token: string, lot: number, price: string) {
  const r = await s.call('/api/order/offer', { goods_id: lot, type: 2, offer_price: price }, token)
  expect(r.status, r.msg).toBe(200)
}

const lotOf = async (id: number, token?: string) =>
  (await s.call<{ goodsinfo: Lot }>('/api/limitgoods/detail', { goods_id: id }, token)).data.goodsinfo

let a: string
let b: string
beforeAll(async () => {
  s = await makeService()
  base = await serve(s)
  a = await s.login(BIDDER)
  b = await s.login(BIDDER2)
})
afterAll(() => s.app.close())

describe('signing in on the user channel', () => {
  it.each([
    ['an unknown token', auth('not-a-session')],
    ['no token', JSON.stringify({ action: 'auth' })],
    ['another action first', JSON.stringify({ action: 'join', gid: 'x' })],
    ['a frame that is not JSON', 'hello'],
  ])('%s closes the connection as unauthorized', async (_, first) => {
    const l = await listen(first)
    expect(await l.closed).toBe(UNAUTHORIZED)
    expect(l.heard).toEqual([])
  })

  it('a token in the address counts for nothing: the first frame still has to sign in', async () => {
    // The address carries A's valid token while the frame carries a wrong one. Were the address
    // accepted, the connection would stay open and `closed` would not resolve.
    const l = await listen(auth('wrong'), `/wss/user?token=${a}`)
    expect(await l.closed).toBe(UNAUTHORIZED)
  })

  it('a valid session is told it is ready, and is counted as its user’s listener', async () => {
    const me = (await s.call<{ info: { id: number } }>('/api/user/userinfo', {}, a)).data.info.id
    // Counted relative to the current number, since sockets of the same user from other tests may
    // still be registered.
    const before = s.ctx.events.users.listeners(me)
    const l = await signedIn(a)
    expect(s.ctx.events.users.listeners(me)).toBe(before + 1)
    l.ws.close()
    await l.closed
    // The client can see its socket closed before the service has dropped the listener, so the
    // count is polled instead of read once.
    await expect.poll(() => s.ctx.events.users.listeners(me)).toBe(before)
  })
})

describe('outbid and won', () => {
  it('the leader hears that they were outbid, with the lot and its page; nobody else hears it', async () => {
    const lot = addLot(s.ctx, { start: 1000, endIn: 30 * MIN })
    const la = await signedIn(a)
    const lb = await signedIn(b)
    await bid(a, lot, '1000.00')
    await bid(b, lot, '1200.00')
    // Works whether the event arrived before or after the answer to B's bid, because `next` first
    // searches what was already heard.
    const e = await la.next(USER_EVENT.outbid, lot)
    expect(e.data).toMatchObject({
      goods_id: lot,
      title: '您已被超越',
      payload: `/plugin/auction/detail/detail?t=2&id=${lot}`,
    })
    expect(e.data.content).toContain('RMB 1200.00')
    // B led nobody out with the first bid, and A's bid outbid no one
    expect(lb.heard.map((x) => x.type)).toEqual([USER_EVENT.ready])
    la.ws.close()
    lb.ws.close()
  })

  it('the winner hears of the win with the order the lot became, on every connection', async () => {
    const lot = addLot(s.ctx, { start: 1000, endIn: 5 * MIN })
    const phone = await signedIn(a)
    const tablet = await signedIn(a)
    const other = await signedIn(b)
    await bid(a, lot, '1000.00')
    // Six minutes take the clock past the lot's end at five, which turns A's leading bid into an
    // order.
    await s.advance(6 * MIN)
    const [won, again] = await Promise.all([
      phone.next(USER_EVENT.won, lot),
      tablet.next(USER_EVENT.won, lot),
    ])
    const orders = await s.call<{ list: Order[] }>(
      '/api/order/orderlist',
      { status: 0, page: 1, limit: 100 },
      a,
    )
    // The order is found through its lot, independently of the event, so the id in the event is
    // checked against what the order list says.
    const order = orders.data.list.find((o) => o.goods?.goods_id === lot)
    expect(order).toBeDefined()
    expect(won.data).toMatchObject({
      goods_id: lot,
      order_id: order?.id,
      title: '恭喜您竞得',
      payload: `/plugin/order/detail/detail?t=0&id=${order?.id}`,
    })
    expect(again.data).toEqual(won.data)
    expect(other.heard.some((x) => x.type === USER_EVENT.won && x.data.goods_id === lot)).toBe(false)
    for (const l of [phone, tablet, other]) l.ws.close()
  })

  it('a session that has ended is closed at its next event instead of hearing it', async () => {
    // A session of its own, because the logout below would otherwise end the shared `a` that later
    // tests use.
    const token = await s.login(BIDDER)
    const lot = addLot(s.ctx, { start: 1000, endIn: 30 * MIN })
    const l = await signedIn(token)
    await bid(token, lot, '1000.00')
    expect((await s.call('/api/user/logout', {}, token)).status).toBe(200)
    // A's bid is still leading after the logout, so this bid produces an outbid event for A. That
    // event is the moment at which the ended session is noticed and its socket closed.
    await bid(b, lot, '1200.00')
    expect(await l.closed).toBe(UNAUTHORIZED)
    expect(l.heard.some((x) => x.type === USER_EVENT.outbid)).toBe(false)
  })
})

describe('a followed sale starting', () => {
  it('its followers hear it once when the house’s clock passes its start; others do not', async () => {
    const now = s.ctx.clock.now()
    const sale = s.ctx.db.insert(
      `INSERT INTO sales (kind, lot, title, images, describe, start_ms, end_ms) VALUES ('special', 'S1', '测试专场', '[]', '', ?, ?)`,
      [now + 2 * MIN, now + 60 * MIN],
    )
    await s.advance(1)
    const follow = await s.call('/api/usercollect/docollect', { pid: sale, type: 1, way: 1, models: 4 }, a)
    expect(follow.status).toBe(200)
    const la = await signedIn(a)
    const lb = await signedIn(b)
    // The sale starts two minutes after `now`, so this advance crosses the start while both
    // listeners are connected.
    await s.advance(3 * MIN)
    const e = await la.next(USER_EVENT.saleStart)
    expect(e.data).toMatchObject({
      speciallist_id: sale,
      payload: `/plugin/auction/specialDetail/specialDetail?t=0&id=${sale}`,
    })
    // Another minute gives the service a chance to announce the sale again, which the count of one
    // rules out.
    await s.advance(MIN)
    expect(la.heard.filter((x) => x.type === USER_EVENT.saleStart)).toHaveLength(1)
    expect(lb.heard.some((x) => x.type === USER_EVENT.saleStart)).toBe(false)
    la.ws.close()
    lb.ws.close()
  })
})

describe('the lot answer for the signed-in viewer', () => {
  // Keys that must be absent from a visitor's answer altogether; a null or zero value would fail
  // the check too.
  const OWN = ['is_leader', 'my_price', 'my_quota', 'order_id', 'order_status'] as const

  it('a visitor gets the terms of the next bid and none of the viewer’s own keys', async () => {
    const lot = addLot(s.ctx, { start: 1000, endIn: 30 * MIN })
    const first = await lotOf(lot)
    expect(first).toMatchObject({ next_price: '1000.00', step_price: '200.00' })
    for (const key of OWN) expect(first).not.toHaveProperty(key)
    await bid(a, lot, '1000.00')
    // The bid of 1000.00 plus the step of 200.00 gives 1200.00; before any bid, the next price was
    // the start price itself.
    expect(await lotOf(lot)).toMatchObject({ next_price: '1200.00', step_price: '200.00' })
  })

  it('each bidder sees their own standing, bid and quota, and never the other’s', async () => {
    const lot = addLot(s.ctx, { start: 1000, endIn: 30 * MIN })
    const quota = async (token: string) =>
      (await s.call<{ info: { total_amount: string } }>('/api/user/userinfo', {}, token)).data.info
        .total_amount
    await bid(a, lot, '1000.00')
    // the lot's own commitment is free for a bid on it: A's quota there is A's total plus it
    const aQuota = Number(await quota(a))
    expect(await lotOf(lot, a)).toMatchObject({ is_leader: 1, my_price: '1000.00' })
    // If A's total were 10000.00 before the bid, it would be 9000.00 after it, and the quota on
    // this lot 10000.00 again, since a higher bid replaces the old one.
    expect(Number((await lotOf(lot, a)).my_quota)).toBe(aQuota + 1000)
    const asB = await lotOf(lot, b)
    // B has nothing committed on this lot, so the quota here equals the general total, compared as
    // the same string.
    expect(asB).toMatchObject({ is_leader: 0, my_quota: await quota(b) })
    expect(asB).not.toHaveProperty('my_price')
    await bid(b, lot, '1200.00')
    // Being outbid changes A's standing but not `my_price`, which remains A's own bid and does not
    // follow the lot's price.
    expect(await lotOf(lot, a)).toMatchObject({ is_leader: 0, my_price: '1000.00' })
    expect(await lotOf(lot, b)).toMatchObject({ is_leader: 1, my_price: '1200.00' })
  })

  it('the winner’s answer carries the unpaid order; the loser’s and a visitor’s do not', async () => {
    const lot = addLot(s.ctx, { start: 1000, endIn: 5 * MIN })
    await bid(b, lot, '1000.00')
    await bid(a, lot, '1200.00')
    await s.advance(6 * MIN)
    const won = await lotOf(lot, a)
    expect(won).toMatchObject({ is_deal: 1, is_leader: 1, order_status: 0 })
    expect(Number(won.order_id)).toBeGreaterThan(0)
    // A lot that has ended offers no next bid, so the key disappears even for the winner.
    expect(won).not.toHaveProperty('next_price')
    const lost = await lotOf(lot, b)
    expect(lost).toMatchObject({ is_leader: 0, my_price: '1000.00' })
    expect(lost).not.toHaveProperty('order_id')
    expect(await lotOf(lot)).not.toHaveProperty('order_id')
  })

  it('an unverified viewer gets their standing too, with nothing bid', async () => {
    const lot = addLot(s.ctx, { start: 1000, endIn: 30 * MIN })
    const answer = await lotOf(lot, await s.login(UNVERIFIED))
    expect(answer).toMatchObject({ is_leader: 0 })
    expect(answer).not.toHaveProperty('my_price')
  })
})
