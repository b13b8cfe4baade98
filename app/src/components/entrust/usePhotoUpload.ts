import { computed, onScopeDispose, reactive, ref } from 'vue'
import { api } from '@/api'
import { absoluteUrl, NETWORK_ERROR } from '@/api/config'
import { platform } from '@/platform'

/** Most photos one form takes. */
export const MAX_PHOTOS = 15

export const UPLOADING_MESSAGE = '图片上传中，请稍候'
export const FAILED_MESSAGE = '有图片未上传成功，请重试或移除'

export type PendingState = 'waiting' | 'uploading' | 'failed'

/** A chosen picture that is not stored yet: its local address for the thumbnail, and where it stands. */
export interface PendingPhoto {
  key: number
  local: string
  state: PendingState
}

export interface PhotoUploadOptions {
  max?: number
}

// uploadFile has already shown the house's refusal when it throws the answer it got
const wasAnswered = (error: unknown) => typeof error === 'object' && error !== null && 'statusCode' in error

/**
 * Photos chosen in the album or camera and stored one after another, in the order the chooser
 * gave them; each stored address is appended as soon as its upload is done. A failed upload
 * stops the run: that picture and the ones after it wait until the user retries or drops it,
 * while every photo stored so far stays.
 */
export function usePhotoUpload(options: PhotoUploadOptions = {}) {
  const max = options.max ?? MAX_PHOTOS
  /** the stored addresses, in upload order */
  const photos = ref<string[]>([])
  const pending = ref<PendingPhoto[]>([])
  const uploading = ref(false)
  /** the running upload: how many of how many are stored */
  const progress = reactive({ done: 0, total: 0 })
  let picking = false
  let nextKey = 1
  let disposed = false
  onScopeDispose(() => (disposed = true))

  const room = computed(() => Math.max(0, max - photos.value.length - pending.value.length))
  const failed = computed(() => pending.value.some((p) => p.state === 'failed'))
  /** nothing chosen is still on its way or left behind by a failure */
  const settled = computed(() => pending.value.length === 0)
  /** why the form may not be sent yet, as the user is told; '' once every chosen picture is stored */
  const notReady = computed(() => {
    if (uploading.value) return UPLOADING_MESSAGE
    return settled.value ? '' : FAILED_MESSAGE
  })

  /** Opens the chooser for what is left of the limit; call it inside the tap (the browser's picker needs that). */
  function choose(): void {
    if (picking || uploading.value || room.value === 0) return
    picking = true
    const count = room.value
    platform.media.pickImages({ count, source: 'any', compressed: true }).then(
      (paths) => {
        picking = false
        // a chooser may hand back more than it was asked for
        for (const local of paths.slice(0, count))
          pending.value.push({ key: nextKey++, local, state: 'waiting' })
        void run()
      },
      // cancelled: nothing changes
      () => (picking = false),
    )
  }

  async function uploadOne(item: PendingPhoto): Promise<boolean> {
    item.state = 'uploading'
    try {
      const answer = await api.uploadImg({ path: item.local, t: 0 })
      photos.value.push(answer.data.url)
      pending.value = pending.value.filter((p) => p.key !== item.key)
      progress.done++
      return true
    } catch (error) {
      if (!wasAnswered(error)) void platform.ui.toast(NETWORK_ERROR)
      item.state = 'failed'
      return false
    }
  }

  async function run(): Promise<void> {
    if (uploading.value) return
    const queue = pending.value.filter((p) => p.state === 'waiting')
    if (queue.length === 0) return
    uploading.value = true
    progress.done = 0
    progress.total = queue.length
    try {
      for (const item of queue) {
        // left meanwhile, or dropped by the user
        if (disposed || !pending.value.includes(item)) continue
        if (!(await uploadOne(item))) break
      }
    } finally {
      uploading.value = false
    }
  }

  /** Tries the failed picture again, then the ones that waited behind it. */
  function retry(key: number): void {
    const item = pending.value.find((p) => p.key === key)
    if (!item || item.state !== 'failed' || uploading.value) return
    item.state = 'waiting'
    void run()
  }

  /** Drops a picture that did not get stored; the ones behind it go on. */
  function discard(key: number): void {
    const item = pending.value.find((p) => p.key === key)
    if (!item || item.state !== 'failed') return
    pending.value = pending.value.filter((p) => p !== item)
    if (!failed.value) void run()
  }

  function preview(index: number): void {
    platform.media.preview(
      photos.value.map((url) => absoluteUrl(url)),
      index,
    )
  }

  return {
    max,
    photos,
    pending,
    uploading,
    progress,
    room,
    failed,
    settled,
    notReady,
    choose,
    retry,
    discard,
    preview,
  }
}

export type PhotoUpload = ReturnType<typeof usePhotoUpload>
