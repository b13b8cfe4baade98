// Runs inline in index.html, before the app's script has even arrived: for the page the address
// names it announces that page's own files and sends its first requests, and shows the first
// picture in the page's static top, so that the slowest part of a start on a phone network
// overlaps the script's download. Self-contained: it is serialised into the page as it stands.

export interface EarlyConfig {
  /** the service's base address; the page's own origin when empty */
  base: string
  /** storage key of the session token (a JSON text) */
  tokenKey: string
  /** the app's files a start on a page needs first (scripts and their styles), by route; `*` any other */
  preload: Record<string, string[]>
  home: {
    route: string
    /** GET requests, sent without fields */
    paths: string[]
    /** the one of them whose first `mobile_image` is the first picture */
    banner: string
  }
  lot: {
    route: string
    /** the detail request by the lot kind `t`; `other` for any other kind */
    paths: { '1': string; '2': string; other: string }
  }
}

/**
 * The key under which an early answer is kept: the path, and for a POST its form body. The
 * start-up script writes the same key itself (it can import nothing).
 */
export function earlyKey(path: string, fields?: Record<string, string>): string {
  return fields ? path + '?' + new URLSearchParams(fields).toString() : path
}

export function earlyStart(config: EarlyConfig): void {
  try {
    // a share landing opens the page it names, like a deep link
    const shared = new URLSearchParams(location.search).get('share_path')
    const address = shared ?? location.hash.replace(/^#/, '')
    const cut = address.indexOf('?')
    const route = cut === -1 ? address : address.slice(0, cut)
    const query = new URLSearchParams(cut === -1 ? '' : address.slice(cut + 1))
    const home = !route || route === '/' || route === config.home.route
    const page = home ? config.home.route : route

    const origin = (config.base || location.origin).replace(/\/+$/, '')
    // the app's address rule (`absoluteUrl` of api/config), written out: this script imports nothing
    const scheme = /^[a-z][a-z\d+.-]*:/i
    const absolute = (value: unknown): string => {
      const url = String(value ?? '').trim()
      if (!url || scheme.test(url)) return url
      if (url.startsWith('//')) return (scheme.exec(origin)?.[0] ?? '') + url
      return origin + (url.startsWith('/') ? '' : '/') + url
    }
    const token = JSON.parse(localStorage.getItem(config.tokenKey) || '""')
    const headers: Record<string, string> = { platform: 'app' }
    if (typeof token === 'string' && token) headers['Authori-zation'] = token
    const answers: Record<string, Promise<unknown>> = {}
    const ask = (path: string, fields?: Record<string, string>): Promise<unknown> => {
      const body = fields ? new URLSearchParams(fields).toString() : ''
      const init: RequestInit = fields
        ? {
            method: 'POST',
            headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
            body,
            priority: 'high',
          }
        : { headers, priority: 'high' }
      // an answer that never comes must not hold the page: past this the app asks itself
      const stop = new AbortController()
      const timer = setTimeout(() => stop.abort(), 10000)
      const answer = fetch(origin + path, { ...init, signal: stop.signal })
        .then((r) => {
          if (r.status !== 200) throw new Error(String(r.status))
          return r.json()
        })
        .finally(() => clearTimeout(timer))
      answer.catch(() => undefined)
      answers[fields ? path + '?' + body : path] = answer
      return answer
    }
    // the page's own files; the browser fetches in the order it is asked
    let announced = false
    const announce = (): void => {
      if (announced) return
      announced = true
      for (const file of config.preload[page] ?? config.preload['*'] ?? []) {
        const link = document.createElement('link')
        const style = /\.css$/.test(file)
        link.rel = style ? 'preload' : 'modulepreload'
        if (style) link.as = 'style'
        // the app's loader asks for them with crossorigin: without it the browser fetches twice
        link.crossOrigin = ''
        link.href = file
        document.head.appendChild(link)
      }
    }
    // the page's own static top shows the first picture until the app takes over
    const show = (name: string, picture: string): HTMLImageElement | null => {
      const src = absolute(picture)
      if (!src) return null
      // gone once the app has shown its page: then the picture is only fetched, for the page to show
      const top = document.querySelector<HTMLElement>('.boot--' + name)
      const img = top?.querySelector('img') ?? new Image()
      img.fetchPriority = 'high'
      img.src = src
      if (top) top.hidden = false
      return img
    }
    type Body = { status?: number; data?: Record<string, unknown> }
    // The first picture is what a start shows first: the page's files wait until it is in rather
    // than take the connections from it (the app's script is on its way meanwhile).
    const first = (answer: Promise<unknown> | undefined, name: string, picture: (body: Body) => unknown) => {
      if (!answer) return announce()
      answer.then((body) => {
        const img =
          Number((body as Body).status) === 200 ? show(name, String(picture(body as Body) ?? '')) : null
        if (!img || img.complete) return announce()
        img.addEventListener('load', announce, { once: true })
        img.addEventListener('error', announce, { once: true })
      }, announce)
    }

    if (home) {
      // a service that serves this page may name the first banner in it: it starts now, ahead of
      // the requests and not after the banner answer (which then shows what it names, most often
      // the same picture)
      const hinted = document.querySelector<HTMLMetaElement>('meta[name="first-banner"]')?.content
      if (hinted) show('home', hinted)
      for (const path of config.home.paths) ask(path)
      first(answers[config.home.banner], 'home', (body) => {
        const list = body.data?.list as Array<{ mobile_image?: unknown }> | undefined
        return list?.[0]?.mobile_image
      })
    } else if (route === config.lot.route && query.get('id')) {
      const paths: Record<string, string> = config.lot.paths
      const kind = String(Number(query.get('t')))
      const answer = ask(paths[kind] ?? paths.other, { goods_id: query.get('id') ?? '' })
      first(answer, 'lot', (body) => {
        const images = (body.data?.goodsinfo as { images?: unknown } | undefined)?.images
        return Array.isArray(images) ? images[0] : ''
      })
    } else announce()
    ;(window as { __cxgEarly?: unknown }).__cxgEarly = { at: Date.now(), answers }
  } catch {
    // the app asks again itself
  }
}
