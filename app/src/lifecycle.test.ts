import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { flushPromises } from '@vue/test-utils'
import { launch, referrerOf } from './lifecycle'
import { createAppRouter } from '@/router'
import { alive, pageMounted, resetStack, top } from '@/router/stack'
import { getters } from '@/store'
import { testPlatform } from '@/platform/testing'
import { fakeService, ok } from '@/test/http'

async function settle(): Promise<void> {
  await flushPromises()
  for (const entry of alive()) if (!entry.loaded) pageMounted(entry)
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  testPlatform().storage.set('updateTime', Date.now())
  fakeService(() => ok({}))
  const router = createAppRouter(createMemoryHistory())
  launch()
  await router.push('/pages/index/index')
  await settle()
})

afterEach(() => resetStack())

describe('referrer', () => {
  it.each([
    [{ scene: 'qr%3A42' }, '42'],
    [{ scene: 'qr:42', pid: '9' }, '42'],
    [{ pid: '42' }, '42'],
    [{ scene: '42' }, ''],
    [{}, ''],
  ])('%j gives "%s"', (query, expected) => {
    expect(referrerOf(query)).toBe(expected)
  })

  it('every show replaces the referrer', () => {
    testPlatform().app.query = { pid: '42' }
    testPlatform().fireShow()
    expect(getters.spread()).toBe('42')
    testPlatform().app.query = {}
    testPlatform().fireShow()
    expect(getters.spread()).toBe('')
  })
})

describe('push notifications', () => {
  it.each([
    ['a path', '/plugin/news/detail/detail?id=3'],
    ['a record around the path', { payload: '/plugin/news/detail/detail?id=3' }],
  ])('a tap on %s opens the page one second later', async (_name, payload) => {
    testPlatform().firePushClick({ payload })
    await vi.advanceTimersByTimeAsync(999)
    await settle()
    expect(top()?.path).toBe('/pages/index/index')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(top()?.fullPath).toBe('/plugin/news/detail/detail?id=3')
  })

  it('a tapped page that needs a log-in leads a visitor to the login page', async () => {
    testPlatform().firePushClick({ payload: '/plugin/order/list/list?t=1' })
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(top()?.path).toBe('/pages/login/login')
    expect(testPlatform().storage.get('prev_path')).toBe('/plugin/order/list/list?t=1')
  })

  it.each([
    ['confirm', '/plugin/notice/list/list'],
    ['cancel', '/pages/index/index'],
  ] as const)('a message in front asks first; %s', async (answer, landing) => {
    testPlatform().ui.answerModal(answer)
    testPlatform().firePushReceive({
      title: '开拍提醒',
      content: '您关注的拍品即将开拍',
      payload: '/plugin/notice/list/list',
    })
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(testPlatform().ui.modals[0]).toMatchObject({ title: '开拍提醒', content: '您关注的拍品即将开拍' })
    expect(top()?.path).toBe(landing)
  })
})
