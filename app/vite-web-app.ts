import type { VitePWAOptions } from 'vite-plugin-pwa'

/** The media pictures the service worker keeps for an offline start, at most; the oldest go first. */
export const MEDIA_CACHE_ENTRIES = 300
export const MEDIA_CACHE_NAME = 'pondiro-media'

/**
 * Paths the service worker never answers from its caches: the server's commands (capitalised
 * names on the app's origin), the deployment's settings script, the live channel, the
 * development routes and the payment routes. They always go to the network as they are.
 */
export const NEVER_CACHED: RegExp[] = [/^\/[A-Z]/, /^\/config\.js$/, /^\/live(\/|$)/, /^\/dev\//, /^\/pay\//]

/**
 * Which requests go to the media cache: pictures from another origin (the media store, the
 * map's tiles). The app's own pictures are precached with the build. Written without outside
 * names, as the service worker runs it on its own.
 */
export function isMediaPicture({ request, url }: { request: Request; url: URL }): boolean {
  return request.destination === 'image' && url.origin !== self.location.origin
}

/**
 * The installable web app: the manifest and a service worker made from the build. A new
 * build's worker waits until the app tells it to take over (at the next start, or at once for
 * a forced release), so a page only ever runs on the files of one build.
 */
export const webAppOptions: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  // the platform layer registers the worker itself, so the entry script stays small
  injectRegister: false,
  registerType: 'prompt',
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: false,
  manifest: {
    name: 'Pondiro',
    short_name: 'Pondiro',
    description: '图文视频、红包、福利商城的社区',
    lang: 'zh-CN',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#86e286',
    background_color: '#86e286',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,jpg,svg,webp,woff2,webmanifest,json}'],
    globIgnores: ['**/.build-stamp.json', '**/*.br', '**/*.gz'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // Every page of the app is the one index.html; the server's own paths are not pages.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NEVER_CACHED,
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    // the first worker takes the page it was registered from, so that page's pictures are kept too
    clientsClaim: true,
    runtimeCaching: [
      {
        urlPattern: isMediaPicture,
        handler: 'CacheFirst',
        options: {
          cacheName: MEDIA_CACHE_NAME,
          cacheableResponse: { statuses: [0, 200] },
          expiration: { maxEntries: MEDIA_CACHE_ENTRIES, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
        },
      },
    ],
  },
}
