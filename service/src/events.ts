import type { FastifyInstance } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import type { LotEvent, UserEvent } from '../../app/src/api/types'
import type { Ctx } from './http'
import { sessionUser } from './http'
import { ChatGroups, type ChatMessage } from './domain/liveChat'

/** Event types on the lot channel. */
export const EVENT = {
  /** a bid on a timed lot */
  timedOffer: 'NEW_LIMIT_GOODS_OFFER',
  /** a bid on a lot of a synchronous or special sale, or of a live room */
  offer: 'NEW_GOODS_OFFER',
  /** a closing announcement: one minute before a timed lot closes, and when it closes */
  frontDrop: 'NEW_FRONT_DROP',
  /** a lot of a synchronous or special sale was hammered (sold or passed) */
  dealt: 'NEW_GOODS_DEAL',
  /** the floor of a synchronous sale moved to another lot */
  floor: 'NEW_SYN_GOODS',
} as const

/** Event types on the user channel, each for one user. */
export const USER_EVENT = {
  /** another bid beat the user's leading bid */
  outbid: 'USER_OUTBID',
  /** the user won a lot; `order_id` is the order it became */
  won: 'USER_WON',
  /** a sale the user follows (or has a start reminder for) has begun */
  saleStart: 'USER_SALE_START',
  /** the connection is signed in: the user's events come from now on */
  ready: 'USER_READY',
} as const

/** A signed-in listener of the user channel; its session is checked again before each event. */
interface UserListener {
  socket: WebSocket
  stillSignedIn: () => boolean
}

/** Close code of a user-channel connection without a valid session. */
export const UNAUTHORIZED = 4401

/** The user channel: each user hears only their own events, on every connection they hold. */
export class UserEvents {
  private readonly byUser = new Map<number, Set<UserListener>>()
  /** Events sent so far. */
  sent = 0

  add(userId: number, socket: WebSocket, stillSignedIn: () => boolean): void {
    let mine = this.byUser.get(userId)
    if (!mine) this.byUser.set(userId, (mine = new Set()))
    const listener: UserListener = { socket, stillSignedIn }
    mine.add(listener)
    const drop = (): void => {
      mine.delete(listener)
      if (mine.size === 0 && this.byUser.get(userId) === mine) this.byUser.delete(userId)
    }
    socket.on('close', drop)
    socket.on('error', drop)
  }

  /** Open connections of one user. */
  listeners(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0
  }

  /** Sends to the user's connections whose session still holds; one that has ended is closed. */
  publish(userId: number, type: string, data: UserEvent['data']): void {
    const mine = this.byUser.get(userId)
    if (!mine) return
    const text = JSON.stringify({ type, data } satisfies UserEvent)
    for (const l of [...mine]) {
      if (!l.stillSignedIn()) {
        mine.delete(l)
        l.socket.close(UNAUTHORIZED, 'session ended')
      } else if (l.socket.readyState === 1) {
        l.socket.send(text)
        this.sent++
      }
    }
  }

  closeAll(): void {
    for (const mine of this.byUser.values()) for (const l of mine) l.socket.terminate()
    this.byUser.clear()
  }
}

/** The lot event channel: every listening socket hears every event; the app never sends. */
export class LotEvents {
  private readonly sockets = new Set<WebSocket>()
  /** Events sent so far (tests and the benchmark read them). */
  sent = 0
  /** The user channel beside it. */
  readonly users = new UserEvents()

  add(socket: WebSocket): void {
    this.sockets.add(socket)
    const drop = (): void => void this.sockets.delete(socket)
    socket.on('close', drop)
    socket.on('error', drop)
  }

  get listeners(): number {
    return this.sockets.size
  }

  publish(type: string, data: LotEvent['data']): void {
    const text = JSON.stringify({ type, data } satisfies LotEvent)
    this.sent++
    for (const s of this.sockets) if (s.readyState === 1) s.send(text)
  }

  closeAll(): void {
    for (const s of this.sockets) s.terminate()
    this.sockets.clear()
    this.users.closeAll()
  }
}

export type { ChatMessage }

const GID_MAX = 64
const TOKEN_MAX = 128
const MSG_MAX = 500
/** The message type when the client names none. */
const DEFAULT_MSG_TYPE = 2

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function groupId(v: unknown): string | null {
  const gid = typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  return gid && gid.length <= GID_MAX ? gid : null
}

function messageType(v: unknown): number | null {
  if (v === undefined) return DEFAULT_MSG_TYPE
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim())) return Number(v)
  return null
}

function frameText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8')
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  return Buffer.from(data).toString('utf8')
}

/** A text frame from a chat client as a typed message, or null when it is not one. */
export function parseChatMessage(data: RawData, isBinary: boolean): ChatMessage | null {
  if (isBinary) return null
  let m: unknown
  try {
    m = JSON.parse(frameText(data))
  } catch {
    return null
  }
  if (!isRecord(m)) return null
  if (m.action === 'auth')
    return typeof m.token === 'string' && m.token.length <= TOKEN_MAX
      ? { action: 'auth', token: m.token }
      : null
  const gid = groupId(m.gid)
  if (gid === null) return null
  if (m.action === 'join') return { action: 'join', gid }
  if (m.action === 'quit') return { action: 'quit', gid }
  if (m.action !== 'send' || !isRecord(m.body)) return null
  const type = messageType(m.body.type)
  const msg = m.body.msg
  if (type === null || typeof msg !== 'string' || msg.trim() === '') return null
  return { action: 'send', gid, body: { type, msg: [...msg].slice(0, MSG_MAX).join('') } }
}

/** How long a user-channel connection may stay without signing in. */
export const USER_AUTH_MS = 10_000

/** The first frame of a user-channel client, the chat's `{"action": "auth", "token": ...}`: its token, else null. */
export function parseUserAuth(data: RawData, isBinary: boolean): string | null {
  const m = parseChatMessage(data, isBinary)
  const token = m?.action === 'auth' ? m.token.trim() : ''
  return token === '' ? null : token
}

/**
 * The live rooms' group chat at /im (rules in domain/liveChat). Client: {action: "auth", token},
 * {action: "join"|"quit", gid} and {action: "send", gid, body: {type, msg}}; sending needs a session
 * (an `auth` frame, or `?token=` on connecting) still valid when sending. Server: {event: "authed"},
 * {event: "joined"|"left", gid}, {event: "message", gid, body} to every member of the group (marked
 * `own` to the sender) and {event: "error", msg} (with `action` and `gid` for a refused join).
 * Anything else a client sends is ignored; a fault while handling one client's message closes that
 * client's connection and nothing more.
 */
export function registerChannels(app: FastifyInstance, ctx: Ctx): ChatGroups {
  const chat = new ChatGroups(ctx)

  // The lot channel only speaks: whatever a listener sends is dropped unread.
  app.get('/wss', { websocket: true }, (socket) => ctx.events.add(socket))

  // The user channel. Client: one first frame {action: "auth", token} (never the token in the
  // address: addresses end up in logs), then nothing it sends is read. Server: {type: "USER_READY"}
  // once signed in, then the user's own events {type, data: {goods_id, speciallist_id, msg, title,
  // content, payload, order_id?}}, whose title, content and payload (the app page to open) are
  // those of the push notification of the same news. No valid session in time, or a session that
  // has ended by the next event: closed with 4401.
  app.get('/wss/user', { websocket: true }, (socket) => {
    const timer = setTimeout(() => socket.close(UNAUTHORIZED, 'sign in first'), USER_AUTH_MS)
    timer.unref()
    socket.once('close', () => clearTimeout(timer))
    socket.once('message', (data, isBinary) => {
      clearTimeout(timer)
      const token = parseUserAuth(data, isBinary)
      const user = token ? sessionUser(ctx, token) : null
      if (!token || !user) return socket.close(UNAUTHORIZED, 'unauthorized')
      ctx.events.users.add(user.id, socket, () => sessionUser(ctx, token)?.id === user.id)
      const ready: UserEvent = {
        type: USER_EVENT.ready,
        data: { goods_id: 0, speciallist_id: 0, msg: '', title: '', content: '', payload: '' },
      }
      socket.send(JSON.stringify(ready))
    })
  })

  app.get('/im', { websocket: true }, (socket, req) => {
    const query = req.query as Record<string, unknown>
    const token = typeof query.token === 'string' ? query.token : ''
    const peer = {
      get open() {
        return socket.readyState === socket.OPEN
      },
      send: (text: string) => void (socket.readyState === socket.OPEN && socket.send(text)),
    }
    const member = chat.connect(peer, token)

    socket.on('message', (data, isBinary) => {
      try {
        const m = parseChatMessage(data, isBinary)
        if (m) member.handle(m)
      } catch (e) {
        console.error('[service] chat connection closed after a fault:', e)
        socket.close(1011, 'internal error')
      }
    })
    socket.on('close', () => member.close())
  })
  return chat
}
