// Build-time security of the app's page: the Content-Security-Policy written into index.html (with
// the hash of the inline start-up script as the build has minified it), and the rules of the native
// shells' build (`--mode native`): the service's address is https, except for a development host.
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin, UserConfig } from 'vite'

const WEB_OUT_DIR = fileURLToPath(new URL('../dist/app', import.meta.url))
const NATIVE_OUT_DIR = fileURLToPath(new URL('../dist/native', import.meta.url))
const FIREBASE = fileURLToPath(new URL('../android/app/google-services.json', import.meta.url))
/** The shells' own page origins (Android serves the page as https://localhost, iOS as capacitor://localhost). */
const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost']
/**
 * Hosts of a development service, where plain http is allowed: the phone itself, which reaches the
 * computer's service through `adb reverse` (a page of https://localhost may call http://localhost).
 */
const DEVELOPMENT_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

export interface PolicyInput {
  /** the service's base address; empty: the page's own origin */
  base: string
  /** the placeholder-image service, when it is elsewhere */
  placeholder: string
  /** hashes ("sha256-...") of the inline scripts the page carries */
  scripts: string[]
  /** the page runs in the native shells */
  native: boolean
  /** further origins the app may connect to (a stream host), space-separated */
  extraConnect: string
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/** The policy's text: scripts only from the app itself, connections only to the service and its sockets. */
export function contentSecurityPolicy(input: PolicyInput): string {
  const self = ["'self'", ...(input.native ? SHELL_ORIGINS : [])]
  const service = originOf(input.base)
  const services = service ? [service] : []
  const sockets = services.map((origin) => origin.replace(/^http/, 'ws'))
  const placeholder = originOf(input.placeholder)
  const images = [...services, ...(placeholder ? [placeholder] : [])]
  const extra = input.extraConnect.split(/\s+/).filter(Boolean)
  const directives: Array<[string, string[]]> = [
    ['default-src', self],
    ['script-src', [...self, ...input.scripts.map((hash) => `'${hash}'`)]],
    // Vant and the page set inline styles; styles cannot run code
    ['style-src', [...self, "'unsafe-inline'"]],
    // the service's pictures may sit on any https host (articles, lot pictures); data: and blob: are drawn by the app
    ['img-src', [...self, ...images, 'https:', 'data:', 'blob:']],
    ['media-src', [...self, ...services, 'blob:']],
    // picked pictures are read back from blob: addresses before they are uploaded
    ['connect-src', [...self, ...services, ...sockets, ...extra, 'blob:']],
    ['worker-src', [...self, 'blob:']],
    ['font-src', [...self, 'data:']],
    // the web view page shows outside pages
    ['frame-src', ['https:', 'http:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ')
}

/** The base-64 SHA-256 of every inline script of the page, as CSP names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue
    hashes.push('sha256-' + createHash('sha256').update(body, 'utf8').digest('base64'))
  }
  return hashes
}

/** Refuses a native build whose service address is not https (a development host may be http). */
export function checkNativeBase(base: string): void {
  let url: URL
  try {
    url = new URL(base)
  } catch {
    throw new Error(
      'the native build needs VITE_BASE_URL, the service’s https address (the shell’s page is not served by it)',
    )
  }
  if (url.protocol === 'https:') return
  if (url.protocol === 'http:' && DEVELOPMENT_HOSTS.has(url.hostname)) return
  throw new Error(`the native build talks to its service over https only; VITE_BASE_URL is ${base}`)
}

/** Vant's icon font names a copy on a CDN after its inline one; the policy loads fonts from the app only. */
const ICON_FONT_ELSEWHERE =
  /,\s*url\(\s*(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(\s*["']woff["']\s*\)/g

export function withoutOutsideFonts(css: string): string {
  return css.replace(ICON_FONT_ELSEWHERE, '')
}

export function securityPolicy(): Plugin {
  let native = false
  let env: Record<string, string> = {}
  return {
    name: 'security-policy',
    apply: 'build',
    config(config, { mode }) {
      if (mode !== 'native') return
      const changes: UserConfig = {}
      // the shells load dist/native (capacitor.config.ts): a native build never replaces the web one
      if (resolve(config.build?.outDir ?? '') === WEB_OUT_DIR) changes.build = { outDir: NATIVE_OUT_DIR }
      // Android registers for push only where the build has its Firebase file (without it, registering stops the app)
      if (process.env.VITE_ANDROID_PUSH === undefined)
        changes.define = {
          'import.meta.env.VITE_ANDROID_PUSH': JSON.stringify(existsSync(FIREBASE) ? '1' : ''),
        }
      return changes
    },
    configResolved(config) {
      native = config.mode === 'native'
      env = config.env as Record<string, string>
      if (native && resolve(config.build.outDir) === WEB_OUT_DIR)
        throw new Error('the native build does not go into dist/app, which the web edition and its tests use')
      if (native) checkNativeBase(env.VITE_BASE_URL ?? '')
    },
    transform(code, id) {
      // the browser would try the CDN's copy as well, which the policy refuses (a console error each time)
      if (/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return withoutOutsideFonts(code)
    },
    transformIndexHtml: {
      // after every other step, the inline start-up script's own minification among them
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy({
          base: env.VITE_BASE_URL ?? '',
          placeholder: env.VITE_PLACEHOLDER_BASE ?? '',
          scripts: inlineScriptHashes(html),
          native,
          extraConnect: env.VITE_CSP_CONNECT ?? '',
        })
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`
        // first in the head: a policy covers only what comes after it
        const withPolicy = html.replace(/<meta\s+charset=[^>]*>/i, (charset) => `${charset}\n    ${meta}`)
        if (withPolicy === html) throw new Error('index.html has no <meta charset> to put the policy after')
        return withPolicy
      },
    },
  }
}
