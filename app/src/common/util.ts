// Utilities every page can reach: the duration formatter, the image
// chooser-and-uploader, the confirmation dialog with the Android label swap, the WeChat test.
import { api } from '@/api'
import { platform } from '@/platform'
import type { PickOptions } from '@/platform'

const two = (n: number) => String(n).padStart(2, '0')

/**
 * A duration as text: full form "01天01时01分01秒", short form only the largest unit ("01日").
 * The unit thresholds are strict, so exactly one day reads 24时00分00秒.
 */
export function dateFormate(ms: number, full = false): string {
  let s = Math.round(ms / 1000)
  let days: string | undefined
  let hours: string | undefined
  let minutes: string | undefined
  if (s > 86400) {
    const d = Math.floor(s / 86400)
    days = two(d)
    s -= d * 86400
  }
  if (s > 3600) {
    const h = Math.floor(s / 3600)
    hours = two(h)
    s -= h * 3600
  }
  if (s > 59) {
    const m = Math.floor(s / 60)
    minutes = two(m)
    s -= m * 60
  } else if (days !== undefined || hours !== undefined) {
    minutes = '00'
  }
  const seconds = two(s)
  if (days !== undefined && hours === undefined) hours = '00'
  if (full) {
    return (
      (days !== undefined ? days + '天' : '') +
      (hours !== undefined ? hours + '时' : '') +
      (minutes !== undefined ? minutes + '分' : '') +
      seconds +
      '秒'
    )
  }
  if (days !== undefined) return days + '日'
  if (hours !== undefined) return hours + '时'
  if (minutes !== undefined) return minutes + '分'
  return seconds + '秒'
}

const SOURCES: Record<number, PickOptions['source']> = { 1: 'album', 2: 'camera' }

/**
 * Picks up to `count` compressed images (origin 2 camera, 1 album, else either) and uploads
 * them all at once. Answers their addresses in picking order, or the first alone when `single` is 1.
 * A cancelled pick fails without a message; a failed upload shows "上传出错".
 */
export function chooseImg(count: number, single: 1, origin?: number): Promise<string>
export function chooseImg(count?: number, single?: 0, origin?: number): Promise<string[]>
export function chooseImg(count?: number, single?: number, origin?: number): Promise<string | string[]>
export async function chooseImg(count = 9, single = 0, origin = 0): Promise<string | string[]> {
  const paths = await platform.media.pickImages({ count, source: SOURCES[origin] ?? 'any', compressed: true })
  platform.ui.loading('上传中...', false)
  let urls: string[]
  try {
    const answers = await Promise.all(paths.map((path) => api.uploadImg({ path, t: 0 })))
    urls = answers.map((envelope) => envelope.data.url)
  } catch (error) {
    void platform.ui.toast('上传出错')
    platform.ui.hideLoading()
    throw error
  }
  platform.ui.hideLoading()
  return single === 1 ? urls[0] : urls
}

export interface ShowModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export function isAndroid(): boolean {
  const info = platform.device.info()
  return info.platform === 'android' || info.osName.toLowerCase() === 'android'
}

/**
 * The confirmation dialog: true for the confirm label, false for the cancel label, undefined
 * when dismissed otherwise. On Android the two labels trade places (the house's convention
 * there is the affirmative button on the left), so the platform's cancel press means confirm.
 */
export async function showModal(options: ShowModalOptions = {}): Promise<boolean | undefined> {
  const showCancel = options.showCancel !== false
  const cancelText = options.cancelText ?? '取消'
  const confirmText = options.confirmText ?? '确认'
  const swapped = showCancel && isAndroid()
  const result = await platform.ui.modal({
    title: options.title ?? '温馨提示',
    content: options.content ?? '',
    showCancel,
    cancelText: swapped ? confirmText : cancelText,
    confirmText: swapped ? cancelText : confirmText,
  })
  if (result.confirm) return !swapped
  if (result.cancel) return swapped
  return undefined
}

/**
 * Whether the app runs inside WeChat's own browser: always false in the phone app; the web
 * build answers true only when opened in WeChat (its user agent names MicroMessenger).
 */
export function isWeiXin(): boolean {
  return platform.device.info().inWeChat
}
