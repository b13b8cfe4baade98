/*
 * Drives the login page through its fields and buttons and checks messages, titles and the
 * requests it sends. The query chooses the mode: no `t` is log-in, "1" binds a phone number, "2"
 * registers. A test usually installs `service`, mounts with `open`, fills fields by placeholder
 * and presses buttons by label. The outcome is then read from the recorded requests and the toasts
 * of the test platform. Store values, device and login errors have to be set before the step that
 * reads them.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Login from './login.vue'
import { mountPage } from '@/test/page'
import { testPlatform } from '@/platform/testing'
import { fakeService, ok, type SentRequest } from '@/test/http'
import { mutations } from '@/store'

const user = { id: 7, nickname: '藏家' }

/**
 * Answers the two steps of sending a code, first a key and then the message itself; any other path
 * gets a token and a user, so log-in, registration and binding all succeed. "/verifyCode" does not
 * end in "/verify", so the two tests can't catch each other's requests.
 */
function service() {
  return fakeService((request) => {
    if (request.url.endsWith('/verifyCode')) return ok({ key: 'k1' })
    if (request.url.endsWith('/verify')) return ok({})
    return ok({ token: 'tok', userInfo: user })
  })
}

const paths = (sent: SentRequest[]) => sent.map((r) => new URL(r.url).pathname)
/**
 * Bodies are URL-encoded, so every value compared with this is a string.
 */
const form = (r: SentRequest) => Object.fromEntries(new URLSearchParams(r.body))

/**
 * Mounts the page and adds actions phrased like a user's. The wrapper is kept, so each action
 * looks its element up anew and still works after a mode switch has replaced the form.
 */
async function open(query: Record<string, string> = {}) {
  const page = await mountPage(Login, query)
  const w = page.wrapper
  return {
    ...page,
    async type(placeholder: string, value: string) {
      await w.find(`input[placeholder="${placeholder}"]`).setValue(value)
    },
    async agree() {
      await w.find('.agree .van-switch').trigger('click')
    },
    async press(label: string) {
      // Compares the whole label: a partial match for "注册" would also find "提交注册".
      const button = w.findAll('button').find((b) => b.text() === label)
      if (!button) throw new Error(`no button ${label}`)
      await button.trigger('click')
      await flushPromises()
    },
    text: () => w.text(),
  }
}

describe('modes', () => {
  // The third column matters as much as the second: it makes sure that parts of one mode don't
  // remain visible in another.
  it.each([
    [{}, ['立即登录', '注册', '忘记密码', '第三方登录'], ['请输入验证码']],
    [{ t: '1', key: 'k' }, ['绑定手机号', '获取验证码'], ['立即登录', '第三方登录']],
    [{ t: '2' }, ['提交注册', '返回登录', '注册协议', '隐私条款'], ['立即登录']],
  ])('query %j', async (query, shown, hidden) => {
    const page = await open(query)
    for (const text of shown) expect(page.text()).toContain(text)
    for (const text of hidden) expect(page.text()).not.toContain(text)
  })

  it.each([
    [{}, '登录'],
    [{ t: '1', key: 'k' }, '绑定手机号'],
    [{ t: '2' }, '注册'],
  ])('query %j names the page "%s"', async (query, title) => {
    expect((await open(query)).title()).toBe(title)
  })

  it('the title follows the mode switches', async () => {
    const page = await open()
    await page.press('注册')
    expect(page.title()).toBe('注册')
    await page.press('返回登录')
    expect(page.title()).toBe('登录')
  })

  it('the Apple icon only on iOS', async () => {
    expect((await open()).wrapper.find('img[alt="Apple 登录"]').exists()).toBe(false)
    // Set before the second mount, so that the page starts on the new platform.
    testPlatform().setDevice({ platform: 'ios', osName: 'ios' })
    expect((await open()).wrapper.find('img[alt="Apple 登录"]').exists()).toBe(true)
  })

  it('log-in and registration keep their own values', async () => {
    const page = await open()
    await page.type('请输入手机号', '13800000001')
    await page.press('注册')
    // Both modes have a field with this placeholder. The number typed for log-in must not turn up
    // in the registration field.
    expect((page.wrapper.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe(
      '',
    )
  })
})

describe('log-in checks, in order', () => {
  // Each row satisfies the rules before its own and breaks the next one. The first row leaves
  // phone and password empty too, which shows that the agreement is checked ahead of them;
  // 1380000000 has only ten digits and fails the format check.
  it.each([
    ['the agreement first, before any rule', false, '', '', '请先阅读并同意隐私条款'],
    ['a phone number', true, '', '', '请输入手机号'],
    ['a valid phone number', true, '1380000000', 'x', '手机号码格式不正确'],
    ['a password', true, '13800000001', '', '请输入密码'],
  ])('%s', async (_name, agree, phone, password, message) => {
    const { sent } = service()
    const page = await open()
    if (agree) await page.agree()
    await page.type('请输入手机号', phone)
    await page.type('请输入密码', password)
    await page.press('立即登录')
    // Exactly one toast: checking stops at the first broken rule, and nothing reaches the service.
    expect(testPlatform().ui.toastTexts()).toEqual([message])
    expect(sent).toEqual([])
  })

  it('sends account, password, referrer and push id once, however often it is tapped', async () => {
    const { sent } = service()
    // The referrer is taken from the store, not from the form, and reappears below as `spread`.
    mutations.spread('42')
    const page = await open()
    await page.agree()
    await page.type('请输入手机号', '13800000001')
    await page.type('请输入密码', 'demo1234')
    const button = page.wrapper.findAll('button').find((b) => b.text() === '立即登录')!
    // Nothing is flushed between the two taps, so the second one comes before the first log-in has
    // been dealt with.
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    expect(paths(sent)).toEqual(['/api/login/login'])
    expect(form(sent[0])).toEqual({
      account: '13800000001',
      password: 'demo1234',
      spread: '42',
      cid: 'test-push-client',
    })
  })

  it('a refusal keeps what was typed and lets the user try again', async () => {
    // The refusal is a status inside the answer's body, not a failed connection, so its own
    // message is what the user sees.
    const { sent } = fakeService(() => ({ body: { status: 400, msg: '账号或密码错误', data: null } }))
    const page = await open()
    await page.agree()
    await page.type('请输入手机号', '13800000001')
    await page.type('请输入密码', 'wrong')
    await page.press('立即登录')
    await page.press('立即登录')
    // The second request shows that the guard against double taps is released after a refusal.
    expect(sent).toHaveLength(2)
    expect(testPlatform().ui.toastTexts()).toEqual(['账号或密码错误', '账号或密码错误'])
    expect((page.wrapper.find('input[type="password"]').element as HTMLInputElement).value).toBe('wrong')
  })
})

describe('double taps', () => {
  // What each button needs besides the phone number before it will send. The send-code button
  // needs nothing more.
  const fill: Record<string, (page: Awaited<ReturnType<typeof open>>) => Promise<void>> = {
    提交注册: async (page) => {
      await page.agree()
      await page.type('请输入验证码', '123456')
      await page.type('请输入密码', 'secret123')
    },
    绑定手机号: (page) => page.type('请输入验证码', '123456'),
    获取验证码: async () => {},
  }

  it.each([
    [{ t: '2' }, '提交注册', '/api/login/register'],
    [{ t: '1', key: 'k' }, '绑定手机号', '/api/login/publicauthbindphone'],
    [{ t: '2' }, '获取验证码', '/api/login/verifyCode'],
  ])('%j: a double tap on %s sends %s once', async (query, label, path) => {
    const { sent } = service()
    const page = await open(query)
    await page.type('请输入手机号', '13800000009')
    await fill[label](page)
    const button = page.wrapper.findAll('button').find((b) => b.text() === label)?.element
    // Native clicks without an await between them: the page can't re-render in the meantime, so a
    // button that is only disabled in the template would not stop the second tap.
    button?.click()
    button?.click()
    await flushPromises()
    // Filtered by path, because sending a code also makes a second request to another address.
    expect(paths(sent).filter((p) => p === path)).toEqual([path])
  })
})

describe('registration checks, in order', () => {
  // As with log-in, each row breaks one rule further on. In the fourth row the password is filled
  // and the code is not, so the code has to be reported.
  it.each([
    [false, '', '', '', '请先阅读并同意注册协议'],
    [true, '', '', '', '请输入手机号'],
    [true, '138', '', '', '手机号码格式不正确'],
    [true, '13800000009', '', 'p', '请输入验证码'],
    [true, '13800000009', '1234', '', '请输入密码'],
  ])(
    'agree %s, phone "%s", code "%s", password "%s": %s',
    async (agree, phone, captcha, password, message) => {
      const { sent } = service()
      const page = await open({ t: '2' })
      if (agree) await page.agree()
      await page.type('请输入手机号', phone)
      await page.type('请输入验证码', captcha)
      await page.type('请输入密码', password)
      await page.press('提交注册')
      expect(testPlatform().ui.toastTexts()).toEqual([message])
      expect(sent).toEqual([])
    },
  )
})

describe('binding', () => {
  it.each([
    ['apple', '/api/login/applebindphone'],
    ['', '/api/login/publicauthbindphone'],
  ])('phoneType "%s" binds through %s with the key of the query', async (phoneType, path) => {
    const { sent } = service()
    const page = await open({ t: '1', key: 'bind-key', phoneType })
    await page.type('请输入手机号', '13800000009')
    await page.type('请输入验证码', '123456')
    await page.press('绑定手机号')
    expect(paths(sent)).toEqual([path])
    // `phoneType` only chooses the address; it is not part of the body. The query's `key` is sent
    // under the name `keys`.
    expect(form(sent[0])).toEqual({
      phone: '13800000009',
      captcha: '123456',
      keys: 'bind-key',
      cid: 'test-push-client',
    })
  })

  it('needs no agreement but checks phone and code', async () => {
    service()
    // Neither the missing key nor the untouched agreement is reported; the first message is about
    // the code.
    const page = await open({ t: '1' })
    await page.type('请输入手机号', '13800000009')
    await page.press('绑定手机号')
    expect(testPlatform().ui.toastTexts()).toEqual(['请输入验证码'])
  })
})

describe('send-code button', () => {
  it('asks for a key, sends the code, then counts down 60 seconds', async () => {
    // Faked before the page is mounted, so the countdown runs on the controlled clock from its
    // first second.
    vi.useFakeTimers()
    const { sent } = service()
    const page = await open({ t: '2' })
    await page.type('请输入手机号', '13800000009')
    await page.press('获取验证码')
    expect(paths(sent)).toEqual(['/api/login/verifyCode', '/api/login/verify'])
    // The key "k1" comes from the first answer, so the second request can't be sent before that
    // answer is in.
    expect(form(sent[1])).toEqual({ phone: '13800000009', type: 'register', key: 'k1' })
    expect(testPlatform().ui.toastTexts()).toEqual(['发送成功'])
    expect(page.text()).toContain('60s后重试')
    // 60 minus 59 leaves one second, the last moment at which the button still refuses.
    await vi.advanceTimersByTimeAsync(59000)
    expect(page.text()).toContain('1s后重试')
    await page.press('1s后重试')
    expect(testPlatform().ui.toastTexts()).toEqual(['发送成功', '请稍后再试'])
    // Still the two requests of the first tap: an early tap gives a message and sends nothing.
    expect(sent).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.text()).toContain('重新获取')
  })

  it('counts from the moment of sending: after the phone slept it shows what is really left', async () => {
    vi.useFakeTimers()
    const { sent } = service()
    const page = await open({ t: '1', key: 'k' })
    await page.type('请输入手机号', '13800000009')
    await page.press('获取验证码')
    // asleep for 40 s: no timer ran meanwhile
    vi.setSystemTime(Date.now() + 40000)
    // The clock jumped 40 seconds without a timer firing, and this tick adds one more: 60 - 41 =
    // 19. A countdown that only counted its ticks would show 59 here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.text()).toContain('19s后重试')
    vi.setSystemTime(Date.now() + 30000)
    // Now 41 + 31 = 72 seconds have passed, more than 60, so the button has to be free again and
    // not show a negative number.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.text()).toContain('重新获取')
    await page.press('重新获取')
    expect(paths(sent)).toEqual([
      '/api/login/verifyCode',
      '/api/login/verify',
      '/api/login/verifyCode',
      '/api/login/verify',
    ])
  })

  // The send-code button has its own message, the same for an empty and a malformed number, unlike
  // the submit checks.
  it.each([
    [{ t: '1' }, '1380000000', '请输入正确的手机号'],
    [{ t: '2' }, '', '请输入正确的手机号'],
  ])('%j with "%s" says %s and sends nothing', async (query, phone, message) => {
    const { sent } = service()
    const page = await open(query)
    await page.type('请输入手机号', phone)
    await page.press('获取验证码')
    expect(testPlatform().ui.toastTexts()).toEqual([message])
    expect(sent).toEqual([])
  })

  it('binding mode sends type "tongyong"', async () => {
    const { sent } = service()
    const page = await open({ t: '1' })
    await page.type('请输入手机号', '13800000009')
    await page.press('获取验证码')
    // The second request carries the type; the first one only fetches the key.
    expect(form(sent[1]).type).toBe('tongyong')
  })
})

describe('Apple log-in', () => {
  it('switches to binding at once and signs in with the open id', async () => {
    testPlatform().setDevice({ platform: 'ios', osName: 'ios' })
    const { sent } = service()
    const page = await open()
    await page.wrapper.find('img[alt="Apple 登录"]').trigger('click')
    await flushPromises()
    expect(page.text()).toContain('绑定手机号')
    expect(page.title()).toBe('绑定手机号')
    // The page switches to binding after a single request, without a phone number having been
    // entered.
    expect(paths(sent)).toEqual(['/api/login/appleauth'])
    expect(form(sent[0])).toMatchObject({ openid: 'test-openid', code: 'test-code', cid: 'test-push-client' })
  })

  it('a cancelled Apple log-in changes nothing', async () => {
    testPlatform().setDevice({ platform: 'ios', osName: 'ios' })
    // Makes the platform's own login step fail, so there is no open id to send: no request goes
    // out and the page stays in log-in mode.
    testPlatform().oauth.loginError = new Error('cancelled')
    const { sent } = service()
    const page = await open()
    await page.wrapper.find('img[alt="Apple 登录"]').trigger('click')
    await flushPromises()
    expect(page.text()).toContain('立即登录')
    expect(sent).toEqual([])
  })
})
