import type { AppPlugin } from '@capacitor/app'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { AppLifecycle } from '../types'
import { readLink } from './links'

export type AppApi = Pick<AppPlugin, 'addListener' | 'exitApp' | 'getLaunchUrl' | 'getState'>
export type SplashApi = Pick<SplashScreenPlugin, 'hide'>

const HOME = '/pages/index/index'
/** The splash goes after this long even if no page ever says it has rendered (a failed start). */
export const SPLASH_LIMIT = 10000

export interface NativeAppOptions {
  /** the service's host names: app links to them open the app's pages */
  hosts: readonly string[]
  /** the web page's own lifecycle, for what the page sent before the app's script arrived */
  page: Pick<AppLifecycle, 'earlyAnswer' | 'started'>
  /** whether a session token is held: the start-up script cannot read the secure storage */
  signedIn: () => boolean
}

/**
 * The launch query as the app reads it: the page a link names travels as `share_path`, which the
 * start-up opens exactly as it opens the web edition's share landing.
 */
function launchQueryOf(url: string | undefined, hosts: readonly string[]): Record<string, string> {
  const link = url ? readLink(url, hosts) : null
  if (!link) return {}
  const bare = link.page.split('?')[0]
  return bare === HOME ? link.query : { ...link.query, share_path: link.page }
}

/** The app's lifecycle in the shells: @capacitor/app's state, back button, links and quitting. */
export async function createNativeApp(
  app: AppApi,
  splash: SplashApi,
  options: NativeAppOptions,
): Promise<AppLifecycle> {
  const [launch, state] = await Promise.all([
    app.getLaunchUrl().catch(() => undefined),
    app.getState().catch(() => ({ isActive: true })),
  ])
  const launchUrl = launch?.url
  let query = launchQueryOf(launchUrl, options.hosts)
  let active = state.isActive
  const show: Array<() => void> = []
  const hide: Array<() => void> = []
  const back: Array<() => void> = []
  const open: Array<(path: string) => void> = []
  // iOS also reports the link that started the app as opened: it is the launch, not a new page
  let launchSeen = false

  void app.addListener('appStateChange', ({ isActive }) => {
    if (isActive === active) return
    active = isActive
    for (const handler of [...(isActive ? show : hide)]) handler()
  })
  // with a listener the system's own back handling is off: the app decides (page back, quit window)
  void app.addListener('backButton', () => {
    for (const handler of [...back]) handler()
  })
  void app.addListener('appUrlOpen', ({ url }) => {
    if (url === launchUrl && !launchSeen) {
      launchSeen = true
      return
    }
    const link = readLink(url, options.hosts)
    if (!link) return
    // the next show reads the referrer this link carries
    query = link.query
    for (const handler of [...open]) handler(link.page)
  })

  let splashUp = true
  const hideSplash = () => {
    if (!splashUp) return
    splashUp = false
    void splash.hide().catch(() => undefined)
  }
  setTimeout(hideSplash, SPLASH_LIMIT)

  return {
    onShow(handler) {
      show.push(handler)
      if (active) queueMicrotask(handler)
    },
    onHide: (handler) => void hide.push(handler),
    onBackButton: (handler) => void back.push(handler),
    onOpenPage: (handler) => void open.push(handler),
    quit() {
      void app.exitApp()
    },
    launchQuery: () => ({ ...query }),
    // the start-up script asked without the session; a signed-in start asks again with it
    earlyAnswer: (path) => (options.signedIn() ? undefined : options.page.earlyAnswer(path)),
    started() {
      options.page.started()
      hideSplash()
    },
  }
}
