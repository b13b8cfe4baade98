/*
 * Tests how an outside identity is bound to a phone and so to an account. The helpers follow the
 * real order: a made-up identity from /dev/oauth is presented to the login route, which answers
 * with keys, and the binding route takes those keys with a phone and a code sent to it. The tests
 * then check what a refusal or a failed write leaves behind, reading the tables directly. They
 * share one service, so each uses phone numbers of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Params } from '../src/db'
import { makeService, MIN, sendCode, type TestService } from './helpers'

let s: TestService
beforeAll(async () => {
  s = await makeService()
})
afterAll(() => s.app.close())

type Provider = 'wechat' | 'apple'

/** An outside identity without an account: the `keys` its phone binding presents. */
async function pendingKeys(provider: Provider): Promise<string> {
  // The two login routes spell the identity field differently, openId for WeChat and openid for
  // Apple.
  const id = await s.call<{ openId: string; code: string }>('/dev/oauth', { provider })
  const r = await s.call<{ isphone: number; keys: string }>(
    provider === 'wechat' ? '/api/login/otherauth' : '/api/login/appleauth',
    provider === 'wechat'
      ? { openId: id.data.openId, code: id.data.code }
      : { openid: id.data.openId, code: id.data.code },
  )
  // Zero says that no phone is bound yet; only then do the keys lead on to a binding.
  expect(r.data.isphone).toBe(0)
  return r.data.keys
}

const bind = (provider: Provider, phone: string, captcha: string, keys: string) =>
  s.call<{ token: string; userInfo: { id: number; phone: string } }>(
    provider === 'wechat' ? '/api/login/publicauthbindphone' : '/api/login/applebindphone',
    { phone, captcha, keys },
  )

const usersWithPhone = (phone: string) =>
  s.ctx.db.value<number>(`SELECT COUNT(*) FROM users WHERE phone = ?`, [phone])
/**
 * Null means that the keys have not been used; a successful binding puts a time here.
 */
const pendingUsed = (keys: string) =>
  s.ctx.db.value<number | null>(`SELECT used_ms FROM oauth_pending WHERE keys = ?`, [keys])

describe('phone binding', () => {
  it('refuses a phone bound to another WeChat account before using the code, which then still binds', async () => {
    const phone = '13900000401'
    const owner = await bind(
      'wechat',
      phone,
      await sendCode(s, phone, 'tongyong'),
      await pendingKeys('wechat'),
    )
    expect(owner.status).toBe(200)

    // The clock moves on by a little more than MIN between the two codes for the same phone.
    s.ctx.clock.advance(MIN + 1000)
    const code = await sendCode(s, phone, 'tongyong')
    const intruder = await pendingKeys('wechat')
    const refused = await bind('wechat', phone, code, intruder)
    expect(refused.status).toBe(400)
    expect(refused.msg).toBe('该手机号已绑定其他账号')
    // A refused binding leaves its keys unused, and the next step shows the same for the code.
    expect(pendingUsed(intruder)).toBeNull()

    // the same code binds the owner's Apple identity to the same account
    const apple = await bind('apple', phone, code, await pendingKeys('apple'))
    expect(apple.status).toBe(200)
    expect(apple.data.userInfo.id).toBe(owner.data.userInfo.id)
    // The Apple identity joined the existing account; a second account for the phone would make
    // this 2.
    expect(usersWithPhone(phone)).toBe(1)
    // and is used up now
    expect((await bind('wechat', '13900000402', code, intruder)).msg).toBe('验证码错误')
  })

  it('writes the code, the account, the identity and the session together or not at all', async () => {
    const phone = '13900000403'
    const keys = await pendingKeys('wechat')
    const code = await sendCode(s, phone, 'tongyong')
    const run = s.ctx.db.run.bind(s.ctx.db)
    // The failure below makes the service write to the error log, which is kept out of the test
    // output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    // the last of the writes fails, as a full disk would make it
    const disk = vi.spyOn(s.ctx.db, 'run').mockImplementation((sql: string, params?: Params) => {
      // The session insert fails after the other writes have run, so they must be rolled back for
      // the checks below to hold.
      if (sql.startsWith('INSERT INTO sessions')) throw new Error('database or disk is full')
      return run(sql, params)
    })
    // A server fault comes back as HTTP 500 and makes the helper throw, unlike a refusal, which
    // arrives as a status in the answer.
    await expect(bind('wechat', phone, code, keys)).rejects.toThrow('HTTP 500')
    disk.mockRestore()
    quiet.mockRestore()

    expect(usersWithPhone(phone)).toBe(0)
    expect(pendingUsed(keys)).toBeNull()
    // The same code and keys work now, which they could not if the failed attempt had used them
    // up.
    const retry = await bind('wechat', phone, code, keys)
    expect(retry.status).toBe(200)
    expect(retry.data.userInfo.phone).toBe(phone)
    expect(pendingUsed(keys)).not.toBeNull()
  })

  it('refuses one identity bound through two pending keys to two phones', async () => {
    const id = await s.call<{ openId: string; code: string }>('/dev/oauth', { provider: 'wechat' })
    // Passing the openid back gives the same identity a second code, and so a second set of keys.
    const again = await s.call<{ code: string }>('/dev/oauth', { provider: 'wechat', openid: id.data.openId })
    const keys = await Promise.all(
      [id.data.code, again.data.code].map(
        async (code) =>
          (await s.call<{ keys: string }>('/api/login/otherauth', { openId: id.data.openId, code })).data
            .keys,
      ),
    )
    expect(
      (await bind('wechat', '13900000404', await sendCode(s, '13900000404', 'tongyong'), keys[0])).status,
    ).toBe(200)
    // The phone and its code are fresh and valid; the refusal comes from the identity, which the
    // first keys have already bound.
    const second = await bind('wechat', '13900000405', await sendCode(s, '13900000405', 'tongyong'), keys[1])
    expect(second.status).toBe(400)
    expect(second.msg).toBe('授权已失效，请重新授权')
    expect(usersWithPhone('13900000405')).toBe(0)
  })
})
