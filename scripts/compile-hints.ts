// Marks the chunks of the pages one tap opens (the tabs, fetched ahead while the app is idle)
// for eager compiling: the browser then compiles their functions while the file arrives,
// instead of on the main thread at each function's first call, inside the tap. The first
// screen's own code is left out: loaded again from the cache, an eagerly compiled chunk held up
// the second start by about 0.1 s (4× CPU). So is what the home page loads on demand.
import type { Plugin } from 'vite'
import { closure } from './preload-entry'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

interface ChunkLike {
  type: 'chunk' | 'asset'
  fileName: string
  code?: string
  moduleIds?: string[]
  imports?: string[]
  map?: { mappings: string } | null
}

/**
 * The chunks holding a module of `roots`, with every chunk they import statically, except the
 * chunks holding a module of `skip`.
 */
export function hintedChunks(bundle: Record<string, ChunkLike>, roots: RegExp[], skip: Set<string> = new Set()): Set<string> {
  const holds = (c: ChunkLike) => (c.moduleIds ?? []).some((id) => roots.some((re) => re.test(id)))
  const starts = Object.values(bundle).filter((c) => c.type === 'chunk' && holds(c)).map((c) => c.fileName)
  const seen = closure(starts, (f) => (bundle[f]?.type === 'chunk' ? bundle[f]!.imports ?? [] : []))
  for (const f of [...seen]) if (bundle[f]?.type !== 'chunk' || (bundle[f]!.moduleIds ?? []).some((id) => skip.has(id))) seen.delete(f)
  return seen
}

type ModuleInfoOf = (id: string) => { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null

function staticClosure(from: Iterable<string>, info: ModuleInfoOf): Set<string> {
  return closure(from, (m) => info(m)?.importedIds ?? [])
}

/** The first screen's modules, with what modules matching `owners` among them load later. */
function firstScreenModules(ids: string[], firstScreen: RegExp[], owners: RegExp, info: ModuleInfoOf): Set<string> {
  const screen = staticClosure(ids.filter((id) => firstScreen.some((re) => re.test(id))), info)
  const later = [...screen].filter((id) => owners.test(id)).flatMap((id) => info(id)?.dynamicallyImportedIds ?? [])
  for (const id of staticClosure(later, info)) screen.add(id)
  return screen
}

/**
 * `roots`: the modules whose chunks are hinted, with their static imports; `firstScreen`: the
 * modules the first screen starts from, whose chunks are not, nor what the home page loads.
 */
export function compileHints(roots: RegExp[], firstScreen: RegExp[]): Plugin {
  return {
    name: 'quorlyn-compile-hints',
    apply: 'build',
    enforce: 'post',
    // last: minifying would drop the comment, and the build puts other lines at the top
    generateBundle: {
      order: 'post',
      handler(_opts, bundle) {
        const all = bundle as unknown as Record<string, ChunkLike>
        const skip = firstScreenModules([...this.getModuleIds()], firstScreen, /\/src\/pages\/home\//, (id) => this.getModuleInfo(id))
        for (const f of hintedChunks(all, roots, skip)) {
          const c = all[f]!
          c.code = COMPILE_HINT + c.code
          // the added line moves every mapped line down by one
          if (c.map) c.map.mappings = ';' + c.map.mappings
        }
      },
    },
  }
}
