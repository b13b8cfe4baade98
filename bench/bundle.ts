// Bytes a phone downloads before the home page first renders, and the size of each page chunk.
import { execSync } from 'node:child_process'
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { pages } from '../app/src/pages'

interface ManifestChunk {
  file: string
  isDynamicEntry?: boolean
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const DIST = 'dist/app'
const ENTRY_BUDGET_KB = 120

const gz = (file: string) => gzipSync(readFileSync(join(DIST, file))).length
const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'

/** The chunk and everything it imports statically, with their styles. */
function closure(
  manifest: Record<string, ManifestChunk>,
  key: string,
  seen = new Set<string>(),
): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  for (const css of chunk.css ?? []) seen.add(css)
  for (const dep of chunk.imports ?? []) closure(manifest, dep, seen)
  return seen
}

export async function run(): Promise<void> {
  if (!process.env.BENCH_NO_BUILD || !existsSync(join(DIST, '.vite/manifest.json'))) {
    execSync('npx vite build --config app/vite.config.ts --logLevel warn', { stdio: 'inherit' })
  }
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
  if (!entryKey) throw new Error('no entry chunk in the build')
  const entry = closure(manifest, entryKey)
  const homeKey = 'src/pages/index/index.vue'
  const home = manifest[homeKey] ? closure(manifest, homeKey, new Set()) : new Set<string>()
  const firstRender = new Set([...entry, ...home, 'index.html'])
  const entryBytes = [...entry, 'index.html'].reduce((sum, file) => sum + gz(file), 0)
  const firstBytes = [...firstRender].reduce((sum, file) => sum + gz(file), 0)

  console.log('\n== bundle (gzipped) ==')
  console.log(
    `entry (html, js, css): ${kb(entryBytes)}  (budget ${ENTRY_BUDGET_KB} KB: ${entryBytes <= ENTRY_BUDGET_KB * 1024 ? 'ok' : 'OVER'})`,
  )
  console.log(`before the home page first renders (entry + home chunk): ${kb(firstBytes)}`)
  const own = (key: string) =>
    [...closure(manifest, key, new Set())]
      .filter((file) => !entry.has(file))
      .reduce((sum, f) => sum + gz(f), 0)
  console.log('lazy chunks (page or shared, without what the entry already has):')
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isDynamicEntry) console.log(`  ${kb(own(key)).padStart(9)}  ${key}`)
  }
  const waiting = pages.filter((page) => page.component.toString().includes('NotReady')).length
  console.log(`pages still on the not-yet-built screen: ${waiting} of ${pages.length}`)
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
