/*
 * Checks the live broadcast of a sale: what a viewer is told about the lot on the block, and how
 * the clerk's actions move the sale along. The clerk's endpoints change the lots and the current
 * lot of the broadcast, and the tests compare three views of that: the detail answer, the database
 * rows and the events the service has sent. Since hammering a lot or ending a sale cannot be taken
 * back, each test gets a new service.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { SyncLiveLot } from '../../app/src/api/types'
import { makeService, BIDDER, BIDDER2, type TestService } from './helpers'

let s: TestService
// Vitest runs the returned function after each test, which closes the service that was opened for
// it.
beforeEach(async () => {
  s = await makeService()
  return () => s.app.close()
})

interface Live {
  id: number
  sale_id: number
  current_lot_id: number | null
}

/** The demo's broadcasts: the running sale with its floor, the coming one, the ended one. */
function lives(): { running: Live; coming: Live; ended: Live } {
  const all = s.ctx.db.all<Live & { start_ms: number; closed: number }>(
    `SELECT l.id, l.sale_id, l.current_lot_id, s.start_ms, s.closed FROM synlives l JOIN sales s ON s.id = l.sale_id`,
  )
  const now = s.ctx.clock.now()
  // Throws when the demo data has no such broadcast, so that a change of the data fails with a
  // clear message and not somewhere inside a test.
  const find = (test: (l: (typeof all)[number]) => boolean): Live => {
    const live = all.find(test)
    if (!live) throw new Error('the demo lacks a broadcast')
    return live
  }
  // The running sale must also have a lot on the block, since most tests here work on that lot.
  // The ended one is told by its closed flag and not by time.
  return {
    running: find((l) => !l.closed && l.start_ms <= now && l.current_lot_id !== null),
    coming: find((l) => l.start_ms > now),
    ended: find((l) => l.closed === 1),
  }
}

/**
 * Listed by sort and then id, the order in which the tests expect the floor to work, so the first
 * and last entries can serve as the first and last lot of the sale.
 */
const lotsOf = (saleId: number) =>
  s.ctx.db.all<{ id: number; closed: number }>(
    `SELECT id, closed FROM lots WHERE sale_id = ? ORDER BY sort, id`,
    [saleId],
  )

/**
 * Expects success itself and puts the service's message into the failure. Tests of a refusal have
 * to make the call directly. Without a token the answer is that of an anonymous viewer.
 */
async function detail(synlive_id: number, fields: Record<string, number> = {}, token?: string) {
  const r = await s.call<{ goodsinfo: SyncLiveLot }>(
    '/api/goods/synlivedetail',
    { synlive_id, ...fields },
    token,
  )
  expect(r.status, r.msg).toBe(200)
  return r.data.goodsinfo
}

const clerk = (what: string, fields: Record<string, string | number>) => s.call(`/dev/floor/${what}`, fields)

describe('synlivedetail', () => {
  it('answers the lot on the block with the sale running, its streams as addresses of the service', async () => {
    const { running } = lives()
    const lot = await detail(running.id)
    expect(lot).toMatchObject({
      id: running.current_lot_id,
      is_begin: 1,
      is_deal: 0,
      is_offer: 1,
      is_openback: 1,
    })
    // The host is left open, as it depends on where the service runs; what matters is a full
    // address and not a bare path.
    expect(lot.pull_m3u8_url).toMatch(/^http:\/\/[^/]+\/streams\/test\/index\.m3u8$/)
    expect(lot.back_m3u8_url).toBe('')
    expect(lot.recordlist).toEqual(expect.any(Array))
  })

  it('the floor decides: a lot id the page sends, also one equal to the live sale id, does not move the answer', async () => {
    const { running } = lives()
    const other = lotsOf(running.sale_id).find((l) => l.id !== running.current_lot_id && l.closed === 0)
    if (!other) throw new Error('the running sale has a single lot')
    // a broadcast whose own id is the id of another lot of its sale, as the bid list asks for it
    const twin = s.ctx.db.insert(
      `INSERT INTO synlives (id, sale_id, title, image, current_lot_id) VALUES (?, ?, '同号直播', '', ?)`,
      [other.id, running.sale_id, running.current_lot_id],
    )
    // Makes sure that the insert took the given id; otherwise the next check would no longer test
    // the clash.
    expect(twin).toBe(other.id)
    expect((await detail(twin, { goods_id: twin })).id).toBe(running.current_lot_id)
    expect((await detail(running.id, { goods_id: other.id })).id).toBe(running.current_lot_id)
  })

  it('before the floor opens answers the first lot to come, after the end the last lot with the sale ended', async () => {
    const { coming, ended } = lives()
    const comingLots = lotsOf(coming.sale_id)
    // No lot is on the block yet, so the first in order is shown, with is_begin 0 and no replay on
    // offer.
    expect(await detail(coming.id)).toMatchObject({ id: comingLots[0].id, is_begin: 0, is_openback: 0 })
    const endedLots = lotsOf(ended.sale_id)
    expect(await detail(ended.id)).toMatchObject({ id: endedLots.at(-1)?.id, is_begin: 2, back_m3u8_url: '' })
  })

  it('answers id 0 with the streams for a sale without lots, and refuses an unknown broadcast', async () => {
    const { coming } = lives()
    s.ctx.db.run(`DELETE FROM lots WHERE sale_id = ?`, [coming.sale_id])
    // toEqual allows no further defined fields, so this is the whole answer for a sale without
    // lots.
    expect(await detail(coming.id)).toEqual({ id: 0, pull_m3u8_url: '', back_m3u8_url: '', is_openback: 0 })
    const r = await s.call('/api/goods/synlivedetail', { synlive_id: 999 })
    expect(r).toMatchObject({ status: 400, msg: '同步拍直播不存在' })
  })

  it('shows the viewer their follow of the lot', async () => {
    const { running } = lives()
    const token = await s.login(BIDDER)
    const id = running.current_lot_id as number
    await s.call('/api/usercollect/docollect', { pid: id, type: 2, way: 1, models: 1 }, token)
    expect((await detail(running.id, {}, token)).is_collect).toBe(true)
    // The same lot without a token: the follow belongs to the user, not to the lot.
    expect((await detail(running.id)).is_collect).toBe(false)
  })

  it("tells the viewer their own standing on the lot on the block, and nobody else's", async () => {
    const { running } = lives()
    const [leader, other] = [await s.login(BIDDER), await s.login(BIDDER2)]
    const id = running.current_lot_id as number
    // The bid is placed at exactly the next price the service names, so it is valid whatever the
    // demo price is.
    const price = Number((await detail(running.id, {}, leader)).next_price)
    expect(
      (await s.call('/api/order/offer', { goods_id: id, type: 1, offer_price: price }, leader)).status,
    ).toBe(200)
    // The quota is an amount that depends on the demo data, so it is reduced to whether it is
    // there at all.
    const standing = (lot: Partial<SyncLiveLot & Record<string, unknown>>) =>
      [lot.is_leader, lot.my_price, lot.my_quota === undefined ? undefined : 'quota'] as const
    expect(standing(await detail(running.id, {}, leader))).toEqual([1, price.toFixed(2), 'quota'])
    // The other bidder learns that they do not lead; the remaining fields are not compared here.
    expect(standing(await detail(running.id, {}, other))[0]).toBe(0)
    // Without a session the three fields are missing altogether, which differs from a 0 for
    // someone who is signed in.
    expect(standing(await detail(running.id))).toEqual([undefined, undefined, undefined])
  })
})

describe('the floor clerk', () => {
  it('a bid from the room: a record without bidder, the sale told', async () => {
    const { running } = lives()
    const before = await detail(running.id)
    // Goes 1000 above the current price, so that the bid counts as a raise.
    const price = Number(before.now_price) + 1000
    expect((await clerk('bid', { synlive_id: running.id, price })).status).toBe(200)
    const after = await detail(running.id)
    // The empty nickname marks a bid from the room, and the newest record comes first in the list.
    expect(after.recordlist?.[0]).toMatchObject({ nickname: '', bid_price: price.toFixed(2) })
    expect(s.events.at(-1)).toMatchObject({
      type: 'NEW_GOODS_OFFER',
      data: { goods_id: running.current_lot_id, speciallist_id: running.sale_id },
    })
  })

  it('the closing call tells the sale about the lot on the block', async () => {
    const { running } = lives()
    await clerk('closing', { synlive_id: running.id })
    expect(s.events.at(-1)).toMatchObject({
      type: 'NEW_FRONT_DROP',
      data: {
        goods_id: running.current_lot_id,
        speciallist_id: running.sale_id,
        msg: expect.stringContaining('即将落槌'),
      },
    })
    // A message from the clerk replaces the standard wording.
    await clerk('closing', { synlive_id: running.id, msg: '最后一次' })
    expect(s.events.at(-1)?.data.msg).toBe('最后一次')
  })

  it.each([
    ['with bids it is sold', true, 1, '已落槌成交'],
    ['without bids it is passed', false, 2, '已流拍'],
  ])('the hammer, staying on the lot: %s while the sale runs on', async (_, bids, deal, msg) => {
    const { running } = lives()
    const id = running.current_lot_id as number
    // Bids and lot have to be reset together: the lot keeps its own count, price and leader, so
    // deleting the bids alone would leave it looking like a lot with a bidder.
    if (!bids) s.ctx.db.run(`DELETE FROM bids WHERE lot_id = ?`, [id])
    if (!bids)
      s.ctx.db.run(`UPDATE lots SET bid_count = 0, now_cents = NULL, leader_id = NULL WHERE id = ?`, [id])
    const r = await clerk('hammer', { synlive_id: running.id, stay: 1 })
    // With stay set, the lot is closed but no other is brought up, which the answer shows as next
    // 0.
    expect(r).toMatchObject({ status: 200, msg, data: { closed: id, next: 0 } })
    // A single event: viewers hear of the hammer and are not told of a new lot.
    expect(s.events.map((e) => e.type)).toEqual(['NEW_GOODS_DEAL'])
    // the broadcast stays on the hammered lot and the sale is still on
    expect(await detail(running.id)).toMatchObject({ id, is_deal: deal, is_begin: 1 })
    // The hammered lot is still displayed but no longer open, so neither a second hammer nor a bid
    // from the room finds a lot to act on.
    expect((await clerk('hammer', { synlive_id: running.id })).msg).toBe('当前没有在拍的拍品')
    expect((await clerk('bid', { synlive_id: running.id, price: 99999 })).msg).toBe('当前没有在拍的拍品')
  })

  it('moving on hammers the lot on the block, brings the next one, and bids follow the floor', async () => {
    const { running } = lives()
    const token = await s.login(BIDDER)
    const from = running.current_lot_id as number
    const r = await clerk('next', { synlive_id: running.id })
    const next = (r.data as { next: number }).next
    expect(next).not.toBe(from)
    // Viewers must hear of the end of the old lot before the arrival of the new one.
    expect(s.events.map((e) => [e.type, Number(e.data.goods_id)])).toEqual([
      ['NEW_GOODS_DEAL', from],
      ['NEW_SYN_GOODS', next],
    ])
    expect(s.events[1].data).toMatchObject({ speciallist_id: running.sale_id, lot: { is_offer: 1 } })
    // Asks with the id of the lot just left, as a page that has not caught up would, and still
    // gets the new one.
    const lot = await detail(running.id, { goods_id: from })
    expect(lot).toMatchObject({ id: next, is_begin: 1, is_offer: 1 })
    const offer = (goods_id: number, offer_price: string) =>
      s.call('/api/order/offer', { goods_id, type: 1, offer_price }, token)
    // The high price rules out a refusal for too low a bid; the lot is simply over.
    expect((await offer(from, '99000.00')).msg).toContain('已结束')
    expect((await offer(next, lot.now_price)).status).toBe(200)
  })

  it('after the last lot the sale ends on its last lot; the clerk can then only make the replay', async () => {
    const { running } = lives()
    expect((await clerk('replay', { synlive_id: running.id })).msg).toBe('本场拍卖尚未结束，暂无回放')
    // Read before the loop, because the count below needs to know which lots were still open at
    // the start.
    const lots = lotsOf(running.sale_id)
    let moves = 0
    // Each call closes the lot on the block and answers the id of the next, or 0 when none is
    // left, which ends the loop.
    while (((await clerk('next', { synlive_id: running.id })).data as { next: number }).next) moves++
    // With four open lots there are three moves: the fourth call hammers the last lot and answers
    // 0, so it is not counted.
    expect(moves).toBe(lots.filter((l) => l.closed === 0).length - 1)
    const end = s.events.at(-1)
    // The end of the sale uses the same event as a new lot, but names the last lot and carries the
    // closing message.
    expect(end).toMatchObject({
      type: 'NEW_SYN_GOODS',
      data: { goods_id: lots.at(-1)?.id, msg: '本场拍卖已结束' },
    })
    expect(lotsOf(running.sale_id).every((l) => l.closed === 1)).toBe(true)
    expect(await detail(running.id)).toMatchObject({ id: lots.at(-1)?.id, is_begin: 2, back_m3u8_url: '' })
    expect((await clerk('next', { synlive_id: running.id })).msg).toBe('本场拍卖已结束')

    const replay = await clerk('replay', { synlive_id: running.id })
    expect(replay.status).toBe(200)
    // The replay address was still empty after the sale had ended; it appears once the clerk has
    // made the replay.
    expect((await detail(running.id)).back_m3u8_url).toMatch(/^http:\/\/[^/]+\/streams\/test\/index\.m3u8$/)
  })

  it('refuses to open the floor of a sale that has not started, and an unknown broadcast', async () => {
    const { coming } = lives()
    expect((await clerk('next', { synlive_id: coming.id })).msg).toBe('本场拍卖尚未开始')
    expect((await clerk('hammer', { synlive_id: 999 })).msg).toBe('同步拍直播不存在')
    // Refused actions send nothing to the viewers.
    expect(s.events).toEqual([])
  })
})
