import type { Sockets } from '../types'

/** Accepts ws(s) addresses and http(s) ones (as built from `BaseUrl`), which it turns into ws(s). */
export function socketUrl(url: string): string {
  return url.replace(/^http(s?):\/\//, 'ws$1://')
}

export function createWebSockets(): Sockets {
  return {
    connect(url, handlers) {
      const socket = new WebSocket(socketUrl(url))
      let closedByApp = false
      socket.onopen = () => handlers.onOpen?.()
      socket.onmessage = (event: MessageEvent) => {
        if (typeof event.data === 'string') handlers.onMessage?.(event.data)
      }
      // an error is always followed by a close, which is where the caller hears of it
      socket.onclose = () => {
        if (!closedByApp) handlers.onClose?.()
      }
      return {
        close() {
          closedByApp = true
          socket.close()
        },
        send(text) {
          if (socket.readyState !== WebSocket.OPEN) return false
          socket.send(text)
          return true
        },
      }
    },
  }
}
