import { onBeforeUnmount, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { api } from '@/api'
import { isPhone } from '@/common/validate'

const IDLE = 60

/** The send-code button: key, code, and the 60 s countdown that keeps a second code out. */
export function useCodeButton(canRequest: Ref<boolean>) {
  const codeTxt = ref('获取验证码')
  const time = ref(IDLE)
  let timer: ReturnType<typeof setInterval> | undefined

  function tick(): void {
    if (time.value > 0) {
      codeTxt.value = time.value + 's后重试'
      time.value--
    } else {
      codeTxt.value = '重新获取'
      time.value = IDLE
      clearInterval(timer)
    }
  }

  async function send(phone: string, type: 'tongyong' | 'register'): Promise<void> {
    if (!canRequest.value) return
    if (time.value !== IDLE) {
      void platform.ui.toast('请稍后再试')
      return
    }
    if (!isPhone(phone)) {
      void platform.ui.toast('请输入正确的手机号')
      return
    }
    platform.ui.loading('发送中', true)
    canRequest.value = false
    try {
      const { data } = await api.checkSms()
      await api.sendSms({ phone, type, key: String(data.key ?? '') })
      platform.ui.hideLoading()
      void platform.ui.toast('发送成功')
      tick()
      timer = setInterval(tick, 1000)
    } catch {
      // the service's message is already up
    } finally {
      canRequest.value = true
    }
  }

  onBeforeUnmount(() => clearInterval(timer))
  return { codeTxt, time, send }
}
