/*
 * Runs the wallet page end to end against a faked service and a faked payment platform: what it
 * shows, which amounts it rejects, and how a recharge travels from the tap through the payment
 * order to the outcome. Each test prepares walletHouse, and the payment answer where it matters,
 * before open(). Payments end as paid unless told otherwise, and the success step follows only
 * after PAY_CALLBACK_DELAY, so the clock is faked and moved by hand. Navigation is replaced by
 * spies that are renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { User } from '@/api/types'
import { PAY_CALLBACK_DELAY } from '@/common/pay'
import {
  ALIPAY_ORDER,
  PATHS,
  WECHAT_ORDER,
  refuse,
  walletHouse,
  walletUser,
  pageHost,
} from '@/components/wallet/fixtures'
import { testPlatform } from '@/platform/testing'
import type { PaymentOutcome } from '@/platform'
import { nav } from '@/router/stack'
import Wallet from './wallet.vue'

const host = pageHost()
/**
 * Looks the platform up at each use rather than once when the module loads.
 */
const p = () => testPlatform()

/**
 * The query matters for what follows a payment: type 2 marks a visit from the live room.
 */
async function open(query: Record<string, string> = {}) {
  const page = await host.mount(Wallet, query, '/plugin/wallet/wallet')
  const w = page.wrapper
  return {
    ...page,
    balance: () => w.find('.wallet-balance__figure').text(),
    quota: () => w.find('.wallet-balance__quota-figure').text(),
    button: () => w.find('.wallet-button__button'),
    // An absent note reads as an empty string, so "no note" can be compared like any text.
    tips: () => (w.find('.wallet-note').exists() ? w.find('.wallet-note').text() : ''),
    async type(money: string) {
      await w.find('.wallet-amount input').setValue(money)
    },
    // Each tap is awaited, so Vue may render between taps, but pending answers are flushed only
    // after the last one. A second tap thus meets a recharge that is still under way.
    async recharge(times = 1) {
      for (let i = 0; i < times; i++) await w.find('.wallet-button__button').trigger('click')
      await flushPromises()
    },
    async pickAlipay() {
      await w
        .findAll('.pay-way__row')
        .find((r) => r.text().includes('支付宝'))!
        .trigger('click')
    },
  }
}

let navigateTo: MockInstance<typeof nav.navigateTo>
let goBack: MockInstance<typeof nav.goBack>
beforeEach(() => {
  vi.useFakeTimers()
  navigateTo = vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
  goBack = vi.spyOn(nav, 'goBack').mockImplementation(() => {})
})
afterEach(async () => {
  // Awaited before the spies are removed, so anything the pages do while closing still meets the
  // replaced navigation.
  await host.closeAll()
  vi.restoreAllMocks()
})

describe('what the wallet shows', () => {
  it('balance and quota of the stored record, the notes of the service, the two links', async () => {
    // Both figures are set here and differ from each other, so a mix-up of balance and quota would
    // fail the test.
    walletHouse({ user: walletUser({ bond_price: '30000.00', total_amount: '296500.00' }) })
    const page = await open()
    expect(page.balance()).toBe('30000.00')
    expect(page.quota()).toBe('296500.00')
    expect(page.tips()).toBe('保证金用于参与竞拍。')
    expect(page.wrapper.find('.wallet-amount input').attributes('placeholder')).toBe('请输入充值金额')
    for (const link of page.wrapper.findAll('.wallet__link')) await link.trigger('click')
    expect(navigateTo.mock.calls).toEqual([['/plugin/record/record'], ['/plugin/record/recharge']])
  })

  it.each([0, 1, 3])(
    'a user whose is_auth is %i is led to verification and cannot recharge',
    async (auth) => {
      // For each of these is_auth values the same button changes its label and leads to
      // verification, even with a valid amount typed; no recharge request may leave the page.
      const house = walletHouse({ user: walletUser({ is_auth: auth }) })
      const page = await open()
      await page.type('100')
      expect(page.button().text()).toBe('实名认证')
      await page.recharge()
      expect(navigateTo).toHaveBeenCalledWith('/plugin/center/identify/identify')
      expect(house.to(PATHS.recharge)).toEqual([])
    },
  )

  it('asks for the notes and the minimum on every show; a failed answer keeps what was shown', async () => {
    let fail = false
    const house = walletHouse({}, { [PATHS.walletData]: () => (fail ? refuse('服务繁忙') : okData()) })
    // Declared after the route that uses it, which works because the route runs only once open()
    // asks for the data. It reads house.state at that moment.
    const okData = () => ({ body: { status: 200, msg: 'ok', data: house.state.walletData } })
    const page = await open()
    fail = true
    await page.fire('show')
    expect(house.to(PATHS.walletData)).toHaveLength(2)
    expect(page.tips()).toBe('保证金用于参与竞拍。')
    // 99 lies just under the minimum of 100 from the first answer, so the toast proves that the
    // failed second answer did not reset the minimum.
    await page.type('99')
    await page.recharge()
    expect(p().ui.toastTexts().at(-1)).toBe('最低充值金额为100')
  })

  it('with the first answer failed there is no minimum and no note', async () => {
    const house = walletHouse({}, { [PATHS.walletData]: () => refuse('服务繁忙') })
    const page = await open()
    expect(page.tips()).toBe('')
    // With no minimum received, 0.5 passes the check and goes out as the string that was typed.
    await page.type('0.5')
    await page.recharge()
    expect(house.to(PATHS.recharge)).toEqual([{ price: '0.5', type: 'weixin' }])
  })
})

describe('amounts that are not sent', () => {
  it.each([
    ['empty', '', '请输入充值金额'],
    ['0', '0', '请输入充值金额'],
    ['negative', '-5', '请输入充值金额'],
    ['an exponent', '1e3', '金额格式错误'],
    ['three decimals', '12.345', '金额格式错误'],
    ['spaces around', '  8 ', '金额格式错误'],
    ['twenty digits', '12345678901234567890', '单笔充值金额过大'],
    ['full-width digits', '１００', '请输入充值金额'],
    ['below the minimum', '99.99', '最低充值金额为100'],
  ])('%s (%j): "%s", nothing sent, the field as typed', async (_, money, message) => {
    const house = walletHouse()
    const page = await open()
    await page.type(money)
    await page.recharge()
    // Comparing the whole list shows that one toast appears per attempt: 99.99, for example, is
    // well formed and fails only against the minimum of 100.
    expect(p().ui.toasts).toEqual([{ text: message }])
    expect(house.to(PATHS.recharge)).toEqual([])
    expect(p().payment.requests).toEqual([])
    // The field must keep the text unchanged, spaces included: "  8 " is refused, not trimmed into
    // a valid 8.
    expect((page.wrapper.find('.wallet-amount input').element as HTMLInputElement).value).toBe(money)
  })
})

describe('recharging', () => {
  it.each([
    ['the preset WeChat Pay', false, 'weixin', 'wechat', JSON.stringify(WECHAT_ORDER)],
    ['Alipay once picked', true, 'alipay', 'alipay', ALIPAY_ORDER],
  ])(
    'with %s: the amount as typed, the payment order to its service',
    async (_, alipay, type, provider, data) => {
      const house = walletHouse()
      // The payment stays open, so no outcome adds a toast or a success step while the request and
      // the order are checked.
      p().payment.answer = 'pending'
      const page = await open()
      if (alipay) await page.pickAlipay()
      await page.type('100')
      await page.recharge()
      // The chooser's value is translated twice: payTypeOf names the type for the service (weixin)
      // and payWayOf the provider for the platform (wechat). The two names differ for WeChat Pay
      // and agree for Alipay.
      expect(house.to(PATHS.recharge)).toEqual([{ price: '100', type }])
      expect(p().ui.loadings).toEqual([{ text: '操作中...', mask: true }])
      // The WeChat order reaches the platform as JSON text, the Alipay order as the string the
      // service gave.
      expect(p().payment.requests.map((r) => [r.provider, r.order])).toEqual([
        [provider, { data, amount: '100' }],
      ])
    },
  )

  it.each([
    ['from the lot page (no type): stays and shows the new figures', {}, []],
    ['from the live room (type 2): goes back to it', { type: '2' }, [[1]]],
    ['with another type: stays', { type: '1' }, []],
  ])('a paid recharge %s', async (_, query, backs) => {
    const house = walletHouse({ user: walletUser({ bond_price: '0.00', total_amount: '0.00' }) })
    const page = await open(query)
    await page.type('100')
    await page.recharge()
    expect(p().ui.toastTexts()).toEqual(['支付成功!'])
    // The service's record changes only after the payment, so the new figures can appear only if
    // the page asks for the user again.
    house.state.user = walletUser({ bond_price: '100.00', total_amount: '1000.00' }) as User
    // Counted beforehand, so the expectation below is about the one extra request of the success
    // step.
    const asked = house.to(PATHS.walletData).length
    // One millisecond before the delay ends nothing has been asked for; the next one runs the
    // success step.
    await vi.advanceTimersByTimeAsync(PAY_CALLBACK_DELAY - 1)
    expect(house.to(PATHS.userInfo)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(house.to(PATHS.walletData)).toHaveLength(asked + 1)
    expect(house.to(PATHS.userInfo)).toHaveLength(1)
    expect([page.balance(), page.quota()]).toEqual(['100.00', '1000.00'])
    // For type 2 this is a single goBack(1); the other visits expect no call.
    expect(goBack.mock.calls).toEqual(backs)
  })

  it('the live room left before the success step is not gone back to a second time', async () => {
    walletHouse()
    const page = await open({ type: '2' })
    await page.type('100')
    await page.recharge()
    // The page is left after the payment but before the delayed success step, which still comes
    // due; a goBack then would take the user one page too far.
    await page.fire('unload')
    await vi.advanceTimersByTimeAsync(PAY_CALLBACK_DELAY)
    expect(goBack).not.toHaveBeenCalled()
  })

  it.each<PaymentOutcome>(['cancelled', 'failed'])(
    'a payment %s shows nothing, keeps the balance, and the page recharges again',
    async (outcome) => {
      const house = walletHouse({ user: walletUser({ bond_price: '0.00', total_amount: '0.00' }) })
      p().payment.answer = outcome
      const page = await open()
      await page.type('100')
      await page.recharge()
      // Twice the delay leaves room for a success step started by mistake to show itself.
      await vi.advanceTimersByTimeAsync(PAY_CALLBACK_DELAY * 2)
      expect(p().ui.toasts).toEqual([])
      expect(p().ui.overlay).toBeNull()
      expect(house.to(PATHS.userInfo)).toEqual([])
      expect([page.balance(), page.quota()]).toEqual(['0.00', '0.00'])
      // The same page must pay on the next try: the guard was released and the typed amount is
      // still in the field.
      p().payment.answer = 'paid'
      await page.recharge()
      expect(house.to(PATHS.recharge)).toHaveLength(2)
      expect(p().ui.toastTexts()).toEqual(['支付成功!'])
    },
  )

  it('a double tap sends one recharge and opens one payment', async () => {
    const house = walletHouse()
    // Holds the service's answer back, so both taps fall while the first request is waiting.
    const letGo = house.hold(PATHS.recharge)
    const page = await open()
    await page.type('100')
    await page.recharge(2)
    await letGo()
    await page.recharge()
    // One request from the double tap and one from the later tap; a leak in the guard would make
    // three. The clock has not moved, so the guard drops once the payment ends and does not wait
    // for the delayed success step.
    expect(house.to(PATHS.recharge)).toHaveLength(2)
    expect(p().payment.requests).toHaveLength(2)
  })

  it('no second recharge while the payment service is still open', async () => {
    const house = walletHouse()
    // Here the service has answered and it is the payment that stays open, so the guard has to
    // outlast the request itself.
    p().payment.answer = 'pending'
    const page = await open()
    await page.type('100')
    await page.recharge(2)
    expect(house.to(PATHS.recharge)).toHaveLength(1)
    // Ending the payment, even by cancelling, is what lets the next tap through.
    p().payment.settle('cancelled')
    await flushPromises()
    await page.recharge()
    expect(house.to(PATHS.recharge)).toHaveLength(2)
  })

  it('a refused recharge shows why, opens no payment, and can be tried again', async () => {
    const house = walletHouse({}, { [PATHS.recharge]: () => refuse('当前账户未认证') })
    const page = await open()
    await page.type('100')
    await page.recharge()
    expect(p().ui.toastTexts()).toEqual(['当前账户未认证'])
    // The refusal's toast has taken the loading overlay's place, so the page is not left covered
    // although useRecharge returns before its own hideLoading().
    expect(p().ui.overlay).toBeNull()
    expect(p().payment.requests).toEqual([])
    await page.recharge()
    expect(house.to(PATHS.recharge)).toHaveLength(2)
  })
})
