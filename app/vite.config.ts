import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The app is served under "/" and "/h5/" by the same service, so every asset
// address is relative to the page.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue()],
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
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/placeholder': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
      '/wss': { target: 'ws://127.0.0.1:8080', ws: true },
      '/im': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
})
