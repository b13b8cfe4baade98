/*
 * Mounts the lot page against a faked service and the test platform, and follows what the user
 * would see, tap and hear of a lot. `house` answers the requests from a state the case may change
 * between loads, `open` mounts the page and waits for its late parts, and `heldDetails` hands the
 * detail answers to the case, so that it picks their order. Counting detail requests is the main
 * measure throughout: opening costs one, and each further one is a reload. The pages opened are
 * unloaded and unmounted after each case, which ends their channels and timers before the next one
 * starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Detail from './detail.vue'
import { mountPage, type MountedPage } from '@/test/page'
import { testPlatform } from '@/platform/testing'
import { fakeService, ok, type SentRequest } from '@/test/http'
import { nav } from '@/router/stack'
import type { BidRecord, Lot, LotEventState, Site, User } from '@/api/types'
import { earlyKey } from '@/boot/early'
import { signInAs } from '@/test/session'

/**
 * The default is a timed lot that is running (`is_begin` 1) with 5000 ms left and no bids. In the
 * cases below `is_begin` 0 is a lot yet to start and 2 one that has ended; `is_time` is in
 * milliseconds.
 */
function lot(over: Partial<Lot> = {}): Lot {
  return {
    id: 7,
    lot: '012',
    title: '清 青花缠枝莲纹瓶',
    images: ['/media/1.jpg', '/media/2.jpg'],
    start_time: '2026-01-01 10:00',
    end_time: '2026-01-03 10:00',
    old_start_price: '1000.00',
    old_end_price: '2000.00',
    start_price: '800.00',
    now_price: '1200.00',
    price: '1200.00',
    views: 56,
    recordlist: [],
    describe: '<p>描述</p>',
    is_begin: 1,
    is_deal: 0,
    is_offer: 1,
    is_time: 5000,
    is_follow: 0,
    is_collect: false,
    ...over,
  }
}

/**
 * The time is the same for every record: the page takes the standing from the order of the list,
 * the leading bid first.
 */
const bid = (nickname: string, price: string): BidRecord => ({
  nickname,
  bid_price: price,
  create_time: '10:00',
})

type Answer = { status?: number; body: unknown }

/** The house as the page hears it: the current lot and the answers of the bid endpoints. */
function house(current: Lot) {
  // Kept in one object and read on each request, so a case can replace `state.lot` while the page
  // is open and the next reload sees the new lot.
  const state = {
    lot: current,
    price: ok({ newprice: '1300.00' }) as Answer,
    offer: ok({}, '出价成功') as Answer,
  }
  const { sent } = fakeService((request) => {
    const path = new URL(request.url).pathname
    // Matches by the ending because each lot kind has its own detail address.
    if (path.endsWith('/detail')) return ok({ goodsinfo: state.lot })
    if (path === '/api/publics/computeprice') return state.price
    if (path === '/api/order/offer') return state.offer
    if (path === '/api/usercollect/docollect') return ok({}, '操作成功')
    // Other requests get an empty success, so a case need not know about them.
    return ok({})
  })
  return { state, sent }
}

const paths = (sent: SentRequest[]) => sent.map((r) => new URL(r.url).pathname)
const form = (r: SentRequest) => Object.fromEntries(new URLSearchParams(r.body))
const count = (sent: SentRequest[], path: string) => paths(sent).filter((p) => p === path).length

const signIn = (over: Partial<User> = {}) =>
  signInAs({ id: 3, nickname: '藏家', total_amount: '50000.00', ...over })

const mounted: MountedPage[] = []
/** The description and the sheets come once the page has been painted, or when a tap needs them. */
async function laterParts(): Promise<void> {
  // Waits for the `import()` calls that are under way, then for the promises and renders that
  // follow from them.
  await vi.dynamicImportSettled()
  await flushPromises()
}

async function open(query: Record<string, string> = { id: '7', t: '2' }) {
  const page = await mountPage(Detail, query)
  mounted.push(page)
  // A timeout set inside a frame callback runs after that frame has been painted, which is what
  // the late parts wait for. Under fake timers nothing would advance this wait and it would hang,
  // so it is left out.
  if (!vi.isFakeTimers()) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
  await laterParts()
  const w = page.wrapper
  // Matches the whole label, and throws with the label in the message instead of clicking nothing.
  const button = (label: string) => {
    const found = w.findAll('button').find((b) => b.text() === label)
    if (!found) throw new Error(`no button ${label}`)
    return found
  }
  return {
    ...page,
    text: () => w.text(),
    action: () => w.find('.lot-footer__action').text(),
    // The sheet is closed in two ways: not loaded yet, so there is no element, or loaded and
    // hidden with display none.
    sheetOpen: () => {
      const el = w.find('.bid-sheet')
      return el.exists() && (el.element as HTMLElement).style.display !== 'none'
    },
    sheetPrice: () => w.find('.bid-sheet__price').text(),
    async press(label: string) {
      await button(label).trigger('click')
      await laterParts()
    },
    async tap(selector: string) {
      await w.find(selector).trigger('click')
      await laterParts()
    },
  }
}

let navigateTo: MockInstance<typeof nav.navigateTo>
beforeEach(() => {
  // Records the target without leaving the page. It is set before each case because
  // `restoreAllMocks` takes it away after each.
  navigateTo = vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
afterEach(async () => {
  // `splice(0)` empties the list while handing over its pages, so none is closed a second time
  // after the next case. Unload comes before unmounting, as the page closes its channel on it.
  for (const page of mounted.splice(0)) {
    await page.fire('unload')
    page.wrapper.unmount()
  }
  vi.restoreAllMocks()
})

/** From now on every detail request waits until the test answers it with a lot, in any order. */
async function heldDetails(): Promise<Array<(lot: Lot) => void>> {
  const answers: Array<(lot: Lot) => void> = []
  const { httpClient } = await import('@/api/client')
  // Takes the place of the client's transport. Each request adds its resolver to the list, so
  // `answers[0]` answers the first request made after this call, whenever the case chooses to use
  // it.
  httpClient.defaults.adapter = (config) =>
    new Promise((resolve) =>
      answers.push((l) =>
        resolve({
          data: { status: 200, msg: 'ok', data: { goodsinfo: l } },
          status: 200,
          statusText: '',
          headers: {},
          config,
        }),
      ),
    )
  return answers
}

describe('loading', () => {
  // A link without a kind is read as a special lot, like kinds 3 and 4. Comparing the whole list
  // of paths also shows that opening asks exactly once.
  it.each([
    ['1', '/api/goods/detail'],
    ['2', '/api/limitgoods/detail'],
    ['3', '/api/specialgoods/detail'],
    ['4', '/api/specialgoods/detail'],
    [undefined, '/api/specialgoods/detail'],
  ])('lot kind %s reads %s with the goods_id', async (t, path) => {
    const { sent } = house(lot())
    await open(t === undefined ? { id: '7' } : { id: '7', t })
    expect(paths(sent)).toEqual([path])
    expect(form(sent[0])).toEqual({ goods_id: '7' })
  })

  it('a pull-down reloads and stops the indicator', async () => {
    const { sent } = house(lot())
    const page = await open()
    await page.fire('pullDownRefresh')
    expect(count(sent, '/api/limitgoods/detail')).toBe(2)
    // Two and not one: the opening load stops the indicator too.
    expect(page.stopped()).toBe(2)
  })

  it('a first load that fails offers to try again, and the retry shows the lot', async () => {
    const { sent } = fakeService(() => new Error('offline'))
    const page = await open()
    expect(page.wrapper.find('.load-failed').exists()).toBe(true)
    // Installs a new fake service with a request list of its own. The outer `sent` therefore still
    // holds just the failed request when it is checked at the end.
    house(lot({ recordlist: [bid('新', '1500.00')] }))
    await page.tap('.load-failed__retry')
    await flushPromises()
    expect(page.wrapper.find('.load-failed').exists()).toBe(false)
    expect(page.text()).toContain('1500.00')
    expect(paths(sent)).toEqual(['/api/limitgoods/detail'])
  })

  it('a reload that fails keeps the lot on screen, with no retry screen', async () => {
    house(lot({ recordlist: [bid('新', '1500.00')] }))
    const page = await open()
    fakeService(() => new Error('offline'))
    await page.fire('pullDownRefresh')
    expect(page.text()).toContain('1500.00')
    expect(page.wrapper.find('.load-failed').exists()).toBe(false)
  })

  it('an older answer that arrives after a newer one does not bring back the older price', async () => {
    fakeService(() => ({ body: undefined }))
    // answer each detail request by hand, out of order
    const answers = await heldDetails()
    const page = await open()
    await page.fire('pullDownRefresh')
    // The first is the opening load and the second the pull-down. They are answered in reverse, so
    // the older one arrives last and must be ignored.
    const [first, second] = answers
    second(lot({ recordlist: [bid('新', '1500.00')] }))
    await flushPromises()
    first(lot({ recordlist: [bid('旧', '1200.00')] }))
    await flushPromises()
    expect(page.text()).toContain('1500.00')
    expect(page.text()).not.toContain('1200.00')
  })
})

describe('a start on this page', () => {
  // Files the answer under the key built from the address and its fields, the same one the page
  // looks up; it has to be there before the page is opened.
  const asked = (goods_id: string, answer: Promise<unknown>) =>
    testPlatform().app.early.set(earlyKey('/api/limitgoods/detail', { goods_id }), answer)

  it('shows the lot the start-up script asked for, without asking again until a reload', async () => {
    // The service knows 1500.00 and the early answer 1300.00, so the price on screen tells which
    // of them was used.
    const { sent } = house(lot({ recordlist: [bid('乙', '1500.00')] }))
    asked(
      '7',
      Promise.resolve({
        status: 200,
        msg: 'ok',
        data: { goodsinfo: lot({ recordlist: [bid('甲', '1300.00')] }) },
      }),
    )
    const page = await open()
    expect(paths(sent)).toEqual([])
    expect(page.text()).toContain('RMB 1300.00')
    // The early answer serves one load only. Were it taken again here, a reload would keep showing
    // the price from the start.
    await page.fire('pullDownRefresh')
    expect(paths(sent)).toEqual(['/api/limitgoods/detail'])
    expect(page.text()).toContain('RMB 1500.00')
  })

  // The rows hold functions, not promises: a rejected promise made while the table is being built
  // would have no handler yet.
  it.each([
    ['failed', () => Promise.reject(new Error('offline'))],
    ['refused', () => Promise.resolve({ status: 400, msg: '拍品不存在', data: {} })],
    ['not an envelope', () => Promise.resolve('<html>')],
  ])('an early answer that %s: the page asks itself', async (_, answer) => {
    const { sent } = house(lot({ recordlist: [bid('乙', '1500.00')] }))
    asked('7', answer())
    const page = await open()
    expect(paths(sent)).toEqual(['/api/limitgoods/detail'])
    expect(page.text()).toContain('RMB 1500.00')
  })

  it("another lot's early answer is not taken", async () => {
    const { sent } = house(lot())
    // The key contains the goods id, so an answer filed for lot 8 is not found when the page opens
    // lot 7.
    asked(
      '8',
      Promise.resolve({ status: 200, msg: 'ok', data: { goodsinfo: lot({ id: 8, title: '别的拍品' }) } }),
    )
    const page = await open()
    expect(paths(sent)).toEqual(['/api/limitgoods/detail'])
    expect(page.text()).not.toContain('别的拍品')
  })
})

describe('what the page shows', () => {
  // The upper estimate decides whether there is an estimate at all: 0 or empty means none. A
  // missing lower one only reads as 0. A start price of 0 or none is shown as a bare 0, without
  // the currency.
  it.each([
    [{ old_end_price: '0' }, '预估价：暂无估价'],
    [{ old_end_price: '' }, '预估价：暂无估价'],
    [{ old_start_price: '', old_end_price: '3000.00' }, '预估价：RMB 0~3000.00'],
    [{ start_price: '0.00' }, '起拍价：0'],
    [{ start_price: '' }, '起拍价：0'],
    [{ start_price: '800.00' }, '起拍价：RMB 800.00'],
  ])('%j shows %s', async (over, text) => {
    house(lot(over))
    expect((await open()).text()).toContain(text)
  })

  it('the header, the figures and the first three records with their standing', async () => {
    // Four records, one more than the page lists: three rows are shown while both counts still say
    // 4. The one without a nickname reads 现场出价.
    const records = [bid('甲', '1500.00'), bid('', '1400.00'), bid('乙', '1300.00'), bid('丙', '1200.00')]
    house(lot({ recordlist: records }))
    const page = await open()
    // The lot number and the title are joined by a no-break space, which an ordinary space in the
    // expectation would not match.
    expect(page.text()).toContain('LOT012\u00a0清 青花缠枝莲纹瓶')
    expect(page.text()).toContain('56次围观')
    expect(page.text()).toContain('4次出价')
    expect(page.text()).toContain('出价记录(4)')
    const items = page.wrapper.findAll('.lot-bids__item').map((i) => i.text())
    expect(items).toHaveLength(3)
    expect(items[0]).toMatch(/甲.*RMB 1500\.00.*最高/)
    expect(items[1]).toMatch(/现场出价.*出局/)
    expect(items[2]).toMatch(/乙.*出局/)
  })

  it('a sold lot marks its leading record "成交"', async () => {
    house(lot({ is_deal: 1, recordlist: [bid('甲', '1500.00'), bid('乙', '1400.00')] }))
    const items = (await open()).wrapper.findAll('.lot-bids__tag').map((t) => t.text())
    expect(items).toEqual(['成交', '出局'])
  })

  it('no bid records: no records block (and so no banner) and no bid count', async () => {
    // The list is absent here, unlike the empty one in the default lot.
    house(lot({ recordlist: undefined }))
    const page = await open()
    expect(page.wrapper.find('.lot-bids').exists()).toBe(false)
    expect(page.text()).not.toContain('次出价')
  })

  it('"查看更多" opens the bid list with the lot, its kind and its deal type', async () => {
    house(lot({ is_deal: 1, recordlist: [bid('甲', '1')] }))
    const page = await open({ id: '7', t: '1' })
    await page.tap('.lot-bids__more')
    // `t` is handed on from the page's own query, while `type` is the lot's `is_deal`.
    expect(navigateTo).toHaveBeenCalledWith('/plugin/auction/offerList/offerList?id=7&t=1&type=1')
  })

  // sanitising itself is RichText's (tested there under jsdom; DOMPurify does not run under happy-dom)
  it('the description goes through the rich-text view', async () => {
    house(lot({ describe: '<p>好<strong>瓶</strong></p>' }))
    const rich = (await open()).wrapper.find('.lot-page__describe .rich-text')
    // Finding a real `strong` element shows that the description was rendered as markup and not
    // printed as text.
    expect(rich.find('strong').text()).toBe('瓶')
  })

  it('tapping a picture previews them all from that one', async () => {
    house(lot())
    const page = await open()
    await page.wrapper.findAll('.lot-gallery__image')[1].trigger('click')
    // The record holds paths without a host; the preview gets full addresses and the zero-based
    // index of the tapped picture.
    const origin = location.origin
    expect(testPlatform().media.previews).toEqual([
      { urls: [origin + '/media/1.jpg', origin + '/media/2.jpg'], start: 1 },
    ])
  })
})

describe('main action', () => {
  // The rows go by precedence. An ended lot is over whatever its deal state, and one yet to start
  // takes early bids whatever `is_offer` says. While running, kinds 1 and 3 follow the auctioneer:
  // `is_deal` 1 shows the price, 2 and 3 unsold, and with 0 only `is_offer` 1 allows a bid. Kinds
  // 2 and 4 take bids regardless of both.
  it.each([
    ['2', { is_begin: 2 }, '拍卖已结束', false],
    ['1', { is_begin: 2, is_deal: 1 }, '拍卖已结束', false],
    ['2', { is_begin: 0 }, '预出价', true],
    ['1', { is_begin: 0, is_offer: 0 }, '预出价', true],
    ['1', { is_deal: 0, is_offer: 1 }, '出价', true],
    ['3', { is_deal: 0, is_offer: 1 }, '出价', true],
    ['1', { is_deal: 0, is_offer: 0 }, '等待拍卖', false],
    ['3', { is_deal: 0, is_offer: 2 }, '等待拍卖', false],
    ['1', { is_deal: 1, price: '8800.00' }, 'RMB 8800.00', false],
    ['1', { is_deal: 2 }, '流拍', false],
    ['3', { is_deal: 3 }, '流拍', false],
    ['2', { is_deal: 1, is_offer: 0 }, '出价', true],
    ['4', { is_deal: 2 }, '出价', true],
  ] as const)('kind %s with %j: "%s", opens the sheet: %s', async (t, over, text, opens) => {
    signIn()
    const { sent } = house(lot(over))
    const page = await open({ id: '7', t })
    expect(page.action()).toBe(text)
    await page.tap('.lot-footer__action')
    expect(page.sheetOpen()).toBe(opens)
    // A tap that opens the sheet also reloads the lot, so the user bids on current figures: 2
    // loads. A tap that does nothing leaves the 1 from opening.
    expect(
      count(sent, '/api/' + (t === '1' ? 'goods' : t === '2' ? 'limitgoods' : 'specialgoods') + '/detail'),
    ).toBe(opens ? 2 : 1)
  })

  it('a visitor gets the log-in prompt instead of the sheet', async () => {
    house(lot())
    const page = await open()
    await page.tap('.lot-footer__action')
    expect(page.sheetOpen()).toBe(false)
    expect(testPlatform().ui.modals.map((m) => m.content)).toEqual(['您还未登录，是否立即登录领取号牌'])
    // The log-in page follows from the prompt's answer, not from the tap itself, which is why the
    // prompt is checked first.
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('countdown of timed lots', () => {
  it.each([
    [1, '距离结束倒计时'],
    [0, '开拍倒计时'],
  ])('is_begin %s titles the row "%s"', async (is_begin, title) => {
    // 90061000 ms is 86400000 + 3600000 + 60000 + 1000: one of each unit, so a wrong divisor or
    // remainder would show.
    house(lot({ is_begin, is_time: 90061000 }))
    const page = await open()
    expect(page.text()).toContain(title)
    expect(page.text()).toContain('1天1小时1分钟1秒')
  })

  // Two separate reasons for having no row: kind 1 is not sold by the clock, and the timed lot has
  // already ended.
  it.each([
    ['1', { is_begin: 1 }],
    ['2', { is_begin: 2 }],
  ])('no countdown row for kind %s with %j', async (t, over) => {
    house(lot(over))
    expect((await open({ id: '7', t })).wrapper.find('.lot-footer__countdown').exists()).toBe(false)
  })

  it('counts down by seconds, reloads at the end, and an ended lot shows no row', async () => {
    // Has to come before the page is opened: a countdown started on the real clock would not
    // follow the advances below.
    vi.useFakeTimers()
    const { state, sent } = house(lot({ is_time: 3000 }))
    const page = await open()
    expect(page.text()).toContain('0天0小时0分钟3秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.text()).toContain('0天0小时0分钟2秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.text()).toContain('0天0小时0分钟1秒')
    // The lot is swapped during the last second. From 3000 the countdown goes to 2000 and then
    // 1000, which is no longer more than a tick, so the next timer is the end and asks for the lot
    // again.
    state.lot = lot({ is_begin: 2, is_time: 0 })
    expect(count(sent, '/api/limitgoods/detail')).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(count(sent, '/api/limitgoods/detail')).toBe(2)
    expect(page.wrapper.find('.lot-footer__countdown').exists()).toBe(false)
    expect(page.action()).toBe('拍卖已结束')
  })

  it('a lot that is still running after the end starts a new countdown', async () => {
    vi.useFakeTimers()
    const { state } = house(lot({ is_begin: 0, is_time: 1000 }))
    const page = await open()
    // The end of the wait for the start is the beginning of the sale: the reload brings a running
    // lot with 61000 ms left, and both the title and the countdown change over.
    state.lot = lot({ is_begin: 1, is_time: 61000 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.text()).toContain('距离结束倒计时')
    expect(page.text()).toContain('0天0小时1分钟1秒')
  })

  it('the last second reloads once, not in a burst', async () => {
    vi.useFakeTimers()
    const { state, sent } = house(lot({ is_time: 1000 }))
    await open()
    state.lot = lot({ is_time: 400 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(count(sent, '/api/limitgoods/detail')).toBe(2)
    state.lot = lot({ is_begin: 2 })
    // a few hundred ms left: the next reload waits for the following tick
    await vi.advanceTimersByTimeAsync(999)
    expect(count(sent, '/api/limitgoods/detail')).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(count(sent, '/api/limitgoods/detail')).toBe(3)
    await vi.advanceTimersByTimeAsync(5000)
    expect(count(sent, '/api/limitgoods/detail')).toBe(3)
  })

  it('stands still while the page is hidden, and is current again once it is shown', async () => {
    vi.useFakeTimers()
    const { state, sent } = house(lot({ is_time: 10000 }))
    const page = await open()
    await page.fire('hide')
    // Three seconds pass on the clock, but hiding the page stopped the countdown, so the text
    // stays at 10 seconds and nothing is loaded.
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.text()).toContain('0天0小时0分钟10秒')
    expect(count(sent, '/api/limitgoods/detail')).toBe(1)
    // The page does not work out the time it missed. It takes the remaining 7000 ms from the
    // reload that showing it causes, and counts on from there.
    state.lot = lot({ is_time: 7000, now_price: '1200.00' })
    await page.fire('show')
    expect(count(sent, '/api/limitgoods/detail')).toBe(2)
    expect(page.text()).toContain('0天0小时0分钟7秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.text()).toContain('0天0小时0分钟6秒')
  })
})

describe('the lot event channel', () => {
  // Builds the text of a channel message. The lot id may be a number or a string, since both forms
  // are expected to match the page's lot.
  const event = (type: string, goods_id: number | string, msg = '即将结束') =>
    JSON.stringify({ type, data: { goods_id, speciallist_id: 1, msg } })
  const banner = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.find('.lot-bids__banner')

  async function listening() {
    const h = house(lot({ recordlist: [bid('甲', '1300.00')] }))
    const page = await open()
    // The fake connection opens only when told to. Opening it for the first time causes no reload,
    // so the counts below start from the one opening load.
    testPlatform().sockets.last().open()
    return {
      ...h,
      page,
      // The comma delivers the message first and then returns the promise that waits for the page
      // to react to it.
      send: async (text: string) => (testPlatform().sockets.last().message(text), flushPromises()),
    }
  }

  it('opens on show at the base address, closes on hide and unload, reopens on show', async () => {
    house(lot())
    const page = await open()
    const sockets = testPlatform().sockets
    expect(sockets.urls).toEqual([`ws://${location.host}/wss`])
    await page.fire('hide')
    expect(sockets.last().closed).toBe(true)
    await page.fire('show')
    expect(sockets.connections).toHaveLength(2)
    await page.fire('unload')
    // `last()` is by now the second connection, the one made on show; the first was already closed
    // by the hide.
    expect(sockets.last().closed).toBe(true)
  })

  it('one slot for all lot pages: a second lot page takes the channel', async () => {
    house(lot())
    await open()
    const first = testPlatform().sockets.last()
    // The first page is still mounted and was neither hidden nor unloaded, so its channel closes
    // only because the second page took the slot.
    await open({ id: '8', t: '2' })
    expect(first.closed).toBe(true)
    expect(testPlatform().sockets.connections.filter((s) => !s.closed)).toHaveLength(1)
  })

  // The loads include the opening one: 1 means the message was ignored, 2 that the lot was
  // reloaded. The bid event of timed lots reloads even for lot 8, while the two other types count
  // only when the id is this lot's. The banner belongs to NEW_FRONT_DROP alone.
  it.each([
    ['NEW_FRONT_DROP', 8, 1, false],
    ['NEW_FRONT_DROP', 7, 2, true],
    ['NEW_FRONT_DROP', '7', 2, true],
    ['NEW_LIMIT_GOODS_OFFER', 8, 2, false],
    ['NEW_LIMIT_GOODS_OFFER', 7, 2, false],
    ['NEW_GOODS_OFFER', 8, 1, false],
    ['NEW_GOODS_OFFER', 7, 2, false],
  ] as const)('%s for lot %s: %s loads, banner %s', async (type, id, loads, shown) => {
    const { page, send, sent } = await listening()
    await send(event(type, id))
    expect(count(sent, '/api/limitgoods/detail')).toBe(loads)
    expect(banner(page).exists()).toBe(shown)
    if (shown) expect(banner(page).text()).toBe('即将结束')
  })

  // Both make the "about to end" notice out of date: a new bid on the lot, or its sale.
  it.each(['NEW_LIMIT_GOODS_OFFER', 'NEW_GOODS_DEAL'])(
    '%s for this lot hides a shown banner',
    async (type) => {
      const { page, send } = await listening()
      await send(event('NEW_FRONT_DROP', 7))
      await send(event(type, 7))
      expect(banner(page).exists()).toBe(false)
    },
  )

  it('NEW_LIMIT_GOODS_OFFER for another lot leaves the banner up', async () => {
    const { page, send } = await listening()
    await send(event('NEW_FRONT_DROP', 7))
    await send(event('NEW_LIMIT_GOODS_OFFER', 8))
    expect(banner(page).exists()).toBe(true)
  })

  it('the banner goes 3000 ms after it was shown; a later notice does not extend it', async () => {
    vi.useFakeTimers()
    const { page, send } = await listening()
    await send(event('NEW_FRONT_DROP', 7, '第一'))
    await vi.advanceTimersByTimeAsync(2000)
    // The text changes at 2000 ms, but the timer from the first notice keeps running: still up at
    // 2999 ms, gone at 3000.
    await send(event('NEW_FRONT_DROP', 7, '第二'))
    expect(banner(page).text()).toBe('第二')
    await vi.advanceTimersByTimeAsync(999)
    expect(banner(page).exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(banner(page).exists()).toBe(false)
  })

  it('a message that is not a lot event changes nothing', async () => {
    const { page, send, sent } = await listening()
    await send('hello')
    // Valid JSON, unlike the line before, but with no object to read a type from; it has to be
    // turned away by a check of its own.
    await send('null')
    expect(count(sent, '/api/limitgoods/detail')).toBe(1)
    expect(page.text()).toContain('出价记录(1)')
  })

  it('a dropped channel comes back while shown and the lot is reloaded', async () => {
    vi.useFakeTimers()
    const { sent } = await listening()
    testPlatform().sockets.last().drop()
    await vi.advanceTimersByTimeAsync(500)
    expect(testPlatform().sockets.connections).toHaveLength(2)
    // Events sent during the gap did not reach the page, so the restored channel alone would not
    // be enough: the lot has to be loaded again.
    testPlatform().sockets.last().open()
    await flushPromises()
    expect(count(sent, '/api/limitgoods/detail')).toBe(2)
  })

  it('a hidden page does not reconnect', async () => {
    vi.useFakeTimers()
    const { page } = await listening()
    // Dropped while the page is still shown, so a reconnect is already due when the page is
    // hidden. The hide has to call it off; 20000 ms is far beyond the 500 ms within which a shown
    // page reconnects.
    testPlatform().sockets.last().drop()
    await page.fire('hide')
    await vi.advanceTimersByTimeAsync(20000)
    expect(testPlatform().sockets.connections).toHaveLength(1)
  })
})

describe("lot events with the lot's state", () => {
  // One bid further than `first`: a count of 2 against 1, and 1400.00 against 1300.00. A case that
  // wants an older or an equal state lowers the count.
  const state = (over: Partial<LotEventState> = {}): LotEventState => ({
    now_price: '1400.00',
    nickname: '乙',
    bid_time: '2026-01-02 10:00:00',
    bid_count: 2,
    end_time: '2026-01-03 10:02:00',
    is_begin: 1,
    is_deal: 0,
    is_time: 125000,
    ...over,
  })
  // `lot` is untyped so that cases can send something unreadable. When it is undefined,
  // JSON.stringify leaves the key out and the message carries no state at all.
  const event = (lot: unknown, type = 'NEW_LIMIT_GOODS_OFFER', goods_id = 7) =>
    JSON.stringify({ type, data: { goods_id, speciallist_id: 0, msg: '乙 出价 RMB 1400.00', lot } })
  const first = lot({ recordlist: [bid('甲', '1300.00')], bid_count: 1 })

  /** The page with its lot in, and every later detail request held until the test answers it. */
  async function held() {
    house(first)
    const page = await open()
    // Held only after the page has opened, so the opening load is answered as usual and
    // `answers[0]` is the first reload.
    const answers = await heldDetails()
    testPlatform().sockets.last().open()
    const send = async (text: string) => (testPlatform().sockets.last().message(text), flushPromises())
    const leader = () => page.wrapper.find('.lot-bids__item').text()
    return { page, answers, send, leader }
  }

  it('shows the new price, leader and count at once; its reload confirms them', async () => {
    const { page, answers, send, leader } = await held()
    await send(event(state()))
    expect(leader()).toContain('乙')
    expect(leader()).toContain('RMB 1400.00')
    expect(page.text()).toContain('出价记录(2)')
    // The reload has been asked for but not answered, so what was checked above came from the
    // event itself.
    expect(answers).toHaveLength(1)
    // The event does not carry the views, so 99 on screen shows that the reload was taken in as
    // well.
    answers[0](lot({ recordlist: [bid('乙', '1400.00'), bid('甲', '1300.00')], bid_count: 2, views: 99 }))
    await flushPromises()
    expect(page.text()).toContain('99次围观')
  })

  it('a reload asked before the event and answered after it does not roll the price back', async () => {
    const { page, answers, send, leader } = await held()
    await page.fire('pullDownRefresh')
    await send(event(state()))
    // The pull-down asked before the event, the event's own reload after it. The first is answered
    // with the lot as it was, one bid short, and must not replace the 1400.00 already shown.
    const [before, after] = answers
    before(first)
    await flushPromises()
    expect(leader()).toContain('RMB 1400.00')
    after(lot({ recordlist: [bid('乙', '1400.00'), bid('甲', '1300.00')], bid_count: 2 }))
    await flushPromises()
    expect(leader()).toContain('RMB 1400.00')
  })

  it('a state older than the lot on screen is not shown; the reload still goes out', async () => {
    const { answers, send, leader } = await held()
    // A bid count of 0 is below the 1 on screen, which marks the state as older. It is left out,
    // but the event still is a reason to ask for the lot.
    await send(event(state({ bid_count: 0, now_price: '800.00', nickname: '' })))
    expect(leader()).toContain('RMB 1300.00')
    expect(answers).toHaveLength(1)
  })

  // With no usable state the page has nothing to show early: 1300.00 stays until the reload is
  // answered, and then the answer decides.
  it.each([
    ['none', undefined],
    ['one that does not read as a state', { now_price: 'abc' }],
  ])('an event with %s only reloads, as before', async (_, lotState) => {
    const { answers, send, leader } = await held()
    await send(event(lotState))
    expect(leader()).toContain('RMB 1300.00')
    expect(answers).toHaveLength(1)
    answers[0](lot({ recordlist: [bid('丙', '1600.00'), bid('甲', '1300.00')] }))
    await flushPromises()
    expect(leader()).toContain('RMB 1600.00')
  })

  it("another lot's state leaves this one as it is", async () => {
    const { send, leader } = await held()
    await send(event(state(), 'NEW_LIMIT_GOODS_OFFER', 8))
    expect(leader()).toContain('RMB 1300.00')
  })

  it('a timed lot extended by the bid counts down from its new time at once', async () => {
    const { page, send } = await held()
    await send(event(state({ is_time: 125000 })))
    // 125000 ms is 2 minutes and 5 seconds. The reload is still unanswered, so the countdown was
    // restarted from the event's own time.
    expect(page.text()).toContain('0天0小时2分钟5秒')
  })

  it('a lot the event ends shows that it ended', async () => {
    const { page, send } = await held()
    await send(
      event(state({ bid_count: 1, now_price: '1300.00', is_begin: 2, is_deal: 1 }), 'NEW_FRONT_DROP'),
    )
    expect(page.action()).toBe('拍卖已结束')
    expect(page.wrapper.find('.lot-footer__countdown').exists()).toBe(false)
  })
})

describe('bottom bar', () => {
  // Both buttons post to the same address and differ in `way` alone: 1 for the star, 3 for the
  // reminder. `pid` is the lot and `type` the kind from the page's query.
  it.each([
    ['.footer-actions__icon:first-child', { way: '1' }],
    ['.lot-footer__remind', { way: '3' }],
  ])('%s toggles with docollect, shows its message and reloads', async (selector, fields) => {
    signIn()
    const { sent } = house(lot())
    const page = await open()
    await page.tap(selector)
    const request = sent.find((r) => r.url.endsWith('/docollect'))
    expect(request && form(request)).toEqual({ pid: '7', type: '2', models: '2', ...fields })
    expect(testPlatform().ui.toastTexts()).toEqual(['操作成功'])
    expect(count(sent, '/api/limitgoods/detail')).toBe(2)
  })

  it.each([
    ['关注', '.footer-actions__icon:first-child'],
    ['开拍提醒', '.lot-footer__remind'],
  ])('a double tap on %s toggles once; the next tap after the reload toggles again', async (_, selector) => {
    signIn()
    const { sent } = house(lot())
    const page = await open()
    const button = page.wrapper.find(selector).element as HTMLElement
    // Native clicks, with nothing awaited between them: the second falls while the first request
    // is still open. Awaiting a trigger would let the page settle in between and no longer be a
    // double tap.
    button.click()
    button.click()
    await flushPromises()
    expect(count(sent, '/api/usercollect/docollect')).toBe(1)
    expect(count(sent, '/api/limitgoods/detail')).toBe(2)
    // The block on repeated taps has to end with the reload, or the button would work once per
    // visit.
    await page.tap(selector)
    expect(count(sent, '/api/usercollect/docollect')).toBe(2)
  })

  it('a refused toggle lets the next tap through', async () => {
    signIn()
    // The refusal travels in the envelope's status while the request itself succeeds. The block
    // has to be lifted on this path too, so both taps reach the service and both show its message.
    const { sent } = fakeService((request) =>
      request.url.endsWith('/docollect')
        ? { body: { status: 400, msg: '操作失败', data: {} } }
        : ok({ goodsinfo: lot() }),
    )
    const page = await open()
    await page.tap('.lot-footer__remind')
    await page.tap('.lot-footer__remind')
    expect(count(sent, '/api/usercollect/docollect')).toBe(2)
    expect(testPlatform().ui.toastTexts()).toEqual(['操作失败', '操作失败'])
  })

  it('a visitor is asked to log in instead of toggling', async () => {
    const { sent } = house(lot())
    const page = await open()
    await page.tap('.lot-footer__remind')
    expect(paths(sent)).not.toContain('/api/usercollect/docollect')
    expect(testPlatform().ui.modals).toHaveLength(1)
  })

  it.each([
    [0, false, '开拍提醒', 'star-o'],
    [1, true, '取消提醒', 'star'],
  ])('is_follow %s, is_collect %s: "%s" and the %s icon', async (is_follow, is_collect, label, icon) => {
    house(lot({ is_follow, is_collect }))
    const page = await open()
    expect(page.wrapper.find('.lot-footer__remind').text()).toBe(label)
    expect(page.wrapper.find(`.footer-actions__icon .app-icon--${icon}`).exists()).toBe(true)
  })

  it('"客服" offers the service number and dials it', async () => {
    const p = testPlatform()
    // The number comes from the stored site record, not from the lot, so it is put there before
    // the page opens.
    p.storage.set('site', { phone_service: '400-800-1234' } as Partial<Site>)
    house(lot())
    const page = await open()
    await page.tap('.footer-actions__icon:nth-child(2)')
    expect(p.ui.actionSheets).toEqual([['400-800-1234']])
    expect(p.phone.dials).toEqual(['400-800-1234'])
  })

  it('"分享" stores the lot card with the sharer and opens the panel', async () => {
    signIn({ id: 42 })
    testPlatform().storage.set('site', { share_title: '' } as Partial<Site>)
    // The picture's path has no leading slash here; the card still needs a full address, with
    // exactly one slash after the host.
    house(lot({ images: ['media/1.jpg'] }))
    const page = await open({ id: '7', t: '2' })
    await page.tap('.footer-actions__icon:nth-child(3)')
    const { useSessionStore } = await import('@/store')
    expect(useSessionStore().share).toEqual({
      title: '清 青花缠枝莲纹瓶',
      desc: '清 青花缠枝莲纹瓶',
      imgUrl: location.origin + '/media/1.jpg',
      path: '/plugin/auction/detail/detail?t=2&id=7&pid=42',
    })
    // Looked up in the body and not in the page's wrapper, as the panel is not rendered inside the
    // page's own element.
    expect(document.body.querySelector<HTMLElement>('.lt-share')?.style.display).not.toBe('none')
  })
})

describe('where the user stands', () => {
  it('shows the price with its leader and the user’s standing from the lot record', async () => {
    signIn()
    // The three fields `next_price`, `is_leader` and `my_price` are what makes the standing
    // appear; the next case sends a lot without them and the block is gone.
    house(
      lot({ next_price: '1300.00', is_leader: 1, my_price: '1200.00', recordlist: [bid('藏家', '1200.00')] }),
    )
    const page = await open()
    expect(page.wrapper.find('.lot-standing').text()).toMatch(/当前价 RMB 1200\.00.*领先：藏家.*您当前领先/)
  })

  it('a house that sends no standing leaves the page without it', async () => {
    signIn()
    house(lot({ recordlist: [bid('藏家', '1200.00')] }))
    expect((await open()).wrapper.find('.lot-standing').exists()).toBe(false)
  })

  it('the user’s outbid news turns the standing at once, and the lot is reloaded', async () => {
    signIn()
    house(lot({ next_price: '1300.00', is_leader: 1, my_price: '1200.00' }))
    const page = await open()
    // Held, so the changed standing checked below can only come from the event, not from a reload.
    const answers = await heldDetails()
    testPlatform().bus.emit('user:event', { type: 'USER_OUTBID', goodsId: 7 })
    await flushPromises()
    expect(page.wrapper.find('.lot-standing').text()).toContain('您已被超越')
    expect(answers).toHaveLength(1)
    // The reload agrees with the event and adds what the event did not carry, the new price of
    // 1300.00.
    answers[0](lot({ next_price: '1400.00', now_price: '1300.00', is_leader: 0, my_price: '1200.00' }))
    await flushPromises()
    expect(page.wrapper.find('.lot-standing').text()).toMatch(/RMB 1300\.00.*您已被超越/)
  })

  it('news of another lot, or heard while the page is hidden, changes nothing', async () => {
    signIn()
    const { sent } = house(lot({ next_price: '1300.00', is_leader: 1, my_price: '1200.00' }))
    const page = await open()
    // Taken before the news, so the comparison holds however many loads the opening took.
    const before = count(sent, '/api/limitgoods/detail')
    testPlatform().bus.emit('user:event', { type: 'USER_OUTBID', goodsId: 8 })
    await page.fire('hide')
    // This one is about the right lot but arrives while the page is hidden; the one before came
    // while it was shown but named lot 8. Each is ignored for its own reason.
    testPlatform().bus.emit('user:event', { type: 'USER_OUTBID', goodsId: 7 })
    await flushPromises()
    expect(count(sent, '/api/limitgoods/detail')).toBe(before)
    expect(page.wrapper.find('.lot-standing').text()).toContain('您当前领先')
  })

  it('the win shows with the way to pay its order at once', async () => {
    signIn()
    const ended = { is_begin: 2, is_deal: 1, price: '1200.00', is_leader: 1, my_price: '1200.00' }
    house(lot(ended))
    const page = await open()
    expect(page.wrapper.find('.lot-standing').text()).toContain('恭喜您竞得')
    // The lot record says that the user won but holds no order, so there is nothing to pay yet.
    // The order id, 31, comes with the event.
    expect(page.wrapper.find('.lot-standing__pay').exists()).toBe(false)
    const answers = await heldDetails()
    testPlatform().bus.emit('user:event', { type: 'USER_WON', goodsId: 7, orderId: 31 })
    await flushPromises()
    // The reload is never answered in this case, so the pay button has to work from the event
    // alone.
    expect(answers).toHaveLength(1)
    await page.tap('.lot-standing__pay')
    expect(navigateTo).toHaveBeenCalledWith('/plugin/order/pay/pay?id=31')
  })

  it('an accepted bid says "出价成功"', async () => {
    signIn()
    // The default answer to a bid in `house` is a success with this same message.
    house(lot())
    const page = await open()
    await page.tap('.lot-footer__action')
    await page.press('确认出价')
    expect(testPlatform().ui.toastTexts()).toEqual(['出价成功'])
  })
})
