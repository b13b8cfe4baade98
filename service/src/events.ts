import type { FastifyInstance } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import type { LotEvent } from '../../app/src/api/types'
import type { Ctx } from './http'
import { sessionUser } from './http'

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

/** The lot event channel: every listening socket hears every event; the app never sends. */
export class LotEvents {
  private readonly sockets = new Set<WebSocket>()
  /** Events sent so far (tests and the benchmark read them). */
  sent = 0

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
  }
}

/** A chat client's message, once it has been checked. */
export type ChatMessage =
  | { action: 'join'; gid: string }
  | { action: 'quit'; gid: string }
  | { action: 'send'; gid: string; body: { type: number; msg: string } }

const GID_MAX = 64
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

/**
 * The live rooms' group chat at /im: a broadcast room per group id.
 * Client: {action: "join"|"quit", gid} and {action: "send", gid, body: {type, msg}}; sending needs
 * a session (`?token=` on connecting, still valid when sending). Server: {event: "joined"|"left", gid}
 * and {event: "message", gid, body}, the message going to every member of the group, the sender
 * included. Anything else a client sends is ignored; a fault while handling one client's message
 * closes that client's connection and nothing more.
 */
export function registerChannels(app: FastifyInstance, ctx: Ctx): void {
  const groups = new Map<string, Set<WebSocket>>()

  // The lot channel only speaks: whatever a listener sends is dropped unread.
  app.get('/wss', { websocket: true }, (socket) => ctx.events.add(socket))

  app.get('/im', { websocket: true }, (socket, req) => {
    const query = req.query as Record<string, unknown>
    const token = typeof query.token === 'string' ? query.token : ''
    const mine = new Set<string>()
    const reply = (o: unknown): void => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(o))
    }

    const handle = (m: ChatMessage): void => {
      if (m.action === 'join') {
        let members = groups.get(m.gid)
        if (!members) groups.set(m.gid, (members = new Set()))
        members.add(socket)
        mine.add(m.gid)
        return reply({ event: 'joined', gid: m.gid })
      }
      if (m.action === 'quit') {
        leave(m.gid)
        return reply({ event: 'left', gid: m.gid })
      }
      // The session is looked up per message, so a log-out also stops an open connection.
      const user = token ? sessionUser(ctx, token) : null
      if (!user) return reply({ event: 'error', msg: '请先登录' })
      if (!mine.has(m.gid)) return reply({ event: 'error', msg: '请先加入群组' })
      const body = {
        type: m.body.type,
        msg: m.body.msg,
        gid: m.gid,
        uid: user.id,
        user: { avatar: user.avatar, name: user.nickname },
      }
      const text = JSON.stringify({ event: 'message', gid: m.gid, body })
      for (const s of groups.get(m.gid) ?? []) if (s.readyState === s.OPEN) s.send(text)
    }

    const leave = (gid: string): void => {
      const members = groups.get(gid)
      members?.delete(socket)
      if (members?.size === 0) groups.delete(gid)
      mine.delete(gid)
    }

    socket.on('message', (data, isBinary) => {
      try {
        const m = parseChatMessage(data, isBinary)
        if (m) handle(m)
      } catch (e) {
        console.error('[service] chat connection closed after a fault:', e)
        socket.close(1011, 'internal error')
      }
    })
    socket.on('close', () => {
      for (const gid of [...mine]) leave(gid)
    })
  })
}
