/*
 * Checks the order detail page for auction and points orders against a fake order house. open()
 * fills that house with one record, mounts the page and returns readers for the banner, the fields
 * and the bottom bar, together with the house itself, whose orders and answers a test can change
 * before the next load. The tests then press buttons or fire page events and compare the DOM with
 * the recorded requests, toasts and modals. Navigation is only recorded, so the page can be
 * examined after it has asked to go back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ExpressEntry, Order } from '@/api/types'
import { nav } from '@/router/stack'
import { testPlatform } from '@/platform/testing'
import { mountPage, type MountedPage } from '@/test/page'
import { BaseUrl } from '@/config/settings'
import {
  PATHS,
  auctionOrder,
  orderHouse,
  pointsOrder,
  refuse,
  signIn,
  step,
} from '@/components/order/fixtures'
import Detail from './detail.vue'

const mounted: MountedPage[] = []
/**
 * Steps are listed newest first, and the detail page shows the first of them. SF0001 is the
 * tracking number of the fixture orders; a number absent here has no steps.
 */
const STEPS: Record<string, ExpressEntry[]> = {
  SF0001: [
    step('【派送中】快递员正在派送', '2026-01-07 09:00:00'),
    step('【杭州市】已揽收', '2026-01-06 08:00:00'),
  ],
}

/**
 * The query defaults to the record's own id; a points order also needs t: '1', which makes the
 * page read from the points path. routes lets a test replace single answers of the house.
 */
async function open(record: Order, query: Record<string, string> = { id: String(record.id) }, routes = {}) {
  const house = orderHouse([record], STEPS, routes)
  const page = await mountPage(Detail, query, '/plugin/order/detail/detail')
  mounted.push(page)
  const w = page.wrapper
  return {
    ...page,
    house,
    text: () => w.text(),
    banner: () => [w.find('.order-banner__title').text(), w.find('.order-banner__text').text()],
    bar: () => w.findAll('.order-detail__bar button').map((b) => b.text()),
    // Turns the rows into a label-to-value object. A row with a copy button has the button's label
    // at the end of its text, so SF0001复制 is cut back to SF0001.
    rows: () =>
      Object.fromEntries(
        w
          .findAll('.order-fields__row')
          .map((r) => [r.find('dt').text(), r.find('dd').text().replace(/复制$/, '').trim()]),
      ),
    async tap(selector: string) {
      await w.find(selector).trigger('click')
      await flushPromises()
    },
    async press(label: string) {
      await w
        .findAll('.order-detail__bar button')
        .find((b) => b.text() === label)
        ?.trigger('click')
      await flushPromises()
    },
  }
}

const ui = () => testPlatform().ui

beforeEach(() => {
  signIn()
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
  vi.spyOn(nav, 'goBack').mockImplementation(() => {})
})
afterEach(() => {
  for (const page of mounted.splice(0)) page.wrapper.unmount()
  vi.restoreAllMocks()
})

describe('loading', () => {
  // PATHS.detail holds the auction path at 0 and the points path at 1. Comparing the whole record
  // of requests also fixes their order: tracking can be asked for only once the order has given
  // its number.
  it.each([
    [auctionOrder({ id: 3, status: 2 }), { id: '3' }, PATHS.detail[0], ''],
    [pointsOrder({ id: 3, status: 2 }), { id: '3', t: '1' }, PATHS.detail[1], '积分订单详情'],
  ])('%#: reads the order by id, then its latest tracking step', async (record, query, path, title) => {
    const page = await open(record, query)
    expect(page.house.sent).toEqual([
      { path, fields: { id: '3' } },
      { path: PATHS.express, fields: { express_number: 'SF0001' } },
    ])
    expect(page.title()).toBe(title)
    expect(page.wrapper.find('.order-detail__step').text()).toBe('【派送中】快递员正在派送')
    expect(page.wrapper.find('.order-detail__express .order-detail__time').text()).toBe('2026-01-07 09:00:00')
  })

  it('an order without a tracking number asks for no tracking', async () => {
    const page = await open(auctionOrder({ status: 1 }))
    expect(page.house.sent.map((s) => s.path)).toEqual([PATHS.detail[0]])
  })

  it('every show and pull-down reloads; the pull-down indicator stops', async () => {
    const page = await open(auctionOrder({ status: 1 }))
    await page.fire('show')
    await page.fire('pullDownRefresh')
    expect(page.house.to(PATHS.detail[0])).toHaveLength(3)
    expect(page.stopped()).toBe(3)
  })

  it('an answer to an earlier load that arrives last does not replace the newer one', async () => {
    const page = await open(auctionOrder({ status: 2 }))
    // Holds back the answer to the next detail request: the pull-down waits while the show that
    // follows is answered with status 4. Released last, the older answer carries status 0 and
    // would turn the banner to 您的订单还未支付 if the page did not drop it.
    const letGo = page.house.hold(PATHS.detail[0])
    await page.fire('pullDownRefresh')
    page.house.orders.get(1)!.status = 4
    await page.fire('show')
    expect(page.banner()[0]).toBe('您的订单已完成')
    // the held answer is given now, with the state of now; mark it to tell it apart
    page.house.orders.get(1)!.status = 0
    await letGo()
    expect(page.banner()[0]).toBe('您的订单已完成')
  })

  it('a refused load leaves the page as it was', async () => {
    const page = await open(auctionOrder({ status: 1 }))
    // Removing the record makes the house refuse the reload, so the banner for status 1 can only
    // be left from the first load.
    page.house.orders.delete(1)
    await page.fire('pullDownRefresh')
    expect(page.banner()).toEqual(['您的订单正在备货', '请耐心等待'])
    expect(ui().toastTexts()).toEqual(['订单不存在'])
  })
})

describe('what the page shows by state', () => {
  // The columns are status, banner, tracking row, address and buttons. The address is missing only
  // at 0, the tracking row at -1, 0 and 1. States 3 and 17 have no text of their own and get the
  // fallback banner, yet keep both blocks.
  it.each([
    [-1, ['您的订单已取消', '您可以重新下单'], false, true, ['查看物流']],
    [0, ['您的订单还未支付', '请继续支付'], false, false, ['取消订单', '立即支付']],
    [1, ['您的订单正在备货', '请耐心等待'], false, true, ['查看物流']],
    [2, ['您的订单已发货', '请耐心等待'], true, true, ['查看物流', '确认收货']],
    [4, ['您的订单已完成', '感谢您的购买'], true, true, ['查看物流']],
    [3, ['订单状态异常', '请联系客服检查订单'], true, true, ['查看物流']],
    [17, ['订单状态异常', '请联系客服检查订单'], true, true, ['查看物流']],
  ])(
    'status %i: banner %j, tracking %s, address %s, bar %j',
    async (status, banner, tracking, address, bar) => {
      const page = await open(auctionOrder({ status }))
      expect(page.banner()).toEqual(banner)
      expect(page.wrapper.find('.order-detail__express').exists()).toBe(tracking)
      expect(page.wrapper.find('.order-detail__address').exists()).toBe(address)
      expect(page.bar()).toEqual(bar)
      expect(page.text()).toContain('商品信息')
      expect(page.text()).toContain('订单信息')
    },
  )

  it('a record without a state still shows a sound page', async () => {
    const page = await open(auctionOrder({ status: undefined as unknown as number }))
    expect(page.banner()).toEqual(['订单状态异常', '请联系客服检查订单'])
    expect(page.bar()).toEqual(['查看物流'])
    expect(page.rows()['订单编号']).toBe('AO20260105000001')
  })

  it('the address, the goods and the order rows of a completed auction order', async () => {
    // Built from local date parts, month 0 being January, and divided by 1000 because
    // delivery_time is in seconds. The page prints local time too, so the expected 07:05:00 does
    // not depend on the time zone.
    const shipped = new Date(2026, 0, 6, 7, 5, 0)
    const page = await open(auctionOrder({ status: 4, delivery_time: shipped.getTime() / 1000 }))
    expect(page.wrapper.find('.order-detail__address').text()).toBe(
      '王明远13800000001浙江省杭州市西湖区北山街18号',
    )
    expect(page.wrapper.find('.order-goods__image').attributes('src')).toBe(BaseUrl + '/media/31.svg')
    expect(page.wrapper.find('.order-goods').text()).toBe('LOT012 清 青花缠枝莲纹瓶¥ 12000.00x1')
    expect(page.rows()).toEqual({
      佣金金额: '¥1200.00',
      佣金比例: '10%',
      总计金额: '¥13200.00',
      订单类型: '购买订单',
      订单编号: 'AO20260105000001',
      下单时间: '2026-01-05 10:00:00',
      支付方式: '微信支付',
      支付时间: '2026-01-05 11:00:00',
      发货时间: '2026-01-06 07:05:00',
      收货时间: '2026-01-07 09:00:00',
      物流信息: '顺丰速运',
      物流单号: 'SF0001',
    })
  })

  it('a points order shows points, and its goods open the points goods page', async () => {
    const page = await open(pointsOrder({ status: 1, total_num: undefined as unknown as number }), {
      id: '1',
      t: '1',
    })
    expect(page.wrapper.find('.order-goods').text()).toBe('琮岫阁紫砂杯800积分x1')
    expect(page.rows()).toMatchObject({ 总计积分: '800', 订单类型: '积分兑换', 支付方式: '积分兑换' })
    await page.tap('.order-goods')
    expect(nav.navigateTo).toHaveBeenCalledWith('/plugin/integral/detail/detail?id=5')
  })

  it('the goods of an auction order open nothing; a goods picture missing is a placeholder', async () => {
    const page = await open(auctionOrder({ status: 1, goods: { ...auctionOrder().goods!, logo: '' } }))
    expect(page.wrapper.find('.order-goods__image').attributes('src')).toMatch(/\/200x200$/)
    await page.tap('.order-goods')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('a shipped order without a tracking step yet says so in its tracking row', async () => {
    // SF-NONE has no entry in STEPS, so the row is there with no step to show and falls back to
    // its message.
    const page = await open(auctionOrder({ status: 2, delivery_id: 'SF-NONE' }))
    expect(page.wrapper.find('.order-detail__express').text()).toBe('暂无物流信息')
  })
})

describe('taps', () => {
  it('the tracking row and 查看物流 open the tracking of the shipment', async () => {
    const page = await open(auctionOrder({ status: 4 }))
    await page.tap('.order-detail__express')
    await page.press('查看物流')
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual([
      ['/plugin/order/express/express?id=SF0001'],
      ['/plugin/order/express/express?id=SF0001'],
    ])
  })

  it('立即支付 opens the payment page of the order', async () => {
    const page = await open(auctionOrder({ id: 8, status: 0 }))
    await page.press('立即支付')
    expect(nav.navigateTo).toHaveBeenCalledWith('/plugin/order/pay/pay?id=8')
  })

  it('复制 copies the order number and the tracking number', async () => {
    const page = await open(auctionOrder({ status: 2 }))
    // The copy buttons come in row order, order number before tracking number, which fixes the
    // order of the copied texts.
    for (const b of page.wrapper.findAll('.order-fields__copy')) await b.trigger('click')
    await flushPromises()
    expect(testPlatform().clipboard.texts).toEqual(['AO20260105000001', 'SF0001'])
    expect(ui().toastTexts()).toEqual(['复制成功', '复制成功'])
  })
})

describe('cancel and confirm receipt', () => {
  it('a cancel reloads the detail, which shows the cancelled order', async () => {
    const page = await open(auctionOrder({ status: 0 }))
    await page.press('取消订单')
    expect(ui().modals.map((m) => m.content)).toEqual(['确定取消此订单吗？'])
    expect(ui().loadings).toEqual([{ text: '取消中...', mask: true }])
    expect(ui().toasts).toEqual([{ text: '订单已取消', options: { icon: 'success' } }])
    // The new banner comes from the reload after the cancel, and the user stays on the page; a
    // confirmed receipt, in contrast, goes back.
    expect(page.banner()).toEqual(['您的订单已取消', '您可以重新下单'])
    expect(nav.goBack).not.toHaveBeenCalled()
  })

  it.each([
    [auctionOrder({ status: 2 }), { id: '1' }],
    [pointsOrder({ status: 2 }), { id: '1', t: '1' }],
  ])('%#: a confirmed receipt shows the completed order, then goes back', async (record, query) => {
    // Only the two timeout functions are faked, so the page's delay stands still until the test
    // advances it, while other timers and the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await open(record, query)
    await page.press('确认收货')
    expect(page.house.to(PATHS.confirm)).toEqual([{ id: '1' }])
    expect(ui().toasts).toEqual([{ text: '已确认收货', options: { icon: 'success' } }])
    expect(page.banner()[0]).toBe('您的订单已完成')
    expect(page.bar()).toEqual(['查看物流'])
    // The step back comes at exactly 1000 ms: not after 999, but with one more.
    vi.advanceTimersByTime(999)
    expect(nav.goBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.goBack).toHaveBeenCalledWith(1)
  })

  it('leaving before the delay does not take the user back a second time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await open(auctionOrder({ status: 2 }))
    await page.press('确认收货')
    // Unload has to cancel the pending step back; firing later, it would take the user off
    // whichever page is then open. 5000 ms is well past the 1000 ms delay.
    await page.fire('unload')
    vi.advanceTimersByTime(5000)
    expect(nav.goBack).not.toHaveBeenCalled()
  })

  it('a refused confirm keeps the order and the page, with no overlay left', async () => {
    const page = await open(
      auctionOrder({ status: 2 }),
      { id: '1' },
      {
        [PATHS.confirm]: () => refuse('该订单当前不能确认收货'),
      },
    )
    await page.press('确认收货')
    expect(ui().toastTexts()).toEqual(['该订单当前不能确认收货'])
    expect(ui().overlay).toBeNull()
    expect(page.bar()).toEqual(['查看物流', '确认收货'])
    expect(nav.goBack).not.toHaveBeenCalled()
    // A second request shows that the refusal freed the button again.
    await page.press('确认收货')
    expect(page.house.to(PATHS.confirm)).toHaveLength(2)
  })
})
