import { ref } from 'vue'
import { api, attempt } from '@/api'
import type { User } from '@/api/types'
import { usePage } from '@/common/share'
import { chooseImg } from '@/common/util'
import { minimumOf, withdrawError } from '@/components/wallet/walletRules'
import { platform } from '@/platform'
import { onLoad, onUnload } from '@/router/lifecycle'
import { actions, getters } from '@/store'

/** 0 deposit, 1 referral commission */
export type WithdrawMode = 0 | 1

/** After the success toast the page goes back this much later. */
export const BACK_DELAY = 1200

/**
 * What may be withdrawn in a mode. For the deposit that is the part no bid or unpaid lot holds
 * (`allbond_price`): the balance itself would offer money the house must refuse.
 */
function available(user: User | null, mode: WithdrawMode): string {
  if (mode === 1) return String(user?.brokerage_price ?? '0.00')
  return String(user?.allbond_price ?? user?.bond_price ?? '0.00')
}

/** The withdrawal form of one mode: amount, payment QR code, and the application. */
export function useWithdraw() {
  const { submit, setTitle, goBack } = usePage()
  const t = ref<WithdrawMode>(0)
  const price = ref('0.00')
  const money = ref('')
  const qrcode = ref('')
  const min = ref(0)
  const tips = ref('')
  /** the minimum and the notes never came */
  const dataFailed = ref(false)
  // once filed the page is on its way back: no second application from it
  let filed = false
  let backTimer: ReturnType<typeof setTimeout> | undefined

  async function loadData(): Promise<void> {
    const answer = await attempt(api.withdrawData())
    dataFailed.value = !answer && !tips.value
    if (!answer) return
    min.value = minimumOf(answer.data.min_price)
    tips.value = answer.data.extract_info ?? ''
  }

  async function refreshUser(): Promise<void> {
    await actions.updateProfile()
    // the stored record may be older than a bid or a recharge made since
    price.value = available(getters.user(), t.value)
  }

  onLoad((query) => {
    t.value = Number(query.t) === 1 ? 1 : 0
    price.value = available(getters.user(), t.value)
    setTitle(t.value === 1 ? '佣金提现' : '保证金提现')
    void refreshUser()
    void loadData()
  })
  // a back press during the success toast must not send a second back from here
  onUnload(() => clearTimeout(backTimer))

  function withdrawAll(): void {
    const user = getters.user()
    if (t.value === 0 && Number(user?.allbond_price ?? 0) === 0) return void platform.ui.toast('无可提现金额')
    if (t.value === 1 && Number(user?.brokerage_price ?? 0) === 0)
      return void platform.ui.toast('无可提现拥金')
    money.value = price.value
  }

  function pickQrcode(): void {
    // picked inside the tap, as the browser's file picker requires
    chooseImg(1, 1).then(
      (url) => (qrcode.value = url),
      // cancelled, or "上传出错" is up: the picture shown so far stays
      () => undefined,
    )
  }

  function apply(): void {
    if (filed) return
    void submit(async () => {
      const form = { money: money.value, qrcode_url: qrcode.value }
      const error = withdrawError(form, price.value, min.value)
      if (error) return void platform.ui.toast(error)
      platform.ui.loading('提交中...', false)
      // both kinds post to one path: the mode names the balance the money comes from
      const request = t.value === 1 ? api.cash : api.withdrawApply
      const answer = await attempt(request({ ...form, type: t.value }))
      if (!answer) return
      filed = true
      platform.ui.hideLoading()
      void platform.ui.toast(answer.msg, { icon: 'success' })
      backTimer = setTimeout(() => goBack(1), BACK_DELAY)
    })
  }

  /** Without pull-down, the way to try again after a failed load. */
  function reload(): void {
    void refreshUser()
    void loadData()
  }

  return { t, price, money, qrcode, tips, dataFailed, reload, withdrawAll, pickQrcode, apply }
}
