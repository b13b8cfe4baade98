import { nextTick } from 'vue'
import type { Ui } from '../types'

// Vant's toast arrives with the first toast or overlay, as dialogs do: a start shows none.
// Every call waits on the same load, so they reach the toast in the order they were made.
let vantToast: Promise<typeof import('./toast')> | undefined
const toasts = () => (vantToast ??= import('./toast'))

/**
 * The UI facility over Vant. Toasts and the loading overlay share Vant's single toast, so a
 * toast replaces an overlay that is up; `hideLoading` closes only an overlay, never a toast
 * that replaced it. Toasts, dialogs and action sheets load on first use.
 */
export function createWebUi(): Ui {
  let loadingUp = false

  return {
    toast(text, options = {}) {
      loadingUp = false
      const type = options.icon === 'success' || options.icon === 'fail' ? options.icon : 'text'
      return toasts().then(
        (vant) => {
          vant.showToast({ type, message: text, duration: options.duration ?? 1500, forbidClick: false })
          // up once rendered; Vant's `onOpened` waits for a transition that may never run (reduced motion)
          return nextTick()
        },
        // no toast without its code (offline): what waits for it goes on all the same
        () => undefined,
      )
    },
    loading(text, mask = false) {
      loadingUp = true
      void toasts().then(
        (vant) => vant.showLoadingToast({ message: text, duration: 0, forbidClick: mask }),
        () => undefined,
      )
    },
    hideLoading() {
      if (!loadingUp) return
      loadingUp = false
      void toasts().then(
        (vant) => vant.closeToast(),
        () => undefined,
      )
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
    watchNear(target, root, margin, onChange) {
      const observer = new IntersectionObserver(
        (entries) => {
          const last = entries[entries.length - 1]
          if (last) onChange(last.isIntersecting)
        },
        { root, rootMargin: `0px 0px ${margin}px 0px` },
      )
      observer.observe(target)
      return () => observer.disconnect()
    },
  }
}
