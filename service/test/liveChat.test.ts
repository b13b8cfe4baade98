/*
 * Runs the chat's rules for joining and speaking directly on a `ChatGroups`, without sockets. A
 * `phone` connects with a callback that records what it is sent, and its `say` hands over one
 * message and answers the last thing heard in return. The chat works on the same context as the
 * HTTP service, so logins, bids and logouts made through `s.call` count for it. Tests share the
 * groups, users and clock: those that speak first move to a new rate window, and phones that
 * joined are closed so that the groups empty again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  ChatGroups,
  GROUP_MAX_MEMBERS,
  GROUPS_PER_CONNECTION,
  RATE_MAX,
  RATE_WINDOW_MS,
  type ChatMessage,
} from '../src/domain/liveChat'
import { BIDDER, BIDDER2, makeService, MIN, type TestService } from './helpers'

// The chat's rules against connections that only record what they are sent; the socket side
// (frames, size limits, faults) has its own tests in channels.test.ts.

let s: TestService
let chat: ChatGroups
let bidder: string
let bidder2: string
const LIVE = 'g-live'
const OTHER = 'g-other'
let liveRoom: number
let lot: number

interface Phone {
  heard: Record<string, unknown>[]
  say(m: ChatMessage): Record<string, unknown> | undefined
  close(): void
}

/**
 * Without a token the phone is a viewer with no session, who may join and listen but not speak.
 * What it hears is parsed from the JSON text, so the tests compare what a client would receive.
 */
function phone(token = ''): Phone {
  const heard: Record<string, unknown>[] = []
  const member = chat.connect({ open: true, send: (t) => void heard.push(JSON.parse(t)) }, token)
  return {
    heard,
    say(m) {
      // Marks where the replies to this message begin. This works because `handle` sends them
      // before it returns; a message that brings no reply gives undefined, not an older one.
      const before = heard.length
      member.handle(m)
      return heard.slice(before).at(-1)
    },
    close: () => member.close(),
  }
}

const room = (title: string, status: number, gid: string) =>
  s.ctx.db.insert(`INSERT INTO live_rooms (title, image, status, group_chat_id) VALUES (?, '', ?, ?)`, [
    title,
    status,
    gid,
  ])
/**
 * Type 2 is ordinary speech; the tests below also use 3 for an entrance and 4 for a bid
 * announcement.
 */
const text = (gid: string, msg: string, type = 2): ChatMessage => ({
  action: 'send',
  gid,
  body: { type, msg },
})
/**
 * Moves the service's clock, not real time, so that messages sent by earlier tests no longer count
 * towards a user's rate.
 */
const nextWindow = () => s.ctx.clock.advance(RATE_WINDOW_MS)

beforeAll(async () => {
  s = await makeService()
  chat = new ChatGroups(s.ctx)
  bidder = await s.login(BIDDER)
  bidder2 = await s.login(BIDDER2)
  // The bid in the announcement test needs deposit quota; without this the offer would be refused.
  await s.call('/dev/deposit', { phone: BIDDER, amount: '100000.00' })
  liveRoom = room('聊天直播间', 1, LIVE)
  room('另一直播间', 1, OTHER)
  room('休息的直播间', -9, 'g-resting')
  // As many live rooms as one connection may join, so that LIVE is then the one too many.
  for (let i = 0; i < GROUPS_PER_CONNECTION; i++) room(`直播间${i}`, 1, `g-${i}`)
  // The start price of 30000 cents is what the first bid costs, hence '￥300.00' in the
  // announcement test. The hour until its end outlasts the small clock steps made before that bid.
  lot = s.ctx.db.insert(
    `INSERT INTO lots (kind, live_id, lot, title, images, start_cents, increment_cents, start_ms, end_ms, sort)
     VALUES ('live', ?, 'C1', '聊天拍品', '[]', 30000, 1000, ?, ?, 1)`,
    [liveRoom, s.ctx.clock.now() - MIN, s.ctx.clock.now() + 60 * MIN],
  )
})
afterAll(() => s.app.close())

describe('joining', () => {
  it.each([
    ['a group that is no room’s', 'g-none', '聊天室不存在'],
    ['the group of a room that is not live', 'g-resting', '直播未开始或已结束'],
  ])('refuses %s', (_name, gid, msg) => {
    expect(phone(bidder).say({ action: 'join', gid })).toEqual({ event: 'error', action: 'join', gid, msg })
    // A refusal must not leave the connection behind as a member.
    expect(chat.size(gid)).toBe(0)
  })

  it(`keeps a connection to ${GROUPS_PER_CONNECTION} groups`, () => {
    const p = phone(bidder)
    for (let i = 0; i < GROUPS_PER_CONNECTION; i++)
      expect(p.say({ action: 'join', gid: `g-${i}` })).toEqual({ event: 'joined', gid: `g-${i}` })
    expect(p.say({ action: 'join', gid: LIVE })).toMatchObject({ event: 'error', msg: '加入的聊天室过多' })
    // quitting one makes room for another; joining twice counts once
    p.say({ action: 'quit', gid: 'g-0' })
    expect(p.say({ action: 'join', gid: LIVE })).toEqual({ event: 'joined', gid: LIVE })
    expect(p.say({ action: 'join', gid: LIVE })).toEqual({ event: 'joined', gid: LIVE })
    expect(chat.size(LIVE)).toBe(1)
    // Closing without quitting first must also take the connection out of its groups.
    p.close()
    expect(chat.size(LIVE)).toBe(0)
  })

  it(`takes ${GROUP_MAX_MEMBERS} viewers in a group`, () => {
    // These viewers have no session: joining needs none, so the only thing that can stop the next
    // one is the full group.
    const crowd = Array.from({ length: GROUP_MAX_MEMBERS }, () => phone())
    for (const p of crowd) p.say({ action: 'join', gid: OTHER })
    expect(chat.size(OTHER)).toBe(GROUP_MAX_MEMBERS)
    expect(phone().say({ action: 'join', gid: OTHER })).toMatchObject({ msg: '聊天室已满，请稍后再试' })
    for (const p of crowd) p.close()
    expect(chat.size(OTHER)).toBe(0)
  })
})

describe('speaking', () => {
  it('the service names the speaker from the session; everyone hears it, the speaker marked as such', () => {
    nextWindow()
    const a = phone()
    const b = phone(bidder2)
    // This phone connected without a token and gets its session over the open connection, while
    // the other brought one when connecting; both ways must lead to a named speaker.
    expect(a.say({ action: 'auth', token: bidder })).toEqual({ event: 'authed' })
    a.say({ action: 'join', gid: LIVE })
    b.say({ action: 'join', gid: LIVE })
    a.say(text(LIVE, '<b>你好</b>'))
    const body = {
      type: 2,
      msg: '<b>你好</b>',
      gid: LIVE,
      uid: expect.any(Number),
      user: { avatar: expect.any(String), name: '藏家一号' },
    }
    expect(a.heard.at(-1)).toEqual({ event: 'message', gid: LIVE, body, own: true })
    // `toEqual` also proves that the listener's copy has no `own` mark.
    expect(b.heard.at(-1)).toEqual({ event: 'message', gid: LIVE, body })
    a.close()
    b.close()
  })

  it.each([
    ['without a session', '', text(LIVE, '嗨'), '请先登录'],
    ['with a token that is no session', 'not-a-token', text(LIVE, '嗨'), '请先登录'],
    ['to a group not joined', 'bidder', text(OTHER, '嗨'), '请先加入群组'],
    ['a type the chat does not carry', 'bidder', text(LIVE, '嗨', 7), '消息无法发送'],
    ['a bid that was never made', 'bidder2', text(LIVE, '出价 ￥999999.00', 4), '消息无法发送'],
  ])('refuses a message %s', (_name, who, m, msg) => {
    nextWindow()
    // The table of cases is built before `beforeAll` logs in, so it holds the users' names and the
    // tokens are looked up here. Any other text, even the empty one, is used as the token itself.
    const token = who === 'bidder' ? bidder : who === 'bidder2' ? bidder2 : who
    const p = phone(token)
    const listener = phone()
    p.say({ action: 'join', gid: LIVE })
    listener.say({ action: 'join', gid: LIVE })
    // Counted after both have joined, so only the refused message could add to it.
    const heard = listener.heard.length
    expect(p.say(m)).toEqual({ event: 'error', msg })
    expect(listener.heard).toHaveLength(heard)
    p.close()
    listener.close()
  })

  it('an entrance always reads "进入直播间", whatever the client wrote', () => {
    nextWindow()
    const p = phone(bidder)
    p.say({ action: 'join', gid: LIVE })
    expect(p.say(text(LIVE, '我是管理员', 3))).toMatchObject({ body: { type: 3, msg: '进入直播间' } })
    p.close()
  })

  it('a bid announcement names the speaker’s own newest bid in the room, once', async () => {
    nextWindow()
    const p = phone(bidder)
    const other = phone(bidder2)
    p.say({ action: 'join', gid: LIVE })
    other.say({ action: 'join', gid: LIVE })
    // The bid goes through the HTTP endpoint and must come first: the chat looks for it in the
    // shared data when the announcement arrives.
    expect((await s.call('/api/livegoods/offer', { goods_id: lot }, bidder)).status).toBe(200)
    // the amount comes from the bid, not from the client's text
    expect(p.say(text(LIVE, '出价 ￥1.00', 4))).toMatchObject({ body: { type: 4, msg: '出价 ￥300.00' } })
    expect(other.heard.at(-1)).toMatchObject({ body: { type: 4, msg: '出价 ￥300.00' } })
    // The same bid was announced just above, so even the right amount is refused now.
    expect(p.say(text(LIVE, '出价 ￥300.00', 4))).toEqual({ event: 'error', msg: '消息无法发送' })
    // nor may another viewer announce it as theirs
    expect(other.say(text(LIVE, '出价 ￥300.00', 4))).toEqual({ event: 'error', msg: '消息无法发送' })
    p.close()
    other.close()
  })

  it(`takes ${RATE_MAX} messages of a user in five seconds, on any of their connections`, () => {
    nextWindow()
    const one = phone(bidder2)
    const two = phone(bidder2)
    one.say({ action: 'join', gid: LIVE })
    two.say({ action: 'join', gid: LIVE })
    // The two connections take turns, so neither alone reaches the limit; the refusal that follows
    // shows that the count belongs to the user.
    for (let i = 0; i < RATE_MAX; i++)
      expect((i % 2 ? one : two).say(text(LIVE, `第${i}条`))).toMatchObject({ event: 'message' })
    expect(one.say(text(LIVE, '太多了'))).toEqual({ event: 'error', msg: '发言太频繁，请稍后再试' })
    nextWindow()
    expect(one.say(text(LIVE, '又可以了'))).toMatchObject({ event: 'message' })
    one.close()
    two.close()
  })

  it('a session that ended silences an open connection', async () => {
    nextWindow()
    const token = await s.login(BIDDER2)
    const p = phone(token)
    p.say({ action: 'join', gid: LIVE })
    expect(p.say(text(LIVE, '在'))).toMatchObject({ event: 'message' })
    // Nothing is done to the open connection itself, so its next message has to find the session
    // gone.
    await s.call('/api/user/logout', {}, token)
    expect(p.say(text(LIVE, '还在'))).toEqual({ event: 'error', msg: '请先登录' })
    p.close()
  })
})
