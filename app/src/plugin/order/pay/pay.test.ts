/*
 * Tests the payment page from loading the order and address to the steps after a payment. `house`
 * answers the requests from a mutable `state`, the test platform plays the payment app, dialogs
 * and overlay, and `open` mounts the page with helpers for tapping it. A payment passes through
 * `orderonepay`, whose answer either opens a payment at the provider or reports the order as
 * settled, and then a delayed step back. Timers are faked, so delays are checked to the
 * millisecond. `house` must run before `open`, since the page requests its data on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { AxiosAdapter } from 'axios'
import Pay from './pay.vue'
import { SETTLED_TOAST } from './useOrderPay'
import { mountPage, type MountedPage } from '@/test/page'
import { fakeService, ok, type SentRequest } from '@/test/http'
import { testPlatform } from '@/platform/testing'
import { PAY_CALLBACK_DELAY, PAY_TIMEOUT } from '@/common/pay'
import { nav } from '@/router/stack'
import type { Address, Order, PayData } from '@/api/types'
import type { PaymentOutcome } from '@/platform'
import { address } from '@/components/address/fixtures'
import { signInAs } from '@/test/session'

/**
 * The amounts fit together: 1000.00 plus a commission of 10%, which is 100.00, gives 1100.00.
 * `over` replaces top-level fields whole, so a new `goods` has to be complete.
 */
function order(over: Partial<Order> = {}): Partial<Order> {
  return {
    id: 5,
    order_id: 'AO20260101000005',
    status: 0,
    goods: {
      goods_id: 7,
      logo: '/media/7.svg',
      title: 'LOT012 清 青花缠枝莲纹瓶',
      price: '1000.00',
      integral: 0,
    },
    total_num: 1,
    commission_price: '100.00',
    commission_rate: '10',
    total_price: '1100.00',
    delivery_id: '',
    ...over,
  }
}

/** The bidder's default address, as the service hands it over. */
const defaultAddress = () => address({ id: 9, detail: '北山街18号', is_default: 1 })

/**
 * The two ways to pay differ in form: WeChat's data is an object, Alipay's a ready string. The
 * tests rely on this to see what the page hands to the provider.
 */
const WECHAT = {
  appid: 'wx',
  partnerid: 'p',
  prepayid: 'PAY1',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
}
const ALIPAY = 'app_id=house&out_trade_no=PAY2&total_amount=1100.00'

type Answer = { body: unknown }
/**
 * The refusal is told by `status` and `msg` in the body, the same place from which the page's
 * toast text comes.
 */
const refuse = (msg: string): Answer => ({ body: { status: 400, msg, data: {} } })
const payData = (over: Partial<PayData> = {}) =>
  ok({ pay_status: 0, jsConfig: WECHAT, order_no: 'PAY1', ...over })

/** The house as the page hears it. */
function house(start: { address?: Address | null } = {}) {
  // Read anew for each request, so a test may replace `state.pay` after `house()` has returned. An
  // address left out means the default one, whereas an explicit null means that the user has none;
  // hence the comparison with undefined instead of `??`.
  const state = {
    order: order(),
    address: start.address === undefined ? defaultAddress() : start.address,
    pay: ((form: Record<string, string>) =>
      payData(form.pay_type === 'alipay' ? { jsConfig: ALIPAY, order_no: 'PAY2' } : {})) as (
      form: Record<string, string>,
    ) => Answer,
  }
  // `sent` is the live record of requests, so a test can take it before opening the page and read
  // it later.
  const { sent } = fakeService((request) => {
    const path = new URL(request.url).pathname
    if (path === '/api/order/orderdetail') return ok({ list: state.order })
    // Having no address is answered with an empty object, not with null or a refusal.
    if (path === '/api/user/address_default') return ok({ list: state.address ?? {} })
    if (path === '/api/order/orderonepay') return state.pay(form(request))
    return ok({})
  })
  return { state, sent }
}

/**
 * Decodes the url-encoded body, which turns values into strings: an address with id 9 is compared
 * as '9'.
 */
const form = (r: SentRequest) => Object.fromEntries(new URLSearchParams(r.body))
const paths = (sent: SentRequest[]) => sent.map((r) => new URL(r.url).pathname)
const payRequests = (sent: SentRequest[]) => sent.filter((r) => r.url.endsWith('/api/order/orderonepay'))

const signIn = () => signInAs({ id: 3, nickname: '藏家' })

const mounted: MountedPage[] = []
async function open(query: Record<string, string> = { id: '5' }) {
  const page = await mountPage(Pay, query)
  mounted.push(page)
  const w = page.wrapper
  return {
    ...page,
    text: () => w.text(),
    addressText: () => w.find('.order-pay__address').text(),
    total: () => w.find('.order-pay__sum').text(),
    async payNow(times = 1) {
      const button = w.find('.order-pay__submit')
      // Each click waits for the next tick, and the answers are flushed after the last one. With
      // `times` at 2 the second tap therefore comes before that flush, as a quick double tap
      // would.
      for (let i = 0; i < times; i++) await button.trigger('click')
      await flushPromises()
    },
    async pickAlipay() {
      const row = w.findAll('.pay-way__row').find((r) => r.text().includes('支付宝'))!
      await row.trigger('click')
    },
    async tap(selector: string) {
      await w.find(selector).trigger('click')
      await flushPromises()
    },
  }
}

const p = () => testPlatform()

let navigateTo: MockInstance<typeof nav.navigateTo>
let goBack: MockInstance<typeof nav.goBack>
beforeEach(() => {
  // Lets a test move to the exact end of a delay or time-out without waiting for it.
  vi.useFakeTimers()
  navigateTo = vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
  goBack = vi.spyOn(nav, 'goBack').mockImplementation(() => {})
  signIn()
})
afterEach(async () => {
  for (const page of mounted.splice(0)) {
    // Unload comes before unmounting because leaving the page is what cancels a step back still
    // waiting on a timer.
    await page.fire('unload')
    page.wrapper.unmount()
  }
  vi.restoreAllMocks()
})

describe('what the page shows', () => {
  it('the order: its lot, the commission and the total the service charges', async () => {
    house()
    const page = await open()
    const goods = page.wrapper.find('.order-goods')
    expect(goods.text()).toContain('LOT012 清 青花缠枝莲纹瓶')
    expect(goods.text()).toContain('¥ 1000.00')
    expect(goods.text()).toContain('x1')
    expect(goods.find('img').attributes('src')).toMatch(/\/media\/7\.svg$/)
    expect(page.text()).toMatch(/佣金金额\s*¥100\.00/)
    expect(page.text()).toMatch(/佣金比例\s*10%/)
    expect(page.text()).toMatch(/总计金额\s*¥1100\.00/)
    expect(page.total()).toBe('¥1100.00')
  })

  it.each([
    ['a province', defaultAddress(), '王明远13800000001浙江省杭州市西湖区北山街18号'],
    [
      'a municipality names its city once',
      address({ province: '北京市', city: '北京市', district: '朝阳区', detail: '建国路88号' }),
      '王明远13800000001北京市朝阳区建国路88号',
    ],
    ['no address', null, '你还没有收货地址哟，请点击去设置收货地址'],
  ])('the address section with %s', async (_, start, text) => {
    house({ address: start })
    const page = await open()
    // Whitespace is removed so that the line breaks and gaps of the layout do not matter, just the
    // order of name, phone and address parts.
    expect(page.addressText().replace(/\s/g, '')).toBe(text)
  })

  it('tapping the address section opens the address list to choose from', async () => {
    house()
    const page = await open()
    await page.tap('.order-pay__address .order-link-row')
    expect(navigateTo).toHaveBeenCalledWith('/plugin/center/addrList/addrList?t=1')
  })

  it('tapping the lot opens the order detail', async () => {
    house()
    const page = await open()
    await page.tap('.order-goods')
    expect(navigateTo).toHaveBeenCalledWith('/plugin/order/detail/detail?id=5')
  })
})

describe('loading', () => {
  it('reads the order on show and on pull-down, the default address once; a chosen address stays', async () => {
    const { sent } = house()
    const page = await open()
    // Sorted because the order in which the two requests go out is not part of the rule.
    expect(paths(sent).sort()).toEqual(['/api/order/orderdetail', '/api/user/address_default'])
    expect(form(sent.find((r) => r.url.endsWith('/orderdetail'))!)).toEqual({ id: '5' })
    // The bus event is how a chosen address reaches this page, so emitting it replaces a visit to
    // the address list.
    p().bus.emit('selectAddr', address({ id: 12, real_name: '李清和' }))
    await page.fire('show')
    // The stop is measured as a difference, which leaves out whatever the opening and the show
    // have added to the count.
    const stopped = page.stopped()
    await page.fire('pullDownRefresh')
    expect(page.stopped()).toBe(stopped + 1)
    // Three reads of the order: opening, show and pull-down. The address is read once, so no later
    // answer can push out the chosen one.
    expect(paths(sent).filter((x) => x === '/api/order/orderdetail')).toHaveLength(3)
    expect(paths(sent).filter((x) => x === '/api/user/address_default')).toHaveLength(1)
    expect(page.addressText()).toContain('李清和')
  })
})

describe('paying', () => {
  // The first flag tells whether Alipay is picked before paying. The expected data differs in
  // form: WeChat's object reaches the provider as JSON text, Alipay's string unchanged. The amount
  // is the order's total, 1100.00, and the address is the default one with id 9.
  it.each([
    ['the preset WeChat Pay', false, 'weixin', 'wechat', JSON.stringify(WECHAT)],
    ['Alipay once picked', true, 'alipay', 'alipay', ALIPAY],
  ])('with %s', async (_, alipay, payType, provider, data) => {
    const { sent } = house()
    const page = await open()
    if (alipay) await page.pickAlipay()
    await page.payNow()
    expect(payRequests(sent).map(form)).toEqual([
      { id: '5', pay_type: payType, quiturl: '', address_id: '9' },
    ])
    expect(p().payment.requests.map((r) => [r.provider, r.order])).toEqual([
      [provider, { data, amount: '1100.00' }],
    ])
  })

  it('an address chosen in the address list is the one paid to', async () => {
    const { sent } = house()
    const page = await open()
    p().bus.emit('selectAddr', address({ id: 12, real_name: '李清和' }))
    await flushPromises()
    expect(page.addressText()).toContain('李清和')
    await page.payNow()
    expect(form(payRequests(sent)[0]).address_id).toBe('12')
  })

  it('a default address that arrives after a choice does not replace it', async () => {
    house()
    // hold the default address's answer until the user has chosen
    const { httpClient } = await import('@/api/client')
    // Read after `house()`, so the wrapper below passes requests on to the adapter in place by
    // then.
    const answer = httpClient.defaults.adapter as AxiosAdapter
    // The empty function is a placeholder for the type checker. A Promise runs its executor at
    // once, so `release` is the real resolver from the next line on.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds back the default address alone. The order is answered directly, so the page can open
    // and take the choice in the meantime.
    httpClient.defaults.adapter = async (config) =>
      String(config.url).endsWith('/address_default') ? held.then(() => answer(config)) : answer(config)
    const page = await open()
    p().bus.emit('selectAddr', address({ id: 12, real_name: '李清和' }))
    // Must follow the choice: released earlier, the default would arrive first and the test would
    // no longer cover the late answer.
    release()
    await flushPromises()
    expect(page.addressText()).toContain('李清和')
  })

  // With 0 a payment is opened and the step back waits `PAY_CALLBACK_DELAY`. With 1 no provider is
  // asked, and the wait is `SETTLED_TOAST`, the same value the toast gets as its duration. The
  // toasts differ by the closing exclamation mark.
  it.each([
    ['a payment order (0)', 0, ['支付成功!'], PAY_CALLBACK_DELAY, 1],
    ['settled at once (1), e.g. covered by the deposit', 1, ['支付成功'], SETTLED_TOAST, 0],
  ])('pay_status of %s', async (_, status, toasts, delay, payments) => {
    const { state } = house()
    state.pay = () => payData({ pay_status: status, jsConfig: status ? '' : WECHAT })
    const page = await open()
    await page.payNow()
    expect(p().payment.requests).toHaveLength(payments)
    expect(p().ui.toastTexts()).toEqual(toasts)
    if (status) expect(p().ui.toasts[0].options).toEqual({ duration: SETTLED_TOAST })
    // Checks both sides of the limit: one millisecond before the delay ends the page is still
    // there, and the next one takes it back by a single page.
    await vi.advanceTimersByTimeAsync(delay - 1)
    expect(goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(goBack).toHaveBeenCalledWith(1)
  })

  it('after a success a further tap sends nothing', async () => {
    const { sent } = house()
    const page = await open()
    await page.payNow()
    // No timer has moved since the first payment, so this tap falls into the wait before the step
    // back, when the page is still on screen.
    await page.payNow()
    expect(payRequests(sent)).toHaveLength(1)
  })

  it('a page left before the success step does not go back a second time', async () => {
    house()
    const page = await open()
    await page.payNow()
    await page.fire('unload')
    await vi.advanceTimersByTimeAsync(PAY_CALLBACK_DELAY)
    expect(goBack).not.toHaveBeenCalled()
  })
})

describe('one payment at a time', () => {
  it('a double tap on "立即支付" sends one orderonepay and opens one payment', async () => {
    const { sent } = house()
    // The provider does not answer, so the page stays in the middle of the payment, and both the
    // overlay and the guard against a second one can be examined.
    p().payment.answer = 'pending'
    const page = await open()
    await page.payNow(2)
    expect(payRequests(sent)).toHaveLength(1)
    expect(p().payment.requests).toHaveLength(1)
    expect(p().ui.loadingText()).toBe('支付中...')
    expect(p().ui.overlay?.mask).toBe(true)
  })

  it.each<PaymentOutcome>(['cancelled', 'failed'])(
    'a payment %s shows nothing, leaves the page and can be paid again',
    async (outcome) => {
      const { sent } = house()
      p().payment.answer = outcome
      const page = await open()
      await page.payNow()
      // Time is moved on before checking, so that a toast or step back set on a timer would have
      // shown up.
      await vi.advanceTimersByTimeAsync(SETTLED_TOAST * 2)
      expect(p().ui.toasts).toEqual([])
      expect(p().ui.overlay).toBeNull()
      expect(goBack).not.toHaveBeenCalled()
      // The outcome is switched on the same page, which shows that the first attempt released the
      // guard and that a success still gets its toast.
      p().payment.answer = 'paid'
      await page.payNow()
      expect(payRequests(sent)).toHaveLength(2)
      expect(p().ui.toastTexts()).toEqual(['支付成功!'])
    },
  )

  it('a payment whose answer never comes takes the overlay down after the time-out, and the order stays payable', async () => {
    const { sent } = house()
    p().payment.answer = 'pending'
    const page = await open()
    await page.payNow()
    await vi.advanceTimersByTimeAsync(PAY_TIMEOUT - 1)
    expect(p().ui.loadingText()).toBe('支付中...')
    // One millisecond before the time-out the page is still locked, so this tap must not send a
    // second request.
    await page.payNow()
    expect(payRequests(sent)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(p().ui.overlay).toBeNull()
    // The time-out also aborts the open request to the provider, besides taking the overlay down.
    // It raises no toast.
    expect(p().payment.requests[0].aborted).toBe(true)
    expect(p().ui.toasts).toEqual([])
    await page.payNow()
    expect(payRequests(sent)).toHaveLength(2)
  })

  it('a refused orderonepay shows the service message, opens no payment and can be tried again', async () => {
    const { state, sent } = house()
    state.pay = () => refuse('订单已支付')
    const page = await open()
    await page.payNow()
    expect(p().ui.toastTexts()).toEqual(['订单已支付'])
    expect(p().ui.overlay).toBeNull()
    expect(p().payment.requests).toEqual([])
    await page.payNow()
    // Two requests show that a refusal releases the guard too, although no payment was opened.
    expect(payRequests(sent)).toHaveLength(2)
  })
})

describe('without an address', () => {
  it.each([
    [
      'confirmed, leads to the address list to add or choose one',
      'confirm',
      ['/plugin/center/addrList/addrList?t=1'],
    ],
    ['cancelled, stays', 'cancel', []],
  ] as const)('the prompt, %s; nothing is sent', async (_, answer, opened) => {
    const { sent } = house({ address: null })
    // Set before paying, because the dialog takes its answer when it opens.
    p().ui.answerModal(answer)
    const page = await open()
    await page.payNow()
    expect(payRequests(sent)).toEqual([])
    expect(p().ui.modals.map((m) => m.content)).toEqual(['您还没有收货地址，请先添加或选择收货地址'])
    // Compares the first argument of each call. The empty list in the second case means that the
    // user stays on the page.
    expect(navigateTo.mock.calls.map(([url]) => url)).toEqual(opened)
  })

  it('a double tap asks once', async () => {
    house({ address: null })
    const page = await open()
    await page.payNow(2)
    expect(p().ui.modals).toHaveLength(1)
  })

  it('an address chosen afterwards is paid to', async () => {
    const { sent } = house({ address: null })
    // Cancelling keeps the user on this page; the address then arrives through the bus event
    // below.
    p().ui.answerModal('cancel')
    const page = await open()
    await page.payNow()
    p().bus.emit('selectAddr', address({ id: 12 }))
    await page.payNow()
    // A single request with address 12: the first tap, made without an address, has sent nothing,
    // and the cancelled dialog does not block the second.
    expect(payRequests(sent).map((r) => form(r).address_id)).toEqual(['12'])
  })
})
