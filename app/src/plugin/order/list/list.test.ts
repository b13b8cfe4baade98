/*
 * Drives the order list page, for auction orders and for points orders (`t=1`), against a fake
 * house that records requests and can hold back or refuse an answer. A test fills the house, opens
 * the page through `open`, then taps tabs and card buttons and compares the requests, dialogs,
 * overlay, toasts and visible order numbers. Navigation is stubbed, so a tap that would leave the
 * page is read from the calls of `nav.navigateTo`. The house has to be set up before `open`,
 * because the page loads its first tab on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Order } from '@/api/types'
import { nav } from '@/router/stack'
import { testPlatform } from '@/platform/testing'
import { mountPage, type MountedPage } from '@/test/page'
import { PATHS, auctionOrder, orderHouse, pointsOrder, refuse, signIn } from '@/components/order/fixtures'
import List from './list.vue'

const mounted: MountedPage[] = []

async function open(query: Record<string, string> = {}) {
  const page = await mountPage(List, query, '/plugin/order/list/list')
  mounted.push(page)
  const w = page.wrapper
  const cards = () => w.findAll('.order-card')
  return {
    ...page,
    tabs: () => w.findAll('.van-tab').map((t) => t.text()),
    activeTab: () => w.find('.van-tab--active').text(),
    orderNos: () => cards().map((c) => c.find('.order-card__no').text()),
    // A label that matches no tab is passed over silently by `?.`; the assertions that follow have
    // to notice it. The flush lets the tab's answer arrive and render.
    async tab(label: string) {
      await w
        .findAll('.van-tab')
        .find((t) => t.text() === label)
        ?.trigger('click')
      await flushPromises()
    },
    /** taps a button of the card of the order `id` */
    async press(id: number, label: string, times = 1) {
      // The number is shown behind a prefix, as in 订单号:NO-1, hence `endsWith`. Keeping `NO-` in
      // the pattern stops id 1 from matching the card of NO-11 or NO-21.
      const card = cards().find((c) => c.find('.order-card__no').text().endsWith(`NO-${id}`))
      const button = card?.findAll('button').find((b) => b.text() === label)
      // Throwing here keeps a missing button from passing as a tap without effect, which the tests
      // expecting no request would otherwise accept.
      if (!button) throw new Error(`no ${label} on order ${id}`)
      // taps in a row, as fast as a finger: none waits for the one before
      await Promise.all(Array.from({ length: times }, () => button.trigger('click')))
      await flushPromises()
    },
  }
}

/**
 * The id goes into the order number as well, so `press` can find the card by id. `patch` comes
 * last and overrides both.
 */
const order = (id: number, patch: Partial<Order> = {}) => auctionOrder({ id, order_id: `NO-${id}`, ...patch })
const points = (id: number, patch: Partial<Order> = {}) => pointsOrder({ id, order_id: `NO-${id}`, ...patch })
const ui = () => testPlatform().ui

beforeEach(() => {
  signIn()
  // Replaced by an empty function, so taps on a card leave the list mounted and the target can be
  // read from the recorded call.
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
afterEach(async () => {
  for (const page of mounted.splice(0)) page.wrapper.unmount()
  vi.restoreAllMocks()
})

const AUCTION_TABS = ['全部', '待付款', '待发货', '待收货', '已完成']
/**
 * Points orders have no 待付款 tab, so the same position means another tab than in the auction list.
 */
const POINTS_TABS = ['全部', '待发货', '待收货', '已完成']

// `s` picks a tab by position, and the status sent depends on the kind of list. For auction orders
// it is one less than the position: `s=1` is 待付款 with status 0, `s=3` is 待收货 with status 2. For
// points orders `s=1` is 待发货 with status 1. Without `s` the first tab, 全部, is asked with -1.
describe('opening the list', () => {
  // query, endpoint, title set by the page ('' keeps the registry's "订单列表"), tabs, first tab, status sent
  it.each([
    [{}, PATHS.list[0], '', AUCTION_TABS, '全部', '-1'],
    [{ t: '0', s: '1' }, PATHS.list[0], '', AUCTION_TABS, '待付款', '0'],
    [{ t: '0', s: '3' }, PATHS.list[0], '', AUCTION_TABS, '待收货', '2'],
    [{ t: '1' }, PATHS.list[1], '积分订单列表', POINTS_TABS, '全部', '-1'],
    [{ t: '1', s: '1' }, PATHS.list[1], '积分订单列表', POINTS_TABS, '待发货', '1'],
  ])('%j asks %s, retitled %j, on tab %s', async (query, path, title, tabs, active, status) => {
    const house = orderHouse([])
    const page = await open(query)
    expect(page.title()).toBe(title)
    expect(page.tabs()).toEqual(tabs)
    expect(page.activeTab()).toBe(active)
    expect(house.sent).toEqual([{ path, fields: { status, page: '1', limit: '20' } }])
  })

  it('an empty tab shows the empty state', async () => {
    orderHouse([])
    const page = await open()
    expect(page.wrapper.find('.empty').text()).toBe('暂无数据')
  })

  it('a tap on a tab, and every show, reload that tab from page 1', async () => {
    const house = orderHouse([order(1, { status: 0 }), order(2, { status: 2 })])
    const page = await open()
    expect(page.orderNos()).toEqual(['订单号:NO-1', '订单号:NO-2'])
    await page.tab('待收货')
    expect(page.orderNos()).toEqual(['订单号:NO-2'])
    await page.fire('show')
    await page.tab('待收货')
    // Four requests: the opening with -1, then the tap, the show and a second tap on the tab that
    // is already active. The last three repeat status 2 and page 1, so neither a show nor a
    // repeated tap moves on to page 2.
    expect(house.to(PATHS.list[0])).toEqual([
      { status: '-1', page: '1', limit: '20' },
      { status: '2', page: '1', limit: '20' },
      { status: '2', page: '1', limit: '20' },
      { status: '2', page: '1', limit: '20' },
    ])
  })
})

describe('paging', () => {
  it('a full page of a tab asks for the next page of that tab and appends it', async () => {
    // Twenty orders fill a page of limit 20 exactly, which is what makes the page ask for another
    // one at the bottom.
    const house = orderHouse(Array.from({ length: 20 }, (_, i) => order(i + 1, { status: 2 })))
    const page = await open({ s: '3' })
    await page.fire('reachBottom')
    expect(house.to(PATHS.list[0])).toEqual([
      { status: '2', page: '1', limit: '20' },
      { status: '2', page: '2', limit: '20' },
    ])
    // Forty cards from twenty orders: the house gives the same twenty for page 2, and they are
    // appended without dropping duplicates.
    expect(page.orderNos()).toHaveLength(40)
  })
})

describe('a late answer', () => {
  it("a slow answer for the tab left behind does not land in the new tab's list", async () => {
    const house = orderHouse([order(1, { status: 0 }), order(2, { status: 2 }), order(3, { status: 4 })])
    // Set before the page opens, so it catches the opening request for 全部. The request for 待收货
    // goes to the same path but is answered at once, as NO-2 shows before `letGo` is called.
    const letGo = house.hold(PATHS.list[0])
    const page = await open()
    await page.tab('待收货')
    expect(page.orderNos()).toEqual(['订单号:NO-2'])
    await letGo()
    expect(house.to(PATHS.list[0]).map((f) => f.status)).toEqual(['-1', '2'])
    // The late answer for 全部 carries orders 1, 2 and 3. Had it been taken over, three numbers
    // would stand here under the tab 待收货.
    expect(page.orderNos()).toEqual(['订单号:NO-2'])
    expect(page.activeTab()).toBe('待收货')
  })
})

describe('card taps', () => {
  it.each([
    [{}, 1, '/plugin/order/detail/detail?t=0&id=1'],
    [{ t: '1' }, 4, '/plugin/order/detail/detail?t=1&id=4'],
  ])('%j: the goods of order %i open %s', async (query, id, path) => {
    // Both kinds are in the house, yet the first card must be order 1 on the auction list and
    // order 4 on the points list. The detail path carries the kind as `t`, which is 0 when the
    // list was opened without one.
    orderHouse([order(1), points(4)])
    const page = await open(query)
    await page.wrapper.find('.order-goods').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith(path)
  })

  it('立即支付 opens the payment page, 查看物流 the tracking of the shipment', async () => {
    // The shipment number differs from the order's id, so the test can tell which of the two
    // reaches the tracking page.
    orderHouse([order(1, { status: 0 }), order(2, { status: 2, delivery_id: 'SF77' })])
    const page = await open()
    await page.press(1, '立即支付')
    await page.press(2, '查看物流')
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual([
      ['/plugin/order/pay/pay?id=1'],
      ['/plugin/order/express/express?id=SF77'],
    ])
  })
})

describe('cancel and confirm receipt', () => {
  // A row holds the button, the query, the order, the dialog's question, the overlay's notice, the
  // endpoint and the success toast. Both kinds of order confirm through the same endpoint; what
  // differs is the list that is reloaded. `as const` keeps the rows as tuples, so the
  // destructuring in the tests stays typed by position.
  const actions = [
    ['取消订单', {}, order(1, { status: 0 }), '确定取消此订单吗？', '取消中...', PATHS.cancel, '订单已取消'],
    [
      '确认收货',
      {},
      order(1, { status: 2 }),
      '确定已收到此订单商品吗？',
      '确认中...',
      PATHS.confirm,
      '已确认收货',
    ],
    [
      '确认收货',
      { t: '1' },
      points(1, { status: 2 }),
      '确定已收到此订单商品吗？',
      '确认中...',
      PATHS.confirm,
      '已确认收货',
    ],
  ] as const

  it.each(actions)('%s %j: asks, sends under a masked notice, tells and reloads page 1', async (...c) => {
    const [label, query, record, ask, notice, path, msg] = c
    const house = orderHouse([record])
    const page = await open(query)
    // Taken from the opening request, so the reload is checked against the list of the right kind.
    const listPath = house.sent[0].path
    // Holding the answer keeps the request under way, which is the span in which the overlay can
    // be observed.
    const letGo = house.hold(path)
    await page.press(1, label)
    expect(ui().modals.map((m) => [m.title, m.content])).toEqual([['温馨提示', ask]])
    expect(ui().overlay).toEqual({ text: notice, mask: true })
    // The request is already out although the test set no answer: the test platform confirms a
    // dialog unless told otherwise.
    expect(house.to(path)).toEqual([{ id: '1' }])
    await letGo()
    expect(ui().overlay).toBeNull()
    expect(ui().toasts).toEqual([{ text: msg, options: { icon: 'success' } }])
    expect(house.sent.at(-1)).toEqual({ path: listPath, fields: { status: '-1', page: '1', limit: '20' } })
    expect(page.orderNos()).toEqual(['订单号:NO-1'])
    // The house has changed the order's status by the time of the reload. Under 全部 the order
    // remains listed, so the new status can be read from its card.
    expect(page.wrapper.find('.order-card__status').text()).toBe(path === PATHS.cancel ? '已取消' : '已完成')
  })

  it.each(actions)('%s %j: a double tap opens one dialog and sends once', async (...c) => {
    const [label, query, record, , , path] = c
    const house = orderHouse([record])
    const page = await open(query)
    const letGo = house.hold(path)
    // Both clicks are dispatched before either has finished, and the request is held, so nothing
    // but the page's own guard can stop the second one.
    await page.press(1, label, 2)
    await letGo()
    expect(ui().modals).toHaveLength(1)
    expect(house.to(path)).toHaveLength(1)
  })

  it.each(['cancel', 'dismiss'] as const)(
    'a dialog answered %s sends nothing and leaves the buttons working',
    async (answer) => {
      const house = orderHouse([order(1, { status: 0 })])
      const page = await open()
      // Applies to the next dialog alone. The second press is confirmed by default and sends the
      // cancellation, which also shows that the first answer released the guard.
      ui().answerModal(answer)
      await page.press(1, '取消订单')
      expect(house.to(PATHS.cancel)).toEqual([])
      await page.press(1, '取消订单')
      expect(house.to(PATHS.cancel)).toEqual([{ id: '1' }])
      expect(ui().overlay).toBeNull()
    },
  )

  it('a refusal shows why, keeps the list, leaves no overlay, and lets the user try again', async () => {
    const house = orderHouse(
      [order(1, { status: 2 })],
      {},
      { [PATHS.confirm]: () => refuse('该订单当前不能确认收货') },
    )
    const page = await open()
    // Counted before the press, so an equal count afterwards proves that the refusal caused no
    // reload.
    const lists = house.to(PATHS.list[0]).length
    await page.press(1, '确认收货')
    expect(ui().toastTexts()).toEqual(['该订单当前不能确认收货'])
    expect(ui().overlay).toBeNull()
    expect(house.to(PATHS.list[0])).toHaveLength(lists)
    expect(page.orderNos()).toEqual(['订单号:NO-1'])
    await page.press(1, '确认收货')
    // The second attempt is refused as well; two requests show that the button was released after
    // the first.
    expect(house.to(PATHS.confirm)).toHaveLength(2)
  })
})
