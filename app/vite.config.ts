import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpx } from './postcss-rpx.ts'
import { precompress } from './vite-precompress.ts'
import { devConfigScript, devProxy } from './vite-dev-server.ts'

export default defineConfig({
  plugins: [vue(), precompress(), devConfigScript()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx()] } },
  // Pictures stay files of their own (cached by the browser), not text inside the entry script.
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 600, assetsInlineLimit: 0 },
  server: { proxy: devProxy },
  define: { __DEV_GALLERY__: JSON.stringify(process.env.PONDIRO_GALLERY === '1') },
})
