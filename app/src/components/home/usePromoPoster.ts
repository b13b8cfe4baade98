// The promotion poster: the user's code from the service, drawn on a canvas sized from the
// window, saved to the album as a JPEG.
import { nextTick, ref, shallowRef, type Ref } from 'vue'
import { api, attempt } from '@/api'
import type { UserCode } from '@/api/types'
import { useRequestGuard } from '@/common/share'
import { platform } from '@/platform'
import { exportJpeg, loadPicture, penOf } from './posterCanvas'
import {
  drawCode,
  drawCodeMissing,
  drawFrame,
  posterSize,
  type PosterPen,
  type PosterSize,
} from './posterDraw'

/** The browser edges, replaced in tests (there is no canvas there). */
export interface PosterEdges {
  pen(canvas: HTMLCanvasElement): PosterPen | null
  loadPicture(url: string): Promise<CanvasImageSource>
  exportJpeg(canvas: HTMLCanvasElement): string
}

const browserEdges: PosterEdges = { pen: penOf, loadPicture, exportJpeg }

/** backing pixels per CSS pixel: the saved picture stays sharp on phone screens */
export const POSTER_SCALE = 2

export function usePromoPoster(canvas: Ref<HTMLCanvasElement | null>, edges: PosterEdges = browserEdges) {
  const showCode = ref(false)
  const size = shallowRef<PosterSize>(posterSize(platform.device.info().windowWidth))
  const qrcode = ref('')
  const title = ref('')
  /** the code is on the canvas: only then is there something worth saving */
  const ready = ref(false)
  const { submit } = useRequestGuard()

  async function open(): Promise<void> {
    await submit(async () => {
      const answer = await attempt(api.usercode())
      if (!answer) return
      const code = answer.data as unknown as Partial<UserCode>
      qrcode.value = code.qrcode ?? ''
      title.value = code.title ?? ''
      size.value = posterSize(platform.device.info().windowWidth)
      ready.value = false
      showCode.value = true
      platform.ui.loading('推广码生成中', true)
      await nextTick()
      await draw()
    })
  }

  async function draw(): Promise<void> {
    const el = canvas.value
    const pen = el ? edges.pen(el) : null
    if (!el || !pen) {
      platform.ui.hideLoading()
      void platform.ui.toast('推广码生成失败')
      return
    }
    el.width = Math.round(size.value.width * POSTER_SCALE)
    el.height = Math.round(size.value.height * POSTER_SCALE)
    pen.setTransform(POSTER_SCALE, 0, 0, POSTER_SCALE, 0, 0)
    drawFrame(pen, size.value, title.value)
    try {
      drawCode(pen, size.value, await edges.loadPicture(qrcode.value))
      ready.value = true
      platform.ui.hideLoading()
    } catch {
      drawCodeMissing(pen, size.value)
      platform.ui.hideLoading()
      void platform.ui.toast('推广码加载失败，请稍后重试')
    }
  }

  async function save(): Promise<void> {
    const el = canvas.value
    if (!el || !ready.value) {
      void platform.ui.toast('推广码尚未生成')
      return
    }
    let picture: string
    try {
      picture = edges.exportJpeg(el)
    } catch {
      return
    }
    try {
      await platform.media.saveImage(picture, 'promotion.jpg')
      void platform.ui.toast('保存成功！')
    } catch {
      void platform.ui.toast('保存失败')
    }
  }

  const close = () => (showCode.value = false)

  return { showCode, size, title, qrcode, ready, open, save, close }
}
