import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { Clipboard } from '../types'

export type ClipboardApi = Pick<ClipboardPlugin, 'write'>

/** The system clipboard; the WebView's own needs a focused page and a permission the shell lacks. */
export function createNativeClipboard(clipboard: ClipboardApi): Clipboard {
  return {
    async copy(text) {
      await clipboard.write({ string: text })
    },
  }
}
