// Runs inline in index.html, before the app's script has even arrived: on a start on the home
// page it sends the home content requests and shows the first banner picture in the page's
// static top of the home page, so that the slowest part of a start on a phone network overlaps
// the script's download. Self-contained: it is serialised into the page as it stands.
export function earlyHome(base: string, paths: string[], bannerPath: string, tokenKey: string): void {
  try {
    const hash = location.hash.replace(/^#/, '').split('?')[0]
    if ((hash && hash !== '/' && hash !== '/pages/index/index') || /[?&]share_path=/.test(location.search))
      return
    const origin = (base || location.origin).replace(/\/+$/, '')
    // the app's address rule (`absoluteUrl` of api/config), written out: this script imports nothing
    const scheme = /^[a-z][a-z\d+.-]*:/i
    const absolute = (address: string): string => {
      const url = address.trim()
      if (!url || scheme.test(url)) return url
      if (url.startsWith('//')) return (scheme.exec(origin)?.[0] ?? '') + url
      return origin + (url.startsWith('/') ? '' : '/') + url
    }
    const token = JSON.parse(localStorage.getItem(tokenKey) || '""')
    const headers: Record<string, string> = { platform: 'app' }
    if (typeof token === 'string' && token) headers['Authori-zation'] = token
    const answers: Record<string, Promise<unknown>> = {}
    for (const path of paths) {
      answers[path] = fetch(origin + path, { headers }).then((r) => {
        if (r.status !== 200) throw new Error(String(r.status))
        return r.json()
      })
      answers[path].catch(() => undefined)
    }
    answers[bannerPath].then(
      (body) => {
        const list = (body as { status?: number; data?: { list?: Array<{ mobile_image?: string }> } }).data
          ?.list
        const src = absolute(String(list?.[0]?.mobile_image ?? ''))
        if (!src) return
        // the page's own top of the home page shows the picture until the app takes over
        const boot = document.querySelector<HTMLElement>('#app .boot')
        const img = boot?.querySelector('img') ?? new Image()
        img.fetchPriority = 'high'
        img.src = src
        if (boot) boot.hidden = false
      },
      () => undefined,
    )
    ;(window as { __cxgEarly?: unknown }).__cxgEarly = { at: Date.now(), answers }
  } catch {
    // the app asks again itself
  }
}
