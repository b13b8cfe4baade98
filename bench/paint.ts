// Start-up paints on a slow phone: a cold phone context at Lighthouse's mobile throttling that
// notes its largest contentful paints, and the bare page that is the floor of a picture's paint.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { SLOW_PHONE, launchBrowser, newPhone, throttle } from './common'

export interface Paint {
  /** ms since the navigation started */
  t: number
  url: string
  /** classes of the painted element */
  cls: string
}

declare global {
  interface Window {
    __paints: Paint[]
  }
}

/** A fresh phone (cold cache) at CPU 4x, 150 ms round trip, 1.6 Mbps, noting every LCP entry. */
async function coldPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser)
  await phone.context.addInitScript(() => {
    window.__paints = []
    // the bare page's picture also reports its paint by element timing: the browser leaves a plain
    // picture out of LCP now and then (a loaded picture, no entry), never out of this
    for (const type of ['largest-contentful-paint', 'element'])
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          url?: string
          element?: Element
          renderTime?: number
        })[])
          window.__paints.push({
            t: entry.entryType === 'element' ? entry.renderTime || entry.startTime : entry.startTime,
            url: entry.url ?? '',
            cls: typeof entry.element?.className === 'string' ? entry.element.className : '',
          })
      }).observe({ type, buffered: true })
  })
  // a fresh context is a cold cache already; disabling the cache would also defeat preloads
  await throttle(phone.context, phone.page, { cpu: SLOW_PHONE.cpu, network: true })
  return phone
}

/** What counts as the picture: an element with one of `classes`, or a picture at one of `urls` (any query). */
export interface Painted {
  classes?: string[]
  urls?: string[]
}

/** The first largest paint of what counts as the picture: when, and of which element and address. */
export async function firstPaintOf(page: Page, what: Painted, timeout = 20000): Promise<Paint> {
  try {
    const handle = await page.waitForFunction(
      ({ classes = [], urls = [] }) =>
        window.__paints.find(
          (p) =>
            p.cls.split(/\s+/).some((c) => classes.includes(c)) ||
            urls.some((url) => p.url === url || p.url.startsWith(url + '?')),
        ),
      what,
      { timeout, polling: 50 },
    )
    return (await handle.jsonValue()) as Paint
  } catch (error) {
    if (!(error instanceof Error) || error.name !== 'TimeoutError') throw error
    // how far the page had come
    const state = await page
      .evaluate(() => {
        const pictures = [...document.images].slice(0, 3).map((img) => `${img.complete}/${img.naturalWidth}`)
        return `page ${document.readyState}; pictures complete/width ${pictures.join(' ')}; ${window.__paints.length} paints, ${performance.getEntriesByType('paint').length} paint timings`
      })
      .catch(() => 'page state unreadable')
    error.message = `${error.message.split('\n')[0]} (${state})`
    throw error
  }
}

/** Which elements made these paints, and in how many runs each: ".a in 5 runs, .b in 2 runs". */
export function painters(paints: Paint[]): string {
  return [...new Set(paints.map((p) => p.cls))]
    .map((cls) => `.${cls || '(text)'} in ${paints.filter((p) => p.cls === cls).length} runs`)
    .join(', ')
}

/** The largest paint so far (what LCP would report now). */
export function lastPaint(page: Page): Promise<Paint | undefined> {
  return page.evaluate(() => window.__paints.at(-1))
}

export interface Picture {
  bytes: Buffer
  type: string
}

export async function download(url: string): Promise<Picture> {
  const answer = await fetch(url)
  if (!answer.ok) throw new Error(`${url}: ${answer.status}`)
  return {
    bytes: Buffer.from(await answer.arrayBuffer()),
    type: answer.headers.get('content-type') ?? 'application/octet-stream',
  }
}

export interface BarePage {
  url: string
  /** its picture, for firstPaintOf */
  picture: Painted
  close(): Promise<void>
}

/** A page with nothing but the picture, in a box of the size the app shows it at. */
export async function barePage(picture: Picture, box: { width: number; height: number }): Promise<BarePage> {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head>
<body style="margin:0"><img class="bare" src="/picture" alt="" fetchpriority="high" elementtiming="bare"
style="display:block;width:${box.width}px;height:${box.height}px;margin:0 auto;object-fit:cover"></body></html>`
  const server = createServer((req, res) => {
    if (req.url === '/picture') res.writeHead(200, { 'content-type': picture.type }).end(picture.bytes)
    else res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    picture: { classes: ['bare'] },
    close: () => new Promise((done) => server.close(() => done())),
  }
}

/** Runs `use` on a fresh cold phone, closed afterwards. */
export async function withColdPhone<T>(
  browser: Browser,
  use: (page: Page, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const { context, page } = await coldPhone(browser)
  try {
    return await use(page, context)
  } finally {
    await context.close()
  }
}

/** One cold load of `address`, untouched: the first largest paint of `what`. */
export function coldFirstPaint(browser: Browser, address: string, what: Painted): Promise<Paint> {
  return withColdPhone(browser, async (page) => {
    await page.goto(address, { waitUntil: 'commit' })
    return firstPaintOf(page, what)
  })
}

/** One cold load of the bare page: when its picture is painted. */
export async function bareRun(browser: Browser, bare: BarePage): Promise<number> {
  return (await coldFirstPaint(browser, bare.url, bare.picture)).t
}

/** The benchmark's browser; started anew when a run stalled in it. */
export interface Chromium {
  readonly browser: Browser
  renew(): Promise<void>
  close(): Promise<void>
}

export async function startChromium(): Promise<Chromium> {
  let browser = await launchBrowser()
  return {
    get browser() {
      return browser
    },
    async renew() {
      await browser.close().catch(() => undefined)
      browser = await launchBrowser()
    },
    close: () => browser.close(),
  }
}

/**
 * One cold run, made again (up to twice) when it timed out. A run stalls now and then with its
 * page loaded and nothing ever painted, a few in a row when it does: the browser is started anew
 * and the run made again. Each repeat is printed, so that a page that really stalls shows in the
 * output as often as it does; a third time-out ends the benchmark.
 */
export async function coldRun<T>(
  chromium: Chromium,
  what: string,
  run: (browser: Browser) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run(chromium.browser)
    } catch (error) {
      if (!(error instanceof Error) || error.name !== 'TimeoutError' || attempt === 3) throw error
      console.log(
        `note: ${what} timed out (${error.message.split('\n')[0]}); browser started anew, measured again`,
      )
      await chromium.renew()
    }
  }
}
