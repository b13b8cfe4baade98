import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../../app/src/api/types'
import type { Clock } from './clock'
import type { Db } from './db'
import type { LotEvents } from './events'
import type { Settings } from './settings'
import { paging, type Paging } from './util'

/** What every route and domain function works with. */
export interface Ctx {
  db: Db
  settings: Settings
  clock: Clock
  events: LotEvents
  log: (line: string) => void
}

/** Status of an ended, expired or unknown session. */
export const SESSION_ENDED = 410000

/** A refusal: answered as an envelope with HTTP 200 and the given status. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message)
  }
}

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { status: 200, msg, data }
}

/** A success that carries only a message. */
export function done(msg: string): Envelope<Record<string, never>> {
  return { status: 200, msg, data: {} }
}

export interface UserRow {
  id: number
  phone: string | null
  password_hash: string
  nickname: string
  avatar: string
  is_auth: number
  real_name: string
  auth_phone: string
  areas: string
  addres: string
  id_type: string
  card_id: string
  bond_cents: number
  brokerage_cents: number
  cashed_brokerage_cents: number
  integral: number
  sign_num: number
  last_sign_day: string
  spread_uid: number | null
  spread_ms: number | null
  wx_openid: string | null
  apple_openid: string | null
  closed_ms: number | null
  created_ms: number
}

/** One API call: its fields (query and form body together), its session and its context. */
export class Call {
  readonly fields: Record<string, string>
  private userCache: UserRow | null | undefined

  constructor(
    readonly ctx: Ctx,
    readonly req: FastifyRequest,
  ) {
    const merged: Record<string, string> = {}
    for (const src of [req.query, req.body]) {
      if (src && typeof src === 'object') {
        for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
          if (typeof v === 'string') merged[k] = v
          else if (Array.isArray(v) && typeof v[0] === 'string') merged[k] = v[0]
        }
      }
    }
    this.fields = merged
  }

  get now(): number {
    return this.ctx.clock.now()
  }

  str(name: string, fallback = ''): string {
    const v = this.fields[name]
    return v === undefined ? fallback : v.trim()
  }

  /** An integer field; `fallback` when missing or not a number. */
  int(name: string, fallback = 0): number {
    const v = this.fields[name]
    if (v === undefined || v.trim() === '') return fallback
    const n = Number(v)
    return Number.isFinite(n) ? Math.trunc(n) : fallback
  }

  page(): Paging {
    return paging(this.fields.page, this.fields.limit)
  }

  /** The session's user, or null without a valid session. */
  optionalUser(): UserRow | null {
    if (this.userCache !== undefined) return this.userCache
    const token = this.req.headers['authori-zation']
    this.userCache = typeof token === 'string' && token !== '' ? sessionUser(this.ctx, token) : null
    return this.userCache
  }

  /** The session's user; refuses with status 410000 without a valid session. */
  user(): UserRow {
    const u = this.optionalUser()
    if (!u) throw new Refusal('登录已失效，请重新登录', SESSION_ENDED)
    return u
  }

  refreshUser(): UserRow {
    this.userCache = undefined
    return this.user()
  }

  /** Absolute address of a path of this service (documents and QR codes are used unchanged by the app). */
  abs(path: string): string {
    if (this.ctx.settings.publicUrl) return this.ctx.settings.publicUrl + path
    const host = this.req.headers['x-forwarded-host'] ?? this.req.headers.host ?? '127.0.0.1'
    const proto = this.req.headers['x-forwarded-proto'] ?? this.req.protocol
    return `${String(proto)}://${String(host)}${path}`
  }
}

export function sessionUser(ctx: Ctx, token: string): UserRow | null {
  // read once until something is written; whether it has expired is asked every time
  const row = ctx.db.memo(`session ${token}`, () =>
    ctx.db.one<UserRow & { expires_ms: number; ended_ms: number | null }>(
      `SELECT u.*, s.expires_ms, s.ended_ms FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?`,
      [token],
    ),
  )
  if (!row || row.ended_ms !== null || row.expires_ms <= ctx.clock.now() || row.closed_ms !== null)
    return null
  return row
}

export type Handler = (c: Call) => Envelope<unknown> | Promise<Envelope<unknown>>

/** Register an API path. Both GET and POST are answered; the catalogue names one of them. */
export function api(app: FastifyInstance, ctx: Ctx, path: string, handler: Handler): void {
  app.route({
    method: ['GET', 'POST'],
    url: path,
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      const env = await handler(new Call(ctx, req))
      return reply.type('application/json; charset=utf-8').send(env)
    },
  })
}
