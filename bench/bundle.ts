// What a phone downloads before a page first renders: the built app loaded in Chromium on a slow
// phone (cold), every request it makes before the page's first frame, each app file counted at
// the size the service sends it (gzip, and brotli). Preloads count: the browser fetches them.
// Needs the built app (BENCH_APP_DIR or dist/app). Alone: npx tsx bench/bundle.ts
import { readFileSync, existsSync } from 'node:fs'
import { get } from 'node:http'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import {
  APP_DIR,
  SLOW_PHONE,
  appBuilt,
  budget,
  isMain,
  kb,
  launchBrowser,
  newPhone,
  openTimedLot,
  sleep,
  startBenchHouse,
  throttle,
} from './common'

const FIRST_RENDER_KB = 100
const ENTRY_KB = 80
/** paths of the service's content (answers, pictures), not of the app's files */
const CONTENT = /^\/(api|media|placeholder|uploads|dev)\//
/** the app's own pictures (tab bar icons and the like) */
const PICTURE = /\.(png|jpe?g|gif|webp|avif|svg|ico)$/

interface Fetched {
  url: string
  startTime: number
  initiator: string
}

interface Sent {
  gzip: number
  br: number
}

declare global {
  interface Window {
    __rendered?: number
  }
}

/** The bytes of one answer as the service sends it for an accepted encoding. */
function sentBytes(url: string, encoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () => resolve(bytes))
      res.on('error', reject)
    }).on('error', reject)
  })
}

const sizes = new Map<string, Promise<Sent>>()
function sent(url: string): Promise<Sent> {
  let size = sizes.get(url)
  if (!size) {
    size = Promise.all([sentBytes(url, 'gzip'), sentBytes(url, 'br')]).then(([gzip, br]) => ({ gzip, br }))
    sizes.set(url, size)
  }
  return size
}

/**
 * One cold load of `address` on the slow phone: every request started before the first frame
 * in which `selector` is in the page. The document itself comes first.
 */
async function beforeFirstRender(browser: Browser, address: string, selector: string): Promise<Fetched[]> {
  const { context, page } = await newPhone(browser)
  try {
    await context.addInitScript((sel) => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector(sel)) return
        observer.disconnect()
        requestAnimationFrame(() => (window.__rendered = performance.now()))
      }).observe(document, { childList: true, subtree: true })
    }, selector)
    await throttle(context, page, { cpu: SLOW_PHONE.cpu, network: true })
    await page.goto(address, { waitUntil: 'commit' })
    const rendered = (await (
      await page.waitForFunction(() => window.__rendered, null, { timeout: 60000 })
    ).jsonValue()) as number
    // requests under way at the first frame show up in the timeline once they finish
    await page.waitForLoadState('networkidle')
    await sleep(500)
    const entries = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
        url: e.name,
        startTime: e.startTime,
        initiator: e.initiatorType,
      })),
    )
    return [
      { url: address.split('#')[0], startTime: 0, initiator: 'document' },
      ...entries.filter((e) => e.startTime < rendered),
    ]
  } finally {
    await context.close()
  }
}

interface Tally {
  files: number
  gzip: number
  br: number
}

async function tally(urls: string[]): Promise<Tally> {
  const all = await Promise.all(urls.map(sent))
  return {
    files: urls.length,
    gzip: all.reduce((sum, s) => sum + s.gzip, 0),
    br: all.reduce((sum, s) => sum + s.br, 0),
  }
}

const both = (t: Tally) => `${kb(t.gzip)} gzip, ${kb(t.br)} brotli`

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

function readManifest(): Record<string, ManifestChunk> {
  const file = join(APP_DIR, '.vite/manifest.json')
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, ManifestChunk>) : {}
}

/** The files of a chunk and of everything it imports statically, with their styles. */
function closure(
  manifest: Record<string, ManifestChunk>,
  key: string,
  into = new Set<string>(),
): Set<string> {
  const chunk = manifest[key]
  if (!chunk || into.has(chunk.file)) return into
  into.add(chunk.file)
  for (const css of chunk.css ?? []) into.add(css)
  for (const dep of chunk.imports ?? []) closure(manifest, dep, into)
  return into
}

/** Files the home page needs and neither the entry nor `pageKey` does. */
function homeOnly(pageKey: string): Set<string> {
  const manifest = readManifest()
  if (!Object.keys(manifest).length) return new Set()
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry) ?? ''
  const needed = closure(manifest, pageKey, closure(manifest, entryKey))
  return new Set([...closure(manifest, 'src/pages/index/index.vue')].filter((f) => !needed.has(f)))
}

/**
 * A page's own files beyond the entry's: its chunk with everything it imports, and what those
 * load later on their own (the video player's library), each with whether the entry or the home
 * page's files hold it (they must not).
 */
function pageOwnFiles(pageKey: string): { file: string; later: boolean; shared: boolean }[] {
  const manifest = readManifest()
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry) ?? ''
  const startUp = closure(manifest, 'src/pages/index/index.vue', closure(manifest, entryKey))
  const now = closure(manifest, pageKey)
  const later = new Set<string>()
  for (const key of Object.keys(manifest)) {
    // what the entry and the home load later is theirs, not this page's
    if (!now.has(manifest[key].file) || startUp.has(manifest[key].file)) continue
    for (const dep of manifest[key].dynamicImports ?? []) {
      // the routes' own chunks are other pages, not this one's
      if (!/^src\/(pages|plugin)\//.test(dep))
        for (const f of closure(manifest, dep)) if (!now.has(f)) later.add(f)
    }
  }
  return [
    ...[...now].filter((f) => !startUp.has(f)).map((file) => ({ file, later: false, shared: false })),
    ...[...later].map((file) => ({ file, later: true, shared: startUp.has(file) })),
  ]
}

/** What index.html itself names for the browser to fetch (scripts, styles, preloads, icons). */
function namedByIndex(html: string): { url: string; how: string }[] {
  const named: { url: string; how: string }[] = []
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1]
    if (!src) continue
    const how = tag.startsWith('<script') ? 'script' : (/\brel="([^"]+)"/.exec(tag)?.[1] ?? 'link')
    named.push({ url: src, how })
  }
  return named
}

export async function run(): Promise<void> {
  const title = `bundle: bytes before first render (Chromium, CPU ${SLOW_PHONE.cpu}x, 150 ms, 1.6 Mbps, cold)`
  if (!appBuilt(title)) return
  const house = await startBenchHouse()
  const browser = await launchBrowser()
  try {
    const origin = house.url
    const isApp = (url: string) => url.startsWith(origin) && !CONTENT.test(new URL(url).pathname)
    const path = (url: string) => url.replace(origin, '')
    console.log(`\n== ${title} ==`)

    const html = readFileSync(join(APP_DIR, 'index.html'), 'utf8')
    const named = namedByIndex(html).map((n) => ({ ...n, url: new URL(n.url, origin + '/').href }))
    const fetchedByAll = named.filter((n) => n.how !== 'icon' && n.how !== 'apple-touch-icon')
    const everyRoute = await tally([origin + '/', ...fetchedByAll.map((n) => n.url)])
    const kinds = new Map<string, number>()
    for (const n of fetchedByAll) kinds.set(n.how, (kinds.get(n.how) ?? 0) + 1)
    console.log(
      `index.html and what it names, fetched on every route: ${everyRoute.files} files ` +
        `(the page, ${[...kinds].map(([how, count]) => `${count} ${how}`).join(', ')}): ${both(everyRoute)}`,
    )

    const home = await beforeFirstRender(browser, `${origin}/#/pages/index/index`, '.home')
    const homeFiles = home.filter((f) => isApp(f.url)).map((f) => f.url)
    const homeTally = await tally(homeFiles)
    const homeCode = await tally(homeFiles.filter((url) => !PICTURE.test(new URL(url).pathname)))
    console.log(
      budget(
        `home: every app file fetched before its first render (${homeTally.files} files)`,
        homeTally.gzip,
        FIRST_RENDER_KB,
        ` gzip (${kb(homeTally.br)} brotli; of it page, scripts and styles ${both(homeCode)}); ` +
          `ratio to budget ${(homeTally.gzip / 1024 / FIRST_RENDER_KB).toFixed(2)}x`,
      ),
    )
    for (const url of homeFiles) {
      const s = await sent(url)
      console.log(`  ${kb(s.gzip).padStart(9)} gz ${kb(s.br).padStart(9)} br  ${path(url)}`)
    }
    const content = home.filter((f) => !isApp(f.url)).map((f) => path(f.url).split('?')[0])
    console.log(`  also before it, content (not counted): ${content.join(', ') || 'none'}`)
    const seen = new Set<string>()
    const twice = homeFiles.filter((url) => seen.size === seen.add(url).size)
    if (twice.length) console.log(`  fetched twice: ${twice.map(path).join(', ')}`)

    const entry = fetchedByAll.find((n) => n.how === 'script' && /\.js$/.test(n.url))
    if (entry) {
      const s = await sent(entry.url)
      console.log(
        budget(
          `entry script alone (${path(entry.url)})`,
          s.gzip,
          ENTRY_KB,
          ` gzip (${kb(s.br)} brotli); ratio to budget ${(s.gzip / 1024 / ENTRY_KB).toFixed(2)}x`,
        ),
      )
    }

    const lot = await openTimedLot(house)
    const lotAddress = `${origin}/#/plugin/auction/detail/detail?t=2&id=${lot.id}`
    const lotLoad = await beforeFirstRender(browser, lotAddress, '.lot-page .lot-summary')
    const lotFiles = lotLoad.filter((f) => isApp(f.url)).map((f) => f.url)
    const lotTally = await tally(lotFiles)
    const forHome = homeOnly('src/plugin/auction/detail/detail.vue')
    const wasted = lotFiles.filter((url) => forHome.has(path(url).replace(/^\//, '')))
    const wastedTally = await tally(wasted)
    console.log(
      `lot page (deep link), everything before it shows its lot: ${lotTally.files} app files, ${both(lotTally)}` +
        `; of them the home page's only: ${wastedTally.files} files, ${both(wastedTally)}`,
    )
    for (const url of lotFiles) {
      const s = await sent(url)
      const mark = wasted.includes(url) ? '  (home page only)' : ''
      console.log(`  ${kb(s.gzip).padStart(9)} gz ${kb(s.br).padStart(9)} br  ${path(url)}${mark}`)
    }
    const lotContent = lotLoad.filter((f) => !isApp(f.url)).map((f) => path(f.url).split('?')[0])
    console.log(`  also before it, content (not counted): ${lotContent.join(', ') || 'none'}`)

    for (const [name, key] of [
      ['live room', 'src/plugin/live/detail/detail.vue'],
      ['synchronous sale', 'src/plugin/auction/synlive/synlive.vue'],
    ]) {
      const own = pageOwnFiles(key)
      const shared = own.filter((f) => f.shared)
      const sizes = await Promise.all(own.map((f) => sent(`${origin}/${f.file}`)))
      const sum = (pick: (i: number) => boolean) =>
        kb(sizes.reduce((total, s, i) => total + (pick(i) ? s.gzip : 0), 0))
      console.log(
        `${name}: its own files beyond the entry and the home page's: ${sum((i) => !own[i].later)} gzip, ` +
          `and loaded by it later ${sum((i) => own[i].later)} gzip; of those in the entry or the home page's files: ` +
          `${shared.length ? shared.map((f) => f.file).join(', ') : 'none'}`,
      )
      own.forEach((f, i) =>
        console.log(
          `  ${kb(sizes[i].gzip).padStart(9)} gz ${kb(sizes[i].br).padStart(9)} br  /${f.file}${f.later ? '  (later)' : ''}`,
        ),
      )
    }
  } finally {
    await browser.close()
    await house.close()
  }
}

if (isMain(import.meta.url)) await run()
