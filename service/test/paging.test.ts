/*
 * Checks how the page and limit of a list request are read, first by calling paging directly and
 * then over HTTP against the list endpoints. The direct table fixes the exact page, limit and
 * offset for each input. The endpoint tests compare whole answers instead: a request with an
 * unusable field must answer the same as one with a usable field, whatever rows the list holds.
 * One service and one login serve all the endpoints.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paging } from '../src/util'
import { BIDDER, makeService, type TestService } from './helpers'

describe('the paging fields', () => {
  // Digits may have spaces around them or a leading zero, but '0x10' and '+5' are refused although
  // Number() would read them as 16 and 5. A limit of '100000' is cut to 100, while '1e20' counts
  // as unusable and falls back to 20. Page and limit fall back separately: (900719925474099 - 1) *
  // 100 lies above 2^53 - 1, so that page becomes 1 and its limit stays 100.
  it.each<[unknown, unknown, number, number]>([
    // [page, limit, page used, limit used]
    [undefined, undefined, 1, 20],
    ['3', '10', 3, 10],
    [' 2 ', '05', 2, 5],
    [2, 30, 2, 30],
    ['1', '100', 1, 100],
    ['1', '101', 1, 100],
    ['1', '100000', 1, 100],
    ['1e20', '1e20', 1, 20],
    ['1e309', '1e309', 1, 20],
    ['Infinity', 'Infinity', 1, 20],
    ['-1', '-1', 1, 20],
    ['0', '0', 1, 20],
    ['1.5', '1.5', 1, 20],
    ['abc', 'abc', 1, 20],
    ['', '', 1, 20],
    ['0x10', '+5', 1, 20],
    [Number.NaN, Number.POSITIVE_INFINITY, 1, 20],
    ['99999999999999999999', '20', 1, 20],
    // a page whose offset is no longer an exact integer is out of range
    ['900719925474099', '100', 1, 100],
    ['90071992547409', '100', 90071992547409, 100],
  ])('page %j, limit %j: page %i of %i', (page, limit, p, l) => {
    // The offset follows from the values used, not from those asked for: page '3' with limit '10'
    // skips 20 rows, and a page that fell back to 1 skips none.
    expect(paging(page, limit)).toEqual({ page: p, limit: l, offset: (p - 1) * l })
  })
})

// Every list endpoint, with the fields it needs to reach its list.
let s: TestService
let token: string
beforeAll(async () => {
  s = await makeService()
  token = await s.login(BIDDER)
})
afterAll(() => s.app.close())
/**
 * The cast relies on the demo data having a row for each query.
 */
const first = (sql: string): number => s.ctx.db.value<number>(sql) as number

/**
 * The fields are functions because the table is read while the tests are being collected, before
 * beforeAll has set s.
 */
const LISTS: [string, () => Record<string, string | number>][] = [
  ['/api/limitgoods/goodslist', () => ({})],
  ['/api/specialgoods/speclist', () => ({})],
  ['/api/specialgoods/goodslist', () => ({ id: first(`SELECT id FROM sales WHERE kind = 'special'`) })],
  ['/api/goods/goodslist', () => ({ id: first(`SELECT id FROM sales WHERE kind = 'sync'`) })],
  ['/api/goods/synlist', () => ({})],
  ['/api/goods/speclist', () => ({ classify_id: first(`SELECT id FROM auctions`) })],
  ['/api/goods/search', () => ({ keyword: '' })],
  ['/api/livegoods/livelist', () => ({})],
  ['/api/livegoods/goodslist', () => ({ live_id: first(`SELECT id FROM live_rooms`), goods_type: 3 })],
  ['/api/publics/notice', () => ({})],
  ['/api/publics/information', () => ({})],
  ['/api/publics/atlas', () => ({})],
  ['/api/publics/integralrecommend', () => ({})],
  ['/api/integral/getgoodsbyclass', () => ({})],
  ['/api/integral/integral_list', () => ({})],
  ['/api/integral/orderlist', () => ({})],
  ['/api/order/orderlist', () => ({})],
  ['/api/usercollect/collect_user', () => ({ way: 1, type: 2, models: 2 })],
  ['/api/user/addresslist', () => ({})],
  ['/api/user/userbrokeragebill', () => ({})],
  ['/api/user/spreadrecord', () => ({})],
  ['/api/user/usermessage', () => ({})],
  ['/api/user/userrechargelist', () => ({})],
  ['/api/user/history_auction', () => ({})],
  ['/api/user/userentrust', () => ({})],
  ['/api/user/userbill', () => ({})],
  ['/api/user/dealrecord', () => ({})],
]

const BAD = ['1e20', '1e309', 'Infinity', '-Infinity', 'NaN', '-1', '0', '1.5', 'abc', '', ' ', '0x10']
// 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would be rounded without
// any error.
BAD.push('99999999999999999999', '9007199254740993')

describe.each(LISTS)('%s with paging fields it cannot use', (path, needs) => {
  // The tested fields are spread last, so they win over what the endpoint needs. A form carries
  // only text, hence String(v).
  const list = async (fields: Record<string, string | number>) => {
    const r = await s.app.inject({
      method: 'POST',
      url: path,
      payload: new URLSearchParams(
        Object.entries({ ...needs(), ...fields }).map(([k, v]) => [k, String(v)]),
      ).toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'authori-zation': token,
        platform: 'app',
      },
    })
    // The HTTP status and the status inside the envelope are separate, so both are checked. The
    // message names the fields because one test loops over many values.
    expect(r.statusCode, `${path} ${JSON.stringify(fields)}: ${r.body}`).toBe(200)
    const env = r.json<{ status: number; msg: string; data: unknown }>()
    expect(env.status, `${path} ${JSON.stringify(fields)}: ${env.msg}`).toBe(200)
    return env.data
  }

  it('answers the first page for a page it cannot use', async () => {
    const firstPage = await list({ page: 1, limit: 5 })
    for (const page of BAD) expect(await list({ page, limit: 5 }), `page ${page}`).toEqual(firstPage)
  })

  it('answers pages of 20 for a limit it cannot use, and at most 100', async () => {
    const standard = await list({ page: 1 })
    // 100000 is not in BAD because it is cut to 100 instead of being replaced by the standard 20.
    for (const limit of BAD) expect(await list({ page: 1, limit }), `limit ${limit}`).toEqual(standard)
    expect(await list({ page: 1, limit: 100000 })).toEqual(await list({ page: 1, limit: 100 }))
  })
})
