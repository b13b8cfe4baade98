import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { constants as zlib } from 'node:zlib'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { appPage } from './appPage'
import websocket from '@fastify/websocket'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { Clock } from './clock'
import { Db } from './db'
import { registerDev } from './dev'
import { tick } from './domain/closing'
import { LotEvents, registerChannels } from './events'
import { Refusal, type Ctx } from './http'
import { registerEntrustInfo } from './routes/entrustinfo'
import { registerGoods } from './routes/goods'
import { registerIntegral } from './routes/integral'
import { registerLimitGoods } from './routes/limitgoods'
import { registerLive } from './routes/livegoods'
import { registerLogin } from './routes/login'
import { registerMedia } from './routes/media'
import { registerOrders } from './routes/order'
import { registerPublics } from './routes/publics'
import { registerSpecialGoods } from './routes/specialgoods'
import { registerUser } from './routes/user'
import { registerUserCollect } from './routes/usercollect'
import { seed } from './seed'
import { defaultSettings, type Settings } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    house: Ctx
  }
}

export interface ServiceOptions extends Partial<Settings> {
  /** The time source's base (the development clock moves forward from it). */
  now?: () => number
  /** Seed the demo data into an empty database (default true). */
  seed?: boolean
}

const ALLOWED_HEADERS =
  'Authori-zation, platform, Content-Type, Access-Control-Allow-Origin, Access-Control-Allow-Headers'

/** The largest WebSocket frame a client may send; a larger one closes its connection (1009). */
export const WS_MAX_PAYLOAD = 16 * 1024

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>琮岫阁拍卖</title>
<body style="font-family:sans-serif;padding:2em"><h1>应用尚未构建</h1>
<p>The app build (dist/app) is missing; the service API is running. Run <code>npm run build</code> and restart.</p></body>`

export async function buildServer(options: ServiceOptions = {}): Promise<FastifyInstance> {
  const { now, seed: doSeed = true, ...over } = options
  const settings = defaultSettings(over)
  const db = new Db(settings.dbPath)
  // How far the house's clock was moved, kept over restarts. No kept reading is made of it, so it
  // is written past the reading cache (a move of the clock alone leaves the readings as they are).
  const keepOffset = db.raw.prepare(
    `INSERT INTO house_clock (id, offset_ms) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET offset_ms = excluded.offset_ms`,
  )
  const ctx: Ctx = {
    db,
    settings,
    clock: new Clock(now, db.value<number>(`SELECT offset_ms FROM house_clock`) ?? 0, (offset) => {
      keepOffset.run(offset)
    }),
    events: new LotEvents(),
    log: settings.logLevel === 'silent' ? () => {} : (line) => console.log(line),
  }
  if (doSeed && (db.value<number>(`SELECT COUNT(*) FROM site`) ?? 0) === 0) seed(ctx)

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, trustProxy: true })
  app.decorate('house', ctx)
  await app.register(formbody)
  // ws would take frames of up to 100 MiB into memory; chat messages are kept to 500 characters
  await app.register(websocket, { options: { maxPayload: WS_MAX_PAYLOAD } })

  let lastTick = -Infinity
  // Open CORS: the app may run on another origin (the Vite dev server). A callback hook: every
  // request passes it, and it has nothing to wait for.
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers({
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? ALLOWED_HEADERS,
      'Access-Control-Max-Age': '86400',
    })
    // The closing pass also runs before API requests (at most every 250 ms of the house's clock),
    // so an answer never shows a lot open past its end between two timer passes.
    if (req.url.startsWith('/api')) {
      const now = ctx.clock.now()
      if (now - lastTick >= 250) {
        lastTick = now
        tick(ctx)
      }
    }
    done()
  })
  app.options('/*', async (_req, reply) => reply.code(204).send())

  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal)
      return reply.code(200).send({ status: err.status, msg: err.message, data: {} })
    const code = 'statusCode' in err && err.statusCode && err.statusCode < 500 ? err.statusCode : 500
    if (code === 500) console.error(`[service] ${req.method} ${req.url}:`, err)
    return reply
      .code(code)
      .send({ status: code, msg: code === 500 ? '服务器繁忙，请稍后再试' : '请求格式有误', data: {} })
  })
  app.setNotFoundHandler((req, reply) =>
    reply.code(404).send({ status: 404, msg: `接口不存在：${req.url.split('?')[0]}`, data: {} }),
  )

  // Answers of 1 KB and more go compressed to a client that takes it: a phone on a slow network
  // gets a list or the app's page several times smaller (a client that does not ask pays nothing).
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // a middle quality keeps the cost per answer low
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  })
  registerPublics(app, ctx)
  registerLogin(app, ctx)
  registerUser(app, ctx)
  registerGoods(app, ctx)
  registerLimitGoods(app, ctx)
  registerSpecialGoods(app, ctx)
  registerLive(app, ctx)
  registerUserCollect(app, ctx)
  registerEntrustInfo(app, ctx)
  registerOrders(app, ctx)
  registerIntegral(app, ctx)
  registerMedia(app, ctx)
  registerChannels(app, ctx)
  if (settings.dev) registerDev(app, ctx)

  // Uploads are the users' own bytes: the browser must take them as the image type they were
  // stored as, never sniff them into a page (set here, not in a hook every answer would pass)
  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (res) => res.header('x-content-type-options', 'nosniff'),
  })
  const appDir = settings.appDir
  if (appDir && existsSync(join(appDir, 'index.html'))) {
    // The built app under "/" and "/h5/" (the share landing "/h5/?share_path=" is the app itself).
    await app.register(async (files) => {
      const page = appPage(appDir, db)
      for (const prefix of ['/', '/h5/']) {
        files.get(prefix, async (_req, reply) => {
          const { html, entry } = page()
          // the browser reads the header as the page commits, before it parses a line of it
          if (entry) reply.header('link', `<${entry}>; rel=modulepreload`)
          return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html)
        })
        await files.register(fastifyStatic, {
          root: appDir,
          prefix,
          decorateReply: false,
          index: false,
          // the build writes each script and style compressed at its best (.br, .gz beside it)
          preCompressed: true,
          cacheControl: false,
          // file names under assets/ carry their content hash; the page itself must always be fresh
          setHeaders: (res, path) =>
            res.header(
              'cache-control',
              path.includes(`${join(appDir, 'assets')}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
            ),
        })
      }
    })
  } else {
    const page = async (_req: unknown, reply: { type: (t: string) => { send: (b: string) => unknown } }) =>
      reply.type('text/html; charset=utf-8').send(NOT_BUILT)
    app.get('/', page)
    app.get('/h5/', page)
  }

  app.get('/h5', async (_req, reply) => reply.redirect('/h5/'))

  let timer: NodeJS.Timeout | undefined
  if (settings.timers) {
    timer = setInterval(() => {
      try {
        tick(ctx)
      } catch (e) {
        console.error('[service] closing pass failed:', e)
      }
    }, 1000)
    timer.unref()
  }
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer)
    ctx.events.closeAll()
    db.close()
  })
  return app
}

export interface RunningService {
  app: FastifyInstance
  url: string
  close: () => Promise<void>
}

/** Build and listen: used by `npm start` and by the end-to-end tests (port 0 picks a free port). */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const app = await buildServer(options)
  const host = app.house.settings.host
  await app.listen({ host, port: app.house.settings.port })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : app.house.settings.port
  return { app, url: `http://${host}:${port}`, close: () => app.close() }
}
