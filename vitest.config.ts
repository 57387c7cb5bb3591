/*
 * Runs the tests of src, service and tests under happy-dom, starting the local service first
 * unless QUORLYN_NO_SERVICE is set.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'tests/**/*.test.ts'],
    globalSetup: process.env.QUORLYN_NO_SERVICE ? [] : ['tests/global-setup.ts'],
    setupFiles: ['tests/setup-dom.ts', 'tests/setup-catalogue.ts', 'tests/page-errors.ts'],
    testTimeout: 15000,
  },
})
