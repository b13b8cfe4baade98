import { absoluteUrl } from '@/api/config'
import type { ShareRecord } from '@/store'

export const SALE_PAGE = '/plugin/auction/specialDetail/specialDetail'

export interface SaleShareInput {
  /** the sale kind as the page read it */
  t: number
  /** the page's own `id` */
  id: string
  auctionId: string
  sale: { title: string; banner?: readonly string[] | null }
  siteShareTitle?: string | null
  userId?: number | string | null
}

/** The share record of a sale page. */
export function saleShare(input: SaleShareInput): Required<ShareRecord> {
  const { t, id, auctionId, sale } = input
  const first = sale.banner?.[0]
  return {
    title: input.siteShareTitle || sale.title,
    desc: sale.title,
    // without a picture the share panel falls back to the site's logo
    imgUrl: absoluteUrl(first),
    path: `${SALE_PAGE}?t=${t}&id=${id}&auction_id=${auctionId}&pid=${input.userId ?? ''}`,
  }
}
