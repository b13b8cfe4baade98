import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles.css'
import { installPlatform, platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { createAppRouter } from '@/router'
import { installSessionNavigation } from '@/shell/session'
import { launch } from './lifecycle'
import { findPage, HOME } from './pages'
import { prefetchHomeContent } from '@/components/home/useHomeContent'

async function start(): Promise<void> {
  // the home chunk is what most starts show first: fetch it alongside the entry, not after it
  void findPage(HOME)?.component()
  installPlatform(createWebPlatform())
  await platform.storage.load()
  const app = createApp(App)
  app.use(createPinia())
  const router = createAppRouter()
  installSessionNavigation()
  // a share link lands on /h5/?share_path=<page>; open that page
  const sharePath = platform.app.launchQuery().share_path
  const shared = !!sharePath && !!findPage(sharePath.split('?')[0])
  // opening on home: its content requests go out now, while the page's own code still loads
  if (!shared && findPage(router.options.history.location.split('?')[0])?.path === HOME) prefetchHomeContent()
  if (shared) await router.replace(sharePath)
  app.use(router)
  launch()
  await router.isReady()
  app.mount('#app')
}

void start()
