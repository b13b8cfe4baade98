import { nextTick } from 'vue'
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
// the toast's own styles without the icon font, which no toast of the app shows
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import type { Ui } from '../types'

/**
 * The UI facility over Vant. Toasts and the loading overlay share Vant's single toast, so a
 * toast replaces an overlay that is up; `hideLoading` closes only an overlay, never a toast
 * that replaced it. Dialogs and action sheets load on first use.
 */
export function createWebUi(): Ui {
  allowMultipleToast(false)
  let loadingUp = false

  return {
    toast(text, options = {}) {
      loadingUp = false
      const type = options.icon === 'success' || options.icon === 'fail' ? options.icon : 'text'
      showToast({ type, message: text, duration: options.duration ?? 1500, forbidClick: false })
      // up once rendered; Vant's `onOpened` waits for a transition that may never run (reduced motion)
      return nextTick()
    },
    loading(text, mask = false) {
      loadingUp = true
      showLoadingToast({ message: text, duration: 0, forbidClick: mask })
    },
    hideLoading() {
      if (!loadingUp) return
      loadingUp = false
      closeToast()
    },
    async modal(options) {
      const { openModal } = await import('./dialog')
      return openModal(options)
    },
    async actionSheet(items) {
      const { openActionSheet } = await import('./action-sheet')
      return openActionSheet(items)
    },
    setTitle(title) {
      document.title = title || '琮岫阁拍卖'
    },
  }
}
