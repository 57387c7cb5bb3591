// Writes the first screen into the page's HTML when the app is built: the shell and the home
// page rendered by the app's own components (on the server renderer), with marks where the
// sample's figures go (and the same page with an account's brand, and with neither). The start-up
// code draws it as soon as that reply is in, so the figures
// show before the framework and the rest of the app have arrived; the app then takes over.
import { createServer, type Plugin, type ResolvedConfig } from 'vite'

import { BUILT_SCREENS, type BuiltScreen } from '../src/pages/home/first-figures'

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
        const screens = await render(config, entry)
        for (const [, m] of screens) checkScopes(m, Object.values((ctx.bundle ?? {}) as Record<string, Emitted>))
        const at = html.indexOf('<div id="app"></div>')
        if (at < 0) throw new Error('index.html has no empty #app to follow')
        const end = at + '<div id="app"></div>'.length
        return `${html.slice(0, end)}${screens.map(([id, m]) => `<template id="${id}">${m}</template>`).join('')}${html.slice(end)}`
      },
    },
  }
}

async function render(config: ResolvedConfig, entry: string): Promise<[string, string][]> {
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
    const mod = (await server.ssrLoadModule(entry)) as { renderFirstScreen: (setup: undefined, kind: BuiltScreen) => Promise<string> }
    const screens: [string, string][] = []
    for (const kind of Object.keys(BUILT_SCREENS) as BuiltScreen[]) screens.push([BUILT_SCREENS[kind], await mod.renderFirstScreen(undefined, kind)])
    return screens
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
