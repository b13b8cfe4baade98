// Loaded on the first payment: the simulated payment of the web build, with its sheet.
import { createApp } from 'vue'
import { BaseUrl } from '@/config/settings'
import PaymentSheet from './PaymentSheet.vue'
import type { PaymentOrder, PaymentOutcome, PaymentProvider, Ui } from '../types'

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

function wechatParams(data: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(data)
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/**
 * The number by which the stand-in's payment simulator knows a payment order: WeChat Pay's
 * `prepayid`, Alipay's `out_trade_no`; "" when the order names none.
 */
export function paymentNumber(provider: PaymentProvider, data: string): string {
  if (provider === 'wechat') return text(wechatParams(data).prepayid)
  return new URLSearchParams(data).get('out_trade_no') ?? ''
}

/** Settles the payment at the simulator, as the vendor's notification to the house would. */
async function settle(no: string): Promise<boolean> {
  try {
    const answer = await fetch(`${BaseUrl}/dev/pay?no=${encodeURIComponent(no)}`, { method: 'POST' })
    const envelope = (await answer.json()) as { status?: number; msg?: string }
    if (envelope.status === 200) return true
    console.warn('payment: the simulator refused the payment', envelope.msg)
  } catch (error) {
    console.warn('payment: the simulator did not answer', error)
  }
  return false
}

/** Shows the simulated payment sheet for the order; "支付" settles it at the development endpoint. */
export async function simulatePayment(
  ui: Ui,
  provider: PaymentProvider,
  order: PaymentOrder,
  signal?: AbortSignal,
): Promise<PaymentOutcome> {
  const no = paymentNumber(provider, order.data)
  if (!no) {
    console.warn('payment: the payment order names no payment number')
    return 'failed'
  }
  if (signal?.aborted) return 'cancelled'
  // the vendor's app would cover the page, and a blocking overlay would take the sheet's taps
  ui.hideLoading()
  const amount =
    order.amount ?? (provider === 'alipay' ? new URLSearchParams(order.data).get('total_amount') : null)
  return new Promise<PaymentOutcome>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const sheet = createApp(PaymentSheet, {
      provider,
      no,
      amount: amount ?? '',
      signal,
      confirm: () => settle(no),
      onDone: (outcome: PaymentOutcome) => {
        sheet.unmount()
        host.remove()
        resolve(outcome)
      },
    })
    sheet.mount(host)
  })
}
