import type { Payment, PaymentOrder, PaymentOutcome, PaymentProvider, Ui } from '../types'

/**
 * One vendor's payment SDK as the shells reach it: takes the service's payment order (WeChat Pay's
 * parameter record as JSON text, Alipay's order text) and answers how the user left the vendor's app.
 */
export interface PaymentBridge {
  pay(order: PaymentOrder, signal?: AbortSignal): Promise<PaymentOutcome>
}

export type PaymentBridges = Partial<Record<PaymentProvider, PaymentBridge>>

const NAMES: Record<PaymentProvider, string> = { wechat: '微信支付', alipay: '支付宝' }

/**
 * Payment hand-over in the shells: each provider through its bridge. No Capacitor 7 plugin for
 * WeChat Pay or Alipay is kept up (the README names the candidates), so a build without a bridge
 * says plainly that the provider is not available here rather than leave the user waiting.
 */
export function createNativePayment(ui: Ui, bridges: PaymentBridges = {}): Payment {
  return {
    async request(provider, order, signal) {
      const bridge = bridges[provider]
      if (!bridge) {
        ui.hideLoading()
        void ui.toast(`当前版本暂不支持${NAMES[provider]}`, { duration: 3000 })
        return 'failed'
      }
      if (signal?.aborted) return 'cancelled'
      return bridge.pay(order, signal)
    },
  }
}
