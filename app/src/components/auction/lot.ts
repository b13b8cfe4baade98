// What every lot page does with a lot record, whatever frame it shows the lot in.
import { absoluteUrl } from '@/api/config'
import { getters, type ShareRecord } from '@/store'
import type { BidRecord, Lot } from '@/api/types'

/** The records with their standing: the first one leads (`status` 1), every other is outbid. */
export function markRecords(list: readonly BidRecord[] | undefined): BidRecord[] {
  return (list ?? []).map((record, i) => ({ ...record, status: i === 0 ? 1 : 0 }))
}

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
