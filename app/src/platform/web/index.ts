/*
 * Assembles the browser build's adapters into one `Platform` object. Sharing and payment are
 * handed adapters made here, so those are created first; the other factories take no arguments.
 * Each call adds new `visibilitychange` and `resize` listeners that are not removed, so a page
 * should build one platform and keep it.
 */
import type { Platform } from '../types'
import { createBus } from '../bus'
import { createWebApp } from './app'
import { createWebClipboard } from './clipboard'
import { createWebDevice } from './device'
import { createWebFiles } from './files'
import { createWebMedia } from './media'
import { createWebBrowser, createWebPhone } from './outside'
import { createWebPush } from './push'
import { createWebShare } from './share'
import { createWebSockets } from './socket'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'
import { createDevOAuth } from './oauth'
import { createDevPayment } from './payment'
import { createWebUpdater } from './updater'

/** The platform of the browser build; call `storage.load()` before mounting the app. */
export function createWebPlatform(): Platform {
  // Shared with payment, whose `hideLoading()` must reach the same object the pages call
  // `loading()` on.
  const ui = createWebUi()
  const clipboard = createWebClipboard()
  return {
    storage: createWebStorage(),
    ui,
    device: createWebDevice(),
    app: createWebApp(),
    push: createWebPush(),
    share: createWebShare(clipboard, ui),
    clipboard,
    phone: createWebPhone(),
    browser: createWebBrowser(),
    media: createWebMedia(),
    files: createWebFiles(),
    bus: createBus(),
    socket: createWebSockets(),
    oauth: createDevOAuth(),
    payment: createDevPayment(ui),
    updater: createWebUpdater(),
  }
}
