import type { Payment, Ui } from '../types'

/**
 * The browser has no WeChat Pay or Alipay SDK: this adapter shows a sheet, clearly labelled as a
 * simulation, and on "支付" settles the payment order at the stand-in service's development
 * endpoint. Against a service without that endpoint the payment simply fails.
 */
export function createDevPayment(ui: Ui): Payment {
  return {
    async request(provider, order, signal) {
      // the simulation and its sheet load with the first payment
      const { simulatePayment } = await import('./paymentSimulator')
      return simulatePayment(ui, provider, order, signal)
    },
  }
}
