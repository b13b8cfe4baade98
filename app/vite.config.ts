import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, minifySync, type Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { earlyStart, type EarlyConfig } from './src/boot/early.ts'
import { endpoints } from './src/api/catalogue.ts'
import { detailEndpoint } from './src/plugin/auction/detail/mainAction.ts'
import { STORAGE_PREFIX } from './src/platform/web/storage.ts'
import vue from '@vitejs/plugin-vue'
import { securityPolicy } from './vite-security.ts'

// The dev server forwards the service's paths to the stand-in service (SERVICE_URL, default :8080)
const service = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080'
const proxied = ['/api', '/uploads', '/placeholder', '/media', '/dev']

const HOME = '/pages/index/index'
const LOT = '/plugin/auction/detail/detail'
const HOME_KEYS = ['indexBanner', 'indexNav', 'indexNotice', 'indexData'] as const
/** pages a start may open on besides the home (deep links, share landings): their files come early */
const EARLY_PAGES = [HOME, LOT, '/plugin/auction/specialDetail/specialDetail']

/** A module's chunk and every chunk and style it imports, as the app's loader would fetch them. */
function chunkFiles(bundle: OutputBundle, module: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const page = chunks.find((c) => c.facadeModuleId?.endsWith(`/src/${module}`))
  const files = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (chunk.isEntry || files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
    for (const name of chunk.imports) {
      const dep = bundle[name]
      if (dep?.type === 'chunk') visit(dep)
    }
  }
  if (page) visit(page)
  return [...files].map((file) => './' + file)
}

/** The files of the page at a route (its component and what it imports). */
const pageFiles = (bundle: OutputBundle, route: string): string[] =>
  chunkFiles(bundle, route.slice(1) + '.vue')

/**
 * The inline start-up script, ahead of the stylesheet that would hold it back: on a start it
 * announces the files of the page the address names (never the home's on another page) and
 * sends that page's first requests before the app's script arrives.
 */
function earlyStartScript(): Plugin {
  return {
    name: 'early-start',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle: OutputBundle | undefined = ctx.bundle
        const config: EarlyConfig = {
          base: process.env.VITE_BASE_URL ?? '',
          tokenKey: STORAGE_PREFIX + 'token',
          preload: bundle
            ? {
                ...Object.fromEntries(EARLY_PAGES.map((route) => [route, pageFiles(bundle, route)])),
                // any other page asks the service through the HTTP client before it shows anything
                '*': chunkFiles(bundle, 'api/client.ts'),
              }
            : {},
          home: {
            route: HOME,
            paths: HOME_KEYS.map((key) => endpoints[key][0]),
            banner: endpoints.indexBanner[0],
          },
          lot: {
            route: LOT,
            paths: {
              '1': endpoints[detailEndpoint(1)][0],
              '2': endpoints[detailEndpoint(2)][0],
              other: endpoints[detailEndpoint(0)][0],
            },
          },
        }
        const source = `(${earlyStart.toString()})(${JSON.stringify(config)})`
        // written for reading; the page carries it small
        const code = bundle ? minifySync('early-start.js', source).code : source
        // the entry's tag ahead of it: its request starts before the start-up script runs, and a
        // module runs once the page is parsed all the same, after it
        const entry = bundle
          ? /<script type="module" crossorigin src="[^"]+"><\/script>/.exec(html)?.[0]
          : undefined
        const rest = entry ? html.replace(entry, '') : html
        return rest.replace(/<!-- early-start\b[^>]*-->/, `${entry ?? ''}<script>${code}</script>`)
      },
    },
  }
}

/**
 * V8 compiles a function where it is first called, on the main thread, unless told otherwise: the
 * scripts a start runs at once (the entry, and the first pages' own chunks) ask for every function
 * compiled as they stream in, off the main thread while the rest of the script is still arriving.
 */
function compileHints(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'compile-hints',
    apply: 'build',
    // after the build's own last edits of the code (the entry's list of chunk files goes on top)
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const early = new Set(EARLY_PAGES.flatMap((route) => pageFiles(bundle, route)).map((f) => f.slice(2)))
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && (chunk.isEntry || early.has(chunk.fileName)))
            chunk.code = HINT + chunk.code
      },
    },
  }
}

/**
 * The app's own stylesheet written into the page: on a phone network a start's requests share the
 * link, and the page's styles come with the page instead of as one more file in flight beside the
 * entry. A disabled link of the same file stays, so that the app's loader, which fetches a
 * chunk's styles unless a stylesheet link names them, counts it as in the page (a disabled
 * stylesheet link is never fetched).
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return html.replace(
          /<link rel="stylesheet"([^>]*) href="\.\/([^"]+\.css)">/g,
          (tag, attrs: string, file: string) => {
            const asset = bundle[file]
            const css = asset?.type === 'asset' ? String(asset.source) : ''
            if (!css || css.includes('</style')) return tag
            return `<style>${css}</style><link rel="stylesheet"${attrs} href="./${file}" disabled>`
          },
        )
      },
    },
  }
}

/**
 * axios takes its XHR adapter wherever XHR exists (every browser, both native shells), so its
 * fetch adapter never runs in this app: the build leaves it out of the entry (4 KB gzipped).
 */
function axiosWithoutFetch(): Plugin {
  const stub = '\0axios-fetch-unused'
  return {
    name: 'axios-without-fetch',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source === './fetch.js' &&
        importer?.replace(/\\/g, '/').endsWith('/axios/lib/adapters/adapters.js')
      )
        return stub
    },
    // what axios hears where fetch is missing: no fetch adapter, and none of its adapters is one
    load: (id) =>
      id === stub
        ? 'export const getFetch = () => false\nexport const isFetchAdapter = () => false'
        : undefined,
  }
}

/**
 * The app's scripts and styles also written compressed at the best quality (file.br, file.gz),
 * which the service sends as they are: on a phone network every kilobyte of the first script
 * counts, and a build can afford what compressing each answer on the fly cannot. The native
 * shells read their files from the device and take none.
 */
function precompressed(): Plugin {
  let native = false
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved: (config) => void (native = config.mode === 'native'),
    writeBundle(options, bundle) {
      if (native || !options.dir) return
      for (const [name, file] of Object.entries(bundle)) {
        if (!/\.(js|css)$/.test(name)) continue
        const bytes = Buffer.from(file.type === 'chunk' ? file.code : file.source)
        if (bytes.length < 1024) continue
        const path = join(options.dir, name)
        writeFileSync(
          path + '.br',
          brotliCompressSync(bytes, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
          }),
        )
        writeFileSync(path + '.gz', gzipSync(bytes, { level: 9 }))
      }
    },
  }
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // served under "/" and "/h5/" by the same service, so asset addresses are relative to the page
  base: './',
  // absolute picture paths name files of public/ and stay as written
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    earlyStartScript(),
    inlineEntryStyles(),
    axiosWithoutFetch(),
    compileHints(),
    precompressed(),
    // last: the policy hashes the inline start-up script as the steps before have written it
    securityPolicy(),
  ],
  // every component is written with setup(): Vue's options API need not ship
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
  },
  server: {
    port: 5173,
    proxy: {
      ...Object.fromEntries(proxied.map((path) => [path, service])),
      '/wss': { target: service.replace(/^http/, 'ws'), ws: true },
      '/im': { target: service.replace(/^http/, 'ws'), ws: true },
    },
  },
})
