/*
 * Mounts the home page against a fake service and checks what it draws, what it asks for and where
 * its taps lead. A test first installs answers with `serve`, then mounts, either with `mountPage`
 * to see the state before the idle moment or with `openHome` to have the sections below the banner
 * as well. The service has to be in place before the mount, because the page sends its content
 * requests while it starts. Results are read from the DOM, from the recorded requests, or from the
 * stubbed `navigateTo` and `switchTab`. Sign-in, storage and modals go through the store and the
 * test platform, so a test that needs a user calls `signIn` before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Home from './index.vue'
import { api } from '@/api'
import type { Banner, HomeData, Site, User } from '@/api/types'
import { mountPage, type MountedPage } from '@/test/page'
import { fakeService, ok, type SentRequest } from '@/test/http'
import { testPlatform } from '@/platform/testing'
import { mutations } from '@/store'
import { nav } from '@/router/stack'
import { whenIdle } from '@/router/lifecycle'
import { HOME_CACHE } from '@/components/home/useHomeContent'
import { timedLot } from '@/components/sale/fixtures'

/**
 * Compared with the whole content of the modal, so a change of wording on the page has to be
 * repeated here.
 */
const LOGIN_PROMPT = '您还未登录，是否立即登录领取号牌'

/**
 * The eager and lazy image test expects the first `src` to end in this default `mobile_image`, so
 * the two have to change together.
 */
const banner = (over: Partial<Banner> = {}): Banner =>
  ({ id: 1, type: 1, url: '9', mobile_image: '/media/1.svg', ...over }) as Banner

/**
 * Gives each list one entry, so that a section stays away only because of its switch or an
 * override. The ids differ between the lists (11, 21, 31 and so on), which lets a tap test tell
 * from the target address which list the id came from. An override replaces a whole list and is
 * not merged into it: `{ limitgoods: [] }` leaves no timed lot at all.
 */
function homeData(over: Partial<HomeData> = {}): HomeData {
  return {
    syngoodslist: [{ id: 11, image: '', title: '乾隆粉彩瓶', state: 2, finalprice: '1000.00~2000.00' }],
    synlivelist: [{ id: 21, speciallist_id: 5, image: '', title: '秋拍同步直播', status: 1, start_time: '' }],
    speclist: [{ id: 31, image: '', title: '紫砂专场', start_time: '', end_time: '', count: 0, thumbs: 0 }],
    limitgoods: [{ id: 41, title: '白玉带钩', old_start_price: '1.00', old_end_price: '' }],
    livelist: [{ id: 51, image: '', views: 88 }],
    infolist: [{ id: 61, title: '春拍资讯', image: '', created_at: '2025-03-01 10:00:00' }],
    ...over,
  } as HomeData
}

/**
 * The site record `serve` answers with by default: all four section switches at 1. The switch test
 * spreads it and changes one key per round, so the other three sections stay visible.
 */
const allOn = {
  is_openzhuanchang: 1,
  is_openxianshi: 1,
  is_openzhibo: 1,
  is_openzixun: 1,
  share_name: '推广码',
}

/**
 * An absent field means the default answer, and an `Error` makes that one request fail. `site`
 * differs from the others: its value is wrapped in `{ info }` by `serve`, while the others are the
 * complete data of their answer.
 */
interface Answers {
  banner?: unknown
  nav?: unknown
  notice?: unknown
  data?: unknown
  site?: Partial<Site> | Error
}

/**
 * Drops origin and query, so requests can be compared by path alone, wherever the service is
 * configured to live.
 */
const path = (r: SentRequest) => new URL(r.url).pathname

/**
 * Answers by path and returns the fake with its `sent` list. Calling it again in the middle of a
 * test changes the answers for the requests that follow and gives a new `sent`, which the failure
 * and refresh tests use to tell a second load from the first. A path without a case gets an empty
 * success, so an unrelated request does not disturb a test.
 */
function serve(answers: Answers = {}) {
  // An `Error` is handed on as it is, so that it counts as a failed request; wrapping it in `ok`
  // would turn it into a successful answer with odd data.
  const answer = (value: unknown) => (value instanceof Error ? value : ok(value))
  return fakeService((request) => {
    switch (path(request)) {
      case '/api/publics/bannber':
        return answer(answers.banner ?? { list: [banner()] })
      case '/api/publics/navbar':
        return answer(
          answers.nav ?? { list: [{ id: 2, title: '专场拍', url: '/plugin/auction/special/special' }] },
        )
      case '/api/publics/notice':
        return answer(answers.notice ?? { list: [{ id: 3, title: '预展公告' }] })
      case '/api/publics/recommend':
        return answer(answers.data ?? homeData())
      case '/api/publics/getconfig':
        // A given `site` replaces `allOn` completely, so a partial record leaves the switches it
        // doesn't name undefined. Tests that want a single switch off therefore spread `allOn`
        // themselves.
        return answers.site instanceof Error ? answers.site : ok({ info: answers.site ?? allOn })
      default:
        return ok({})
    }
  })
}

/**
 * Sets the stored token first, then the login flag, then the profile. `newMsg` starts at 0, so a
 * signed-in test shows no badge unless it asks for one.
 */
function signIn(user: Partial<User> = {}): void {
  testPlatform().storage.set('token', 'tok')
  mutations.setLogin()
  mutations.updateProfile({ user: { id: 7, nickname: '藏家', newMsg: 0, ...user } as User })
}

const sectionTitles = (page: MountedPage) => page.wrapper.findAll('.home-section__title').map((t) => t.text())

/**
 * Clicks the first match in document order, optionally only among elements containing `text`. It
 * throws when nothing matches, because a test that expects no navigation would otherwise pass
 * without having tapped anything.
 */
async function tap(page: MountedPage, selector: string, text?: string): Promise<void> {
  const found = page.wrapper.findAll(selector).filter((el) => !text || el.text().includes(text))
  if (!found.length) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  await found[0].trigger('click')
  await flushPromises()
}

/** The sections below the banner: one painted frame later, their code then. */
async function belowFold(): Promise<void> {
  // a frame painted and a quiet moment: the sections below come, and the carousels start moving
  await new Promise<void>((resolve) => whenIdle(resolve))
  // The order matters: the first flush lets the page start loading the section code,
  // `dynamicImportSettled` waits for those imports, and the second flush lets the loaded sections
  // render. Without the last one the assertions could run before the sections are in the DOM.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

/** The home page once its sections below the banner are in. */
async function openHome(): Promise<MountedPage> {
  const page = await mountPage(Home)
  await belowFold()
  return page
}

let navigateTo: ReturnType<typeof vi.spyOn>
let switchTab: ReturnType<typeof vi.spyOn>

// Both ways of leaving the page are stubbed, so a tap records its target and the home page stays
// mounted for further checks.
beforeEach(() => {
  navigateTo = vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
  switchTab = vi.spyOn(nav, 'switchTab').mockImplementation(() => {})
})

// Also undoes spies made inside a single test, such as the banner request that never settles; left
// in place, it would block the banner in later tests.
afterEach(() => vi.restoreAllMocks())

describe('sections and their switches', () => {
  it('paints the banner first; the sections below follow a frame later', async () => {
    serve()
    // Uses `mountPage` and not `openHome`, since the state between the first paint and the idle
    // moment is what is being checked.
    const page = await mountPage(Home)
    expect(page.wrapper.find('.home-banner img').exists()).toBe(true)
    expect(sectionTitles(page)).toEqual([])
    await belowFold()
    expect(sectionTitles(page)).toContain('同步拍')
  })

  it('hides the switched sections until the site record arrives, but always titles the two sync sections', async () => {
    // The failed site request leaves all four switches unknown, and both sync lists are empty. The
    // two sync titles therefore depend on neither a switch nor an entry, while the other sections
    // stay hidden although their lists are filled.
    serve({ site: new Error('offline'), data: homeData({ syngoodslist: [], synlivelist: [] }) })
    const page = await openHome()
    expect(sectionTitles(page)).toEqual(['同步拍', '同步拍直播'])
  })

  it('shows every section once the site switches are 1', async () => {
    serve()
    const page = await openHome()
    expect(sectionTitles(page)).toEqual([
      '同步拍',
      '同步拍直播',
      '专场拍',
      '限时推荐',
      '直播推荐',
      '热门资讯',
    ])
  })

  it.each([
    ['is_openzhuanchang', '专场拍'],
    ['is_openxianshi', '限时推荐'],
    ['is_openzhibo', '直播推荐'],
    ['is_openzixun', '热门资讯'],
  ])('hides a section whose switch %s is not 1 (%s)', async (key, title) => {
    // Covers number and string forms and, with 2, a truthy value, so the switch has to equal 1 and
    // not merely be set. One hidden section leaves five of the six titles.
    for (const off of [0, '0', 2, '']) {
      serve({ site: { ...allOn, [key]: off } })
      const page = await openHome()
      expect(sectionTitles(page)).not.toContain(title)
      expect(sectionTitles(page)).toHaveLength(5)
      // Takes the page away before the next value gets its own service and mount, so the rounds
      // don't run side by side.
      page.wrapper.unmount()
    }
  })

  it('hides a switched-on section whose list is empty', async () => {
    // All four switches keep their default of 1 here, so the two missing titles come from the
    // empty lists alone.
    serve({ data: homeData({ limitgoods: [], infolist: [] }) })
    const page = await openHome()
    expect(sectionTitles(page)).toEqual(['同步拍', '同步拍直播', '专场拍', '直播推荐'])
  })

  it('prints prices, estimates and labels', async () => {
    // A bare "~" is an estimate with neither end and prints as no estimate. Of the three live
    // sales, the one with status 0 gets no label, which is why two labels are expected below.
    serve({
      data: homeData({
        syngoodslist: [
          { id: 1, image: '', title: 'a', state: 1, finalprice: '~' },
          { id: 2, image: '', title: 'b', state: 2, finalprice: '5.00~9.00' },
        ],
        synlivelist: [
          { id: 1, speciallist_id: 1, image: '', title: 'x', status: 1, start_time: '2025-03-01 10:00:00' },
          { id: 2, speciallist_id: 1, image: '', title: 'y', status: 2, start_time: '' },
          { id: 3, speciallist_id: 1, image: '', title: 'z', status: 0, start_time: '' },
        ],
      }),
    })
    const page = await openHome()
    const w = page.wrapper
    expect(w.findAll('.sync-lots__price').map((p) => p.text())).toEqual(['暂无估价', '¥5.00~9.00'])
    expect(w.findAll('.sync-lots__state').map((p) => p.text())).toEqual(['未开始', '进行中'])
    expect(w.findAll('.sync-live__label').map((l) => l.text())).toEqual(['直播中', '已结束'])
    expect(w.find('.sync-live__time').text()).toBe('开始时间 2025年03月01日')
    // Comes from the default timed lot, whose lower estimate is "1.00" and whose upper one is
    // empty: one missing end is enough to print no estimate.
    expect(w.find('.timed__estimate').text()).toBe('预估价：暂无估价')
  })

  // the cards cut the estimate with "…", hid a lot's state and showed rooms without a name
  it('lets an estimate wrap after its "~", marks timed lots and names the live rooms', async () => {
    serve({
      data: homeData({
        syngoodslist: [{ id: 1, image: '', title: 'a', state: 2, finalprice: '48000.00~110000.00' }],
        limitgoods: [
          timedLot({ id: 1, now_price: '300.00', is_begin: 2, is_deal: 1 }),
          timedLot({ id: 2, now_price: '200.00', is_begin: 1, is_deal: 0 }),
        ],
        livelist: [{ id: 51, image: '', views: 88, title: '瓷器鉴赏夜场', status: 1 }],
      }),
    })
    const page = await openHome()
    const w = page.wrapper
    const price = w.find('.sync-lots__price')
    expect(price.text()).toBe('¥48000.00~110000.00')
    // a narrow card wraps the estimate after its "~"
    const wbr = price.element.querySelector('wbr')
    // `text()` can't show the break point, so the nodes on both sides of the `wbr` are read: the
    // "~" has to stay with the lower price, and the upper price starts the new line.
    expect([wbr?.previousSibling?.textContent, wbr?.nextSibling?.textContent]).toEqual([
      '¥48000.00~',
      '110000.00',
    ])
    // Badge and price label have to agree: the lot with `is_begin` 2 and `is_deal` 1 is sold and
    // shows a final price, the one with 1 and 0 is still running and shows a current price.
    expect(
      w.findAll('.timed').map((t) => [t.find('.lot-state-badge').text(), t.find('.timed__now').text()]),
    ).toEqual([
      ['已成交', '成交价：RMB 300.00'],
      ['竞拍中', '当前价：RMB 200.00'],
    ])
    expect(w.find('.rooms__card').text()).toContain('瓷器鉴赏夜场')
  })
})

describe('message badge', () => {
  it.each([
    ['a visitor', false, 3, null],
    ['signed in without unread messages', true, 0, null],
    ['signed in with unread messages', true, 3, '3'],
    ['signed in with more than 99 unread messages', true, 120, '99+'],
  ])('%s: badge %s', async (_who, signed, newMsg, shown) => {
    // The visitor has a stored user with 3 unread messages but is not logged in, so the badge has
    // to follow the login state and not the stored number.
    if (signed) signIn({ newMsg })
    else testPlatform().storage.set('user', { id: 7, newMsg })
    serve()
    const page = await openHome()
    const badge = page.wrapper.find('.home-top__badge')
    // `null` stands for a badge that isn't rendered at all, as opposed to one with empty text.
    expect(badge.exists() ? badge.text() : null).toBe(shown)
  })
})

describe('loading', () => {
  it('sends the four content requests without waiting for each other, each filling its own section', async () => {
    serve()
    // the banner answer never comes: the other sections must not wait for it
    vi.spyOn(api, 'indexBanner').mockReturnValue(new Promise(() => {}))
    const page = await openHome()
    // The default banner list would give one image, so zero shows that the banner is still waiting
    // while notice, shortcuts and lots have been drawn from their own answers.
    expect(page.wrapper.findAll('.home-banner__img')).toHaveLength(0)
    expect(page.wrapper.find('.home-notice__item').text()).toBe('预展公告')
    expect(page.wrapper.find('.home-shortcuts__title').text()).toBe('专场拍')
    expect(page.wrapper.find('.sync-lots__title').text()).toBe('乾隆粉彩瓶')
  })

  it('asks again on every show, with the site configuration once the page is painted', async () => {
    const { sent } = serve()
    const page = await mountPage(Home)
    // Right after the mount the configuration hasn't been asked for; it waits for the idle moment
    // that `belowFold` brings.
    expect(sent.map(path)).not.toContain('/api/publics/getconfig')
    await belowFold()
    await page.fire('hide')
    await page.fire('show')
    await belowFold()
    const asked = sent.map(path)
    for (const url of [
      '/api/publics/bannber',
      '/api/publics/navbar',
      '/api/publics/notice',
      '/api/publics/recommend',
      '/api/publics/getconfig',
    ]) {
      // One request belongs to the start and one to the later show. A third would mean that a
      // single show loads something twice.
      expect(asked.filter((p) => p === url)).toHaveLength(2)
    }
  })

  it('keeps what a section showed when its request fails', async () => {
    serve()
    const page = await openHome()
    // Only notice and content fail now, and banner and shortcuts still succeed. The texts checked
    // below can only stem from the first load.
    serve({ notice: new Error('offline'), data: new Error('offline') })
    await page.fire('show')
    expect(page.wrapper.find('.home-notice__item').text()).toBe('预展公告')
    expect(page.wrapper.find('.sync-lots__title').text()).toBe('乾隆粉彩瓶')
  })

  it('shows the last content at once on the next start, before any answer', async () => {
    serve()
    ;(await openHome()).wrapper.unmount()
    expect(testPlatform().storage.get(HOME_CACHE)).toBeTruthy()
    // All four content requests fail on the second start, so whatever appears has to come from
    // what the first page left in storage.
    serve({ banner: new Error('x'), nav: new Error('x'), notice: new Error('x'), data: new Error('x') })
    const page = await openHome()
    expect(page.wrapper.findAll('.home-banner__img')).toHaveLength(1)
    expect(page.wrapper.find('.sync-lots__title').text()).toBe('乾隆粉彩瓶')
  })

  it('paints the first banner eagerly with high priority and the others lazily', async () => {
    // The second banner has no image path, which leads to the 750x300 placeholder checked below.
    serve({ banner: { list: [banner({ id: 1 }), banner({ id: 2, mobile_image: '' })] } })
    // Needs the idle part, because until then only the first slide is in the DOM.
    const page = await openHome()
    const imgs = page.wrapper.findAll('.home-banner__img')
    expect(imgs.map((i) => [i.attributes('loading'), i.attributes('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['lazy', 'low'],
    ])
    expect(imgs[0].attributes('src')).toMatch(/\/media\/1\.svg$/)
    expect(imgs[1].attributes('src')).toMatch(/\/750x300$/)
  })

  it.each([
    ['one answer succeeds', { banner: new Error('x'), nav: new Error('x'), notice: new Error('x') }],
    [
      'all four fail',
      { banner: new Error('x'), nav: new Error('x'), notice: new Error('x'), data: new Error('x') },
    ],
  ])('stops the pull-down indicator when %s', async (_case, answers) => {
    serve()
    const page = await openHome()
    // A fresh service starts a fresh `sent`, so the list below holds the requests of the refresh
    // and not those of the start.
    const { sent } = serve(answers)
    await page.fire('pullDownRefresh')
    // Once for the whole refresh, not once per answer, and also when no request succeeds.
    expect(page.stopped()).toBe(1)
    // Sorted, because the order of the four requests is not part of the rule. The exact match also
    // shows that a refresh leaves the site configuration alone.
    expect(sent.map(path).sort()).toEqual([
      '/api/publics/bannber',
      '/api/publics/navbar',
      '/api/publics/notice',
      '/api/publics/recommend',
    ])
  })
})

describe('taps', () => {
  // Each row is a description, a selector, an optional text filter and the target. Both tables
  // below use it, so a target is checked for visitors and for signed-in users alike. The ids in
  // the targets are those of `homeData`, for example 21 and 5 for the synchronous live sale.
  const guarded: [string, string, string | undefined, string][] = [
    ['the search row', '.home-top__search', undefined, '/pages/search/search'],
    ['the bell', '.home-top__bell', undefined, '/pages/msg/msg'],
    [
      'a synchronous live sale',
      '.sync-live',
      undefined,
      '/plugin/auction/synlive/webDetail/webDetail?id=21&speciallist_id=5',
    ],
    ['a live room', '.rooms__card', undefined, '/plugin/live/detail/detail?id=51'],
    ['a news item', '.news', undefined, '/plugin/news/detail/detail?id=61'],
    ['a shortcut that is not a tab', '.home-shortcuts__item', undefined, '/plugin/auction/special/special'],
  ]

  it.each(guarded)(
    'a visitor tapping %s is asked to log in instead',
    async (_what, selector, text, target) => {
      serve()
      const page = await openHome()
      // The reply is set before the tap, because the prompt appears during it.
      testPlatform().ui.answerModal('cancel')
      await tap(page, selector, text)
      expect(testPlatform().ui.modals.map((m) => m.content)).toEqual([LOGIN_PROMPT])
      expect(navigateTo).not.toHaveBeenCalledWith(target)
      // Wider than the line above: after a cancelled prompt no other page may open either.
      expect(navigateTo).not.toHaveBeenCalled()
    },
  )

  it.each(guarded)('a signed-in user tapping %s goes there', async (_what, selector, text, target) => {
    signIn()
    serve()
    const page = await openHome()
    await tap(page, selector, text)
    expect(testPlatform().ui.modals).toEqual([])
    expect(navigateTo).toHaveBeenCalledWith(target)
  })

  // Runs without `signIn`, so these targets are open to visitors. The `t` in the address depends
  // on the kind of sale: 1 for a synchronous lot, 0 for a special sale, 2 for a timed lot.
  it.each([
    ['a synchronous lot', '.sync-lots__card', '/plugin/auction/detail/detail?id=11&t=1'],
    ['a special sale', '.special', '/plugin/auction/specialDetail/specialDetail?id=31&t=0'],
    ['a timed lot', '.timed', '/plugin/auction/detail/detail?id=41&t=2'],
    ['the notice label', '.home-notice__label', '/plugin/notice/list/list'],
    ['a notice', '.home-notice__item', '/plugin/notice/detail/detail?id=3'],
  ])('anyone tapping %s opens it', async (_what, selector, target) => {
    serve()
    const page = await openHome()
    await tap(page, selector)
    expect(navigateTo).toHaveBeenCalledWith(target)
  })

  it.each([
    ['专场拍', '/plugin/auction/special/special'],
    ['限时推荐', '/plugin/auction/limitList/limitList'],
    ['直播推荐', '/plugin/live/index/index'],
    ['热门资讯', '/plugin/news/list/list'],
  ])('"查看更多" of %s opens %s', async (title, target) => {
    serve()
    const page = await openHome()
    // Looks the section up by its heading. If none matches, the optional call below does nothing
    // and the test fails at the missing navigation.
    const section = page.wrapper.findAll('.home-section').find((s) => s.find('h2').text() === title)
    await section?.find('.home-section__more').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(target)
  })

  it('"查看更多" of 同步拍 and a tab shortcut switch tabs', async () => {
    serve({ nav: { list: [{ id: 1, title: '积分商城', url: '/pages/store/store' }] } })
    const page = await openHome()
    // `find` takes the first link of this kind, which belongs to 同步拍 because that section comes
    // first on the page.
    await page.wrapper.find('.home-section__more').trigger('click')
    await tap(page, '.home-shortcuts__item')
    expect(switchTab.mock.calls).toEqual([['/pages/auction/auction'], ['/pages/store/store']])
    // A visitor isn't asked to log in here, unlike for a shortcut that leads to a page outside the
    // tabs.
    expect(testPlatform().ui.modals).toEqual([])
  })

  it('a web banner hands its address over in storage and opens the web page', async () => {
    serve({ banner: { list: [banner({ type: 4, url: 'https://www.example.com/' })] } })
    const page = await openHome()
    await tap(page, '.van-swipe-item')
    // The address travels through storage, so the web view is opened by its bare path without a
    // query.
    expect(testPlatform().storage.get('webUrl')).toBe('https://www.example.com/')
    expect(navigateTo).toHaveBeenCalledWith('/pages/webView/webView')
  })

  it('the first slide and notice stand still until the page is idle, and open on a tap meanwhile', async () => {
    serve({ banner: { list: [banner({ type: 8, url: '12' }), banner({ id: 2 })] } })
    const page = await mountPage(Home)
    await flushPromises()
    // Before the idle moment there is no carousel, only a still first slide, which is why one
    // image is found although two banners were answered.
    expect(page.wrapper.find('.van-swipe').exists()).toBe(false)
    expect(page.wrapper.findAll('.home-banner__img')).toHaveLength(1)
    await tap(page, '.home-banner__still')
    await tap(page, '.home-notice__item')
    expect(navigateTo.mock.calls).toEqual([
      ['/plugin/auction/special/special?id=12'],
      ['/plugin/notice/detail/detail?id=3'],
    ])
    await belowFold()
    expect(page.wrapper.findAll('.home-banner .van-swipe-item')).toHaveLength(2)
    expect(page.wrapper.find('.home-notice .van-swipe').exists()).toBe(true)
  })

  it('a banner of an unknown type leads to the special sale list', async () => {
    serve({ banner: { list: [banner({ type: 8, url: '12' })] } })
    const page = await openHome()
    await tap(page, '.van-swipe-item')
    expect(navigateTo).toHaveBeenCalledWith('/plugin/auction/special/special?id=12')
  })
})

describe('a start on the home page', () => {
  // The last column is the number of banner requests expected on the wire.
  it.each([
    [
      'takes the answer the page itself already has',
      { status: 200, msg: '', data: { list: [{ id: 9, mobile_image: '/m/9.svg' }] } },
      0,
    ],
    ['asks again when that answer was a refusal', { status: 500, msg: '服务繁忙', data: null }, 1],
  ])('%s', async (_name, body, asked) => {
    const { sent } = serve()
    // Has to be set before the mount, keyed by the request path, for the page to find it. An
    // answer with status 200 replaces the request, while one with status 500 leads to a normal
    // request, so a banner image appears in both cases.
    testPlatform().app.early.set('/api/publics/bannber', Promise.resolve(body))
    const page = await openHome()
    expect(sent.filter((r) => path(r) === '/api/publics/bannber')).toHaveLength(asked)
    expect(page.wrapper.find('.home-banner img').exists()).toBe(true)
  })
})
