import type { Ref } from 'vue'
import { api, attempt } from '@/api'
import type { Address, Fields, PayData, PointsGoods } from '@/api/types'
import { pay, payTypeOf, payWayOf } from '@/common/pay'
import { usePage } from '@/common/share'
import { hasCash, redeemTotals } from '@/components/integral/pointsText'
import { platform } from '@/platform'
import { onUnload } from '@/router/lifecycle'
import { actions } from '@/store'

/** A redemption the service completes at once is shown as paid this long... */
export const SETTLED_TOAST = 2000
/** ...and the form goes back this long after the toast is up. */
export const SETTLED_BACK = 1000

export interface RedeemOptions {
  goodsId: Ref<string>
  goods: Ref<PointsGoods | null>
  amount: Ref<number>
  address: Ref<Address | null>
  /** the chooser's id: 2 WeChat Pay, 4 Alipay */
  chooser: Ref<number>
}

/** The `pay` request: the cash fields only for goods with a cash part. */
export function redeemRequest(options: RedeemOptions): Fields {
  const goods = options.goods.value
  const amount = options.amount.value
  const { total, total_price } = redeemTotals(goods, amount)
  const fields: Fields = {
    goods_id: options.goodsId.value,
    address_id: options.address.value?.id ?? '',
    total_integral: total,
    num: amount,
  }
  if (!hasCash(goods?.price)) return fields
  return { ...fields, pay_type: payTypeOf(options.chooser.value), quiturl: '', total_price }
}

/**
 * "立即兑换": one redemption at a time. The service decides about the address, the stock and the
 * points; a cash part goes to the payment service, and a payment the user leaves keeps the form.
 */
export function useRedeem(options: RedeemOptions) {
  const { submit, goBack } = usePage()
  // once redeemed the form is on its way back: a further tap must not place a second order
  let done = false
  let gone = false
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => {
    gone = true
    clearTimeout(timer)
  })

  // back to the goods detail; the dispatcher calls later, and a form already left goes nowhere
  function paySuccess(): void {
    void actions.updateProfile()
    if (!gone) goBack(1)
  }

  async function settle(data: PayData, fields: Fields): Promise<void> {
    if (Number(data.pay_status) === 0) {
      platform.ui.hideLoading()
      const outcome = await pay(data.jsConfig ?? '', payWayOf(options.chooser.value), paySuccess, {
        amount: String(fields.total_price ?? ''),
      })
      done = outcome === 'paid'
      return
    }
    done = true
    await platform.ui.toast('支付成功', { duration: SETTLED_TOAST })
    timer = setTimeout(paySuccess, SETTLED_BACK)
  }

  function redeem(): void {
    if (done || !options.goods.value) return
    void submit(async () => {
      const fields = redeemRequest(options)
      platform.ui.loading('提交中...', true)
      try {
        const answer = await attempt(api.pay(fields))
        if (answer) await settle(answer.data, fields)
      } finally {
        // a refusal's or a success's toast has already replaced the overlay; this closes one still up
        platform.ui.hideLoading()
      }
    })
  }

  return { redeem }
}
