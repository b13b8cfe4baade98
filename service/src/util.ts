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

/** Pages hold at most 20 items unless the caller asks for another size (at most 100). */
export function paging(page: unknown, limit: unknown): Paging {
  const p = Math.max(1, Math.floor(Number(page)) || 1)
  const l = Math.min(100, Math.max(1, Math.floor(Number(limit)) || 20))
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
