import type { Media, PickOptions } from '../types'

const LONG_SIDE = 1280
const QUALITY = 0.8
// Some browsers fire neither "change" nor "cancel" when the picker is closed empty; the window
// getting its focus back that long before any "change" means the user cancelled.
const FOCUS_CANCEL_MS = 1500

export class PickCancelled extends Error {
  constructor() {
    super('image picking was cancelled')
    this.name = 'PickCancelled'
  }
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('the picture cannot be decoded'))
    image.src = url
  })
}

/** A JPEG of at most 1280 px on the long side at quality 0.8; the file itself when it cannot be drawn. */
export async function compress(file: Blob): Promise<Blob> {
  const source = URL.createObjectURL(file)
  try {
    const image = await loadImage(source)
    const scale = Math.min(1, LONG_SIDE / Math.max(image.naturalWidth, image.naturalHeight))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(image.naturalWidth * scale)
    canvas.height = Math.round(image.naturalHeight * scale)
    const context = canvas.getContext('2d')
    if (!context) return file
    context.drawImage(image, 0, 0, canvas.width, canvas.height)
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY))
    return jpeg ?? file
  } catch (error) {
    // e.g. HEIC on a browser that cannot decode it: the service decides whether it takes the original
    console.warn('media: sending the picture uncompressed', error)
    return file
  } finally {
    URL.revokeObjectURL(source)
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
      const blobs = options.compressed ? await Promise.all(files.map(compress)) : files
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
