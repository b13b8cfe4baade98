import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { api } from '@/api'
import { useCountdown } from '@/common/countdown'
import { isPhone } from '@/common/validate'

const WAIT_MS = 60000

/** The page mixin's `submit`: runs an action under the page's `canRequest`. */
export type Submit = <T>(action: () => Promise<T>) => Promise<T | undefined>

/**
 * The send-code button: key, code, and the 60 s that keep a second code out. The wait is
 * reckoned from the moment the code was sent, so after the phone slept it shows what is really left.
 */
export function useCodeButton(submit: Submit) {
  const sent = ref(false)
  const wait = useCountdown()

  const codeTxt = computed(() => {
    if (wait.running.value) return Math.ceil(wait.remaining.value / 1000) + 's后重试'
    return sent.value ? '重新获取' : '获取验证码'
  })

  /** `type` names the purpose; without one the service sends a password-reset code. */
  async function send(phone: string, type?: 'tongyong' | 'register'): Promise<void> {
    await submit(async () => {
      if (wait.running.value) return void platform.ui.toast('请稍后再试')
      if (!isPhone(phone)) return void platform.ui.toast('请输入正确的手机号')
      platform.ui.loading('发送中', true)
      try {
        const { data } = await api.checkSms()
        await api.sendSms({ phone, type, key: String(data.key ?? '') })
      } catch {
        return // the service's message is already up
      }
      platform.ui.hideLoading()
      void platform.ui.toast('发送成功')
      sent.value = true
      wait.start(WAIT_MS)
    })
  }

  return { codeTxt, send }
}
