// The payment dispatcher: hands the service's payment order to the phone's payment service,
// or settles a balance payment, and calls back on success. Failure and cancellation are silent.
import { platform, type PaymentOutcome, type PaymentProvider } from '@/platform'
import type { PaymentOrderData } from '@/api/types'

/** 1 balance, 2 WeChat Pay, 3 Alipay. */
export type PayWay = 1 | 2 | 3

/** The success callback runs this long after the success toast is up. */
export const PAY_CALLBACK_DELAY = 1500
/**
 * How long a payment service may leave a payment unanswered before the page is given back to
 * the user (the vendor's app was closed, the phone slept, the answer was lost).
 */
export const PAY_TIMEOUT = 180_000

export interface PayOptions {
  /** the amount in yuan as the page shows it; a payment service that shows one first uses it */
  amount?: string
  /** ms; PAY_TIMEOUT when not given */
  timeout?: number
}

const PROVIDERS: Partial<Record<number, PaymentProvider>> = { 2: 'wechat', 3: 'alipay' }

/** The chooser's id as a dispatcher way: 4 is Alipay, every other id WeChat Pay. */
export const payWayOf = (chooserId: number): PayWay => (chooserId === 4 ? 3 : 2)
/** The chooser's id as the request's `pay_type`. */
export const payTypeOf = (chooserId: number): 'alipay' | 'weixin' => (chooserId === 4 ? 'alipay' : 'weixin')

async function succeed(text: string, success?: () => void): Promise<void> {
  await platform.ui.toast(text)
  if (success) setTimeout(success, PAY_CALLBACK_DELAY)
}

/** The payment service's answer, or 'failed' when none comes in time (the request is then given up). */
async function ask(provider: PaymentProvider, data: string, options: PayOptions): Promise<PaymentOutcome> {
  const giveUp = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<PaymentOutcome>((resolve) => {
    timer = setTimeout(() => {
      giveUp.abort()
      resolve('failed')
    }, options.timeout ?? PAY_TIMEOUT)
  })
  const request = platform.payment
    .request(provider, { data, amount: options.amount }, giveUp.signal)
    .catch((error: unknown): PaymentOutcome => {
      console.warn('pay: the payment service failed', error)
      return 'failed'
    })
  try {
    return await Promise.race([request, late])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Pays `order` the `way` given and calls `success` 1500 ms after the success toast. Answers how
 * the payment ended, for a page that must know when to take its guard down; callers may ignore it.
 * WeChat Pay gets the parameter record as JSON text, Alipay the order text unchanged.
 */
export async function pay(
  order: PaymentOrderData | Record<string, unknown>,
  way: number = 1,
  success?: () => void,
  options: PayOptions = {},
): Promise<PaymentOutcome> {
  if (way === 1) {
    await succeed('支付成功', success)
    return 'paid'
  }
  const provider = PROVIDERS[way]
  if (!provider) return 'failed'
  const data = typeof order === 'string' ? order : JSON.stringify(order)
  const outcome = await ask(provider, data, options)
  if (outcome === 'paid') await succeed('支付成功!', success)
  return outcome
}
