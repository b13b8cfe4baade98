/*
 * Drives `pay` through the test platform, which records payment requests and toasts and lets a
 * test choose how a payment ends, and checks the two chooser id mappings. The clock is faked, so
 * the callback delay and the time-out are stepped by hand. Tests that expect the callback await
 * `pay` first, because the delay is scheduled only after the success toast has resolved. A payment
 * left unanswered can't be awaited that way, so its outcome is picked up with `then` while the
 * clock moves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PAY_CALLBACK_DELAY, PAY_TIMEOUT, pay, payTypeOf, payWayOf } from './pay'
import { testPlatform } from '@/platform/testing'
import type { PaymentOutcome } from '@/platform'
import type { WeChatPayParams } from '@/api/types'

const wechatParams = (over: Partial<WeChatPayParams> = {}): WeChatPayParams => ({
  appid: 'wx-app',
  partnerid: 'house',
  prepayid: 'PAY001',
  package: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: '1700000000',
  sign: 's1',
  ...over,
})
/**
 * Alipay's order is already text; running it through `JSON.stringify` would wrap it in quotes.
 */
const ALIPAY_ORDER = 'app_id=house&out_trade_no=PAY002&total_amount=1100.00&sign=s2'

const requests = () => testPlatform().payment.requests
const toasts = () => testPlatform().ui.toastTexts()

beforeEach(() => vi.useFakeTimers())

describe('the ways', () => {
  it.each([
    ['WeChat Pay gets the record as JSON text', 2, wechatParams(), 'wechat', JSON.stringify(wechatParams())],
    ['Alipay gets the order text unchanged', 3, ALIPAY_ORDER, 'alipay', ALIPAY_ORDER],
    // a service that sends WeChat's record already as text must not have it quoted a second time
    [
      'WeChat Pay given text keeps it as it is',
      2,
      '{"prepayid":"PAY003"}',
      'wechat',
      '{"prepayid":"PAY003"}',
    ],
  ] as const)('%s', async (_, way, order, provider, data) => {
    const success = vi.fn()
    expect(await pay(order, way, success)).toBe('paid')
    // Only provider and data are compared; the order also carries `amount`, which is undefined
    // here.
    expect(requests().map((r) => [r.provider, r.order.data])).toEqual([[provider, data]])
    expect(toasts()).toEqual(['支付成功!'])
    // 1499 ms must leave the callback waiting; the next millisecond completes the 1500.
    await vi.advanceTimersByTimeAsync(PAY_CALLBACK_DELAY - 1)
    expect(success).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(success).toHaveBeenCalledWith()
  })

  // The way defaults to 1, so both rows take the branch that returns 'paid' before the order is
  // looked at, and the empty order does no harm.
  it.each([
    ['left out', undefined],
    ['1', 1],
  ])('the balance way (%s) asks no payment service and says "支付成功" without "!"', async (_, way) => {
    const success = vi.fn()
    expect(await pay('', way, success)).toBe('paid')
    expect(requests()).toEqual([])
    expect(toasts()).toEqual(['支付成功'])
    await vi.advanceTimersByTimeAsync(PAY_CALLBACK_DELAY)
    expect(success).toHaveBeenCalledOnce()
  })

  // None of these numbers has an entry in `PROVIDERS`, NaN included, so `pay` returns before any
  // request or toast.
  it.each([0, 4, 5, Number.NaN])('way %s does nothing', async (way) => {
    const success = vi.fn()
    await pay(wechatParams(), way, success)
    await vi.advanceTimersByTimeAsync(PAY_CALLBACK_DELAY)
    expect(requests()).toEqual([])
    expect(toasts()).toEqual([])
    expect(success).not.toHaveBeenCalled()
  })

  it('passes the amount the page shows on to the payment service', async () => {
    await pay(wechatParams(), 2, undefined, { amount: '1100.00' })
    expect(requests()[0].order).toEqual({ data: JSON.stringify(wechatParams()), amount: '1100.00' })
  })
})

describe('what does not end in a payment', () => {
  it.each<PaymentOutcome>(['cancelled', 'failed'])(
    '"%s" shows nothing and never calls back',
    async (outcome) => {
      testPlatform().payment.answer = outcome
      const success = vi.fn()
      expect(await pay(wechatParams(), 2, success)).toBe(outcome)
      await vi.advanceTimersByTimeAsync(PAY_CALLBACK_DELAY * 2)
      expect(toasts()).toEqual([])
      expect(success).not.toHaveBeenCalled()
    },
  )

  it('a payment service that throws counts as failed, silently', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // `ask` catches the rejection, warns and turns it into an outcome, so `pay` resolves instead
    // of rejecting.
    testPlatform().payment.request = () => Promise.reject(new Error('no SDK'))
    expect(await pay(ALIPAY_ORDER, 3, vi.fn())).toBe('failed')
    expect(toasts()).toEqual([])
    expect(warn).toHaveBeenCalled()
  })

  it('an answer that never comes is given up after the time-out, and a late one changes nothing', async () => {
    const payment = testPlatform().payment
    payment.answer = 'pending'
    const success = vi.fn()
    let outcome: PaymentOutcome | undefined
    // Not awaited: under the fake clock this promise settles only once the time-out is stepped
    // over below.
    void pay(wechatParams(), 2, success).then((o) => (outcome = o))
    await vi.advanceTimersByTimeAsync(PAY_TIMEOUT - 1)
    expect(outcome).toBeUndefined()
    expect(payment.requests[0].aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe('failed')
    expect(payment.requests[0].aborted).toBe(true)
    // The race is already decided, so this answer can't reach the success branch.
    payment.settle('paid')
    await vi.advanceTimersByTimeAsync(PAY_CALLBACK_DELAY)
    expect(toasts()).toEqual([])
    expect(success).not.toHaveBeenCalled()
  })

  it('a time-out of its own replaces the default', async () => {
    testPlatform().payment.answer = 'pending'
    let outcome: PaymentOutcome | undefined
    // With the default of 180000 ms the outcome would still be undefined after the 1000 ms stepped
    // here.
    void pay(wechatParams(), 2, undefined, { timeout: 1000 }).then((o) => (outcome = o))
    await vi.advanceTimersByTimeAsync(1000)
    expect(outcome).toBe('failed')
  })
})

describe('the chooser ids', () => {
  // Only 4 selects Alipay; the row with 0 covers an id that falls through to WeChat Pay.
  it.each([
    [4, 'alipay', 3],
    [2, 'weixin', 2],
    [0, 'weixin', 2],
  ])('%s is sent as "%s" and paid the way %s', (id, type, way) => {
    expect(payTypeOf(id)).toBe(type)
    expect(payWayOf(id)).toBe(way)
  })
})
