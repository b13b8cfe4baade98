/*
 * Runs the page mixin inside a mounted component, over a real router with in-memory history, a
 * faked service and the test platform. Tests put session data into storage or the store, call a
 * method of the mixin, then read what the platform recorded or which page is on top of the stack.
 * Navigation finishes asynchronously, so `settle` has to run before the top page is checked. Each
 * test starts on the news list, which therefore stands for "did not navigate".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { flushPromises } from '@vue/test-utils'
import { usePage, shareRequest } from './share'
import { BaseUrl, settings } from '@/config/settings'
import { mutations } from '@/store'
import { createAppRouter } from '@/router'
import { alive, pageMounted, resetStack, top } from '@/router/stack'
import { testPlatform } from '@/platform/testing'
import { fakeService, ok } from '@/test/http'
import { mountComposable, type MountedPage } from '@/test/page'

const site = { name: '琮岫阁', share_msg: '藏家的拍卖行', logo_f_image: '/uploads/logo.png' }

/**
 * Lets pending navigation finish, then reports each live stack entry not yet loaded as mounted, a
 * step the tests take on themselves here.
 */
async function settle(): Promise<void> {
  await flushPromises()
  for (const entry of alive()) if (!entry.loaded) pageMounted(entry)
}

beforeEach(async () => {
  // Only these three are faked; the other scheduling functions stay real, so flushing promises
  // does not wait for someone to advance the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Stored after `Date` is faked, so it equals the current time of the fake clock.
  testPlatform().storage.set('updateTime', Date.now())
  fakeService(() => ok({}))
  const router = createAppRouter(createMemoryHistory())
  await router.push('/plugin/news/list/list')
  await settle()
})

const mounted: MountedPage[] = []
// `splice(0)` empties the shared array while handing over its pages, so no page is unmounted
// twice. The stack is reset only after the components are gone.
afterEach(() => {
  for (const page of mounted.splice(0)) page.wrapper.unmount()
  resetStack()
})

/** The mixin as a screen has it: set up inside a component hosted like a page. */
async function screen() {
  const page = await mountComposable(usePage)
  mounted.push(page)
  return page
}

describe('btnShare', () => {
  const lotPath = '/plugin/auction/detail/detail?t=2&id=15&pid=7'

  // The path has its own `?` and `&`; unencoded, `&id=15` would be read as a parameter of the
  // landing address instead of part of `share_path`.
  it('links the share landing with the whole path encoded', async () => {
    const page = await screen()
    mutations.getShare({ title: '清乾隆 粉彩瓶', desc: 'LOT 15', imgUrl: 'https://img/x.jpg', path: lotPath })
    page.result.btnShare(1)
    expect(testPlatform().share.requests).toEqual([
      {
        provider: 'weixin',
        type: 0,
        scene: 'WXSceneSession',
        title: '清乾隆 粉彩瓶',
        summary: 'LOT 15',
        imageUrl: 'https://img/x.jpg',
        href: BaseUrl + '/h5/?share_path=%2Fplugin%2Fauction%2Fdetail%2Fdetail%3Ft%3D2%26id%3D15%26pid%3D7',
      },
    ])
  })

  // Scene 2 differs from scene 1 only in its `scene` value. Scene 3 sends a mini program, whose
  // path goes in plain, not encoded as in `href`.
  it.each([
    [2, { type: 0, scene: 'WXSceneTimeline' }],
    [
      3,
      {
        type: 5,
        scene: 'WXSceneSession',
        miniProgram: {
          id: settings.miniProgramId,
          path: lotPath,
          type: 1,
          webUrl: settings.miniProgramWebUrl,
        },
      },
    ],
  ] as const)('scene %i', (scene, expected) => {
    mutations.getShare({ path: lotPath })
    expect(shareRequest(scene)).toMatchObject(expected)
  })

  it('an empty record falls back to the site and the home page with the sharer, even after a lot stored its own', () => {
    testPlatform().storage.set('site', site)
    testPlatform().storage.set('user', { id: 7 })
    mutations.getShare({ title: 'lot', path: lotPath })
    // Must replace the lot's record as a whole; if it were merged, the title and path stored just
    // before would survive and hide the fallbacks.
    mutations.getShare({})
    expect(shareRequest(1)).toMatchObject({
      title: '琮岫阁',
      summary: '藏家的拍卖行',
      imageUrl: BaseUrl + '/uploads/logo.png',
      href: BaseUrl + '/h5/?share_path=' + encodeURIComponent('/pages/index/index?pid=7'),
    })
  })

  // A missing name or message falls back to the fixed text, and without a user the path ends in a
  // bare `pid=`. A relative logo gets the service's base address, with the slash added where it
  // lacks one, while a full address is kept.
  it.each([
    [{}, '琮岫阁拍卖', BaseUrl + '/', '/pages/index/index?pid='],
    [{ logo_f_image: 'uploads/a.png' }, '琮岫阁拍卖', BaseUrl + '/uploads/a.png', '/pages/index/index?pid='],
    [{ logo_f_image: 'https://cdn/a.png' }, '琮岫阁拍卖', 'https://cdn/a.png', '/pages/index/index?pid='],
  ])('defaults with site %j', async (siteRecord, title, image, path) => {
    testPlatform().storage.set('site', siteRecord)
    // `share` on the mixin is computed from `defaultShare`, so it shows the defaults and not the
    // record stored by `getShare`.
    expect((await screen()).result.share.value).toEqual({ title, desc: '琮岫阁拍卖', imgUrl: image, path })
  })
})

describe('auth', () => {
  // `auth` passes only the title and content; the button texts checked below come from `showModal`
  // or beneath it. The stored `prev_path` is removed before log-in opens.
  it('signed out: asks, and on confirm opens log-in with no stored target', async () => {
    testPlatform().storage.set('prev_path', '/old')
    await (await screen()).result.auth('/plugin/order/list/list')
    await settle()
    expect(testPlatform().ui.modals[0]).toMatchObject({
      title: '温馨提示',
      content: '您还未登录，是否立即登录领取号牌',
      cancelText: '取消',
      confirmText: '确认',
    })
    expect(top()?.path).toBe('/pages/login/login')
    expect(testPlatform().storage.get('prev_path')).toBeUndefined()
  })

  // Anything but a confirmed `true` makes `auth` return before it touches storage or navigates.
  it('signed out: cancel does nothing', async () => {
    testPlatform().ui.answerModal('cancel')
    await (await screen()).result.auth('/plugin/order/list/list')
    await settle()
    expect(top()?.path).toBe('/plugin/news/list/list')
  })

  it('signed in: opens the path, or does nothing without one', async () => {
    testPlatform().storage.set('token', 'tok')
    // `auth` decides by the store's `loginStatus`, so the token in storage has to be taken over
    // into the store first.
    mutations.setLogin()
    const page = (await screen()).result
    await page.auth()
    await settle()
    expect(top()?.path).toBe('/plugin/news/list/list')
    await page.auth('/plugin/notice/list/list')
    await settle()
    expect(top()?.path).toBe('/plugin/notice/list/list')
    expect(testPlatform().ui.modals).toEqual([])
  })
})

describe('preview and copy', () => {
  // The second argument selects the mode: 1 takes a single address and starts at 0 whatever the
  // index, otherwise an array is expected and the index is passed on. An empty array or string
  // opens no preview.
  it.each([
    [[['/a.jpg', 'https://x/b.jpg'], 0, 1], [{ urls: [BaseUrl + '/a.jpg', 'https://x/b.jpg'], start: 1 }]],
    [['uploads/a.jpg', 1], [{ urls: [BaseUrl + '/uploads/a.jpg'], start: 0 }]],
    [[[], 0], []],
    [['', 1], []],
  ] as const)('preview(%j)', async (args, expected) => {
    const [images, single, index] = args as unknown as [string[] | string, number, number?]
    ;(await screen()).result.preview(images, single, index)
    expect(testPlatform().media.previews).toEqual(expected)
  })

  it('copy says "复制成功"', async () => {
    await (await screen()).result.copy('DD20261222001')
    expect(testPlatform().clipboard.texts).toEqual(['DD20261222001'])
    expect(testPlatform().ui.toastTexts()).toEqual(['复制成功'])
  })

  // `isios` is a plain ref filled at set-up and on each show, so the changed device is not noticed
  // until the show event fires. The name is lower-cased before comparing, which is why 'iOS'
  // matches.
  it('isios follows the device, read again on every show', async () => {
    testPlatform().setDevice({ platform: 'ios', osName: 'iOS' })
    const page = await screen()
    expect(page.result.isios.value).toBe(true)
    testPlatform().setDevice({ platform: 'android', osName: 'Android' })
    await page.fire('show')
    expect(page.result.isios.value).toBe(false)
  })
})

describe('submit', () => {
  it('runs one toggle or submission at a time: a tap while one is pending does nothing', async () => {
    const { result } = await screen()
    let finish: () => void = () => {}
    // `submit` calls the action before its first await, so `finish` already holds the real
    // resolver when `submit` returns.
    const action = vi.fn(() => new Promise<string>((resolve) => (finish = () => resolve('done'))))
    const first = result.submit(action)
    // The refused tap resolves to undefined at once; it is neither queued nor rejected.
    await expect(result.submit(action)).resolves.toBeUndefined()
    expect(result.canRequest.value).toBe(false)
    finish()
    await expect(first).resolves.toBe('done')
    expect(result.canRequest.value).toBe(true)
    expect(action).toHaveBeenCalledOnce()
  })

  it('a failed action frees the flag for the next tap', async () => {
    const { result } = await screen()
    // The error still reaches the caller; the flag is released in a `finally`, so failure and
    // success both free it.
    await expect(result.submit(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline')
    expect(result.canRequest.value).toBe(true)
    await expect(result.submit(async () => 'again')).resolves.toBe('again')
  })
})
