import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LiveLot, LiveRoom } from '../../app/src/api/types'
import { addLot, makeService, MIN, type TestService } from './helpers'

let s: TestService
let room: number
let earlier: number
let later: number
beforeAll(async () => {
  s = await makeService()
  room = s.ctx.db.insert(`INSERT INTO live_rooms (title, image, status) VALUES ('测试直播间', '', 1)`)
  const inRoom = (lot: number) => {
    s.ctx.db.run(`UPDATE lots SET live_id = ? WHERE id = ?`, [room, lot])
    return lot
  }
  // one lot that ended half a minute ago, one that starts in two minutes
  earlier = inRoom(addLot(s.ctx, { kind: 'live', startIn: -10 * MIN, endIn: -MIN / 2 }))
  later = inRoom(addLot(s.ctx, { kind: 'live', startIn: 2 * MIN, endIn: 10 * MIN }))
})
afterAll(() => s.app.close())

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
    for (const [moment, minutes, coming, running, ended, shown] of moments) {
      await s.advance(minutes * MIN)
      expect([await tab(1), await tab(2), await tab(3)], moment).toEqual([coming(), running(), ended()])
      expect(await onShow(), moment).toBe(shown())
    }
  })
})
