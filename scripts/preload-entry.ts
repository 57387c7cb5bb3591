// Lists in the HTML every chunk the first screen needs (the app's start module and the home
// page's code, with their imports and styles), so the browser fetches them all at once
// instead of discovering them one import after another.
import type { Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk' | 'asset'
  fileName: string
  facadeModuleId?: string | null
  imports?: string[]
  viteMetadata?: { importedCss: Set<string> }
}

export function preloadFirstScreen(entries: RegExp[]): Plugin {
  return {
    name: 'quorlyn-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = (ctx.bundle ?? {}) as Record<string, ChunkLike>
        const entry = ctx.chunk as ChunkLike | undefined
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (file: string) => {
          const chunk = bundle[file]
          if (!chunk || chunk.type !== 'chunk' || js.has(file)) return
          js.add(file)
          for (const c of chunk.viteMetadata?.importedCss ?? []) css.add(c)
          for (const i of chunk.imports ?? []) visit(i)
        }
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId && entries.some((re) => re.test(chunk.facadeModuleId!))) visit(chunk.fileName)
        }
        // what the entry script loads by itself needs no hint
        if (entry) {
          const own = new Set<string>()
          const walk = (f: string) => {
            if (own.has(f)) return
            own.add(f)
            for (const i of bundle[f]?.imports ?? []) walk(i)
          }
          walk(entry.fileName)
          for (const f of own) js.delete(f)
        }
        return [
          ...[...js].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
