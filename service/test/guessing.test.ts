/*
 * Checks what limits guessing at log-in: an SMS code is void after five wrong tries, and five
 * wrong passwords lock an account for fifteen minutes. The tests share one service and move its
 * clock by hand to get past the one-minute gap between codes and to let a lock run out. They also
 * share accounts: BIDDER is still locked when its reset test begins and has a new password after
 * it, so a test added later can't count on the demo password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPasswordSync } from '../src/domain/accounts'
import { BIDDER, BIDDER2, makeService, MIN, sendCode, UNVERIFIED, type TestService } from './helpers'

let s: TestService
beforeAll(async () => {
  s = await makeService()
})
afterAll(() => s.app.close())

const TOO_MANY_CODES = '验证码错误次数过多，请重新获取'
/** Another six-digit code than `code`. */
const wrong = (code: string, n: number): string => String((Number(code) + n) % 1_000_000).padStart(6, '0')
/** One code per phone per minute: step past it before sending another. */
const nextMinute = (): void => void s.ctx.clock.advance(MIN + 1000)

function addAccount(phone: string, password: string): void {
  s.ctx.db.run(`INSERT INTO users (phone, password_hash, nickname, created_ms) VALUES (?, ?, '测试', ?)`, [
    phone,
    hashPasswordSync(password),
    s.ctx.clock.now(),
  ])
}

/**
 * Starts a third-party log-in and returns its keys, which publicauthbindphone needs beside the
 * phone and the code.
 */
async function pendingKeys(): Promise<string> {
  const id = await s.call<{ openId: string; code: string }>('/dev/oauth', { provider: 'wechat' })
  const r = await s.call<{ keys: string }>('/api/login/otherauth', {
    openId: id.data.openId,
    code: id.data.code,
  })
  return r.data.keys
}

describe('an SMS code survives five wrong tries, no more', () => {
  // Each action that takes a code: its phone, the code's type, and the call with a given code.
  const actions: [
    string,
    string,
    string,
    () => Promise<(captcha: string) => Promise<{ status: number; msg: string }>>,
  ][] = [
    [
      'registration',
      '13900000201',
      'register',
      async () => (captcha) =>
        s.call('/api/login/register', { account: '13900000201', captcha, password: 'secret12' }),
    ],
    [
      'password reset',
      UNVERIFIED,
      '',
      async () => (captcha) =>
        s.call('/api/login/reset', { phone: UNVERIFIED, captcha, password: 'secret12' }),
    ],
    [
      'phone binding',
      '13900000202',
      'tongyong',
      async () => {
        // Fetched once, before the code is sent, so all tries of this case use the same keys.
        const keys = await pendingKeys()
        return (captcha) => s.call('/api/login/publicauthbindphone', { phone: '13900000202', captcha, keys })
      },
    ],
  ]

  it.each(actions)('%s', async (_name, phone, type, prepare) => {
    // The clock is stepped on first, as an earlier test may have had a code sent to the same phone
    // just before.
    nextMinute()
    const act = await prepare()
    const code = await sendCode(s, phone, type || undefined)
    // wrong adds i modulo a million, so tries 1 to 5 all differ from the code; 999999 with 1 gives
    // 000000.
    for (let i = 1; i <= 4; i++) expect((await act(wrong(code, i))).msg).toBe('验证码错误')
    expect((await act(wrong(code, 5))).msg).toBe(TOO_MANY_CODES)
    // the code is void now: even the right one is refused
    const late = await act(code)
    expect(late.status).toBe(400)
    expect(late.msg).toBe(TOO_MANY_CODES)
    // a new code works at once
    nextMinute()
    const fresh = await sendCode(s, phone, type || undefined)
    expect((await act(fresh)).status).toBe(200)
  })

  it('counts wrong tries per code: a new code starts with five', async () => {
    const phone = '13900000203'
    nextMinute()
    const first = await sendCode(s, phone, 'register')
    const register = (captcha: string) =>
      s.call('/api/login/register', { account: phone, captcha, password: 'secret12' })
    for (let i = 1; i <= 3; i++) await register(wrong(first, i))
    nextMinute()
    const second = await sendCode(s, phone, 'register')
    // Three wrong tries came before these. With a count kept per phone, the second one here would
    // already be the fifth.
    for (let i = 1; i <= 4; i++) expect((await register(wrong(second, i))).msg).toBe('验证码错误')
    expect((await register(second)).status).toBe(200)
  })
})

describe('wrong passwords lock the account for a while', () => {
  const login = (account: string, password: string) => s.call('/api/login/login', { account, password })
  // A function, since s is not set yet when this group is defined.
  const right = () => s.ctx.settings.demoPassword

  it('locks after five wrong passwords; the right one works again when the lock has run out', async () => {
    for (let i = 1; i <= 4; i++) expect((await login(BIDDER2, `wrong-${i}`)).msg).toBe('账号或密码错误')
    expect((await login(BIDDER2, 'wrong-5')).msg).toBe('密码错误次数过多，请15分钟后再试')
    const locked = await login(BIDDER2, right())
    expect(locked.status).toBe(400)
    expect(locked.data).not.toHaveProperty('token')
    s.ctx.clock.advance(14 * MIN)
    expect((await login(BIDDER2, right())).msg).toBe('密码错误次数过多，请1分钟后再试')
    s.ctx.clock.advance(MIN)
    // Fifteen minutes have passed since the lock began. The two refused log-ins meanwhile carried
    // the right password and did not lengthen it.
    expect((await login(BIDDER2, right())).status).toBe(200)
    // a right password starts the count afresh
    for (let i = 1; i <= 4; i++) await login(BIDDER2, `wrong-${i}`)
    expect((await login(BIDDER2, right())).status).toBe(200)
  })

  it('gives a flood of parallel guesses no more tries than guesses one after another', async () => {
    // The right password goes last, behind 19 wrong ones sent at the same time; it must be refused
    // like them, or the parallel requests would have got past the lock.
    const guesses = [...Array.from({ length: 19 }, (_, i) => `guess-${i}`), right()]
    const answers = await Promise.all(guesses.map((g) => login(BIDDER, g)))
    expect(answers.every((a) => a.status === 400)).toBe(true)
    expect(answers.at(-1)?.msg).toContain('密码错误次数过多')
    expect((await login(BIDDER, right())).status).toBe(400)
  })

  it('ends the lock when the password is reset with an SMS code', async () => {
    for (let i = 1; i <= 5; i++) await login(BIDDER, `wrong-${i}`)
    expect((await login(BIDDER, right())).msg).toContain('密码错误次数过多')
    nextMinute()
    const code = await sendCode(s, BIDDER)
    // Only about a minute passes here, so the log-in below works because of the reset and not
    // because the lock ran out.
    const reset = await s.call('/api/login/reset', { phone: BIDDER, captcha: code, password: 'renewed1' })
    expect(reset.status).toBe(200)
    expect((await login(BIDDER, 'renewed1')).status).toBe(200)
  })

  it('checks passwords off the event loop: other requests are answered while log-ins are checked', async () => {
    const phones = ['13900000301', '13900000302', '13900000303']
    for (const phone of phones) addAccount(phone, 'parallel1')
    const finished: string[] = []
    // four at a time per account stay below its lock
    const logins = Array.from({ length: 12 }, (_, i) =>
      login(phones[i % 3], 'parallel1').then((r) => {
        expect(r.status).toBe(200)
        finished.push('log-in')
      }),
    )
    // Sent after the twelve log-ins and yet expected to finish first. If a password check held up
    // the event loop, log-ins would be done before it.
    const other = s.call('/api/publics/getconfig').then(() => finished.push('other'))
    await Promise.all([...logins, other])
    expect(finished[0]).toBe('other')
  })
})
