import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { flushPromises } from '@vue/test-utils'
import { actions, getters, mutations, useSessionStore } from './index'
import { createAppRouter } from '@/router'
import { alive, nav, pageMounted, resetStack, top } from '@/router/stack'
import { testPlatform } from '@/platform/testing'
import { fakeService, ok, type Responder, type SentRequest } from '@/test/http'

const user = { id: 7, nickname: '藏家', is_auth: 2 }
let sent: SentRequest[]

function serve(respond: Responder) {
  ;({ sent } = fakeService(respond))
}

async function settle(): Promise<void> {
  await flushPromises()
  for (const entry of alive()) if (!entry.loaded) pageMounted(entry)
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  testPlatform().storage.set('updateTime', Date.now())
  serve(() => ok({}))
  const router = createAppRouter(createMemoryHistory())
  await router.push('/pages/index/index')
  await settle()
})

afterEach(() => resetStack())

describe('getters fall back to storage', () => {
  it('a fresh store sees the stored session', () => {
    testPlatform().storage.set('token', 'tok')
    testPlatform().storage.set('user', user)
    testPlatform().storage.set('site', { name: '琮岫阁' })
    expect(getters.token()).toBe('tok')
    expect(getters.user()).toEqual(user)
    expect(getters.site()).toEqual({ name: '琮岫阁' })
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
    const page = { canRequest: ref(false) }
    await actions[name]({ phone: '13800000001' }, page)
    expect(sent[0].url).toContain(path)
    expect(testPlatform().ui.toastTexts()).toEqual([message])
    expect(testPlatform().storage.get('token')).toBe('tok')
    expect(useSessionStore().loginStatus).toBe(true)
    expect(page.canRequest.value).toBe(true)
  })

  it('a refused log-in changes nothing but re-enables the page', async () => {
    serve(() => ({ body: { status: 400, msg: '密码错误', data: null } }))
    const page = { canRequest: ref(false) }
    expect(await actions.login({}, page)).toBe(false)
    expect(testPlatform().storage.get('token')).toBeUndefined()
    expect(page.canRequest.value).toBe(true)
    expect(testPlatform().ui.toastTexts()).toEqual(['密码错误'])
  })

  it('an outside log-in without a phone asks to bind one, 1200 ms later in binding mode', async () => {
    serve(() => ok({ isphone: 0, keys: 'k9' }))
    await actions.authLogin('appleauth', { code: 'c' }, undefined, 'apple')
    expect(sent[0].url).toContain('/api/login/appleauth')
    expect(testPlatform().ui.toastTexts()).toEqual(['请绑定手机号码'])
    await vi.advanceTimersByTimeAsync(1199)
    expect(top()?.path).toBe('/pages/index/index')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(top()?.fullPath).toBe('/pages/login/login?t=1&key=k9&phoneType=apple')
  })

  it('an outside log-in with a phone signs in', async () => {
    serve(() => ok({ isphone: 1, token: 'tok', userInfo: user }))
    await actions.authLogin('appAuth', {})
    expect(testPlatform().storage.get('token')).toBe('tok')
  })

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
  beforeEach(async () => {
    mutations.login({ token: 'tok', user: user as never })
    await vi.advanceTimersByTimeAsync(1000)
    nav.navigateTo('/plugin/order/list/list')
    await settle()
    sent.length = 0
  })

  it('without the service call signs out at once and restarts on the home page', async () => {
    await actions.logout()
    await settle()
    expect(sent).toEqual([])
    expect(getters.loginStatus()).toBe(false)
    expect(testPlatform().storage.get('token')).toBeUndefined()
    expect(alive().map((e) => e.path)).toEqual(['/pages/index/index'])
    expect(testPlatform().ui.overlay).toBeNull()
  })

  it('with the service call shows "请稍后..." and signs out on success', async () => {
    const pending = actions.logout(true)
    expect(testPlatform().ui.loadingText()).toBe('请稍后...')
    await pending
    expect(sent[0].url).toContain('/api/user/logout')
    expect(getters.loginStatus()).toBe(false)
  })

  it('a refusal keeps the session and shows the message', async () => {
    serve(() => ({ body: { status: 400, msg: '操作失败', data: null } }))
    await actions.logout(true)
    expect(getters.loginStatus()).toBe(true)
    expect(testPlatform().ui.overlay).toBeNull()
    expect(testPlatform().ui.toastTexts()).toContain('操作失败')
  })

  it('no answer at all takes the overlay down, bounds the wait, and forgets the session here', async () => {
    serve(() => new Error('offline'))
    await actions.logout(true)
    expect(sent[0].timeout).toBe(10000)
    expect(testPlatform().ui.overlay).toBeNull()
    expect(getters.loginStatus()).toBe(false)
  })
})

describe('site and profile', () => {
  it('stamps the site record and the profile when they arrive', async () => {
    serve((r) => ok({ info: r.url.endsWith('getconfig') ? { name: '琮岫阁' } : user }))
    await actions.getGlobalData()
    await actions.updateProfile()
    expect(testPlatform().storage.get('site')).toEqual({ name: '琮岫阁' })
    expect(testPlatform().storage.get('updateTime')).toBe(Date.now())
    expect(testPlatform().storage.get('userUpdateTime')).toBe(Date.now())
    expect(getters.user()).toEqual(user)
  })
})
