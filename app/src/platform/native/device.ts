import type { AppPlugin } from '@capacitor/app'
import type { DevicePlugin } from '@capacitor/device'
import type { Device, DeviceInfo } from '../types'
import { readSafeArea } from '../web/device'
import type { NativeOs } from './plugins'

export type DeviceApi = Pick<DevicePlugin, 'getInfo'>
export type AppInfoApi = Pick<AppPlugin, 'getInfo'>

/**
 * Device information in the shells: the system's and the installed app's own (id, version and
 * build as the store knows them), beside what the page measures. Read once at start, as the
 * interface is synchronous; only the window's size and insets are read anew.
 */
export async function createNativeDevice(
  os: NativeOs,
  device: DeviceApi,
  app: AppInfoApi,
  page: Device,
): Promise<Device> {
  const [system, installed] = await Promise.all([device.getInfo(), app.getInfo()])
  let statusBar: number | undefined
  window.addEventListener('resize', () => (statusBar = undefined))
  return {
    info(): DeviceInfo {
      const measured = page.info()
      return {
        platform: os,
        osName: system.operatingSystem,
        // iOS draws the page under the status bar, whose height is the top inset; Android starts below it (0).
        // Read when asked, as the page's own insets are: each read forces a style pass.
        get statusBarHeight() {
          return (statusBar ??= readSafeArea('top'))
        },
        get windowWidth() {
          return measured.windowWidth
        },
        get windowHeight() {
          return measured.windowHeight
        },
        get safeAreaBottom() {
          return measured.safeAreaBottom
        },
        appId: installed.id,
        appVersion: installed.version,
        appVersionCode: Number(installed.build) || 0,
        inWeChat: false,
      }
    },
  }
}
