import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './db'

const HINT = 'first-banner'

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

function withHint(html: string, picture: string): string {
  const hint = `<meta name="${HINT}" content="${attribute(picture)}">`
  // after the character set, which must stay first in the head
  const charset = /<meta charset[^>]*>/i
  if (charset.test(html)) return html.replace(charset, (tag) => `${tag}${hint}`)
  return html.replace(/<head[^>]*>/i, (head) => `${head}${hint}`)
}

/** The page as sent: its HTML and the address of its entry script, where it names one. */
export interface AppPage {
  html: string
  entry?: string
}

// the build's entry script, as the page names it (an address of the app's own files)
const ENTRY = /<script type="module" crossorigin src="(\.?\/assets\/[\w.-]+\.js)"><\/script>/

/**
 * The app's page with the home's first banner picture named in its head: the start-up script
 * starts that picture at once on a start on the home page instead of after the banner answer
 * (every other page ignores it). Read again whenever the build changes. Its entry script goes
 * into the answer's Link header too.
 */
export function appPage(appDir: string, db: Db): () => AppPage {
  const file = join(appDir, 'index.html')
  let page = { mtimeMs: -1, html: '', entry: undefined as string | undefined }
  return () => {
    const mtimeMs = statSync(file).mtimeMs
    if (mtimeMs !== page.mtimeMs) {
      const html = readFileSync(file, 'utf8')
      page = { mtimeMs, html, entry: ENTRY.exec(html)?.[1] }
    }
    const picture = db.value<string>(
      `SELECT image FROM banners WHERE place = 'home' ORDER BY sort, id LIMIT 1`,
    )
    return { html: picture ? withHint(page.html, picture) : page.html, entry: page.entry }
  }
}
