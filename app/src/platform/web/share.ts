import type { Clipboard, Share, Ui } from '../types'

/**
 * Sharing on the web: the system share sheet where the browser has one, else the link goes to
 * the clipboard. WeChat's scenes and mini-program cards need the native SDK, so they fall back too.
 */
export function createWebShare(clipboard: Clipboard, ui: Ui): Share {
  return {
    async share(request) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: request.title, text: request.summary, url: request.href })
          return
        } catch (error) {
          // the user closed the sheet: that is an answer, not a failure
          if (error instanceof DOMException && error.name === 'AbortError') return
          console.warn('share: the share sheet failed, copying the link', error)
        }
      }
      await clipboard.copy(request.href)
      await ui.toast('链接已复制')
    },
  }
}
