/*
 * Plays the chat service against the IM store through a fake socket: a test calls an action,
 * answers with frames, and checks the frames sent, the toasts and the codes heard on the bus. The
 * store acts on a frame synchronously, so expectations follow it without awaiting. Time moves only
 * when a test advances the fake clock, which drives the retry waits, the open time-out and the
 * rate window alike. Most cases start from an accepted join, while the connection cases then drop
 * that socket and count how many were made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform, type FakeSocket } from '@/platform/testing'
import { actions, chatUrl, getters, LIVE_GROUP, MSG_MAX, RATE_MAX, type LiveGroupEvent } from './im'

const GID = 'live-1'
let events: LiveGroupEvent[]

beforeEach(() => {
  vi.useFakeTimers()
  const p = testPlatform()
  p.storage.set('token', 'tok-1')
  events = []
  // The listener looks up `events` at the moment of each emit, so a test may assign a new array
  // midway and keep hearing.
  p.bus.on(LIVE_GROUP, (e) => events.push(e as LiveGroupEvent))
})
// Quitting the one group used here empties the wanted set, which closes the socket and clears its
// timers; after a test that has already quit it returns early.
afterEach(() => actions.quitUCGroup({ gid: GID }))

const sockets = () => testPlatform().socket.connections
const frames = (s: FakeSocket) => s.sent.map((t) => JSON.parse(t) as Record<string, unknown>)
const hear = (s: FakeSocket, frame: unknown) => s.message(JSON.stringify(frame))
const codes = () => events.map((e) => e.t)

/** joins the group on a new connection the service accepts */
function joined(): FakeSocket {
  // Order matters: the join creates the socket, opening it sends the auth and join frames, and the
  // answer marks the group joined. That answer also emits code 1, so callers that check codes
  // reset `events` first.
  actions.joinUCGroup({ gid: GID })
  const s = testPlatform().socket.last()
  s.open()
  hear(s, { event: 'joined', gid: GID })
  return s
}

const body = (over: Record<string, unknown> = {}) => ({
  type: 2,
  uid: 9,
  msg: '你好',
  gid: GID,
  user: { avatar: '/a.png', name: '藏家' },
  ...over,
})

describe('joining a room', () => {
  it('signs in with the session token in the first frame, never in the address, then joins', () => {
    actions.joinUCGroup({ gid: GID })
    const s = testPlatform().socket.last()
    expect(s.url).toBe(chatUrl())
    expect(s.url).not.toContain('tok-1')
    expect(getters.connecting(GID)).toBe(true)
    s.open()
    // The join was asked for before the socket opened, so it waited in `toJoin` and goes out right
    // behind the auth frame.
    expect(frames(s)).toEqual([
      { action: 'auth', token: 'tok-1' },
      { action: 'join', gid: GID },
    ])
    hear(s, { event: 'joined', gid: GID })
    expect(codes()).toEqual([1])
    expect(getters.connecting(GID)).toBe(false)
  })

  it('a join the service refuses is shown, reported as -1 and not asked again', () => {
    actions.joinUCGroup({ gid: GID })
    const s = testPlatform().socket.last()
    s.open()
    hear(s, { event: 'error', action: 'join', gid: GID, msg: '直播未开始或已结束' })
    expect(testPlatform().ui.toastTexts()).toEqual(['直播未开始或已结束'])
    expect(codes()).toEqual([-1])
    expect(s.closed).toBe(true)
    // A minute outlasts the longest possible wait, 30 s plus a fifth, or 36 s, so a retry left
    // scheduled would show up as a second socket.
    vi.advanceTimersByTime(60_000)
    expect(sockets()).toHaveLength(1)
  })
})

describe('what the room hears', () => {
  // [case, frame from the service, codes the room hears]
  const cases: [string, unknown, number[]][] = [
    ['another viewer’s text', { event: 'message', gid: GID, body: body() }, [3]],
    [
      'another viewer’s bid',
      { event: 'message', gid: GID, body: body({ type: 4, msg: '出价 ￥100.00' }) },
      [3],
    ],
    ['the user’s own text coming back', { event: 'message', gid: GID, own: true, body: body() }, [2]],
    [
      'the user’s own entrance coming back',
      { event: 'message', gid: GID, own: true, body: body({ type: 3 }) },
      [],
    ],
    [
      'the user’s own bid coming back',
      { event: 'message', gid: GID, own: true, body: body({ type: 4 }) },
      [],
    ],
    ['a message of another group', { event: 'message', gid: 'other', body: body() }, []],
    ['a message without text', { event: 'message', gid: GID, body: body({ msg: '' }) }, []],
    ['a refusal of a message', { event: 'error', msg: '发言太频繁，请稍后再试' }, [-1]],
    ['a frame that is no JSON', 'not json', []],
  ]

  it.each(cases)('%s', (_name, frame, expected) => {
    const s = joined()
    events = []
    if (typeof frame === 'string') s.message(frame)
    else hear(s, frame)
    expect(codes()).toEqual(expected)
  })

  it('hands over plain values only: markup stays text and unknown keys are dropped', () => {
    const s = joined()
    events = []
    const markup = '<img src=x onerror=alert(1)>'
    hear(s, {
      event: 'message',
      gid: GID,
      body: { ...body({ msg: markup }), user: { name: 5, html: '<b>' }, x: 1 },
    })
    // `gid` comes from the frame, not from the body. The numeric name 5 becomes '5', the missing
    // avatar becomes '', and `html` and `x` are gone because the record is built anew from known
    // keys.
    expect(events[0].body).toEqual({
      type: 2,
      uid: 9,
      msg: markup,
      gid: GID,
      user: { avatar: '', name: '5' },
    })
  })
})

describe('sending', () => {
  const sends = (s: FakeSocket) => frames(s).filter((f) => f.action === 'send')

  it('sends a text trimmed and cut to the longest the service takes; an empty one not at all', () => {
    const s = joined()
    expect(actions.sendMsg({ type: 2, gid: GID, msg: '   ' })).toBe(false)
    // Trimming comes before cutting, so the outer spaces use up none of the limit: 520 characters
    // remain and the first 500 are sent.
    expect(actions.sendMsg({ type: 2, gid: GID, msg: ` ${'字'.repeat(MSG_MAX + 20)} ` })).toBe(true)
    expect(sends(s)).toEqual([{ action: 'send', gid: GID, body: { type: 2, msg: '字'.repeat(MSG_MAX) } }])
  })

  it(`takes ${RATE_MAX} texts in five seconds, then asks the user to wait`, () => {
    const s = joined()
    // The loop runs from 0 through RATE_MAX, six sends with the clock standing still, so the sixth
    // meets five recent stamps and is refused.
    for (let i = 0; i <= RATE_MAX; i++) actions.sendMsg({ type: 2, gid: GID, msg: `第${i}条` })
    expect(sends(s)).toHaveLength(RATE_MAX)
    expect(testPlatform().ui.toastTexts()).toEqual(['发言太频繁，请稍后再试'])
    // A stamp expires at an age of exactly 5000 ms, so this advance frees all five places.
    vi.advanceTimersByTime(5000)
    actions.sendMsg({ type: 2, gid: GID, msg: '又一条' })
    expect(sends(s)).toHaveLength(RATE_MAX + 1)
  })

  it('a text while the group is not joined is not sent; an entrance waits for the join', () => {
    actions.joinUCGroup({ gid: GID })
    const s = testPlatform().socket.last()
    // The group is wanted but not confirmed, so a text is refused with a toast, while the entrance
    // below is queued and flushed by the `joined` frame.
    expect(actions.sendMsg({ type: 2, gid: GID, msg: '早' })).toBe(false)
    expect(testPlatform().ui.toastTexts()).toEqual(['连接中，请稍后再发'])
    actions.sendMsg({ type: 3, gid: GID, msg: '进入直播间' })
    s.open()
    hear(s, { event: 'joined', gid: GID })
    expect(sends(s)).toEqual([{ action: 'send', gid: GID, body: { type: 3, msg: '进入直播间' } }])
  })

  it('nothing goes to a group that was never joined', () => {
    expect(actions.sendMsg({ type: 2, gid: 'elsewhere', msg: '嗨' })).toBe(false)
    expect(sockets()).toHaveLength(0)
  })
})

describe('a lost connection', () => {
  it('is tried again with growing waits, and once back the room is asked to join again (-2)', () => {
    const s = joined()
    s.drop()
    expect(getters.connecting(GID)).toBe(true)
    // the waits grow from one second (with a spread of a fifth either way)
    vi.advanceTimersByTime(1200)
    expect(sockets()).toHaveLength(2)
    sockets()[1].drop()
    // This socket dropped without opening, so the failure count was not reset and the base wait is
    // now 2000 ms. The spread makes that 1600 to 2400 ms: 1500 is too early, and 2500 in total is
    // enough.
    vi.advanceTimersByTime(1500)
    expect(sockets()).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    expect(sockets()).toHaveLength(3)
    events = []
    const back = sockets()[2]
    back.open()
    expect(codes()).toEqual([-2])
    // Just the auth frame goes out: the store does not rejoin by itself but sends -2 and leaves
    // the join to the room.
    expect(frames(back)).toEqual([{ action: 'auth', token: 'tok-1' }])
    // the room joins again: a quiet re-join, no second entrance
    actions.joinUCGroup({ gid: GID })
    hear(back, { event: 'joined', gid: GID })
    expect(codes()).toEqual([-2, 4])
    expect(getters.connecting(GID)).toBe(false)
  })

  it('a connection that never opens is given up and tried again', () => {
    actions.joinUCGroup({ gid: GID })
    // Reaching OPEN_TIMEOUT_MS runs the same path as a lost connection: the socket is closed and a
    // first retry follows within 1200 ms.
    vi.advanceTimersByTime(10_000)
    expect(sockets()[0].closed).toBe(true)
    vi.advanceTimersByTime(1200)
    expect(sockets()).toHaveLength(2)
  })

  it('is not tried while the room is behind another page, and at once when it is shown again', () => {
    const s = joined()
    // Suspending before the drop matters, since the drop is what would schedule the retry.
    // `resume` then connects directly, without a timer, so no clock advance is needed.
    actions.suspend()
    s.drop()
    vi.advanceTimersByTime(120_000)
    expect(sockets()).toHaveLength(1)
    actions.resume()
    expect(sockets()).toHaveLength(2)
  })
})

describe('quitting', () => {
  it('says so to the service and closes the connection once no room is left', () => {
    const s = joined()
    actions.quitUCGroup({ gid: GID })
    // The quit frame has to leave before the disconnect, as nothing can be sent once the socket is
    // closed.
    expect(frames(s).at(-1)).toEqual({ action: 'quit', gid: GID })
    expect(s.closed).toBe(true)
    expect(getters.status()).toBe('idle')
    expect(getters.connecting(GID)).toBe(false)
    // A close arriving after the quit finds no wanted group, so no retry is scheduled.
    s.drop()
    vi.advanceTimersByTime(60_000)
    expect(sockets()).toHaveLength(1)
  })
})
