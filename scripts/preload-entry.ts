// Lists in the HTML every chunk the first screen needs (the app's start module and the home
// page's code, with their imports and styles), so the browser fetches them all at once
// instead of discovering them one import after another.
import type { Plugin } from 'vite'
import { IOS_AGENT, PRIVACY_KEY } from '../src/platform/web/env'
import { ENTRY_PAGE } from '../src/app/entry-page'

/**
 * A script expression, true where the entry script draws the built first screen itself (no
 * privacy prompt to answer, the address names the home page or none): there the shell's code is
 * fetched by the entry, and does not share the link with it and the first requests.
 */
export function drawsBuiltScreen(): string {
  return `${privacyDone()}&&${atHome()}`
}

/** A script expression, true where the app opens another page than the entry page first. */
export function opensAnotherPage(): string {
  return `${privacyDone()}&&!${atHome()}`
}

/** A script expression, true where the privacy prompt is shown first. */
export function showsPrivacyPrompt(): string {
  return `!${privacyDone()}`
}

const privacyDone = () => `(${IOS_AGENT}.test(navigator.userAgent)||localStorage.getItem(${JSON.stringify(PRIVACY_KEY)})==='y')`
const atHome = () => `['',${JSON.stringify(ENTRY_PAGE)}].includes(location.hash.replace(/^#\\/?/,'').split('?')[0])`

interface ChunkLike {
  type: 'chunk' | 'asset'
  fileName: string
  facadeModuleId?: string | null
  moduleIds?: string[]
  imports?: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * `entries`' chunks are preloaded; `styled` ones (fetched by the entry script where they are
 * shown) only have their styles listed, which the first screen the HTML carries is drawn with.
 * The chunks of each of `elsewhere` are preloaded with them where its `when` holds.
 */
export function preloadFirstScreen(entries: RegExp[], styled: RegExp[] = [], unless?: string, elsewhere: { modules: RegExp[]; when: string }[] = []): Plugin {
  return {
    name: 'quorlyn-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = (ctx.bundle ?? {}) as Record<string, ChunkLike>
        const entry = ctx.chunk as ChunkLike | undefined
        const js = new Set<string>()
        const css = new Set<string>()
        const styledJs = new Set<string>()
        const visit = (file: string, into: Set<string>) => {
          const chunk = bundle[file]
          if (!chunk || chunk.type !== 'chunk' || into.has(file)) return
          into.add(file)
          for (const c of chunk.viteMetadata?.importedCss ?? []) css.add(c)
          for (const i of chunk.imports ?? []) visit(i, into)
        }
        const holds = (chunk: ChunkLike, res: RegExp[]) => (chunk.moduleIds ?? [chunk.facadeModuleId ?? '']).some((id) => res.some((re) => re.test(id)))
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && holds(chunk, entries)) visit(chunk.fileName, js)
        }
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && holds(chunk, styled)) visit(chunk.fileName, styledJs)
        }
        // code only: the first screen is not drawn with their styles
        const aways = elsewhere.map((e) => ({
          when: e.when,
          files: closure(Object.values(bundle).filter((c) => c.type === 'chunk' && holds(c, e.modules)).map((c) => c.fileName), (f) => bundle[f]?.imports ?? []),
        }))
        // what the entry script loads by itself needs no hint
        if (entry) {
          for (const f of closure([entry.fileName], (f) => bundle[f]?.imports ?? [])) { js.delete(f); for (const a of aways) a.files.delete(f) }
        }
        for (const f of js) for (const a of aways) a.files.delete(f)
        // the entry runs as soon as it is in: its requests need no style sheet, and a deferred
        // script would wait for one
        const entryTag = entry && `<script type="module" crossorigin src="./${entry.fileName}"></script>`
        if (entryTag && !html.includes(entryTag)) throw new Error(`the entry script tag is not ${entryTag}`)
        const files = [...js].map((f) => `./${f}`)
        const added = aways.filter((a) => a.files.size)
        if (added.length && !unless) throw new Error('chunks preloaded on some roads need the page\'s own preload script')
        const addAway = added.map((a) => `try{if(${a.when})f=f.concat(${JSON.stringify([...a.files].map((f) => `./${f}`))})}catch(e){}`).join('')
        // preloaded from the page, or only where `unless` does not hold
        const preload = unless
          ? [{ tag: 'script', children: `(function(){var f=${JSON.stringify(files)};try{if(${unless})return}catch(e){}${addAway}for(var i=0;i<f.length;i++){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=f[i];document.head.appendChild(l)}})()`, injectTo: 'head' as const }]
          : files.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: f }, injectTo: 'head' as const }))
        return {
          html: entryTag ? html.replace(entryTag, entryTag.replace('<script type="module"', '<script type="module" async')) : html,
          tags: [
            ...preload,
            // a style sheet, not a hint: the first screen the HTML carries is drawn with it
            ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
          ],
        }
      },
    },
  }
}

/** Everything reachable from `from` by `next`, `from` included. */
export function closure(from: Iterable<string>, next: (x: string) => Iterable<string>): Set<string> {
  const seen = new Set<string>()
  const todo = [...from]
  while (todo.length) {
    const x = todo.pop()!
    if (seen.has(x)) continue
    seen.add(x)
    todo.push(...next(x))
  }
  return seen
}

type ManualChunk = (id: string, api: { getModuleIds: () => IterableIterator<string>; getModuleInfo: (id: string) => { importedIds: readonly string[] } | null }) => string | undefined

/**
 * Four chunks for the first screen: the entry script with what it imports, everything else the
 * start module imports statically, the home page with what only it imports, and what it shares
 * with other pages. Over HTTP/1.1 each further small chunk would wait for one of the browser's six
 * connections and pay a round trip of its own.
 */
export function firstScreenChunks(entry: RegExp, roots: RegExp[], homeRoots: RegExp[] = []): ManualChunk {
  let chunkOf: Map<string, string> | undefined
  return (id, { getModuleIds, getModuleInfo }) => {
    if (!chunkOf) {
      const ids = [...getModuleIds()]
      const reach = (from: string[]) => closure(from, (m) => getModuleInfo(m)?.importedIds ?? [])
      chunkOf = new Map()
      const home = reach(ids.filter((i) => homeRoots.some((r) => r.test(i))))
      // what other pages import too goes apart: a start at another page would read the home
      // page's code for it
      const others = reach(ids.filter((i) => /\/src\/pages\//.test(i) && !home.has(i)))
      for (const m of home) if (!m.includes('/node_modules/')) chunkOf.set(m, others.has(m) ? 'pages-shared' : 'home')
      // the app's own modules only: the chunk takes the libraries they use with it, while a
      // library's index would drag in every component it lists
      for (const m of reach(ids.filter((i) => roots.some((r) => r.test(i))))) if (!m.includes('/node_modules/')) chunkOf.set(m, 'start')
      // the libraries the shell uses stay with it, or the home page's chunk would take them and
      // the shell could not run without it
      if (homeRoots.length) {
        for (const m of reach([...chunkOf].filter(([, c]) => c === 'start').map(([m]) => m))) if (m.includes('/node_modules/')) chunkOf.set(m, 'start')
      }
      // what the entry needs stays with it, so that it runs before the rest has arrived
      for (const m of reach(ids.filter((i) => entry.test(i)))) chunkOf.set(m, 'index')
    }
    return chunkOf.get(id)
  }
}
