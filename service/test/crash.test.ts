// The service as a process of its own, killed (SIGKILL) in the middle of a bidding and payment
// load and started again on the same database file, several times over. What it answered as
// done must still be there, whole, and what it does by the clock must go on from where it was.
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { afterAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { Envelope } from '../../app/src/api/types'
import { stepUp } from '../src/domain/ladder'
import { BIDDER, BIDDER2 } from './helpers'

const ROOT = resolve(import.meta.dirname, '../..')
const KILLS = 4
const HOUR = 3600_000
/** the house's clock moves on this much at a time during the load, so lots close under it */
const CLOCK_STEP_MS = 3 * HOUR
const PASSWORD = 'crash-test-1'

interface Running {
  proc: ChildProcess
  url: string
  socket: WebSocket
}

interface LotEventFrame {
  type: string
  data: { goods_id: number; msg: string }
}

const dir = mkdtempSync(join(tmpdir(), 'house-crash-'))
const dbPath = join(dir, 'house.sqlite')
/**
 * Processes that have not exited yet. Each leaves the set on its own exit, so the clean-up finds
 * something here only when the test stopped before its last kill.
 */
const started = new Set<ChildProcess>()
afterAll(() => {
  for (const proc of started) proc.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

/** Starts the service on the test's database file; answers once it listens and its lot channel is open. */
async function start(events: LotEventFrame[]): Promise<Running> {
  // Node runs the script itself with tsx as a loader, so SIGKILL hits the service and not a
  // wrapper around it. Port 0 lets the system choose a free port at every start, which is why the
  // address has to be read from the output. The service's stderr goes straight to the test's own.
  const proc = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/serve.ts')], {
    cwd: ROOT,
    env: { ...process.env, DB_PATH: dbPath, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  started.add(proc)
  proc.once('exit', () => started.delete(proc))
  // Settles on whichever comes first, the line with the address or the exit. The exit handler
  // stays attached, but a later kill calls fail on a promise already settled, which does nothing.
  const url = await new Promise<string>((done, fail) => {
    // The reader stays attached after the address is found and so keeps emptying the pipe; an
    // unread pipe could fill up and stall the service.
    const lines = createInterface({ input: proc.stdout! })
    lines.on('line', (line) => {
      const found = /stand-in service on (http:\/\/\S+)/.exec(line)
      if (found) done(found[1])
    })
    proc.once('exit', (code) => fail(new Error(`the service exited (${code}) before it listened`)))
  })
  const socket = new WebSocket(url.replace('http', 'ws') + '/wss')
  socket.on('message', (raw) => events.push(JSON.parse(String(raw)) as LotEventFrame))
  // A kill can break this socket, and an 'error' event without a listener would be thrown and fail
  // the run.
  socket.on('error', () => {})
  await new Promise((done) => socket.once('open', done))
  return { proc, url, socket }
}

/**
 * Ends one run without letting it finish anything. It waits for the exit, so the next start
 * doesn't share the database file with the old process.
 */
async function kill(r: Running): Promise<void> {
  const gone = new Promise((done) => r.proc.once('exit', done))
  r.proc.kill('SIGKILL')
  await gone
  r.socket.terminate()
}

/**
 * Sends a form and hands back the envelope whatever its status, so a refusal is a normal result
 * here. It throws when no readable answer came, as happens to requests under way at a kill.
 */
async function post<T = Record<string, unknown>>(
  url: string,
  path: string,
  fields: Record<string, string | number> = {},
  token?: string,
): Promise<Envelope<T>> {
  const headers: Record<string, string> = {
    'content-type': 'application/x-www-form-urlencoded',
    platform: 'app',
  }
  if (token) headers['authori-zation'] = token
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const answer = await fetch(url + path, { method: 'POST', headers, body })
  return (await answer.json()) as Envelope<T>
}

async function must<T = Record<string, unknown>>(...args: Parameters<typeof post>): Promise<T> {
  const answer = await post<T>(...args)
  if (answer.status !== 200) throw new Error(`${args[1]}: ${answer.msg}`)
  return answer.data
}

interface Bidder {
  phone: string
  token: string
  id: number
  addressId: number
}

/** A new verified bidder with a deposit and an address, through the service's own paths. */
async function register(url: string, phone: string): Promise<void> {
  // The steps depend on each other: the key from verifyCode goes into verify, the code is then
  // read back through /dev/sms, and register takes it as captcha and returns the token that
  // setrealname needs.
  const { key } = await must<{ key: string }>(url, '/api/login/verifyCode')
  await must(url, '/api/login/verify', { phone, key, type: 'register' })
  const { code } = await must<{ code: string }>(url, '/dev/sms', { phone })
  const { token } = await must<{ token: string }>(url, '/api/login/register', {
    account: phone,
    password: PASSWORD,
    captcha: code,
  })
  await must(
    url,
    '/api/user/setrealname',
    { real_name: '测试藏家', auth_phone: phone, areas: '浙江省 杭州市 西湖区', addres: '北山街1号' },
    token,
  )
  await must(url, '/dev/realname', { phone, approve: 1 })
}

/**
 * Logs in and sees to what bidding and paying need. The deposit is credited here on each call, for
 * newcomers and for the accounts that were there from the start; the address is added only if
 * there is none.
 */
async function ready(url: string, phone: string, password: string): Promise<Bidder> {
  const { token, userInfo } = await must<{ token: string; userInfo: { id: number } }>(
    url,
    '/api/login/login',
    { account: phone, password },
  )
  await must(url, '/dev/deposit', { phone, amount: '100000.00' })
  let { list } = await must<{ list: { id: number }[] }>(url, '/api/user/addresslist', { page: 1 }, token)
  if (!list.length) {
    await must(
      url,
      '/api/user/address_edit',
      {
        real_name: '测试藏家',
        phone,
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        detail: '北山街1号',
        is_default: 1,
      },
      token,
    )
    ;({ list } = await must<{ list: { id: number }[] }>(url, '/api/user/addresslist', { page: 1 }, token))
  }
  return { phone, token, id: userInfo.id, addressId: list[0].id }
}

/** What the service answered as done, from every run. */
interface Acknowledged {
  /**
   * Pushed only after a 200 arrived. A bid that was stored but whose answer was lost in the kill
   * is absent here, and inspect doesn't object to such extra rows.
   */
  bids: { lot: number; user: number; cents: number }[]
  /** settled payment orders */
  payments: string[]
  /** the house's clock as the service last told it */
  houseNow: number
}

interface LotItem {
  id: number
  now_price: string
  is_begin: number
}

/** Several bidders on the running timed lots, paying what they win and recharging, and the clock moving on. */
function load(
  url: string,
  bidders: Bidder[],
  acked: Acknowledged,
): { stop: () => void; done: Promise<void> } {
  let running = true
  const pick = <T>(xs: T[]): T => xs[Math.floor(Math.random() * xs.length)]
  // Repeats a step until stop is called. The flag is read between steps, so a step under way still
  // finishes. Refusals thrown by must end in the same catch, and the next turn simply tries again.
  const loop = async (step: () => Promise<void>, pauseMs = 0) => {
    while (running) {
      try {
        await step()
      } catch {
        // the service was killed under this request: its answer never came, so it counts for nothing
      }
      if (pauseMs) await new Promise((done) => setTimeout(done, pauseMs))
    }
  }
  // Returns a step for loop. Between reading the price and sending the offer another bidder may
  // get in first; if the offer is then refused, post lets that pass without an error.
  const bid = (b: Bidder) => async () => {
    const { list } = await must<{ list: LotItem[] }>(url, '/api/limitgoods/goodslist', { page: 1, limit: 50 })
    const open = list.filter((l) => Number(l.is_begin) === 1)
    if (!open.length) return
    const lot = pick(open)
    const { goodsinfo } = await must<{ goodsinfo: { now_price: string; bid_count: number } }>(
      url,
      '/api/limitgoods/detail',
      { goods_id: lot.id },
      b.token,
    )
    // Prices come as decimal strings. Rounding is needed since the product may fall short: 1.15 *
    // 100 gives 114.99999999999999, which becomes 115.
    const now = Math.round(Number(goodsinfo.now_price) * 100)
    // The first bid on a lot is made at the current price itself; once there are bids, the offer
    // goes one ladder step above it.
    const cents = Number(goodsinfo.bid_count) === 0 ? now : stepUp(now)
    const answer = await post(
      url,
      '/api/order/offer',
      { goods_id: lot.id, type: 2, offer_price: cents / 100 },
      b.token,
    )
    if (answer.status === 200) acked.bids.push({ lot: lot.id, user: b.id, cents })
  }
  // Pays one of the bidder's unpaid orders if there is any, otherwise opens a recharge, so
  // payments flow even before a lot is won. Both ways yield a payment number, which /dev/pay then
  // settles.
  const pay = (b: Bidder) => async () => {
    const { list } = await must<{ list: { id: number }[] }>(
      url,
      '/api/order/orderlist',
      { status: 0, page: 1, limit: 20 },
      b.token,
    )
    const no =
      list.length > 0
        ? (
            await must<{ order_no: string }>(
              url,
              '/api/order/orderonepay',
              { id: pick(list).id, address_id: b.addressId, pay_type: 'weixin' },
              b.token,
            )
          ).order_no
        : (
            await must<{ order_no: string }>(
              url,
              '/api/user/recharge',
              { price: '100.00', type: 'alipay' },
              b.token,
            )
          ).order_no
    const settled = await post(url, '/dev/pay', { no })
    if (settled.status === 200) acked.payments.push(no)
  }
  const clock = async () => {
    const { now } = await must<{ now: number }>(url, '/dev/clock', { ms: CLOCK_STEP_MS })
    acked.houseNow = Math.max(acked.houseNow, now)
  }
  // With four bidders this makes twelve loops plus one for the clock. Two bid loops each let a
  // bidder's own requests overlap as well.
  const done = Promise.all([
    ...bidders.flatMap((b) => [loop(bid(b)), loop(bid(b)), loop(pay(b), 50)]),
    loop(clock, 400),
  ]).then(() => {})
  return { stop: () => (running = false), done }
}

/** One read of the whole file, as one snapshot. */
function inspect(acked: Acknowledged) {
  const db = new Database(dbPath, { fileMustExist: true })
  try {
    // The restarted service has the same file open at this point. One transaction keeps its writes
    // from falling between two queries and showing a mismatch that never existed.
    return db.transaction(() => {
      const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T
      const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]
      const missingBids = acked.bids.filter(
        (b) =>
          !one(
            `SELECT 1 FROM bids WHERE lot_id = ? AND user_id = ? AND price_cents = ?`,
            b.lot,
            b.user,
            b.cents,
          ),
      )
      // a lot's own figures are those of its bids
      const lotsUnlikeTheirBids = all<{ id: number }>(
        `SELECT l.id FROM lots l
         LEFT JOIN (SELECT lot_id, COUNT(*) n, MAX(price_cents) top FROM bids GROUP BY lot_id) b ON b.lot_id = l.id
         WHERE COALESCE(b.n, 0) != l.bid_count
            OR (b.n > 0 AND (l.now_cents IS NOT b.top OR l.leader_id IS NOT
                 (SELECT user_id FROM bids WHERE lot_id = l.id ORDER BY price_cents DESC LIMIT 1)))`,
      ).map((l) => l.id)
      const unsettled = acked.payments.filter(
        (no) => one<{ status: number }>(`SELECT status FROM payments WHERE no = ?`, no)?.status !== 1,
      )
      // a settled payment and the state of what it paid go together, both ways
      const paidWithoutState = all<{ no: string }>(
        `SELECT p.no FROM payments p
         LEFT JOIN orders o ON p.purpose = 'order' AND o.id = p.ref_id
         LEFT JOIN recharges r ON p.purpose = 'recharge' AND r.id = p.ref_id
         WHERE p.status = 1 AND (CASE p.purpose WHEN 'order' THEN o.status IN (-1, 0) OR o.pay_ms IS NULL
                                               ELSE r.status != 1 END)`,
      )
      const stateWithoutPayment = [
        ...all<{ id: number }>(
          `SELECT r.id FROM recharges r WHERE r.status = 1 AND NOT EXISTS
             (SELECT 1 FROM payments p WHERE p.purpose = 'recharge' AND p.ref_id = r.id AND p.status = 1)`,
        ),
        ...all<{ id: number }>(
          `SELECT o.id FROM orders o WHERE o.kind = 'auction' AND o.status > 0 AND NOT EXISTS
             (SELECT 1 FROM payments p WHERE p.purpose = 'order' AND p.ref_id = o.id AND p.status = 1)`,
        ),
      ]
      // every deposit is its ledger
      const offLedger = all<{ id: number }>(
        `SELECT u.id FROM users u WHERE u.bond_cents != (SELECT COALESCE(SUM(CASE pm WHEN 1 THEN number_cents ELSE -number_cents END), 0)
           FROM bills WHERE bills.user_id = u.id AND kind = 'bond')`,
      ).map((u) => u.id)
      const ordersPerLot = all<{ lot_id: number; n: number }>(
        `SELECT lot_id, COUNT(*) n FROM orders WHERE kind = 'auction' GROUP BY lot_id HAVING n > 1`,
      )
      // A kill between closing a lot and writing its order would leave such a row if the two were
      // not stored together.
      const soldWithoutOrder = all<{ id: number }>(
        `SELECT id FROM lots l WHERE l.closed = 1 AND l.is_deal = 1 AND l.leader_id IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.kind = 'auction' AND o.lot_id = l.id)`,
      )
      const openWithOrder = all<{ id: number }>(
        `SELECT id FROM lots l WHERE l.closed = 0 AND EXISTS (SELECT 1 FROM orders o WHERE o.kind = 'auction' AND o.lot_id = l.id)`,
      )
      return {
        missingBids,
        lotsUnlikeTheirBids,
        unsettled,
        paidWithoutState,
        stateWithoutPayment,
        offLedger,
        ordersPerLot,
        soldWithoutOrder,
        openWithOrder,
      }
    })()
  } finally {
    db.close()
  }
}

/**
 * What inspect returns for a sound file. A check added there needs its empty list here too, or
 * toEqual fails on the extra key.
 */
const WHOLE = {
  missingBids: [],
  lotsUnlikeTheirBids: [],
  unsettled: [],
  paidWithoutState: [],
  stateWithoutPayment: [],
  offLedger: [],
  ordersPerLot: [],
  soldWithoutOrder: [],
  openWithOrder: [],
}

describe('the service killed in the middle of bidding and payments', () => {
  it(`keeps what it answered, whole, through ${KILLS} kills, and goes on by its clock`, async () => {
    // Every run's socket feeds this one list, so a closing announced again after a restart shows
    // up as a second entry.
    const events: LotEventFrame[] = []
    const acked: Acknowledged = { bids: [], payments: [], houseNow: 0 }
    let service = await start(events)
    const newcomers = ['13900000011', '13900000012']
    for (const phone of newcomers) await register(service.url, phone)
    // Logged in once, before the first kill; these tokens are used through all the rounds and not
    // renewed.
    const bidders = [
      ...(await Promise.all(
        [BIDDER, BIDDER2].map((phone) => ready(service.url, phone, process.env.DEMO_PASSWORD ?? 'demo1234')),
      )),
      ...(await Promise.all(newcomers.map((phone) => ready(service.url, phone, PASSWORD)))),
    ]

    for (let round = 0; round < KILLS; round++) {
      const bidsBefore = acked.bids.length
      const work = load(service.url, bidders, acked)
      // somewhere in the middle of it, never at the same moment twice
      await new Promise((done) => setTimeout(done, 700 + Math.random() * 900))
      // The loops are still running at this moment, so the kill falls among open requests.
      // Stopping them first would thin the load out.
      await kill(service)
      work.stop()
      // Waits for the last steps to fail or finish, so that nothing is added to acked while it is
      // being compared.
      await work.done

      // every run was under load when it was killed
      expect(acked.bids.length).toBeGreaterThan(bidsBefore)
      service = await start(events)
      expect(inspect(acked)).toEqual(WHOLE)
      // the house's clock never goes back, and what was due by it is closed at once
      const { now } = await must<{ now: number }>(service.url, '/dev/clock', { ms: 0 })
      expect(now).toBeGreaterThanOrEqual(acked.houseNow)
      // Lots are compared with the time the service reported, not the machine's, because the load
      // has pushed the house's clock hours ahead.
      const overdue = new Database(dbPath, { fileMustExist: true, readonly: true })
      try {
        expect(overdue.prepare(`SELECT id FROM lots WHERE closed = 0 AND end_ms <= ?`).all(now)).toEqual([])
      } finally {
        overdue.close()
      }
      // the sessions of before still hold
      for (const b of bidders) {
        const me = await post<{ info: { id: number } }>(service.url, '/api/user/userinfo', {}, b.token)
        expect([me.status, me.data.info?.id]).toEqual([200, b.id])
      }
    }

    // the load did what it was for: bids and payments on every run, and lots closed under it
    expect(acked.bids.length).toBeGreaterThan(KILLS * 4)
    // More than 4 payments and, above, more than 16 bids over the four runs; without them the
    // checks could pass on an almost empty load.
    expect(acked.payments.length).toBeGreaterThan(KILLS)
    const closing = events.filter((e) => /已成交|已流拍/.test(e.data.msg))
    expect(closing.length).toBeGreaterThan(0)
    // each lot's closing is told at most once, whatever the restarts
    const told = new Map<number, number>()
    for (const e of closing) told.set(e.data.goods_id, (told.get(e.data.goods_id) ?? 0) + 1)
    expect([...told].filter(([, n]) => n > 1)).toEqual([])

    // a lot still open closes when the clock reaches its end, and only then
    const { list } = await must<{ list: (LotItem & { end_time: string })[] }>(
      service.url,
      '/api/limitgoods/goodslist',
      { page: 1, limit: 50 },
    )
    const next = list.find((l) => Number(l.is_begin) === 1)
    if (next) {
      const { goodsinfo } = await must<{ goodsinfo: { is_time: number } }>(
        service.url,
        '/api/limitgoods/detail',
        { goods_id: next.id },
      )
      // Moves to five seconds before the end: with 3600000 ms left the clock advances 3595000.
      // With less than five seconds left it advances 0, since the difference would be negative.
      await must(service.url, '/dev/clock', { ms: Math.max(0, Number(goodsinfo.is_time) - 5000) })
      const before = await must<{ goodsinfo: { is_begin: number } }>(service.url, '/api/limitgoods/detail', {
        goods_id: next.id,
      })
      expect(Number(before.goodsinfo.is_begin)).toBe(1)
      // Killed with the end just ahead; the 6000 ms added after the restart go beyond the 5000
      // that were left, so the lot must then read as ended (2).
      await kill(service)
      service = await start(events)
      await must(service.url, '/dev/clock', { ms: 6000 })
      const after = await must<{ goodsinfo: { is_begin: number } }>(service.url, '/api/limitgoods/detail', {
        goods_id: next.id,
      })
      expect(Number(after.goodsinfo.is_begin)).toBe(2)
    }
    await kill(service)
  }, 90_000)
})
