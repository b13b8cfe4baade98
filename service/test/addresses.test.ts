/*
 * Checks the rule of one default address per user at three levels: through the address endpoints,
 * in the database schema and in the migration that brings older rows into line. The endpoint steps
 * work on the list of one user who starts with none, and each step builds on the state left by the
 * one before. The step helpers return functions instead of calling at once, so an address id is
 * looked up when its step runs, after the address exists. The schema check in turn relies on the
 * default that the last step leaves behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Address } from '../../app/src/api/types'
import { addressOf, userId } from './builders'
import { afterMigration, BIDDER, makeService, UNVERIFIED, type TestService } from './helpers'

let s: TestService
let token: string
beforeAll(async () => {
  s = await makeService()
  // the unverified demo user starts without addresses
  token = await s.login(UNVERIFIED)
})
afterAll(() => s.app.close())

const address = (detail: string, is_default = 0) => ({
  real_name: '张三',
  phone: '13912345678',
  province: '北京市',
  city: '北京市',
  district: '朝阳区',
  detail,
  is_default,
  type: 1,
})
const list = async () =>
  (await s.call<{ list: Address[] }>('/api/user/addresslist', { page: 1, limit: 20 }, token)).data.list
/**
 * Finds an address by its detail text, so the details in use must differ; a text not in the list
 * throws here.
 */
const idOf = async (detail: string) => ((await list()).find((a) => a.detail === detail) as Address).id
/**
 * Returns the details of every default, not just the first, so two defaults at once would fail the
 * comparison.
 */
const defaults = async () => (await list()).filter((a) => a.is_default === 1).map((a) => a.detail)

const add =
  (detail: string, on = 0) =>
  () =>
    s.call('/api/user/address_edit', address(detail, on), token)
/**
 * The id and type 0 come after the spread, so type 0 replaces the 1 that address() sets for a new
 * entry.
 */
const save = (detail: string, on: number) => async () =>
  s.call('/api/user/address_edit', { ...address(detail, on), id: await idOf(detail), type: 0 }, token)
const setDefault = (detail: string) => async () =>
  s.call('/api/user/address_default_set', { id: await idOf(detail) }, token)
const remove = (detail: string) => async () =>
  s.call('/api/user/delAddress', { id: await idOf(detail) }, token)

// The order of steps separates the address saved last from the newest one. When 二号 gives up the
// default, 三号 is the newest, but 一号 was saved one step earlier and takes it. Before 三号 is deleted,
// 一号 is edited again, so it wins over the newer 二号.
describe('exactly one default address whenever the user has any', () => {
  // [step, action, the default afterwards (none once no address is left)]
  const steps: [string, () => Promise<unknown>, string[]][] = [
    ['the first address becomes the default, even with the switch off', add('一号'), ['一号']],
    ['a second one added with the switch off leaves it', add('二号'), ['一号']],
    ['one added with the switch on takes it alone', add('三号', 1), ['三号']],
    ['setting the default on another moves it there', setDefault('二号'), ['二号']],
    ['saving another address with the switch off changes nothing', save('一号', 0), ['二号']],
    [
      'saving the default with the switch off hands it to the address saved last (not the newest)',
      save('二号', 0),
      ['一号'],
    ],
    ['saving another address with the switch on makes it the default', save('三号', 1), ['三号']],
    ['saving the default with the switch on keeps it', save('三号', 1), ['三号']],
    ['an edit of an older address makes it the one saved last', save('一号', 0), ['三号']],
    ['deleting the default hands it to the address saved last (not the newest)', remove('三号'), ['一号']],
    ['deleting another address leaves the default', remove('二号'), ['一号']],
    ['saving the only address with the switch off keeps it the default', save('一号', 0), ['一号']],
    ['deleting the last address leaves no default', remove('一号'), []],
    ['a new first address is the default again', add('四号'), ['四号']],
  ]

  it('holds through adding, setting, saving and deleting', async () => {
    for (const [step, act, want] of steps) {
      const r = (await act()) as { status: number; msg: string }
      expect(r.status, `${step}: ${r.msg}`).toBe(200)
      expect(await defaults(), step).toEqual(want)
      const answer = await s.call<{ list: Partial<Address> }>('/api/user/address_default', {}, token)
      // With no address left, want[0] is undefined: the endpoint must still answer with a list
      // object, just one without a detail.
      expect(answer.data.list.detail, step).toBe(want[0])
    }
  })

  // The steps above end with 四号 as this user's default. Inserting a second one straight into the
  // table goes past the endpoint logic, so the refusal has to come from a unique constraint.
  it('keeps at most one default per user in the schema itself', () => {
    const uid = userId(s.ctx, UNVERIFIED)
    expect(() =>
      s.ctx.db.run(
        `INSERT INTO addresses (user_id, real_name, phone, province, city, district, detail, is_default) VALUES (?, 'x', '13912345678', 'a', 'b', 'c', 'd', 1)`,
        [uid],
      ),
    ).toThrow(/UNIQUE/)
  })

  // The id is real but belongs to the bidder, so the edit is answered as if the address did not
  // exist.
  it("refuses to save over another user's address", async () => {
    const theirs = await addressOf(s, await s.login(BIDDER))
    const r = await s.call('/api/user/address_edit', { ...address('改'), id: theirs, type: 0 }, token)
    expect([r.status, r.msg]).toEqual([400, '地址不存在'])
  })
})

describe('moving a database to one default per user', () => {
  it('keeps the newest of several defaults, makes the newest one the default where none was, and drops deleted ones', () => {
    // Builds one tuple of values in the column order of the INSERT below; rows count as not
    // deleted unless told otherwise.
    const row = (id: number, user: number, isDefault: number, deleted = 0) =>
      `(${id}, ${user}, 'x', '13912345678', 'a', 'b', 'c', 'd', ${isDefault}, ${deleted})`
    // User 1 has two defaults (1 and 2) and keeps 2. User 2 has none among 3 and 4 and gets 4.
    // User 3's default 5 is deleted, so the live address 6 takes over.
    const rows = `
      INSERT INTO users (id, phone, created_ms) VALUES (1, '13900000001', 0), (2, '13900000002', 0), (3, '13900000003', 0);
      INSERT INTO addresses (id, user_id, real_name, phone, province, city, district, detail, is_default, deleted) VALUES
        ${[row(1, 1, 1), row(2, 1, 1), row(3, 2, 0), row(4, 2, 0), row(5, 3, 1, 1), row(6, 3, 0)].join(', ')};
    `
    afterMigration('addresses_one_default', rows, (db) => {
      // The query does not filter on deleted, so row 5 would show up here if it still carried the
      // flag.
      expect(db.all(`SELECT id FROM addresses WHERE is_default = 1 ORDER BY id`)).toEqual([
        { id: 2 },
        { id: 4 },
        { id: 6 },
      ])
    })
  })
})
