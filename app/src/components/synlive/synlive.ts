// What the synchronous sale pages read out of the broadcast's lot record.
import type { SyncLiveLot } from '@/api/types'

export type ShowType = 'img' | 'video'

/** What the video view plays by the replay rule: the live stream, the replay once the sale has ended, or nothing while the replay is being made. */
export function playAddress(lot: Pick<SyncLiveLot, 'is_begin' | 'pull_m3u8_url' | 'back_m3u8_url'>): {
  address: string
  /** the sale has ended and its replay is not there yet */
  generating: boolean
} {
  if (Number(lot.is_begin) !== 2) return { address: lot.pull_m3u8_url ?? '', generating: false }
  const back = lot.back_m3u8_url ?? ''
  return { address: back, generating: back === '' }
}

/** The answer names no lot: the sale has none on the block. */
export const noCurrentLot = (lot: Pick<SyncLiveLot, 'id'>): boolean => !lot.id || Number(lot.id) === 0

/** The main button of the bottom bar: "拍卖已结束" once the sale has ended, "出价" while the lot is unsold, else none. */
export function synliveAction(
  lot: Pick<SyncLiveLot, 'is_begin' | 'is_deal'>,
): { text: string; opens: boolean } | null {
  if (Number(lot.is_begin) === 2) return { text: '拍卖已结束', opens: false }
  return lot.is_deal === 0 ? { text: '出价', opens: true } : null
}

/** An id a lot event names, when it names one. */
export function namedLot(goodsId: unknown): string | null {
  const text = typeof goodsId === 'number' || typeof goodsId === 'string' ? String(goodsId).trim() : ''
  return text !== '' && Number(text) !== 0 ? text : null
}
