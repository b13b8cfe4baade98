// Loaded on the first preview, so that Vant's image preview (and its swipe) stays out of the entry.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function openPreview(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}
