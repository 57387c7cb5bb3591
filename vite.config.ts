import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'
import { rpx } from './scripts/postcss-rpx'
import { drawsBuiltScreen, firstScreenChunks, opensAnotherPage, preloadFirstScreen, showsPrivacyPrompt } from './scripts/preload-entry'
import { VitePWA } from 'vite-plugin-pwa'
import { pwaOptions } from './scripts/pwa'
import { precompress } from './scripts/precompress'
import { prerenderFirstScreen } from './scripts/prerender'
import { compileHints } from './scripts/compile-hints'
import { pdfjsData } from './scripts/pdfjs-data'
import { inlinePageStart } from './scripts/inline-start'

// the first screen's code: the shell, and the home page apart from it (a first start shows the
// privacy prompt instead, and the entry script fetches the home page only where it is shown)
const shellRoots = [/\/src\/app\/start\.ts$/]
const homeRoots = [/\/src\/pages\/home\/home\.(ts|vue)$/]
const firstScreen = [...shellRoots, ...homeRoots]
// the privacy prompt and the in-app web view, with the focus keeping of boxes: one chunk apart
// from the shell, preloaded by the page under the prompt
const promptRoots = [/\/src\/app\/(PrivacyPrompt|WebViewBox)\.vue$/, /\/src\/common\/dialog\.ts$/]
const promptChunk = /\/src\/app\/(PrivacyPrompt|WebViewBox)\.vue(\?.*)?$|\/src\/common\/dialog\.ts$/
const shellChunks = firstScreenChunks(/\/index\.html$/, shellRoots, homeRoots)
// the other tabs' pages: fetched ahead once the first screen is idle, opened by one tap
const tabPages = [/\/src\/pages\/(data\/data|scene\/scene|my\/my)\.(ts|vue)$/]

function perComponent(resolver: ComponentResolver): ComponentResolver {
  if (typeof resolver === 'function') return resolver
  return {
    ...resolver,
    resolve: async (name) => {
      const r = await resolver.resolve(name)
      if (!r || typeof r === 'string' || typeof r.sideEffects !== 'string') return r
      // the style import names the component's own folder: vant/es/<component>/style/index
      return { ...r, from: r.sideEffects.replace(/\/style\/index$/, '') }
    },
  }
}

const servicePort = Number(process.env.QUORLYN_PORT || 8787)

export default defineConfig({
  base: './',
  // every component is written with setup(): the runtime's options API is dead weight
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vue(),
    // Vant components are imported per component where a template uses them, each from its own
    // module rather than the library's index, which would tie every component to the first chunk
    Components({ resolvers: [perComponent(VantResolver())], dts: false }),
    VitePWA(pwaOptions),
    precompress(),
    // a start at another page needs the table of every page's code and the catalogue of endpoints
    // at once, the privacy prompt its own code
    preloadFirstScreen(shellRoots, homeRoots, drawsBuiltScreen(), [
      { modules: [/\/src\/app\/page-code\.ts$/, /\/src\/network\/endpoints\.ts$/], when: opensAnotherPage() },
      { modules: promptRoots, when: showsPrivacyPrompt() },
    ]),
    prerenderFirstScreen(),
    inlinePageStart(),
    compileHints(tabPages, [/\/src\/main\.ts$/, ...firstScreen]),
    pdfjsData(),
  ],
  // class fields as written: every browser of the build's target has them, and the view models'
  // dozens of fields each became a call of a helper
  esbuild: { supported: { 'class-field': true } },
  css: { postcss: { plugins: [rpx()] } },
  publicDir: 'public',
  build: {
    target: 'es2020',
    // about 4% smaller than esbuild's minifying, on the code before the first screen as on the rest
    minify: 'terser',
    chunkSizeWarningLimit: 800,
    // a browser that cannot preload modules itself (Safari before 17) only loses the head start,
    // and every other start reads the polyfill for nothing
    modulePreload: { polyfill: false },
    rollupOptions: { output: { manualChunks: (id, api) => (promptChunk.test(id) ? 'prompt' : shellChunks(id, api)) } },
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${servicePort}`,
      '/files': `http://127.0.0.1:${servicePort}`,
      '/dev': `http://127.0.0.1:${servicePort}`,
      // the files the service makes, and the stand-in company-information provider's pages
      '/download': `http://127.0.0.1:${servicePort}`,
      '/plugin-login': `http://127.0.0.1:${servicePort}`,
      '/company-gateway': `http://127.0.0.1:${servicePort}`,
    },
  },
})
