import type { Num } from '@/api/types'
import { isMissing } from '@/common/validate'

/** "RMB low~high", or the screen's wording for a lot without an estimate (empty or zero high end). */
export function estimateText(
  lot: { old_start_price: Num; old_end_price: Num | null | undefined },
  none: string,
): string {
  const high = lot.old_end_price
  if (isMissing(high) || Number(high) === 0) return none
  return `RMB ${lot.old_start_price}~${high}`
}

export type PriceLine =
  { kind: 'passed' } | { kind: 'start'; value: string } | { kind: 'sold'; value: string }

/**
 * What a lot row of a sale shows under its estimate. Only the numbers 0 and 1 are sale states;
 * anything else the service sends (also the text "0") counts as passed.
 */
export function priceLine(
  lot: { is_deal: unknown; start_price: Num | null | undefined; price: Num | null | undefined },
  saleBegin: Num,
): PriceLine {
  if (lot.is_deal === 1) return { kind: 'sold', value: isMissing(lot.price) ? '' : `RMB ${lot.price}` }
  if (lot.is_deal === 0 && Number(saleBegin) !== 2) {
    return { kind: 'start', value: isMissing(lot.start_price) ? '0' : `RMB ${lot.start_price}` }
  }
  return { kind: 'passed' }
}

export type LotState = 'waiting' | 'bidding' | 'sold' | 'passed' | 'ended'

export const LOT_STATE_TEXT: Record<LotState, string> = {
  waiting: '未开始',
  bidding: '竞拍中',
  sold: '已成交',
  passed: '流拍',
  ended: '已结束',
}

/**
 * Where a lot stands, from its record's `is_deal` and `is_begin` (numbers or their texts); null
 * when the record carries neither, so that a list never guesses a state it was not told.
 */
export function lotState(lot: { is_begin?: Num | null; is_deal?: Num | null }): LotState | null {
  if (!isMissing(lot.is_deal)) {
    const deal = Number(lot.is_deal)
    if (deal === 1) return 'sold'
    if (deal !== 0) return 'passed'
  }
  if (isMissing(lot.is_begin)) return null
  const begin = Number(lot.is_begin)
  return begin === 0 ? 'waiting' : begin === 1 ? 'bidding' : 'ended'
}
