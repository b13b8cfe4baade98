// What every lot page does with a lot record, whatever frame it shows the lot in.
import { BaseUrl } from '@/config/settings'
import { platform } from '@/platform'
import { getters, type ShareRecord } from '@/store'
import type { BidRecord, Lot } from '@/api/types'

/** The records with their standing: the first one leads (`status` 1), every other is outbid. */
export function markRecords(list: readonly BidRecord[] | undefined): BidRecord[] {
  return (list ?? []).map((record, i) => ({ ...record, status: i === 0 ? 1 : 0 }))
}

/** 1 when the lot is sold, else 0: the leading record then reads "成交" instead of "最高". */
export const dealType = (lot: Lot | null): number => (Number(lot?.is_deal) === 1 ? 1 : 0)

const isHttp = (url: string) => /^https?:\/\//i.test(url)

/** A lot's share card; `path` is the app page with its query, to which the sharer's id is added. */
export function lotShareRecord(lot: Lot, path: string): ShareRecord {
  const image = lot.images?.[0] ?? ''
  return {
    title: getters.site()?.share_title || lot.title,
    desc: lot.title,
    imgUrl: !image || isHttp(image) ? image : BaseUrl + (image.startsWith('/') ? '' : '/') + image,
    path: path + '&pid=' + (getters.user()?.id ?? ''),
  }
}

/** "客服": the house's service number in an action sheet; choosing it dials. */
export async function callService(): Promise<void> {
  const phone = getters.site()?.phone_service
  if (!phone) return
  const chosen = await platform.ui.actionSheet([phone])
  if (chosen === 0) platform.phone.dial(phone)
}
