/*
 * Checks what the order screens show for each kind and state of order, partly by mounting the card
 * and the banner, partly by calling the functions of `orderText` directly. Orders come from the
 * fixtures, with each table row patching just the fields it is about. Statuses and amounts appear
 * as numbers, numeric texts and missing values, since the code has to read all of these.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Order } from '@/api/types'
import OrderBanner from './OrderBanner.vue'
import OrderCard from './OrderCard.vue'
import { auctionOrder, pointsOrder, step } from './fixtures'
import { deliveryTimeText, goodsRows, infoRows, orderBanner, tabIndex, type OrderKind } from './orderText'

const card = (order: Order, kind: OrderKind) => mount(OrderCard, { props: { order, kind } })
const buttonTexts = (w: ReturnType<typeof card>) => w.findAll('button').map((b) => b.text())
const rowsOf = (w: ReturnType<typeof card>) =>
  w.findAll('.order-fields__row').map((r) => `${r.find('dt').text()} ${r.find('dd').text()}`)
/**
 * The patch is spread last in the fixtures, so a patched field wins over one derived from the
 * status. The rest still follow it: an auction order patched to status 0 also gets `pay_price`
 * '0.00'.
 */
const orderOf = (kind: OrderKind, patch: Partial<Order>) =>
  kind === 1 ? pointsOrder(patch) : auctionOrder(patch)

describe('card buttons by kind and state', () => {
  // Columns are kind, status, `refund_status` and the expected buttons. Cancelling needs an unpaid
  // auction order whose `refund_status` is 2, as number or text. A null or empty status must not
  // be read as 0, or the last two rows would offer payment.
  it.each([
    [0, 0, 2, ['取消订单', '立即支付']],
    [0, 0, 0, ['立即支付']],
    [0, 0, '2', ['取消订单', '立即支付']],
    [0, 1, 0, ['查看物流']],
    [0, 2, 0, ['查看物流', '确认收货']],
    [0, 4, 0, ['查看物流']],
    [0, -1, 0, ['查看物流']],
    [1, 0, 2, ['查看物流']],
    [1, 1, 0, ['查看物流']],
    [1, 2, 0, ['查看物流', '确认收货']],
    [1, 4, 0, ['查看物流']],
    [0, '0', 2, ['取消订单', '立即支付']],
    [0, '2', 0, ['查看物流', '确认收货']],
    [0, 3, 0, ['查看物流']],
    [0, null, 2, ['查看物流']],
    [0, '', 2, ['查看物流']],
  ] as const)('kind %i, status %j, refund_status %j: %j', (kind, status, refund, texts) => {
    // The casts let texts and null past the declared number types. For null, `auctionOrder`
    // derives its other fields as if the status were 0, but the final spread puts the null back,
    // so the card does receive it.
    const w = card(orderOf(kind, { status: status as number, refund_status: refund as number }), kind)
    expect(buttonTexts(w)).toEqual(texts)
  })

  it('each button asks for its own action', async () => {
    const w = card(auctionOrder({ status: 0, refund_status: 2 }), 0)
    for (const b of w.findAll('button')) await b.trigger('click')
    expect(w.emitted('act')).toEqual([['cancel'], ['pay']])
  })
})

describe('card rows', () => {
  // An unpaid order shows neither deduction nor amount paid, even with 500.00 to deduct. After
  // that '0.00', '' and '0' all mean no deduction row. Points orders drop the currency prefix
  // together with its minus sign, so a deduction of 100 reads "100", not "-¥100".
  it.each([
    [0, 0, '500.00', ['佣金金额 ¥1200.00', '佣金比例 10%', '总金额 ¥13200.00']],
    [0, 1, '0.00', ['佣金金额 ¥1200.00', '佣金比例 10%', '总金额 ¥13200.00', '实付金额 ¥13200.00']],
    [0, 1, '', ['佣金金额 ¥1200.00', '佣金比例 10%', '总金额 ¥13200.00', '实付金额 ¥13200.00']],
    [0, 1, '0', ['佣金金额 ¥1200.00', '佣金比例 10%', '总金额 ¥13200.00', '实付金额 ¥13200.00']],
    [
      0,
      2,
      '500.00',
      ['佣金金额 ¥1200.00', '佣金比例 10%', '总金额 ¥13200.00', '保证金抵扣 -¥500.00', '实付金额 ¥13200.00'],
    ],
    [
      0,
      -1,
      '500.00',
      ['佣金金额 ¥1200.00', '佣金比例 10%', '总金额 ¥13200.00', '保证金抵扣 -¥500.00', '实付金额 ¥13200.00'],
    ],
    [1, 1, '0.00', ['总金额 800', '实付金额 0.00']],
    [1, 4, '100', ['总金额 800', '保证金抵扣 100', '实付金额 0.00']],
  ] as const)('kind %i, status %i, deduction %j', (kind, status, deduction, rows) => {
    expect(rowsOf(card(orderOf(kind, { status, deduction_price: deduction }), kind))).toEqual(rows)
  })

  it.each([
    [0, '¥ 12000.00', 'LOT012 清 青花缠枝莲纹瓶'],
    [1, '800积分', '琮岫阁紫砂杯'],
  ] as const)('kind %i shows its goods at %s, and a tap opens the order', async (kind, price, title) => {
    const w = card(orderOf(kind, { total_num: 2, order_id: 'NO-9', status_name: '待发货' }), kind)
    expect(w.find('.order-goods__price').text()).toBe(price)
    expect(w.find('.order-goods__title').text()).toBe(title)
    expect(w.find('.order-goods__num').text()).toBe('x2')
    expect(w.find('.order-card__head').text()).toBe('订单号:NO-9待发货')
    // Neither kind may show the other's unit anywhere on the card, totals included.
    expect(w.text()).not.toContain(kind === 1 ? '¥' : '积分')
    await w.find('.order-goods').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })

  it("a record carrying both shows the points goods' picture and title", () => {
    const w = card(auctionOrder({ orderGoods: [{ ...pointsOrder().orderGoods![0], title: '积分好物' }] }), 0)
    expect(w.find('.order-goods__title').text()).toBe('积分好物')
  })
})

describe('detail banner', () => {
  // Status 3 has no banner of its own and falls back like 99, while the text '4' is converted and
  // finds its entry.
  it.each([
    [-1, '您的订单已取消', '您可以重新下单'],
    [0, '您的订单还未支付', '请继续支付'],
    [1, '您的订单正在备货', '请耐心等待'],
    [2, '您的订单已发货', '请耐心等待'],
    [4, '您的订单已完成', '感谢您的购买'],
    ['4', '您的订单已完成', '感谢您的购买'],
    [3, '订单状态异常', '请联系客服检查订单'],
    [99, '订单状态异常', '请联系客服检查订单'],
    [undefined, '订单状态异常', '请联系客服检查订单'],
    [null, '订单状态异常', '请联系客服检查订单'],
    ['shipped', '订单状态异常', '请联系客服检查订单'],
  ])('status %j reads %s / %s', (status, title, text) => {
    const w = mount(OrderBanner, { props: { status } })
    expect(w.find('.order-banner__title').text()).toBe(title)
    expect(w.find('.order-banner__text').text()).toBe(text)
    expect(w.find('.order-banner__icon').classes().join(' ')).toMatch(/van-icon-\S+/)
  })

  it('the status 0 cannot be mistaken for a missing one', () => {
    // Guards against a truthiness check on the status, which would send the valid state 0 to the
    // fallback.
    expect(orderBanner(0).title).not.toBe(orderBanner(undefined).title)
  })
})

describe('detail rows', () => {
  it('the delivery time is local time from Unix seconds, with two-digit fields', () => {
    // Built from local date parts, so the expected text holds in whichever time zone the tests
    // run; month 0 is January.
    const at = new Date(2026, 0, 5, 8, 3, 9)
    expect(deliveryTimeText(at.getTime() / 1000)).toBe('2026-01-05 08:03:09')
    expect(deliveryTimeText(String(at.getTime() / 1000))).toBe('2026-01-05 08:03:09')
  })

  it.each([0, '', null, undefined, 'soon'])('no delivery time (%j) reads empty', (value) => {
    expect(deliveryTimeText(value)).toBe('')
  })

  const labels = (status: number, kind: OrderKind = 0) =>
    infoRows(orderOf(kind, { status }), kind, step('已签收', '2026-01-08 09:00')).map((r) => r.label)
  const head = ['订单类型', '订单编号', '下单时间']
  const paid = [...head, '支付方式', '支付时间']

  // Payment rows need a status above 0, shipping rows above 1 and the receipt time above 3. So 3
  // gets the shipping rows without a receipt time, and a cancelled order keeps just the head
  // although the fixture has a payment time.
  it.each([
    [-1, head],
    [0, head],
    [1, paid],
    [2, [...paid, '发货时间', '物流信息', '物流单号']],
    [3, [...paid, '发货时间', '物流信息', '物流单号']],
    [4, [...paid, '发货时间', '收货时间', '物流信息', '物流单号']],
  ])('status %i has rows %j', (status, rows) => {
    expect(labels(status)).toEqual(rows)
  })

  // The points fixture has an empty `pay_type_name`, so its payment text can only come from the
  // kind.
  it.each([
    [0, '购买订单', '微信支付'],
    [1, '积分兑换', '积分兑换'],
  ] as const)('kind %i: order type %s, payment %s; receipt time is the latest step', (kind, type, way) => {
    const rows = infoRows(orderOf(kind, { status: 4 }), kind, step('已签收', '2026-01-08 09:00'))
    const value = (label: string) => rows.find((r) => r.label === label)?.value
    expect([value('订单类型'), value('支付方式'), value('收货时间')]).toEqual([type, way, '2026-01-08 09:00'])
    expect(rows.filter((r) => r.copy).map((r) => r.label)).toEqual(['订单编号', '物流单号'])
  })

  it('without a tracking step the receipt time stays empty', () => {
    const rows = infoRows(auctionOrder({ status: 4 }), 0, null)
    expect(rows.find((r) => r.label === '收货时间')?.value).toBe('')
  })

  // With an empty total the goods price stands in: 12000.00 from the lot instead of the order's
  // 13200.00.
  it.each([
    [0, '13200.00', ['佣金金额 ¥1200.00', '佣金比例 10%', '总计金额 ¥13200.00']],
    [0, '', ['佣金金额 ¥1200.00', '佣金比例 10%', '总计金额 ¥12000.00']],
    [1, '800', ['佣金金额 0.00', '佣金比例 0%', '总计积分 800']],
  ] as const)('kind %i with total %j: goods rows %j', (kind, total, rows) => {
    const order = orderOf(kind, { total_price: total })
    const goods = kind === 1 ? order.orderGoods?.[0] : order.goods
    expect(goodsRows(order, goods, kind).map((r) => `${r.label} ${r.value}`)).toEqual(rows)
  })
})

describe('tabs', () => {
  // `s` is a position in the tab row, not a status. Auction orders have tabs 0 to 4 and points
  // orders 0 to 3, so '4' is valid for the first and falls back to 0 for the second.
  it.each([
    [0, undefined, 0],
    [0, '1', 1],
    [0, '4', 4],
    [0, '5', 0],
    [1, '3', 3],
    [1, '4', 0],
    [1, '-1', 0],
    [1, 'x', 0],
    [0, '1.5', 0],
  ] as const)('kind %i with s %j opens tab %i', (kind, s, index) => {
    expect(tabIndex(kind, s)).toBe(index)
  })
})
