// Service load: accepted bids per second with 50 concurrent bidders on loopback, and the time
// from a bid to its lot event arriving at 200 listening sockets (median and p95).
// Run with `npm run bench` (bench/run.ts) or alone: `npx tsx bench/service.ts`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { spawn } from 'node:child_process'
import { WebSocket } from 'ws'
import { createUser, startSession } from '../service/src/domain/accounts'
import { stepUp } from '../service/src/domain/ladder'
import { startService } from '../service/src/server'

const BIDDERS = 50
const LOTS = 10
const LOAD_MS = 5000
const SOCKETS = 200
const EVENT_BIDS = 50

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]
}

interface Setup {
  url: string
  tokens: string[]
  lots: number[]
}

/** The service under load runs in a child process, so that the load's clients do not share its thread. */
async function serve(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'house-bench-'))
  const svc = await startService({
    host: '127.0.0.1',
    port: 0,
    dbPath: join(dir, 'house.sqlite'),
    logLevel: 'silent',
  })
  const ctx = svc.app.house
  const now = ctx.clock.now()
  const tokens: string[] = []
  for (let i = 0; i < BIDDERS + 2; i++) {
    const uid = createUser(ctx, { phone: `1770000${String(i).padStart(4, '0')}` })
    ctx.db.run(`UPDATE users SET is_auth = 2, bond_cents = ? WHERE id = ?`, [1_000_000_000, uid])
    tokens.push(startSession(ctx, uid).token)
  }
  const lots: number[] = []
  for (let i = 0; i < LOTS + 1; i++) {
    lots.push(
      ctx.db.insert(
        `INSERT INTO lots (kind, lot, title, images, start_cents, start_ms, end_ms, sort) VALUES ('limit', ?, '压测拍品', '[]', 100000, ?, ?, ?)`,
        [`B${i}`, now - 60_000, now + 3600_000, 1000 + i],
      ),
    )
  }
  process.stdout.write(`${JSON.stringify({ url: svc.url, tokens, lots } satisfies Setup)}\n`)
  process.stdin.resume()
  process.stdin.on('end', () => {
    void svc.close().then(() => {
      rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    })
  })
}

export async function run(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const setup = await new Promise<Setup>((resolve, reject) => {
    let buf = ''
    child.stdout.on('data', (d: Buffer) => {
      buf += String(d)
      const nl = buf.indexOf('\n')
      if (nl >= 0) resolve(JSON.parse(buf.slice(0, nl)) as Setup)
    })
    child.once('exit', (code) => reject(new Error(`bench service exited (${code})`)))
  })
  const svc = { url: setup.url }
  const { tokens, lots } = setup
  try {
    const post = async (path: string, fields: Record<string, string | number>, token: string) => {
      const r = await fetch(svc.url + path, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'authori-zation': token,
          platform: 'app',
        },
        body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      })
      return (await r.json()) as { status: number; msg: string; data: Record<string, unknown> }
    }

    // 1. Throughput: each bidder reads a lot and bids one ladder step above its current price.
    let accepted = 0
    let refused = 0
    let requests = 0
    const until = performance.now() + LOAD_MS
    const started = performance.now()
    await Promise.all(
      tokens.slice(0, BIDDERS).map(async (token, b) => {
        let k = b
        while (performance.now() < until) {
          const lot = lots[k++ % LOTS]
          const d = await post('/api/limitgoods/detail', { goods_id: lot }, token)
          requests++
          const info = d.data.goodsinfo as { now_price: string; is_mine: number; bid_count: number }
          if (info.is_mine) continue
          const nowCents = Math.round(Number(info.now_price) * 100)
          const price = info.bid_count === 0 ? nowCents : stepUp(nowCents)
          const r = await post(
            '/api/order/offer',
            { goods_id: lot, type: 2, offer_price: (price / 100).toFixed(2) },
            token,
          )
          requests++
          if (r.status === 200) accepted++
          else refused++
        }
      }),
    )
    const secs = (performance.now() - started) / 1000
    console.log(`service: ${BIDDERS} concurrent bidders on ${LOTS} lots for ${secs.toFixed(1)} s`)
    console.log(
      `  accepted bids/s      ${(accepted / secs).toFixed(0)}  (${accepted} accepted, ${refused} refused as outbid)`,
    )
    console.log(`  requests/s           ${(requests / secs).toFixed(0)}  (lot reads and bids)`)

    // 2. Event latency: a bid's event at 200 listening sockets.
    const sockets = await Promise.all(
      Array.from(
        { length: SOCKETS },
        () =>
          new Promise<WebSocket>((resolve, reject) => {
            const ws = new WebSocket(`${svc.url.replace('http', 'ws')}/wss`)
            ws.once('open', () => resolve(ws))
            ws.once('error', reject)
          }),
      ),
    )
    const lot = lots[LOTS]
    const samples: number[] = []
    const bidMs: number[] = []
    let sentAt = 0
    let waiting = 0
    let done: () => void = () => {}
    for (const ws of sockets) {
      ws.on('message', (raw) => {
        const ev = JSON.parse(String(raw)) as { data: { goods_id: number } }
        if (ev.data.goods_id !== lot) return
        samples.push(performance.now() - sentAt)
        if (--waiting === 0) done()
      })
    }
    let price = 100000
    for (let i = 0; i < EVENT_BIDS; i++) {
      const all = new Promise<void>((resolve) => (done = resolve))
      waiting = SOCKETS
      sentAt = performance.now()
      const r = await post(
        '/api/order/offer',
        { goods_id: lot, type: 2, offer_price: (price / 100).toFixed(2) },
        tokens[BIDDERS + (i % 2)],
      )
      bidMs.push(performance.now() - sentAt)
      if (r.status !== 200) throw new Error(`bench bid refused: ${r.msg}`)
      await all
      price = stepUp(price)
    }
    for (const ws of sockets) ws.terminate()
    console.log(
      `  bid → event at ${SOCKETS} sockets   median ${quantile(samples, 0.5).toFixed(2)} ms, p95 ${quantile(samples, 0.95).toFixed(2)} ms  (${samples.length} deliveries)`,
    )
    console.log(
      `  bid request → answer          median ${quantile(bidMs, 0.5).toFixed(2)} ms, p95 ${quantile(bidMs, 0.95).toFixed(2)} ms`,
    )
  } finally {
    child.stdin.end()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  ;(process.argv.includes('--serve') ? serve() : run()).catch((e: unknown) => {
    console.error(e)
    process.exit(1)
  })
}
