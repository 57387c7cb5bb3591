import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { rpx } from './scripts/postcss-rpx'
import { preloadFirstScreen } from './scripts/preload-entry'
import { VitePWA } from 'vite-plugin-pwa'
import { pwaOptions } from './scripts/pwa'
import { precompress } from './scripts/precompress'

const servicePort = Number(process.env.QUORLYN_PORT || 8787)

export default defineConfig({
  base: './',
  // every component is written with setup(): the runtime's options API is dead weight
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vue(),
    // Vant components are imported per component where a template uses them
    Components({ resolvers: [VantResolver()], dts: false }),
    VitePWA(pwaOptions),
    precompress(),
    preloadFirstScreen([/\/src\/app\/start\.ts$/, /\/src\/pages\/home\/home\.(ts|vue)$/]),
  ],
  css: { postcss: { plugins: [rpx()] } },
  publicDir: 'public',
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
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
