/*
 * Checks how sessions begin and end and that one user cannot reach the records of another. All
 * tests share one service and its clock, and each logs in for itself when it needs a session. A
 * missing, unknown, ended or expired token answers 410000, while asking with a valid token for
 * something that belongs to another user answers 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BIDDER, BIDDER2, makeService, type TestService } from './helpers'

let s: TestService
beforeAll(async () => {
  s = await makeService()
})
afterAll(() => s.app.close())

describe('sessions and private data', () => {
  // The unknown token has the form of a real one, 64 hexadecimal digits, so it fails because no
  // session has it.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
  ])('refuses a user endpoint with %s by status 410000', async (_n, token) => {
    const r = await s.call('/api/user/userinfo', {}, token)
    expect(r.status).toBe(410000)
    expect(r.msg).not.toBe('')
  })

  it('ends the token on log-out', async () => {
    const token = await s.login(BIDDER)
    expect((await s.call('/api/user/userinfo', {}, token)).status).toBe(200)
    expect((await s.call('/api/user/logout', {}, token)).status).toBe(200)
    expect((await s.call('/api/user/userinfo', {}, token)).status).toBe(410000)
  })

  it('lets a token expire', async () => {
    const token = await s.login(BIDDER)
    // One millisecond past the lifetime is enough. The clock stays advanced for the tests after
    // this one, which therefore open new sessions.
    s.ctx.clock.advance(s.ctx.settings.sessionMs + 1)
    expect((await s.call('/api/user/userinfo', {}, token)).status).toBe(410000)
  })

  it('issues random tokens and stores only scrypt hashes', async () => {
    // The same user logs in twice, so the different tokens cannot be put down to different
    // accounts.
    const [a, b] = [await s.login(BIDDER), await s.login(BIDDER)]
    expect(a).toMatch(/^[0-9a-f]{64}$/)
    expect(a).not.toBe(b)
    const hash = s.ctx.db.value<string>(`SELECT password_hash FROM users WHERE phone = ?`, [BIDDER])
    // The stored value names its scheme at the front, and the demo password must not appear in it.
    expect(hash).toMatch(/^scrypt\$/)
    expect(hash).not.toContain(s.ctx.settings.demoPassword)
  })

  it("never answers another user's private records", async () => {
    const mine = await s.login(BIDDER)
    const other = await s.login(BIDDER2)
    const me = await s.call<{ info: { id: number } }>('/api/user/userinfo', {}, mine)
    const them = await s.call<{ info: { id: number } }>('/api/user/userinfo', {}, other)
    // the public look-up answers only for the token's own user
    expect((await s.call('/api/publics/getuserinfo', { uid: them.data.info.id }, mine)).status).toBe(400)
    expect((await s.call('/api/publics/getuserinfo', { uid: me.data.info.id }, mine)).status).toBe(200)
    expect((await s.call('/api/publics/getuserinfo', { uid: me.data.info.id })).status).toBe(410000)
    // orders and addresses of the first bidder are invisible to the second
    const orders = await s.call<{ list: { id: number }[] }>('/api/order/orderlist', { status: -1 }, mine)
    expect(orders.data.list.length).toBeGreaterThan(0)
    // The order id is a real one taken from the owner's list, so the refusal comes from ownership
    // and not from a missing record.
    const theirView = await s.call('/api/order/orderdetail', { id: orders.data.list[0].id }, other)
    expect(theirView.status).toBe(400)
    const addrs = await s.call<{ list: { id: number }[] }>('/api/user/addresslist', {}, mine)
    // Reading, deleting and making an address the default each have to check the owner for
    // themselves, so each is tried with the other user's token.
    for (const path of ['/api/user/address', '/api/user/delAddress', '/api/user/address_default_set']) {
      expect((await s.call(path, { id: addrs.data.list[0].id }, other)).status).toBe(400)
    }
    const otherList = await s.call<{ list: { id: number }[] }>('/api/order/orderlist', { status: -1 }, other)
    expect(otherList.data.list.map((o) => o.id)).not.toContain(orders.data.list[0].id)
  })
})
