import type { Device, DeviceInfo } from '../types'

export function osName(userAgent: string, touchPoints: number): string {
  // iPadOS reports itself as a Mac; a Mac with a touch screen is an iPad
  if (/iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && touchPoints > 1)) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'web'
}

/** A safe-area inset in px, read from `env(safe-area-inset-<side>)` through a probe. */
export function readSafeArea(side: 'top' | 'bottom'): number {
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;left:0;${side}:0;visibility:hidden;pointer-events:none;padding-${side}:env(safe-area-inset-${side}, 0px)`
  document.body.appendChild(probe)
  const inset = parseFloat(getComputedStyle(probe)[side === 'top' ? 'paddingTop' : 'paddingBottom'])
  probe.remove()
  return Number.isFinite(inset) ? inset : 0
}

export function createWebDevice(): Device {
  let safeAreaBottom: number | undefined
  // the window's size is read once and after each resize: in the middle of a render every read of
  // it forces a layout of the page built so far
  let size: { width: number; height: number } | undefined
  const windowSize = () => (size ??= { width: window.innerWidth, height: window.innerHeight })
  window.addEventListener('resize', () => {
    safeAreaBottom = undefined
    size = undefined
  })
  // now, while the page is still nearly empty and its layout costs nothing
  windowSize()
  return {
    info(): DeviceInfo {
      const userAgent = navigator.userAgent
      return {
        platform: 'web',
        osName: osName(userAgent, navigator.maxTouchPoints ?? 0),
        statusBarHeight: 0,
        get windowWidth() {
          return windowSize().width
        },
        get windowHeight() {
          return windowSize().height
        },
        // read when asked: the probe forces a style pass, too dear for every page that sets up
        get safeAreaBottom() {
          return (safeAreaBottom ??= readSafeArea('bottom'))
        },
        appId: 'com.congxiuge.auction',
        appVersion: '1.0.0',
        appVersionCode: 100,
        inWeChat: /MicroMessenger/i.test(userAgent),
      }
    },
  }
}
