// The lot event channel: one listening WebSocket on which the house announces changes to lots.
// The app never sends on it.
import { BaseUrl } from '@/config/settings'
import { platform, type SocketConnection } from '@/platform'
import type { LotEvent, LotEventState } from '@/api/types'

/** how long a connection may take to open before it counts as failed */
export const OPEN_TIMEOUT_MS = 60000
export const FIRST_RETRY_MS = 500
export const LAST_RETRY_MS = 10000

/** The channel's address: the base address's host (and path) behind "wss://", or "ws://" for a plain http base. */
export function lotChannelUrl(base: string = BaseUrl): string {
  const scheme = /^http:\/\//i.test(base) ? 'ws://' : 'wss://'
  const cut = base.indexOf('//')
  return scheme + (cut === -1 ? base : base.slice(cut + 2)) + '/wss'
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A received text as a lot event; null for anything that is not `{ type, data: {...} }` JSON. */
export function parseLotEvent(text: string): LotEvent | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(value) || typeof value.type !== 'string' || !isRecord(value.data)) return null
  return value as unknown as LotEvent
}

const isNumeric = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))

/**
 * The lot's new state an event carries beside the contract's fields, or null when it carries
 * none or one that does not read as a lot's state (the page then reloads, as without it).
 */
export function eventState(event: LotEvent): LotEventState | null {
  const lot: unknown = event.data.lot
  if (!isRecord(lot)) return null
  const { now_price, nickname, bid_time, bid_count, end_time, is_begin, is_deal, is_time } = lot
  const counts = [bid_count, is_begin, is_deal, is_time]
  if (!isNumeric(now_price) || !counts.every(isNumeric)) return null
  if (typeof nickname !== 'string' || typeof bid_time !== 'string' || typeof end_time !== 'string')
    return null
  const state: LotEventState = {
    now_price,
    nickname,
    bid_time,
    bid_count: Number(bid_count),
    end_time,
    is_begin: Number(is_begin),
    is_deal: Number(is_deal),
    is_time: Number(is_time),
  }
  if (isNumeric(lot.is_offer)) state.is_offer = Number(lot.is_offer)
  if (isNumeric(lot.price)) state.price = lot.price
  return state
}

export interface LotChannel {
  /** Connects, replacing this channel's own connection and any other holder of its slot. */
  open(): void
  /** Disconnects and stops reconnecting. */
  close(): void
  readonly active: boolean
}

/** Channels that share a slot hold at most one connection between them: the latest opened. */
export interface ChannelSlot {
  holder: LotChannel | null
}

/** The slot of the lot pages: the lot page that is shown holds the channel. */
export const lotPageSlot: ChannelSlot = { holder: null }

export interface LotChannelOptions {
  onEvent(event: LotEvent): void
  /** A connection that was lost (or never came up) is open again: events may have been missed. */
  onReconnect?(): void
  /** reconnect with backoff after a loss while open; default true */
  reconnect?: boolean
  slot?: ChannelSlot
  url?: () => string
  /** the first frame of every connection, sent as it opens (a channel that signs in with it) */
  greeting?: () => string
}

export function createLotChannel(options: LotChannelOptions): LotChannel {
  const { slot, reconnect = true } = options
  const address = options.url ?? (() => lotChannelUrl())
  let connection: SocketConnection | null = null
  let wanted = false
  let missed = false
  let delay = FIRST_RETRY_MS
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let openTimer: ReturnType<typeof setTimeout> | undefined

  function disconnect(): void {
    clearTimeout(retryTimer)
    clearTimeout(openTimer)
    retryTimer = openTimer = undefined
    connection?.close()
    connection = null
  }

  function lost(): void {
    clearTimeout(openTimer)
    connection = null
    if (!wanted || !reconnect) return
    missed = true
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      if (wanted) connect()
    }, delay)
    delay = Math.min(delay * 2, LAST_RETRY_MS)
  }

  function connect(): void {
    // A connection counts as up once it opens, or, on a channel that signs in, once the service
    // first speaks: one that is turned away at once keeps backing off.
    let up = false
    const settled = (): void => {
      up = true
      delay = FIRST_RETRY_MS
      if (missed) {
        missed = false
        options.onReconnect?.()
      }
    }
    const current: SocketConnection = platform.socket.connect(address(), {
      onOpen() {
        if (connection !== current) return
        clearTimeout(openTimer)
        if (options.greeting) current.send(options.greeting())
        else settled()
      },
      onMessage(text) {
        if (connection !== current) return
        if (!up) settled()
        const event = parseLotEvent(text)
        if (event) options.onEvent(event)
      },
      onClose() {
        if (connection === current) lost()
      },
    })
    connection = current
    openTimer = setTimeout(() => {
      if (connection !== current) return
      current.close()
      lost()
    }, OPEN_TIMEOUT_MS)
  }

  const channel: LotChannel = {
    open() {
      if (slot && slot.holder && slot.holder !== channel) slot.holder.close()
      if (slot) slot.holder = channel
      disconnect()
      wanted = true
      missed = false
      delay = FIRST_RETRY_MS
      connect()
    },
    close() {
      wanted = false
      disconnect()
      if (slot?.holder === channel) slot.holder = null
    },
    get active() {
      return wanted
    },
  }
  return channel
}
