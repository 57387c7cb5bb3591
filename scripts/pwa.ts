// The installable app: its manifest and the service worker's rules.
import type { VitePWAOptions } from 'vite-plugin-pwa'

export const manifest = {
  name: 'Quorlyn',
  short_name: 'Quorlyn',
  description: '品牌在AI平台回答中的可见度、倾向与排名',
  lang: 'zh-CN',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#2A83FF',
  background_color: '#ffffff',
  icons: [
    { src: 'static/pwa-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'static/pwa-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'static/pwa-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
} as const

// addresses the service answers itself: never from the worker's cache, never the app's page
export const SERVICE_PATHS = /^\/(api|dev|files|download|uploads|plugin-login|company-gateway)(\/|$|\?)/

export const pwaOptions: Partial<VitePWAOptions> = {
  // the page registers the worker itself, after the first screen
  injectRegister: false,
  // a new version waits until the next start instead of replacing chunks under a running app
  registerType: 'prompt',
  manifest: { ...manifest, icons: [...manifest.icons] },
  includeAssets: ['static/favicon.png'],
  // the install icons are fetched by the system when it installs, not kept by the worker
  includeManifestIcons: false,
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,webp,webmanifest}'],
    // install icons and the large picture the home page no longer shows stay out of it
    globIgnores: ['static/pwa-*', 'static/data/data-bg.png'],
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [SERVICE_PATHS],
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
    // replies of the service always come from the network; only the PDF engine's character maps
    // and fonts, files of the build left out of the precache, are kept once a document needed them
    runtimeCaching: [{
      urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/pdfjs\/(cmaps|standard_fonts)\//.test(url.pathname),
      handler: 'CacheFirst',
      options: { cacheName: 'pdfjs-data', expiration: { maxEntries: 200 } },
    }],
  },
}
