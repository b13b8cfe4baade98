import type { Clipboard } from '../types'

/** The old way, for pages outside a secure context or browsers without the Clipboard API. */
function copyThroughTextarea(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw new Error('the browser refused to copy')
}

export function createWebClipboard(): Clipboard {
  return {
    async copy(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch (error) {
          // refused (no permission, no focus): try the old way before failing
          console.warn('clipboard: writeText refused, trying a textarea', error)
        }
      }
      copyThroughTextarea(text)
    },
  }
}
