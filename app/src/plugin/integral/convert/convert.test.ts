/*
 * Mounts the redemption form for goods 4 and checks the totals, the limits of the stepper, the
 * address and what follows each way a redemption can end. house() signs a user in and installs the
 * service's answers, open() mounts the form, and p() reaches the test platform that records
 * toasts, loadings and payment requests. Fake timers run in each test because success leads back
 * only after a delay, so the tests move the clock themselves. Answers changed through routes take
 * effect at the next request.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Convert from './convert.vue'
import { SETTLED_BACK, SETTLED_TOAST } from './useRedeem'
import type { Address, PayData, PointsGoods, User } from '@/api/types'
import type { PaymentOutcome } from '@/platform'
import { PAY_CALLBACK_DELAY } from '@/common/pay'
import { testPlatform } from '@/platform/testing'
import { nav } from '@/router/stack'
import { address } from '@/components/address/fixtures'
import { ALIPAY_ORDER as ALIPAY, WECHAT_ORDER as WECHAT } from '@/components/wallet/fixtures'
import {
  type Answer,
  closePages,
  ok,
  openPage,
  pointsGoods,
  pointsHouse,
  pointsUser,
  refuse,
  signInWith,
} from '@/components/integral/fixtures'

/**
 * A pay_status of 0 makes the form go on to the payment service. The order data has to match the
 * chosen pay_type, so the answer is picked from the request.
 */
const cashDue = (f: Record<string, string>): Answer =>
  ok<PayData>({ pay_status: 0, jsConfig: f.pay_type === 'alipay' ? ALIPAY : WECHAT, order_no: 'PAY1' })
/**
 * Any pay_status other than 0 counts as completed, so jsConfig is not used. The form shows its own
 * toast and not this message.
 */
const settled = (): Answer => ok<PayData>({ pay_status: 1, jsConfig: '', order_no: 'PO1' }, '兑换成功')

interface Start {
  goods?: PointsGoods
  /**
   * Left out means a default address with id 9, while null means that the user has none.
   */
  address?: Address | null
  user?: User
}

function house(start: Start = {}) {
  const user = start.user ?? pointsUser()
  signInWith(user)
  return pointsHouse({
    detail: () => ok({ list: start.goods ?? pointsGoods() }),
    // Only undefined selects the default address; null is answered with an empty object as the
    // list, which the form has to treat as no address.
    address: () =>
      ok({ list: start.address === undefined ? address({ id: 9, is_default: 1 }) : (start.address ?? {}) }),
    profile: () => ok({ info: user }),
    // The service asks for cash only when the test passed goods with a price above 0: "10.00"
    // leads to cashDue, while "0.00" or no goods given leads to settled.
    pay: (f) => (start.goods && Number(start.goods.price) > 0 ? cashDue(f) : settled()),
  })
}

async function open() {
  const page = await openPage(Convert, { goods_id: '4' }, '/plugin/integral/convert/convert')
  const w = page.wrapper
  return {
    ...page,
    amount: () => Number((w.find('.van-stepper__input').element as HTMLInputElement).value),
    total: () => w.find('.convert__total').text().replace(/\s/g, ''),
    address: () => w.find('.order-link-row').text().replace(/\s/g, ''),
    async plus(times = 1) {
      for (let i = 0; i < times; i++) await w.find('.van-stepper__plus').trigger('click')
    },
    async minus() {
      await w.find('.van-stepper__minus').trigger('click')
    },
    async pickAlipay() {
      await w
        .findAll('.pay-way__row')
        .find((r) => r.text().includes('支付宝'))!
        .trigger('click')
    },
    async redeem(times = 1) {
      // Pending promises are flushed only after the last tap, so with times = 2 the second tap
      // comes without that wait in between.
      for (let i = 0; i < times; i++) await w.find('.convert__submit').trigger('click')
      await flushPromises()
    },
  }
}

const p = () => testPlatform()

let navigateTo: MockInstance<typeof nav.navigateTo>
let goBack: MockInstance<typeof nav.goBack>
beforeEach(() => {
  vi.useFakeTimers()
  navigateTo = vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
  goBack = vi.spyOn(nav, 'goBack').mockImplementation(() => {})
})
afterEach(async () => {
  await closePages()
  vi.restoreAllMocks()
})

describe('the totals', () => {
  it('3 × (100 points + 10.00) shows 300.00积分+￥30.00 and sends exactly that', async () => {
    const { sent } = house({ goods: pointsGoods({ integral: 100, price: '10.00' }) })
    const page = await open()
    // The amount starts at 1, so two taps make 3.
    await page.plus(2)
    expect(page.amount()).toBe(3)
    expect(page.total()).toBe('总计300.00积分+￥30.00')
    await page.redeem()
    // The whole request is compared. num is a number in the form but is read back as text, and
    // weixin is there without any choice made.
    expect(sent('pay')).toEqual([
      {
        goods_id: '4',
        address_id: '9',
        total_integral: '300.00',
        num: '3',
        pay_type: 'weixin',
        quiturl: '',
        total_price: '30.00',
      },
    ])
  })

  it('goods of points alone: no cash in the total, and none of the cash fields in the request', async () => {
    const { sent } = house({ goods: pointsGoods({ integral: 100, price: '0.00' }) })
    const page = await open()
    await page.plus()
    expect(page.total()).toBe('总计200.00积分')
    await page.redeem()
    // redeemRequest() returns before adding pay_type, quiturl and total_price when the price has
    // no cash part; comparing the whole object would expose a stray one.
    expect(sent('pay')).toEqual([{ goods_id: '4', address_id: '9', total_integral: '200.00', num: '2' }])
  })
})

describe('the stepper', () => {
  // Each row gives the goods, the user, the highest amount reached and the reason shown. 250
  // points at 100 each pay for 2 pieces, not 2.5. A stock of 0 still leaves the amount at 1, never
  // 0.
  it.each<[string, Partial<PointsGoods>, Partial<User>, number, string]>([
    ['the stock', { stock: 3 }, { now_integral: 100000 }, 3, '库存不足'],
    ['the points balance', { stock: 50 }, { now_integral: 250 }, 2, '积分不足'],
    ['the user’s own limit', { stock: 50, limit_num: 2 }, { now_integral: 100000 }, 2, '每人限兑2件'],
    ['a spent stock, at 1', { stock: 0 }, { now_integral: 100000 }, 1, '库存不足'],
  ])('stops at %s and says why', async (_, goods, user, max, reason) => {
    house({ goods: pointsGoods({ integral: 100, ...goods }), user: pointsUser(user) })
    const page = await open()
    // Five taps from 1 would reach 6, more than any row allows, so the last tap is a refused one
    // and its toast is the one compared.
    await page.plus(5)
    expect(page.amount()).toBe(max)
    expect(p().ui.toastTexts().at(-1)).toBe(reason)
  })

  it('"-" at 1 leaves 1', async () => {
    house()
    const page = await open()
    // The lower bound is tried twice: on the untouched form, and again after going up to 2 and
    // back down.
    await page.minus()
    await page.plus()
    await page.minus()
    await page.minus()
    expect(page.amount()).toBe(1)
  })

  it('a fresh stock below the amount takes the amount down; the total follows', async () => {
    const goods = pointsGoods({ integral: 100, stock: 5 })
    const { routes } = house({ goods })
    const page = await open()
    // Takes the amount to 5, the whole stock. The next show then reports a stock of 2, which pulls
    // the amount to 2 and the total to 2 × 100.
    await page.plus(4)
    routes.detail = () => ok({ list: { ...goods, stock: 2 } })
    await page.fire('show')
    expect(page.amount()).toBe(2)
    expect(page.total()).toBe('总计200.00积分')
  })
})

describe('the address', () => {
  // Whitespace is stripped from the shown text, so name, phone and address run together. When
  // province and city are the same, as for 北京市, the name appears once.
  it.each([
    [
      'the default address',
      address({ id: 9, detail: '北山街18号' }),
      '王明远13800000001浙江省杭州市西湖区北山街18号',
    ],
    [
      'a municipality, its city named once',
      address({ id: 9, province: '北京市', city: '北京市', district: '朝阳区', detail: '建国路88号' }),
      '王明远13800000001北京市朝阳区建国路88号',
    ],
    ['none', null, '请选择收货地址'],
  ])('%s', async (_, start, text) => {
    house({ address: start })
    const page = await open()
    expect(page.address()).toBe(text)
  })

  it('tapping it opens the address list to choose; the choice comes back and is sent', async () => {
    const { sent } = house()
    const page = await open()
    await page.wrapper.find('.order-link-row').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/plugin/center/addrList/addrList?t=1')
    // Navigation is stubbed, so the address list never opens; the test sends the event with the
    // choice itself and then shows the form again. The chosen 12 has to win over the default 9.
    p().bus.emit('selectAddr', address({ id: 12, real_name: '李清和' }))
    await page.fire('show')
    expect(page.address()).toContain('李清和')
    await page.redeem()
    expect(sent('pay')[0].address_id).toBe('12')
  })
})

describe('redeeming', () => {
  it('points alone: "支付成功" for 2000 ms, back to the detail 1000 ms after it is up', async () => {
    const { sent } = house()
    const page = await open()
    await page.redeem()
    // A redemption settled at once must not reach the payment service.
    expect(p().payment.requests).toEqual([])
    expect(p().ui.toasts).toEqual([{ text: '支付成功', options: { duration: SETTLED_TOAST } }])
    // The wait counts from the moment the toast is up, not from its end: nothing at 999 ms, back
    // at 1000 ms, while the toast was asked to last 2000.
    await vi.advanceTimersByTimeAsync(SETTLED_BACK - 1)
    expect(goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(goBack).toHaveBeenCalledWith(1)
    // the balance is read again after the points were spent
    expect(sent('profile').length).toBeGreaterThan(1)
  })

  // The WeChat order is an object and has to arrive as JSON text; the Alipay order is already text
  // and passes unchanged.
  it.each([
    ['WeChat Pay, preset', false, 'weixin', 'wechat', JSON.stringify(WECHAT)],
    ['Alipay once picked', true, 'alipay', 'alipay', ALIPAY],
  ])('a cash part with %s goes through the dispatcher', async (_, alipay, payType, provider, data) => {
    const { sent } = house({ goods: pointsGoods({ integral: 100, price: '10.00' }) })
    const page = await open()
    if (alipay) await page.pickAlipay()
    await page.redeem()
    expect(sent('pay')[0].pay_type).toBe(payType)
    expect(p().payment.requests.map((r) => [r.provider, r.order])).toEqual([
      [provider, { data, amount: '10.00' }],
    ])
    // This toast, with its exclamation mark, comes from the payment path. settle() returns before
    // its own "支付成功", so exactly one toast is expected.
    expect(p().ui.toastTexts()).toEqual(['支付成功!'])
    await vi.advanceTimersByTimeAsync(PAY_CALLBACK_DELAY)
    expect(goBack).toHaveBeenCalledWith(1)
  })

  it.each<PaymentOutcome>(['cancelled', 'failed'])(
    'a cash payment %s keeps the form, untouched, and it can be redeemed again',
    async (outcome) => {
      const { sent } = house({ goods: pointsGoods({ integral: 100, price: '10.00' }) })
      p().payment.answer = outcome
      const page = await open()
      await page.plus()
      await page.redeem()
      // 4000 ms is well past both SETTLED_BACK and SETTLED_TOAST, so a success step started by
      // mistake would have shown itself by now.
      await vi.advanceTimersByTimeAsync(SETTLED_TOAST * 2)
      expect(p().ui.toasts).toEqual([])
      expect(p().ui.overlay).toBeNull()
      expect(goBack).not.toHaveBeenCalled()
      expect(page.amount()).toBe(2)
      // Only the outcome "paid" sets done in useRedeem, so after a cancelled or failed payment the
      // next tap sends a second request.
      p().payment.answer = 'paid'
      await page.redeem()
      expect(sent('pay')).toHaveLength(2)
      expect(p().ui.toastTexts()).toEqual(['支付成功!'])
    },
  )

  it('a double tap places one redemption; once done a further tap places none', async () => {
    const { sent } = house()
    const page = await open()
    // done is set only after the answer is in; until then it is submit() that has to keep the
    // second tap out. The later tap is stopped by done itself.
    await page.redeem(2)
    expect(sent('pay')).toHaveLength(1)
    expect(p().ui.loadings.map((l) => l.text)).toEqual(['提交中...'])
    await page.redeem()
    expect(sent('pay')).toHaveLength(1)
  })

  it('a refusal shows the service message and leaves the form to try again', async () => {
    const h = house()
    // A refused request leaves nothing to settle, so done stays false and the form can be sent
    // again; the overlay is closed all the same.
    h.routes.pay = () => refuse('库存不足')
    const page = await open()
    await page.redeem()
    expect(p().ui.toastTexts()).toEqual(['库存不足'])
    expect(p().ui.overlay).toBeNull()
    expect(goBack).not.toHaveBeenCalled()
    await page.redeem()
    expect(h.sent('pay')).toHaveLength(2)
  })

  it('a form left before its success step does not go back', async () => {
    house()
    const page = await open()
    await page.redeem()
    // Leaving clears the pending timer. The clock then moves 2000 ms, twice the delay after which
    // the form would have gone back.
    await page.fire('unload')
    await vi.advanceTimersByTimeAsync(SETTLED_TOAST)
    expect(goBack).not.toHaveBeenCalled()
  })
})
