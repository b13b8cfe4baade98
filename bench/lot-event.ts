// Event to render: from the house accepting A's bid to B's lot page showing the new price,
// with B's CPU slowed 4x; and, as the floor, the bare delivery of the same event to a socket.
// Needs the built app (npm run build). Alone: npx tsx bench/lot-event.ts
import { performance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
import WebSocket from 'ws'
import { BIDDER, SECOND_BIDDER, launchBrowser, newPhone, open, startHouse, type House } from '../e2e/harness'

const BIDS = 50
const CPU_SLOWDOWN = 4
const TARGET_P95_MS = 150

const now = () => performance.timeOrigin + performance.now()

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

function summary(values: number[]): { median: number; p95: number } {
  const sorted = [...values].sort((a, b) => a - b)
  return { median: percentile(sorted, 50), p95: percentile(sorted, 95) }
}

async function token(house: House, phone: string): Promise<string> {
  const answer = await house.post<{ token: string }>('/api/login/login', {
    account: phone,
    password: 'demo1234',
  })
  if (answer.status !== 200) throw new Error(answer.msg)
  return answer.data.token
}

/** A running timed lot without bids that ends more than a day from now. */
async function quietLot(house: House): Promise<{ id: number; now_price: string }> {
  const list = await house.post<{ list: { id: number }[] }>('/api/limitgoods/goodslist', {
    page: 1,
    limit: 20,
  })
  for (const { id } of list.data.list) {
    const lot = (
      await house.post<{
        goodsinfo: { is_begin: number; is_time: number; now_price: string; recordlist?: [] }
      }>('/api/limitgoods/detail', { goods_id: id })
    ).data.goodsinfo
    if (lot.is_begin === 1 && !lot.recordlist?.length && lot.is_time > 24 * 3600_000)
      return { id, now_price: lot.now_price }
  }
  throw new Error('no quiet timed lot in the demo data')
}

export async function run(): Promise<void> {
  const house = await startHouse()
  const browser = await launchBrowser()
  try {
    const lot = await quietLot(house)
    const tokens = [await token(house, BIDDER), await token(house, SECOND_BIDDER)]
    // fixture: deposits deep enough for 50 rising bids
    house.service.app.house.db.run(`UPDATE users SET bond_cents = ? WHERE phone IN (?, ?)`, [
      1_000_000_000,
      BIDDER,
      SECOND_BIDDER,
    ])

    // the moment the house publishes the event is the moment the bid was accepted
    const events = house.service.app.house.events
    const publish = events.publish.bind(events)
    let acceptedAt = 0
    events.publish = (type, data) => {
      acceptedAt = now()
      publish(type, data)
    }

    const floor = new WebSocket(house.url.replace(/^http/, 'ws') + '/wss')
    let deliveredAt = 0
    floor.on('message', () => void (deliveredAt = now()))
    await new Promise((resolve, reject) => floor.once('open', resolve).once('error', reject))

    const { context, page } = await newPhone(browser)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await open(page, house, `/plugin/auction/detail/detail?t=2&id=${lot.id}`)
    await page.locator('.lot-footer__action:visible').waitFor()
    // wait until the page's channel is connected (the house counts listeners)
    while (events.listeners < 2) await new Promise((r) => setTimeout(r, 20))

    const toRender: number[] = []
    const toSocket: number[] = []
    let price = lot.now_price
    for (let i = 0; i < BIDS; i++) {
      if (i > 0) {
        const next = await house.post<{ newprice: string }>('/api/publics/computeprice', { price, type: 1 })
        price = next.data.newprice
      }
      // B's page notes the first frame after its top record reads the new price
      const shown = page.evaluate(
        (text) =>
          new Promise<number>((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error('price not shown: ' + text)), 10000)
            const observer = new MutationObserver(() => {
              const top = document.querySelector('.page-host:not([style*="none"]) .lot-bids__price')
              if (top?.textContent?.trim() !== text) return
              observer.disconnect()
              clearTimeout(timer)
              requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()))
            })
            observer.observe(document.body, { subtree: true, childList: true, characterData: true })
          }),
        `RMB ${price}`,
      )
      shown.catch(() => {})
      // let the observer be installed before the bid goes out
      await page.evaluate(() => 0)
      deliveredAt = 0
      const answer = await house.post(
        '/api/order/offer',
        { goods_id: lot.id, type: 2, offer_price: price },
        tokens[i % 2],
      )
      if (answer.status !== 200) throw new Error(`bid ${i + 1} refused: ${answer.msg}`)
      const renderedAt = await shown
      while (!deliveredAt) await new Promise((r) => setTimeout(r, 1))
      toRender.push(renderedAt - acceptedAt)
      toSocket.push(deliveredAt - acceptedAt)
      await new Promise((r) => setTimeout(r, 30))
    }
    floor.close()
    await context.close()

    const render = summary(toRender)
    const socket = summary(toSocket)
    const f = (ms: number) => ms.toFixed(1).padStart(6) + ' ms'
    console.log(`lot event → render (${BIDS} bids, B's CPU ${CPU_SLOWDOWN}x slower)`)
    console.log(`  bid accepted → B shows the price   median ${f(render.median)}   p95 ${f(render.p95)}`)
    console.log(`  bid accepted → socket message      median ${f(socket.median)}   p95 ${f(socket.p95)}`)
    console.log(
      `  ratio (render / bare delivery)     median ${(render.median / socket.median).toFixed(1)}x   p95 ${(render.p95 / socket.p95).toFixed(1)}x`,
    )
    console.log(`  target p95 ≤ ${TARGET_P95_MS} ms: ${render.p95 <= TARGET_P95_MS ? 'met' : 'NOT met'}`)
  } finally {
    await browser.close()
    await house.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
