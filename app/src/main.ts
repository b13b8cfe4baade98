import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles.css'
import { installPlatform, platform } from '@/platform'
import { hostPlatform } from '@/platform/host'
import { createAppRouter } from '@/router'
import { installSessionNavigation } from '@/shell/session'
import { launch } from './lifecycle'
import { findPage, HOME } from './pages'
// what nearly every page uses rides in the entry: as files of their own each would cost a phone
// a round trip more before its first page shows
import '@/common/share'
import '@/common/filters'
import '@/common/validate'
import '@/boot/answer'

async function start(): Promise<void> {
  installPlatform(await hostPlatform())
  await platform.storage.load()
  const app = createApp(App)
  app.use(createPinia())
  const router = createAppRouter()
  installSessionNavigation()
  // a share link lands on /h5/?share_path=<page>; open that page
  const sharePath = platform.app.launchQuery().share_path
  const shared = !!sharePath && !!findPage(sharePath.split('?')[0])
  // opening on home: its code goes out now (never on another page's start); the start-up script
  // of index.html has already asked for its content
  if (!shared && findPage(router.options.history.location.split('?')[0])?.path === HOME)
    void findPage(HOME)?.component()
  if (shared) await router.replace(sharePath)
  app.use(router)
  launch()
  await router.isReady()
  app.mount('#app')
}

void start()
