import { platform, type PushMessage } from '@/platform'
import { mutations } from '@/store'
import { nav, top } from '@/router/stack'

const PUSH_DELAY = 1000

function payloadPath(payload: unknown): string {
  if (typeof payload === 'object' && payload !== null && 'payload' in payload) {
    return String((payload as { payload: unknown }).payload)
  }
  return String(payload ?? '')
}

/** A tapped notification opens its page a moment after the app is up. */
export function onPushClick(message: PushMessage): void {
  setTimeout(() => nav.navigateTo(payloadPath(message.payload)), PUSH_DELAY)
}

/** A notification that arrives while the app is in front asks first. */
export function onPushReceive(message: PushMessage): void {
  setTimeout(async () => {
    const answer = await platform.ui.modal({
      title: message.title ?? '',
      content: message.content ?? '',
      showCancel: true,
      cancelText: '取消',
      confirmText: '确认',
    })
    if (answer.confirm) nav.navigateTo(String(message.payload ?? ''))
  }, PUSH_DELAY)
}

/** The referrer of this show: `pid`, or the part after ":" of a `scene`. */
export function referrerOf(query: Record<string, string | undefined>): string {
  let referrer = query.pid ?? ''
  if (query.scene !== undefined) {
    let scene = query.scene
    try {
      scene = decodeURIComponent(scene)
    } catch {
      // a malformed escape is taken as written
    }
    referrer = scene.split(':')[1] ?? ''
  }
  return referrer
}

export function onAppShow(): void {
  mutations.spread(referrerOf(platform.app.launchQuery()))
  const page = top()
  if (page?.loaded) for (const hook of page.hooks.show) hook()
}

export function onAppHide(): void {
  const page = top()
  if (page?.loaded) for (const hook of page.hooks.hide) hook()
}

/** The app's launch: subscribe to push and to the host's lifecycle. */
export function launch(): void {
  platform.push.onClick(onPushClick)
  platform.push.onReceive(onPushReceive)
  platform.app.onShow(onAppShow)
  platform.app.onHide(onAppHide)
  platform.app.onBackButton(() => nav.goBack(1))
  // a link into the running app (native shells) opens its page on top
  platform.app.onOpenPage?.((path) => nav.navigateTo(path))
}
