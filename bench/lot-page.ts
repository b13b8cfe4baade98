// A deep link to a lot page on a slow phone (CPU 4x, 150 ms round trip, 1.6 Mbps, cold cache):
// its largest contentful paint, against a bare HTML page with the same lot picture in the same
// box, alternating, 7 runs each, medians. The figure is the LCP the browser ends on once the page
// has settled (network quiet, then 1 s), which is the lot's first picture unless something larger
// paints after it.
// Needs the built app (BENCH_APP_DIR or dist/app). Alone: npx tsx bench/lot-page.ts
import type { Browser } from 'playwright-core'
import { appBuilt, compare, isMain, kb, median, ms, openTimedLot, sleep, startBenchHouse } from './common'
import {
  bareRun,
  coldRun,
  startChromium,
  barePage,
  withColdPhone,
  download,
  firstPaintOf,
  lastPaint,
  painters,
  type BarePage,
  type Paint,
  type Painted,
} from './paint'

const RUNS = 7

interface LotRun {
  picture: Paint
  lcp: Paint
}

function appRun(browser: Browser, address: string, picture: Painted): Promise<LotRun> {
  return withColdPhone(browser, async (page) => {
    await page.goto(address, { waitUntil: 'commit' })
    const painted = await firstPaintOf(page, picture)
    await page.waitForLoadState('networkidle')
    await sleep(1000)
    return { picture: painted, lcp: (await lastPaint(page)) ?? painted }
  })
}

/** The box the lot's first picture is shown in. */
function pictureBox(browser: Browser, address: string, picture: Painted): Promise<DOMRect> {
  return withColdPhone(browser, async (page) => {
    await page.goto(address, { waitUntil: 'commit' })
    await firstPaintOf(page, picture)
    return page
      .locator('.lot-gallery__image')
      .first()
      .evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect)
  })
}

export async function run(): Promise<void> {
  const title = `lot page, deep link (CPU 4x, 150 ms round trip, 1.6 Mbps, cold, ${RUNS} runs, medians)`
  if (!appBuilt(title)) return
  const house = await startBenchHouse()
  const chromium = await startChromium()
  let bare: BarePage | undefined
  try {
    const lot = await openTimedLot(house)
    const address = `${house.url}/#/plugin/auction/detail/detail?t=2&id=${lot.id}`
    // the lot's first picture, whichever element shows it
    const shown: Painted = { classes: ['lot-gallery__image'], urls: [new URL(lot.images[0], house.url).href] }
    // an untimed start first: the box of the picture the bare page copies
    const box = await coldRun(chromium, 'untimed start', (browser) => pictureBox(browser, address, shown))
    const app: LotRun[] = [
      await coldRun(chromium, 'lot page start', (browser) => appRun(browser, address, shown)),
    ]
    const picture = await download(app[0].picture.url)
    bare = await barePage(picture, { width: Math.round(box.width), height: Math.round(box.height) })
    const floor: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const floorPage = bare
      if (i > 0)
        app.push(await coldRun(chromium, 'lot page start', (browser) => appRun(browser, address, shown)))
      floor.push(await coldRun(chromium, 'bare page', (browser) => bareRun(browser, floorPage)))
    }
    const list = (values: number[]) => `[${values.map(ms).join(', ')}]`
    const bareMs = median(floor)
    const others = app.filter((r) => r.lcp.cls !== r.picture.cls || r.lcp.t !== r.picture.t)

    console.log(`\n== ${title} ==`)
    console.log(
      `lot ${lot.id}, picture ${app[0].picture.url.replace(house.url, '')} (${kb(picture.bytes.length)}, ` +
        `${picture.type}), shown ${Math.round(box.width)}x${Math.round(box.height)}`,
    )
    console.log(`bare page, the picture painted (LCP or its element timing): ${ms(bareMs)} ${list(floor)}`)
    console.log(
      compare({
        what: 'lot page LCP',
        value: median(app.map((r) => r.lcp.t)),
        baseline: bareMs,
        unit: ms,
        atMost: 2,
        target: '≤ 2x bare',
      }) + `  ${list(app.map((r) => r.lcp.t))}`,
    )
    console.log(
      `lot page, its first picture painted: ${ms(median(app.map((r) => r.picture.t)))} ` +
        `(by ${painters(app.map((r) => r.picture))})` +
        (others.length
          ? `; in ${others.length} of ${RUNS} runs something else painted larger later (.${others[0].lcp.cls || 'text'})`
          : '; it is the LCP in every run'),
    )
  } finally {
    await chromium.close()
    await bare?.close()
    await house.close()
  }
}

if (isMain(import.meta.url)) await run()
