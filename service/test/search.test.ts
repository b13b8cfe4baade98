/*
 * Checks that searching finds lots by keyword, and that text sent by the caller reaches the
 * database as plain values, never as part of a statement.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeService, type TestService } from './helpers'

let s: TestService
beforeAll(async () => {
  s = await makeService()
})
afterAll(() => s.app.close())

describe('search', () => {
  it('offers the auctions and categories as filters and finds lots by keyword', async () => {
    const f = await s.call<{ autionlist: { id: number }[]; classlist: { id: number }[] }>(
      '/api/goods/searchbefore',
    )
    expect(f.data.autionlist).toHaveLength(3)
    expect(f.data.classlist.length).toBeGreaterThan(3)
    const r = await s.call<{ list: { title: string }[] }>('/api/goods/search', {
      keyword: '清',
      auction_id: '',
      class_id: '',
      page: 1,
      limit: 20,
    })
    expect(r.data.list.length).toBeGreaterThan(0)
    expect(r.data.list.every((l) => l.title.includes('清'))).toBe(true)
  })

  // As LIKE wildcards, % and _ would match every title, so an empty list shows that they are
  // escaped. That holds as long as no demo title contains one of these keywords. Counting the lots
  // afterwards also shows that the table still exists.
  it.each(["' OR 1=1 --", '%', '_', "'; DROP TABLE lots; --", '\\', '" OR ""="'])(
    'treats the keyword %j as plain text',
    async (keyword) => {
      const before = s.ctx.db.value<number>(`SELECT COUNT(*) FROM lots`)
      const r = await s.call<{ list: unknown[] }>('/api/goods/search', { keyword, page: 1 })
      expect(r.status).toBe(200)
      expect(r.data.list).toEqual([])
      expect(s.ctx.db.value<number>(`SELECT COUNT(*) FROM lots`)).toBe(before)
    },
  )

  // An unknown column or direction is not an error: the list still comes back, with a full page of
  // 20.
  it('keeps the sort column and direction to the offered ones', async () => {
    const r = await s.call<{ list: unknown[] }>('/api/limitgoods/goodslist', {
      orderby: 'id; DROP TABLE lots',
      sortkey: 'desc; --',
      page: 1,
    })
    expect(r.status).toBe(200)
    expect(r.data.list).toHaveLength(20)
  })
})
