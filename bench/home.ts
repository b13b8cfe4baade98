// Cold start of the home page on a slow phone (CPU 4x, 150 ms round trip, 1.6 Mbps, cold cache),
// against a bare HTML page that shows only the same picture in the same box, alternating, 7 runs
// each, medians. Three moments: the first banner picture painted (LCP, whichever element paints
// it: the page's start-up top or the app's own banner), the app's own banner painted, and the page
// usable: from the start the phone taps where the banner is, every 50 ms, and the page is usable
// when it handles the first tap that reaches the app's banner, provided the app then navigates
// (a tap made while the page is busy counts when the page gets to it: that is when it responds).
// Needs the built app (BENCH_APP_DIR or dist/app). Alone: npx tsx bench/home.ts
import type { Browser } from 'playwright-core'
import { appBuilt, compare, isMain, kb, median, ms, sleep, startBenchHouse } from './common'
import {
  bareRun,
  barePage,
  coldFirstPaint,
  coldRun,
  startChromium,
  download,
  firstPaintOf,
  painters,
  withColdPhone,
  type BarePage,
  type Paint,
  type Painted,
} from './paint'

const RUNS = 7
/** the start-up top's picture and the app's own first slide */
const BANNER_CLASSES = ['boot__img', 'home-banner__img']
const TAP_EVERY_MS = 50

interface Tap {
  /** when the phone was tapped */
  t: number
  /** when the page handled the tap */
  at: number
  onBanner: boolean
}

declare global {
  interface Window {
    __taps: Tap[]
    __ownBanner: number
    __seeBanner: () => void
  }
}

interface Point {
  x: number
  y: number
}

/**
 * One cold start of the app's home page, its banner tapped from the start until the app
 * navigates: when the page handled the first tap on the app's banner, how long that tap waited
 * for the page, and when that banner was painted.
 * (A run of its own: the browser stops watching for larger paints at the first tap.)
 */
export async function tapRun(
  browser: Browser,
  address: string,
  tapAt: Point,
): Promise<{ usable: number; delay: number; own: number }> {
  return withColdPhone(browser, async (page, context) => {
    await context.addInitScript(() => {
      window.__taps = []
      window.__ownBanner = 0
      document.addEventListener(
        'click',
        (e) => {
          const target = e.target instanceof Element ? e.target : null
          window.__taps.push({
            t: e.timeStamp,
            at: performance.now(),
            onBanner: !!target?.closest('.home-banner'),
          })
        },
        true,
      )
      // the app's first slide: the frame after it is in the page with its picture loaded (a
      // picture already in the memory cache is complete at once, and may have fired its load early)
      window.__seeBanner = () => {
        const img = document.querySelector<HTMLImageElement>('.home-banner__img')
        if (window.__ownBanner || !img?.complete || !img.naturalWidth) return
        requestAnimationFrame(() => (window.__ownBanner ||= performance.now()))
      }
      document.addEventListener('load', () => window.__seeBanner(), true)
      new MutationObserver(() => window.__seeBanner()).observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['src'],
      })
    })
    await page.goto(address, { waitUntil: 'commit' })
    const home = page.url()
    const deadline = Date.now() + 30000
    while (page.url() === home && Date.now() < deadline) {
      // before the page has a body to tap the tap fails; the phone taps again
      await page.touchscreen.tap(tapAt.x, tapAt.y).catch(() => undefined)
      await sleep(TAP_EVERY_MS)
    }
    if (page.url() === home) throw new Error('no tap on the home banner navigated within 30 s')
    const { taps, own } = await page.evaluate(() => ({ taps: window.__taps, own: window.__ownBanner }))
    if (!own) throw new Error("the app's own banner was not seen painted")
    const used = taps.find((tap) => tap.onBanner)
    if (!used) throw new Error('the app navigated, but no tap reached its banner')
    return { usable: used.at, delay: used.at - used.t, own }
  })
}

/** Where the app's banner is and how big, and which picture a start paints first. */
export function survey(
  browser: Browser,
  address: string,
  banner: Painted,
): Promise<{ box: DOMRect; first: Paint }> {
  return withColdPhone(browser, async (page) => {
    await page.goto(address, { waitUntil: 'commit' })
    const first = await firstPaintOf(page, banner)
    const slide = page.locator('.home-banner__img').first()
    await slide.waitFor({ timeout: 60000 })
    const box = await slide.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect)
    return { box, first }
  })
}

export async function run(): Promise<void> {
  const title = `home start-up (CPU 4x, 150 ms round trip, 1.6 Mbps, cold, ${RUNS} runs, medians)`
  if (!appBuilt(title)) return
  const house = await startBenchHouse()
  const chromium = await startChromium()
  let bare: BarePage | undefined
  try {
    const address = `${house.url}/#/pages/index/index`
    const banners = await house.post<{ list: { mobile_image: string }[] }>('/api/publics/bannber')
    const firstBanner = banners.data.list[0]?.mobile_image
    if (!firstBanner) throw new Error('the house has no home banner')
    // the first banner's picture, whichever element shows it
    const banner: Painted = { classes: BANNER_CLASSES, urls: [new URL(firstBanner, house.url).href] }
    // an untimed start first: where to tap, the box and the picture the bare page copies
    const { box, first } = await coldRun(chromium, 'untimed start', (browser) =>
      survey(browser, address, banner),
    )
    const picture = await download(first.url)
    bare = await barePage(picture, { width: Math.round(box.width), height: Math.round(box.height) })
    const tapAt = { x: box.x + box.width / 2, y: box.y + box.height / 2 }

    const paints: Paint[] = []
    const taps: { usable: number; delay: number; own: number }[] = []
    const floor: number[] = []
    // alternated, so that a busy moment of the machine does not land on one side only
    for (let i = 0; i < RUNS; i++) {
      const floorPage = bare
      paints.push(
        await coldRun(chromium, 'home start', (browser) => coldFirstPaint(browser, address, banner)),
      )
      floor.push(await coldRun(chromium, 'bare page', (browser) => bareRun(browser, floorPage)))
      taps.push(await coldRun(chromium, 'home start with taps', (browser) => tapRun(browser, address, tapAt)))
    }
    const bareMs = median(floor)
    const firstMs = median(paints.map((p) => p.t))
    const ownMs = median(taps.map((r) => r.own))
    const usableMs = median(taps.map((r) => r.usable))
    const list = (values: number[]) => `[${values.map(ms).join(', ')}]`

    console.log(`\n== ${title} ==`)
    console.log(
      `picture: ${first.url.replace(house.url, '')} (${kb(picture.bytes.length)}, ${picture.type}), ` +
        `shown ${Math.round(box.width)}x${Math.round(box.height)}; first painted by ${painters(paints)}`,
    )
    console.log(`bare page, the picture painted (LCP or its element timing): ${ms(bareMs)} ${list(floor)}`)
    console.log(
      compare({
        what: 'home, first banner painted (LCP)',
        value: firstMs,
        baseline: bareMs,
        unit: ms,
        atMost: 1.3,
        target: '≤ 1.3x bare',
      }) + `  ${list(paints.map((p) => p.t))}`,
    )
    console.log(
      `home, the app's own banner painted: ${ms(ownMs)}  ratio ${(ownMs / bareMs).toFixed(2)}x bare  ` +
        list(taps.map((r) => r.own)),
    )
    console.log(
      compare({
        what: 'home usable (the first tap on the banner that navigates, handled)',
        value: usableMs,
        baseline: bareMs,
        unit: ms,
        atMost: 2.5,
        target: '≤ 2.5x bare',
      }) +
        `  ${list(taps.map((r) => r.usable))}; that tap waited for the page ${ms(median(taps.map((r) => r.delay)))}`,
    )
  } finally {
    await chromium.close()
    await bare?.close()
    await house.close()
  }
}

if (isMain(import.meta.url)) await run()
