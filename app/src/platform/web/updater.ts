import type { Updater } from '../types'

/** The web edition is served fresh on every start: there is nothing to install. */
export function createWebUpdater(): Updater {
  return {
    installable: false,
    install: () => Promise.reject(new Error('the web edition is not installed')),
  }
}
