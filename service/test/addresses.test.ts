import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Address } from '../../app/src/api/types'
import { addressOf } from './builders'
import { BIDDER, makeService, UNVERIFIED, type TestService } from './helpers'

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
const idOf = async (detail: string) => ((await list()).find((a) => a.detail === detail) as Address).id
const defaults = async () => (await list()).filter((a) => a.is_default === 1).map((a) => a.detail)

describe('the default address', () => {
  // [step, the details of the default addresses afterwards]
  const steps: [string, () => Promise<unknown>, string[]][] = [
    [
      'the first address becomes the default',
      () => s.call('/api/user/address_edit', address('一号'), token),
      ['一号'],
    ],
    [
      'a second one added without the mark leaves it',
      () => s.call('/api/user/address_edit', address('二号'), token),
      ['一号'],
    ],
    [
      'a third one marked default takes it alone',
      () => s.call('/api/user/address_edit', address('三号', 1), token),
      ['三号'],
    ],
    [
      'setting the default on another moves it there',
      async () => s.call('/api/user/address_default_set', { id: await idOf('二号') }, token),
      ['二号'],
    ],
    [
      'editing the default without the mark leaves none',
      async () =>
        s.call('/api/user/address_edit', { ...address('二号'), id: await idOf('二号'), type: 0 }, token),
      [],
    ],
    [
      'deleting an address removes it from the list',
      async () => s.call('/api/user/delAddress', { id: await idOf('一号') }, token),
      [],
    ],
  ]

  it('keeps at most one default address through adding, setting, editing and deleting', async () => {
    for (const [step, act, want] of steps) {
      const r = (await act()) as { status: number; msg: string }
      expect(r.status, `${step}: ${r.msg}`).toBe(200)
      expect(await defaults(), step).toEqual(want)
    }
    expect((await list()).map((a) => a.detail).sort()).toEqual(['三号', '二号'])
    expect((await s.call('/api/user/address_default', {}, token)).data).toEqual({ list: {} })
  })

  it("refuses to save over another user's address", async () => {
    const theirs = await addressOf(s, await s.login(BIDDER))
    const r = await s.call('/api/user/address_edit', { ...address('改'), id: theirs, type: 0 }, token)
    expect([r.status, r.msg]).toEqual([400, '地址不存在'])
  })
})
