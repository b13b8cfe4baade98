// The display filters, applied by views to a value.
import dayjs from 'dayjs'
import { absoluteUrl } from '@/api/config'
import { settings } from '@/config/settings'
import { isEmpty } from './validate'

type Maybe<T> = T | null | undefined

/** A date-time text or a millisecond time, formatted with "YYYY", "MM", "DD", "HH", "mm"; "" when empty. */
export function dateFormat(value: Maybe<string | number | Date>, pattern: string): string {
  if (isEmpty(value)) return ''
  const time = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  const date = dayjs(time)
  return date.isValid() ? date.format(pattern) : ''
}

/**
 * A full image address: shipped pictures and absolute addresses unchanged, service paths behind
 * `BaseUrl`; an empty path with a width and a height gives a placeholder picture of that size.
 */
export function urlFormat(
  path: Maybe<string>,
  width?: Maybe<number | string>,
  height?: Maybe<number | string>,
): string {
  if (path) return path.includes('/static/img') ? path : absoluteUrl(path)
  if (!isEmpty(width) && !isEmpty(height)) return `${settings.placeholderBase}/${width}x${height}`
  return ''
}

/** "138****5678"; "" when empty. */
export function phoneFormat(phone: Maybe<string | number>): string {
  if (isEmpty(phone)) return ''
  const text = String(phone)
  return text.slice(0, 3) + '****' + text.slice(-4)
}

/** The amount to the nearest hundredth with exactly two decimals; "0.00" when empty or not a number. */
export function moneyFormat(amount: Maybe<string | number>): string {
  if (isEmpty(amount)) return '0.00'
  const n = Number(amount)
  if (!Number.isFinite(n)) return '0.00'
  if (Math.abs(n) >= 1e15) return n.toFixed(2)
  // shifting by exponent text avoids binary drift: 1.005 rounds to 1.01, not 1.00
  const cents = Math.round(Number(Math.abs(n) + 'e2'))
  return (n < 0 && cents !== 0 ? '-' : '') + (cents / 100).toFixed(2)
}
