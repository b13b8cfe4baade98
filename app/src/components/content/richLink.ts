import { absoluteUrl, BaseUrl, isWebAddress } from '@/api/config'
import { findPage } from '@/pages'

/** Where a link of an article leads: a page of the app, an address for the browser, or nowhere. */
export type LinkTarget = { inside: string } | { outside: string } | null

const SCHEME = /^[a-z][a-z\d+.-]*:/i

/** The app page a link names: "/pages/...", "#/pages/..." or an address of the app's own origin with such a hash. */
function appPath(href: string): string | null {
  let path: string | null = null
  if (href.startsWith('#/')) path = href.slice(1)
  else if (href.startsWith('/') && !href.startsWith('//')) path = href
  else if (isWebAddress(href)) {
    const url = new URL(href)
    const own = BaseUrl ? new URL(BaseUrl).origin : ''
    if (url.origin === own && url.hash.startsWith('#/')) path = url.hash.slice(1)
  }
  return path && findPage(path.split('?')[0]) ? path : null
}

/**
 * A page of the app opens inside it; an http(s) address (or a file of the service, given as a
 * path) outside, in the browser; every other scheme (javascript:, data:, ...) leads nowhere.
 */
export function linkTarget(href: string | null | undefined): LinkTarget {
  const raw = (href ?? '').trim()
  if (!raw) return null
  const inside = appPath(raw)
  if (inside) return { inside }
  // an anchor inside the article, or no page of the app
  if (raw.startsWith('#')) return null
  const address = SCHEME.test(raw) ? raw : absoluteUrl(raw)
  return isWebAddress(address) ? { outside: address } : null
}
