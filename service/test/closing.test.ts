/*
 * Checks how timed lots end, through API calls and the events the service sends out. The tests
 * share one service and two logged-in bidders, so time moved forward in one test stays moved for
 * the next; for that reason they add their own lots, whose end counts from the moment of adding.
 * Bids go in first, then s.advance moves the clock to the warning or past the end, and the lot
 * detail, the orders and s.events show the outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Order } from '../../app/src/api/types'
import { addLot, BIDDER, BIDDER2, makeService, MIN, type TestService } from './helpers'

let s: TestService
let bidder: string
let bidder2: string
beforeAll(async () => {
  s = await makeService()
  bidder = await s.login(BIDDER)
  bidder2 = await s.login(BIDDER2)
})
afterAll(() => s.app.close())

const lotOf = async (id: number) =>
  (
    await s.call<{
      goodsinfo: { is_begin: number; is_deal: number; is_time: number; end_time: string; price: string }
    }>('/api/limitgoods/detail', { goods_id: id })
  ).data.goodsinfo

describe('closing timed lots', () => {
  it('sells a lot with bids at its end and makes an order awaiting payment for the winner', async () => {
    const id = addLot(s.ctx, { start: 1000, endIn: 10 * MIN })
    await s.call('/api/order/offer', { goods_id: id, type: 2, offer_price: 1000 }, bidder2)
    await s.call('/api/order/offer', { goods_id: id, type: 2, offer_price: 1200 }, bidder)
    expect((await lotOf(id)).is_begin).toBe(1)
    // Drops the events of the two bids, so the exact match below sees only what the passing time
    // sets off.
    s.events.length = 0
    // Leaves 55 seconds of the 10 minutes, which is the is_time of MIN - 5_000 below: late enough
    // for the closing warning, with the lot still open.
    await s.advance(9 * MIN + 5_000)
    expect(s.events.filter((e) => e.data.goods_id === id)).toEqual([
      {
        type: 'NEW_FRONT_DROP',
        data: {
          goods_id: id,
          speciallist_id: 0,
          msg: expect.stringContaining('即将结束'),
          lot: expect.objectContaining({ now_price: '1200.00', is_begin: 1, is_time: MIN - 5_000 }),
        },
      },
    ])
    // Ends 5 seconds past the closing time, so the sale has been settled when the lot is read.
    await s.advance(MIN)
    const lot = await lotOf(id)
    expect([lot.is_begin, lot.is_deal, lot.price]).toEqual([2, 1, '1200.00'])
    expect(s.events.filter((e) => e.data.goods_id === id).at(-1)).toEqual({
      type: 'NEW_FRONT_DROP',
      data: {
        goods_id: id,
        speciallist_id: 0,
        msg: expect.stringContaining('已成交'),
        lot: expect.objectContaining({ is_begin: 2, is_deal: 1, price: '1200.00' }),
      },
    })
    const orders = await s.call<{ list: Order[] }>('/api/order/orderlist', { status: 0 }, bidder)
    // The commission is 10 percent of the hammer price: 120.00 on 1200.00, and with nothing
    // deducted the total is 1320.00.
    expect(orders.data.list[0]).toMatchObject({
      status: 0,
      goods: { price: '1200.00' },
      commission_rate: '10',
      commission_price: '120.00',
      total_price: '1320.00',
      deduction_price: '0.00',
    })
    expect(
      (await s.call<{ list: unknown[] }>('/api/order/orderlist', { status: 0 }, bidder2)).data.list.some(
        (o) => (o as { goods: { price: string } }).goods.price === '1200.00',
      ),
    ).toBe(false)
  })

  it('passes a lot without bids', async () => {
    const id = addLot(s.ctx, { start: 1000, endIn: 2 * MIN })
    await s.advance(2 * MIN)
    const lot = await lotOf(id)
    expect([lot.is_begin, lot.is_deal]).toEqual([2, 2])
    expect(s.events.filter((e) => e.data.goods_id === id).at(-1)?.data.msg).toContain('流拍')
  })

  it('pushes the end two minutes further for a bid in the last two minutes, and warns again', async () => {
    const id = addLot(s.ctx, { start: 1000, endIn: 5 * MIN })
    const end0 = (await lotOf(id)).end_time
    await s.call('/api/order/offer', { goods_id: id, type: 2, offer_price: 1000 }, bidder)
    // This bid came with 5 minutes left, outside the last two, so the end must not move.
    expect((await lotOf(id)).end_time).toBe(end0)
    await s.advance(4 * MIN)
    const late = await s.call('/api/order/offer', { goods_id: id, type: 2, offer_price: 1200 }, bidder2)
    expect(late.status).toBe(200)
    const lot = await lotOf(id)
    // One minute was left when the late bid came; the two added to it make 3.
    expect(lot.is_time).toBe(3 * MIN)
    expect(s.events.at(-1)?.data.msg).toContain('延时2分钟')
    s.events.length = 0
    // the first warning went out before the extension; the new end warns again
    await s.advance(2 * MIN + 5_000)
    // 2 minutes 5 seconds of the 3 are gone, which is past the old end: a lot still closing at
    // that time would fail here.
    expect((await lotOf(id)).is_begin).toBe(1)
    expect(s.events.filter((e) => e.data.goods_id === id).map((e) => e.type)).toEqual(['NEW_FRONT_DROP'])
    await s.advance(MIN)
    expect((await lotOf(id)).is_deal).toBe(1)
  })

  it('sends lot events to listening sockets', async () => {
    const ws = await s.app.injectWS('/wss')
    // The listener is attached before the bid, or its event could be missed. A promise settles
    // once, so only the first message counts.
    const got = new Promise<string>((resolve) => ws.on('message', (m: Buffer) => resolve(String(m))))
    const id = addLot(s.ctx, { start: 1000, endIn: 10 * MIN })
    await s.call('/api/order/offer', { goods_id: id, type: 2, offer_price: 1000 }, bidder)
    const ev = JSON.parse(await got)
    expect(ev).toMatchObject({ type: 'NEW_LIMIT_GOODS_OFFER', data: { goods_id: id } })
    ws.terminate()
  })
})
