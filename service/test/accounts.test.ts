/*
 * Drives registration, password reset, outside log-ins, real-name review, deposits and account
 * closing against one service started for the whole run. The cases share its database and its
 * clock, so their order matters. The phone 13900000001 is registered with one password, gets
 * newpass1 in the reset case and signs in with that password once more before its account is
 * closed. Business refusals are read from the status and msg of the answer, while endpoints under
 * /dev stand in for the outside log-in provider, the reviewer and the payment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BIDDER, makeService, sendCode, UNVERIFIED, type TestService } from './helpers'

let s: TestService
beforeAll(async () => {
  s = await makeService()
})
// Closing the app runs the server's onClose hook, which stops the closing timer, ends the event
// channels and closes the database.
afterAll(() => s.app.close())

const sms = (phone: string, type?: string): Promise<string> => sendCode(s, phone, type)

describe('accounts', () => {
  it('registers with an SMS code, one code per phone per 60 seconds', async () => {
    const code = await sms('13900000001', 'register')
    const key = await s.call<{ key: string }>('/api/login/verifyCode')
    // The code above was just sent to this phone, so a second request falls inside the 60 second
    // interval and gets a wait message, even with a fresh key.
    expect(
      (await s.call('/api/login/verify', { phone: '13900000001', key: key.data.key, type: 'register' })).msg,
    ).toContain('秒后再试')
    // A wrong code is refused, unless the code drawn happens to be 000000 itself. The failed try
    // must not use up the real code, because the next call registers with it.
    expect(
      (
        await s.call('/api/login/register', {
          account: '13900000001',
          captcha: '000000',
          password: 'secret1',
        })
      ).msg,
    ).toBe(code === '000000' ? '注册成功' : '验证码错误')
    const r = await s.call<{ token: string; userInfo: { phone: string; is_auth: number } }>(
      '/api/login/register',
      {
        account: '13900000001',
        captcha: code,
        password: 'secret1',
        spread: 1,
      },
    )
    expect(r.status).toBe(200)
    // is_auth is 0 before any real-name submission; the review case below sees it go to 1 and then
    // 2.
    expect(r.data.userInfo).toMatchObject({ phone: '13900000001', is_auth: 0 })
    expect((await s.call('/api/login/login', { account: '13900000001', password: 'wrong11' })).msg).toBe(
      '账号或密码错误',
    )
    expect((await s.call('/api/login/login', { account: '13900000001', password: 'secret1' })).status).toBe(
      200,
    )
  })

  it('resets a password with a code', async () => {
    // The registration case already sent a code to this phone. Moving the house's clock 61 seconds
    // passes the 60 second interval without waiting, so a new code can be sent.
    s.ctx.clock.advance(61_000)
    const code = await sms('13900000001')
    expect(
      (await s.call('/api/login/reset', { phone: '13900000001', captcha: code, password: 'newpass1' }))
        .status,
    ).toBe(200)
    expect((await s.call('/api/login/login', { account: '13900000001', password: 'newpass1' })).status).toBe(
      200,
    )
  })

  it('signs in with WeChat after binding a phone, then directly', async () => {
    const id = await s.call<{ openId: string; nickName: string; code: string }>('/dev/oauth', {
      provider: 'wechat',
    })
    const first = await s.call<{ isphone: number; keys: string }>('/api/login/otherauth', {
      openId: id.data.openId,
      nickName: id.data.nickName,
      code: id.data.code,
      appLoginType: 1,
    })
    // An open id with no phone bound gets isphone 0 and a keys value, which ties the binding call
    // below to this log-in.
    expect(first.data.isphone).toBe(0)
    // The interval between codes counts per phone, so this different number needs no move of the
    // clock.
    const code = await sms('13900000002', 'tongyong')
    const bound = await s.call<{ token: string }>('/api/login/publicauthbindphone', {
      phone: '13900000002',
      captcha: code,
      keys: first.data.keys,
    })
    expect(bound.status).toBe(200)
    // The same open id asks for a new code, because a code is good for one log-in and the first
    // was spent above.
    const second = await s.call<{ code: string }>('/dev/oauth', {
      provider: 'wechat',
      openid: id.data.openId,
    })
    const again = await s.call<{ isphone: number; token: string }>('/api/login/otherauth', {
      openId: id.data.openId,
      code: second.data.code,
    })
    expect(again.data.isphone).toBe(1)
    expect(again.data.token).toMatch(/^[0-9a-f]{64}$/)
    // The captcha and the keys were both used by the binding above. Sending them again must fail,
    // also through the Apple endpoint; the check does not tell which of the two caused the
    // refusal.
    expect(
      (
        await s.call('/api/login/applebindphone', {
          phone: '13900000002',
          captcha: code,
          keys: first.data.keys,
        })
      ).status,
    ).toBe(400)
  })

  type Issued = { openId: string; code: string }
  // Each row builds the request from a freshly issued identity, so just one thing is wrong with
  // it: the code is empty, belongs to another open id, or was spent before.
  it.each<[string, (id: Issued) => { openid: string; code: string }, boolean]>([
    ['no code', (id) => ({ openid: id.openId, code: '' }), false],
    ['a code issued for another open id', (id) => ({ openid: 'someone-else', code: id.code }), false],
    ['a code used once already', (id) => ({ openid: id.openId, code: id.code }), true],
  ])('refuses an outside log-in with %s', async (_name, fields, usedBefore) => {
    const id = await s.call<Issued>('/dev/oauth', { provider: 'apple' })
    // Spends the code in a first log-in, so that the request under test repeats it unchanged.
    if (usedBefore) await s.call('/api/login/appleauth', { openid: id.data.openId, code: id.data.code })
    const answer = await s.call('/api/login/appleauth', fields(id.data))
    expect(answer.status).toBe(400)
    // The status alone would not show a session handed out along with the refusal.
    expect(answer.data).not.toHaveProperty('token')
  })

  it('takes a real-name submission into review; the development endpoint approves it', async () => {
    const token = await s.login(UNVERIFIED)
    const f = {
      real_name: '张三',
      auth_phone: UNVERIFIED,
      areas: '浙江省 杭州市 西湖区',
      addres: '某路1号',
      id_type: 1,
      card_id: '1',
    }
    expect((await s.call('/api/user/setrealname', f, token)).status).toBe(200)
    expect(
      (await s.call<{ info: { is_auth: number } }>('/api/user/userinfo', {}, token)).data.info.is_auth,
    ).toBe(1)
    // A second submission is refused while the first is in review, where is_auth is 1; the
    // approval then moves it to 2.
    expect((await s.call('/api/user/setrealname', f, token)).status).toBe(400)
    expect((await s.call('/dev/realname', { phone: UNVERIFIED, approve: 1 })).status).toBe(200)
    expect(
      (await s.call<{ info: { is_auth: number } }>('/api/user/userinfo', {}, token)).data.info.is_auth,
    ).toBe(2)
  })

  it('recharges the deposit through the payment simulator, raising balance and quota', async () => {
    const token = await s.login(BIDDER)
    // The figures before the payment are kept because the check is on the difference, whatever
    // balance the account starts with.
    const before = (
      await s.call<{ info: { bond_price: string; total_amount: string } }>('/api/user/userinfo', {}, token)
    ).data.info
    const r = await s.call<{ order_no: string; data: { prepayid: string } }>(
      '/api/user/recharge',
      { price: '1000', type: 'weixin' },
      token,
    )
    // The prepay id equals the order number, and that number is what the simulator takes to mark
    // the order paid.
    expect(r.data.data.prepayid).toBe(r.data.order_no)
    expect((await s.call('/dev/pay', { no: r.data.order_no })).status).toBe(200)
    const after = (
      await s.call<{ info: { bond_price: string; total_amount: string } }>('/api/user/userinfo', {}, token)
    ).data.info
    expect(Number(after.bond_price) - Number(before.bond_price)).toBe(1000)
    // The quota grows by the deposit times the multiple: with the default of 10, a recharge of
    // 1000 raises it by 10000.
    expect(Number(after.total_amount) - Number(before.total_amount)).toBe(
      1000 * s.ctx.settings.depositMultiple,
    )
  })

  // Signs in with the password set by the reset case, so it depends on that case having run.
  it('closes an account: the token ends and the phone may register again', async () => {
    const token = (
      await s.call<{ token: string }>('/api/login/login', { account: '13900000001', password: 'newpass1' })
    ).data.token
    expect((await s.call('/api/user/logoff', {}, token)).status).toBe(200)
    // The token from before the closing now answers 410000, and the password log-in below gets the
    // same text as a wrong password.
    expect((await s.call('/api/user/userinfo', {}, token)).status).toBe(410000)
    expect((await s.call('/api/login/login', { account: '13900000001', password: 'newpass1' })).msg).toBe(
      '账号或密码错误',
    )
  })

  it('answers the site record with every field and the update check', async () => {
    const site = await s.call<{ info: Record<string, unknown> }>('/api/publics/getconfig')
    for (const k of [
      'name',
      'logo_f_image',
      'share_msg',
      'share_title',
      'share_name',
      'phone_service',
      'is_openzixun',
      'is_openzhuanchang',
      'is_openzhibo',
      'is_openxianshi',
      'is_openqiandao',
      'applyrefund_name',
    ]) {
      // Checks that the field is present, whatever its value.
      expect(site.data.info).toHaveProperty(k)
    }
  })

  // An update is offered when the sent version is older than appVersion (1.0.0 by default) and a
  // download address is set; failing either, the status is 0 and the url is empty.
  it.each([
    ['an older version, with a download address', '0.9.0', 'https://example.com/app.apk', 1],
    ['the current version', '1.0.0', 'https://example.com/app.apk', 0],
    ['an older version, with no download address set', '0.9.0', '', 0],
  ])('offers an update for %s', async (_case, version, url, status) => {
    const before = s.ctx.settings.appUpdateUrl
    s.ctx.settings.appUpdateUrl = url
    const answer = await s.call<{ result: { status: number; url: string } }>(
      '/api/publics/appupdate',
      { version, platform: 'android' },
      undefined,
      'GET',
    )
    // Put back before the assertion, so a failing row does not leave its address in the shared
    // settings for the next one.
    s.ctx.settings.appUpdateUrl = before
    expect([answer.data.result.status, answer.data.result.url]).toEqual([status, status ? url : ''])
  })
})
