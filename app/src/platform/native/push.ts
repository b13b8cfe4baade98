import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { Push, PushMessage } from '../types'

export type PushApi = Pick<PushNotificationsPlugin, 'addListener' | 'requestPermissions' | 'register'>

/** How long log-in waits for the push service to name this installation before it sends none. */
export const CLIENT_ID_WAIT = 5000

export interface NativePushOptions {
  /**
   * Whether the push service is set up in this build. Android's needs the Firebase file in the
   * project, without which registering stops the app; iOS always has APNs.
   */
  configured: boolean
}

type Handler = (message: PushMessage) => void

/** A notification's custom data: the page rides in `payload`, as a path or as a record in JSON. */
function dataOf(notification: PushNotificationSchema): Record<string, unknown> {
  const data: unknown = notification.data
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
}

/** A tapped notification's payload: a path, or a record around it (which the push service can only send as JSON). */
function tappedPayload(value: unknown): unknown {
  if (typeof value !== 'string' || !value.trim().startsWith('{')) return value
  try {
    const record: unknown = JSON.parse(value)
    return typeof record === 'object' && record !== null ? record : value
  } catch {
    return value
  }
}

function messageOf(notification: PushNotificationSchema, payload: unknown): PushMessage {
  return { title: notification.title ?? '', content: notification.body ?? '', payload }
}

/**
 * Push through @capacitor/push-notifications: FCM on Android, APNs on iOS. The device token is
 * the client id that log-in sends. A notification tapped before the app subscribed (the tap that
 * started it) waits for the subscriber.
 */
export function createNativePush(push: PushApi, options: NativePushOptions): Push {
  const click: Handler[] = []
  const receive: Handler[] = []
  const waitingClicks: PushMessage[] = []
  let token: string | undefined
  const tokenWaiters: Array<(id: string) => void> = []

  const settleToken = (id: string) => {
    token = id
    for (const resolve of tokenWaiters.splice(0)) resolve(id)
  }

  void push.addListener('registration', ({ value }) => settleToken(value))
  void push.addListener('registrationError', ({ error }) => {
    console.warn('push: registration failed', error)
    settleToken('')
  })
  void push.addListener('pushNotificationActionPerformed', ({ notification }) => {
    const message = messageOf(notification, tappedPayload(dataOf(notification).payload))
    if (click.length) for (const handler of [...click]) handler(message)
    else waitingClicks.push(message)
  })
  void push.addListener('pushNotificationReceived', (notification) => {
    const payload = dataOf(notification).payload
    const message = messageOf(notification, typeof payload === 'string' ? payload : '')
    for (const handler of [...receive]) handler(message)
  })

  async function register(): Promise<void> {
    if (!options.configured) return settleToken('')
    try {
      const { receive: permission } = await push.requestPermissions()
      if (permission !== 'granted') return settleToken('')
      await push.register()
    } catch (error) {
      console.warn('push: registration failed', error)
      settleToken('')
    }
  }
  // not awaited: the permission prompt must not hold the start
  void register()

  return {
    onClick(handler) {
      click.push(handler)
      const waiting = waitingClicks.splice(0)
      if (waiting.length) queueMicrotask(() => waiting.forEach(handler))
    },
    onReceive: (handler) => void receive.push(handler),
    clientId() {
      if (token !== undefined) return Promise.resolve(token)
      return new Promise<string>((resolve) => {
        const timer = setTimeout(() => resolve(token ?? ''), CLIENT_ID_WAIT)
        tokenWaiters.push((id) => {
          clearTimeout(timer)
          resolve(id)
        })
      })
    },
  }
}
