// The platform of the native shells. Loaded only there, by a dynamic import, so that none of it
// (nor Capacitor's plugins) is in the web build's entry.
import { BaseUrl } from '@/config/settings'
import type { Platform } from '../types'
import { createBus } from '../bus'
import { createWebApp } from '../web/app'
import { createWebDevice } from '../web/device'
import { createWebFiles } from '../web/files'
import { createWebMedia } from '../web/media'
import { createWebSockets } from '../web/socket'
import { createWebUi } from '../web/ui'
import { createNativeApp } from './app'
import { createNativeClipboard } from './clipboard'
import { createNativeDevice } from './device'
import { createNativeFiles } from './files'
import { createNativeMedia } from './media'
import { createNativeOAuth } from './oauth'
import { createNativeBrowser, createNativePhone } from './outside'
import { createNativePayment, type PaymentBridges } from './payment'
import { capacitorPlugins, nativeOs, type NativeOs, type NativePlugins } from './plugins'
import { createNativePush } from './push'
import { createNativeShare } from './share'
import { createNativeStorage } from './storage'
import { createNativeUpdater } from './updater'

declare global {
  interface ImportMetaEnv {
    /** "1" when the Android shell is built with its Firebase file (android/app/google-services.json) */
    readonly VITE_ANDROID_PUSH?: string
  }
}

function serviceHosts(): string[] {
  try {
    return [new URL(BaseUrl).hostname]
  } catch {
    return []
  }
}

export interface NativeOptions {
  os?: NativeOs
  plugins?: NativePlugins
  /** the vendors' payment SDKs this build carries (none yet) */
  payments?: PaymentBridges
}

/** The platform of the shells; call `storage.load()` before mounting the app, as on the web. */
export async function createNativePlatform(options: NativeOptions = {}): Promise<Platform> {
  const os = options.os ?? nativeOs()
  const p = options.plugins ?? capacitorPlugins
  const ui = createWebUi()
  const page = {
    app: createWebApp(),
    device: createWebDevice(),
    media: createWebMedia(),
    files: createWebFiles(),
  }
  const storage = createNativeStorage(p.Preferences, p.SecureStorage)
  const [app, device] = await Promise.all([
    createNativeApp(p.App, p.SplashScreen, {
      hosts: serviceHosts(),
      page: page.app,
      signedIn: () => !!storage.get('token'),
    }),
    createNativeDevice(os, p.Device, p.App, page.device),
  ])
  return {
    storage,
    ui,
    device,
    app,
    push: createNativePush(p.PushNotifications, {
      configured: os === 'ios' || import.meta.env.VITE_ANDROID_PUSH === '1',
    }),
    share: createNativeShare(p.Share),
    clipboard: createNativeClipboard(p.Clipboard),
    phone: createNativePhone(p.AppLauncher),
    browser: createNativeBrowser(p.Browser, p.AppLauncher),
    media: createNativeMedia(os, p.Camera, p.Media, ui, page.media),
    files: createNativeFiles(p.FileTransfer, p.Filesystem, p.FileOpener, page.files),
    bus: createBus(),
    socket: createWebSockets(),
    oauth: createNativeOAuth(os, p.SignInWithApple, ui, device.info().appId),
    payment: createNativePayment(ui, options.payments),
    updater: createNativeUpdater(
      os,
      {
        transfer: p.FileTransfer,
        fs: p.Filesystem,
        opener: p.FileOpener,
        launcher: p.AppLauncher,
        network: p.Network,
      },
      ui,
    ),
  }
}
