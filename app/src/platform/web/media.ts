import type { Media, PickOptions } from '../types'

// Some browsers fire neither "change" nor "cancel" when the picker is closed empty; the window
// getting its focus back that long before any "change" means the user cancelled.
const FOCUS_CANCEL_MS = 1500

export class PickCancelled extends Error {
  constructor() {
    super('image picking was cancelled')
    this.name = 'PickCancelled'
  }
}

function pickFiles(options: PickOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    if (options.source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (files && files.length) resolve(files.slice(0, options.count))
      else reject(new PickCancelled())
    }
    const onFocus = () => {
      clearTimeout(focusTimer)
      focusTimer = setTimeout(() => finish(null), FOCUS_CANCEL_MS)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish(null))
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    // must run inside the user's tap: callers ask for the pick before any await
    input.click()
  })
}

export function createWebMedia(): Media {
  return {
    async pickImages(options) {
      const files = await pickFiles(options)
      // the compression loads once there are pictures to compress
      const blobs = options.compressed
        ? await import('./compress').then(({ compress }) => Promise.all(files.map(compress)))
        : files
      return blobs.map((blob) => URL.createObjectURL(blob))
    },
    preview(urls, start) {
      void import('./preview').then(({ openPreview }) => openPreview(urls, start))
    },
    saveImage(dataUrl, name) {
      const link = document.createElement('a')
      link.href = dataUrl
      link.download = name
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      return Promise.resolve()
    },
  }
}
