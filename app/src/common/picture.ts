// The house's own pictures at the width a screen shows them: the service draws them as rasters of
// a requested width (`w`), which a phone decodes off its main thread, where a drawing would be laid
// out and painted.
import { settings } from '@/config/settings'
import { urlFormat } from './filters'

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

/** The design is 750 units wide on a screen up to 500 px wide, and scales with the screen below that. */
const DESIGN_UNITS = 750
const DESIGN_MAX_PX = 500

/**
 * `srcset` and `sizes` for the house's picture `address` shown `units` of the design's 750 units
 * wide: at that width on a phone at 1x, 2x and 3x and on the widest screen at 2x. Nothing for an
 * address that `pictureSet` leaves as it is.
 */
export function designPicture(address: string, units: number): { srcset?: string; sizes?: string } {
  const phone = units / 2
  const widest = (units * DESIGN_MAX_PX) / DESIGN_UNITS
  const widths = new Set([phone, phone * 2, phone * 3, widest * 2].map((w) => Math.ceil(w / 40) * 40))
  const srcset = pictureSet(
    address,
    [...widths].sort((a, b) => a - b),
  )
  if (!srcset) return {}
  const vw = +((units * 100) / DESIGN_UNITS).toFixed(2)
  return { srcset, sizes: `(min-width: ${DESIGN_MAX_PX}px) ${+widest.toFixed(1)}px, ${vw}vw` }
}

/**
 * An `img`'s `src` (the path through `urlFormat`, with the placeholder of `width` x `height` for an
 * empty one) and, for the house's own pictures, the set to pick from for a picture shown `units`
 * of the design's units wide.
 */
export function housePicture(
  path: string | null | undefined,
  width: number,
  height: number,
  units: number,
): { src: string; srcset?: string; sizes?: string } {
  const src = urlFormat(path, width, height)
  return { src, ...designPicture(src, units) }
}
