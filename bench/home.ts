// Cold start of the home page on a slow phone: time until the first banner picture is painted
// (largest contentful paint), against a bare HTML page that shows only that picture.
// Needs the built app (npm run build); runs alone with `npx tsx bench/home.ts`.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { startService } from '../service/src/server'

const RUNS = 5
const TARGET_MS = 1500
const APP_DIR = resolve('dist/app')

interface Paint {
  lcp: number
  /** the picture the largest paint was of ("" for text) */
  url: string
}

declare global {
  interface Window {
    __paints: Paint[]
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** One cold load in a fresh phone context at Lighthouse's mobile throttling; the paint time of `picture`. */
async function coldPaint(browser: Browser, address: string, picture: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    await context.addInitScript(() => {
      window.__paints = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as PerformanceEntry[] & { url?: string }[]) {
          window.__paints.push({ lcp: entry.startTime, url: (entry as { url?: string }).url ?? '' })
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    // a fresh context is a cold cache already; disabling the cache would also defeat preloads
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 1.6e6 / 8,
      uploadThroughput: 750e3 / 8,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(address)
    const handle = await page.waitForFunction(
      (url) => window.__paints.find((p) => p.url === url)?.lcp,
      picture,
      { timeout: 30000, polling: 50 },
    )
    const lcp = (await handle.jsonValue()) as number
    // a later, larger paint of something else would mean the banner is not what LCP measures
    await page.waitForTimeout(500)
    const last = await page.evaluate(() => window.__paints.at(-1))
    if (last && last.url !== picture) console.log(`  note: the largest paint became ${last.url || 'text'}`)
    return lcp
  } finally {
    await context.close()
  }
}

/** The floor: a page with nothing but the banner picture, served from this process. */
async function barePage(
  picture: Buffer,
  type: string,
): Promise<{ server: Server; url: string; picture: string }> {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head>
<body style="margin:0"><img src="/banner" alt="" fetchpriority="high"
style="display:block;width:calc(100vw - 24px);margin:10px 12px;aspect-ratio:750/300;object-fit:cover"></body></html>`
  const server = createServer((req, res) => {
    if (req.url === '/banner') res.writeHead(200, { 'content-type': type }).end(picture)
    else res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  const url = `http://127.0.0.1:${port}`
  return { server, url: url + '/', picture: url + '/banner' }
}

export async function run(): Promise<void> {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    console.log(
      '\n== home start-up ==\nskipped: the app is not built (npx vite build --config app/vite.config.ts)',
    )
    return
  }
  const dir = mkdtempSync(join(tmpdir(), 'bench-home-'))
  const service = await startService({
    host: '127.0.0.1',
    port: 0,
    dbPath: join(dir, 'house.sqlite'),
    uploadDir: join(dir, 'uploads'),
    appDir: APP_DIR,
    dev: true,
    logLevel: 'silent',
  })
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  })
  let bare: Awaited<ReturnType<typeof barePage>> | undefined
  try {
    const banners = (await (await fetch(service.url + '/api/publics/bannber')).json()) as {
      data: { list: { mobile_image: string }[] }
    }
    const first = banners.data.list[0]?.mobile_image
    if (!first) throw new Error('the service has no home banner')
    const firstUrl = new URL(first, service.url).href
    const answer = await fetch(firstUrl)
    const bytes = Buffer.from(await answer.arrayBuffer())
    bare = await barePage(bytes, answer.headers.get('content-type') ?? 'image/svg+xml')

    const app: number[] = []
    const floor: number[] = []
    // alternate the two so that a busy moment of the machine does not land on one side only
    for (let i = 0; i < RUNS; i++) {
      app.push(await coldPaint(browser, `${service.url}/#/pages/index/index`, firstUrl))
      floor.push(await coldPaint(browser, bare.url, bare.picture))
    }
    const appMs = median(app)
    const floorMs = median(floor)
    const ms = (v: number) => `${(v / 1000).toFixed(2)} s`
    console.log('\n== home start-up (CPU 4x, 150 ms, 1.6 Mbps, cold) ==')
    console.log(
      `first banner picture: ${firstUrl.replace(service.url, '')} (${(bytes.length / 1024).toFixed(1)} KB)`,
    )
    console.log(
      `home page, first banner painted (median of ${RUNS}): ${ms(appMs)}  [${app.map(ms).join(', ')}]`,
    )
    console.log(
      `bare page, same picture (median of ${RUNS}):      ${ms(floorMs)}  [${floor.map(ms).join(', ')}]`,
    )
    console.log(
      `ratio ${(appMs / floorMs).toFixed(2)}x; target ${ms(TARGET_MS)}: ${appMs <= TARGET_MS ? 'ok' : 'OVER'}`,
    )
  } finally {
    await browser.close()
    bare?.server.close()
    await service.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
