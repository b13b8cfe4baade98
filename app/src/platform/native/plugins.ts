// The Capacitor plugins the shells use, in one record: the facilities take the parts they call,
// so that unit tests hand them recording doubles instead.
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { SignInWithApple } from '@capacitor-community/apple-sign-in'
import { FileOpener } from '@capacitor-community/file-opener'
import { Media } from '@capacitor-community/media'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { FileTransfer } from '@capacitor/file-transfer'
import { Filesystem } from '@capacitor/filesystem'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'

export type NativeOs = 'android' | 'ios'

export const capacitorPlugins = {
  App,
  AppLauncher,
  Browser,
  Camera,
  Clipboard,
  Device,
  FileOpener,
  FileTransfer,
  Filesystem,
  Media,
  Network,
  Preferences,
  PushNotifications,
  SecureStorage,
  Share,
  SignInWithApple,
  SplashScreen,
}

export type NativePlugins = typeof capacitorPlugins

/** The shell the page runs in; only these two load the native facilities. */
export function nativeOs(): NativeOs {
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
}
