/*
 * Checks the session store from three sides: the requests it sends, what it leaves in storage and
 * state, and what it reports on the bus. A fake service supplies the answers, an action turns them
 * into mutations, and `heard` collects the resulting session events in order. Navigation plays no
 * part, because the store just reports. Exact comparisons of `heard` therefore also prove that no
 * extra event was sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { actions, getters, mutations, useSessionStore, type SessionEvents } from './index'
import { testPlatform } from '@/platform/testing'
import { fakeService, ok, type Responder, type SentRequest } from '@/test/http'

const user = { id: 7, nickname: '藏家', is_auth: 2 }
let sent: SentRequest[]
/** what the store reported on the bus, in order */
let heard: Array<[string, unknown]>

/**
 * Serving again replaces the answer and also points `sent` at a new list, so a test with its own
 * answer counts requests from that call on.
 */
function serve(respond: Responder) {
  ;({ sent } = fakeService(respond))
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  serve(() => ok({}))
  heard = []
  const events: Array<keyof SessionEvents> = ['session:login', 'session:logout', 'session:bindPhone']
  // One array for the three events keeps their relative order, which separate spies would lose.
  for (const event of events) testPlatform().bus.on(event, (payload) => heard.push([event, payload]))
})

describe('getters fall back to storage', () => {
  it('a fresh store sees the stored session', () => {
    testPlatform().storage.set('token', 'tok')
    testPlatform().storage.set('user', user)
    testPlatform().storage.set('site', { name: '琮岫阁' })
    expect(getters.token()).toBe('tok')
    expect(getters.user()).toEqual(user)
    expect(getters.site()).toEqual({ name: '琮岫阁' })
    // Unlike the other getters here, `loginStatus` does not read storage; it stays false until
    // `setLogin` derives it from the stored token.
    mutations.setLogin()
    expect(getters.loginStatus()).toBe(true)
  })

  it('answers empty values when nothing is stored', () => {
    expect([getters.token(), getters.user(), getters.site(), getters.loginStatus()]).toEqual([
      '',
      null,
      null,
      false,
    ])
  })
})

describe('log-in actions', () => {
  it.each([
    ['register', '注册成功', '/api/login/register'],
    ['login', '登录成功', '/api/login/login'],
  ] as const)('%s stores the session and re-enables the page', async (name, message, path) => {
    serve(() => ok({ token: 'tok', userInfo: user }))
    // False stands for a page that has locked itself while its request runs; the action has to set
    // it back to true.
    const page = { canRequest: ref(false) }
    await actions[name]({ phone: '13800000001' }, page)
    expect(sent[0].url).toContain(path)
    expect(testPlatform().ui.toastTexts()).toEqual([message])
    expect(testPlatform().storage.get('token')).toBe('tok')
    expect(useSessionStore().loginStatus).toBe(true)
    expect(page.canRequest.value).toBe(true)
    expect(heard).toEqual([['session:login', undefined]])
  })

  it('a refused log-in changes nothing but re-enables the page', async () => {
    serve(() => ({ body: { status: 400, msg: '密码错误', data: null } }))
    const page = { canRequest: ref(false) }
    // `attempt` yields undefined for a refusal, so the sign-in step is skipped and the action
    // answers false, yet the page is still released.
    expect(await actions.login({}, page)).toBe(false)
    expect(testPlatform().storage.get('token')).toBeUndefined()
    expect(page.canRequest.value).toBe(true)
    expect(testPlatform().ui.toastTexts()).toEqual(['密码错误'])
    expect(heard).toEqual([])
  })

  it("an outside log-in without a phone asks to bind one, with the answer's key", async () => {
    // An `isphone` of exactly 0 takes the binding branch: the key is passed on in the event and
    // nothing is stored, so the visitor remains signed out.
    serve(() => ok({ isphone: 0, keys: 'k9' }))
    const page = { canRequest: ref(false) }
    await actions.authLogin('appleauth', { code: 'c' }, page, 'apple')
    expect(sent[0].url).toContain('/api/login/appleauth')
    expect(testPlatform().ui.toastTexts()).toEqual(['请绑定手机号码'])
    expect(heard).toEqual([['session:bindPhone', { key: 'k9', phoneType: 'apple' }]])
    expect(getters.loginStatus()).toBe(false)
    expect(page.canRequest.value).toBe(true)
  })

  it('an outside log-in with a phone signs in', async () => {
    serve(() => ok({ isphone: 1, token: 'tok', userInfo: user }))
    await actions.authLogin('appAuth', {})
    expect(testPlatform().storage.get('token')).toBe('tok')
    expect(heard).toEqual([['session:login', undefined]])
  })

  // Only the exact value 'apple' selects the first endpoint; any other phoneType, the empty
  // default included, goes to the second.
  it.each([
    ['apple', '/api/login/applebindphone'],
    ['', '/api/login/publicauthbindphone'],
  ])('binding with phoneType "%s" goes to %s', async (phoneType, path) => {
    serve(() => ok({ token: 'tok', userInfo: user }))
    await actions.bindLogin({ key: 'k' }, undefined, phoneType)
    expect(sent[0].url).toContain(path)
  })
})

describe('log-out', () => {
  beforeEach(() => {
    mutations.login({ token: 'tok', user: user as never })
    // Signing in above reported `session:login`; clearing it lets the log-out tests expect their
    // own event alone.
    heard = []
  })

  const signedOut = () => {
    expect(getters.loginStatus()).toBe(false)
    // These getters fall back to storage, so empty answers show that both the state and the stored
    // copy were cleared.
    expect([getters.token(), getters.user()]).toEqual(['', null])
    expect(heard).toEqual([['session:logout', undefined]])
  }

  it('without the service call signs out at once and reports it', async () => {
    await actions.logout()
    expect(sent).toEqual([])
    expect(testPlatform().storage.get('token')).toBeUndefined()
    signedOut()
  })

  it('with the service call shows "请稍后..." and signs out on success', async () => {
    // Not awaited yet, because the overlay goes up in the synchronous part of `logout`, before the
    // service answers.
    const pending = actions.logout(true)
    expect(testPlatform().ui.loadingText()).toBe('请稍后...')
    await pending
    expect(sent[0].url).toContain('/api/user/logout')
    signedOut()
  })

  it('a refusal keeps the session and shows the message', async () => {
    // A refusal arrives as an envelope, which `logout` takes as the service's decision, so it
    // leaves the session alone.
    serve(() => ({ body: { status: 400, msg: '操作失败', data: null } }))
    await actions.logout(true)
    expect(getters.loginStatus()).toBe(true)
    expect(testPlatform().ui.overlay).toBeNull()
    expect(testPlatform().ui.toastTexts()).toContain('操作失败')
    expect(heard).toEqual([])
  })

  // Neither failure carries an envelope, so the service has decided nothing and `logout` clears
  // the session on the phone anyway.
  it.each([
    ['no answer at all', () => new Error('offline')],
    ['an answer that is no envelope', () => ({ status: 502, body: '<html>Bad Gateway</html>' })],
  ] as const)(
    '%s takes the overlay down, bounds the wait, and forgets the session here',
    async (_what, answer) => {
      serve(answer)
      await actions.logout(true)
      expect(sent[0].timeout).toBe(10000)
      expect(testPlatform().ui.overlay).toBeNull()
      signedOut()
    },
  )

  it.each([
    ['HTTP 401', { status: 401, body: { status: 401, msg: '请先登录', data: null } }],
    ['status 410000', { body: { status: 410000, msg: '登录已过期', data: null } }],
  ])('a session the service ended (%s) is cleared 1500 ms after its message', async (_what, answer) => {
    serve(() => answer)
    // Any request could stand here; the profile request merely brings back the answer that ends
    // the session.
    await actions.updateProfile()
    expect(testPlatform().ui.toastTexts()).toEqual([answer.body.msg])
    // The session survives to 1499 ms and goes at 1500, so the message is up before the state
    // changes. `signedOut` also checks that the log-out was reported once.
    await vi.advanceTimersByTimeAsync(1499)
    expect(getters.loginStatus()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    signedOut()
  })
})

describe('site and profile', () => {
  it('two asks for the site settings at once send one request; a later ask sends another', async () => {
    serve(() => ok({ info: { name: '琮岫阁' } }))
    // The second call finds the first still under way and gets the same promise. That promise is
    // forgotten once it settles, so the ask below sends a new request.
    await Promise.all([actions.getGlobalData(), actions.getGlobalData()])
    expect(sent).toHaveLength(1)
    await actions.getGlobalData()
    expect(sent).toHaveLength(2)
    expect(testPlatform().storage.get('site')).toEqual({ name: '琮岫阁' })
  })

  it('stamps the site record and the profile when they arrive', async () => {
    // One responder serves both endpoints: a URL ending in `getconfig` gets the site record,
    // anything else the user.
    serve((r) => ok({ info: r.url.endsWith('getconfig') ? { name: '琮岫阁' } : user }))
    await actions.getGlobalData()
    await actions.updateProfile()
    expect(testPlatform().storage.get('site')).toEqual({ name: '琮岫阁' })
    // The faked clock stands still here, so the stamps can be compared for equality instead of
    // within a range.
    expect(testPlatform().storage.get('updateTime')).toBe(Date.now())
    expect(testPlatform().storage.get('userUpdateTime')).toBe(Date.now())
    expect(getters.user()).toEqual(user)
  })
})
