import type { Push, PushMessage } from '../types'
import { randomId } from './id'

// Outside the storage prefix: the session's storage keys never touch it, so it survives log-outs.
const CLIENT_ID_KEY = 'cxg-push-client-id'

/**
 * No push service reaches a web page: the handlers are kept (for a later service worker) and
 * the client id is a stable generated one, so the service still sees one id per browser.
 */
export function createWebPush(backing: globalThis.Storage = window.localStorage): Push {
  const click: Array<(message: PushMessage) => void> = []
  const receive: Array<(message: PushMessage) => void> = []
  return {
    onClick: (handler) => void click.push(handler),
    onReceive: (handler) => void receive.push(handler),
    clientId() {
      let id = backing.getItem(CLIENT_ID_KEY)
      if (!id) {
        id = randomId()
        backing.setItem(CLIENT_ID_KEY, id)
      }
      return Promise.resolve(id)
    },
  }
}
