/*
 * Drives the bid sheet through its buttons and its amount field, and checks the requests, events,
 * toasts, dialogs and page changes that follow. A test first installs a fake service and, where
 * needed, a signed-in user, then mounts and opens the sheet, and last presses buttons by their
 * label. Answers can be swapped between presses, because the fake service looks them up at each
 * request. Most tests share one `wrapper`, which is unmounted after each test; the last group
 * mounts the sheet inside a host page so that it can receive the page's show and hide.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import BidSheet from './BidSheet.vue'
import { newHooks, PAGE_CONTEXT, type PageContext } from '@/router/lifecycle'
import { testPlatform } from '@/platform/testing'
import { fakeService, ok, type SentRequest } from '@/test/http'
import { nav } from '@/router/stack'
import type { Lot } from '@/api/types'
import { signInAs } from '@/test/session'

/**
 * The price 1200.00 is the base of the figures below: one step up is 1300.00, and the quotas are
 * set just above, at or below it.
 */
const lot = (over: Partial<Lot> = {}) => ({ id: 7, now_price: '1200.00', ...over }) as Lot

/**
 * An `Error` stands for a request that gets no answer, as opposed to a refusal, which is an answer
 * with its own status and message.
 */
type Answer = { body: unknown } | Error
const refuse = (msg: string, status = 400): Answer => ({ body: { status, msg, data: {} } })

/**
 * The handler reads `answers` when a request arrives, so a test may replace `answers.price` or
 * `answers.offer` after the sheet is mounted. Paths other than these two get an empty success.
 */
function service() {
  const answers = { price: ok({ newprice: '1300.00' }) as Answer, offer: ok({}, '出价成功') as Answer }
  const { sent } = fakeService((request) => {
    const path = new URL(request.url).pathname
    if (path === '/api/publics/computeprice') return answers.price
    if (path === '/api/order/offer') return answers.offer
    return ok({})
  })
  return { answers, sent }
}

/**
 * Decoded form fields are strings, so a `goodsId` of 7 is expected as `'7'` and an `offerType` of
 * 1 as `'1'`.
 */
const form = (r: SentRequest) => Object.fromEntries(new URLSearchParams(r.body))
const offers = (sent: SentRequest[]) => sent.filter((r) => r.url.endsWith('/api/order/offer'))

/**
 * `total_amount` is the quota that the deposit test compares with the lot's price.
 */
const signIn = (total_amount: string) => signInAs({ id: 3, total_amount })

type Props = InstanceType<typeof BidSheet>['$props']
let wrapper: VueWrapper<InstanceType<typeof BidSheet>>

/**
 * Mounts the sheet with overridable props, opens it through its exposed `open()` and waits for
 * pending work. The service must be installed before this call, and the user signed in if the test
 * needs one.
 */
async function sheet(props: Partial<Props> = {}) {
  wrapper = mount(BidSheet, { props: { lot: lot(), goodsId: 7, offerType: '2', ...props } })
  wrapper.vm.open()
  await flushPromises()
  const press = async (label: string) => {
    // The button is looked up anew at each press, by its exact text. A missing one throws, so a
    // renamed label fails loudly instead of passing as a press that did nothing.
    const button = wrapper.findAll('button').find((b) => b.text() === label)
    if (!button) throw new Error(`no button ${label}`)
    await button.trigger('click')
    await flushPromises()
  }
  return {
    press,
    price: () => wrapper.find('.bid-sheet__price').text(),
    // A closed sheet stays in the DOM with `display: none`, so testing whether the element exists
    // would call it open.
    isOpen: () => (wrapper.find('.bid-sheet').element as HTMLElement).style.display !== 'none',
  }
}

let navigateTo: MockInstance<typeof nav.navigateTo>
// Replaced by a no-op, so that page changes are recorded without being carried out.
beforeEach(() => {
  navigateTo = vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
afterEach(() => {
  // `wrapper` is unassigned until the first `sheet()` call, hence the optional call.
  wrapper?.unmount()
  vi.restoreAllMocks()
})

describe('opening', () => {
  // The sheet takes its price once, at opening. The lot rising to 1500.00 behind it must not
  // change the amount that the user is about to confirm.
  it('asks the page to reload and starts from the current price as held now', async () => {
    service()
    const s = await sheet()
    expect(wrapper.emitted('reload')).toHaveLength(1)
    expect(s.price()).toBe('1200.00')
    // the reload's answer does not move the sheet's price
    await wrapper.setProps({ lot: lot({ now_price: '1500.00' }) })
    expect(s.price()).toBe('1200.00')
  })
})

describe('stepping the price', () => {
  // The request carries the price shown, with type 1 for a step up; the new price is the service's
  // `newprice`, taken as it comes.
  it('"+" asks the ladder for the next price up and shows its answer', async () => {
    const { sent } = service()
    const s = await sheet()
    await s.press('+')
    expect(sent.map(form)).toEqual([{ price: '1200.00', type: '1' }])
    expect(s.price()).toBe('1300.00')
  })

  it('"-" above the current price asks for the step down', async () => {
    const { answers, sent } = service()
    const s = await sheet()
    await s.press('+')
    answers.price = ok({ newprice: '1200.00' })
    await s.press('-')
    expect(sent.map(form)[1]).toEqual({ price: '1300.00', type: '2' })
    expect(s.price()).toBe('1200.00')
  })

  // `now` is the price the sheet opens at and keeps. The lot is then set to 1200.00, so the sheet
  // stands level with it in one row and 100 below it in the other. Both are stopped before a
  // request, with a toast.
  it.each(['1200.00', '1100.00'])('"-" at or below the current price (%s) sends nothing', async (now) => {
    const { sent } = service()
    const s = await sheet({ lot: lot({ now_price: now }) })
    await wrapper.setProps({ lot: lot({ now_price: '1200.00' }) })
    await s.press('-')
    expect(sent).toEqual([])
    expect(testPlatform().ui.toastTexts()).toEqual(['不能低于当前出价'])
  })

  it.each([
    ['a refusal', refuse('价格格式错误')],
    ['no answer', new Error('offline')],
  ])('after %s the price stays', async (_, answer) => {
    const { answers } = service()
    const s = await sheet()
    answers.price = answer
    await s.press('+')
    expect(s.price()).toBe('1200.00')
  })
})

describe('the deposit test', () => {
  // The default rule is strict: a quota of 1200.01 passes for a price of 1200.00, an equal one
  // does not. A `depositRule` passed in replaces it, and `q >= p` lets the equal quota through.
  it.each([
    ['the default rule', undefined, '1200.01', true],
    ['the default rule', undefined, '1200.00', false],
    ['the default rule', undefined, '1199.99', false],
    ['at-or-above', (q: number, p: number) => q >= p, '1200.00', true],
    ['at-or-above', (q: number, p: number) => q >= p, '1199.99', false],
  ])('%s with quota %s: bid sent %s', async (_, depositRule, quota, sends) => {
    signIn(quota)
    const { sent } = service()
    const s = await sheet(depositRule ? { depositRule } : {})
    // The dialog's answer is set before the press that brings it up.
    testPlatform().ui.answerModal('cancel')
    await s.press('确认出价')
    expect(offers(sent)).toHaveLength(sends ? 1 : 0)
    expect(testPlatform().ui.modals.map((m) => m.content)).toEqual(sends ? [] : ['余额不足,是否充值？'])
  })

  // With a quota of 1250.00 the sheet is stepped up to 1300.00. The bid still goes out, because
  // 1250 is compared with the lot's 1200.00, and it carries the sheet's 1300.00.
  it("tests the lot's current price, not the sheet's", async () => {
    signIn('1250.00')
    const { sent } = service()
    const s = await sheet()
    await s.press('+')
    await s.press('确认出价')
    expect(form(offers(sent)[0])).toEqual({ goods_id: '7', type: '2', offer_price: '1300.00' })
  })

  // Only "confirm" leads to the wallet. `closeOnDepositCancel` closes the sheet on "cancel" but
  // not on "dismiss", so the two answers must be kept apart.
  it.each([
    ['confirm', true, false, true],
    ['cancel', false, false, true],
    ['cancel', false, true, false],
    ['dismiss', false, true, true],
  ] as const)(
    'the top-up dialog answered "%s" opens the wallet: %s (closing on cancel: %s) → sheet open: %s',
    async (answer, wallet, closeOnDepositCancel, open) => {
      signIn('0.00')
      service()
      const s = await sheet({ closeOnDepositCancel })
      testPlatform().ui.answerModal(answer)
      await s.press('确认出价')
      expect(navigateTo.mock.calls).toEqual(wallet ? [['/plugin/wallet/wallet']] : [])
      expect(s.isOpen()).toBe(open)
    },
  )

  // The answer "cancel", which goes nowhere in the table above, opens the wallet once the device
  // is Android. The device is set before the sheet is mounted.
  it('on Android the dialog\'s own cancel button carries "确认" and leads to the wallet', async () => {
    testPlatform().setDevice({ platform: 'android', osName: 'android' })
    signIn('0.00')
    service()
    const s = await sheet()
    testPlatform().ui.answerModal('cancel')
    await s.press('确认出价')
    expect(navigateTo).toHaveBeenCalledWith('/plugin/wallet/wallet')
  })
})

describe('bidding', () => {
  it('a successful bid reloads the lot and closes the sheet without a message of its own', async () => {
    signIn('50000.00')
    const { sent } = service()
    const s = await sheet({ offerType: 1, goodsId: '9' })
    await s.press('确认出价')
    expect(form(offers(sent)[0])).toEqual({ goods_id: '9', type: '1', offer_price: '1200.00' })
    // One `reload` comes from opening the sheet, the second from the accepted bid.
    expect(wrapper.emitted('reload')).toHaveLength(2)
    expect(s.isOpen()).toBe(false)
    expect(testPlatform().ui.toastTexts()).toEqual([])
  })

  it('a second tap while the bid is in flight sends nothing', async () => {
    signIn('50000.00')
    const { sent } = service()
    const s = await sheet()
    // The button is clicked directly because `press` flushes promises, which would let the first
    // bid settle before the second tap.
    const confirm = wrapper.findAll('button').find((b) => b.text() === '确认出价')
    await confirm?.trigger('click')
    await confirm?.trigger('click')
    await flushPromises()
    expect(offers(sent)).toHaveLength(1)
    // settled: the next bid goes out again
    wrapper.vm.open()
    await s.press('确认出价')
    expect(offers(sent)).toHaveLength(2)
  })

  // Verification needs all three: the exact message, status 400 and `verifyUnverified` on. Each of
  // the other rows breaks one of them. The sheet closes in every row, and the single `reload` is
  // the one from opening.
  it.each([
    ['当前账户未认证', 400, true, true],
    ['当前账户未认证', 4000, true, false],
    ['当前账户未认证', 410000, true, false],
    ['账户未认证', 400, true, false],
    ['当前账户未认证', 400, false, false],
  ])(
    'refused "%s" with status %s (verification on: %s): to verification %s',
    async (msg, status, verifyUnverified, verifies) => {
      // The clock is faked before the press, so that the delay runs on it: nothing has happened at
      // 999 ms, and the page change is due at 1000 ms.
      vi.useFakeTimers()
      signIn('50000.00')
      const { answers } = service()
      const s = await sheet({ verifyUnverified })
      answers.offer = refuse(msg, status)
      await s.press('确认出价')
      expect(s.isOpen()).toBe(false)
      expect(wrapper.emitted('reload')).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(999)
      const toIdentify = () => navigateTo.mock.calls.filter(([p]) => p === '/plugin/center/identify/identify')
      expect(toIdentify()).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(toIdentify()).toHaveLength(verifies ? 1 : 0)
    },
  )

  // Without `signIn` the login question takes the place of the top-up one, so the login check
  // comes before the deposit test.
  it('a visitor is asked to log in and no bid is sent', async () => {
    const { sent } = service()
    const s = await sheet()
    testPlatform().ui.answerModal('cancel')
    await s.press('确认出价')
    expect(offers(sent)).toEqual([])
    expect(testPlatform().ui.modals.map((m) => m.content)).toEqual(['您还未登录，是否立即登录领取号牌'])
  })
})

describe('the terms of the next bid', () => {
  // A missing `my_quota` drops only the quota item. When the lot has none of the three fields,
  // even the current price is left out, although `now_price` is set.
  it.each([
    [
      'with the quota',
      { next_price: '1300.00', step_price: '100.00', my_quota: '48800.00' },
      ['当前价 1200.00', '最低 1300.00', '加价 100.00', '额度 48800.00'],
    ],
    [
      'for a visitor',
      { next_price: '1300.00', step_price: '100.00' },
      ['当前价 1200.00', '最低 1300.00', '加价 100.00'],
    ],
    ['from a house that gives none', {}, []],
  ])('%s', async (_, over, items) => {
    service()
    await sheet({ lot: lot(over) })
    expect(wrapper.findAll('.bid-sheet__term').map((t) => t.text())).toEqual(items)
  })
})

/** A house whose ladder climbs in steps of 100. */
function ladderService(fail = false) {
  // Each answer is worked out from the price sent, unlike in `service()`, where it is fixed. That
  // lets a test follow a typed amount through two requests in a row.
  const { sent } = fakeService((request) => {
    const path = new URL(request.url).pathname
    if (path === '/api/order/offer') return ok({})
    if (path !== '/api/publics/computeprice') return ok({})
    if (fail) return new Error('offline')
    const { price, type } = form(request)
    const p = Number(price)
    const on = p % 100 === 0
    // On a multiple of 100 a step moves a full 100; off it, the step goes to the nearest multiple
    // in that direction. So 5050 gives 5000 down and 5100 up, and 5000 gives 4900 down.
    const next =
      type === '1' ? (on ? p + 100 : Math.ceil(p / 100) * 100) : on ? p - 100 : Math.floor(p / 100) * 100
    return ok({ newprice: next.toFixed(2) })
  })
  return { sent }
}

describe('a typed amount', () => {
  // Tapping the price swaps it for a field holding the current amount. The check for 1200.00 ties
  // this helper to a sheet that has not been stepped yet. Enter commits the text.
  async function type(text: string) {
    await wrapper.find('.bid-sheet__price').trigger('click')
    const input = wrapper.find('input.bid-sheet__entry')
    expect((input.element as HTMLInputElement).value).toBe('1200.00')
    await input.setValue(text)
    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
  }

  // An accepted amount goes one step down and then one up. 5050 becomes 5000, then 5100; 2345.67
  // becomes 2300, then 2400; 5000 becomes 4900, then 5000 again, so an amount on the ladder keeps
  // its value. Amounts that are too low or malformed leave 1200.00 with a toast, an empty field
  // leaves it silently.
  it.each([
    ['off the ladder', '5050', '5100.00', null],
    ['on the ladder', '5000', '5000.00', null],
    ['with cents', '2345.67', '2400.00', null],
    ['below the current price', '1100', '1200.00', '不能低于当前出价'],
    ['not an amount', '12a', '1200.00', '金额格式错误'],
    ['too many decimals', '1300.123', '1200.00', '金额格式错误'],
    ['emptied', '', '1200.00', null],
  ])('%s (%s) lands on %s', async (_, text, landed, toast) => {
    ladderService()
    const s = await sheet()
    await type(text)
    expect(s.price()).toBe(landed)
    expect(testPlatform().ui.toastTexts()).toEqual(toast ? [toast] : [])
  })

  it('asks the ladder the step below, then one up: the sheet never works a price out itself', async () => {
    const { sent } = ladderService()
    await sheet()
    await type('5050')
    // The first request sends the text as typed, the second sends the ladder's own answer to the
    // first.
    expect(sent.map(form)).toEqual([
      { price: '5050', type: '2' },
      { price: '5000.00', type: '1' },
    ])
  })

  it('without an answer the price stays', async () => {
    ladderService(true)
    const s = await sheet()
    await type('5050')
    expect(s.price()).toBe('1200.00')
  })

  it('confirming while the amount is being typed sends it as it landed', async () => {
    signIn('50000.00')
    const { sent } = ladderService()
    const s = await sheet()
    await wrapper.find('.bid-sheet__price').trigger('click')
    await wrapper.find('input.bid-sheet__entry').setValue('5050')
    // a tap on the button takes the focus from the field first
    await wrapper.find('input.bid-sheet__entry').trigger('blur')
    // Blur commits the amount as Enter does. The test does not flush between the blur and the
    // press, and the bid must still carry 5100.00, neither the typed 5050 nor the old 1200.00.
    await s.press('确认出价')
    expect(form(offers(sent)[0])).toMatchObject({ offer_price: '5100.00' })
  })
})

describe('after the bid', () => {
  it('an accepted bid is reported with its price', async () => {
    signIn('50000.00')
    service()
    const s = await sheet()
    await s.press('+')
    await s.press('确认出价')
    expect(wrapper.emitted('offered')).toEqual([['1300.00']])
  })

  it('a refused bid is not reported as taken', async () => {
    signIn('50000.00')
    const { answers } = service()
    const s = await sheet()
    answers.offer = refuse('出价不符合加价幅度')
    await s.press('确认出价')
    expect(wrapper.emitted('offered')).toBeUndefined()
  })
})

describe('short of quota on the service', () => {
  /** The sheet on a page, so that it hears the page coming back. */
  async function onPage() {
    const hooks = newHooks()
    const ctx: PageContext = {
      hooks,
      query: {},
      path: '/plugin/auction/detail/detail',
      fullPath: '/plugin/auction/detail/detail',
      stopPullDownRefresh: () => {},
      setTitle: () => {},
    }
    // The host provides the page context that the sheet finds by injection. Its render function
    // passes the same lot, goods id and offer type as `sheet()` does by default.
    const Host = defineComponent({
      provide: { [PAGE_CONTEXT as symbol]: ctx },
      setup: () => () => h(BidSheet, { lot: lot(), goodsId: 7, offerType: '2' }),
    })
    const host = mount(Host)
    const sheetOf = () => host.findComponent(BidSheet) as unknown as VueWrapper<InstanceType<typeof BidSheet>>
    sheetOf().vm.open()
    await flushPromises()
    // Runs the hooks registered for that page event, in place of a real page change.
    const fire = async (kind: 'show' | 'hide') => {
      for (const hook of hooks[kind]) hook()
      await flushPromises()
    }
    return { host, sheetOf, fire }
  }

  it('keeps the sheet open at its price and offers the wallet, which leads back to the sheet', async () => {
    signIn('50000.00')
    const { answers, sent } = service()
    const { host, sheetOf, fire } = await onPage()
    // The host is not the shared `wrapper`, so the `press` of `sheet()` cannot be used. A missing
    // button is skipped here, and the expectations that follow have to catch it.
    const press = async (label: string) => {
      await host
        .findAll('button')
        .find((b) => b.text() === label)
        ?.trigger('click')
      await flushPromises()
    }
    const open = () => (host.find('.bid-sheet').element as HTMLElement).style.display !== 'none'
    await press('+')
    // This exact message keeps the sheet open. The last test sends only its first part, `保证金额度不足`,
    // and the sheet closes.
    answers.offer = refuse('保证金额度不足，请先充值')
    await press('确认出价')
    expect(open()).toBe(true)
    expect(host.find('.bid-sheet__price').text()).toBe('1300.00')
    expect(host.find('.bid-sheet__refusal').text()).toContain('保证金额度不足，请先充值')
    await press('去充值')
    expect(navigateTo).toHaveBeenCalledWith('/plugin/wallet/wallet?type=2')
    // the wallet covers the page, which closes the sheet; coming back opens it at its price
    sheetOf().vm.close()
    await fire('hide')
    await fire('show')
    expect(open()).toBe(true)
    expect(host.find('.bid-sheet__price').text()).toBe('1300.00')
    expect(host.find('.bid-sheet__refusal').exists()).toBe(false)
    // once only: a later show leaves a closed sheet closed
    sheetOf().vm.close()
    await fire('show')
    expect(open()).toBe(false)
    // Coming back from the wallet only reopens the sheet; the refused bid is not sent again by
    // itself.
    expect(offers(sent)).toHaveLength(1)
    // `afterEach` unmounts `wrapper` alone, so the host has to be unmounted here.
    host.unmount()
  })

  it('any other refusal still closes the sheet', async () => {
    signIn('50000.00')
    const { answers } = service()
    const s = await sheet()
    answers.offer = refuse('保证金额度不足')
    await s.press('确认出价')
    expect(s.isOpen()).toBe(false)
  })
})
