/*
 * Drives the live room page from the outside: a fake house answers its HTTP requests, a fake
 * socket carries its chat, and spies take the place of navigation. A test usually sets the house's
 * state, opens the page through open(), acts by clicks, bus messages or timer steps, and then
 * reads the DOM and the recorded requests. The house reads its state at request time, so a change
 * between two steps decides what the next refresh brings. Opened pages gather in one shared list,
 * which afterEach unloads and unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Detail from './detail.vue'
import { mountPage, type MountedPage } from '@/test/page'
import { fakeService, ok, type SentRequest } from '@/test/http'
import { testPlatform, type FakeSocket } from '@/platform/testing'
import { mutations } from '@/store'
import { nav, resetStack, stack, type StackEntry } from '@/router/stack'
import { NETWORK_ERROR } from '@/api/config'
import type { LiveLot, LiveRoom, User } from '@/api/types'
import { BID_TIMEOUT_MS } from '@/components/live/useLiveRoom'
import { LIVE_GROUP } from '@/store/im'
import { signInAs } from '@/test/session'

// the player's own behaviour has its own tests; here it only reports
vi.mock('@/components/video/VideoPlayer.vue', () => ({
  default: defineComponent({
    name: 'VideoPlayer',
    props: { src: { type: String, default: '' }, poster: { type: String, default: '' }, autoplay: Boolean },
    emits: ['playing', 'error'],
    // The stub puts its src into a data attribute, so tests read the stream from the DOM, and the
    // absence of .video-stub proves that the page has taken the player away.
    setup: (props) => () => h('div', { class: 'video-stub', 'data-src': props.src }),
  }),
}))

const GID = 'live-1'

/**
 * A running lot by default: is_begin 1, a current price of 1000.00 over a start of 800.00, and
 * 60000 ms left, which the card reads as 01分00秒. The over fields come last and so replace the
 * defaults.
 */
function lot(over: Partial<LiveLot> = {}): LiveLot {
  return {
    id: 31,
    lot: '007',
    title: '清 粉彩花鸟纹盘',
    image: '/media/31.jpg',
    is_begin: 1,
    is_deal: 0,
    status: 1,
    now_price: '1000.00',
    start_price: '800.00',
    increments: '100.00',
    bond: '0.00',
    countdown_time: 60000,
    ...over,
  }
}

function liveRoom(over: Partial<LiveRoom> = {}): LiveRoom {
  return {
    id: 1,
    title: '瓷器鉴赏直播',
    brief: '专家讲解',
    image: '/media/room.jpg',
    status: 1,
    views: 321,
    pull_url: '/streams/test/index.m3u8',
    group_chat_id: GID,
    goods: lot(),
    ...over,
  }
}

type Answer = { status?: number; body: unknown } | Error

/** The house as the room hears it. */
function house(room: LiveRoom = liveRoom()) {
  // The handler below looks into this object on each request, so a test can assign state.room,
  // state.offer or state.lots after the page is open and the next request sees the new value.
  const state = {
    room: room as LiveRoom | null,
    offer: ok({ price: '1100.00' }, '出价成功') as Answer,
    lots: (_tab: string, _page: string): LiveLot[] => [lot()],
  }
  const { sent } = fakeService((request) => {
    const path = new URL(request.url).pathname
    const fields = Object.fromEntries(new URLSearchParams(request.body))
    // A null room is answered with status 400 inside the body, which is a refusal by the house and
    // not a lost connection.
    if (path === '/api/livegoods/livedetail')
      return state.room ? ok({ info: state.room }) : { body: { status: 400, msg: '网络繁忙', data: {} } }
    if (path === '/api/livegoods/offer') return state.offer
    if (path === '/api/livegoods/goodslist') return ok({ list: state.lots(fields.goods_type, fields.page) })
    return ok({})
  })
  return { state, sent }
}

const paths = (sent: SentRequest[]) => sent.map((r) => new URL(r.url).pathname)
const count = (sent: SentRequest[], path: string) => paths(sent).filter((p) => p === path).length
const form = (r: SentRequest) => Object.fromEntries(new URLSearchParams(r.body))
const DETAIL = '/api/livegoods/livedetail'

const signIn = (over: Partial<User> = {}) =>
  signInAs({ id: 3, nickname: '藏家', avatar: '/a.png', bond_price: '5000.00', ...over })

/**
 * Waits for lazily imported components first and only then for pending promises, because a
 * component that has just loaded can start promise work of its own.
 */
async function settle(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
}

const mounted: MountedPage[] = []
/**
 * The page is registered for clean-up before settle(), so it is unloaded even if waiting for the
 * first load fails. The helpers query the wrapper again at each call and so show the DOM of that
 * moment.
 */
async function open(query: Record<string, string> = { id: '1' }) {
  const page = await mountPage(Detail, query)
  mounted.push(page)
  await settle()
  const w = page.wrapper
  const button = (label: string) => {
    const found = w.findAll('button').find((b) => b.text() === label)
    if (!found) throw new Error(`no button ${label}`)
    return found
  }
  return {
    ...page,
    text: () => w.text(),
    chat: () => w.findAll('.live-chat__entry:not(.live-chat__entry--notice)').map((e) => e.text()),
    card: () => w.find('.live-lot'),
    countdown: () => w.find('.live-lot__countdown').text(),
    async press(label: string) {
      await button(label).trigger('click')
      await settle()
    },
    async back() {
      await w.find('.live-room__back').trigger('click')
      await settle()
    },
  }
}

/** The chat's connection, accepted, with the room's group joined. */
async function chatJoined(): Promise<FakeSocket> {
  const s = testPlatform().socket.last()
  s.open()
  s.message(JSON.stringify({ event: 'joined', gid: GID }))
  await settle()
  return s
}
const sends = (s: FakeSocket) =>
  s.sent
    .map((t) => JSON.parse(t) as { action: string; body?: { type: number; msg: string } })
    .filter((f) => f.action === 'send')
    .map((f) => f.body)

let navigateTo: MockInstance<typeof nav.navigateTo>
let goBack: MockInstance<typeof nav.goBack>
let switchTab: MockInstance<typeof nav.switchTab>
// Navigation is recorded but not carried out, so the page stays mounted after it has asked to
// leave and can still be examined.
beforeEach(() => {
  navigateTo = vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
  goBack = vi.spyOn(nav, 'goBack').mockImplementation(() => {})
  switchTab = vi.spyOn(nav, 'switchTab').mockImplementation(() => {})
  signIn()
})
afterEach(async () => {
  // splice(0) empties the shared list while the loop walks the removed pages, so none is unloaded
  // again after the next test. Unload comes before unmount because the page quits the group and
  // closes its socket on that event.
  for (const page of mounted.splice(0)) {
    await page.fire('unload')
    page.wrapper.unmount()
  }
  resetStack()
  // Popups are rendered into the body, outside the page's wrapper, so leftovers would be found by
  // the next test's queries.
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('entering the room', () => {
  it('a live room plays its stream, shows its header and lot, and joins its chat group', async () => {
    const { sent } = house()
    const page = await open()
    expect(form(sent[0])).toEqual({ id: '1' })
    expect(page.wrapper.find('.video-stub').attributes('data-src')).toBe('/streams/test/index.m3u8')
    expect(page.text()).toContain('瓷器鉴赏直播')
    expect(page.text()).toContain('321观看')
    // The lot number and the title are joined by a no-break space, which an ordinary space in the
    // expectation would not match.
    expect(page.card().text()).toContain('LOT007\u00a0清 粉彩花鸟纹盘')
    expect(page.card().text()).toContain('¥1000')
    expect(page.text()).toContain('连接中...')
    expect(testPlatform().socket.last().url).toMatch(/\/im$/)
    await chatJoined()
    expect(page.text()).not.toContain('连接中...')
  })

  it('without a session nothing is asked', async () => {
    testPlatform().storage.remove('token')
    mutations.setLogin()
    const { sent } = house()
    await open()
    expect(sent).toHaveLength(0)
  })

  it('a lot that has not been bid on shows its start price', async () => {
    // A now_price of 0.00 means no bid yet, so the card falls back to start_price: 800.00 is shown
    // as ¥800, with the zero decimals dropped.
    house(liveRoom({ goods: lot({ now_price: '0.00' }) }))
    const page = await open()
    expect(page.card().text()).toContain('¥800')
  })
})

describe('the status panel', () => {
  // [room status, panel text, button]
  const panels: [number, string, string][] = [
    [-9, '主播休息中~', '返回'],
    [-8, '', '刷新重试'],
    [-7, '瓷器鉴赏直播当前直播已结束，去其他直播间看看吧~', '返回'],
    [-6, '主播开小差了~', '刷新重试'],
    [2, '', '返回'],
    [0, '', '返回'],
  ]

  it.each(panels)(
    'a room in state %i shows "%s" with "%s", no video, no refresh and no chat',
    async (st, text, label) => {
      vi.useFakeTimers()
      const { sent } = house(liveRoom({ status: st }))
      const page = await open()
      const panel = page.wrapper.find('.live-status')
      // The panel's text is the message directly followed by its button, so state -9 gives
      // 主播休息中~返回 and the states with no message give the label alone.
      expect(panel.text()).toBe(text + label)
      expect(panel.classes('live-status--ended')).toBe(st === -7)
      expect(page.wrapper.find('.video-stub').exists()).toBe(false)
      expect(page.card().exists()).toBe(false)
      // 12 seconds would hold two refreshes at the 5-second pace of a live room, so a count of 1
      // shows that none was started.
      await vi.advanceTimersByTimeAsync(12_000)
      expect(count(sent, DETAIL)).toBe(1)
      expect(testPlatform().socket.connections).toHaveLength(0)
    },
  )

  it('"刷新重试" loads the room again, and a room that is live again plays', async () => {
    const { state, sent } = house(liveRoom({ status: -6 }))
    const page = await open()
    state.room = liveRoom()
    await page.press('刷新重试')
    expect(count(sent, DETAIL)).toBe(2)
    expect(page.wrapper.find('.live-status').exists()).toBe(false)
    expect(page.wrapper.find('.video-stub').exists()).toBe(true)
  })

  it('a video that fails removes the video and shows the panel with "返回"', async () => {
    house()
    const page = await open()
    // The player is found by its declared name and made to report a failure. The room record still
    // says live, so the panel results from the player's event alone.
    page.wrapper.findComponent({ name: 'VideoPlayer' }).vm.$emit('error', 'fragLoadError')
    await settle()
    expect(page.wrapper.find('.video-stub').exists()).toBe(false)
    expect(page.wrapper.find('.live-status').text()).toBe('返回')
  })
})

describe('the lot card countdown', () => {
  beforeEach(() => vi.useFakeTimers())

  it('counts down each second and takes over the remaining time of each refresh at its next tick', async () => {
    const { state } = house(liveRoom({ goods: lot({ countdown_time: 60000 }) }))
    const page = await open()
    expect(page.countdown()).toBe('01分00秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.countdown()).toBe('59秒')
    state.room = liveRoom({ goods: lot({ countdown_time: 30000 }) })
    // the refresh at 5000 ms answers after that moment's tick
    await vi.advanceTimersByTimeAsync(4000)
    // Five ticks from 60 s give 55, although the refresh has already brought 30000 ms. The tick at
    // 6 s then shows the new value as 30, not as 29.
    expect(page.countdown()).toBe('55秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.countdown()).toBe('30秒')
  })

  it('reads "即将结束" from 5000 ms left and stops; a refresh that still shows the lot running starts it again', async () => {
    const { state } = house(liveRoom({ goods: lot({ countdown_time: 7000 }) }))
    const page = await open()
    expect(page.countdown()).toBe('07秒')
    // 7000 ms less two ticks leaves exactly 5000, which already counts as about to end: the limit
    // is inclusive.
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.countdown()).toBe('即将结束')
    state.room = liveRoom({ goods: lot({ countdown_time: 9000 }) })
    // The clock now stands at 5 s, the moment of the refresh. With the countdown stopped there is
    // no running tick to wait for, so the 9000 ms show at once as 09秒.
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.countdown()).toBe('09秒')
    state.room = liveRoom({ goods: lot({ countdown_time: 4000 }) })
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.countdown()).toBe('即将结束')
  })

  it('an ended lot reads "已结束"; a refresh without a lot hides the card; the next lot counts afresh', async () => {
    const { state } = house(liveRoom({ goods: lot({ is_begin: 2, is_deal: 1, countdown_time: 0 }) }))
    const page = await open()
    expect(page.countdown()).toBe('已结束')
    state.room = liveRoom({ goods: null })
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.card().exists()).toBe(false)
    state.room = liveRoom({ goods: lot({ id: 32, lot: '008', countdown_time: 20000 }) })
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.card().text()).toContain('LOT008')
    expect(page.countdown()).toBe('20秒')
  })

  it('a failed refresh keeps the card; leaving stops the refresh and the countdown', async () => {
    const { state, sent } = house()
    const page = await open()
    // A null room makes the refresh a refusal, which differs from a room whose goods is null: the
    // first leaves the card in place, the second hides it.
    state.room = null
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.card().text()).toContain('LOT007')
    testPlatform().ui.answerModal('confirm')
    await page.back()
    // The page is still mounted, so the frozen reading can be compared after 20 s, a span that
    // would hold four refreshes and twenty ticks.
    const shown = page.countdown()
    const asked = count(sent, DETAIL)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(count(sent, DETAIL)).toBe(asked)
    expect(page.countdown()).toBe(shown)
  })
})

describe('the chat', () => {
  // Puts a message straight on the bus where the page listens, past the socket, so a test needs no
  // joined group to receive chat.
  const emit = (t: number, body?: unknown) => testPlatform().bus.emit(LIVE_GROUP, { t, body })
  // uid 8 differs from the signed-in user 3 and the name is 买家, so the expected lines prove that
  // the chat takes the name from the record and not from the session, even for code 2.
  const entry = (type: number, msg: string) => ({
    type,
    uid: 8,
    msg,
    gid: GID,
    user: { avatar: '', name: '买家' },
  })

  it('a successful join adds "进入直播间" and sends it to the group', async () => {
    house()
    const page = await open()
    const s = await chatJoined()
    expect(page.chat()).toEqual(['藏家: 进入直播间'])
    expect(sends(s)).toEqual([{ type: 3, msg: '进入直播间' }])
  })

  // [code, record, chat after, detail requests after (1 on entering)]
  const codes: [number, ReturnType<typeof entry> | undefined, string[], number][] = [
    [2, entry(2, '我的话'), ['买家: 我的话'], 1],
    [3, entry(2, '有人吗'), ['买家: 有人吗'], 1],
    [3, entry(4, '出价 ￥1200.00'), ['买家: 出价 ￥1200.00'], 2],
    [4, entry(2, '不显示'), [], 1],
    [-1, undefined, [], 1],
  ]

  // Code 2 hands back the user's own text and 3 brings another's entry, while 4 and -1 add
  // nothing. Only the row with entry type 4, a bid by someone else, asks for the room again, so
  // its detail count is 2 instead of 1.
  it.each(codes)('code %i with %j', async (code, body, chat, details) => {
    const { sent } = house()
    const page = await open()
    await page.wrapper.find('.live-room__input').setValue('草稿')
    emit(code, body)
    await settle()
    expect(page.chat()).toEqual(chat)
    expect(count(sent, DETAIL)).toBe(details)
    // only the user's own delivered text clears the input
    expect((page.wrapper.find('.live-room__input').element as HTMLInputElement).value).toBe(
      code === 2 ? '' : '草稿',
    )
  })

  it('bids announced in the chat are red, the rest white', async () => {
    house()
    const page = await open()
    emit(3, entry(4, '出价 ￥1200.00'))
    emit(3, entry(2, '好'))
    await settle()
    expect(
      page.wrapper
        .findAll('.live-chat__entry:not(.live-chat__entry--notice)')
        .map((e) => e.classes('live-chat__entry--bid')),
    ).toEqual([true, false])
  })

  it('a connection that came back is joined again (-2)', async () => {
    vi.useFakeTimers()
    house()
    await open()
    const first = await chatJoined()
    first.drop()
    // The page connects again by itself within 1.5 s of the drop, so last() must then return
    // another socket. Once that is open, the page has to authenticate before it joins, an order
    // the expectation below fixes.
    await vi.advanceTimersByTimeAsync(1500)
    const again = testPlatform().socket.last()
    expect(again).not.toBe(first)
    again.open()
    await settle()
    expect(again.sent.map((t) => JSON.parse(t) as { action: string }).map((f) => f.action)).toEqual([
      'auth',
      'join',
    ])
  })

  it('sends the typed text, and nothing for an empty input', async () => {
    house()
    const page = await open()
    const s = await chatJoined()
    await page.press('发送')
    await page.wrapper.find('.live-room__input').setValue('   ')
    await page.wrapper.find('.live-room__form').trigger('submit')
    await page.wrapper.find('.live-room__input').setValue('多少钱')
    await page.wrapper.find('.live-room__form').trigger('submit')
    await settle()
    expect(sends(s)).toEqual([
      { type: 3, msg: '进入直播间' },
      { type: 2, msg: '多少钱' },
    ])
    // added when the group hands it back
    expect(page.chat()).toEqual(['藏家: 进入直播间'])
  })

  it('leaves the group and stops listening when the page is unloaded', async () => {
    house()
    const page = await open()
    const s = await chatJoined()
    // Taken out of the shared list because this test unloads and unmounts the page itself;
    // afterEach would otherwise do both a second time.
    mounted.splice(mounted.indexOf(page), 1)
    await page.fire('unload')
    await settle()
    expect(s.sent.at(-1)).toBe(JSON.stringify({ action: 'quit', gid: GID }))
    expect(s.closed).toBe(true)
    emit(3, entry(2, '还在吗'))
    await settle()
    expect(page.chat()).toEqual(['藏家: 进入直播间'])
    page.wrapper.unmount()
  })
})

describe('"出个价"', () => {
  // The balance is tried as text and as a number, and each form of zero has to stop the bid before
  // any request. The cast below gets the number past the declared type.
  it.each(['0', '0.00', 0])('a deposit balance of %j offers the wallet and sends no bid', async (balance) => {
    signIn({ bond_price: balance as string })
    const { sent } = house()
    const page = await open()
    await page.press('出个价')
    const ui = testPlatform().ui
    expect(ui.modals[0]).toMatchObject({ content: '您的保证金余额不足，请先充值', confirmText: '去充值' })
    expect(navigateTo).toHaveBeenCalledWith('/plugin/wallet/wallet?type=2')
    expect(count(sent, '/api/livegoods/offer')).toBe(0)
  })

  it('a bid names only the lot; the amount the house chose goes to the chat in red and to the group', async () => {
    const { sent } = house()
    const page = await open()
    const s = await chatJoined()
    await page.press('出个价')
    const offer = sent.find((r) => new URL(r.url).pathname === '/api/livegoods/offer') as SentRequest
    // No price is sent. The 1100.00 in the chat is taken from the house's answer, although the
    // lot's 1000.00 plus its increment of 100.00 would give the same number here.
    expect(form(offer)).toEqual({ goods_id: '31' })
    expect(offer.timeout).toBe(BID_TIMEOUT_MS)
    const ui = testPlatform().ui
    expect(ui.loadings).toEqual([{ text: '请稍后...', mask: true }])
    expect(ui.overlay).toBeNull()
    expect(ui.toastTexts()).toEqual(['出价成功'])
    expect(page.chat()).toEqual(['藏家: 进入直播间', '藏家: 出价 ￥1100.00'])
    expect(sends(s).at(-1)).toEqual({ type: 4, msg: '出价 ￥1100.00' })
    expect(count(sent, DETAIL)).toBe(2)
  })

  it.each([
    ['refused', { body: { status: 400, msg: '您已是当前最高出价', data: {} } }, '您已是当前最高出价'],
    ['unanswered', new Error('timeout of 15000ms exceeded'), NETWORK_ERROR],
  ] as const)(
    'a bid %s: the notice goes, the reason shows, nothing in the chat',
    async (_name, answer, toast) => {
      const { state } = house()
      // An Error in place of a body makes the request fail without an answer, and the page then
      // shows NETWORK_ERROR; a refusal shows the house's own msg.
      state.offer = answer
      const page = await open()
      await page.press('出个价')
      const ui = testPlatform().ui
      expect(ui.overlay).toBeNull()
      expect(ui.toastTexts()).toEqual([toast])
      expect(page.chat()).toEqual([])
      // the button works again
      state.offer = ok({ price: '1100.00' })
      // The second bid shows that a failed one leaves no lock behind. The chat holds just this
      // bid, as the group was not joined here and no entering message was added.
      await page.press('出个价')
      expect(page.chat()).toEqual(['藏家: 出价 ￥1100.00'])
    },
  )
})

describe('leaving', () => {
  const entryOf = (path: string) => ({ path }) as StackEntry

  it('an ended room (state 2) is left at once; the only page returns to the home tab', async () => {
    house(liveRoom({ status: 2 }))
    const page = await open()
    await page.back()
    expect(testPlatform().ui.modals).toHaveLength(0)
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(goBack).not.toHaveBeenCalled()
  })

  it('any other room asks first and stays on cancel; on confirm it goes back to the page below', async () => {
    house()
    // Two entries mean that a page lies below, so leaving calls goBack(1) instead of switching to
    // the home tab.
    stack.entries = [entryOf('/plugin/live/index/index'), entryOf('/plugin/live/detail/detail')]
    const page = await open()
    const ui = testPlatform().ui
    ui.answerModal('cancel')
    await page.back()
    expect(ui.modals[0]).toMatchObject({ content: '确定要退出当前直播间吗？', confirmText: '确定' })
    expect(goBack).not.toHaveBeenCalled()
    ui.answerModal('confirm')
    await page.back()
    expect(goBack).toHaveBeenCalledWith(1)
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('from the status panel of a resting presenter, also with the question', async () => {
    house(liveRoom({ status: -9 }))
    const page = await open()
    testPlatform().ui.answerModal('confirm')
    await page.press('返回')
    expect(testPlatform().ui.modals).toHaveLength(1)
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})

describe('the lot list popup', () => {
  const popupText = () => document.body.querySelector('.live-lots')?.textContent ?? ''
  const tap = async (selector: string, index = 0) => {
    document.body.querySelectorAll<HTMLElement>(selector)[index].click()
    await settle()
  }

  it('opening it twice shows each lot once; each tab asks its goods_type, by page alone', async () => {
    const { state, sent } = house()
    state.lots = (tab) =>
      tab === '3'
        ? [
            lot({ id: 40, title: '已成交', is_begin: 2, is_deal: 1 }),
            lot({ id: 41, title: '未成交', is_begin: 2, is_deal: 2 }),
          ]
        : [lot({ title: `第${tab}栏` })]
    const page = await open()
    await tap('[aria-label="商品列表"]')
    await tap('[aria-label="商品列表"]')
    // Each opening asks for page 1 again, as the requests below show, and its answer replaces the
    // earlier rows; appending would give two.
    expect(document.body.querySelectorAll('.live-lots__row')).toHaveLength(1)
    expect(popupText()).toContain('商品列表')
    expect(popupText()).toContain('起拍价: 800.00')
    expect(popupText()).toContain('加价: 100.00')
    await tap('.live-lots__tab', 2)
    expect(document.body.querySelector('.live-lots__tab--on')?.textContent?.trim()).toBe('已结束')
    expect([...document.body.querySelectorAll('.live-lots__deal')].map((e) => e.textContent?.trim())).toEqual(
      ['成交', '流拍'],
    )
    const asked = sent.filter((r) => new URL(r.url).pathname === '/api/livegoods/goodslist').map(form)
    expect(asked).toEqual([
      { live_id: '1', goods_type: '1', page: '1' },
      { live_id: '1', goods_type: '1', page: '1' },
      { live_id: '1', goods_type: '3', page: '1' },
    ])
    expect(page.text()).toBeTruthy()
  })

  it('scrolling to the end of a full page asks the next; a short page ends the list', async () => {
    const { state, sent } = house()
    state.lots = (_tab, num) =>
      num === '1' ? Array.from({ length: 20 }, (_, i) => lot({ id: 100 + i })) : [lot({ id: 200 })]
    await open()
    await tap('[aria-label="商品列表"]')
    const end = document.body.querySelector('.live-lots__end') as Element
    const ui = testPlatform().ui
    // Moving from false to true plays the end marker coming into view. The first page held 20
    // lots, so the next is asked for; that one held a single lot and closes the list. The second
    // pair must therefore bring no request, and the rows stay at 20 + 1 = 21.
    ui.setNear(end, false)
    ui.setNear(end, true)
    await settle()
    ui.setNear(end, false)
    ui.setNear(end, true)
    await settle()
    const pages = sent
      .filter((r) => new URL(r.url).pathname === '/api/livegoods/goodslist')
      .map((r) => form(r).page)
    expect(pages).toEqual(['1', '2'])
    expect(document.body.querySelectorAll('.live-lots__row')).toHaveLength(21)
  })
})

describe('sharing the room', () => {
  it('shares the room with its own title, brief, picture and a link back with the sharer', async () => {
    house()
    const page = await open()
    await page.wrapper.find('[aria-label="分享"]').trigger('click')
    await settle()
    ;(document.body.querySelector('.lt-share__target') as HTMLElement).click()
    await settle()
    const [request] = testPlatform().share.requests
    expect(request).toMatchObject({ title: '瓷器鉴赏直播', summary: '专家讲解', scene: 'WXSceneSession' })
    expect(request.imageUrl).toMatch(/^https?:\/\/.+\/media\/room\.jpg$/)
    // pid is the sharer's user id, 3 from signIn(). The room path is percent-encoded, so its own ?
    // and & stay part of share_path instead of splitting the link.
    expect(request.href).toMatch(
      new RegExp(
        '/h5/\\?share_path=' +
          encodeURIComponent('/plugin/live/detail/detail?id=1&pid=3').replace(/[.?]/g, '\\$&') +
          '$',
      ),
    )
  })
})
