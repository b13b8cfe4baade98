// Renders the app's pictures from their drawings: app/src/static-src/**/*.svg becomes
// app/public/static/img/**/*.png at the size the drawing declares (width, height).
// Run: npx tsx scripts/icons.ts [name-filter]
import { mkdir, readdir, readFile, stat } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = fileURLToPath(new URL('..', import.meta.url))
const sources = join(root, 'app/src/static-src')
const output = join(root, 'app/public/static/img')

/** Pictures that the pages name as JPEG: photographic backgrounds without transparency. */
const JPEG = new Set(['center-bg'])

/**
 * Subfolders are walked recursively, and the last sort orders full paths, so a run handles files
 * in the same order whatever order readdir gives.
 */
async function drawings(dir: string): Promise<string[]> {
  const found: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) found.push(...(await drawings(path)))
    else if (entry.name.endsWith('.svg')) found.push(path)
  }
  return found.sort()
}

/**
 * Only the opening svg tag is searched, so sizes on inner shapes do not count. A missing, "50%" or
 * "12.5" width finds no match and becomes NaN, which throws just as 0 does.
 */
function sizeOf(svg: string, file: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
  const width = Number(/\bwidth="(\d+)"/.exec(tag)?.[1])
  const height = Number(/\bheight="(\d+)"/.exec(tag)?.[1])
  if (!width || !height) throw new Error(`${file}: the <svg> needs whole-pixel width and height`)
  return { width, height }
}

async function main(): Promise<void> {
  const filter = process.argv[2] ?? ''
  // The filter is a plain substring of the path below the sources folder; without an argument it
  // is empty and keeps every drawing.
  const files = (await drawings(sources)).filter((f) => relative(sources, f).includes(filter))
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  try {
    // At scale 1 a CSS pixel is one image pixel, so a 200x100 drawing gives a 200x100 picture.
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const file of files) {
      const svg = await readFile(file, 'utf8')
      const { width, height } = sizeOf(svg, file)
      const name = relative(sources, file).replace(/\.svg$/, '')
      // The name keeps its subfolder, so an entry in JPEG must be the whole relative path without
      // ".svg".
      const jpeg = JPEG.has(name)
      const target = join(output, `${name}.${jpeg ? 'jpg' : 'png'}`)
      await mkdir(dirname(target), { recursive: true })
      await page.setViewportSize({ width, height })
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
      )
      // omitBackground leaves out the browser's white page, which keeps PNG transparency; JPEG has
      // no alpha channel.
      await page.screenshot({
        path: target,
        clip: { x: 0, y: 0, width, height },
        ...(jpeg ? { type: 'jpeg', quality: 80 } : { type: 'png', omitBackground: true }),
      })
      const bytes = (await stat(target)).size
      console.log(`${relative(root, target)}  ${width}x${height}  ${(bytes / 1024).toFixed(1)} KB`)
    }
  } finally {
    // Runs also when a drawing throws, so Chromium is closed before the error reaches the exit
    // below.
    await browser.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
