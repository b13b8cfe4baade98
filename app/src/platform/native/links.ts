// Links that open the app: its own scheme ("com.congxiuge.auction://plugin/auction/detail/detail?id=3")
// and the service's web addresses under /h5/ that the phone hands to the app (app links / universal
// links), among them the share landing "/h5/?share_path=...".

export const APP_SCHEME = 'com.congxiuge.auction'
const HOME = '/pages/index/index'

export interface OpenedLink {
  /** the app page the link names, a path with its query */
  page: string
  /** the link's own query together with the page's (the page's wins) */
  query: Record<string, string>
}

/** An app path: one leading "/", no host, nothing the router would read as another address. */
function appPath(text: string): string | null {
  const path = text.trim()
  if (!path.startsWith('/') || path.startsWith('//') || /[\\\s]/.test(path)) return null
  return path
}

function queryOf(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  new URLSearchParams(text).forEach((value, key) => (query[key] = value))
  return query
}

/** The page named by the part after the host: a share_path, a hash route, or the path itself. */
function pageOf(search: string, hash: string, path: string | null): string | null {
  const shared = new URLSearchParams(search).get('share_path')
  if (shared !== null) return appPath(shared)
  if (hash.startsWith('#/')) return appPath(hash.slice(1))
  return path
}

/**
 * What a link that opened the app asks for, or null when it is not one of ours (another scheme,
 * another host, a path outside /h5/) or names no app path. `hosts` are the service's host names.
 */
export function readLink(url: string, hosts: readonly string[]): OpenedLink | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  let page: string | null
  if (parsed.protocol === APP_SCHEME + ':') {
    // the part after "scheme://" is the page: the URL parser reads its first segment as a host
    const rest = url.slice(APP_SCHEME.length + 1).replace(/^\/+/, '')
    const cut = rest.search(/[?#]/)
    const path = cut === -1 ? rest : rest.slice(0, cut)
    page = pageOf(parsed.search, parsed.hash, path ? appPath('/' + path + parsed.search) : HOME)
  } else if (parsed.protocol === 'https:' || parsed.protocol === 'http:') {
    if (!hosts.includes(parsed.hostname) || !/^\/h5(\/|$)/.test(parsed.pathname)) return null
    page = pageOf(parsed.search, parsed.hash, HOME)
  } else return null
  if (!page) return null
  const cut = page.indexOf('?')
  const query = { ...queryOf(parsed.search), ...(cut === -1 ? {} : queryOf(page.slice(cut + 1))) }
  delete query.share_path
  return { page, query }
}
