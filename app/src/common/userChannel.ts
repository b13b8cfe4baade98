// The user channel: the signed-in user's own events (outbid, won, a followed sale starting),
// pushed by the stand-in service beside the lot channel. A house without it leaves the app as it is.
import { BaseUrl } from '@/config/settings'
import { platform, type PushMessage } from '@/platform'
import type { LotEvent, Num, UserEvent } from '@/api/types'
import { createLotChannel, lotChannelUrl, type LotChannel } from './lotChannel'

export const USER_EVENT = {
  outbid: 'USER_OUTBID',
  won: 'USER_WON',
  saleStart: 'USER_SALE_START',
} as const

/** How long the in-app banner shows a notice unless it is tapped or closed. */
export const NOTICE_MS = 5000

/** The app bus event on which every page hears the user's events. */
const BUS_EVENT = 'user:event'

export function userChannelUrl(base: string = BaseUrl): string {
  return lotChannelUrl(base) + '/user'
}

/**
 * What an event tells the user, in the shape of a push notification, so that the banner and a
 * notification open the same page; null for an event that tells nothing (the channel's own).
 */
export function noticeOf(event: LotEvent): PushMessage | null {
  const { title, content, payload } = event.data as Partial<UserEvent['data']>
  if (typeof payload !== 'string' || !payload.startsWith('/')) return null
  if (typeof title !== 'string' || title === '') return null
  return { title, content: typeof content === 'string' ? content : '', payload }
}

/** A user event's lot and, for a win, its order. */
export interface UserLotEvent {
  type: string
  goodsId: number
  orderId?: Num
}

/** Hears the user's events about lots, from whatever page; answers the unsubscribe. */
export function onUserEvent(handler: (event: UserLotEvent) => void): () => void {
  const listener = (payload?: unknown) => handler(payload as UserLotEvent)
  platform.bus.on(BUS_EVENT, listener)
  return () => platform.bus.off(BUS_EVENT, listener)
}

export interface UserChannelOptions {
  /** the session's token, read at each connection */
  token: () => string
  onNotice(notice: PushMessage, event: LotEvent): void
}

/**
 * The channel signs in with its first frame (never in the address, which ends up in logs) and
 * reconnects with backoff like the lot channel. Every event goes out on the bus for the pages;
 * those that tell the user something go to `onNotice` as well.
 */
export function createUserChannel(options: UserChannelOptions): LotChannel {
  return createLotChannel({
    url: () => userChannelUrl(),
    greeting: () => JSON.stringify({ action: 'auth', token: options.token() }),
    onEvent(event) {
      const goodsId = Number(event.data.goods_id)
      if (goodsId > 0) {
        const orderId = (event as UserEvent).data.order_id
        platform.bus.emit(BUS_EVENT, { type: event.type, goodsId, orderId } satisfies UserLotEvent)
      }
      const notice = noticeOf(event)
      if (notice) options.onNotice(notice, event)
    },
  })
}
