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
        const src = list?.[0]?.mobile_image
        if (!src) return
        // the page's own top of the home page shows the picture until the app takes over
        const boot = document.querySelector<HTMLElement>('#app .boot')
        const img = boot?.querySelector('img') ?? new Image()
        img.fetchPriority = 'high'
        img.src = /^https?:\/\//.test(src) ? src : origin + (src.charAt(0) === '/' ? '' : '/') + src
        if (boot) boot.hidden = false
      },
      () => undefined,
    )
    ;(window as { __cxgEarly?: unknown }).__cxgEarly = { at: Date.now(), answers }
  } catch {
    // the app asks again itself
  }
}
