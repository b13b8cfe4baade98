// A long sale on a slow phone: a special sale of 500 lots (each with its own picture), opened at
// CPU 4x and scrolled to its end at 3000 px/s by synthesized scroll gestures (DevTools' touch
// gestures do not scroll headless Chromium; its mouse gestures do, through the same compositor),
// counting the main thread's long tasks over 50 ms while it scrolls. The baseline is the same
// page with a sale of 50 lots, in the same run; two runs each, alternating. A third series shows
// the 500 lots with one picture for all, which tells the pictures' own share apart: 500 pictures
// to fetch, decode and keep (the service sends each at the width the list asks for).
// Needs the built app (BENCH_APP_DIR or dist/app). Alone: npx tsx bench/long-list.ts
import type { Browser } from 'playwright-core'
import {
  appBuilt,
  isMain,
  launchBrowser,
  ms,
  newPhone,
  sleep,
  startBenchHouse,
  throttle,
  type House,
} from './common'

const LOTS = 500
const BASELINE_LOTS = 50
/** each side scrolled this many times, alternating */
const RUNS = 2
const CPU = 4
const LONG_MS = 50
const SCROLL = { distance: 1500, speed: 3000 }
const GIVE_UP_MS = 90000

interface LongTask {
  start: number
  duration: number
}

declare global {
  interface Window {
    __longTasks: LongTask[]
  }
}

/** A running special sale copied from the demo's, with `count` lots and a picture for each (or one for all). */
function longSale(house: House, count: number, onePicture = false): number {
  const { db, clock } = house.service.app.house
  const at = clock.now()
  const template = db.one<{ id: number }>(
    `SELECT id FROM sales WHERE kind = 'special' AND closed = 0 AND start_ms <= ? AND end_ms > ? ORDER BY id LIMIT 1`,
    [at, at],
  )
  if (!template) throw new Error('no running special sale in the demo data')
  const lot = db.one<{ id: number; images: string }>(
    `SELECT id, images FROM lots WHERE sale_id = ? ORDER BY sort, id LIMIT 1`,
    [template.id],
  )
  const picture = /\/media\/(\d+)\.svg/.exec(lot?.images ?? '')?.[1]
  if (!lot || !picture) throw new Error('the demo sale has no lot with a picture')
  return db.tx(() => {
    const sale = db.insert(
      `INSERT INTO sales (kind, auction_id, lot, title, images, describe, start_ms, end_ms, thumbs, views, closed, sort)
       SELECT kind, auction_id, lot, ?, images, describe, start_ms, end_ms, thumbs, views, closed, sort FROM sales WHERE id = ?`,
      [`长名录专场 ${count}件`, template.id],
    )
    for (let i = 1; i <= count; i++) {
      const media = db.insert(
        `INSERT INTO media (title, subtitle, w, h, style, seed) SELECT ?, subtitle, w, h, style, ? FROM media WHERE id = ?`,
        [`拍品 ${i}`, 100000 + count * 1000 + i, Number(picture)],
      )
      db.run(
        `INSERT INTO lots (kind, sale_id, category_id, lot, title, images, describe, start_cents, est_low_cents,
           est_high_cents, start_ms, end_ms, sort)
         SELECT kind, ?, category_id, ?, title || ?, ?, describe, start_cents, est_low_cents, est_high_cents,
           start_ms, end_ms, ? FROM lots WHERE id = ?`,
        [
          sale,
          String(i).padStart(3, '0'),
          ` ${i}`,
          JSON.stringify([`/media/${onePicture ? picture : media}.svg`]),
          i,
          lot.id,
        ],
      )
    }
    return sale
  })
}

interface ScrollRun {
  rows: number
  scrolls: number
  seconds: number
  long: LongTask[]
}

/** Opens the sale's page at CPU 4x and scrolls it to the end; the long tasks while it scrolled. */
async function scrollToEnd(browser: Browser, house: House, sale: number, lots: number): Promise<ScrollRun> {
  const { context, page } = await newPhone(browser)
  try {
    await context.addInitScript(() => {
      window.__longTasks = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          window.__longTasks.push({ start: e.startTime, duration: e.duration })
      }).observe({ type: 'longtask', buffered: true })
    })
    const cdp = await throttle(context, page, { cpu: CPU })
    await page.goto(`${house.url}/#/plugin/auction/specialDetail/specialDetail?id=${sale}`)
    await page.locator('.sale-lot-row').first().waitFor({ timeout: 60000 })
    // the start's own work is not the scroll's
    await sleep(1500)
    const from = await page.evaluate(() => performance.now())
    const started = Date.now()
    let scrolls = 0
    let rows = 0
    let last = -1
    for (;;) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 187,
        y: 600,
        yDistance: -SCROLL.distance,
        speed: SCROLL.speed,
        gestureSourceType: 'mouse',
      })
      scrolls++
      const at = await page.evaluate(() => ({
        rows: document.querySelectorAll('.sale-lot-row').length,
        top: Math.round(
          [...document.querySelectorAll('.page-scroll')].reduce((top, el) => Math.max(top, el.scrollTop), 0),
        ),
      }))
      rows = at.rows
      const stuck = at.top === last
      last = at.top
      if ((rows >= lots && stuck) || Date.now() - started > GIVE_UP_MS) break
      // at the end of what has come: the next page was asked for
      if (stuck) await sleep(200)
    }
    const seconds = (Date.now() - started) / 1000
    const long = await page.evaluate(
      ([since, over]) => window.__longTasks.filter((t) => t.start >= since && t.duration > over),
      [from, LONG_MS],
    )
    return { rows, scrolls, seconds, long }
  } finally {
    await context.close()
  }
}

export async function run(): Promise<void> {
  const title = `sale of ${LOTS} lots scrolled to the end (CPU ${CPU}x), long tasks over ${LONG_MS} ms`
  if (!appBuilt(title)) return
  const house = await startBenchHouse()
  const browser = await launchBrowser()
  try {
    const big = longSale(house, LOTS)
    const bigShared = longSale(house, LOTS, true)
    const small = longSale(house, BASELINE_LOTS)
    const base: ScrollRun[] = []
    const long: ScrollRun[] = []
    const shared: ScrollRun[] = []
    for (let i = 0; i < RUNS; i++) {
      base.push(await scrollToEnd(browser, house, small, BASELINE_LOTS))
      long.push(await scrollToEnd(browser, house, big, LOTS))
      shared.push(await scrollToEnd(browser, house, bigShared, LOTS))
    }
    const describe = (s: ScrollRun, lots: number) => {
      const longest = s.long.reduce((top, t) => Math.max(top, t.duration), 0)
      const blocking = s.long.reduce((sum, t) => sum + t.duration - LONG_MS, 0)
      return (
        `${s.long.length} long tasks${s.long.length ? ` (longest ${ms(longest)}, ${ms(blocking)} over ${LONG_MS} ms in all)` : ''}` +
        `; ${s.rows} of ${lots} rows, ${s.scrolls} scrolls, ${s.seconds.toFixed(1)} s`
      )
    }
    console.log(`\n== ${title} ==`)
    for (let i = 0; i < RUNS; i++) {
      console.log(
        `run ${i + 1}, baseline, the same page with ${BASELINE_LOTS} lots: ${describe(base[i], BASELINE_LOTS)}`,
      )
      console.log(`run ${i + 1}, ${LOTS} lots: ${describe(long[i], LOTS)}`)
      console.log(`run ${i + 1}, ${LOTS} lots, one picture for all: ${describe(shared[i], LOTS)}`)
    }
    const count = (runs: ScrollRun[]) => runs.reduce((sum, r) => sum + r.long.length, 0)
    const ratio = count(base)
      ? `${(count(long) / count(base)).toFixed(1)}x the baseline's`
      : 'the baseline has none'
    const reached =
      [...long, ...shared].every((r) => r.rows >= LOTS) && base.every((r) => r.rows >= BASELINE_LOTS)
    const verdict = !reached ? 'NOT MEASURED (the end was not reached)' : count(long) === 0 ? 'PASS' : 'OVER'
    console.log(
      `${LOTS} lots with one picture for all, long tasks over ${LONG_MS} ms in ${RUNS} runs: ${count(shared)} ` +
        `(the same rows; the difference to the count below is the lots' own 500 pictures)`,
    )
    console.log(
      `${LOTS} lots, long tasks over ${LONG_MS} ms in ${RUNS} runs: ${count(long)}, ${ratio}; target none: ${verdict}`,
    )
  } finally {
    await browser.close()
    await house.close()
  }
}

if (isMain(import.meta.url)) await run()
