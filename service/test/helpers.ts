import Database from 'better-sqlite3'
import { vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Db, type Params } from '../src/db'
import { migrations } from '../src/db/schema'
import type { Envelope } from '../../app/src/api/types'
import { buildServer, type ServiceOptions } from '../src/server'
import type { Ctx } from '../src/http'
import type { LotEvent } from '../../app/src/api/types'

/** A fixed start time, so that every test file sees the same demo data layout. */
export const T0 = Date.UTC(2025, 5, 1, 2, 0, 0)

export interface TestService {
  app: FastifyInstance
  ctx: Ctx
  events: LotEvent[]
  call: <T = Record<string, unknown>>(
    path: string,
    fields?: Record<string, string | number>,
    token?: string,
    method?: 'GET' | 'POST',
  ) => Promise<Envelope<T>>
  login: (phone: string) => Promise<string>
  advance: (ms: number) => Promise<void>
}

/** A fresh service with a fresh seeded database in memory and the development endpoints. */
export async function makeService(opts: ServiceOptions = {}): Promise<TestService> {
  const app = await buildServer({
    dbPath: ':memory:',
    timers: false,
    dev: true,
    logLevel: 'silent',
    now: () => T0,
    ...opts,
  })
  const ctx = app.house
  const events: LotEvent[] = []
  const publish = ctx.events.publish.bind(ctx.events)
  ctx.events.publish = (type, data) => {
    events.push({ type, data })
    publish(type, data)
  }
  const call: TestService['call'] = async (path, fields = {}, token, method = 'POST') => {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    const headers: Record<string, string> = { platform: 'app' }
    if (token) headers['authori-zation'] = token
    const r =
      method === 'GET'
        ? await app.inject({ method: 'GET', url: body ? `${path}?${body}` : path, headers })
        : await app.inject({
            method: 'POST',
            url: path,
            payload: body,
            headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          })
    if (r.statusCode !== 200) throw new Error(`${path}: HTTP ${r.statusCode} ${r.body}`)
    return r.json()
  }
  return {
    app,
    ctx,
    events,
    call,
    login: async (phone) => {
      const r = await call<{ token: string }>('/api/login/login', {
        account: phone,
        password: ctx.settings.demoPassword,
      })
      if (r.status !== 200) throw new Error(r.msg)
      return r.data.token
    },
    advance: async (ms) => {
      const r = await call('/dev/clock', { ms })
      if (r.status !== 200) throw new Error(r.msg)
    },
  }
}

export const BIDDER = '13800000001'
export const UNVERIFIED = '13800000002'
export const BIDDER2 = '13800000003'

export const MIN = 60_000

/** A timed lot built for a test: only the fields a test needs, the rest sensible. */
export function addLot(
  ctx: Ctx,
  o: {
    kind?: 'limit' | 'special' | 'sync' | 'live'
    start?: number
    startIn?: number
    endIn?: number
    closed?: number
    saleId?: number
  } = {},
): number {
  const now = ctx.clock.now()
  return ctx.db.insert(
    `INSERT INTO lots (kind, sale_id, lot, title, images, start_cents, est_low_cents, est_high_cents, increment_cents, start_ms, end_ms, closed, sort)
     VALUES (?, ?, 'T1', '测试拍品', '[]', ?, 0, 0, 10000, ?, ?, ?, 999)`,
    [
      o.kind ?? 'limit',
      o.saleId ?? null,
      (o.start ?? 1000) * 100,
      now + (o.startIn ?? -MIN),
      now + (o.endIn ?? 10 * MIN),
      o.closed ?? 0,
    ],
  )
}

/** Listen on a free local port, for tests that need real sockets; answers the base address. */
export async function serve(s: TestService): Promise<string> {
  await s.app.listen({ host: '127.0.0.1', port: 0 })
  const addr = s.app.server.address()
  if (!addr || typeof addr === 'string') throw new Error('no port')
  return `http://127.0.0.1:${addr.port}`
}

/** Send an SMS code to `phone` (one per phone per minute) and read it from the development endpoint. */
export async function sendCode(s: TestService, phone: string, type?: string): Promise<string> {
  const key = await s.call<{ key: string }>('/api/login/verifyCode')
  const sent = await s.call('/api/login/verify', { phone, key: key.data.key, ...(type ? { type } : {}) })
  if (sent.status !== 200) throw new Error(sent.msg)
  return (await s.call<{ code: string }>('/dev/sms', { phone })).data.code
}

/**
 * A database file as the service left it before the migration that contains `marker`, filled
 * with `rows` (SQL), then opened by the service (which migrates it) for `check`.
 */
export function afterMigration(marker: string, rows: string, check: (db: Db) => void): void {
  const dir = mkdtempSync(join(tmpdir(), 'house-migrate-'))
  const path = join(dir, 'old.sqlite')
  const step = migrations.findIndex((m) => m.includes(marker))
  if (step < 0) throw new Error(`no migration contains ${marker}`)
  const old = new Database(path)
  for (const m of migrations.slice(0, step)) old.exec(m)
  old.pragma(`user_version = ${step}`)
  old.exec(rows)
  old.close()
  const db = new Db(path)
  try {
    check(db)
  } finally {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Two house services on one database file, as two processes of the service share it; the other
 * one gives up at once instead of waiting for a write lock that this one holds.
 */
export async function twoServices(): Promise<{ s: TestService; other: Ctx; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'house-'))
  const dbPath = join(dir, 'house.sqlite')
  const s = await makeService({ dbPath })
  const other = await buildServer({ dbPath, seed: false, timers: false, logLevel: 'silent', now: () => T0 })
  other.house.db.raw.pragma('busy_timeout = 0')
  return {
    s,
    other: other.house,
    close: async () => {
      await other.close()
      await s.app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * Run `act` on this service, and `rival` once at the worst moment: just before this service's
 * first statement that starts with `sql`. Answers what `act` answered and what became of the
 * rival ('done' or what it threw).
 */
export async function raceBefore<T>(
  ctx: Ctx,
  sql: string,
  rival: () => void,
  act: () => Promise<T>,
): Promise<{ answer: T; rival: unknown }> {
  let outcome: unknown = 'not run'
  const run = ctx.db.run.bind(ctx.db)
  const spy = vi.spyOn(ctx.db, 'run').mockImplementation((text: string, params?: Params) => {
    if (text.startsWith(sql) && outcome === 'not run') {
      try {
        rival()
        outcome = 'done'
      } catch (e) {
        outcome = e
      }
    }
    return run(text, params)
  })
  try {
    return { answer: await act(), rival: outcome }
  } finally {
    spy.mockRestore()
  }
}
