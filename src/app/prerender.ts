// Renders, when the app is built, the shell with the home page as the sample's figures will
// show it, with marks where the figures go, so that the page's HTML can draw the first screen
// as soon as the sample's reply is in, before the app's code has arrived.
import { createSSRApp, h, type App } from 'vue'
import { renderToString } from 'vue/server-renderer'
import AppShell from './AppShell.vue'
import { createContext } from './context'
import { ENTRY_PAGE } from './registry'
import { MemoryPlatform } from '../platform/memory'
import type HomePage from '../pages/home/home'
import { FIRST_FIGURES, figureMark, type BuiltScreen } from '../pages/home/first-figures'

/**
 * `setup` lets a test register the components the build resolves by itself; `kind` is the
 * sample's screen, the one with the header of an account's own brand, or the page with neither.
 */
export async function renderFirstScreen(setup?: (app: App) => void, kind: BuiltScreen = 'sample'): Promise<string> {
  // nothing answers: the page stays as it is before its replies
  const platform = new MemoryPlatform({ system: { statusBarHeight: 0 }, http: () => new Promise(() => undefined) })
  platform.privacyAccepted = true
  const ctx = createContext(platform)
  await ctx.nav.reLaunch(`/${ENTRY_PAGE}`)
  const home = ctx.nav.current!.vm as HomePage
  const isDefault = kind === 'sample' ? 'y' : kind === 'brand' ? 'n' : undefined
  home.analysisData = { isDefault, ...Object.fromEntries(FIRST_FIGURES.map((k) => [k, figureMark(k)])) }
  const app = createSSRApp({ render: () => h(AppShell, { phase: 'running' }) })
  app.provide('ctx', ctx)
  setup?.(app)
  try {
    return await renderToString(app)
  } finally {
    home.onUnload()
  }
}
