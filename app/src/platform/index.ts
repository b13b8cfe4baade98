import type { Platform } from './types'

export type * from './types'

/**
 * The one door to the host. Filled before the app mounts (web or native shell) or by
 * the test set-up with the recording double; everything else calls through it.
 */
export const platform = {} as Platform

export function installPlatform(impl: Platform): void {
  Object.assign(platform, impl)
}
