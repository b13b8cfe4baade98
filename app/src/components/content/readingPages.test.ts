/*
 * Mounts the article, list and message screens against an in-memory house and checks both the
 * requests they send and the text they render. Each test calls `contentHouse` before opening its
 * page, because that call puts the answers on the HTTP adapter the page already uses while it
 * loads. Lifecycle events are then fired by hand, and `house.asked` gives back the fields of the
 * requests an endpoint received. The paged lists run through one shared suite driven by a table of
 * cases, while behaviour peculiar to one screen has its own tests at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import type { EndpointKey } from '@/api/catalogue'
import { testPlatform } from '@/platform/testing'
import { nav } from '@/router/stack'
import { mountPage, type MountedPage } from '@/test/page'
import NewsDetail from '@/plugin/news/detail/detail.vue'
import NoticeDetail from '@/plugin/notice/detail/detail.vue'
import NewsList from '@/plugin/news/list/list.vue'
import NoticeList from '@/plugin/notice/list/list.vue'
import AtlasList from '@/plugin/atlas/list/list.vue'
import Messages from '@/pages/msg/msg.vue'
import {
  article,
  catalogue,
  contentHouse,
  many,
  message,
  newsCard,
  noticeItem,
  ok,
  paged,
  pathOf,
  refuse,
  signIn,
} from './fixtures'

/**
 * Values are strings because `contentHouse` turns each query value into one: page 1 is matched as
 * '1'.
 */
type Fields = Record<string, string>

const mounted: MountedPage[] = []
/**
 * Registers the page for unmounting after the test, so tests should open pages through here rather
 * than call `mountPage` themselves.
 */
async function open(page: Component, query: Record<string, string> = {}) {
  const opened = await mountPage(page, query)
  mounted.push(opened)
  return opened
}

beforeEach(() => {
  signIn()
  // Navigation is only recorded; the row tap test reads these calls.
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its pages, so the next test does not
  // unmount them again.
  for (const page of mounted.splice(0)) page.wrapper.unmount()
  vi.restoreAllMocks()
})

describe('news and notice articles', () => {
  // The key serves twice: it routes the answer in the house and picks the requests to count. `as
  // const` keeps it a literal that `house.asked` accepts.
  const pages = [
    ['the news article', NewsDetail, 'newsDetail'],
    ['the notice', NoticeDetail, 'noticeDetail'],
  ] as const

  it.each(pages)('%s: title, "平台发布" with the day, then the body', async (_, page, key) => {
    const house = contentHouse({
      [key]: () => ok({ info: article({ title: '春拍预展', create_time: '2026-03-08 09:30:00' }) }),
    })
    const w = (await open(page, { id: '5' })).wrapper
    expect(house.asked(key)).toEqual([{ id: '5' }])
    expect(w.find('h1').text()).toBe('春拍预展')
    // The label and the date are read as one run of text; the 09:30:00 of `create_time` must not
    // appear.
    expect(w.find('.article-view__meta').text()).toBe('平台发布2026-03-08')
    // The fixture's body is wrapped in a paragraph tag. Its absence from the text shows that the
    // body was rendered as markup.
    expect(w.find('.rich-text').text()).toBe('琮岫阁重视您的隐私。')
  })

  it.each(pages)('%s: asked again on every show', async (_, page, key) => {
    const house = contentHouse({ [key]: () => ok({ info: article() }) })
    const opened = await open(page, { id: '5' })
    await opened.fire('show')
    // One request comes from opening the page, the second from the show.
    expect(house.asked(key)).toEqual([{ id: '5' }, { id: '5' }])
  })

  it('the news article on pull-down: the indicator stops as soon as the request is out', async () => {
    const house = contentHouse({ newsDetail: () => ok({ info: article() }) })
    // The page opens before the hold is set, so its first request is answered and only the reload
    // stays pending.
    const page = await open(NewsDetail, { id: '5' })
    // the answer never comes: the indicator has stopped without it
    house.hold(pathOf('newsDetail'))
    await page.fire('pullDownRefresh')
    expect(page.stopped()).toBe(1)
    expect(house.asked('newsDetail')).toHaveLength(2)
  })
})

interface ListCase {
  name: string
  page: Component
  key: EndpointKey
  /**
   * `n` records numbered after `from`: `rows(1, 40)` gives the single record 41.
   */
  rows: (n: number, from?: number) => unknown[]
  row: string
  /** what a tap on the first row of page 1 opens; null: a tap does nothing */
  opens: string | null
  /** an empty list shows the empty picture, or only the footer */
  emptyPicture: boolean
}

const lists: ListCase[] = [
  {
    name: 'news',
    page: NewsList,
    key: 'newsList',
    // The id goes into the title so that a test can tell from the rendered text which record a row
    // holds.
    rows: (n, from) => many((p) => newsCard({ ...p, title: `资讯${p.id}` }), n, from),
    row: '.news-row',
    opens: '/plugin/news/detail/detail?id=1',
    emptyPicture: false,
  },
  {
    name: 'notices',
    page: NoticeList,
    key: 'indexNotice',
    rows: (n, from) => many((p) => noticeItem({ ...p, title: `公告${p.id}` }), n, from),
    row: '.notice-row',
    opens: '/plugin/notice/detail/detail?id=1',
    emptyPicture: false,
  },
  {
    name: 'catalogues',
    page: AtlasList,
    key: 'atlasList',
    // A tap on a catalogue hands its file to the document viewer instead of navigating, hence the
    // null `opens`; that path is tested separately below.
    rows: (n, from) => many((p) => catalogue({ ...p, title: `图录${p.id}` }), n, from),
    row: '.atlas-card',
    opens: null,
    emptyPicture: true,
  },
  {
    name: 'messages',
    page: Messages,
    key: 'msgList',
    rows: (n, from) => many((p) => message({ ...p, title: `消息${p.id}` }), n, from),
    row: '.msg-card',
    opens: null,
    emptyPicture: false,
  },
]

describe.each(lists)('the $name list', (c) => {
  it('asks page 1 on load, then the next page at the bottom, appending it, until a short page', async () => {
    // 25 rows split into a full page of 20 and a short one of 5. The short page ends the list, so
    // the second arrival at the bottom must send nothing.
    const house = contentHouse({ [c.key]: paged(c.rows(25)) })
    const page = await open(c.page)
    expect(page.wrapper.findAll(c.row)).toHaveLength(20)
    await page.fire('reachBottom')
    await page.fire('reachBottom')
    expect(house.asked(c.key)).toEqual([
      { page: '1', limit: '20' },
      { page: '2', limit: '20' },
    ])
    expect(page.wrapper.findAll(c.row)).toHaveLength(25)
    expect(page.wrapper.find('.load-more').text()).toBe('没有更多数据了')
  })

  it('pull-down starts over from page 1 with the list cleared, and stops the indicator', async () => {
    let rows = c.rows(3)
    // The handler reads `rows` at each request, so reassigning the variable changes the next
    // answer. Passing `paged(rows)` directly would keep serving the first three.
    const house = contentHouse({ [c.key]: (f: Fields) => paged(rows)(f) })
    const page = await open(c.page)
    rows = c.rows(1, 40)
    // Taken as a baseline, so that only a stop caused by the pull itself is counted.
    const stops = page.stopped()
    await page.fire('pullDownRefresh')
    expect(house.asked(c.key)).toEqual([
      { page: '1', limit: '20' },
      { page: '1', limit: '20' },
    ])
    // One row, not four: the three old ones were replaced rather than added to.
    expect(page.wrapper.findAll(c.row)).toHaveLength(1)
    expect(page.wrapper.find(c.row).text()).toContain('41')
    expect(page.stopped()).toBe(stops + 1)
  })

  it(`an empty list shows ${c.emptyPicture ? '"暂无数据"' : 'only its footer'}`, async () => {
    contentHouse({ [c.key]: paged([]) })
    const w = (await open(c.page)).wrapper
    expect(w.find('.empty').exists()).toBe(c.emptyPicture)
    // Without the picture, the footer must be the only text on the whole page.
    if (c.emptyPicture) expect(w.find('.empty').text()).toBe('暂无数据')
    else expect(w.text()).toBe('没有更多数据了')
  })

  it('a refused page leaves the list as it was', async () => {
    let refusing = false
    // Page 1 has to be full: after fewer than 20 rows the list would count as finished, and no
    // second request would go out to be refused.
    contentHouse({ [c.key]: (f: Fields) => (refusing ? refuse('服务繁忙') : paged(c.rows(20))(f)) })
    const page = await open(c.page)
    refusing = true
    await page.fire('reachBottom')
    expect(page.wrapper.findAll(c.row)).toHaveLength(20)
    expect(testPlatform().ui.toastTexts()).toEqual(['服务繁忙'])
  })

  it(`a tap on a row ${c.opens ? 'opens ' + c.opens : 'opens no page'}`, async () => {
    contentHouse({ [c.key]: paged(c.rows(2)) })
    const page = await open(c.page)
    await page.wrapper.find(c.row).trigger('click')
    await flushPromises()
    // One call with one argument, or no call at all. The first row has id 1, which is the id
    // written into `opens`.
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual(c.opens ? [[c.opens]] : [])
  })
})

describe('list rows', () => {
  it('news: title, "平台发布" and the day as 年月日', async () => {
    contentHouse({ newsList: paged([newsCard({ create_time: '2026-03-08 09:30:00' })]) })
    const row = (await open(NewsList)).wrapper.find('.news-row')
    expect(row.find('.news-row__title').text()).toBe('清代官窑瓷器的鉴定要点')
    // The list writes the day with 年月日, unlike the article page, which keeps the dashes.
    expect(row.find('.news-row__meta').text()).toBe('平台发布2026年03月08日')
  })

  it('messages: markup in a message is shown as text, never run', async () => {
    contentHouse({
      msgList: paged([message({ title: '<b>提醒</b>', content: '<img src=x onerror=alert(1)>' })]),
    })
    const card = (await open(Messages)).wrapper.find('.msg-card')
    // Finding the tags in the text means they were escaped; the missing `img` element confirms
    // that nothing was parsed.
    expect(card.find('.msg-card__title').text()).toBe('<b>提醒</b>')
    expect(card.find('.msg-card__content').text()).toBe('<img src=x onerror=alert(1)>')
    expect(card.find('img').exists()).toBe(false)
  })
})

describe('opening a catalogue', () => {
  it('hands the document address, unchanged, to the document viewer, under one overlay', async () => {
    // The %20 and the query would expose any decoding, second encoding or trimming of the address
    // on its way to the viewer.
    contentHouse({ atlasList: paged([catalogue({ d_file: 'https://cdn.test/a%20b.pdf?v=2' })]) })
    const page = await open(AtlasList)
    const files = testPlatform().files
    let release: () => void = () => {}
    // Records the address, then stays pending until `release` is called, which leaves time to tap
    // again and look at the overlay.
    files.openDocument = (url) => {
      files.documents.push(url)
      return new Promise<void>((resolve) => (release = resolve))
    }
    const card = page.wrapper.find('.atlas-card')
    await card.trigger('click')
    // Arrives while the first document is still opening and must be ignored: only one address is
    // recorded below.
    await card.trigger('click')
    expect(testPlatform().ui.overlay).toEqual({ text: '请稍后...', mask: true })
    release()
    await flushPromises()
    expect(files.documents).toEqual(['https://cdn.test/a%20b.pdf?v=2'])
    expect(testPlatform().ui.overlay).toBeNull()
  })

  it('a download that fails shows nothing and lets the user try again', async () => {
    contentHouse({ atlasList: paged([catalogue()]) })
    const page = await open(AtlasList)
    const files = testPlatform().files
    files.openDocument = () => Promise.reject(new Error('HTTP 404'))
    await page.wrapper.find('.atlas-card').trigger('click')
    await flushPromises()
    expect(testPlatform().ui.toasts).toEqual([])
    expect(testPlatform().ui.overlay).toBeNull()
    // The viewer works from here on. The second tap reaches it only if the failure also ended the
    // state that blocks repeated taps.
    files.openDocument = (url) => {
      files.documents.push(url)
      return Promise.resolve()
    }
    await page.wrapper.find('.atlas-card').trigger('click')
    expect(files.documents).toEqual(['https://house.test/media/doc/atlas/1.pdf'])
  })
})
