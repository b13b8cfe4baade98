// What the record screens read out of their query and records.
import type { BidRecord, DealRecord } from '@/api/types'
import { moneyFormat } from '@/common/filters'

export type OfferEndpoint = 'detail' | 'limitgoodsDetail' | 'specialgoodDetail' | 'synlivedetail'

/**
 * The endpoint of a lot's bid records by the lot kind `t`; a synchronous live sale's page opens
 * the records without `t`, so anything but a lot kind asks for the sale's lot under the hammer.
 */
export function offerEndpoint(t: string | undefined): OfferEndpoint {
  const kind = Number(t)
  return kind === 1
    ? 'detail'
    : kind === 2
      ? 'limitgoodsDetail'
      : kind === 4
        ? 'specialgoodDetail'
        : 'synlivedetail'
}

/** The query's `type` as a number, or null when it is missing (`Number('')` would read 0). */
export function dealTypeOf(type: string | undefined): number | null {
  return type === undefined || type.trim() === '' ? null : Number(type)
}

/** The tag of a marked record: only the leading one of a lot whose standing is known stands out. */
export function bidTag(record: BidRecord, type: number | null): string {
  if (record.status !== 1) return '出局'
  return type === 1 ? '成交' : type === 0 ? '最高' : '出局'
}

/** A bid from the auction floor carries no bidder. */
export const bidderName = (record: BidRecord): string => record.nickname || '现场出价'

/** The label and value lines of a deal record's card. */
export function dealLines(record: DealRecord): [label: string, value: string][] {
  return [
    ['专场名称：', record.title],
    ['拍卖数量：', String(record.number ?? '')],
    ['拍卖地点：', record.address],
    ['拍卖时间：', record.start_time],
    ['成交总额：', '¥' + moneyFormat(record.deal_price)],
    ['成交率：', record.deal_rate],
  ]
}
