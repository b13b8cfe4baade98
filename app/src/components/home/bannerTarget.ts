import { isWebAddress } from '@/api/config'
import type { Banner } from '@/api/types'

export type BannerTarget = { web: string } | { path: string } | null

/**
 * Where tapping a banner leads. A web address is handed to the web page through storage; only
 * http(s) addresses are, since the web page loads whatever it is given into the app's window.
 */
export function bannerTarget(banner: Pick<Banner, 'type' | 'url'>): BannerTarget {
  const url = String(banner.url ?? '')
  const id = encodeURIComponent(url)
  switch (Number(banner.type)) {
    case 4:
      return isWebAddress(url) ? { web: url } : null
    case 3:
      return { path: '/pages/content/content?m=about&id=' + id }
    case 2:
      return { path: '/plugin/auction/detail/detail?id=' + id }
    case 5:
      return { path: '/plugin/notice/detail/detail?id=' + id }
    default:
      return { path: '/plugin/auction/special/special?id=' + id }
  }
}
