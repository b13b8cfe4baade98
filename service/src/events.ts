import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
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

interface ChatIn {
  action?: string
  gid?: string
  body?: Record<string, unknown>
}

/**
 * The live rooms' group chat at /im: a broadcast room per group id.
 * Client: {action: "join"|"quit", gid} and {action: "send", gid, body}; sending needs a session
 * (`?token=` on connecting). Server: {event: "joined"|"left", gid} and {event: "message", gid, body},
 * the message going to every member of the group, the sender included.
 */
export function registerChannels(app: FastifyInstance, ctx: Ctx): void {
  const groups = new Map<string, Set<WebSocket>>()

  app.get('/wss', { websocket: true }, (socket) => ctx.events.add(socket))

  app.get('/im', { websocket: true }, (socket, req) => {
    const token = (req.query as Record<string, string | undefined>).token
    const user = token ? sessionUser(ctx, token) : null
    const mine = new Set<string>()
    const reply = (o: unknown): void => socket.send(JSON.stringify(o))
    socket.on('message', (raw) => {
      let m: ChatIn
      try {
        m = JSON.parse(String(raw)) as ChatIn
      } catch {
        return
      }
      const gid = typeof m.gid === 'string' || typeof m.gid === 'number' ? String(m.gid) : ''
      if (!gid) return reply({ event: 'error', msg: '缺少群组' })
      if (m.action === 'join') {
        if (!groups.has(gid)) groups.set(gid, new Set())
        groups.get(gid)?.add(socket)
        mine.add(gid)
        reply({ event: 'joined', gid })
      } else if (m.action === 'quit') {
        groups.get(gid)?.delete(socket)
        mine.delete(gid)
        reply({ event: 'left', gid })
      } else if (m.action === 'send') {
        if (!user) return reply({ event: 'error', msg: '请先登录' })
        if (!mine.has(gid)) return reply({ event: 'error', msg: '请先加入群组' })
        const body = {
          type: Number(m.body?.type ?? 2),
          msg: String(m.body?.msg ?? '').slice(0, 500),
          gid,
          uid: user.id,
          user: { avatar: user.avatar, name: user.nickname },
        }
        const text = JSON.stringify({ event: 'message', gid, body })
        for (const s of groups.get(gid) ?? []) if (s.readyState === 1) s.send(text)
      }
    })
    socket.on('close', () => {
      for (const gid of mine) groups.get(gid)?.delete(socket)
    })
  })
}
