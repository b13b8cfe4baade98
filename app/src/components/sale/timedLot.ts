// What the timed-lot lists show of a lot's standing.
import type { Num, TimedLotCard } from '@/api/types'
import { lotState, type LotState } from './lotText'

/** A timed lot as the lists get it; a service may add the lot record's own state keys. */
export type TimedLotRow = TimedLotCard & { is_begin?: Num | null; is_deal?: Num | null }

export interface TimedLotStanding {
  state: LotState | null
  /** "当前价：RMB …" or, for a sold lot, "成交价：RMB …"; "" when there is no price to show */
  price: string
}

export function timedLotStanding(lot: TimedLotRow): TimedLotStanding {
  const state = lotState(lot)
  // a passed lot's last price was never paid; a lot not yet begun and without pre-bids has
  // no price beyond its starting one
  const unbid = state === 'waiting' && Number(lot.now_price) === Number(lot.start_price)
  if (!lot.now_price || state === 'passed' || unbid) return { state, price: '' }
  return { state, price: `${state === 'sold' ? '成交价' : '当前价'}：RMB ${lot.now_price}` }
}
