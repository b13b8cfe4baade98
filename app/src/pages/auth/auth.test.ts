/*
 * Follows the authorization page from the tap on its button to the resulting session. A tap runs
 * the WeChat log-in, reads the user and sends one request to the service, whose answer leads
 * either to a stored token or to phone binding. The outcome is read from the store, storage,
 * toasts and session events, so listeners and stubbed answers have to be in place before the tap.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Site } from '@/api/types'
import { contentHouse, ok } from '@/components/content/fixtures'
import { platform } from '@/platform'
import { testPlatform } from '@/platform/testing'
import { getters, mutations, onSession } from '@/store'
import { mountPage, type MountedPage } from '@/test/page'
import Auth from './auth.vue'

const mounted: MountedPage[] = []
afterEach(() => {
  for (const page of mounted.splice(0)) page.wrapper.unmount()
})

async function open() {
  const page = await mountPage(Auth, { t: '1' }, '/pages/auth/auth')
  mounted.push(page)
  return {
    ...page,
    async tap(times = 1) {
      const button = page.wrapper.find('.auth__button')
      // All clicks are dispatched before the first is awaited, so with times = 2 the second lands
      // while the first log-in is still under way. Awaiting them one by one would not test a
      // double tap.
      await Promise.all(Array.from({ length: times }, () => button.trigger('click')))
      await flushPromises()
    },
  }
}

const user = { id: 9, nickname: '微信藏友' }
/**
 * Session events are recorded only from this call on, so it has to run before the tap. Both kinds
 * share one array, which lets a test prove that one was raised and the other was not.
 */
const reported = () => {
  const events: Array<[string, unknown]> = []
  onSession('session:login', () => events.push(['login', undefined]))
  onSession('session:bindPhone', (payload) => events.push(['bindPhone', payload]))
  return events
}

describe('the authorization page', () => {
  it("shows the house's logo once a site record is there", async () => {
    const page = await open()
    // The page mounts without a site record, so no image is rendered until setGlobalData supplies
    // one.
    expect(page.wrapper.find('.auth__logo img').exists()).toBe(false)
    mutations.setGlobalData({ logo_f_image: '/media/logo.png' } as Site)
    await flushPromises()
    expect(page.wrapper.find('.auth__logo img').attributes('src')).toMatch(/\/media\/logo\.png$/)
    expect(page.wrapper.text()).toContain('申请获取以下权限')
    expect(page.wrapper.text()).toContain('获得你的公开信息(昵称，头像等)')
  })

  it('an account with a phone signs in with the WeChat identity and its one-time code', async () => {
    // Set before signing in; the value comes back as the spread field of the request below.
    mutations.spread('42')
    const events = reported()
    const h = contentHouse({ appAuth: () => ok({ token: 'wx-token', userInfo: user }) })
    const page = await open()
    await page.tap()
    expect(testPlatform().oauth.logins).toEqual(['weixin'])
    expect(h.asked('appAuth')).toEqual([
      {
        openId: 'test-openid',
        headImgUrl: '',
        nickName: '测试用户',
        unionId: 'test-union',
        gender: '0',
        appLoginType: '1',
        code: 'test-code',
        cid: 'test-push-client',
        spread: '42',
      },
    ])
    expect(testPlatform().ui.loadings).toEqual([{ text: '请稍后...', mask: true }])
    expect(testPlatform().ui.toastTexts()).toEqual(['登录成功'])
    expect(getters.token()).toBe('wx-token')
    expect(events).toEqual([['login', undefined]])
  })

  it('an account without a phone is handed to the phone binding with the service key', async () => {
    const events = reported()
    // An answer with isphone 0 and no token selects the binding branch. Its keys value travels on
    // as key in the bindPhone event, and no token is stored.
    contentHouse({ appAuth: () => ok({ isphone: 0, keys: 'bind-key-1' }) })
    const page = await open()
    await page.tap()
    expect(testPlatform().ui.toastTexts()).toEqual(['请绑定手机号码'])
    expect(events).toEqual([['bindPhone', { key: 'bind-key-1', phoneType: '' }]])
    expect(platform.storage.get('token')).toBeUndefined()
  })

  it.each([
    ['a cancelled WeChat log-in shows nothing', 'login', []],
    ['a WeChat user who cannot be read', 'userInfo', ['获取用户信息失败']],
  ])('%s and sends nothing', async (_, fails, toasts) => {
    // The service would accept the log-in, so an empty h.sent shows that the flow stopped before
    // asking it.
    const h = contentHouse({ appAuth: () => ok({ token: 't', userInfo: user }) })
    // The two failures hit successive steps: a failed log-in stays silent, while a failed user
    // lookup after it shows a toast.
    if (fails === 'login') testPlatform().oauth.loginError = new Error('cancelled')
    else testPlatform().oauth.identity = new Error('no user')
    const page = await open()
    await page.tap()
    expect(testPlatform().ui.toastTexts()).toEqual(toasts)
    expect(h.sent).toEqual([])
    expect(testPlatform().ui.overlay).toBeNull()
  })

  it('a double tap signs in once', async () => {
    const h = contentHouse({ appAuth: () => ok({ token: 't', userInfo: user }) })
    const page = await open()
    await page.tap(2)
    expect(h.asked('appAuth')).toHaveLength(1)
  })

  it('says on the web build that the log-in is simulated', async () => {
    testPlatform().oauth.simulated = true
    expect((await open()).wrapper.text()).toContain('网页版：微信登录为模拟演示')
  })
})
