// Test fixtures of the record screens: small records and a stand-in house that answers a lot's
// bids, the bid history and the deal records, and records what was asked.
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import type { BidRecord, DealRecord, Lot } from '@/api/types'
import { PAGE_SIZE } from '@/common/paging'
import { ok, orderService, refuse, type Sent } from '@/components/order/fixtures'
import { mountPage, type MountedPage } from '@/test/page'

export { refuse, signIn } from '@/components/order/fixtures'

export const PATHS = {
  detail: '/api/goods/detail',
  limitgoodsDetail: '/api/limitgoods/detail',
  specialgoodDetail: '/api/specialgoods/detail',
  synlivedetail: '/api/goods/synlivedetail',
  history: '/api/user/history_auction',
  deals: '/api/user/dealrecord',
} as const

const LOT_PATHS = [PATHS.detail, PATHS.limitgoodsDetail, PATHS.specialgoodDetail, PATHS.synlivedetail]

export function bid(patch: Partial<BidRecord> = {}): BidRecord {
  return { nickname: '藏家一号', bid_price: '12000.00', create_time: '2026-01-05 10:00:00', ...patch }
}

export function lot(patch: Partial<Lot> = {}): Lot {
  return {
    id: 31,
    lot: '012',
    title: '清 青花缠枝莲纹瓶',
    images: ['/media/31.svg'],
    image: '/media/31.svg',
    start_time: '2026-01-05 09:00:00',
    end_time: '2026-01-06 21:00:00',
    old_start_price: '10000.00',
    old_end_price: '20000.00',
    start_price: '8000.00',
    now_price: '12000.00',
    price: '',
    views: 40,
    recordlist: [],
    describe: '',
    is_begin: 1,
    is_deal: 0,
    is_offer: 1,
    is_time: 3_600_000,
    is_follow: 0,
    is_collect: false,
    ...patch,
  }
}

export function deal(patch: Partial<DealRecord> = {}): DealRecord {
  return {
    title: '瓷器工艺品专场',
    number: 24,
    address: '杭州市西湖区北山街88号',
    start_time: '2025-09-20 14:00:00',
    deal_price: '386000.00',
    deal_rate: '75%',
    ...patch,
  }
}

/** n records numbered from 1, so that pages can be told apart. */
export const numbered = <T>(n: number, build: (i: number) => T): T[] =>
  Array.from({ length: n }, (_, i) => build(i + 1))

type Fields = Record<string, string>

function pageOf<T>(items: readonly T[], f: Fields): T[] {
  const limit = Number(f.limit) || PAGE_SIZE
  const start = (Number(f.page) - 1) * limit
  return items.slice(start, start + limit)
}

export interface RecordsState {
  bids: BidRecord[]
  history: Lot[]
  deals: DealRecord[]
}

/**
 * A house with these records; change `state` to change what it answers next. `hold(path)`
 * keeps the next answer to `path` as it stood when it was asked, until the test lets it go.
 */
export function recordsHouse(initial: Partial<RecordsState> = {}) {
  const state: RecordsState = { bids: [], history: [], deals: [], ...initial }
  const gates = new Map<string, Promise<void>>()
  const failing = new Set<string>()
  const answer = (path: string, make: (f: Fields) => unknown) => async (f: Fields) => {
    const reply = failing.has(path) ? refuse('网络繁忙，请稍后再试') : ok(make(f))
    const gate = gates.get(path)
    gates.delete(path)
    await gate
    return reply
  }
  const routes = Object.fromEntries(
    LOT_PATHS.map((path) => [
      path,
      answer(path, () => ({ goodsinfo: lot({ recordlist: [...state.bids] }) })),
    ]),
  )
  routes[PATHS.history] = answer(PATHS.history, (f) => ({
    list: pageOf(state.history, f).map((goodsinfo) => ({ goodsinfo })),
  }))
  routes[PATHS.deals] = answer(PATHS.deals, (f) => ({ list: pageOf(state.deals, f) }))
  const service = orderService(routes)
  return {
    ...service,
    state,
    /** every request as [path, fields] */
    asked: () => service.sent.map((s: Sent) => [s.path, s.fields] as const),
    fail: (path: string) => void failing.add(path),
    unfail: (path: string) => void failing.delete(path),
    hold(path: string): () => Promise<void> {
      let release: () => void = () => {}
      gates.set(path, new Promise<void>((resolve) => (release = resolve)))
      return async () => {
        release()
        await flushPromises()
      }
    },
  }
}

const mounted: MountedPage[] = []

/** Mounts a record screen as the page stack hosts it, with what the screens show. */
export async function openRecords(screen: Component, path: string, query: Record<string, string> = {}) {
  const page = await mountPage(screen, query, path)
  mounted.push(page)
  const w = page.wrapper
  return {
    ...page,
    footer: () => w.find('.load-more'),
    empty: () => w.find('.empty'),
    /** the texts of each element matched by `row`, one list per row, by the parts matched by `part` */
    rows: (row: string, part: string) => w.findAll(row).map((r) => r.findAll(part).map((p) => p.text())),
  }
}

export function closeRecords(): void {
  for (const page of mounted.splice(0)) page.wrapper.unmount()
}
