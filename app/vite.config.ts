import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpx } from './postcss-rpx.ts'
import { localFonts } from './postcss-local-fonts.ts'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx(), localFonts()] } },
  // Pictures stay files of their own (cached by the browser), not text inside the entry script.
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 600, assetsInlineLimit: 0 },
  define: { __DEV_GALLERY__: JSON.stringify(process.env.PONDIRO_GALLERY === '1') },
})
