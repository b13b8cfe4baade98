import type { Num } from '@/api/types'

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/** "RMB low~high", or the screen's wording for a lot without an estimate (empty or zero high end). */
export function estimateText(
  lot: { old_start_price: Num; old_end_price: Num | null | undefined },
  none: string,
): string {
  const high = lot.old_end_price
  if (isEmpty(high) || Number(high) === 0) return none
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
  if (lot.is_deal === 1) return { kind: 'sold', value: isEmpty(lot.price) ? '' : `RMB ${lot.price}` }
  if (lot.is_deal === 0 && Number(saleBegin) !== 2) {
    return { kind: 'start', value: isEmpty(lot.start_price) ? '0' : `RMB ${lot.start_price}` }
  }
  return { kind: 'passed' }
}
