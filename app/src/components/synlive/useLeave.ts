import { onBeforeUnmount } from 'vue'
import { showModal } from '@/common/util'
import { platform } from '@/platform'
import { nav } from '@/router/stack'
import { onUnload } from '@/router/lifecycle'

export const REPLAY_LEAVE_MS = 3000

/**
 * The ways a synchronous sale page leaves by itself. Each leaves once: reloads that find the same
 * state again neither stack dialogs nor go back twice, and a page already gone goes nowhere.
 */
export function useLeave() {
  let gone = false
  let leaving = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function back(): void {
    if (gone) return
    gone = true
    nav.goBack(1)
  }

  /** An ended sale without its replay yet: "回放生成中", then back 3000 ms later. */
  function replayNotReady(): void {
    if (leaving || gone) return
    leaving = true
    void platform.ui.toast('回放生成中')
    timer = setTimeout(back, REPLAY_LEAVE_MS)
  }

  /** No lot on the block: the dialog "本场拍卖已结束", back once it is confirmed. */
  async function saleEnded(): Promise<void> {
    if (leaving || gone) return
    leaving = true
    const confirmed = await showModal({ title: '提示', content: '本场拍卖已结束', showCancel: false })
    if (confirmed === true) back()
    else leaving = false
  }

  function stop(): void {
    gone = true
    clearTimeout(timer)
  }
  onUnload(stop)
  onBeforeUnmount(stop)

  return { replayNotReady, saleEnded }
}
