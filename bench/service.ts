// Service throughput with 50 clients on loopback, against a plain Fastify server that answers
// the same JSON, in the same run: `recommend` (the home page's recommendations, GET) against a
// Fastify GET route, and `limitgoods/detail` (a timed lot, form POST, signed in) against a
// Fastify POST route with the form parser. The service under test, the baseline and the load
// each run in processes of their own (the load in several, so that it is not what limits).
// Alone: npx tsx bench/service.ts
import { Agent, request } from 'node:http'
import { performance } from 'node:perf_hooks'
import formbody from '@fastify/formbody'
import Fastify from 'fastify'
import {
  child,
  childService,
  compare,
  isChild,
  isMain,
  message,
  sleep,
  stop,
  type ChildProcess,
} from './common'

const CLIENTS = 50
const LOAD_PROCESSES = 5
const WARMUP_MS = 1000
const MEASURE_MS = 4000
/** each side measured this many times, alternating; the figure is their mean */
const ROUNDS = 2

interface Job {
  url: string
  method: 'GET' | 'POST'
  path: string
  headers: Record<string, string>
  body: string
  clients: number
}

interface Endpoint extends Omit<Job, 'url' | 'clients'> {
  name: string
  target: string
  atLeast: number
}

// ---- the processes

/** The service under test: fresh seeded, no app files. */
async function house(): Promise<void> {
  const service = await childService()
  process.send?.({ url: service.url })
}

/** The baseline: plain Fastify routes at the same paths, answering the JSON they are given. */
async function baseline(): Promise<void> {
  const given = new Promise<{ answers: Record<string, unknown> }>((done) => process.once('message', done))
  process.send?.({ ready: true })
  const { answers } = await given
  const app = Fastify({ logger: false })
  await app.register(formbody)
  for (const [key, body] of Object.entries(answers)) {
    const [method, path] = key.split(' ')
    app.route({ method: method as 'GET' | 'POST', url: path, handler: async () => body })
  }
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  process.send?.({ url })
  process.on('disconnect', () => void app.close().finally(() => process.exit(0)))
}

/** A load process: its share of the clients, each sending the request again as soon as it is answered. */
function loader(): void {
  process.on('message', (job: Job) => {
    void (async () => {
      const target = new URL(job.url)
      const agent = new Agent({ keepAlive: true, maxSockets: job.clients })
      const bodyBytes = Buffer.from(job.body)
      const headers = { ...job.headers, 'content-length': String(bodyBytes.length) }
      const started = performance.now()
      const from = started + WARMUP_MS
      const until = from + MEASURE_MS
      let answered = 0
      let failed = 0
      const once = () =>
        new Promise<void>((done) => {
          const req = request(
            { host: target.hostname, port: target.port, method: job.method, path: job.path, headers, agent },
            (res) => {
              const chunks: Buffer[] = []
              res.on('data', (chunk: Buffer) => chunks.push(chunk))
              res.on('end', () => {
                const at = performance.now()
                if (at >= from && at <= until) {
                  // an answer counts only when it is the envelope of a success
                  const ok = res.statusCode === 200 && Buffer.concat(chunks).includes('"status":200')
                  if (ok) answered++
                  else failed++
                }
                done()
              })
            },
          )
          req.on('error', () => {
            failed++
            done()
          })
          req.end(bodyBytes)
        })
      await Promise.all(
        Array.from({ length: job.clients }, async () => {
          while (performance.now() < until) await once()
        }),
      )
      agent.destroy()
      process.send?.({ answered, failed })
    })()
  })
  process.on('disconnect', () => process.exit(0))
  process.send?.({ ready: true })
}

// ---- the run

/** Answers per second over the measured window, all load processes together. */
async function throughput(
  loaders: ChildProcess[],
  job: Omit<Job, 'clients'>,
): Promise<{ rate: number; failed: number }> {
  const results = await Promise.all(
    loaders.map((proc, i) => {
      const clients = Math.floor(CLIENTS / loaders.length) + (i < CLIENTS % loaders.length ? 1 : 0)
      const result = message<{ answered: number; failed: number }>(proc, 'answered')
      proc.send({ ...job, clients } satisfies Job)
      return result
    }),
  )
  const answered = results.reduce((sum, r) => sum + r.answered, 0)
  return { rate: answered / (MEASURE_MS / 1000), failed: results.reduce((sum, r) => sum + r.failed, 0) }
}

export async function run(): Promise<void> {
  const title = `service throughput (${CLIENTS} clients on loopback, ${ROUNDS} x ${MEASURE_MS / 1000} s each side, alternating)`
  const procs: ChildProcess[] = []
  const start = (role: string): ChildProcess => {
    const proc = child(import.meta.url, [role])
    procs.push(proc)
    return proc
  }
  try {
    const houseProc = start('--house')
    const { url: houseUrl } = await message<{ url: string }>(houseProc, 'url')
    const loaders = Array.from({ length: LOAD_PROCESSES }, () => start('--load'))
    await Promise.all(loaders.map((proc) => message(proc, 'ready')))

    const form = { 'content-type': 'application/x-www-form-urlencoded', platform: 'app' }
    const login = await fetch(`${houseUrl}/api/login/login`, {
      method: 'POST',
      headers: form,
      body: new URLSearchParams({
        account: '13800000001',
        password: process.env.DEMO_PASSWORD ?? 'demo1234',
      }),
    })
    const token = ((await login.json()) as { data: { token: string } }).data.token
    const lots = await fetch(`${houseUrl}/api/limitgoods/goodslist`, {
      method: 'POST',
      headers: form,
      body: 'page=1&limit=1',
    })
    const lotId = ((await lots.json()) as { data: { list: { id: number }[] } }).data.list[0].id

    const endpoints: Endpoint[] = [
      {
        name: 'recommend (GET /api/publics/recommend)',
        method: 'GET',
        path: '/api/publics/recommend',
        headers: { platform: 'app' },
        body: '',
        target: '≥ 1/3 of Fastify',
        atLeast: 1 / 3,
      },
      {
        name: `limitgoods/detail (POST, lot ${lotId}, signed in)`,
        method: 'POST',
        path: '/api/limitgoods/detail',
        headers: { ...form, 'authori-zation': token },
        body: `goods_id=${lotId}`,
        target: '≥ 1/2 of Fastify',
        atLeast: 1 / 2,
      },
    ]

    // the baseline answers exactly what the service answers
    const answers: Record<string, unknown> = {}
    for (const e of endpoints) {
      const answer = await fetch(houseUrl + e.path, {
        method: e.method,
        headers: e.headers,
        body: e.method === 'POST' ? e.body : undefined,
      })
      answers[`${e.method} ${e.path}`] = await answer.json()
    }
    const baseProc = start('--baseline')
    await message(baseProc, 'ready')
    baseProc.send({ answers })
    const { url: baseUrl } = await message<{ url: string }>(baseProc, 'url')

    console.log(`\n== ${title} ==`)
    for (const e of endpoints) {
      const { name, target, atLeast, ...job } = e
      const rates = { service: [] as number[], fastify: [] as number[] }
      let failed = 0
      for (let round = 0; round < ROUNDS; round++) {
        for (const [side, url] of [
          ['service', houseUrl],
          ['fastify', baseUrl],
        ] as const) {
          const r = await throughput(loaders, { ...job, url })
          rates[side].push(r.rate)
          failed += r.failed
          await sleep(200)
        }
      }
      const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length
      const perSecond = (v: number) => `${Math.round(v).toLocaleString('en-US')} req/s`
      console.log(
        compare({
          what: name,
          value: mean(rates.service),
          baseline: mean(rates.fastify),
          unit: perSecond,
          atLeast,
          target,
        }) +
          `  [service ${rates.service.map(perSecond).join(', ')}; fastify ${rates.fastify.map(perSecond).join(', ')}]` +
          (failed ? `  ${failed} answers were not a success` : ''),
      )
    }
  } finally {
    for (const proc of procs) await stop(proc)
  }
}

if (isMain(import.meta.url)) {
  if (!isChild()) await run()
  else if (process.argv.includes('--house')) await house()
  else if (process.argv.includes('--baseline')) await baseline()
  else loader()
}
