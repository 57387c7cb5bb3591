// Inlines the page's first script (src/page-start.ts) at the top of the HTML: the home page's
// first request then leaves as soon as the HTML is in, rather than one round trip later with
// the entry script. The script is bundled on its own, with only the endpoints it may call, and
// the build's settings. The first screen's style sheets go into the HTML too, so that the built
// screen is laid out while the reply is on its way, not once a style sheet has come.
import type { Plugin } from 'vite'
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'
import { endpoints } from '../src/network/endpoints'
import { FIRST_CALLS } from '../src/pages/home/first-call'
import { BASE_URL_SETTING, pickFrom } from '../src/app/settings'

const root = fileURLToPath(new URL('..', import.meta.url))

/** The page's first script as one self-contained classic script, for the build's settings `env`. */
export async function pageStartScript(env: Record<string, unknown>, target: string): Promise<string> {
  const defs = Object.fromEntries(FIRST_CALLS.map((n) => [n, endpoints[n]]))
  const out = await build({
    stdin: {
      contents: `import { startPage } from './src/page-start'
import { PAGE_START } from './src/app/entry-page'
// a fault here only costs the start its head start: the entry script then sends the request itself
try { window[PAGE_START] = startPage(${JSON.stringify(defs)}, ${JSON.stringify(pickFrom(env, BASE_URL_SETTING, ''))}) } catch {}`,
      resolveDir: root,
      sourcefile: 'page-start-inline.ts',
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target,
    legalComments: 'none',
    define: { 'import.meta.env': JSON.stringify(env) },
    logLevel: 'silent',
  })
  return out.outputFiles[0].text.trim()
}

export function inlinePageStart(): Plugin {
  let env: Record<string, unknown> = {}
  let target = 'es2020'
  return {
    name: 'quorlyn-inline-page-start',
    configResolved(config) {
      env = config.env
      if (typeof config.build.target === 'string') target = config.build.target
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        html = inlineStyleSheets(html, (ctx.bundle ?? {}) as Record<string, { type: string; source?: string | Uint8Array }>)
        const code = await pageStartScript(env, target)
        // before every script and style sheet: an inline script after a style sheet waits for it
        const at = html.search(/<script|<link[^>]*rel="stylesheet"/)
        if (at < 0) throw new Error('the page has no script to put its first script before')
        if (code.includes('</script')) throw new Error('the first script cannot be inlined as it is')
        return `${html.slice(0, at)}<script>${code}</script>\n    ${html.slice(at)}`
      },
    },
  }
}

/**
 * Each style sheet the HTML links, from the build's own assets, as a style element in its place.
 * The link stays, disabled (never fetched nor applied): the app's loader, which fetches a chunk's
 * style sheet unless the page links it already, then does not fetch it again.
 */
export function inlineStyleSheets(html: string, bundle: Record<string, { type: string; source?: string | Uint8Array }>): string {
  return html.replace(/<link rel="stylesheet" crossorigin href="\.\/([^"]+\.css)">/g, (tag, file: string) => {
    const asset = bundle[file]
    if (!asset || asset.type !== 'asset' || asset.source == null) throw new Error(`${file} is not among the build's assets`)
    const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
    if (/<\/style/i.test(css)) throw new Error(`${file} cannot be inlined as it is`)
    return `<style>${css}</style>${tag.replace('>', ' disabled>')}`
  })
}
