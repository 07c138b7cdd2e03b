import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The operators' console: served by the server's console listener, which answers its commands
// on the same origin. `npm run dev -w console` forwards them to a server already running.
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000, assetsInlineLimit: 0 },
  server: { proxy: { '/api': process.env.PONDIRO_CONSOLE ?? 'http://127.0.0.1:12162' } },
})
