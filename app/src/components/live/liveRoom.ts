// The live rooms' texts and records: the room list's state label, the room page's status panel,
// and the page's own copy of the lot on show.
import type { LiveLot } from '@/api/types'

export const ROOM_PATH = '/plugin/live/detail/detail'

/** The room list's state label: 0 not started, 1 live, anything else ended. */
export function roomStateLabel(status: number | string): string {
  const n = Number(status)
  return n === 0 ? '未开始' : n === 1 ? '直播中' : '已结束'
}

export interface StatusPanel {
  /** the line over the button; empty for none */
  text: string
  action: 'leave' | 'retry'
  /** the full end panel with the room's title */
  ended: boolean
}

/** What the room shows instead of its video, by `error_status`. */
export function statusPanel(errorStatus: number | string): StatusPanel {
  switch (Number(errorStatus)) {
    case -9:
      return { text: '主播休息中~', action: 'leave', ended: false }
    case -8:
      return { text: '', action: 'retry', ended: false }
    case -7:
      return { text: '当前直播已结束，去其他直播间看看吧~', action: 'leave', ended: true }
    case -6:
      return { text: '主播开小差了~', action: 'retry', ended: false }
    default:
      return { text: '', action: 'leave', ended: false }
  }
}

/** The button of each panel action. */
export const PANEL_BUTTON: Record<StatusPanel['action'], string> = { leave: '返回', retry: '刷新重试' }

/** An ended lot's outcome in the lot list. */
export function dealText(isDeal: number | string): string {
  return Number(isDeal) === 1 ? '成交' : '流拍'
}

/** The room page's copy of the lot on show. */
export interface LotOnShow {
  /** 0 while no lot is on show: the card is hidden */
  id: number
  lot: string
  title: string
  img: string
  is_begin: number
  is_deal: number
  status: number
  price: number
  each_add: number
  bond: number
  /** milliseconds left, counted down by the page */
  cut_time: number
  /** the remaining time of the last refresh, taken over by the next tick; null once taken */
  new_time: number | null
  cut_text: string
}

export function noLot(): LotOnShow {
  return {
    id: 0,
    lot: '',
    title: '',
    img: '',
    is_begin: 0,
    is_deal: 0,
    status: 0,
    price: 0,
    each_add: 0,
    bond: 0,
    cut_time: 0,
    new_time: null,
    cut_text: '',
  }
}

const num = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The fields a room refresh copies from the service's lot (the countdown's own fields aside). */
export function lotFields(goods: LiveLot): Omit<LotOnShow, 'cut_time' | 'new_time' | 'cut_text'> {
  const now = num(goods.now_price)
  return {
    id: num(goods.id),
    lot: String(goods.lot ?? ''),
    title: String(goods.title ?? ''),
    img: String(goods.image ?? ''),
    is_begin: num(goods.is_begin),
    is_deal: num(goods.is_deal),
    status: num(goods.status),
    price: now > 0 ? now : num(goods.start_price),
    each_add: num(goods.increments),
    bond: num(goods.bond),
  }
}

/** the countdown reads "即将结束" from this many milliseconds left */
export const CLOSING_MS = 5000
