import {
  createRouter,
  createWebHashHistory,
  START_LOCATION,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { defineComponent } from 'vue'
import { findPage } from '@/pages'
import { platform } from '@/platform'
import { actions, getters, mutations } from '@/store'
import { afterPaint } from './lifecycle'
import { bindStack, onNavigationError, RootBackError } from './stack'

export const LOGIN = '/pages/login/login'
const REFRESH_AFTER = 300000
const QUIT_WINDOW = 2000

// The stack renders the pages itself and finds each by its path in the registry: one record
// matches every address (a hundred records would cost a slow phone's start their matchers), and
// an address that is no page opens the not-found screen.
const Blank = defineComponent({ render: () => null })

export const routes: RouteRecordRaw[] = [{ path: '/:path(.*)*', component: Blank }]

/** Whether `path` may be opened without a session (any address that is no page may: it says so). */
const openToAll = (path: string): boolean => findPage(path)?.noAuth ?? true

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
    if (openToAll(to.path)) return true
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
