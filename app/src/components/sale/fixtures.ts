// Test fixtures of the sale screens: small records and a stand-in for the endpoints they call.
import type { Auction, Sale, SaleLot } from '@/api/types'
import type { TimedLotRow } from './timedLot'
import { fakeService, ok, type SentRequest } from '@/test/http'
import { signInAs } from '@/test/session'

/**
 * The patch is spread last, so a test names only the fields it depends on. It is shallow: a given
 * banner replaces the whole list. The record and its banner array are built anew on each call, so
 * changing one leaves later ones untouched.
 */
export function sale(patch: Partial<Sale> = {}): Sale {
  return {
    id: 9,
    lot: '',
    title: '明清瓷器专场',
    image: '/media/1.png',
    banner: ['/media/1.png', 'https://img.example/2.png'],
    auction_id: 0,
    is_begin: 1,
    is_time: 0,
    start_time: '2026-12-24 08:00:00',
    end_time: '2026-12-26 08:00:00',
    is_thumbs: false,
    thumbs: 3,
    count: 12,
    views: 40,
    recordcount: 5,
    is_follow: 0,
    is_collect: false,
    price: '0.00',
    describe: '',
    ...patch,
  }
}

/**
 * Fits the list builder below: many(saleLot, 3, 20) gives lots with the ids 21, 22 and 23, alike
 * in everything else.
 */
export function saleLot(patch: Partial<SaleLot> = {}): SaleLot {
  return {
    id: 1,
    image: '/media/l.png',
    lot: '001',
    title: '青花缠枝莲纹梅瓶',
    old_start_price: '1000.00',
    old_end_price: '2000.00',
    is_deal: 0,
    start_price: '800.00',
    now_price: '800.00',
    price: '',
    ...patch,
  }
}

export function timedLot(patch: Partial<TimedLotRow> = {}): TimedLotRow {
  return {
    id: 1,
    image: '/media/t.png',
    lot: '001',
    title: '汉 白玉带钩',
    old_start_price: '8000.00',
    old_end_price: '14000.00',
    start_price: '5000.00',
    now_price: '5000.00',
    start_time: '2026-12-23 06:00:00',
    end_time: '2026-12-23 09:00:00',
    ...patch,
  }
}

export function auction(patch: Partial<Auction> = {}): Auction {
  return {
    id: 1,
    title: '秋季艺术品拍卖会',
    time: '2026-12-23',
    address: '北京',
    count: 2,
    price: '100.00',
    ...patch,
  }
}

/** n records numbered from `from` + 1, so that pages can be told apart. */
export const many = <T>(build: (patch: { id: number }) => T, n: number, from = 0): T[] =>
  Array.from({ length: n }, (_, i) => build({ id: from + i + 1 }))

/**
 * A handler returns the Error as a value, it does not throw it.
 */
export type Answer = { status?: number; body: unknown } | Error

/** The service by endpoint path; a handler answers the request or refuses with `refuse`. */
export function saleService(routes: Record<string, (fields: Record<string, string>) => Answer>) {
  return fakeService((request: SentRequest) => {
    // The path alone picks the handler, so a query string makes no difference; a relative address
    // would throw here.
    const path = new URL(request.url).pathname
    const handler = routes[path]
    // A path without a handler gets the same kind of body as a refusal, with the path in its
    // message to show which route the test lacks.
    if (!handler) return { body: { status: 400, msg: `no route ${path}`, data: {} } }
    return handler(fieldsOf(request))
  })
}

/**
 * The 400 stands inside the body; the answer's own status is left unset.
 */
export const refuse = (msg: string): Answer => ({ body: { status: 400, msg, data: {} } })
export { ok }

/**
 * The body page=2&limit=20 becomes { page: '2', limit: '20' }: values stay strings, a repeated
 * name keeps its last value, and a request without a body gives an empty record.
 */
export function fieldsOf(request: SentRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(request.body ?? ''))
}

export const pathOf = (request: SentRequest) => new URL(request.url).pathname

/** A signed-in session as the store reads it. */
export function signIn(user: { id: number } = { id: 7 }): void {
  signInAs(user)
}
