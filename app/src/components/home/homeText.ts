// What the home sections print for the service's state codes and estimates.
import type { Num, Site } from '@/api/types'

export const NO_ESTIMATE = '暂无估价'

const missing = (value: unknown) => value === undefined || value === null || value === ''

export function syncStateLabel(state: Num): string {
  const n = Number(state)
  return n === 1 ? '未开始' : n === 2 ? '进行中' : '已结束'
}

/** "~" is the service's word for a lot without an estimate; an empty text means the same. */
export function syncPrice(finalprice: string | null | undefined): string {
  return missing(finalprice) || finalprice === '~' ? NO_ESTIMATE : '¥' + finalprice
}

/** The price in two parts, split after its "~": a narrow card wraps it there rather than cut it. */
export function syncPriceParts(finalprice: string | null | undefined): [string, string] {
  const price = syncPrice(finalprice)
  const cut = price.indexOf('~') + 1
  return cut > 0 ? [price.slice(0, cut), price.slice(cut)] : [price, '']
}

export function liveLabel(status: Num): string {
  const n = Number(status)
  return n === 1 ? '直播中' : n === 2 ? '已结束' : ''
}

/** A high estimate of "" or "0.00" is no estimate at all. */
export function timedEstimate(lot: { old_start_price: Num; old_end_price: Num | null | undefined }): string {
  const high = lot.old_end_price
  if (missing(high) || Number(high) === 0) return NO_ESTIMATE
  return `RMB ${lot.old_start_price}~${high}`
}

export type SiteSwitch = 'is_openzhuanchang' | 'is_openxianshi' | 'is_openzhibo' | 'is_openzixun'

/** Sections behind a switch stay hidden until the site record is there and says 1. */
export function switchOn(site: Site | null | undefined, key: SiteSwitch): boolean {
  return !!site && Number(site[key]) === 1
}
