import { reactive } from 'vue'
import { api } from '@/api'
import { platform } from '@/platform'

export type PictureState = 'empty' | 'uploading' | 'done' | 'failed'

export interface Picture {
  /** the uploaded address, what the form sends */
  url: string
  /** the picked file while it is being sent or after it failed, to show and to send again */
  local: string
  state: PictureState
}

const blank = (url = ''): Picture => ({ url, local: '', state: url ? 'done' : 'empty' })

/**
 * Pictures of a form, each in its own place and uploaded on its own: a failed one keeps its file
 * and is sent again on the next tap, and no failure touches the others.
 */
export function usePictures<K extends string>(keys: readonly K[]) {
  const pictures = reactive(Object.fromEntries(keys.map((key) => [key, blank()]))) as Record<K, Picture>

  async function upload(key: K, local: string): Promise<void> {
    const picture = pictures[key]
    Object.assign(picture, { local, state: 'uploading' })
    try {
      const { data } = await api.uploadImg({ path: local })
      Object.assign(picture, { url: data.url, local: '', state: 'done' })
    } catch {
      // the earlier upload, if any, stays what is sent until this one goes through
      picture.state = 'failed'
      void platform.ui.toast('上传出错')
    }
  }

  /** A tap on a place: a failed picture is sent again, any other place picks a new one. */
  function choose(key: K): void {
    const picture = pictures[key]
    if (picture.state === 'uploading') return
    if (picture.state === 'failed') return void upload(key, picture.local)
    // picked inside the tap, as the browser's file picker requires
    platform.media.pickImages({ count: 1, source: 'any', compressed: true }).then(
      ([local]) => (local ? upload(key, local) : undefined),
      // cancelled: the place keeps what it had
      () => undefined,
    )
  }

  function remove(key: K): void {
    Object.assign(pictures[key], blank())
  }

  /** Fills the places from a record, e.g. the particulars already filed. */
  function fill(urls: Partial<Record<K, string | undefined>>): void {
    for (const key of keys) Object.assign(pictures[key], blank(urls[key] ?? ''))
  }

  /** What the form sends: each uploaded address, "" for an empty place. */
  function values(): Record<K, string> {
    return Object.fromEntries(keys.map((key) => [key, pictures[key].url])) as Record<K, string>
  }

  /** The first reason the pictures cannot go with the form yet, or "". */
  function pending(): string {
    const states = keys.map((key) => pictures[key].state)
    if (states.includes('uploading')) return '图片上传中，请稍候'
    if (states.includes('failed')) return '有图片上传失败，请点击重试或删除'
    return ''
  }

  return { pictures, choose, remove, fill, values, pending }
}
