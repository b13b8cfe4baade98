import type { Platform } from './types'
import { createWebPlatform } from './web'

/** The native shells' bridge puts Capacitor on the window before any script of the page runs. */
export function inNativeShell(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return capacitor?.isNativePlatform?.() === true
}

/**
 * The platform of the host the page runs in. The shells' implementations (and Capacitor's
 * plugins) load only there, so the web build's entry carries none of them.
 */
export async function hostPlatform(): Promise<Platform> {
  if (!inNativeShell()) return createWebPlatform()
  const { createNativePlatform } = await import('./native')
  return createNativePlatform()
}
