/*
 * Drives the lot channel through the test platform's sockets, where a test plays the service: it
 * opens a connection, delivers a message or drops it, then looks at what the channel did. The pure
 * helpers for the address, the event text and the carried lot state are checked first with tables.
 * The connection tests count sockets, so they rely on the list being empty when each of them
 * begins. Those about retries and time-outs switch to fake timers before opening the channel,
 * since a timer set earlier would run on the real clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import type { LotEvent } from '@/api/types'
import {
  createLotChannel,
  eventState,
  lotChannelUrl,
  parseLotEvent,
  OPEN_TIMEOUT_MS,
  type ChannelSlot,
  type LotChannelOptions,
} from './lotChannel'

/**
 * Looked up on each call, because `last()` has to mean the newest connection after every
 * reconnection.
 */
const sockets = () => testPlatform().sockets

/**
 * Builds a channel that records its events and reconnections. `over` is spread last, so a test can
 * replace any default, such as adding a slot or a greeting.
 */
function channel(over: Partial<LotChannelOptions> = {}) {
  const events: LotEvent[] = []
  const onReconnect = vi.fn()
  const ch = createLotChannel({
    onEvent: (e) => events.push(e),
    onReconnect,
    url: () => 'ws://house.test/wss',
    ...over,
  })
  return { ch, events, onReconnect }
}

describe('lotChannelUrl', () => {
  // Only the scheme changes: port and path of the base stay, and "/wss" is added behind them.
  it.each([
    ['https://house.example.com', 'wss://house.example.com/wss'],
    ['https://house.example.com:8443', 'wss://house.example.com:8443/wss'],
    ['https://house.example.com/h5api', 'wss://house.example.com/h5api/wss'],
    ['http://127.0.0.1:8097', 'ws://127.0.0.1:8097/wss'],
    ['http://localhost/base/path', 'ws://localhost/base/path/wss'],
  ])('%s → %s', (base, url) => {
    expect(lotChannelUrl(base)).toBe(url)
  })
})

describe('parseLotEvent', () => {
  // The first two rows fail in `JSON.parse`. The others are valid JSON with the wrong shape: a
  // bare value, an array, a missing type, or data that is absent or no record.
  it.each([
    'not json',
    '{"type":',
    '42',
    'null',
    '"text"',
    '[]',
    '{"data":{}}',
    '{"type":"X"}',
    '{"type":"X","data":3}',
  ])('ignores %s', (text) => {
    expect(parseLotEvent(text)).toBeNull()
  })

  it('reads a well-formed event', () => {
    const text = JSON.stringify({
      type: 'NEW_FRONT_DROP',
      data: { goods_id: 3, speciallist_id: 1, msg: 'm' },
    })
    expect(parseLotEvent(text)).toEqual({
      type: 'NEW_FRONT_DROP',
      data: { goods_id: 3, speciallist_id: 1, msg: 'm' },
    })
  })
})

describe('eventState', () => {
  const state = {
    now_price: '1400.00',
    nickname: '乙',
    bid_time: '2026-01-02 10:00:00',
    bid_count: 3,
    end_time: '2026-01-03 10:02:00',
    is_begin: 1,
    is_deal: 0,
    is_time: 125000,
  }
  // The cast lets the rows below carry a malformed `lot` that the type would refuse.
  const event = (lot: unknown): LotEvent =>
    ({ type: 'NEW_LIMIT_GOODS_OFFER', data: { goods_id: 7, speciallist_id: 0, msg: '', lot } }) as LotEvent

  it('reads the state an event carries, numbers given as text too', () => {
    // Counts arrive as text and leave as numbers, "3" becoming 3. An empty price is not numeric,
    // so the key is left out while the rest of the state is still accepted.
    expect(eventState(event({ ...state, bid_count: '3', is_offer: '1', price: '' }))).toEqual({
      ...state,
      is_offer: 1,
    })
    // A price keeps its text form, so "1400.00" does not turn into 1400.
    expect(eventState(event({ ...state, price: '1400.00' }))).toEqual({ ...state, price: '1400.00' })
  })

  // One bad required field rejects the whole state. The null `is_time` matters because
  // `Number(null)` is 0: converting without the check would pass it off as a time left of zero.
  it.each([
    ['no state', undefined],
    ['a state that is no record', '1400.00'],
    ['a price that is no number', { ...state, now_price: 'abc' }],
    ['no bid count', { ...state, bid_count: undefined }],
    ['a nickname that is no text', { ...state, nickname: 5 }],
    ['no end time', { ...state, end_time: undefined }],
    ['a time left that is no number', { ...state, is_time: null }],
  ])('%s: none (the page reloads as without it)', (_, lot) => {
    expect(eventState(event(lot))).toBeNull()
  })
})

describe('createLotChannel', () => {
  it('hands over events and skips unreadable messages', () => {
    const { ch, events } = channel()
    ch.open()
    sockets().last().open()
    sockets().last().message('garbage')
    sockets()
      .last()
      .message(JSON.stringify({ type: 'T', data: { goods_id: 1, speciallist_id: 2, msg: '' } }))
    expect(events.map((e) => e.type)).toEqual(['T'])
  })

  it('opening again replaces its own connection; closing ends it and nothing more arrives', () => {
    const { ch, events } = channel()
    ch.open()
    const first = sockets().last()
    ch.open()
    expect(first.closed).toBe(true)
    expect(sockets().connections).toHaveLength(2)
    ch.close()
    expect(sockets().last().closed).toBe(true)
    // The message is well formed, so only the check that the socket is still the channel's current
    // connection can keep it out of `events`.
    sockets()
      .last()
      .message(JSON.stringify({ type: 'T', data: {} }))
    expect(events).toEqual([])
  })

  it('a shared slot holds one connection: the latest channel opened takes it', () => {
    const slot: ChannelSlot = { holder: null }
    const a = channel({ slot })
    const b = channel({ slot })
    a.ch.open()
    const fromA = sockets().last()
    b.ch.open()
    expect(fromA.closed).toBe(true)
    expect(a.ch.active).toBe(false)
    expect(slot.holder).toBe(b.ch)
    // The channel that lost the slot closes late, as a page being left might. It may clear the
    // slot only while it is the holder, otherwise it would cut off its successor.
    a.ch.close()
    expect(slot.holder).toBe(b.ch)
    expect(sockets().last().closed).toBe(false)
  })

  it('a lost connection comes back with doubling delays up to 10 s and reports that it is back', () => {
    vi.useFakeTimers()
    const { ch, onReconnect } = channel()
    ch.open()
    sockets().last().open()
    const delays: number[] = []
    // None of these retries opens before it is dropped, so nothing resets the delay: it doubles
    // from 500 to 8000, and the next step, 16000, is capped at 10000.
    for (let i = 0; i < 7; i++) {
      const before = sockets().connections.length
      sockets().last().drop()
      let waited = 0
      // Steps of 100 ms measure each delay exactly, since all of them are multiples of 100.
      while (sockets().connections.length === before) {
        vi.advanceTimersByTime(100)
        waited += 100
      }
      delays.push(waited)
    }
    expect(delays).toEqual([500, 1000, 2000, 4000, 8000, 10000, 10000])
    expect(onReconnect).not.toHaveBeenCalled()
    sockets().last().open()
    expect(onReconnect).toHaveBeenCalledTimes(1)
    // once back, the next loss starts again from the short delay
    sockets().last().drop()
    vi.advanceTimersByTime(500)
    // One first connection, seven retries in the loop and this last one make nine.
    expect(sockets().connections).toHaveLength(9)
  })

  // A connection that never came up counts as missed as well, because events may have passed
  // before the first success.
  it('a refused first connection is retried too, and the lot is reloaded once it opens', () => {
    vi.useFakeTimers()
    const { ch, onReconnect } = channel()
    ch.open()
    sockets().last().drop()
    vi.advanceTimersByTime(500)
    sockets().last().open()
    expect(onReconnect).toHaveBeenCalledTimes(1)
  })

  it('closing stops a pending reconnection', () => {
    vi.useFakeTimers()
    const { ch } = channel()
    ch.open()
    sockets().last().drop()
    ch.close()
    vi.advanceTimersByTime(60000)
    expect(sockets().connections).toHaveLength(1)
  })

  it('without reconnection a lost channel stays closed', () => {
    vi.useFakeTimers()
    const { ch } = channel({ reconnect: false })
    ch.open()
    sockets().last().drop()
    vi.advanceTimersByTime(60000)
    expect(sockets().connections).toHaveLength(1)
  })

  it('a channel with a greeting sends it first on every connection, and counts as back once answered', () => {
    vi.useFakeTimers()
    let n = 0
    const { ch, onReconnect } = channel({ greeting: () => `hello ${++n}` })
    ch.open()
    sockets().last().open()
    expect(sockets().last().sent).toEqual(['hello 1'])
    // turned away right after the greeting, again and again: the delays keep growing
    for (const delay of [500, 1000, 2000]) {
      const count = sockets().connections.length
      sockets().last().drop()
      // One millisecond short of the delay nothing may happen; the next one brings the new
      // connection.
      vi.advanceTimersByTime(delay - 1)
      expect(sockets().connections).toHaveLength(count)
      vi.advanceTimersByTime(1)
      expect(sockets().connections).toHaveLength(count + 1)
      sockets().last().open()
    }
    expect(sockets().last().sent).toEqual(['hello 4'])
    expect(onReconnect).not.toHaveBeenCalled()
    sockets()
      .last()
      .message(JSON.stringify({ type: 'READY', data: {} }))
    // The first message, not the opening, settles a greeting channel: it reports the return and
    // sets the delay back to 500, which the drop below confirms with the fifth connection.
    expect(onReconnect).toHaveBeenCalledTimes(1)
    sockets().last().drop()
    vi.advanceTimersByTime(500)
    expect(sockets().connections).toHaveLength(5)
  })

  it('a connection that does not open within the time-out is dropped and tried again', () => {
    vi.useFakeTimers()
    const { ch } = channel()
    ch.open()
    const hanging = sockets().last()
    // The time-out closes the hanging socket and then takes the same path as a loss, so the second
    // attempt follows after the first retry delay of 500 ms.
    vi.advanceTimersByTime(OPEN_TIMEOUT_MS)
    expect(hanging.closed).toBe(true)
    vi.advanceTimersByTime(500)
    expect(sockets().connections).toHaveLength(2)
  })
})
