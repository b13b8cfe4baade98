import type { Ref } from 'vue'
import { api, attempt } from '@/api'
import type { Address, PayData } from '@/api/types'
import { CHOOSE_ADDRESS } from '@/common/address'
import { pay, payTypeOf, payWayOf } from '@/common/pay'
import { usePage } from '@/common/share'
import { showModal } from '@/common/util'
import { platform } from '@/platform'
import { onUnload } from '@/router/lifecycle'

/** An order the service reports as settled is shown as paid this long before the page returns. */
export const SETTLED_TOAST = 2000

export interface OrderPayOptions {
  id: Ref<string>
  address: Ref<Address | null>
  /** the chooser's id: 2 WeChat Pay, 4 Alipay */
  chooser: Ref<number>
  /** yuan, for a payment service that shows the amount */
  amount: Ref<string>
}

/** "立即支付": one payment at a time, to the chosen address, then back to the order. */
export function useOrderPay(options: OrderPayOptions) {
  const { submit, navigateTo, goBack } = usePage()
  // once paid the page is on its way back: a further tap must not ask the service again
  let paid = false
  let gone = false
  let settledTimer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => {
    gone = true
    clearTimeout(settledTimer)
  })

  // the dispatcher's callback comes later; a page the user has already left goes nowhere
  const succeed = () => {
    if (!gone) goBack(1)
  }

  async function askForAddress(): Promise<void> {
    const go = await showModal({
      content: '您还没有收货地址，请先添加或选择收货地址',
      confirmText: '去设置',
    })
    if (go === true) navigateTo(CHOOSE_ADDRESS)
  }

  async function settle(data: PayData): Promise<void> {
    if (Number(data.pay_status) === 0) {
      const outcome = await pay(data.jsConfig, payWayOf(options.chooser.value), succeed, {
        amount: options.amount.value,
      })
      paid = outcome === 'paid'
      return
    }
    paid = true
    await platform.ui.toast('支付成功', { duration: SETTLED_TOAST })
    settledTimer = setTimeout(succeed, SETTLED_TOAST)
  }

  function payNow(): void {
    if (paid) return
    void submit(async () => {
      const address = options.address.value
      // the service cannot ship without an address: ask for one instead of sending none
      if (!address) return askForAddress()
      platform.ui.loading('支付中...', true)
      try {
        const answer = await attempt(
          api.orderonepay({
            id: options.id.value,
            pay_type: payTypeOf(options.chooser.value),
            quiturl: '',
            address_id: address.id,
          }),
        )
        if (answer) await settle(answer.data)
      } finally {
        // a refusal's or a success's toast has already replaced the overlay; this closes one still up
        platform.ui.hideLoading()
      }
    })
  }

  return { payNow }
}
