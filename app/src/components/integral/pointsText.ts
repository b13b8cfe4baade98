// What the points pages show and send, as data: the points price, the redemption totals, how far
// the stepper may go, the share record of a goods, the sign-in days and the rules text.
// Numbers come as numbers or texts, so they go through Number().
import dayjs from 'dayjs'
import type { Banner, Num, PointsGoods, SignRecord } from '@/api/types'
import { absoluteUrl } from '@/api/config'
import { moneyFormat } from '@/common/filters'
import { getters, type ShareRecord } from '@/store'

/** A mall banner; an entry without a picture shows a placeholder of the banner's size. */
export type MallBanner = Partial<Pick<Banner, 'id' | 'image' | 'title'>>

type Priced = Partial<Pick<PointsGoods, 'integral' | 'price'>>

/** Goods with a cash part: a `price` that reads as a number above zero ("0.00", "" and none have none). */
export function hasCash(price: Num | null | undefined): boolean {
  if (price === null || price === undefined || price === '') return false
  const n = Number(price)
  return Number.isFinite(n) && n > 0
}

/** The two parts of a points price: "500积分" and "+￥10.00", the second '' without a cash part. */
export function priceParts(goods: Priced | null | undefined): { points: string; cash: string } {
  return {
    points: `${goods?.integral ?? 0}积分`,
    cash: hasCash(goods?.price) ? `+￥${moneyFormat(goods?.price)}` : '',
  }
}

/** "500积分", or "500积分+￥10.00" for goods with a cash part; the same on every points page. */
export function pointsPrice(goods: Priced | null | undefined): string {
  const { points, cash } = priceParts(goods)
  return points + cash
}

/** `value` × `count` with two decimals, counted in cents so that 10.10 × 3 is 30.30. */
export function times(value: Num | null | undefined, count: number): string {
  const cents = Math.round(Number(value ?? 0) * 100)
  return Number.isFinite(cents) ? ((cents * count) / 100).toFixed(2) : '0.00'
}

export interface RedeemTotals {
  /** points for `amount` pieces, two decimals */
  total: string
  /** cash for `amount` pieces, two decimals */
  total_price: string
}

export function redeemTotals(goods: Priced | null | undefined, amount: number): RedeemTotals {
  return { total: times(goods?.integral, amount), total_price: times(goods?.price, amount) }
}

/** The stepper's ceiling and what the user is told on reaching it. */
export interface RedeemLimit {
  /** pieces at most; Infinity when nothing limits them */
  max: number
  /** the toast at the ceiling */
  reason: string
}

type Limited = Partial<Pick<PointsGoods, 'integral' | 'stock' | 'limit_num'>>

const known = (value: unknown): value is Num =>
  (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) &&
  Number.isFinite(Number(value))

/**
 * How many pieces may be asked for: no more than the stock, the user's own limit where the goods
 * have one, and what the points balance pays for. A figure that is missing limits nothing; the
 * service checks everything again.
 */
export function redeemLimit(goods: Limited | null | undefined, balance: Num | null | undefined): RedeemLimit {
  const limits: RedeemLimit[] = []
  if (known(goods?.stock)) limits.push({ max: Math.floor(Number(goods.stock)), reason: '库存不足' })
  const own = Math.floor(Number(goods?.limit_num))
  if (known(goods?.limit_num) && own > 0) limits.push({ max: own, reason: `每人限兑${own}件` })
  const each = Number(goods?.integral)
  if (known(balance) && known(goods?.integral) && each > 0) {
    limits.push({ max: Math.floor(Number(balance) / each), reason: '积分不足' })
  }
  return limits.reduce<RedeemLimit>((low, limit) => (limit.max < low.max ? limit : low), {
    max: Infinity,
    reason: '',
  })
}

/** The gallery: the "|"-separated pictures, or the cover when there are none. */
export function galleryOf(goods: Partial<Pick<PointsGoods, 'images' | 'logo'>> | null | undefined): string[] {
  const images = String(goods?.images ?? '')
    .split('|')
    .map((image) => image.trim())
    .filter(Boolean)
  if (images.length) return images
  return goods?.logo ? [goods.logo] : []
}

/** What sharing a goods detail sends: the site's share title when set, the first picture, the sharer. */
export function goodsShareRecord(goods: Pick<PointsGoods, 'id' | 'title'>, gallery: string[]): ShareRecord {
  return {
    title: getters.site()?.share_title || goods.title,
    desc: goods.title,
    imgUrl: absoluteUrl(gallery[0] ?? ''),
    path: `/plugin/integral/detail/detail?id=${goods.id}&pid=${getters.user()?.id ?? ''}`,
  }
}

/** The local calendar day (YYYY-MM-DD) of a sign-in time; '' when it is no time. */
export function signDay(time: unknown): string {
  let value: string | number
  if (typeof time === 'number') value = time
  else if (typeof time === 'string' && /^\d+$/.test(time.trim())) value = Number(time)
  else if (typeof time === 'string' && time.trim()) value = time.trim()
  else return ''
  // a bare number is Unix seconds when it is too small to be milliseconds of this era
  if (typeof value === 'number' && value < 1e11) value *= 1000
  const day = dayjs(value)
  return day.isValid() ? day.format('YYYY-MM-DD') : ''
}

/** The days signed in, each once, in the order first listed. */
export function signedDays(records: readonly Partial<SignRecord>[] | null | undefined): string[] {
  const days = (Array.isArray(records) ? records : []).map((r) => signDay(r?.create_time)).filter(Boolean)
  return [...new Set(days)]
}

/** The rules HTML of a `configrule` answer: its `msg` is a JSON text whose `content` holds them. */
export function rulesOf(msg: unknown): string {
  if (typeof msg !== 'string') return ''
  let decoded: unknown
  try {
    decoded = JSON.parse(msg)
  } catch {
    return ''
  }
  if (typeof decoded !== 'object' || decoded === null) return ''
  const content = (decoded as { content?: unknown }).content
  return typeof content === 'string' && content.trim() ? content : ''
}

/** A ledger entry's amount: "+ 10" for a gain (`pm` above 0), "- 10" for anything else. */
export function entryAmount(entry: { pm: Num; number: Num }): { text: string; gain: boolean } {
  const gain = Number(entry.pm) > 0
  return { text: `${gain ? '+' : '-'} ${entry.number ?? ''}`, gain }
}
