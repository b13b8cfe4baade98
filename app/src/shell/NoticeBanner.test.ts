/*
 * Checks the notice banner and the user channel behind it by mounting the component on the test
 * platform and playing the server's side of its socket. The cases that mount it sign in first,
 * then call banner(), which mounts, opens the socket and sends the ready frame; hear then delivers
 * an event and shown reads the text on screen. The router's stack and the nav object are shared
 * module state, so navigateTo is stubbed before each test and the stack's entries are emptied
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import NoticeBanner from './NoticeBanner.vue'
import { NOTICE_MS, noticeOf, onUserEvent, userChannelUrl, type UserLotEvent } from '@/common/userChannel'
import { testPlatform } from '@/platform/testing'
import { nav, stack, type StackEntry } from '@/router/stack'
import { mutations } from '@/store'
import { signInAs } from '@/test/session'

/**
 * The payload names the same lot as goods_id and is also the exact address a tap must open, so the
 * tap case and the on-top case both depend on its query.
 */
const outbid = {
  type: 'USER_OUTBID',
  data: {
    goods_id: 7,
    speciallist_id: 0,
    msg: 'LOT012 清 青花缠枝莲纹瓶 当前价 RMB 1300.00',
    title: '您已被超越',
    content: 'LOT012 清 青花缠枝莲纹瓶 当前价 RMB 1300.00',
    payload: '/plugin/auction/detail/detail?t=2&id=7',
  },
}
/**
 * Unlike the outbid event, this one carries an order_id, and its payload leads to order 31 instead
 * of lot 7, so mixing up the two ids would show.
 */
const won = {
  type: 'USER_WON',
  data: {
    goods_id: 7,
    speciallist_id: 0,
    msg: '成交',
    title: '恭喜您竞得',
    content: 'LOT012 清 青花缠枝莲纹瓶 成交价 RMB 1300.00，请及时付款',
    payload: '/plugin/order/detail/detail?t=0&id=31',
    order_id: 31,
  },
}

const sockets = () => testPlatform().sockets
/**
 * Closed connections stay in the list, so its length counts the user sockets opened during the
 * test, not those still open.
 */
const userSockets = () => sockets().connections.filter((s) => s.url.endsWith('/wss/user'))

const signIn = (token = 'tok-1') => signInAs({ id: 3 }, token)

let wrapper: VueWrapper
let navigateTo: MockInstance<typeof nav.navigateTo>

/** The banner with its channel connected and signed in. */
async function banner() {
  wrapper = mount(NoticeBanner, { attachTo: document.body })
  await flushPromises()
  const socket = sockets().last()
  socket.open()
  socket.message(JSON.stringify({ type: 'USER_READY', data: { goods_id: 0 } }))
  // The latest socket is looked up on every call, so hear still reaches the channel after a
  // reconnect, while the returned socket stays the first one.
  const hear = async (event: unknown) => {
    sockets().last().message(JSON.stringify(event))
    await flushPromises()
  }
  const shown = () => (wrapper.find('.notice').exists() ? wrapper.find('.notice').text() : null)
  return { socket, hear, shown }
}

beforeEach(() => {
  navigateTo = vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
afterEach(() => {
  wrapper?.unmount()
  // The on-top case writes entries straight into the shared stack; left there, they could hold
  // back a notice in a later test.
  stack.entries = []
  vi.restoreAllMocks()
})

describe('the user channel', () => {
  it.each([
    ['https://house.example.com', 'wss://house.example.com/wss/user'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/wss/user'],
    ['https://house.example.com/api-base', 'wss://house.example.com/api-base/wss/user'],
  ])('%s listens at %s', (base, url) => {
    expect(userChannelUrl(base)).toBe(url)
  })

  it('signs in with its first frame and keeps the token out of the address', async () => {
    signIn('secret-token')
    const { socket } = await banner()
    expect(socket.url).toBe(userChannelUrl())
    expect(socket.url).not.toContain('secret-token')
    expect(socket.sent.map((f) => JSON.parse(f) as unknown)).toEqual([
      { action: 'auth', token: 'secret-token' },
    ])
  })

  it('a lost connection comes back after a backoff and signs in again', async () => {
    vi.useFakeTimers()
    signIn()
    await banner()
    sockets().last().drop()
    // The first retry is due at 500 ms: at 499 there is still one connection, and one more
    // millisecond brings the second.
    await vi.advanceTimersByTimeAsync(499)
    expect(userSockets()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(userSockets()).toHaveLength(2)
    sockets().last().open()
    expect(sockets().last().sent).toHaveLength(1)
  })

  it('goes with the session and with the app in the background, and comes back with them', async () => {
    signIn()
    const { socket } = await banner()
    testPlatform().fireHide()
    expect(socket.closed).toBe(true)
    testPlatform().fireShow()
    expect(userSockets()).toHaveLength(2)
    mutations.logout()
    await flushPromises()
    expect(sockets().last().closed).toBe(true)
    signIn('tok-2')
    await flushPromises()
    // Three in total: the first closed on hide, the second opened on show and closed by the
    // log-out, the third opened for the new token.
    expect(userSockets()).toHaveLength(3)
    sockets().last().open()
    expect(JSON.parse(sockets().last().sent[0])).toEqual({ action: 'auth', token: 'tok-2' })
  })

  it('every lot event goes out to the pages, with the order of a win', async () => {
    signIn()
    const { hear } = await banner()
    const heard: UserLotEvent[] = []
    const off = onUserEvent((e) => heard.push(e))
    await hear(outbid)
    await hear(won)
    off()
    await hear(outbid)
    // The ready frame came before onUserEvent subscribed and the last outbid after off(), so
    // neither is in the list. toEqual treats an undefined orderId like a missing one.
    expect(heard).toEqual([
      { type: 'USER_OUTBID', goodsId: 7, orderId: undefined },
      { type: 'USER_WON', goodsId: 7, orderId: 31 },
    ])
  })
})

describe('the banner', () => {
  it('shows a notice and hides it after a while', async () => {
    vi.useFakeTimers()
    signIn()
    const { hear, shown } = await banner()
    await hear(outbid)
    expect(shown()).toContain('您已被超越')
    expect(shown()).toContain('当前价 RMB 1300.00')
    await vi.advanceTimersByTimeAsync(NOTICE_MS - 1)
    expect(shown()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(shown()).toBeNull()
  })

  it.each([
    ['the outbid lot', outbid, '/plugin/auction/detail/detail?t=2&id=7'],
    ['the won lot’s order', won, '/plugin/order/detail/detail?t=0&id=31'],
  ])('a tap opens %s', async (_, event, path) => {
    signIn()
    const { hear, shown } = await banner()
    await hear(event)
    await wrapper.find('.notice__body').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(path)
    expect(shown()).toBeNull()
  })

  it('the close button hides it without opening anything', async () => {
    signIn()
    const { hear, shown } = await banner()
    await hear(outbid)
    const close = wrapper.find('.notice__close')
    expect(close.attributes('aria-label')).toBe('关闭')
    await close.trigger('click')
    expect(shown()).toBeNull()
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('a newer notice takes the place of the one up', async () => {
    signIn()
    const { hear, shown } = await banner()
    await hear(outbid)
    await hear(won)
    expect(wrapper.findAll('.notice')).toHaveLength(1)
    expect(shown()).toContain('恭喜您竞得')
  })

  it('the page a notice opens, when it is on top already, shows the news itself: no banner', async () => {
    signIn()
    const { hear, shown } = await banner()
    // top() returns the last entry, so this puts the lot's page on top. Its query has an extra
    // pid, yet id 7 and t 2 agree with the payload, which is enough to hold the banner back; with
    // id 8 further down, the same event is shown.
    stack.entries = [
      {
        path: '/plugin/auction/detail/detail',
        query: { id: '7', t: '2', pid: '3' },
      } as unknown as StackEntry,
    ]
    await hear(outbid)
    expect(shown()).toBeNull()
    stack.entries = [
      { path: '/plugin/auction/detail/detail', query: { id: '8', t: '2' } } as unknown as StackEntry,
    ]
    await hear(outbid)
    expect(shown()).toContain('您已被超越')
  })

  it('a log-out takes the notice down', async () => {
    signIn()
    const { hear, shown } = await banner()
    await hear(outbid)
    mutations.logout()
    await flushPromises()
    expect(shown()).toBeNull()
  })
})

describe('noticeOf', () => {
  it.each([
    [
      'an outbid event',
      outbid,
      { title: '您已被超越', content: outbid.data.content, payload: outbid.data.payload },
    ],
    ['the channel’s own', { type: 'USER_READY', data: { goods_id: 0, title: '', payload: '' } }, null],
    [
      'a page that is not the app’s',
      { type: 'X', data: { title: 't', payload: 'https://x.example/' } },
      null,
    ],
    ['no title', { type: 'X', data: { payload: '/pages/index/index' } }, null],
  ])('%s', (_, event, notice) => {
    // The cast lets incomplete events past the parameter type; null means there is no notice to
    // show.
    expect(noticeOf(event as never)).toEqual(notice)
  })
})
