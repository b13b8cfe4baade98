// Test fixtures of the reading screens: small records, the paths of their endpoints, and a
// stand-in house that pages its lists by 20 as the service does.
import type { Article, CatalogueItem, Message, NewsCard, NoticeItem, SearchResult } from '@/api/types'
import type { AxiosAdapter } from 'axios'
import { endpoints, type EndpointKey } from '@/api/catalogue'
import { httpClient } from '@/api/client'
import { PAGE_SIZE } from '@/common/paging'
import { ok, orderService } from '@/components/order/fixtures'

export { ok, refuse, signIn } from '@/components/order/fixtures'
export { many } from '@/components/sale/fixtures'

/** The path of a catalogue entry, as the house sees it. */
export const pathOf = (key: EndpointKey): string => endpoints[key][0]

export function article(patch: Partial<Article> = {}): Article {
  return {
    id: 3,
    title: '隐私条款',
    describe: '<p>琮岫阁重视您的隐私。</p>',
    create_time: '2026-03-08 09:30:00',
    ...patch,
  }
}

export function newsCard(patch: Partial<NewsCard> = {}): NewsCard {
  return {
    id: 1,
    title: '清代官窑瓷器的鉴定要点',
    image: '/media/news-1.svg',
    create_time: '2026-03-08 09:30:00',
    created_at: '2026-03-08 09:30:00',
    ...patch,
  }
}

export function noticeItem(patch: Partial<NoticeItem> = {}): NoticeItem {
  return { id: 1, title: '春季拍卖会预展通知', create_time: '2026-03-08 09:30:00', ...patch }
}

export function catalogue(patch: Partial<CatalogueItem> = {}): CatalogueItem {
  return {
    id: 1,
    title: '2026春季拍卖会图录',
    image: '/media/atlas-1.svg',
    d_file: 'https://house.test/media/doc/atlas/1.pdf',
    ...patch,
  }
}

export function message(patch: Partial<Message> = {}): Message {
  return {
    id: 1,
    title: '保证金到账',
    content: '您充值的保证金 RMB 10000.00 已到账。',
    create_time: '2026-03-08 09:30:00',
    ...patch,
  }
}

export function searchResult(patch: Partial<SearchResult> = {}): SearchResult {
  return { id: 31, image: '/media/31.svg', title: '清 青花缠枝莲纹梅瓶', price: '8000.00', ...patch }
}

/** Answers one endpoint from the request's fields. */
export type Handler = Parameters<typeof orderService>[0][string]

/** Answers page `page` of `rows` by 20, as every list of the house does. */
export const paged =
  <T>(rows: readonly T[]): Handler =>
  (fields) => {
    const page = Number(fields.page) || 1
    return ok({ list: rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE) })
  }

/** A house answering these endpoints by key, GET ones with their query as the fields; any other refuses. */
export function contentHouse(routes: Partial<Record<EndpointKey, Handler>>) {
  const byPath: Record<string, Handler> = {}
  for (const [key, handler] of Object.entries(routes)) byPath[pathOf(key as EndpointKey)] = handler as Handler
  const house = orderService(byPath)
  const answer = httpClient.defaults.adapter as AxiosAdapter
  httpClient.defaults.adapter = (config) => {
    if (config.method !== 'get' || !config.params) return answer(config)
    const query = Object.entries(config.params as Record<string, unknown>).map(([k, v]) => [k, String(v)])
    return answer({ ...config, data: new URLSearchParams(query).toString() })
  }
  return { ...house, asked: (key: EndpointKey) => house.to(pathOf(key)) }
}
