import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import BidSheet from './BidSheet.vue'
import { testPlatform } from '@/platform/testing'
import { fakeService, ok, type SentRequest } from '@/test/http'
import { mutations } from '@/store'
import { nav } from '@/router/stack'
import type { Lot } from '@/api/types'

const lot = (over: Partial<Lot> = {}) => ({ id: 7, now_price: '1200.00', ...over }) as Lot

type Answer = { body: unknown } | Error
const refuse = (msg: string, status = 400): Answer => ({ body: { status, msg, data: {} } })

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

const form = (r: SentRequest) => Object.fromEntries(new URLSearchParams(r.body))
const offers = (sent: SentRequest[]) => sent.filter((r) => r.url.endsWith('/api/order/offer'))

function signIn(total_amount: string): void {
  const p = testPlatform()
  p.storage.set('token', 'tok')
  p.storage.set('user', { id: 3, total_amount })
  mutations.setLogin()
}

type Props = InstanceType<typeof BidSheet>['$props']
let wrapper: VueWrapper<InstanceType<typeof BidSheet>>

async function sheet(props: Partial<Props> = {}) {
  wrapper = mount(BidSheet, { props: { lot: lot(), goodsId: 7, offerType: '2', ...props } })
  wrapper.vm.open()
  await flushPromises()
  const press = async (label: string) => {
    const button = wrapper.findAll('button').find((b) => b.text() === label)
    if (!button) throw new Error(`no button ${label}`)
    await button.trigger('click')
    await flushPromises()
  }
  return {
    press,
    price: () => wrapper.find('.bid-sheet__price').text(),
    isOpen: () => (wrapper.find('.bid-sheet').element as HTMLElement).style.display !== 'none',
  }
}

let navigateTo: MockInstance<typeof nav.navigateTo>
beforeEach(() => {
  navigateTo = vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
})

describe('opening', () => {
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
    testPlatform().ui.answerModal('cancel')
    await s.press('确认出价')
    expect(offers(sent)).toHaveLength(sends ? 1 : 0)
    expect(testPlatform().ui.modals.map((m) => m.content)).toEqual(sends ? [] : ['余额不足,是否充值？'])
  })

  it("tests the lot's current price, not the sheet's", async () => {
    signIn('1250.00')
    const { sent } = service()
    const s = await sheet()
    await s.press('+')
    await s.press('确认出价')
    expect(form(offers(sent)[0])).toEqual({ goods_id: '7', type: '2', offer_price: '1300.00' })
  })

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
    expect(wrapper.emitted('reload')).toHaveLength(2)
    expect(s.isOpen()).toBe(false)
    expect(testPlatform().ui.toastTexts()).toEqual([])
  })

  it('a second tap while the bid is in flight sends nothing', async () => {
    signIn('50000.00')
    const { sent } = service()
    const s = await sheet()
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

  it.each([
    ['当前账户未认证', 400, true, true],
    ['当前账户未认证', 4000, true, false],
    ['当前账户未认证', 410000, true, false],
    ['账户未认证', 400, true, false],
    ['当前账户未认证', 400, false, false],
  ])(
    'refused "%s" with status %s (verification on: %s): to verification %s',
    async (msg, status, verifyUnverified, verifies) => {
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

  it('a visitor is asked to log in and no bid is sent', async () => {
    const { sent } = service()
    const s = await sheet()
    testPlatform().ui.answerModal('cancel')
    await s.press('确认出价')
    expect(offers(sent)).toEqual([])
    expect(testPlatform().ui.modals.map((m) => m.content)).toEqual(['您还未登录，是否立即登录领取号牌'])
  })
})
