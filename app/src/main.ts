import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles.css'
import { installPlatform, platform } from '@/platform'
import { hostPlatform } from '@/platform/host'
import { createAppRouter } from '@/router'
import { installSessionNavigation } from '@/shell/session'
import { getters } from '@/store'
import { launch } from './lifecycle'
import { findPage } from './pages'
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
  // the first page's code goes out now (the start-up script of index.html has fetched it ahead
  // and asked for its content): the app mounts with that page drawn, not an empty frame first;
  // a page that needs a session the visitor lacks gives way to log-in and holds nothing
  const first = findPage((shared ? sharePath : router.options.history.location).split('?')[0])
  const code =
    first && (first.noAuth || getters.token()) ? first.component().catch(() => undefined) : undefined
  if (shared) await router.replace(sharePath)
  app.use(router)
  launch()
  await Promise.all([router.isReady(), code])
  app.mount('#app')
}

void start()
