// The house's own pictures at the width a screen shows them: the service draws them as rasters
// of a requested width (`w`), which a phone decodes off its main thread and at a fraction of the
// bytes of the full picture.
import { settings } from '@/config/settings'

/**
 * A `srcset` offering the house's picture `address` at each of `widths` (px), for the browser to
 * pick by the size shown and the screen's density; "" for any other address, which is shown as it
 * is: shipped pictures, placeholders (already of their size) and other hosts' pictures.
 */
export function pictureSet(address: string, widths: readonly number[]): string {
  const own = address.startsWith(settings.baseUrl + '/')
  const sized = address.startsWith(settings.placeholderBase + '/') || address.includes('/static/img')
  // a comma or a space would split a candidate of the set
  if (!own || sized || /[\s,]/.test(address)) return ''
  const join = address.includes('?') ? '&' : '?'
  return widths.map((w) => `${address}${join}w=${w} ${w}w`).join(', ')
}
