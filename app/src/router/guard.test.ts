import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type Router } from 'vue-router'
import { flushPromises } from '@vue/test-utils'
import { createAppRouter } from './index'
import { alive, nav, pageMounted, resetStack, top } from './stack'
import { actions } from '@/store'
import { testPlatform } from '@/platform/testing'
import { fakeService, ok, type SentRequest } from '@/test/http'
import { installSessionNavigation } from '@/shell/session'

const HOME = '/pages/index/index'
const ORDERS = '/plugin/order/list/list?t=1'
const user = { id: 7, nickname: '藏家', is_auth: 2 }

let router: Router
let sent: SentRequest[]

const calls = (path: string) => sent.filter((r) => r.url.endsWith(path)).length

let askedBeforePaint = 0

async function settle(): Promise<void> {
  await flushPromises()
  for (const entry of alive()) if (!entry.loaded) pageMounted(entry)
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  ;({ sent } = fakeService((request) => {
    if (request.url.endsWith('/api/publics/getconfig')) return ok({ info: { name: '琮岫阁' } })
    if (request.url.endsWith('/api/user/userinfo')) return ok({ info: user })
    if (request.url.endsWith('/api/login/login')) return ok({ token: 'tok', userInfo: user })
    return ok({})
  }))
  router = createAppRouter(createMemoryHistory())
  installSessionNavigation()
  await router.push(HOME)
  await settle()
  askedBeforePaint = calls('/getconfig')
  // the first page's frame
  await new Promise((painted) => requestAnimationFrame(painted))
  await vi.advanceTimersByTimeAsync(0)
  await settle()
})

afterEach(() => resetStack())

describe('visitors', () => {
  it('a guarded page leads to log-in and, one second after log-in, to that page with its query', async () => {
    nav.navigateTo(ORDERS)
    await settle()
    expect(top()?.path).toBe('/pages/login/login')
    expect(testPlatform().storage.get('prev_path')).toBe(ORDERS)

    await actions.login({ phone: '13800000001', password: 'x' })
    await vi.advanceTimersByTimeAsync(999)
    expect(top()?.path).toBe('/pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(top()?.fullPath).toBe(ORDERS)
    expect(alive().map((e) => e.path)).toEqual([HOME, '/plugin/order/list/list'])
    expect(testPlatform().storage.get('prev_path')).toBeUndefined()
  })

  it('a log-in without a stored target goes back one page', async () => {
    nav.navigateTo('/pages/login/login')
    await settle()
    await actions.login({})
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(top()?.path).toBe(HOME)
  })

  it('open pages open without storing a target, and a stale session is wiped', async () => {
    testPlatform().storage.set('user', user)
    nav.navigateTo('/plugin/news/list/list')
    await settle()
    expect(top()?.path).toBe('/plugin/news/list/list')
    expect(testPlatform().storage.get('prev_path')).toBeUndefined()
    expect(testPlatform().storage.get('user')).toBeUndefined()
  })

  it('keeps the referrer of the page being left', async () => {
    await router.push('/plugin/news/list/list?spread=42')
    await router.push('/plugin/notice/list/list')
    expect(testPlatform().storage.get('spread')).toBe('42')
  })
})

describe('refreshes', () => {
  it('fetches the site record on the first navigation once its page is painted, then at most every 300000 ms', async () => {
    expect([askedBeforePaint, calls('/getconfig')]).toEqual([0, 1])
    for (let i = 0; i < 4; i++) {
      nav.navigateTo('/plugin/news/list/list')
      await settle()
      nav.goBack()
      await settle()
    }
    expect(calls('/getconfig')).toBe(1)
    await vi.advanceTimersByTimeAsync(300001)
    nav.navigateTo('/plugin/news/list/list')
    await settle()
    expect(calls('/getconfig')).toBe(2)
  })

  it('signed in: refreshes the profile every five minutes, or at once when the record is missing', async () => {
    testPlatform().storage.set('token', 'tok')
    testPlatform().storage.set('user', user)
    testPlatform().storage.set('userUpdateTime', Date.now())
    nav.navigateTo(ORDERS)
    await settle()
    expect(top()?.fullPath).toBe(ORDERS)
    expect(calls('/userinfo')).toBe(0)

    testPlatform().storage.remove('user')
    nav.navigateTo('/plugin/news/list/list')
    await settle()
    expect(calls('/userinfo')).toBe(1)
    expect(testPlatform().storage.get('user')).toEqual(user)

    await vi.advanceTimersByTimeAsync(300001)
    nav.goBack()
    await settle()
    expect(calls('/userinfo')).toBe(2)
  })

  it('a failed refresh keeps the old record and its stamp, so the next navigation asks again', async () => {
    fakeService(() => ({ body: { status: 500, msg: '服务繁忙', data: null } }))
    testPlatform().storage.set('site', { name: 'old' })
    await vi.advanceTimersByTimeAsync(300001)
    const stamp = testPlatform().storage.get('updateTime')
    nav.navigateTo('/plugin/news/list/list')
    await settle()
    expect(testPlatform().storage.get('site')).toEqual({ name: 'old' })
    expect(testPlatform().storage.get('updateTime')).toBe(stamp)
  })
})
