import {
  createRouter,
  createWebHashHistory,
  START_LOCATION,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { defineComponent } from 'vue'
import { pages, HOME, notFoundPage } from '@/pages'
import { platform } from '@/platform'
import { actions, getters, mutations } from '@/store'
import { afterPaint } from './lifecycle'
import { bindStack, onNavigationError, RootBackError } from './stack'

export const LOGIN = '/pages/login/login'
const REFRESH_AFTER = 300000
const QUIT_WINDOW = 2000

// The stack renders the pages itself; routes only carry the registry's flags.
const Blank = defineComponent({ render: () => null })

export const routes: RouteRecordRaw[] = [
  ...pages.map((page) => ({
    path: page.path,
    alias: page.path === HOME ? ['/'] : [],
    component: Blank,
    meta: { noAuth: page.noAuth, title: page.title },
  })),
  // every other address (a stale link or notification) opens the not-found screen
  { path: '/:missing(.*)*', component: Blank, meta: { noAuth: true, title: notFoundPage.title } },
]

function olderThan(key: string, now: number): boolean {
  const stamp = Number(platform.storage.get(key))
  return !stamp || now - stamp > REFRESH_AFTER
}

/** The guard run before every page change. */
export function installGuard(router: Router): void {
  router.beforeEach((to, from) => {
    // on the first page they wait until it is painted: nothing on it needs them, and the HTTP
    // client they bring would take the phone's network from the page's own files
    const refresh = (run: () => Promise<void>) =>
      from === START_LOCATION ? void router.isReady().then(() => afterPaint(() => void run())) : void run()
    mutations.setLogin()
    const spread = from.query.spread
    if (typeof spread === 'string' && spread !== '') platform.storage.set('spread', spread)
    const now = Date.now()
    if (olderThan('updateTime', now)) refresh(actions.getGlobalData)
    if (getters.loginStatus()) {
      if (olderThan('userUpdateTime', now) || !getters.user()) refresh(actions.updateProfile)
      return true
    }
    platform.storage.remove('user')
    platform.storage.remove('token')
    if (to.meta.noAuth) return true
    platform.storage.remove('prev_path')
    platform.storage.set('prev_path', to.fullPath)
    return LOGIN
  })
}

let quitArmed = false

/** A back press on a root page: the first arms a short window, the second inside it quits. */
export function rootBack(): void {
  if (quitArmed) {
    platform.app.quit()
    return
  }
  quitArmed = true
  void platform.ui.toast('再按一次退出应用')
  setTimeout(() => (quitArmed = false), QUIT_WINDOW)
}

export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  quitArmed = false
  const router = createRouter({ history, routes })
  installGuard(router)
  bindStack(router)
  onNavigationError((error) => {
    if (error instanceof RootBackError) rootBack()
  })
  return router
}
