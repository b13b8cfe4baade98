/*
 * Runs the follow and reminder calls, and the customer notices, against one service shared by all
 * the tests. The tests that follow something add an account and targets of their own, switch the
 * follow on through the API and then read the lists back, so leftovers of other tests don't
 * disturb them. The tab a target belongs to must come from its real kind, whatever the request
 * says, and one test checks the same rule for rows stored before a migration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CollectItem, CustomerNotice } from '../../app/src/api/types'
import { addAccount, type Account } from './builders'
import { addLot, afterMigration, makeService, MIN, type TestService } from './helpers'

let s: TestService
beforeAll(async () => {
  s = await makeService()
})
afterAll(() => s.app.close())

/**
 * Writes the sale straight to the database, starting in one minute and ending in sixty by the
 * service's clock, and returns its id for use as pid.
 */
function addSale(kind: 'sync' | 'special'): number {
  const now = s.ctx.clock.now()
  return s.ctx.db.insert(`INSERT INTO sales (kind, title, start_ms, end_ms) VALUES (?, '测试专场', ?, ?)`, [
    kind,
    now + MIN,
    now + 60 * MIN,
  ])
}

const toggle = (a: Account, fields: Record<string, string | number>) =>
  s.call<{ status?: number }>('/api/usercollect/docollect', fields, a.token)
const list = async (a: Account, fields: { way: number; type: number; models: number; page?: number }) =>
  (await s.call<{ list: CollectItem[] }>('/api/usercollect/collect_user', fields, a.token)).data.list
/** The tabs that list the target: [models, ...] for the way and type. */
async function tabsListing(a: Account, way: number, type: number, pid: number): Promise<number[]> {
  // Asks all three tabs instead of stopping at the first hit, so a target listed under two of them
  // is noticed.
  const tabs = []
  for (const models of [1, 2, 4])
    if ((await list(a, { way, type, models })).some((e) => e.pid === pid)) tabs.push(models)
  return tabs
}

describe('follows and start reminders', () => {
  // [target, its kind, models sent (undefined: none), the tab it is listed under]
  const cases: [string, () => number, number | string | undefined, number][] = [
    ['a timed lot', () => addLot(s.ctx, { kind: 'limit' }), 2, 2],
    ['a timed lot opened without its kind', () => addLot(s.ctx, { kind: 'limit' }), 0, 2],
    ['a timed lot sent with an empty kind', () => addLot(s.ctx, { kind: 'limit' }), '', 2],
    ['a timed lot sent without a kind', () => addLot(s.ctx, { kind: 'limit' }), undefined, 2],
    ['a timed lot sent with a wrong kind', () => addLot(s.ctx, { kind: 'limit' }), 4, 2],
    ['a lot of a synchronous sale', () => addLot(s.ctx, { kind: 'sync' }), 0, 1],
    ['a lot of a special sale', () => addLot(s.ctx, { kind: 'special' }), '', 4],
  ]

  it.each(cases)('%s is listed under its own tab', async (_name, target, models, tab) => {
    const a = addAccount(s.ctx)
    // The lot is made only now, because the cases are built when the file loads and the service
    // doesn't exist yet.
    const pid = target()
    for (const way of [1, 3]) {
      // For undefined the field is left out of the request altogether, which is another case than
      // sending it empty.
      const r = await toggle(a, { pid, type: 2, way, ...(models === undefined ? {} : { models }) })
      expect([r.status, r.data.status]).toEqual([200, 1])
      expect(await tabsListing(a, way, 2, pid)).toEqual([tab])
    }
  })

  // The kind sent is the wrong one each time: a sync sale sent as 4 must still be found under 1,
  // and a special sale sent as 1 under 4.
  it.each<['sync' | 'special', number, number]>([
    ['sync', 4, 1],
    ['special', 1, 4],
  ])('a %s sale is listed under its own tab (sent as %i)', async (kind, sent, tab) => {
    const a = addAccount(s.ctx)
    const pid = addSale(kind)
    await toggle(a, { pid, type: 1, way: 1, models: sent })
    expect(await tabsListing(a, 1, 1, pid)).toEqual([tab])
  })

  // [way, first answer, second answer]
  it.each([
    [1, '关注成功', '已取消关注'],
    [3, '已设置开拍提醒', '已取消开拍提醒'],
  ])('way %i toggles and answers the new state', async (way, on, off) => {
    const a = addAccount(s.ctx)
    const pid = addLot(s.ctx, { kind: 'limit' })
    const first = await toggle(a, { pid, type: 2, way, models: 2 })
    expect([first.msg, first.data.status]).toEqual([on, 1])
    // Follows (1) and reminders (3) are kept apart, so switching one on must leave the other's
    // list empty.
    const other = way === 1 ? 3 : 1
    expect(await list(a, { way: other, type: 2, models: 2 })).toEqual([])
    const second = await toggle(a, { pid, type: 2, way, models: 2 })
    expect([second.msg, second.data.status]).toEqual([off, 0])
    expect(await list(a, { way, type: 2, models: 2 })).toEqual([])
  })

  it.each<[string, Record<string, string | number>, string]>([
    ['an unknown lot', { pid: 999999, type: 2, way: 1 }, '拍品不存在'],
    ['an unknown sale', { pid: 999999, type: 1, way: 1 }, '专场不存在'],
    ['an unknown target type', { pid: 1, type: 3, way: 1 }, '关注类型有误'],
    ['an unknown way', { pid: 1, type: 2, way: 4 }, '操作类型有误'],
  ])('refuses %s', async (_name, fields, msg) => {
    const a = addAccount(s.ctx)
    expect((await toggle(a, fields)).msg).toBe(msg)
    // A refusal must leave no row behind; the account is new, so the count starts at zero.
    expect(s.ctx.db.value(`SELECT COUNT(*) FROM collects WHERE user_id = ?`, [a.id])).toBe(0)
  })

  // A page is full until the end even when followed sales or lots were removed meanwhile.
  it.each<[string, number, () => number, string]>([
    ['lots', 2, () => addLot(s.ctx, { kind: 'limit' }), 'lots'],
    ['sales', 1, () => addSale('special'), 'sales'],
  ])('pages the followed %s that still exist', async (_name, type, target, table) => {
    const a = addAccount(s.ctx)
    const ids: number[] = []
    for (let i = 0; i < 25; i++) {
      ids.push(target())
      await toggle(a, { pid: ids[i], type, way: 1 })
      // Gives each follow a time of its own, so that the order newest first is certain.
      s.ctx.clock.advance(1000)
    }
    // Indexes 24 and 20 would fall on page one and 3 on page two. Of the 22 left, page one must
    // hold 20, down to index 2, and page two the last two, 1 and 0. A page cut before the missing
    // ones are dropped would come out with 18.
    const gone = [ids[24], ids[20], ids[3]]
    for (const id of gone) s.ctx.db.run(`DELETE FROM ${table} WHERE id = ?`, [id])
    const models = type === 2 ? 2 : 4
    const first = await list(a, { way: 1, type, models, page: 1 })
    const second = await list(a, { way: 1, type, models, page: 2 })
    const left = ids.filter((id) => !gone.includes(id)).reverse()
    expect(first.map((e) => e.pid)).toEqual(left.slice(0, 20))
    expect(second.map((e) => e.pid)).toEqual(left.slice(20))
  })

  it('lists a followed lot with its picture, title and estimate', async () => {
    const a = addAccount(s.ctx)
    const pid = addLot(s.ctx, { kind: 'limit' })
    s.ctx.db.run(
      `UPDATE lots SET title = '青花缠枝莲纹梅瓶', images = '["/media/7.svg"]', est_low_cents = 100000, est_high_cents = 200000 WHERE id = ?`,
      [pid],
    )
    await toggle(a, { pid, type: 2, way: 1, models: 2 })
    // The estimates are stored in cents, so 100000 and 200000 read as 1000.00~2000.00, and the
    // picture comes out of the stored JSON list.
    expect(await list(a, { way: 1, type: 2, models: 2 })).toEqual([
      expect.objectContaining({
        pid,
        title: '青花缠枝莲纹梅瓶',
        image: '/media/7.svg',
        price: '1000.00~2000.00',
      }),
    ])
  })

  it('files the follows kept before under their real tab', () => {
    // The stored models contradict the targets: lot 3 is of kind sync, holds 4 and must become 1;
    // timed lot 1 holds 0 and must become 2. Lot 99 doesn't exist, so its follow stays, with 0.
    afterMigration(
      'collects_list',
      `INSERT INTO users (id, phone, created_ms) VALUES (1, '13900000001', 0);
       INSERT INTO sales (id, kind, title, start_ms, end_ms) VALUES (1, 'sync', '同步专场', 0, 0), (2, 'special', '网络专场', 0, 0);
       INSERT INTO lots (id, kind, lot, title, start_cents, start_ms, end_ms) VALUES
         (1, 'limit', '1', '限时', 0, 0, 0), (2, 'special', '2', '专场', 0, 0, 0), (3, 'sync', '3', '同步', 0, 0, 0);
       INSERT INTO collects (user_id, type, way, pid, models, created_ms) VALUES
         (1, 2, 1, 1, 0, 0), (1, 2, 3, 2, '', 0), (1, 2, 1, 3, 4, 0), (1, 1, 1, 1, 4, 0), (1, 1, 1, 2, 0, 0), (1, 2, 1, 99, 0, 0)`,
      (db) =>
        expect(db.all(`SELECT type, pid, models FROM collects ORDER BY type, pid`)).toEqual([
          { type: 1, pid: 1, models: 1 },
          { type: 1, pid: 2, models: 4 },
          { type: 2, pid: 1, models: 2 },
          { type: 2, pid: 2, models: 4 },
          { type: 2, pid: 3, models: 1 },
          { type: 2, pid: 99, models: 0 },
        ]),
    )
  })
})

describe('customer notices', () => {
  it('lists the notices for customers, each opening its article', async () => {
    const r = await s.call<{ list: CustomerNotice[] }>('/api/publics/getnoticelist')
    const guest = s.ctx.db.all<{ id: number; models: string }>(
      `SELECT ref_id AS id, models FROM articles WHERE guest = 1`,
    )
    // Without this the comparison below would also pass with no notices at all.
    expect(guest.length).toBeGreaterThan(0)
    expect(r.data.list.map(({ id, models }) => ({ id, models }))).toEqual(expect.arrayContaining(guest))
    // The check above allows extra entries; the equal length rules them out.
    expect(r.data.list).toHaveLength(guest.length)
    for (const n of r.data.list) {
      const article = await s.call<{ info: { title: string } }>('/api/publics/getnoticedetail', {
        id: n.id,
        models: n.models,
      })
      expect([article.status, article.data.info.title]).toEqual([200, n.title])
    }
  })
})
