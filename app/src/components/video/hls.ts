// hls.js is fetched only when a page plays a stream the browser cannot play itself; the light
// build (no subtitles, alternate audio or DRM) covers the house's live streams and replays.
import type Hls from 'hls.js'

export type HlsClass = typeof Hls

const HLS_TYPE = 'application/vnd.apple.mpegurl'

let loading: Promise<HlsClass> | null = null

/** The hls.js class, loaded once; a failed load is asked again next time. */
export function loadHls(): Promise<HlsClass> {
  loading ??= import('hls.js/light').then(
    (m) => m.default,
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/** Whether the element plays HLS itself (Safari, iOS web views, some Android browsers). */
export function playsHlsNatively(video: HTMLVideoElement): boolean {
  return video.canPlayType(HLS_TYPE) !== ''
}

/** An address that names an HLS playlist (a query or fragment after it is allowed). */
export function isHlsAddress(src: string): boolean {
  return /\.m3u8($|[?#])/i.test(src)
}
