/*
 * Mounts the standing of a lot with different lot records and checks the price line, the leader
 * line, the signed-in user's own line and the pay button. Each case overrides a few fields of one
 * open lot, so a row shows only what matters to its outcome. Page changes are recorded by a
 * stubbed `navigateTo`.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { mount } from '@vue/test-utils'
import LotStanding from './LotStanding.vue'
import { nav } from '@/router/stack'
import type { BidRecord, Lot } from '@/api/types'

const bid = (nickname: string, price: string): BidRecord => ({
  nickname,
  bid_price: price,
  create_time: '10:00',
})

/**
 * The defaults describe an open lot with two bids. `next_price` is among them because a record
 * with neither it nor a standing renders nothing.
 */
const lot = (over: Partial<Lot> = {}) =>
  ({
    id: 7,
    now_price: '1200.00',
    price: '',
    is_begin: 1,
    is_deal: 0,
    recordlist: [bid('藏家一号', '1200.00'), bid('藏家二号', '1000.00')],
    next_price: '1300.00',
    ...over,
  }) as Lot

const view = (l: Lot) => mount(LotStanding, { props: { lot: l } })

let navigateTo: MockInstance<typeof nav.navigateTo>
beforeEach(() => {
  navigateTo = vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('the price and its leader', () => {
  it('a lot record without the terms or a standing shows nothing', () => {
    const w = view(lot({ next_price: undefined }))
    expect(w.find('.lot-standing').exists()).toBe(false)
  })

  // A null leader means that the line is absent, not empty. An empty nickname is a bid from the
  // floor. The sold lot shows its deal price of 1500.00 instead of `now_price`, and its
  // `is_leader` keeps it visible without `next_price`.
  it.each([
    ['an open lot', lot(), '当前价 RMB 1200.00', '领先：藏家一号'],
    [
      'a bid from the floor',
      lot({ recordlist: [bid('', '1200.00')] }),
      '当前价 RMB 1200.00',
      '领先：现场出价',
    ],
    ['no bid yet', lot({ recordlist: [] }), '当前价 RMB 1200.00', null],
    [
      'a sold lot',
      lot({ is_begin: 2, is_deal: 1, price: '1500.00', next_price: undefined, is_leader: 0 }),
      '成交价 RMB 1500.00',
      null,
    ],
  ])('%s', (_, l, price, leader) => {
    const w = view(l)
    expect(w.find('.lot-standing__price').text()).toBe(price)
    const line = w.find('.lot-standing__leader')
    expect(line.exists() ? line.text() : null).toBe(leader)
  })
})

describe('where the signed-in user stands', () => {
  const sold = { is_begin: 2, is_deal: 1, price: '1200.00', next_price: undefined }
  // The pay button needs a won lot, an `order_id` and `order_status` 0: status 1 or an order not
  // yet known leaves just the congratulation. A passed lot (`is_deal` 2) says nothing even to its
  // leader.
  it.each([
    ['a visitor (no standing)', {}, '', false],
    ['leading an open lot', { is_leader: 1, my_price: '1200.00' }, '您当前领先', false],
    ['outbid', { is_leader: 0, my_price: '1000.00' }, '您已被超越', false],
    ['signed in without a bid', { is_leader: 0 }, '', false],
    [
      'the winner with the unpaid order',
      { ...sold, is_leader: 1, order_id: 31, order_status: 0 },
      '恭喜您竞得',
      true,
    ],
    ['the winner once paid', { ...sold, is_leader: 1, order_id: 31, order_status: 1 }, '恭喜您竞得', false],
    ['the winner before the order is known', { ...sold, is_leader: 1 }, '恭喜您竞得', false],
    ['the leader of a passed lot', { is_begin: 2, is_deal: 2, is_leader: 1 }, '', false],
    ['outbid on a lot sold to another', { ...sold, is_leader: 0, my_price: '1000.00' }, '您已被超越', false],
  ] as const)('%s: "%s", pay button %s', (_, over, text, pays) => {
    const w = view(lot(over as Partial<Lot>))
    // The button's label is part of this element's text, so it is cut out before the comparison.
    expect(w.find('.lot-standing__mine').text().replace('去付款', '').trim()).toBe(text)
    expect(w.findAll('button').some((b) => b.text() === '去付款')).toBe(pays)
  })

  it('"去付款" opens the payment page of the lot’s order', async () => {
    const w = view(
      lot({ is_begin: 2, is_deal: 1, price: '1200.00', is_leader: 1, order_id: 31, order_status: 0 }),
    )
    await w.find('.lot-standing__pay').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/plugin/order/pay/pay?id=31')
  })
})
