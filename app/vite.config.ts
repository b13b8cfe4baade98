import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The dev server forwards the service's paths to the stand-in service (SERVICE_URL, default :8080)
const service = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080'
const proxied = ['/api', '/uploads', '/placeholder', '/media', '/dev']

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // served under "/" and "/h5/" by the same service, so asset addresses are relative to the page
  base: './',
  // absolute picture paths name files of public/ and stay as written
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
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
