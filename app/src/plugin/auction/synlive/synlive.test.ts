/*
 * Mounts the two views of a live auction broadcast, the floor page and its variant, against a fake
 * house and checks how they load, play, react to lot events, take bids and accept a session from
 * the address. `house` answers requests from a state object that tests change between loads,
 * `open` mounts a view and returns helpers to read and press it, and events arrive through the
 * test platform's sockets. Pages opened in a test are collected and unloaded after it, so their
 * timers and channels do not reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import Synlive from './synlive.vue'
import Variant from './detail.vue'
import { mountPage, type MountedPage } from '@/test/page'
import { testPlatform } from '@/platform/testing'
import { fakeService, ok, type SentRequest } from '@/test/http'
import { getters } from '@/store'
import { nav } from '@/router/stack'
import type { BidRecord, SyncLiveLot, User } from '@/api/types'
import { signInAs } from '@/test/session'

// the player itself is the video component's business; here only what it is asked to play counts
vi.mock('@/components/video/VideoPlayer.vue', () => ({
  default: defineComponent({
    props: { src: { type: String, default: '' }, poster: { type: String, default: '' }, autoplay: Boolean },
    // The class of this element is how `mode` recognises video, and its data-src is what `playing`
    // returns.
    setup: (props) => () => h('div', { class: 'video-stub', 'data-src': props.src }),
  }),
}))

/**
 * The two ids differ on purpose: requests for the broadcast carry the live id 3, while lot events
 * are matched by the sale id 5.
 */
const SALE = 5
const LIVE = 3

/**
 * The base lot is running (is_begin 1), unsold (is_deal 0), offers video (is_openback 1) and
 * stands at 1200.00. Tests patch just the fields their case depends on.
 */
function lot(over: Partial<SyncLiveLot> = {}): SyncLiveLot {
  return {
    id: 40,
    lot: '004',
    title: '清 粉彩花卉纹碗',
    images: ['/media/40.jpg', '/media/41.jpg'],
    start_time: '2026-01-01 10:00',
    end_time: '2026-01-01 18:00',
    old_start_price: '1000.00',
    old_end_price: '2000.00',
    start_price: '800.00',
    now_price: '1200.00',
    price: '',
    views: 12,
    recordlist: [],
    describe: '<p>描述</p>',
    is_begin: 1,
    is_deal: 0,
    is_offer: 1,
    is_time: 5000,
    is_follow: 0,
    is_collect: false,
    speciallist_id: SALE,
    pull_m3u8_url: 'http://house.test/streams/live.m3u8',
    back_m3u8_url: '',
    is_openback: 1,
    ...over,
  }
}

const bid = (nickname: string, bid_price: string): BidRecord => ({
  nickname,
  bid_price,
  create_time: '10:00',
})

type Answer = { status?: number; body: unknown } | Error

/** The house as the pages hear it: the broadcast answers `lots` by the lot asked for (or the floor's). */
function house(current: SyncLiveLot) {
  // Read anew on each request, so assigning to a field after a page is mounted changes what its
  // next load gets.
  const state = {
    floor: current,
    lots: new Map<string, SyncLiveLot>(),
    userinfo: ok({ userinfo: { id: 9, nickname: '藏家', total_amount: '1200.00' } }) as Answer,
    offer: ok({}, '出价成功') as Answer,
  }
  const { sent } = fakeService((request) => {
    const path = new URL(request.url).pathname
    if (path === '/api/goods/synlivedetail') {
      // '41' finds the lot stored under that key. '0' is a non-empty string but has no entry, and
      // the variant sends no goods_id; both fall back to the lot on the floor.
      const asked = form(request).goods_id
      return ok({ goodsinfo: (asked && state.lots.get(asked)) || state.floor })
    }
    if (path === '/api/publics/getuserinfo') return state.userinfo
    if (path === '/api/order/offer') return state.offer
    if (path === '/api/usercollect/docollect') return ok({}, '关注成功')
    // Other requests succeed with empty data, so a page's side calls do not disturb a test about
    // something else.
    return ok({})
  })
  return { state, sent }
}

const paths = (sent: SentRequest[]) => sent.map((r) => new URL(r.url).pathname)
/**
 * Decoded values are strings whatever the page held, which is why expectations read '40' and not
 * 40.
 */
const form = (r: SentRequest) => Object.fromEntries(new URLSearchParams(r.body))
const details = (sent: SentRequest[]) =>
  sent.filter((r) => r.url.endsWith('/api/goods/synlivedetail')).map(form)

/**
 * The default quota of 50000.00 lies well above the lot's 1200.00, so a bid is not stopped by it
 * unless a test lowers it.
 */
const signIn = (over: Partial<User> = {}) =>
  signInAs({ id: 3, nickname: '藏家', total_amount: '50000.00', ...over })

const mounted: MountedPage[] = []

/**
 * Lazily imported components have to arrive first; the flush afterwards lets the promises settle
 * that those components start.
 */
async function laterParts(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * The extra query is spread last, so a test can add to or replace the default ids.
 */
async function open(page: typeof Synlive | typeof Variant = Synlive, query: Record<string, string> = {}) {
  const mountedPage = await mountPage(page, { id: String(LIVE), speciallist_id: String(SALE), ...query })
  mounted.push(mountedPage)
  // With real timers this waits one frame and one timeout for work the page defers that far. Under
  // fake timers the promise would never resolve, because nothing here advances the clock.
  if (!vi.isFakeTimers()) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
  await laterParts()
  const w = mountedPage.wrapper
  // Compares the whole label, so '出价' does not pick '确认出价'. The search runs again on each call and
  // therefore sees the current rendering.
  const button = (label: string) => w.findAll('button').find((b) => b.text() === label)
  return {
    ...mountedPage,
    text: () => w.text(),
    // Reports what is drawn, not a setting of the page: without a player element the answer is
    // 'img'.
    mode: () => (w.find('.video-stub').exists() ? 'video' : 'img'),
    playing: () => w.find('.video-stub').attributes('data-src'),
    action: () =>
      w.find('.synlive-footer__action').exists() ? w.find('.synlive-footer__action').text() : null,
    has: (label: string) => button(label) !== undefined,
    // A closed sheet may stay in the document with display none, so finding the element is not
    // enough to call it open.
    sheetOpen: () => {
      const el = w.find('.bid-sheet')
      return el.exists() && (el.element as HTMLElement).style.display !== 'none'
    },
    // Throws when the label is absent, so a missing button fails the test by name instead of
    // passing as a press without effect.
    async press(label: string) {
      const found = button(label)
      if (!found) throw new Error(`no button ${label}`)
      await found.trigger('click')
      await laterParts()
    },
    // Uses the latest connection because showing the page again replaces the channel.
    async send(type: string, data: Record<string, unknown>) {
      testPlatform().sockets.last().message(JSON.stringify({ type, data }))
      await laterParts()
    },
  }
}

let navigateTo: MockInstance<typeof nav.navigateTo>
let goBack: MockInstance<typeof nav.goBack>
let forgetQuery: MockInstance<typeof nav.forgetQuery>
beforeEach(() => {
  navigateTo = vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
  goBack = vi.spyOn(nav, 'goBack').mockImplementation(() => {})
  forgetQuery = vi.spyOn(nav, 'forgetQuery').mockImplementation(() => {})
})
afterEach(async () => {
  // splice(0) empties the list while handing out its pages, so the next test does not unmount them
  // again. Unload is fired before unmounting, since that is the event on which a page closes its
  // channel and drops its pending step back.
  for (const page of mounted.splice(0)) {
    await page.fire('unload')
    page.wrapper.unmount()
  }
  vi.restoreAllMocks()
})

describe('loading the broadcast', () => {
  it('the floor page asks with the lot on show (0 at first), the variant with the live sale only', async () => {
    const { sent } = house(lot())
    const floor = await open()
    // Opening has already sent one request with goods_id 0, as no lot was known yet. This further
    // show sends 40, the id learned from the first answer.
    await floor.fire('show')
    expect(details(sent)).toEqual([
      { synlive_id: '3', goods_id: '0' },
      { synlive_id: '3', goods_id: '40' },
    ])
    // Emptied in place, because the fake service goes on filling this same array.
    sent.length = 0
    const variant = await open(Variant)
    await variant.fire('show')
    expect(details(sent)).toEqual([{ synlive_id: '3' }])
  })

  it('shows the lot: "LOT" and its number on the floor page, the bid count and block even without bids', async () => {
    house(lot())
    const floor = await open()
    expect(floor.wrapper.find('.lot-summary__title').text()).toBe('LOT004\u00a0清 粉彩花卉纹碗')
    expect(floor.text()).toContain('0次出价')
    expect(floor.text()).toContain('出价记录(0)')
    const variant = await open(Variant)
    expect(variant.wrapper.find('.lot-summary__title').text()).toBe('清 粉彩花卉纹碗')
  })

  // The rows give the codes their meaning: is_begin 0 is before the sale, 1 running, 2 ended;
  // is_deal 1 is sold, 2 passed. The ended row carries a replay address because an ended sale
  // without one makes the page leave.
  it.each([
    ['running and unsold', { is_begin: 1, is_deal: 0 }, '出价'],
    ['before the sale, unsold', { is_begin: 0, is_deal: 0 }, '出价'],
    ['sold while the sale runs on', { is_begin: 1, is_deal: 1 }, null],
    ['passed', { is_begin: 1, is_deal: 2 }, null],
    [
      'the sale ended',
      { is_begin: 2, is_deal: 1, back_m3u8_url: 'http://house.test/back.m3u8' },
      '拍卖已结束',
    ],
  ])('main action when %s: %s', async (_, over, action) => {
    house(lot(over))
    expect((await open()).action()).toBe(action)
    expect((await open(Variant)).action()).toBe(action)
  })

  it('a sale without a lot on the block: the floor page says so and leaves on confirm; the variant stays', async () => {
    const { state } = house(lot())
    // An id of 0 stands for no lot on the block. The cast is needed because most required fields
    // are left out.
    state.floor = { id: 0, pull_m3u8_url: '', back_m3u8_url: '', is_openback: 0 } as unknown as SyncLiveLot
    const floor = await open()
    // more loads while the dialog is up do not stack dialogs
    await floor.fire('pullDownRefresh')
    expect(testPlatform().ui.modals).toMatchObject([
      { title: '提示', content: '本场拍卖已结束', showCancel: false },
    ])
    expect(goBack.mock.calls).toEqual([[1]])
    await open(Variant)
    // Both totals still come from the floor page, so the variant added neither a dialog nor a step
    // back.
    expect(testPlatform().ui.modals).toHaveLength(1)
    expect(goBack).toHaveBeenCalledTimes(1)
  })
})

describe('picture and video', () => {
  it('is_openback 1 opens in video mode on the first load only; later loads keep the mode chosen', async () => {
    house(lot())
    const page = await open()
    expect(page.mode()).toBe('video')
    expect(page.playing()).toBe('http://house.test/streams/live.m3u8')
    // Each later answer still says is_openback 1, so staying on pictures shows that the user's
    // choice outranks it.
    await page.press('图文模式')
    expect(page.mode()).toBe('img')
    await page.fire('show')
    await page.fire('pullDownRefresh')
    expect(page.mode()).toBe('img')
    await page.press('视频模式')
    expect(page.mode()).toBe('video')
  })

  it('is_openback 0 stays on pictures without "视频模式", also when a later load offers video', async () => {
    const { state } = house(lot({ is_openback: 0 }))
    const page = await open()
    expect([page.mode(), page.has('视频模式')]).toEqual(['img', false])
    // The first answer has settled the mode. Offering video later adds the button but must not
    // switch the view.
    state.floor = lot({ is_openback: 1 })
    await page.fire('show')
    expect([page.mode(), page.has('视频模式')]).toEqual(['img', true])
  })

  it('the variant starts on pictures and always offers video; its pictures do not open the preview', async () => {
    house(lot({ is_openback: 0 }))
    const page = await open(Variant)
    expect([page.mode(), page.has('视频模式')]).toEqual(['img', true])
    await page.wrapper.find('.lot-gallery__image').trigger('click')
    expect(testPlatform().media.previews).toEqual([])
    await page.press('视频模式')
    expect(page.playing()).toBe('http://house.test/streams/live.m3u8')
  })

  it('the floor page previews its pictures', async () => {
    house(lot({ is_openback: 0 }))
    const page = await open()
    // Tapping the second picture passes the whole list with start 1, counted from 0, and the
    // relative paths become absolute with the page's origin.
    await page.wrapper.findAll('.lot-gallery__image')[1].trigger('click')
    expect(testPlatform().media.previews).toEqual([
      { urls: [`${location.origin}/media/40.jpg`, `${location.origin}/media/41.jpg`], start: 1 },
    ])
  })

  it('an ended sale plays its replay', async () => {
    // The lot keeps its live address as well, so the check proves that is_begin 2 makes the page
    // choose the replay.
    house(lot({ is_begin: 2, back_m3u8_url: 'http://house.test/back.m3u8' }))
    const page = await open()
    expect(page.playing()).toBe('http://house.test/back.m3u8')
    expect(goBack).not.toHaveBeenCalled()
  })

  it.each([Synlive, Variant])(
    'an ended sale without replay: "回放生成中", back 3000 ms later, once',
    async (view) => {
      // The fake clock must be in place before the page opens, or the page's 3000 ms timer would
      // run on the real one.
      vi.useFakeTimers()
      house(lot({ is_begin: 2 }))
      const page = await open(view)
      // A second load during the wait would reveal a repeated toast or a second timer.
      await page.fire('pullDownRefresh')
      expect(testPlatform().ui.toastTexts()).toEqual(['回放生成中'])
      // The variant opens on pictures and has to be switched before the text of the empty player
      // can appear.
      if (page.mode() === 'img') await page.press('视频模式')
      expect(page.text()).toContain('暂无视频')
      // Stopping at 2999 ms and adding 1 pins the delay to exactly 3000 ms, neither earlier nor
      // later.
      await vi.advanceTimersByTimeAsync(2999)
      expect(goBack).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(goBack.mock.calls).toEqual([[1]])
    },
  )

  it('a page left before the 3000 ms does not go back from the page below', async () => {
    vi.useFakeTimers()
    house(lot({ is_begin: 2 }))
    const page = await open()
    await page.fire('unload')
    await vi.advanceTimersByTimeAsync(3000)
    expect(goBack).not.toHaveBeenCalled()
  })
})

describe('lot events', () => {
  // Opens a view on lot 40 with one bid, completes the socket connection and then clears the
  // recorded requests, so whatever is recorded afterwards was caused by an event.
  async function listening(view: typeof Synlive | typeof Variant) {
    const h = house(lot({ recordlist: [bid('甲', '1200.00')] }))
    // Stored under the string '41' to match the decoded form value. The floor stays on lot 40, so
    // lot 005 appears only if the page really asks for 41.
    h.state.lots.set('41', lot({ id: 41, lot: '005', title: '明 青花碗' }))
    const page = await open(view)
    testPlatform().sockets.last().open()
    h.sent.length = 0
    return { ...h, page, banner: () => page.wrapper.find('.lot-bids__banner') }
  }

  // [page, event type, data, reloads with, banner, lot number shown after]
  const cases: [string, typeof Synlive, string, Record<string, unknown>, object[], string | null, string][] =
    [
      [
        'floor: same sale naming another lot moves there',
        Synlive,
        'NEW_SYN_GOODS',
        { goods_id: 41, speciallist_id: SALE, msg: '现在拍卖 LOT005' },
        [{ synlive_id: '3', goods_id: '41' }],
        null,
        '005',
      ],
      [
        'floor: a closing call for the lot on show',
        Synlive,
        'NEW_FRONT_DROP',
        { goods_id: '40', speciallist_id: String(SALE), msg: '即将落槌' },
        [{ synlive_id: '3', goods_id: '40' }],
        '即将落槌',
        '004',
      ],
      [
        'floor: same sale without goods_id, a closing call: only the banner',
        Synlive,
        'NEW_FRONT_DROP',
        { goods_id: '', speciallist_id: SALE, msg: '请各位抓紧出价' },
        [],
        '请各位抓紧出价',
        '004',
      ],
      [
        'floor: another sale changes nothing',
        Synlive,
        'NEW_SYN_GOODS',
        { goods_id: 41, speciallist_id: 6, msg: '' },
        [],
        null,
        '004',
      ],
      [
        'variant: its own lot reloads',
        Variant,
        'NEW_FRONT_DROP',
        { goods_id: 40, speciallist_id: SALE, msg: '即将落槌' },
        [{ synlive_id: '3' }],
        '即将落槌',
        '004',
      ],
      [
        'variant: another lot of its sale is ignored',
        Variant,
        'NEW_FRONT_DROP',
        { goods_id: 41, speciallist_id: SALE, msg: '即将落槌' },
        [],
        null,
        '004',
      ],
      [
        'variant: its lot id in another sale is ignored',
        Variant,
        'NEW_GOODS_OFFER',
        { goods_id: 40, speciallist_id: 6, msg: '' },
        [],
        null,
        '004',
      ],
    ]

  // An empty reload list means the event caused no request. Ids arrive as numbers in some rows and
  // strings in others, so 40 and '40' must count as the same lot. An empty goods_id addresses the
  // sale as a whole: its message is shown, but there is nothing to reload.
  it.each(cases)('%s', async (_, view, type, data, reloads, banner, shownLot) => {
    const l = await listening(view)
    await l.page.send(type, data)
    expect(details(l.sent)).toEqual(reloads)
    expect(l.banner().exists() ? l.banner().text() : null).toBe(banner)
    // The variant's title has no lot number, so there the expected number is translated into the
    // lot's name.
    expect(l.page.wrapper.find('.lot-summary__title').text()).toContain(
      view === Synlive ? `LOT${shownLot}` : shownLot === '005' ? '明 青花碗' : '清 粉彩花卉纹碗',
    )
  })

  it('the banner goes after 3000 ms, and at once on another event of the sale', async () => {
    vi.useFakeTimers()
    const l = await listening(Synlive)
    await l.page.send('NEW_FRONT_DROP', { goods_id: '', speciallist_id: SALE, msg: '即将落槌' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(l.banner().exists()).toBe(false)
    // The clock is not advanced after this second call, so its banner can go only because of the
    // event that follows.
    await l.page.send('NEW_FRONT_DROP', { goods_id: '', speciallist_id: SALE, msg: '即将落槌' })
    await l.page.send('NEW_GOODS_OFFER', { goods_id: '', speciallist_id: SALE, msg: '' })
    expect(l.banner().exists()).toBe(false)
  })

  it("shows an event's price at once on the lot on show, keeping the sale's state", async () => {
    const l = await listening(Synlive)
    // Set before the event, so the reload it triggers agrees with the pushed price and bid.
    l.state.floor = lot({ now_price: '1400.00', recordlist: [bid('', '1400.00'), bid('甲', '1200.00')] })
    const state = { now_price: '1400.00', nickname: '', bid_time: '10:05', bid_count: 2, end_time: 'x' }
    // Sent directly and not through `send`, which waits for the reload and would hide the state
    // between event and answer.
    testPlatform()
      .sockets.last()
      .message(
        JSON.stringify({
          type: 'NEW_GOODS_DEAL',
          data: {
            goods_id: 40,
            speciallist_id: SALE,
            msg: '',
            lot: { ...state, is_begin: 2, is_deal: 1, is_time: 0 },
          },
        }),
      )
    // before the reload answers: the new price and the floor's bid on top, the sale not ended
    await nextTick()
    // The pushed bid has an empty nickname, which is drawn as a bid from the floor.
    expect(l.page.text()).toContain('现场出价')
    // is_deal 1 from the event removes the bid button. Had the pushed is_begin 2 been taken over
    // as well, the action would read '拍卖已结束' instead of null.
    expect(l.page.action()).toBeNull()
    await laterParts()
    // The reloaded list holds two bids, so the one shown early was replaced by it and not counted
    // twice.
    expect(l.page.wrapper.findAll('.lot-bids__item')).toHaveLength(2)
  })

  it('holds one channel: opened on show, kept while covered, replaced on the next show, closed on unload', async () => {
    house(lot())
    const page = await open()
    const sockets = testPlatform().sockets
    expect(sockets.connections).toHaveLength(1)
    await page.fire('hide')
    expect(sockets.last().closed).toBe(false)
    await page.fire('show')
    // Two connections in all: the first closed by the new show, the second open. Leaving the old
    // one open would deliver each event twice.
    expect(sockets.connections.map((s) => s.closed)).toEqual([true, false])
    await page.fire('unload')
    expect(sockets.last().closed).toBe(true)
  })
})

describe('bidding', () => {
  // The quota is measured against the current price of 1200.00: an equal amount is enough, while
  // 1199.99, one cent short, leads to the top-up dialog.
  it.each([
    ['equal to the current price', '1200.00', true],
    ['above it', '1200.01', true],
    ['below it', '1199.99', false],
  ])('a quota %s: bid sent %s', async (_, quota, sends) => {
    signIn({ total_amount: quota })
    const { sent } = house(lot())
    const page = await open()
    await page.press('出价')
    // The answer has to be ready before the press that may raise the dialog. In the rows where the
    // bid goes out no dialog appears and it stays unused.
    testPlatform().ui.answerModal('cancel')
    await page.press('确认出价')
    const offers = sent.filter((r) => r.url.endsWith('/api/order/offer')).map(form)
    // The offer repeats now_price, 1200.00, and not the start price of 800.00.
    expect(offers).toEqual(sends ? [{ goods_id: '40', type: '1', offer_price: '1200.00' }] : [])
    // the sheet closes either way: after the bid, or on cancelling the top-up dialog
    expect(page.sheetOpen()).toBe(false)
    expect(testPlatform().ui.modals.map((m) => m.content)).toEqual(sends ? [] : ['余额不足,是否充值？'])
  })

  it('a refused bid closes the sheet and leads nowhere, also for an unverified account', async () => {
    vi.useFakeTimers()
    signIn()
    const { state } = house(lot())
    // The refusal is a status inside the answer's body, not a failed request. Its text speaks of
    // an unverified account, which here must not lead to another page.
    state.offer = { body: { status: 400, msg: '当前账户未认证', data: {} } }
    const page = await open(Variant)
    await page.press('出价')
    await page.press('确认出价')
    // Moves 2000 ms ahead so that a delayed navigation would have happened before the check.
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.sheetOpen()).toBe(false)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('a visitor is asked to log in instead of the sheet', async () => {
    house(lot())
    const page = await open()
    // This test never signs in, so the press raises the login dialog, and its answer must be
    // waiting beforehand.
    testPlatform().ui.answerModal('cancel')
    await page.press('出价')
    expect(page.sheetOpen()).toBe(false)
    expect(testPlatform().ui.modals.map((m) => m.content)).toEqual(['您还未登录，是否立即登录领取号牌'])
  })
})

describe('the page around the lot', () => {
  it('"查看更多" lists the bids by the live sale, not by the lot', async () => {
    house(lot({ is_deal: 1 }))
    for (const view of [Synlive, Variant]) {
      await (await open(view)).press('查看更多')
    }
    // The id in both addresses is the live id 3; the lot's own id would have shown as 40.
    expect(navigateTo.mock.calls).toEqual([
      ['/plugin/auction/offerList/offerList?id=3&type=1'],
      ['/plugin/auction/offerList/offerList?id=3&type=1'],
    ])
  })

  it('follows the lot on show and reloads', async () => {
    signIn()
    const { sent } = house(lot())
    const page = await open()
    sent.length = 0
    await page.press('关注')
    expect(form(sent[0])).toEqual({ pid: '40', type: '2', way: '1', models: '1' })
    // The order matters: the reload follows the answer to the follow request, so the lot is drawn
    // with its new state.
    expect(paths(sent)).toEqual(['/api/usercollect/docollect', '/api/goods/synlivedetail'])
    expect(testPlatform().ui.toastTexts()).toEqual(['关注成功'])
  })

  // The views share different targets: the floor page the web entry, the variant the floor page.
  // The two 3s are unrelated values: id is the live id, pid the id of the signed-in user.
  it.each([
    [Synlive, '/plugin/auction/synlive/webDetail/webDetail?id=3&speciallist_id=5&pid=3'],
    [Variant, '/plugin/auction/synlive/synlive?id=3&speciallist_id=5&pid=3'],
  ])('shares a page that opens the broadcast', async (view, path) => {
    signIn()
    house(lot())
    const page = await open(view)
    await page.press('分享')
    expect(testPlatform().share).toBeDefined()
    const { useSessionStore } = await import('@/store')
    expect(useSessionStore().share).toMatchObject({ title: lot().title, path })
  })

  it("draws its own back button, except in the web edition inside the app's web entry", async () => {
    house(lot())
    const page = await open()
    await page.wrapper.find('.synlive-back').trigger('click')
    expect(goBack.mock.calls).toEqual([[1]])
    // Set before the second page is mounted. The first page is still mounted, so the check looks
    // in the new page's own wrapper.
    testPlatform().app.query = { platform: 'h5', uniacid: '1' }
    expect((await open()).wrapper.find('.synlive-back').exists()).toBe(false)
  })

  it('the paddle number is the user id, nothing after the label without a user record', async () => {
    house(lot())
    expect((await open()).wrapper.find('.synlive__paddle').text()).toBe('号牌：')
    signIn()
    expect((await open()).wrapper.find('.synlive__paddle').text()).toBe('号牌：3')
  })
})

describe('the session handed over in the address', () => {
  const handOver = { token: 'tok-handed-over', user_id: '9' }

  it.each([Synlive, Variant])(
    'stores the token, counts as signed in at once, drops it from the address, then stores the user record',
    async (view) => {
      const { sent } = house(lot())
      // The spies go in before mounting, so output written while the page starts up is caught too.
      const logs = ['log', 'info', 'warn', 'error', 'debug'].map((name) =>
        vi.spyOn(console, name as 'log').mockImplementation(() => {}),
      )
      let signedInBeforeAnswer: boolean | undefined
      const first = vi.fn(() => {
        signedInBeforeAnswer = getters.loginStatus()
      })
      const p = testPlatform()
      // Mounted directly because `open` would also wait for the later parts, and the login state
      // has to be read before that. The page is therefore added to the clean-up list by hand.
      const page = await mountPage(view, { id: '3', speciallist_id: '5', ...handOver })
      mounted.push(page)
      first()
      await laterParts()
      expect(signedInBeforeAnswer).toBe(true)
      expect(p.storage.get('token')).toBe('tok-handed-over')
      // Only the token is dropped from the address; user_id is not among the forgotten names.
      expect(forgetQuery.mock.calls).toEqual([[['token']]])
      const lookUp = sent.find((r) => r.url.endsWith('/api/publics/getuserinfo'))
      expect(lookUp && form(lookUp)).toEqual({ uid: '9' })
      // The look-up already carries the new token, so the token must be stored before this request
      // goes out.
      expect(lookUp?.headers['Authori-zation']).toBe('tok-handed-over')
      expect(p.storage.get('user')).toMatchObject({ id: 9 })
      if (view === Synlive) expect(page.wrapper.find('.synlive__paddle').text()).toBe('号牌：9')
      // the token is never written to the console
      for (const log of logs) expect(JSON.stringify(log.mock.calls)).not.toContain('tok-handed-over')
    },
  )

  it('a failed look-up leaves the stored record; a record of another account goes with the new token', async () => {
    const { state } = house(lot())
    state.userinfo = { body: { status: 400, msg: '只能查看本人的信息', data: {} } }
    const p = testPlatform()
    p.storage.set('user', { id: 9, nickname: '旧记录' })
    await open(Synlive, handOver)
    // The stored id 9 equals the handed-over user_id 9, so the old record still belongs to this
    // account and survives the failed look-up.
    expect(p.storage.get('user')).toEqual({ id: 9, nickname: '旧记录' })
    expect(getters.loginStatus()).toBe(true)

    // Id 4 differs from user_id 9, so this record must not stay beside the new token. The look-up
    // still fails, so nothing takes its place.
    p.storage.set('user', { id: 4, nickname: '别人' })
    await open(Synlive, handOver)
    expect(p.storage.get('user')).toBeUndefined()
  })

  it('without a token in the address nothing is handed over or looked up', async () => {
    const { sent } = house(lot())
    // A user id alone proves no session, so it must trigger neither a look-up nor a login.
    await open(Synlive, { user_id: '9' })
    expect(paths(sent)).not.toContain('/api/publics/getuserinfo')
    expect(forgetQuery).not.toHaveBeenCalled()
    expect(getters.loginStatus()).toBe(false)
  })
})
