// A bounded soak of the service: 200 listeners on the lot channel, 50 bidders across 20 timed
// lots, each bidder reading the lot list and the lot between its bids, for SOAK_SECONDS (default
// 300). The service runs in a process of its own, so its memory (RSS, and the heap after a full
// collection) is its own; it is read once the load has warmed up and again at the end. Prints
// answers per second, p95 per kind of request, errors (anything but an answer or a refusal by the
// house's rules), socket frames and drops, and the memory growth.
// Alone: npx tsx bench/soak.ts   (SOAK_SECONDS=60 npx tsx bench/soak.ts for a short one)
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { WebSocket } from 'ws'
import type { Envelope } from '../app/src/api/types'
import { createUser, startSession } from '../service/src/domain/accounts'
import { stepUp } from '../service/src/domain/ladder'
import { child, childService, isChild, isMain, message, ms, now, percentile, sleep, stop } from './common'

const SECONDS = Number(process.env.SOAK_SECONDS ?? 300)
const SOCKETS = 200
const BIDDERS = 50
const LOTS = 20
/** a bidder's pause between two rounds of list, lot and bid, as a person takes */
const THINK_MS = 200
/** memory is first read this far in, once the load has filled what it fills */
const WARMUP_S = Math.min(15, Math.max(2, SECONDS / 10))

interface Ready {
  url: string
  tokens: string[]
  lots: number[]
}

interface Memory {
  rss: number
  heap: number
}

// ---- the service under test, in a process of its own

async function house(): Promise<void> {
  // a full collection before each reading, so that the heap figure is what is still held
  setFlagsFromString('--expose-gc')
  const gc = runInNewContext('gc') as () => void
  const service = await childService()
  const ctx = service.app.house
  const t = ctx.clock.now()
  // lots that stay open past the soak, and verified bidders whose deposit covers any price it reaches
  const lots = Array.from({ length: LOTS }, (_, i) =>
    ctx.db.insert(
      `INSERT INTO lots (kind, lot, title, images, start_cents, increment_cents, start_ms, end_ms, sort)
       VALUES ('limit', ?, ?, '[]', 100000, 0, ?, ?, ?)`,
      [`S${i + 1}`, `耐久测试拍品 ${i + 1}`, t - 60_000, t + 2 * SECONDS * 1000 + 86_400_000, 1000 + i],
    ),
  )
  const tokens = Array.from({ length: BIDDERS }, (_, i) => {
    const id = createUser(ctx, { phone: `139${String(i).padStart(8, '0')}` })
    ctx.db.run(`UPDATE users SET is_auth = 2, bond_cents = ? WHERE id = ?`, [1e13, id])
    return startSession(ctx, id).token
  })
  process.send?.({ url: service.url, tokens, lots } satisfies Ready)
  process.on('message', (m: unknown) => {
    if (typeof m !== 'object' || m === null || !('memory' in m)) return
    gc()
    const usage = process.memoryUsage()
    process.send?.({ memory: { rss: usage.rss, heap: usage.heapUsed } satisfies Memory })
  })
}

// ---- the load, in this process

type Kind = 'list' | 'lot' | 'bid'

interface Tally {
  times: Record<Kind, number[]>
  answered: number
  refused: number
  errors: number
  /** a few of the errors, to say what they were */
  seen: string[]
}

function error(tally: Tally, what: string): void {
  tally.errors++
  if (tally.seen.length < 5) tally.seen.push(what)
}

async function call(
  tally: Tally,
  kind: Kind,
  url: string,
  fields: Record<string, string | number>,
  token: string,
): Promise<Envelope<Record<string, never>> | null> {
  const began = now()
  try {
    const answer = await fetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        platform: 'app',
        'authori-zation': token,
      },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    })
    const text = await answer.text()
    tally.times[kind].push(now() - began)
    if (answer.status !== 200) {
      error(tally, `${kind}: HTTP ${answer.status}`)
      return null
    }
    const envelope = JSON.parse(text) as Envelope<Record<string, never>>
    if (envelope.status === 200) tally.answered++
    // a refusal by the house's rules (outbid meanwhile, already leading) is an answer, not an error
    else if (envelope.status === 400) tally.refused++
    else error(tally, `${kind}: status ${envelope.status} ${envelope.msg}`)
    return envelope
  } catch (e) {
    error(tally, `${kind}: ${e instanceof Error ? e.message : String(e)}`)
    return null
  }
}

interface LotInfo {
  goodsinfo: { now_price: string; bid_count: number }
}

export async function run(): Promise<void> {
  const title = `service soak (${SECONDS} s: ${SOCKETS} sockets on /wss, ${BIDDERS} bidders on ${LOTS} lots, lists and lot reads between bids)`
  const proc = child(import.meta.url, ['--house'])
  const sockets: WebSocket[] = []
  try {
    const { url, tokens, lots } = await message<Ready>(proc, 'tokens')
    const memory = () => {
      const answer = message<{ memory: Memory }>(proc, 'memory')
      proc.send({ memory: true })
      return answer.then((m) => m.memory)
    }

    let frames = 0
    let drops = 0
    let running = true
    await Promise.all(
      Array.from({ length: SOCKETS }, async () => {
        const socket = new WebSocket(url.replace('http', 'ws') + '/wss')
        sockets.push(socket)
        socket.on('message', () => frames++)
        socket.on('close', () => void (running && drops++))
        socket.on('error', () => {})
        await new Promise((done) => socket.once('open', done))
      }),
    )

    const tally: Tally = {
      times: { list: [], lot: [], bid: [] },
      answered: 0,
      refused: 0,
      errors: 0,
      seen: [],
    }
    const began = now()
    const until = began + SECONDS * 1000
    const bidder = async (token: string, i: number) => {
      let turn = i
      while (now() < until) {
        await call(
          tally,
          'list',
          `${url}/api/limitgoods/goodslist`,
          { page: 1 + (turn % 2), limit: 20 },
          token,
        )
        const id = lots[turn++ % lots.length]
        const lot = (await call(tally, 'lot', `${url}/api/limitgoods/detail`, { goods_id: id }, token)) as
          (Envelope<unknown> & { data: LotInfo }) | null
        if (lot?.status === 200) {
          const cents = Math.round(Number(lot.data.goodsinfo.now_price) * 100)
          const price = Number(lot.data.goodsinfo.bid_count) === 0 ? cents : stepUp(cents)
          await call(
            tally,
            'bid',
            `${url}/api/order/offer`,
            { goods_id: id, type: 2, offer_price: price / 100 },
            token,
          )
        }
        await sleep(THINK_MS)
      }
    }
    const load = Promise.all(tokens.map((token, i) => bidder(token, i)))
    await sleep(WARMUP_S * 1000)
    const atStart = await memory()
    const countedFrom = { at: now(), answered: tally.answered + tally.refused }
    await load
    const countedTo = { at: now(), answered: tally.answered + tally.refused }
    running = false
    const atEnd = await memory()

    const all = [...tally.times.list, ...tally.times.lot, ...tally.times.bid]
    const rate = (countedTo.answered - countedFrom.answered) / ((countedTo.at - countedFrom.at) / 1000)
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
    const growth = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`
    console.log(`\n== ${title} ==`)
    console.log(
      `answers: ${Math.round(rate).toLocaleString('en-US')} req/s after the warm-up ` +
        `(${tally.answered.toLocaleString('en-US')} done, ${tally.refused.toLocaleString('en-US')} refused by the rules)`,
    )
    console.log(
      `p95: all ${ms(percentile(all, 95))}; list ${ms(percentile(tally.times.list, 95))}, ` +
        `lot ${ms(percentile(tally.times.lot, 95))}, bid ${ms(percentile(tally.times.bid, 95))}`,
    )
    console.log(
      `errors: ${tally.errors}${tally.seen.length ? ` (${tally.seen.join('; ')})` : ''}  target 0: ${tally.errors === 0 && drops === 0 ? 'PASS' : 'FAIL'}`,
    )
    console.log(
      `sockets: ${frames.toLocaleString('en-US')} event frames received on ${SOCKETS}, ${drops} dropped`,
    )
    console.log(
      `service memory: RSS ${mb(atStart.rss)} at ${WARMUP_S} s, ${mb(atEnd.rss)} at the end, growth ${growth(atStart.rss, atEnd.rss)}; ` +
        `heap after a full collection ${mb(atStart.heap)} → ${mb(atEnd.heap)}, growth ${growth(atStart.heap, atEnd.heap)}`,
    )
  } finally {
    for (const socket of sockets) socket.terminate()
    await stop(proc)
  }
}

if (isMain(import.meta.url)) {
  if (!isChild()) await run()
  else await house()
}
