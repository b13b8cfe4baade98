/*
 * Drives the simulated payment from `createDevPayment` to its outcome, with the real sheet mounted
 * in the document and only `fetch` and the `Ui` faked. A test that expects a sheet starts the
 * request without awaiting it, waits for the sheet, presses a button or dismisses it, then waits
 * for the outcome. `answer` decides what the faked endpoint replies and `fetched` records the
 * calls, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BaseUrl } from '@/config/settings'
import { createDevPayment } from './payment'
import { paymentNumber } from './paymentSimulator'
import type { PaymentOrder, PaymentOutcome, PaymentProvider, Ui } from '../types'

const wechat = (prepayid = 'PAY0001'): PaymentOrder => ({
  data: JSON.stringify({ appid: 'wx', prepayid, package: 'Sign=WXPay', sign: 's' }),
  amount: '1100.00',
})
/**
 * No `amount` field, unlike `wechat` above: the simulator has to fall back to `total_amount` in
 * the order text.
 */
const alipay = (no = 'PAY0002', amount = '880.00'): PaymentOrder => ({
  data: `app_id=house&method=alipay.trade.app.pay&out_trade_no=${no}&total_amount=${amount}&sign=s`,
})

type FetchAnswer = { status: number; msg: string } | Error
/**
 * Read when `fetch` is called, not when it is stubbed, so a test can still change it before
 * pressing "支付".
 */
let answer: FetchAnswer
const fetched: Array<{ url: string; method: string }> = []

function ui(): Ui & { hidden: number } {
  const fake = {
    hidden: 0,
    toast: () => Promise.resolve(),
    loading: () => {},
    hideLoading: () => void fake.hidden++,
    modal: () => Promise.resolve({ confirm: true, cancel: false }),
    actionSheet: () => Promise.resolve(null),
    setTitle: () => {},
    watchNear: () => () => {},
  }
  return fake
}

const sheet = () => document.querySelector<HTMLElement>('.pay-sheet')
/**
 * The sheet comes after a dynamic import and may be in the document while still hidden; throwing
 * in either case makes `waitFor` try again.
 */
const sheetUp = () =>
  vi.waitFor(() => {
    const el = sheet()
    if (!el || el.style.display === 'none') throw new Error('no payment sheet')
    return el
  })
const press = async (label: '支付' | '取消') => {
  const up = await sheetUp()
  const button = [...up.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)
  button!.click()
}
/** the outcome once the sheet has closed and gone */
const settled = (request: Promise<PaymentOutcome>) =>
  vi.waitFor(async () => {
    // `request` must stand first: once settled it wins the race, while an open one loses to
    // 'pending' and is polled again. The other way round, 'pending' would win every time.
    const outcome = await Promise.race([request, Promise.resolve('pending' as const)])
    if (outcome === 'pending') throw new Error('still open')
    return outcome
  })

beforeEach(() => {
  answer = { status: 200, msg: '支付成功' }
  fetched.length = 0
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      fetched.push({ url, method: init?.method ?? 'GET' })
      if (answer instanceof Error) throw answer
      // The HTTP status stays 200 even for a refusal, because the simulator judges by the `status`
      // inside the body: 400 there gives 'failed'. A body can be read only once, hence a new
      // Response per call.
      return new Response(JSON.stringify({ ...answer, data: {} }))
    }),
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  // A sheet left by a failed test would otherwise be found by the next one's `sheet()`.
  document.body.innerHTML = ''
})

describe('the payment number', () => {
  // Unreadable orders must give "" rather than throw, since `simulatePayment` turns "" into
  // 'failed'.
  it.each<[string, PaymentProvider, string, string]>([
    ["WeChat Pay's prepayid", 'wechat', wechat('P1').data, 'P1'],
    ["Alipay's out_trade_no", 'alipay', alipay('P2').data, 'P2'],
    ['none in a broken record', 'wechat', '{not json', ''],
    ['none in a record without it', 'wechat', '{"appid":"wx"}', ''],
    ['none in an order text without it', 'alipay', 'app_id=house', ''],
  ])('%s', (_, provider, data, no) => {
    expect(paymentNumber(provider, data)).toBe(no)
  })
})

describe('the simulated payment sheet', () => {
  it.each<[string, PaymentProvider, PaymentOrder, string, string]>([
    ['WeChat Pay with the amount the page gave', 'wechat', wechat('PAY0001'), '微信支付', '¥1100.00'],
    ['Alipay with the amount of its order text', 'alipay', alipay('PAY0002', '880.00'), '支付宝', '¥880.00'],
  ])(
    '%s says it is simulated and shows the provider, the amount and the number',
    async (_, provider, order, name, amount) => {
      const fake = ui()
      const request = createDevPayment(fake).request(provider, order)
      const up = await sheetUp()
      expect(up.textContent).toContain('模拟支付')
      expect(up.querySelector('.pay-sheet__title')?.textContent).toBe(name)
      expect(up.querySelector('.pay-sheet__amount')?.textContent?.replace(/\s/g, '')).toBe(amount)
      expect(up.textContent).toContain(paymentNumber(provider, order.data))
      // the page's blocking overlay would take the sheet's taps
      expect(fake.hidden).toBe(1)
      await press('取消')
      await settled(request)
    },
  )

  it('"支付" settles the payment at the simulator and answers paid', async () => {
    const request = createDevPayment(ui()).request('wechat', wechat('PAY0001'))
    await press('支付')
    expect(await settled(request)).toBe('paid')
    expect(fetched).toEqual([{ url: `${BaseUrl}/dev/pay?no=PAY0001`, method: 'POST' }])
    expect(sheet()).toBeNull()
  })

  it('"取消" answers cancelled and settles nothing', async () => {
    const request = createDevPayment(ui()).request('alipay', alipay())
    await press('取消')
    expect(await settled(request)).toBe('cancelled')
    expect(fetched).toEqual([])
    expect(sheet()).toBeNull()
  })

  it.each<[string, FetchAnswer]>([
    ['a refusal of the simulator', { status: 400, msg: '订单已支付' }],
    ['no answer', new Error('offline')],
  ])('%s answers failed', async (_, given) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    answer = given
    const request = createDevPayment(ui()).request('wechat', wechat())
    await press('支付')
    expect(await settled(request)).toBe('failed')
    expect(sheet()).toBeNull()
  })

  it('a request given up by its caller closes the sheet as cancelled', async () => {
    const giveUp = new AbortController()
    const request = createDevPayment(ui()).request('wechat', wechat(), giveUp.signal)
    // Aborting before the sheet is up would be answered by the early `aborted` check, leaving the
    // closing of an open sheet untested.
    await sheetUp()
    giveUp.abort()
    expect(await settled(request)).toBe('cancelled')
    expect(sheet()).toBeNull()
    expect(fetched).toEqual([])
  })

  it('a browser back closes the sheet as cancelled', async () => {
    const request = createDevPayment(ui()).request('alipay', alipay())
    await sheetUp()
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await settled(request)).toBe('cancelled')
    expect(fetched).toEqual([])
  })

  it('an order without a payment number fails at once, with no sheet', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // '{}' parses but has no `prepayid`, so the request settles before anything is mounted and can
    // be awaited directly.
    expect(await createDevPayment(ui()).request('wechat', { data: '{}' })).toBe('failed')
    expect(sheet()).toBeNull()
  })
})
