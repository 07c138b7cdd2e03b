/*
 * Splits the tests into three projects, each with its own root: the app's run in happy-dom, the
 * console's and the server's in plain Node.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

/**
 * The Vue plugin, `@` alias and `__DEV_GALLERY__` reach the app project alone. `define`
 * substitutes source text, so the string 'false' becomes the boolean literal. Server timeouts are
 * milliseconds: 30 s per test, 60 s per hook.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        define: { __DEV_GALLERY__: 'false' },
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', '*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['./vueWarnings.setup.ts'],
          // Vant's modules import their CSS; inlining lets Vite handle it.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: { name: 'console', root: './console', include: ['src/**/*.test.ts'], environment: 'node' },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
})
