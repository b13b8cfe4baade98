/*
 * Mounts the sale page against a fake service that holds one sale and its lots, and checks the
 * whole round from query to requests to screen. `open` keeps the sale in a `state` object that is
 * read again at each answer, so a test loads the page, changes `state` and then triggers a reload
 * by pull-down, toggle or countdown to see the new sale. Tests that move the clock install fake
 * timers before `open`, because the countdown starts as soon as the sale has loaded. Actions that
 * need a user sign in first; the others check the log-in prompt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Sale, SaleLot } from '@/api/types'
import { testPlatform } from '@/platform/testing'
import { nav } from '@/router/stack'
import { mutations, useSessionStore } from '@/store'
import { mountPage } from '@/test/page'
import {
  fieldsOf,
  many,
  ok,
  pathOf,
  refuse,
  sale,
  saleLot,
  saleService,
  signIn,
  type Answer,
} from '@/components/sale/fixtures'
import SpecialDetail from './specialDetail.vue'

const SYNC = { sale: '/api/goods/list', lots: '/api/goods/goodslist' }
const SPECIAL = { sale: '/api/specialgoods/list', lots: '/api/specialgoods/goodslist' }
const COLLECT = '/api/usercollect/docollect'

/**
 * `info` and `lots` feed the ordinary answers. `saleAnswer` and `collect` replace a whole answer,
 * which is how a test makes the service refuse.
 */
interface World {
  info: Sale
  lots: (fields: Record<string, string>) => SaleLot[]
  saleAnswer?: () => Answer
  collect?: () => Answer
}

/** The sale page against a service holding one sale and its lots. */
async function open(query: Record<string, string>, world: Partial<World> = {}) {
  // The answers below read `state` when a request comes in, not when the page is mounted, so
  // changing `page.state` affects the next load.
  const state: World = { info: sale(), lots: () => [saleLot()], ...world }
  const lotsAnswer = (f: Record<string, string>) => ok({ list: state.lots(f) })
  const saleAnswer = () => state.saleAnswer?.() ?? ok({ info: state.info })
  // Both kinds of sale get the same answers, so only the path of a request tells which kind the
  // page took it for.
  const service = saleService({
    [SYNC.sale]: saleAnswer,
    [SPECIAL.sale]: saleAnswer,
    [SYNC.lots]: lotsAnswer,
    [SPECIAL.lots]: lotsAnswer,
    [COLLECT]: () => state.collect?.() ?? ok({ status: 1 }, '关注成功'),
  })
  const page = await mountPage(SpecialDetail, query)
  const w = page.wrapper
  const sent = (path: string) => service.sent.filter((r) => pathOf(r) === path).map(fieldsOf)
  const button = (text: string) => {
    const found = w.findAll('button').find((b) => b.text() === text)
    // Failing here names the missing button, where a silent skip would surface later as a puzzling
    // count of requests.
    if (!found) throw new Error(`no button ${text}`)
    return found
  }
  return {
    ...page,
    state,
    service,
    sent,
    text: () => w.text(),
    rows: () => w.findAll('.sale-lot-row'),
    async tap(text: string) {
      await button(text).trigger('click')
      await flushPromises()
    },
    async search(keyword: string) {
      await w.find('input[placeholder="请输入要查找的名称"]').setValue(keyword)
      await w.find('form.sale-search').trigger('submit')
      await flushPromises()
    },
  }
}

beforeEach(() => {
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('sale kinds', () => {
  // Only `t` 1 means a synchronous sale. 0, a missing `t` and "x" all end as 0, since
  // `Number('x')` is NaN and falls back to 0, and that selects the special sale.
  it.each([
    [{ t: '1', id: '5' }, SYNC, 1, false],
    [{ t: '0', id: '5' }, SPECIAL, 4, true],
    [{ id: '5' }, SPECIAL, 4, true],
    [{ t: 'x', id: '5' }, SPECIAL, 4, true],
  ])('query %j asks %j, opens lots of kind %i, band %s', async (query, ends, lotKind, band) => {
    // Opening a lot goes through the log-in check, so without a user the tap below would prompt
    // instead of navigating.
    signIn()
    // The record's id 77 differs from the query's 5 on purpose, so the expectations show which of
    // the two each request carries.
    const page = await open(query, { info: sale({ id: 77 }), lots: () => [saleLot({ id: 31 })] })
    expect(page.sent(ends.sale)).toEqual([{ id: '5' }])
    // the lots are asked by the sale record's own id
    expect(page.sent(ends.lots)).toEqual([
      { id: '77', page: '1', limit: '20', orderby: 'lot', keyword: '', sortkey: 'asc' },
    ])
    expect(page.wrapper.find('.sale-status-band').exists()).toBe(band)
    await page.rows()[0]?.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith(`/plugin/auction/detail/detail?id=31&t=${lotKind}`)
  })

  it.each([
    ['1', '1'],
    ['0', '4'],
  ])('t %s sends models %s with a toggle', async (t, models) => {
    signIn()
    const page = await open({ t, id: '5' })
    await page.wrapper.find('.sale-header__like').trigger('click')
    await flushPromises()
    // The toggle sends the query's id as `pid`, not the record's. `way` 2 is the like, and
    // `models` follows the kind of sale: 1 for synchronous, 4 for special.
    expect(page.sent(COLLECT)).toEqual([{ pid: '5', type: '1', way: '2', models }])
  })

  it('a visitor reads the page; a lot tap asks to log in instead of opening it', async () => {
    const page = await open({ t: '1', id: '5' })
    // The answer to the prompt is given before the tap, because the modal opens while the click is
    // being handled.
    testPlatform().ui.answerModal('cancel')
    await page.rows()[0]?.trigger('click')
    await flushPromises()
    expect(testPlatform().ui.modals.map((m) => m.content)).toEqual(['您还未登录，是否立即登录领取号牌'])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('shows the sale: header, figures, lot count and the three article links', async () => {
    const page = await open({ id: '5' })
    for (const text of ['明清瓷器专场', '开始时间：2026-12-24 08:00:00', '拍品:12件', '40次围观', '5次出价'])
      expect(page.text()).toContain(text)
    expect(page.text()).toContain('共12件拍品')
    await page.tap('网络竞投规则')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/content/content?m=agree&id=4')
  })
})

describe('lot list', () => {
  it('says 暂无估价 for a lot without an estimate and draws the price line by the sale state', async () => {
    // With the sale ended (`is_begin` 2), the lot patched with `is_deal` 1 shows its 900.00 as the
    // deal price and the other one reads 流拍.
    const lots = [saleLot({ id: 1, old_end_price: '' }), saleLot({ id: 2, is_deal: 1, price: '900.00' })]
    const page = await open({ id: '5' }, { info: sale({ is_begin: 2 }), lots: () => lots })
    expect(page.rows()[0]?.text()).toContain('预估价：暂无估价')
    expect(page.rows()[0]?.text()).toContain('流拍')
    expect(page.rows()[1]?.text()).toContain('成交价：RMB 900.00')
  })

  it('a second page is appended on reaching the bottom, and a short one ends the list', async () => {
    const page = await open(
      { id: '5' },
      { lots: (f) => many(saleLot, f.page === '1' ? 20 : 4, 20 * (Number(f.page) - 1)) },
    )
    expect(page.rows()).toHaveLength(20)
    await page.fire('reachBottom')
    expect(page.rows()).toHaveLength(24)
    // Page 2 brought 4 lots, fewer than the limit of 20, so this second reach-bottom must send
    // nothing.
    await page.fire('reachBottom')
    expect(page.sent(SPECIAL.lots).map((f) => f.page)).toEqual(['1', '2'])
  })

  it('every page of lots draws its price lines by the sale state, also after a reload', async () => {
    const page = await open(
      { id: '5' },
      {
        info: sale({ is_begin: 1 }),
        lots: (f) => many(saleLot, f.page === '1' ? 20 : 5, 20 * (Number(f.page) - 1)),
      },
    )
    await page.fire('reachBottom')
    // 20 lots of page 1 and 5 of page 2: the later page must use the sale state as well.
    expect(page.rows().filter((r) => r.text().includes('起拍价'))).toHaveLength(25)
    // The reload brings a new sale state and starts the lots over, so page 2 has to be fetched
    // again before all 25 rows can be checked.
    page.state.info = sale({ is_begin: 2 })
    await page.fire('pullDownRefresh')
    await page.fire('reachBottom')
    expect(page.rows().filter((r) => r.text().includes('流拍'))).toHaveLength(25)
  })

  it('search and sort tabs start the lots over with their fields', async () => {
    const page = await open({ id: '5' })
    await page.search('瓶')
    await page.tap('LOT')
    await page.tap('估价')
    // The search leaves the ordering alone, the LOT tap flips the default asc to desc, and moving
    // to 估价 starts at asc while keeping the keyword.
    expect(page.sent(SPECIAL.lots).map((f) => [f.keyword, f.orderby, f.sortkey])).toEqual([
      ['', 'lot', 'asc'],
      ['瓶', 'lot', 'asc'],
      ['瓶', 'lot', 'desc'],
      ['瓶', 'old_start_price', 'asc'],
    ])
    // Searching and sorting restart the lots only; the sale record is not asked for again.
    expect(page.sent(SPECIAL.sale)).toHaveLength(1)
  })

  it('a pull-down reloads the sale, back on LOT without the keyword, and stops once the lots are in', async () => {
    const page = await open({ id: '5' })
    await page.search('瓶')
    await page.tap('估价')
    // Counting from here keeps stops made during the opening load out of the result.
    const stops = page.stopped()
    await page.fire('pullDownRefresh')
    expect(page.sent(SPECIAL.sale)).toHaveLength(2)
    // The keyword and the tab are reset before the sale is requested, so the lots that follow go
    // out with the default fields.
    expect(page.sent(SPECIAL.lots).at(-1)).toMatchObject({ keyword: '', orderby: 'lot', page: '1' })
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(page.wrapper.find('[aria-selected="true"]').text()).toContain('LOT')
    expect(page.stopped()).toBe(stops + 1)
  })

  it('a refused sale keeps the lots and the countdown, and still stops the pull-down', async () => {
    vi.useFakeTimers()
    const page = await open({ id: '5' }, { info: sale({ is_begin: 0, is_time: 60_000 }) })
    // Set after the first load, so only the reload is refused and there are lots and a running
    // countdown to keep.
    page.state.saleAnswer = () => refuse('专场不存在')
    const stops = page.stopped()
    await page.fire('pullDownRefresh')
    expect(page.rows()).toHaveLength(1)
    // A refused sale ends the load before the lots are restarted, so their request count stays at
    // one.
    expect(page.sent(SPECIAL.lots)).toHaveLength(1)
    expect(page.stopped()).toBe(stops + 1)
    vi.advanceTimersByTime(3000)
    await flushPromises()
    // 60 seconds less the 3 that passed: the refusal neither stopped nor restarted the countdown.
    expect(page.text()).toContain('0天0小时0分钟57秒')
  })
})

describe('countdown', () => {
  // 3 h 5 min 9 s is 11,109 seconds, given as 11,109,000 because `is_time` is in milliseconds.
  const left = (3 * 3600 + 5 * 60 + 9) * 1000

  it('a sale in preview counts down to its start in the band and the bottom bar', async () => {
    vi.useFakeTimers()
    const page = await open({ id: '5' }, { info: sale({ is_begin: 0, is_time: left }) })
    expect(page.wrapper.find('.sale-footer__countdown-text').text()).toBe('0天3小时5分钟9秒')
    // The band puts days, hours, minutes and seconds in separate elements, while the bottom bar
    // has them in one text.
    expect(page.wrapper.findAll('.sale-status-band__value').map((v) => v.text())).toEqual([
      '0',
      '3',
      '5',
      '9',
    ])
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(page.wrapper.find('.sale-footer__countdown-text').text()).toBe('0天3小时5分钟7秒')
  })

  it('a synchronous sale has no band but keeps the countdown row in preview', async () => {
    const page = await open({ t: '1', id: '5' }, { info: sale({ is_begin: 0, is_time: left }) })
    expect(page.wrapper.find('.sale-status-band').exists()).toBe(false)
    expect(page.wrapper.find('.sale-footer__countdown-text').text()).toBe('0天3小时5分钟9秒')
  })

  it('the end of the last second reloads the sale once; a begun sale drops the countdown row', async () => {
    vi.useFakeTimers()
    const page = await open({ id: '5' }, { info: sale({ is_begin: 0, is_time: 2000 }) })
    // The begun sale must be in place before the last tick, since reaching zero reloads by itself.
    page.state.info = sale({ is_begin: 1 })
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // One of the two seconds is still left, so no reload may have happened yet.
    expect(page.sent(SPECIAL.sale)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(page.sent(SPECIAL.sale)).toHaveLength(2)
    expect(page.wrapper.find('.sale-footer__countdown').exists()).toBe(false)
    expect(page.wrapper.find('.sale-footer__status').text()).toBe('竞拍中')
    // The reloaded sale has begun, which stops the countdown; ten more seconds prove that it does
    // not fire a second time.
    vi.advanceTimersByTime(10_000)
    await flushPromises()
    expect(page.sent(SPECIAL.sale)).toHaveLength(2)
  })

  it('a sale still in preview after the reload counts down again from its new time', async () => {
    vi.useFakeTimers()
    const page = await open({ id: '5' }, { info: sale({ is_begin: 0, is_time: 1000 }) })
    // The service still reports a preview, so the countdown has to start again from the new 30
    // seconds and not stay at zero.
    page.state.info = sale({ is_begin: 0, is_time: 30_000 })
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(page.wrapper.find('.sale-footer__countdown-text').text()).toBe('0天0小时0分钟30秒')
  })

  it('does not tick under another page, and reloads on show when the start passed meanwhile', async () => {
    vi.useFakeTimers()
    const page = await open({ id: '5' }, { info: sale({ is_begin: 0, is_time: 5000 }) })
    await page.fire('hide')
    // A minute is far beyond the 5 seconds left, yet the hidden page must not reload.
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    expect(page.sent(SPECIAL.sale)).toHaveLength(1)
    page.state.info = sale({ is_begin: 1 })
    // Showing the page again is what notices that the start has passed, and it reloads then.
    await page.fire('show')
    expect(page.sent(SPECIAL.sale)).toHaveLength(2)
    expect(page.wrapper.find('.sale-footer__status').text()).toBe('竞拍中')
  })
})

describe('toggles', () => {
  it('follow shows the service message, reloads the sale and fills the icon', async () => {
    signIn()
    const page = await open({ id: '5' })
    // A successful toggle reloads the sale, and the icon is drawn from that record, not from the
    // tap.
    page.state.info = sale({ is_collect: true })
    await page.tap('关注')
    expect(page.sent(COLLECT)).toEqual([{ pid: '5', type: '1', way: '1', models: '4' }])
    expect(testPlatform().ui.toastTexts()).toEqual(['关注成功'])
    expect(page.sent(SPECIAL.sale)).toHaveLength(2)
    expect(page.wrapper.find('.footer-actions__icon .app-icon').classes()).toContain('app-icon--star')
  })

  it('the bell sets the start reminder (way 3) and its label follows the reloaded sale', async () => {
    signIn()
    const page = await open({ id: '5' }, { info: sale({ is_begin: 0, is_time: 60_000 }) })
    // `is_follow` belongs to the reminder and `is_collect` to the follow button. The sale stays in
    // preview here, so the remind button is still there to read.
    page.state.info = sale({ is_begin: 0, is_time: 59_000, is_follow: 1 })
    await page.tap('开拍提醒')
    expect(page.sent(COLLECT)[0]?.way).toBe('3')
    expect(page.wrapper.find('.sale-footer__remind').text()).toBe('取消提醒')
  })

  it('a refused toggle changes nothing and does not reload', async () => {
    signIn()
    const page = await open({ id: '5' }, { collect: () => refuse('操作太频繁') })
    await page.tap('关注')
    // A refusal returns before the reload, so the icon keeps its outline form.
    expect(page.sent(SPECIAL.sale)).toHaveLength(1)
    expect(page.wrapper.find('.footer-actions__icon .app-icon').classes()).toContain('app-icon--star-o')
  })

  it('a double tap sends one toggle', async () => {
    signIn()
    const page = await open({ id: '5' })
    const follow = page.wrapper.findAll('button').find((b) => b.text() === '关注')
    // Pending promises are flushed only after both taps, so the second is meant to arrive while
    // the first toggle still holds the page's submit lock.
    await follow?.trigger('click')
    await follow?.trigger('click')
    await flushPromises()
    expect(page.sent(COLLECT)).toHaveLength(1)
  })

  it('a visitor gets the log-in prompt and no request', async () => {
    const page = await open({ id: '5' })
    testPlatform().ui.answerModal('cancel')
    await page.tap('关注')
    expect(testPlatform().ui.modals).toHaveLength(1)
    // The log-in check comes before the request, so the service hears nothing from a visitor.
    expect(page.sent(COLLECT)).toEqual([])
  })
})

describe('bottom bar actions', () => {
  it('客服 offers the site phone and dials the chosen entry', async () => {
    // `as never` lets this partial record past the type check; the phone entry is all the test
    // needs.
    mutations.setGlobalData({ phone_service: '400-800-1234' } as never)
    const page = await open({ id: '5' })
    await page.tap('客服')
    expect(testPlatform().ui.actionSheets).toEqual([['400-800-1234']])
    expect(testPlatform().phone.dials).toEqual(['400-800-1234'])
  })

  it('a cancelled phone sheet dials nothing', async () => {
    mutations.setGlobalData({ phone_service: '400-800-1234' } as never)
    // A null answer stands for closing the sheet without a choice.
    testPlatform().ui.actionSheetAnswers.push(null)
    const page = await open({ id: '5' })
    await page.tap('客服')
    expect(testPlatform().phone.dials).toEqual([])
  })

  it('分享 stores the sale record and opens the share panel', async () => {
    signIn({ id: 7 })
    const page = await open({ t: '1', id: '5', auction_id: '2' }, { info: sale({ title: '玉器专场' }) })
    await page.tap('分享')
    // The shared path keeps the page's own query and adds the signed-in user's id 7 as `pid`.
    expect(useSessionStore().share).toMatchObject({
      title: '玉器专场',
      desc: '玉器专场',
      path: '/plugin/auction/specialDetail/specialDetail?t=1&id=5&auction_id=2&pid=7',
    })
    // Reads the whole document body, which also covers a panel drawn outside the page's own
    // element.
    expect(document.body.textContent).toContain('微信好友')
  })

  it('成交价表 opens the document of the sale record', async () => {
    const page = await open({ id: '5' }, { info: sale({ id: 77 }) })
    // This service is set up after the page has loaded, so `docs.sent` holds the document request
    // and nothing from the opening.
    const docs = saleService({
      '/api/goods/dealpricelist': (f) => ok({ url: `http://h.example/${f.id}.pdf` }),
    })
    await page.tap('成交价表')
    // The document is asked for by the record's id 77, not by the query's 5.
    expect(docs.sent.map(fieldsOf)).toEqual([{ id: '77' }])
    expect(testPlatform().files.documents).toEqual(['http://h.example/77.pdf'])
  })

  it('a double tap on 成交价表 opens the document once', async () => {
    const page = await open({ id: '5' }, { info: sale({ id: 77 }) })
    saleService({ '/api/goods/dealpricelist': (f) => ok({ url: `http://h.example/${f.id}.pdf` }) })
    const button = page.wrapper.findAll('button').find((b) => b.text() === '成交价表')?.element
    // Native clicks run one straight after the other, with no promise settling in between, so the
    // second lands while the first is still under way.
    button?.click()
    button?.click()
    await flushPromises()
    expect(testPlatform().files.documents).toEqual(['http://h.example/77.pdf'])
  })

  it('a picture tap previews every banner picture from the tapped one', async () => {
    const page = await open(
      { id: '5' },
      { info: sale({ banner: ['/media/a.png', 'https://x.example/b.png'] }) },
    )
    await page.wrapper.findAll('.sale-page__picture')[1]?.trigger('click')
    const [record] = testPlatform().media.previews
    // The preview starts at index 1, the tapped picture, but still carries the whole banner.
    expect(record?.start).toBe(1)
    expect(record?.urls[1]).toBe('https://x.example/b.png')
    // Only the ending is checked for the relative path, since the page may put a host before it;
    // the full url above must stay unchanged.
    expect(record?.urls[0]).toMatch(/\/media\/a\.png$/)
  })
})
