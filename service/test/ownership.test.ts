/*
 * Signs in two bidders and sends the second one's token with ids that belong to the first.
 * `beforeAll` collects the owner's ids in `their` and the intruder's own in `mine`, and the case
 * tables read them through functions only when a case runs. Refusals are checked by comparing the
 * owner's rows before and after the request. List reads may succeed for the intruder, so there the
 * two users' answers are compared for shared records instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Address, Order } from '../../app/src/api/types'
import { addGoods, addressOf, userId, wonOrder } from './builders'
import { BIDDER, BIDDER2, makeService, type TestService } from './helpers'

// Every order and address answers to its owner alone: another user's token is refused and
// never shown the record, and nothing of the owner's changes.

let s: TestService
let owner: string
let intruder: string
/**
 * `beforeAll` fills both objects in place. The values here only give the fields their types until
 * then.
 */
const their = { shipped: 0, tracking: '', unpaid: 0, points: 0, address: 0 }
const mine = { unpaid: 0, address: 0 }

beforeAll(async () => {
  s = await makeService()
  owner = await s.login(BIDDER)
  intruder = await s.login(BIDDER2)
  const uid = userId(s.ctx, BIDDER)
  // Tracking and confirming receipt need an order that has been shipped, which is status 2.
  const shipped = s.ctx.db.one<{ id: number; delivery_id: string }>(
    `SELECT id, delivery_id FROM orders WHERE user_id = ? AND kind = 'auction' AND status = 2`,
    [uid],
  )
  // Stops the setup at once, because requests with a missing id could be refused for that reason
  // alone and the cases would pass without testing ownership.
  if (!shipped) throw new Error('the demo bidder has no shipped order')
  Object.assign(their, {
    shipped: shipped.id,
    tracking: shipped.delivery_id,
    unpaid: wonOrder(s.ctx, BIDDER),
    points: s.ctx.db.value<number>(`SELECT id FROM orders WHERE user_id = ? AND kind = 'points'`, [uid]),
    address: await addressOf(s, owner),
  })
  // With an order and an address of their own, the intruder can send one rightful id beside one of
  // the owner's, so the refusal has to come from the owner's id.
  Object.assign(mine, { unpaid: wonOrder(s.ctx, BIDDER2), address: await addressOf(s, intruder) })
})
afterAll(() => s.app.close())

/** Everything the service keeps of the owner's orders and addresses. */
const ownersRecords = () => {
  // Turning whole rows into one text lets a single comparison cover every column, and the fixed
  // row order keeps two readings of unchanged data equal.
  const uid = userId(s.ctx, BIDDER)
  return JSON.stringify([
    s.ctx.db.all(`SELECT * FROM orders WHERE user_id = ? ORDER BY id`, [uid]),
    s.ctx.db.all(`SELECT * FROM addresses WHERE user_id = ? ORDER BY id`, [uid]),
    s.ctx.db.all(`SELECT * FROM express_steps WHERE delivery_id = ? ORDER BY id`, [their.tracking]),
    s.ctx.db.all(`SELECT * FROM payments WHERE user_id = ? ORDER BY no`, [uid]),
  ])
}

/**
 * Every field has a value, so a refused save is not down to a blank one.
 */
const ADDRESS = {
  real_name: '冒名',
  phone: '13912345678',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  detail: '冒名顶替路1号',
  is_default: 1,
}

// [what the intruder asks for, path, fields]
const cases: [string, string, () => Record<string, string | number>][] = [
  ['the auction order detail', '/api/order/orderdetail', () => ({ id: their.shipped })],
  ['the points order detail', '/api/integral/orderdetail', () => ({ id: their.points })],
  ['the tracking of their shipment', '/api/publics/express', () => ({ express_number: their.tracking })],
  [
    'paying their order',
    '/api/order/orderonepay',
    () => ({ id: their.unpaid, pay_type: 'weixin', quiturl: '', address_id: mine.address }),
  ],
  [
    "paying one's own order to their address",
    '/api/order/orderonepay',
    () => ({ id: mine.unpaid, pay_type: 'weixin', quiturl: '', address_id: their.address }),
  ],
  [
    'redeeming points goods to their address',
    '/api/integral/pay',
    () => ({ goods_id: addGoods(s.ctx), num: 1, address_id: their.address, total_integral: 100 }),
  ],
  ['cancelling their order', '/api/order/deleteorder', () => ({ id: their.unpaid })],
  ['cancelling their points order', '/api/integral/deleteorder', () => ({ id: their.points })],
  ['confirming receipt of their order', '/api/order/sureorder', () => ({ id: their.shipped })],
  ['confirming receipt of their points order', '/api/integral/suregoods', () => ({ id: their.points })],
  ['their address', '/api/user/address', () => ({ id: their.address })],
  ['saving over their address', '/api/user/address_edit', () => ({ ...ADDRESS, id: their.address, type: 0 })],
  ['making their address the default', '/api/user/address_default_set', () => ({ id: their.address })],
  ['deleting their address', '/api/user/delAddress', () => ({ id: their.address })],
]

describe("another user's orders and addresses", () => {
  it.each(cases)('refuses %s and shows nothing of it', async (_name, path, fields) => {
    const before = ownersRecords()
    const r = await s.call(path, fields(), intruder)
    // The three checks catch different failures: a request that was accepted, a refusal that still
    // carries the record, and a refusal that came after something had been written.
    expect(r.status).toBe(400)
    expect(r.data).toEqual({})
    expect(ownersRecords()).toBe(before)
  })

  it("never lists the owner's records in the intruder's lists", async () => {
    const ids = async (path: string, token: string) =>
      (
        await s.call<{ list: (Order | Address)[] }>(path, { page: 1, limit: 100, status: -1 }, token)
      ).data.list.map((r) => r.id)
    for (const path of ['/api/order/orderlist', '/api/integral/orderlist', '/api/user/addresslist']) {
      const owners = await ids(path, owner)
      // An empty list for the owner would let the overlap check below pass for nothing. The path
      // is given as the message, so a failure names its list.
      expect(owners.length, path).toBeGreaterThan(0)
      // The intruder has an order and an address too, so the check is for shared ids and not for
      // an empty list.
      expect(
        (await ids(path, intruder)).filter((id) => owners.includes(id)),
        path,
      ).toEqual([])
    }
  })

  it('still answers the owner', async () => {
    // The same ids must work with the owner's token; otherwise the refusals above could simply
    // mean that no one can read these records.
    const detail = await s.call<{ list: Order }>('/api/order/orderdetail', { id: their.shipped }, owner)
    expect(detail.data.list.delivery_id).toBe(their.tracking)
    const steps = await s.call<{ list: unknown[] }>(
      '/api/publics/express',
      { express_number: their.tracking },
      owner,
    )
    expect(steps.data.list.length).toBeGreaterThan(0)
    const address = await s.call<{ info: Address }>('/api/user/address', { id: their.address }, owner)
    expect(address.data.info.id).toBe(their.address)
  })
})

// Consignments, the verification record and follows answer to their owner alone as well.
describe("another user's consignments, verification and follows", () => {
  type Row = { id?: number; pid?: number }
  // A row is identified by its `id`, or by its `pid` where it has none, so one comparison serves
  // all the kinds of row below.
  const keys = (rows: Row[]) => rows.map((r) => r.id ?? r.pid)
  const listed = (d: unknown) => (d as { list: Row[] }).list
  // [what, path, fields, the owner's answer read as rows]; fields naming the owner are ignored
  const reads: [string, string, () => Record<string, string | number>, (data: unknown) => Row[]][] = [
    ['consignments', '/api/user/userentrust', () => ({ uid: userId(s.ctx, BIDDER) }), listed],
    [
      'followed sales',
      '/api/usercollect/collect_user',
      () => ({ way: 1, type: 1, models: 1, user_id: userId(s.ctx, BIDDER) }),
      listed,
    ],
    ['followed lots', '/api/usercollect/collect_user', () => ({ way: 1, type: 2, models: 2 }), listed],
    ['start reminders', '/api/usercollect/collect_user', () => ({ way: 3, type: 1, models: 1 }), listed],
    [
      'the verification record',
      '/api/user/userinfo',
      () => ({ uid: userId(s.ctx, BIDDER) }),
      (d) => [(d as { info: Row }).info],
    ],
  ]

  it.each(reads)("lists none of the owner's %s to the intruder", async (_name, path, fields, rows) => {
    // The same request is sent twice with only the token changed, even where the fields name the
    // owner. `rows` takes the rows out of each answer and wraps the single verification record in
    // a list.
    const owners = rows((await s.call(path, fields(), owner)).data)
    expect(keys(owners).length).toBeGreaterThan(0)
    const theirs = rows((await s.call(path, fields(), intruder)).data)
    // Only shared keys count as a failure, as the intruder may have consignments or follows of
    // their own.
    expect(keys(theirs).filter((k) => keys(owners).includes(k))).toEqual([])
  })

  it("refuses the owner's record through the public look-up", async () => {
    // Here the owner's id is the request's only field, so it alone says whose record is wanted.
    // The refusal must come with an empty object, without even part of the record.
    const r = await s.call('/api/publics/getuserinfo', { uid: userId(s.ctx, BIDDER) }, intruder)
    expect([r.status, r.data]).toEqual([400, {}])
  })

  it("leaves the owner's follow as it was when the intruder toggles the same lot", async () => {
    const followed = () =>
      s.ctx.db.all(`SELECT * FROM collects WHERE user_id = ? ORDER BY type, way, pid`, [
        userId(s.ctx, BIDDER),
      ])
    const before = followed()
    // Type 2 with way 1 is the pair the toggle below sends, so this picks a lot whose follow by
    // the owner the intruder's call could disturb.
    const lot = s.ctx.db.value<number>(
      `SELECT pid FROM collects WHERE user_id = ? AND type = 2 AND way = 1`,
      [userId(s.ctx, BIDDER)],
    )
    expect(lot).toBeDefined()
    // Toggling twice means one call adds the intruder's follow and the other removes it, whatever
    // the state at the start. The removal matters most: deleting by lot without regard to the user
    // would take the owner's follow along.
    for (let i = 0; i < 2; i++)
      await s.call('/api/usercollect/docollect', { pid: Number(lot), type: 2, way: 1 }, intruder)
    expect(followed()).toEqual(before)
  })
})
