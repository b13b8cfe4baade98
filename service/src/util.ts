// Small helpers shared by routes and domain modules: money, time texts, paging.

const CHINA_OFFSET_MS = 8 * 3600_000

/** Cents to the service's money text: 123456 -> "1234.56". */
export function money(cents: number | null | undefined): string {
  return ((cents ?? 0) / 100).toFixed(2)
}

/** A money text or number in yuan to cents; NaN when it is not a plain amount. */
export function toCents(v: string | number | undefined | null): number {
  if (v === undefined || v === null || v === '') return NaN
  const s = String(v).trim()
  if (!/^\d+(\.\d{1,2})?$/.test(s)) return NaN
  return Math.round(Number(s) * 100)
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Display time in the house's time zone (UTC+8): "YYYY-MM-DD HH:mm:ss". */
export function timeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const d = new Date(ms + CHINA_OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** The house's calendar day: "YYYY-MM-DD". */
export function dayText(ms: number): string {
  return timeText(ms).slice(0, 10)
}

export function yearOf(ms: number): number {
  return new Date(ms + CHINA_OFFSET_MS).getUTCFullYear()
}

/** Milliseconds of midnight (UTC+8) of 1 January of `year`. */
export function yearStart(year: number): number {
  return Date.UTC(year, 0, 1) - CHINA_OFFSET_MS
}

export interface Paging {
  page: number
  limit: number
  offset: number
}

/** The size of a page sent without `limit`, the app's end-of-list size. */
export const PAGE_SIZE = 20
/** The largest page a caller may ask for. */
export const PAGE_SIZE_MAX = 100

/** A positive whole number in plain digits; anything else (signs, exponents, fractions, words) is not one. */
function positiveInt(v: unknown): number | undefined {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,15}$/.test(text)) return undefined
  const n = Number(text)
  return n >= 1 ? n : undefined
}

/**
 * The paging fields of every list: `limit` defaults to 20 and is held to at most 100; a page that
 * is not a positive whole number, or so far out that its offset is no longer an exact integer,
 * is the first page. Whatever the caller sends, the answer is a page, never an error.
 */
export function paging(page: unknown, limit: unknown): Paging {
  const l = Math.min(PAGE_SIZE_MAX, positiveInt(limit) ?? PAGE_SIZE)
  const asked = positiveInt(page) ?? 1
  const p = Number.isSafeInteger((asked - 1) * l) ? asked : 1
  return { page: p, limit: l, offset: (p - 1) * l }
}

/** Escape a user's keyword for `LIKE ? ESCAPE '\'`. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function parseJsonArray(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

export const PHONE_RE = /^1\d{10}$/
