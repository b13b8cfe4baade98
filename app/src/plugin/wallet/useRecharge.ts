import type { Ref } from 'vue'
import { api, attempt } from '@/api'
import { pay, payTypeOf, payWayOf } from '@/common/pay'
import { usePage } from '@/common/share'
import { rechargeError } from '@/components/wallet/walletRules'
import { platform } from '@/platform'

export interface RechargeOptions {
  /** the amount as typed */
  money: Ref<string>
  /** the service's minimum, 0 for none */
  min: Ref<number>
  /** the chooser's id: 2 WeChat Pay, 4 Alipay */
  chooser: Ref<number>
  /** the success step, run by the dispatcher after its toast */
  onPaid: () => void
}

/**
 * "立即充值": checks the amount, asks the service for a payment order and hands it to the
 * payment service. The guard stays up until the payment has ended, so a second tap cannot open
 * a second payment; a cancelled or failed payment gives the page back as it was.
 */
export function useRecharge(options: RechargeOptions) {
  const { submit } = usePage()

  function rechargeNow(): void {
    void submit(async () => {
      const price = options.money.value
      const error = rechargeError(price, options.min.value)
      if (error) return void platform.ui.toast(error)
      const chooser = options.chooser.value
      platform.ui.loading('操作中...', true)
      // a refusal's toast has already taken the overlay's place
      const answer = await attempt(api.recharge({ price, type: payTypeOf(chooser) }))
      if (!answer) return
      platform.ui.hideLoading()
      await pay(answer.data.data, payWayOf(chooser), options.onPaid, { amount: price })
    })
  }

  return { rechargeNow }
}
