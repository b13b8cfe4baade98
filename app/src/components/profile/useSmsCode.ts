import { computed } from 'vue'
import { api, attempt } from '@/api'
import { useCountdown } from '@/common/countdown'
import type { usePage } from '@/common/share'
import { platform } from '@/platform'

const WAIT_MS = 60000

/**
 * The send-code button of the password change: a key on every tap, a code only when no wait
 * runs, then 60 s reading "59s后重试" down to "0s后重试" before "获取验证码" comes back.
 */
export function useSmsCode(submit: ReturnType<typeof usePage>['submit']) {
  const wait = useCountdown()

  const codeText = computed(() =>
    wait.running.value ? `${Math.ceil(wait.remaining.value / 1000) - 1}s后重试` : '获取验证码',
  )

  function getCode(phone: string): Promise<void> {
    return submit(async () => {
      const key = await attempt(api.checkSms())
      if (!key || wait.running.value) return
      platform.ui.loading('发送中', true)
      // the client has shown a refusal; no wait starts then
      const sent = await attempt(api.sendSms({ phone, key: String(key.data.key ?? '') }))
      if (!sent) return
      platform.ui.hideLoading()
      void platform.ui.toast('发送成功')
      wait.start(WAIT_MS)
    }).then(() => undefined)
  }

  return { codeText, getCode }
}
