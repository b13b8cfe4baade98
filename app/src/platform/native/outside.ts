import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { BrowserPlugin } from '@capacitor/browser'
import type { Browser, Phone } from '../types'

export type LauncherApi = Pick<AppLauncherPlugin, 'openUrl'>
export type InAppBrowserApi = Pick<BrowserPlugin, 'open'>

/** The number as a dialler takes it, without its spacing; "" for anything that is no phone number. */
export function dialNumber(number: string): string {
  const bare = number.replace(/[\s().-]/g, '')
  return /^\+?[\d*#,;]+$/.test(bare) ? bare : ''
}

/** Hands the number to the phone's dialler, which asks before it calls. */
export function createNativePhone(launcher: LauncherApi): Phone {
  return {
    dial(number) {
      const digits = dialNumber(number)
      if (!digits) return
      launcher.openUrl({ url: 'tel:' + digits }).catch((error: unknown) => {
        console.warn('phone: the dialler did not open', error)
      })
    },
  }
}

/**
 * Web addresses open in the system's browser view over the app (Custom Tabs, Safari's view);
 * other schemes (an app store's, another app's) go to the system, which opens their app.
 */
export function createNativeBrowser(browser: InAppBrowserApi, launcher: LauncherApi): Browser {
  return {
    open(url) {
      const address = url.trim()
      const scheme = /^([a-z][a-z\d+.-]*):/i.exec(address)?.[1]?.toLowerCase()
      // a script or a file of the app's own would run inside it
      if (!scheme || ['javascript', 'data', 'file', 'blob', 'capacitor'].includes(scheme)) return
      const opened =
        scheme === 'http' || scheme === 'https'
          ? browser.open({ url: address })
          : launcher.openUrl({ url: address })
      opened.catch((error: unknown) => console.warn('browser: the address did not open', error))
    },
  }
}
