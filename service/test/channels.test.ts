/*
 * Tests the two WebSocket channels, the chat on /im and the lot announcements on /wss, with real
 * sockets against a listening service. Each client queues what it receives, and the tests read it
 * strictly in order, so an unexpected message shows up as the wrong next one. One bystander stays
 * in the room for the whole file; a message sent to that room must be read from its queue too, or
 * a later check gets it instead. The last group compares the lot state inside each event with what
 * the detail route answers after the change. The tests share one service, its clock and its seeded
 * sales, and some build on the order they run in.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import type { Lot, LotEvent, LotEventState } from '../../app/src/api/types'
import { stepUp } from '../src/domain/ladder'
import { RATE_WINDOW_MS } from '../src/domain/liveChat'
import { WS_MAX_PAYLOAD } from '../src/server'
import { toCents } from '../src/util'
import { addLot, BIDDER, BIDDER2, makeService, MIN, serve, type TestService } from './helpers'

// Real sockets against a listening service: a client's frames go through the same parser and
// handlers as a phone's, and a fault that escaped would end the service (and this test file).

let s: TestService
/**
 * The HTTP address of the listening service; connect turns it into a ws address.
 */
let base: string
let bidder: string
let bidder2: string

interface Client {
  ws: WebSocket
  /** the next message, parsed */
  next: () => Promise<unknown>
  /** resolves with the close code */
  closed: Promise<number>
}

/**
 * Opens a socket and resolves once it is open. Messages and readers meet in two lists: a message
 * goes to the longest waiting reader, or into the queue if nobody waits, and next takes from the
 * queue first. So no message is lost between two calls of next, and at most one of the lists has
 * entries.
 */
function connect(path: string): Promise<Client> {
  const ws = new WebSocket(base.replace('http', 'ws') + path)
  const queue: unknown[] = []
  const waiting: ((m: unknown) => void)[] = []
  ws.on('message', (data: Buffer) => {
    const m: unknown = JSON.parse(String(data))
    const w = waiting.shift()
    if (w) w(m)
    else queue.push(m)
  })
  // Listening starts at once, so a close that comes before a test awaits it is still caught.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  const next = (): Promise<unknown> =>
    queue.length ? Promise.resolve(queue.shift()) : new Promise((resolve) => waiting.push(resolve))
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, next, closed }))
    // A refused connection rejects here instead of leaving the test waiting for an open that never
    // comes.
    ws.once('error', reject)
  })
}

const chat = (token?: string): Promise<Client> => connect(token ? `/im?token=${token}` : '/im')

/**
 * Waiting for the answer matters: only after it is the client known to be in the group and sure to
 * get its messages. It also fails if something else arrived first.
 */
async function joined(c: Client, gid: string): Promise<void> {
  c.ws.send(JSON.stringify({ action: 'join', gid }))
  expect(await c.next()).toEqual({ event: 'joined', gid })
}

const say = (gid: string, msg: string) => JSON.stringify({ action: 'send', gid, body: { type: 2, msg } })

/** a new window of the chat's rate limit, so that the file's many messages are not braked */
const nextWindow = () => s.ctx.clock.advance(RATE_WINDOW_MS)

/**
 * Checks both the HTTP status and the status field in the JSON answer.
 */
async function answersHttp(): Promise<void> {
  const r = await fetch(`${base}/api/publics/getconfig`)
  expect(r.status).toBe(200)
  expect(((await r.json()) as { status: number }).status).toBe(200)
}

const ROOM = 'room-1'
let bystander: Client

/**
 * The service goes on: a new member's message reaches the room, the sender included, as the
 * next thing the bystander hears; and HTTP answers.
 */
async function goesOn(msg: string): Promise<void> {
  // The clock is moved instead of waiting in real time.
  nextWindow()
  const c = await chat(bidder)
  await joined(c, ROOM)
  c.ws.send(say(ROOM, msg))
  const delivered = {
    event: 'message',
    gid: ROOM,
    body: expect.objectContaining({ type: 2, msg, gid: ROOM }),
  }
  // The queue keeps its order, so a message that wrongly reached the room earlier would be read
  // here and fail the comparison.
  expect(await bystander.next()).toEqual(delivered)
  // The sender gets the same message with own set to true, which the bystander's copy must not
  // have.
  expect(await c.next()).toEqual({ ...delivered, own: true })
  c.ws.close()
  await answersHttp()
}

beforeAll(async () => {
  s = await makeService()
  // the groups the tests talk in belong to live rooms
  for (const gid of [ROOM, 'probe', '7'])
    s.ctx.db.run(
      `INSERT INTO live_rooms (title, image, status, group_chat_id) VALUES ('聊天测试', '', 1, ?)`,
      [gid],
    )
  // The login calls and the bystander's socket come after this, because connect needs the base
  // address.
  base = await serve(s)
  bidder = await s.login(BIDDER)
  bidder2 = await s.login(BIDDER2)
  bystander = await chat(bidder2)
  await joined(bystander, ROOM)
})
afterAll(async () => {
  bystander.ws.close()
  await s.app.close()
})

/**
 * Like say, but with a free choice of body, for the malformed ones in the table.
 */
const send = (body: unknown) => JSON.stringify({ action: 'send', gid: ROOM, body })

describe('the chat channel takes only well-formed messages', () => {
  // Each entry is a name and the raw frame. Some are written as text because JSON.stringify could
  // not produce them: 1e309 parses to Infinity, which stringify would turn into null, and a
  // __proto__ key in an object literal sets the prototype instead of a property.
  const hostile: [string, string | Buffer][] = [
    ['null', 'null'],
    ['an array', '[]'],
    ['a string', '"x"'],
    ['a number', '42'],
    ['true', 'true'],
    ['broken JSON', '{"action":'],
    ['an empty frame', ''],
    ['an empty record', '{}'],
    ['an unknown action', JSON.stringify({ action: 'kick', gid: ROOM })],
    ['an action that is a record', JSON.stringify({ action: { toString: 'send' }, gid: ROOM })],
    ['a gid that is a record', JSON.stringify({ action: 'join', gid: { toString: 'x' } })],
    ['a gid that is an array', JSON.stringify({ action: 'join', gid: [ROOM] })],
    ['a gid that is null', JSON.stringify({ action: 'join', gid: null })],
    ['an endless gid', '{"action":"join","gid":1e309}'],
    ['an empty gid', JSON.stringify({ action: 'join', gid: '' })],
    ['an overlong gid', JSON.stringify({ action: 'join', gid: 'g'.repeat(1000) })],
    ['no body', JSON.stringify({ action: 'send', gid: ROOM })],
    ['a body that is null', send(null)],
    ['a body that is text', send('hi')],
    ['a body that is an array', send(['hi'])],
    ['a type with its own toString', send({ type: { toString: 'x', valueOf: 'y' }, msg: 'hi' })],
    ['a type that is an array', send({ type: [1], msg: 'hi' })],
    ['a type that is a word', send({ type: 'abc', msg: 'hi' })],
    ['an endless type', `{"action":"send","gid":"${ROOM}","body":{"type":1e309,"msg":"hi"}}`],
    ['a message with its own toString', send({ type: 1, msg: { toString: 'x', valueOf: 'y' } })],
    ['a message that is an array', send({ type: 1, msg: ['hi'] })],
    ['a message that is a number', send({ type: 1, msg: 5 })],
    ['no message', send({ type: 1 })],
    ['a prototype key', `{"__proto__":{"action":"send"},"gid":"${ROOM}","body":{"msg":"hi"}}`],
    ['a binary frame with a chat message', Buffer.from(say(ROOM, 'binary'))],
    ['a binary frame of noise', Buffer.from([0, 255, 1, 254, 2])],
  ]

  it.each(hostile)('ignores %s and keeps the connection', async (_name, frame) => {
    const c = await chat(bidder)
    await joined(c, ROOM)
    // Text goes out as a text frame and a Buffer as a binary one, so the well-formed chat message
    // in the table is ignored for its frame type alone.
    c.ws.send(frame, { binary: Buffer.isBuffer(frame) })
    // nothing answers the frame: the next answer is the one to this join
    await joined(c, 'probe')
    c.ws.close()
  })

  // Has to run after the table above: the bystander has been in the room all along, and a frame
  // that got through would be waiting in its queue.
  it('delivered none of them: the room still carries a real message, and HTTP still answers', async () => {
    await goesOn('还在')
  })

  it('takes a numeric type given as text and a number gid', async () => {
    nextWindow()
    const c = await chat(bidder)
    await joined(c, '7')
    // The gid is the number 7 while the client joined the text '7', and the type is the text '2'.
    // The delivered message has both in normal form, gid as text and type as a number. A group of
    // its own keeps this message out of the bystander's queue.
    c.ws.send(JSON.stringify({ action: 'send', gid: 7, body: { type: '2', msg: '你好' } }))
    expect(await c.next()).toMatchObject({ event: 'message', gid: '7', body: { type: 2, msg: '你好' } })
    c.ws.close()
  })

  it('refuses sending without a session, and once the session has ended', async () => {
    // A visitor without a token may connect and join; only sending asks for a session.
    const visitor = await chat()
    await joined(visitor, ROOM)
    visitor.ws.send(say(ROOM, 'x'))
    expect(await visitor.next()).toEqual({ event: 'error', msg: '请先登录' })
    visitor.ws.close()

    const token = await s.login(BIDDER)
    const c = await chat(token)
    await joined(c, ROOM)
    // The socket stays open across the logout, so the session must be looked up for each message
    // and not just on connecting.
    expect((await s.call('/api/user/logout', {}, token)).status).toBe(200)
    c.ws.send(say(ROOM, 'x'))
    expect(await c.next()).toEqual({ event: 'error', msg: '请先登录' })
    c.ws.close()
  })
})

describe('a fault in one connection ends only that connection', () => {
  it('closes the connection whose message failed; the others and HTTP go on', async () => {
    // Keeps the logged fault out of the test output and lets the test check that it was logged.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    const c = await chat(bidder)
    await joined(c, ROOM)
    // the session look-up of this one message fails, as a broken disk would make it
    const disk = vi.spyOn(s.ctx.db, 'one').mockImplementationOnce(() => {
      throw new Error('disk I/O error')
    })
    // The mock fails one call only, so this frame has to cause the next look-up through db.one;
    // other work on the service in between would use it up.
    c.ws.send(say(ROOM, 'x'))
    // 1011 is the WebSocket close code for an internal error on the server.
    expect(await c.closed).toBe(1011)
    expect(quiet).toHaveBeenCalled()
    disk.mockRestore()
    quiet.mockRestore()

    await goesOn('之后')
  })

  it('a frame the protocol refuses (text that is not UTF-8) closes only its own connection', async () => {
    const c = await chat(bidder)
    // The bytes 0xff and 0xfe never occur in UTF-8. With binary set to false they go out in a text
    // frame, which must be valid UTF-8.
    c.ws.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false })
    // 1007 is the close code for data that does not fit the type of its message.
    expect(await c.closed).toBe(1007)
    await goesOn('照常')
  })
})

describe('frames beyond the size limit', () => {
  // One byte per character, so the length of the text is also the size of the frame.
  const over = 'x'.repeat(WS_MAX_PAYLOAD + 1)
  // The paths are functions because this table is built before beforeAll has set the token.
  it.each([
    ['the chat', () => `/im?token=${bidder}`],
    ['the lot channel', () => '/wss'],
  ])('a frame one byte over the limit closes only its own connection on %s', async (_name, path) => {
    const c = await connect(path())
    c.ws.send(over)
    // 1009 is the close code for a message that is too big.
    expect(await c.closed).toBe(1009)
    await goesOn('未受影响')
  })

  it('takes a chat frame of exactly the limit, its message cut to 500 characters', async () => {
    nextWindow()
    const c = await chat(bidder)
    await joined(c, ROOM)
    // The frame with an empty message is 59 bytes long, so the text fills up the remaining
    // WS_MAX_PAYLOAD minus 59. The letter a takes one byte and needs no escaping in JSON, which
    // makes the sum exact.
    const frame = say(ROOM, 'a'.repeat(WS_MAX_PAYLOAD - say(ROOM, '').length))
    expect(Buffer.byteLength(frame)).toBe(WS_MAX_PAYLOAD)
    c.ws.send(frame)
    expect(await c.next()).toMatchObject({ event: 'message', body: { msg: 'a'.repeat(500) } })
    // Besides checking the delivery, this takes the message out of the bystander's queue, where
    // the next goesOn would otherwise find it.
    expect(await bystander.next()).toMatchObject({ event: 'message', body: { msg: 'a'.repeat(500) } })
    c.ws.close()
  })
})

describe('the lot channel only speaks', () => {
  it('ignores whatever a listener sends and keeps announcing bids to every listener', async () => {
    const noisy = await connect('/wss')
    const listener = await connect('/wss')
    // One of the frames looks like a real event. If it were passed on, the listener would read it
    // first and the comparison below would fail.
    for (const frame of ['null', '[]', '{"type":"NEW_GOODS_OFFER"}', 'x']) noisy.ws.send(frame)
    noisy.ws.send(Buffer.from([1, 2, 3]), { binary: true })
    const lot = addLot(s.ctx, { start: 1000, endIn: 30 * 60_000 })
    const bid = await s.call('/api/order/offer', { goods_id: lot, type: 2, offer_price: 1000 }, bidder)
    expect(bid.status).toBe(200)
    const event = { type: 'NEW_LIMIT_GOODS_OFFER', data: expect.objectContaining({ goods_id: lot }) }
    expect(await listener.next()).toEqual(event)
    // The noisy client gets the event too, so its frames cost it neither the connection nor its
    // place among the listeners.
    expect(await noisy.next()).toEqual(event)
    noisy.ws.close()
    listener.ws.close()
    await answersHttp()
  })
})

describe('lot events carry the state of the lot after the change', () => {
  const detail = async (id: number): Promise<Lot> =>
    (await s.call<{ goodsinfo: Lot }>('/api/goods/detail', { goods_id: id })).data.goodsinfo

  /** What the lot page would show after the change, in the event's terms. */
  const shown = (lot: Lot): LotEventState => {
    // Nickname and time come from the first entry of the record list and are empty texts for a lot
    // without bids.
    const state: LotEventState = {
      now_price: lot.now_price,
      nickname: lot.recordlist?.[0]?.nickname ?? '',
      bid_time: lot.recordlist?.[0]?.create_time ?? '',
      bid_count: lot.bid_count as number,
      end_time: lot.end_time,
      is_begin: lot.is_begin,
      is_deal: lot.is_deal,
      is_time: lot.is_time,
      is_offer: lot.is_offer,
    }
    // The price is part of the state only when the lot page has one.
    if (lot.price) state.price = lot.price
    return state
  }

  // The lowest price the lot takes next, in yuan with two decimals. Without bids that is the
  // current price, 1000.00; with bids it is a step higher: 100000 cents step up to 120000, which
  // gives 1200.00.
  const above = async (id: number): Promise<string> => {
    const lot = await detail(id)
    const now = toCents(String(lot.now_price))
    return ((lot.bid_count ? stepUp(now) : now) / 100).toFixed(2)
  }
  // Always passes the clock's time as the one parameter, so each query must hold exactly one
  // placeholder. The floor queries have no use for a time and take it up with a condition that is
  // true anyway.
  const first = (sql: string): number => s.ctx.db.value<number>(sql, [s.ctx.clock.now()]) as number
  const floorLot = () =>
    first(`SELECT current_lot_id FROM synlives WHERE current_lot_id IS NOT NULL AND ? > 0`)
  const floorOf = () => first(`SELECT id FROM synlives WHERE current_lot_id IS NOT NULL AND ? > 0`)

  // [change, its event, what it does (answers the lot concerned)]
  const changes: [string, string, () => Promise<number>][] = [
    [
      'a bid on a timed lot',
      'NEW_LIMIT_GOODS_OFFER',
      async () => {
        const id = addLot(s.ctx, { start: 1000, endIn: 30 * MIN })
        await s.call('/api/order/offer', { goods_id: id, type: 2, offer_price: 1000 }, bidder)
        return id
      },
    ],
    [
      'a bid on a lot of a special sale',
      'NEW_GOODS_OFFER',
      async () => {
        const id = first(
          `SELECT l.id FROM lots l JOIN sales s ON s.id = l.sale_id WHERE l.kind = 'special' AND l.closed = 0 AND s.start_ms < ? ORDER BY l.id`,
        )
        // Clears the leader, because a bidder who already leads is refused and there would be no
        // event.
        s.ctx.db.run(`UPDATE lots SET leader_id = NULL WHERE id = ?`, [id])
        await s.call('/api/order/offer', { goods_id: id, type: 4, offer_price: await above(id) }, bidder2)
        return id
      },
    ],
    [
      'a bid in a live room',
      'NEW_GOODS_OFFER',
      async () => {
        const room = await s.call<{ info: { goods: { id: number } } }>('/api/livegoods/livedetail', { id: 1 })
        const id = room.data.info.goods.id
        s.ctx.db.run(`UPDATE lots SET leader_id = NULL WHERE id = ?`, [id])
        // No price is sent here, unlike on the other offer routes; the request names only the lot.
        await s.call('/api/livegoods/offer', { goods_id: id }, bidder)
        return id
      },
    ],
    [
      'a bid from the auction floor',
      'NEW_GOODS_OFFER',
      async () => {
        // Read before the bid, so that the answer is the lot the bid was meant for.
        const id = floorLot()
        await s.call('/dev/floor/bid', { synlive_id: floorOf(), price: await above(id) })
        return id
      },
    ],
    [
      'the hammer on the floor',
      'NEW_GOODS_DEAL',
      async () => {
        // Must be read before the hammer falls, as the floor may stand on another lot afterwards.
        const id = floorLot()
        await s.call('/dev/floor/hammer', { synlive_id: floorOf() })
        return id
      },
    ],
    [
      'the floor moving to the next lot',
      'NEW_SYN_GOODS',
      async () => {
        await s.call('/dev/floor/hammer', { synlive_id: floorOf() })
        // Read after the hammer, the opposite of the case above: the event wanted here is about
        // the lot the floor has moved to.
        return floorLot()
      },
    ],
    [
      'the warning a minute before a timed lot closes',
      'NEW_FRONT_DROP',
      async () => {
        const id = addLot(s.ctx, { start: 1000, endIn: 10 * MIN })
        await s.call('/api/order/offer', { goods_id: id, type: 2, offer_price: 1000 }, bidder2)
        // Of the ten minutes 50 seconds are left, which is inside the last minute but before the
        // close.
        await s.advance(9 * MIN + 10_000)
        return id
      },
    ],
    [
      'a timed lot closing',
      'NEW_FRONT_DROP',
      async () => {
        const id = addLot(s.ctx, { start: 1000, endIn: 30_000 })
        // Moves the clock exactly to the end of the lot. The close uses the same event type as the
        // warning, and the test below takes the last one for the lot.
        await s.advance(30_000)
        return id
      },
    ],
  ]

  it.each(changes)('%s', async (_name, type, change) => {
    s.events.length = 0
    // The change runs inside the test and answers the lot's id, which for the floor cases is known
    // only at that moment.
    const id = await change()
    // One change can cause several events, so they are narrowed down by type and lot. The last one
    // counts, because the detail is read after the change and shows the final state.
    const event = s.events.filter((e) => e.type === type && Number(e.data.goods_id) === id).at(-1)
    expect(event, `${type} for ${id}`).toBeDefined()
    // Comparing the list of keys fixes their order as well and rules out extra fields.
    expect(Object.keys(event?.data ?? {})).toEqual(['goods_id', 'speciallist_id', 'msg', 'lot'])
    expect(event?.data.lot).toEqual(shown(await detail(id)))
  })

  it('reaches a listening socket as the same JSON, the state beside the fields of the contract', async () => {
    // Connected before the bid, since the socket has to be listening when the event goes out.
    const listener = await connect('/wss')
    const id = addLot(s.ctx, { start: 1000, endIn: 30 * MIN })
    await s.call('/api/order/offer', { goods_id: id, type: 2, offer_price: 1000 }, bidder2)
    const event = (await listener.next()) as LotEvent
    listener.ws.close()
    expect(event).toEqual({
      type: 'NEW_LIMIT_GOODS_OFFER',
      data: {
        goods_id: id,
        speciallist_id: 0,
        msg: expect.stringContaining('出价 RMB 1000.00'),
        lot: shown(await detail(id)),
      },
    })
    // The comparison above takes its expected state from the service's own detail route; these
    // literal values also hold if both sides were wrong in the same way.
    expect(event.data.lot).toMatchObject({ now_price: '1000.00', nickname: '藏家二号', bid_count: 1 })
  })
})
