import { fileURLToPath, URL } from 'node:url'
import fs from 'node:fs'
import path from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { buildFlags, STAMP_FILE, wantedStamp } from './buildStamp.mjs'
import { rpx } from './postcss-rpx.ts'
import { precompress } from './vite-precompress.ts'
import { devConfigScript, devProxy } from './vite-dev-server.ts'
import { webAppOptions } from './vite-web-app.ts'
import { linkedScreenFiles } from './vite-linked-screen.ts'

/** Leaves the build's stamp (its flags and sources) beside it, once the build has been written. */
function buildStamp(): Plugin {
  let outDir = ''
  return {
    name: 'pondiro-build-stamp',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      fs.writeFileSync(path.join(outDir, STAMP_FILE), `${JSON.stringify(wantedStamp())}\n`)
    },
  }
}

/** The first page of the app, bundled with its entry script. */
const ENTRY_PAGE = 'src/pages/tabbar/home/home.vue'
/** The screen a shared link opens at launch; its files are asked for beside the entry's (index.html). */
const LINKED_SCREEN = 'src/pages/tabbar/home/detail/detailCon.vue'

export default defineConfig({
  plugins: [vue(), VitePWA(webAppOptions), linkedScreenFiles(LINKED_SCREEN, fileURLToPath(new URL('./src/launch/linkedStart.js', import.meta.url))), precompress(), devConfigScript(), buildStamp()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx()] } },
  // Pictures stay files of their own (cached by the browser), not text inside the entry script.
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    assetsInlineLimit: 0,
    rollupOptions: {
      // The entry page comes with the app's own script on purpose (App.vue): its first paint
      // waits for one wave of files, not two. Its registry entry then finds it loaded.
      onwarn(warning, warn) {
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes(ENTRY_PAGE)) return
        warn(warning)
      },
    },
  },
  server: { proxy: devProxy },
  define: { __DEV_GALLERY__: JSON.stringify(buildFlags().gallery) },
})
