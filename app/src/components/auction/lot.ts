// What every lot page does with a lot record, whatever frame it shows the lot in.
import { absoluteUrl } from '@/api/config'
import { getters, type ShareRecord } from '@/store'
import type { BidRecord, Lot, LotEventState } from '@/api/types'

/** The records with their standing: the first one leads (`status` 1), every other is outbid. */
export function markRecords(list: readonly BidRecord[] | undefined): BidRecord[] {
  return (list ?? []).map((record, i) => ({ ...record, status: i === 0 ? 1 : 0 }))
}

/** The closing announcement of a lot on the lot event channel. */
export const FRONT_DROP = 'NEW_FRONT_DROP'

/** 1 when the lot is sold, else 0: the leading record then reads "成交" instead of "最高". */
export const dealType = (lot: Lot | null): number => (Number(lot?.is_deal) === 1 ? 1 : 0)

/** A lot's share card; `path` is the app page with its query, to which the sharer's id is added. */
export function lotShareRecord(lot: Lot, path: string): ShareRecord {
  const image = lot.images?.[0] ?? ''
  return {
    title: getters.site()?.share_title || lot.title,
    desc: lot.title,
    imgUrl: absoluteUrl(image),
    path: path + '&pid=' + (getters.user()?.id ?? ''),
  }
}

/** The bids the record counts: the service's `bid_count` where it gives one, else its bid list. */
function bidsOf(lot: Lot): number {
  const count = Number(lot.bid_count)
  return Number.isFinite(count) && lot.bid_count !== undefined ? count : (lot.recordlist?.length ?? 0)
}

/**
 * The lot as an event's state leaves it: price, standing and times at once, a new leading bid
 * on top of the records. Null when the state is older than the record (fewer bids than it has).
 */
export function withState<L extends Lot>(lot: L, state: LotEventState): L | null {
  const known = bidsOf(lot)
  if (state.bid_count < known) return null
  const next: L = {
    ...lot,
    now_price: String(state.now_price),
    end_time: state.end_time,
    is_begin: state.is_begin,
    is_deal: state.is_deal,
    is_time: state.is_time,
    bid_count: state.bid_count,
  }
  if (state.is_offer !== undefined) next.is_offer = state.is_offer
  if (state.price !== undefined) next.price = String(state.price)
  if (state.bid_count > known) {
    const bid: BidRecord = {
      nickname: state.nickname,
      bid_price: String(state.now_price),
      create_time: state.bid_time,
    }
    next.recordlist = [bid, ...(lot.recordlist ?? [])]
  }
  return next
}
