// Writes the first screen into the page's HTML when the app is built: the shell and the home
// page rendered by the app's own components (on the server renderer), with marks where the
// sample's figures go. The start-up code draws it as soon as that reply is in, so the figures
// show before the framework and the rest of the app have arrived; the app then takes over.
import { createServer, type Plugin, type ResolvedConfig } from 'vite'

export const FIRST_SCREEN_ID = 'first-screen'
// the same screen with the header of an account's own brand
export const BRAND_SCREEN_ID = 'first-screen-brand'

interface Emitted {
  type: 'chunk' | 'asset'
  code?: string
  source?: string | Uint8Array
}

export function prerenderFirstScreen(entry = '/src/app/prerender.ts'): Plugin {
  let config: ResolvedConfig
  return {
    name: 'quorlyn-prerender-first-screen',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const [markup, brand] = await render(config, entry)
        for (const m of [markup, brand]) checkScopes(m, Object.values((ctx.bundle ?? {}) as Record<string, Emitted>))
        const at = html.indexOf('<div id="app"></div>')
        if (at < 0) throw new Error('index.html has no empty #app to follow')
        const end = at + '<div id="app"></div>'.length
        return `${html.slice(0, end)}<template id="${FIRST_SCREEN_ID}">${markup}</template><template id="${BRAND_SCREEN_ID}">${brand}</template>${html.slice(end)}`
      },
    },
  }
}

async function render(config: ResolvedConfig, entry: string): Promise<[string, string]> {
  const server = await createServer({
    configFile: config.configFile,
    root: config.root,
    mode: config.mode,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    // Vant's modules import their styles: they go through the build's own transforms
    ssr: { noExternal: ['vant', '@vant/use'] },
  })
  try {
    const mod = (await server.ssrLoadModule(entry)) as { renderFirstScreen: (setup: undefined, brand: boolean) => Promise<string> }
    return [await mod.renderFirstScreen(undefined, false), await mod.renderFirstScreen(undefined, true)]
  } finally {
    await server.close()
  }
}

/**
 * The markup's scoped-style marks must be the ones the built components carry, or the screen
 * would be drawn without its styles: the two renderings could differ if the builds were not
 * made alike, so the build stops rather than ship that.
 */
export function checkScopes(markup: string, emitted: Emitted[]): void {
  const built = emitted.map((e) => e.code ?? (typeof e.source === 'string' ? e.source : '')).join('\n')
  const missing = [...new Set(markup.match(/data-v-[0-9a-f]{8}/g) ?? [])].filter((s) => !built.includes(s))
  if (missing.length) throw new Error(`the prerendered first screen has styles the app does not: ${missing.join(', ')}`)
}
