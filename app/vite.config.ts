import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { earlyHome } from './src/boot/early.ts'
import { endpoints } from './src/api/catalogue.ts'
import { STORAGE_PREFIX } from './src/platform/web/storage.ts'

const HOME_KEYS = ['indexBanner', 'indexNav', 'indexNotice', 'indexData'] as const

/** The inline start-up script: the home content is asked for before the app's script arrives. */
function earlyRequests(): Plugin {
  const args = [
    process.env.VITE_BASE_URL ?? '',
    HOME_KEYS.map((key) => endpoints[key][0]),
    endpoints.indexBanner[0],
    STORAGE_PREFIX + 'token',
  ]
  return {
    name: 'early-requests',
    transformIndexHtml: () => [
      {
        tag: 'script',
        children: `(${earlyHome.toString()})(...${JSON.stringify(args)})`,
        injectTo: 'head',
      },
    ],
  }
}
import vue from '@vitejs/plugin-vue'

// The dev server forwards the service's paths to the stand-in service (SERVICE_URL, default :8080)
const service = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080'
const proxied = ['/api', '/uploads', '/placeholder', '/media', '/dev']

/** The home page's chunk and its styles are announced in the page, so they load with the entry. */
function preloadHome(): Plugin {
  return {
    name: 'preload-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle: OutputBundle | undefined = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const home = chunks.find((c) => c.facadeModuleId?.endsWith('/src/pages/index/index.vue'))
        if (!home) return []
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
        visit(home)
        // Vite's loader asks for a chunk's styles with crossorigin as well: a preload without it is
        // a different request (credentials mode), so the browser would fetch the sheet twice.
        return [...files].map<HtmlTagDescriptor>((file) => ({
          tag: 'link',
          attrs: file.endsWith('.css')
            ? { rel: 'preload', as: 'style', crossorigin: '', href: './' + file }
            : { rel: 'modulepreload', crossorigin: '', href: './' + file },
          injectTo: 'head',
        }))
      },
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
    preloadHome(),
    earlyRequests(),
  ],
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
