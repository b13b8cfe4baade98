import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './db'

const HINT = 'first-banner'

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * The app's page with the home's first banner picture named in its head: the start-up script
 * starts that picture at once on a start on the home page instead of after the banner answer
 * (every other page ignores it). Read again whenever the build changes.
 */
export function appPage(appDir: string, db: Db): () => string {
  const file = join(appDir, 'index.html')
  let page = { mtimeMs: -1, html: '' }
  return () => {
    const mtimeMs = statSync(file).mtimeMs
    if (mtimeMs !== page.mtimeMs) page = { mtimeMs, html: readFileSync(file, 'utf8') }
    const picture = db.value<string>(
      `SELECT image FROM banners WHERE place = 'home' ORDER BY sort, id LIMIT 1`,
    )
    if (!picture) return page.html
    const hint = `<meta name="${HINT}" content="${attribute(picture)}">`
    // after the character set, which must stay first in the head
    const charset = /<meta charset[^>]*>/i
    if (charset.test(page.html)) return page.html.replace(charset, (tag) => `${tag}${hint}`)
    return page.html.replace(/<head[^>]*>/i, (head) => `${head}${hint}`)
  }
}
