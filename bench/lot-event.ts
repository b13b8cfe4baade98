// A bid on one phone, the price on another: the clock starts when phone A sends its bid request
// and stops at the frame in which phone B's page shows the new price. B is a slow phone: CPU 4x
// slower (DevTools) and a 150 ms round trip, which a proxy in a process of its own adds by holding
// every chunk 75 ms each way (DevTools' network emulation does not delay WebSocket frames), so
// B's page load, its socket and any reload it makes all pay it. A is not slowed.
// Baselines in the same run: a plain socket client in another process listening on the same
// /wss (no throttling), and a bare page in B's throttled context that listens on the same socket
// and writes the price into the page. The lot page and the bare page take turns in rounds.
// Needs the built app (BENCH_APP_DIR or dist/app). Alone: npx tsx bench/lot-event.ts
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocket } from 'ws'
import type { BrowserContext, Page } from 'playwright-core'
import { stepUp } from '../service/src/domain/ladder'
import { BIDDER, DEMO_PASSWORD, SECOND_BIDDER, setDeposit } from '../e2e/harness'
import {
  appBuilt,
  child,
  clockOffset,
  compare,
  isChild,
  isMain,
  launchBrowser,
  median,
  message,
  ms,
  newPhone,
  now,
  openTimedLot,
  percentile,
  sleep,
  startBenchHouse,
  stop,
  throttle,
  type ChildProcess,
  type House,
} from './common'
import { startLatencyProxy } from './latency-proxy'

const ROUNDS = 4
const BIDS_PER_ROUND = 10
const CPU = 4
const ONE_WAY_MS = 75
const FRAME_MS = 1000 / 60
/** between bids: the page's work for the last one is over, as between bids in a sale */
const GAP_MS = 400

declare global {
  interface Window {
    __shown?: Promise<number>
  }
}

interface SocketEvent {
  at: number
  text: string
}

// ---- the plain socket client, in a process of its own

function socketClient(url: string): void {
  const ws = new WebSocket(url)
  ws.on('open', () => process.send?.({ open: true }))
  ws.on('message', (raw) => process.send?.({ event: { at: now(), text: String(raw) } satisfies SocketEvent }))
  process.on('message', (m: { ping?: number }) => {
    if (m.ping !== undefined) process.send?.({ pong: now() })
  })
  process.on('disconnect', () => process.exit(0))
}

/** The socket client's events as they come, and its clock against ours. */
async function startSocketClient(url: string): Promise<{
  proc: ChildProcess
  offset: number
  next(goodsId: number): Promise<number>
}> {
  const proc = child(import.meta.url, ['--socket', url])
  const events: SocketEvent[] = []
  let wake: () => void = () => {}
  proc.on('message', (m: { event?: SocketEvent }) => {
    if (!m.event) return
    events.push(m.event)
    wake()
  })
  await message(proc, 'open')
  const offset = await clockOffset(async () => {
    const pong = message<{ pong: number }>(proc, 'pong')
    proc.send({ ping: 1 })
    return (await pong).pong
  })
  return {
    proc,
    offset,
    /** when the next event about the lot reached the client, on our clock */
    async next(goodsId) {
      for (;;) {
        const i = events.findIndex(
          (e) => Number((JSON.parse(e.text) as { data?: { goods_id?: unknown } }).data?.goods_id) === goodsId,
        )
        if (i >= 0) return events.splice(0, i + 1)[i].at - offset
        await new Promise<void>((done) => (wake = done))
      }
    },
  }
}

// ---- phone B

/** The bare page: the same socket, the price of each event about the lot written into the page. */
function bareHtml(goodsId: number, socketUrl: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head>
<body><p id="price">-</p><script>
const ws = new WebSocket(${JSON.stringify(socketUrl)})
ws.onmessage = (e) => {
  const ev = JSON.parse(e.data)
  if (Number(ev.data && ev.data.goods_id) !== ${goodsId}) return
  const price = ev.data.now_price ?? (/RMB ([\\d.,]+)/.exec(ev.data.msg || '') || [])[1]
  if (price) document.getElementById('price').textContent = 'RMB ' + Number(String(price).replace(/,/g, '')).toFixed(2)
}
</script></body></html>`
}

async function serveBare(html: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html),
  )
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(() => done())) }
}

/**
 * Arms B's page for one price: resolves, on B's clock, at the first frame after the page's text
 * holds `text` once more than it does now. The same watch runs on the lot page and the bare page.
 */
function armWatch(page: Page, text: string): Promise<void> {
  // (no named functions in here: the page gets this function's text as the compiler left it)
  return page.evaluate((wanted) => {
    const before = document.body.textContent?.split(wanted).length ?? 0
    window.__shown = new Promise<number>((resolve) => {
      const timer = setTimeout(() => {
        observer.disconnect()
        resolve(NaN)
      }, 10000)
      const observer = new MutationObserver(() => {
        if ((document.body.textContent?.split(wanted).length ?? 0) <= before) return
        observer.disconnect()
        clearTimeout(timer)
        requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()))
      })
      observer.observe(document.body, { subtree: true, childList: true, characterData: true })
    })
  }, text)
}

type Variant = 'lot page' | 'bare page'

/** Waits until the house has `count` listening sockets: the plain client's, and B's page's. */
async function listeners(house: House, count: number, failure: string): Promise<void> {
  const deadline = Date.now() + 60000
  while (house.service.app.house.events.listeners !== count) {
    if (Date.now() > deadline) throw new Error(failure)
    await sleep(20)
  }
}

/** Opens B's page (slowed, behind the proxy) and waits until its socket is connected. */
async function openB(
  context: BrowserContext,
  house: House,
  variant: Variant,
  address: string,
): Promise<{ page: Page; offset: number }> {
  const page = await context.newPage()
  await throttle(context, page, { cpu: CPU })
  await page.goto(address)
  await listeners(house, 2, `${variant}: its socket never connected`)
  // a moment for the page to finish its start before the first bid
  await sleep(1000)
  const offset = await clockOffset(() => page.evaluate(() => performance.timeOrigin + performance.now()))
  return { page, offset }
}

async function token(house: House, phone: string): Promise<string> {
  const answer = await house.post<{ token: string }>('/api/login/login', {
    account: phone,
    password: DEMO_PASSWORD,
  })
  if (answer.status !== 200) throw new Error(answer.msg)
  return answer.data.token
}

export async function run(): Promise<void> {
  const bids = ROUNDS * BIDS_PER_ROUND
  const title =
    `lot event → the other phone shows the price (B: CPU ${CPU}x, ${2 * ONE_WAY_MS} ms round trip; ` +
    `${bids} bids each)`
  if (!appBuilt(title)) return
  const house = await startBenchHouse()
  const children: ChildProcess[] = []
  const closers: (() => Promise<void>)[] = []
  const browser = await launchBrowser()
  try {
    const proxy = await startLatencyProxy(new URL(house.url).host, ONE_WAY_MS)
    children.push(proxy.proc)
    const socket = await startSocketClient(house.url.replace(/^http/, 'ws') + '/wss')
    children.push(socket.proc)
    const lot = await openTimedLot(house)
    // served from here; its socket goes through the proxy like the lot page's
    const barePage = await serveBare(bareHtml(lot.id, proxy.url.replace(/^http/, 'ws') + '/wss'))
    closers.push(barePage.close)
    // deposits deep enough for every rising bid of the run
    for (const phone of [BIDDER, SECOND_BIDDER]) await setDeposit(house, phone, '100000000')
    const tokens = [await token(house, BIDDER), await token(house, SECOND_BIDDER)]
    let cents = Math.round(Number(lot.now_price) * 100)
    let first = lot.bid_count === 0

    const { context } = await newPhone(browser)
    await context.pages()[0]?.close()
    const took: Record<Variant | 'socket', number[]> = { 'lot page': [], 'bare page': [], socket: [] }
    const missed: Record<Variant, number> = { 'lot page': 0, 'bare page': 0 }
    let bid = 0
    for (let round = 0; round < ROUNDS; round++) {
      for (const variant of ['lot page', 'bare page'] as const) {
        const address =
          variant === 'lot page'
            ? `${proxy.url}/#/plugin/auction/detail/detail?t=2&id=${lot.id}`
            : barePage.url
        const b = await openB(context, house, variant, address)
        for (let i = 0; i < BIDS_PER_ROUND; i++) {
          if (!first) cents = stepUp(cents)
          first = false
          const price = (cents / 100).toFixed(2)
          await armWatch(b.page, price)
          const sentAt = now()
          const answer = await house.post(
            '/api/order/offer',
            { goods_id: lot.id, type: 2, offer_price: price },
            tokens[bid++ % 2],
          )
          if (answer.status !== 200) throw new Error(`bid at ${price} refused: ${answer.msg}`)
          const shownAt = (await b.page.evaluate(() => window.__shown)) as number
          const heardAt = await socket.next(lot.id)
          // a price never shown counts as never, not as a sample left out
          if (Number.isNaN(shownAt)) missed[variant]++
          took[variant].push(Number.isNaN(shownAt) ? Infinity : shownAt - b.offset - sentAt)
          took.socket.push(heardAt - sentAt)
          await sleep(GAP_MS)
        }
        await b.page.close()
        await listeners(house, 1, `${variant}: its socket stayed open after the page closed`)
      }
    }
    await context.close()

    const f = (values: number[]) => `median ${ms(median(values))}, p95 ${ms(percentile(values, 95))}`
    console.log(`\n== ${title} ==`)
    console.log(
      `clock: from A sending the bid request to the frame in which B's page (a visitor's) shows the price`,
    )
    console.log(`plain socket client (own process, not slowed): ${f(took.socket)}`)
    console.log(`bare page in B's context (same socket, writes the price): ${f(took['bare page'])}`)
    console.log(`lot page in B's context: ${f(took['lot page'])}`)
    for (const variant of ['lot page', 'bare page'] as const)
      if (missed[variant])
        console.log(`  ${variant}: the price did not show within 10 s for ${missed[variant]} bids`)
    const app = took['lot page']
    const bare = took['bare page']
    console.log(
      compare({
        what: 'lot page p95',
        value: percentile(app, 95),
        baseline: percentile(bare, 95),
        unit: ms,
        atMost: 1.5,
        plus: FRAME_MS,
        target: '≤ 1.5x bare page + one frame',
      }),
    )
    console.log(
      `lot page median ${(median(app) / median(bare)).toFixed(2)}x the bare page's, ` +
        `${(median(app) / median(took.socket)).toFixed(1)}x the plain socket client's`,
    )
  } finally {
    await browser.close()
    for (const proc of children) await stop(proc)
    for (const close of closers) await close()
    await house.close()
  }
}

if (isMain(import.meta.url)) {
  if (isChild()) socketClient(process.argv[process.argv.indexOf('--socket') + 1])
  else await run()
}
