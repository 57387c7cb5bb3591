/*
 * Checks which chunks are picked for the eager-compile hint and what the plugin's `generateBundle`
 * hook then writes into them. The bundle and module graph are small hand-made objects, so no real
 * build runs. The first test calls the selection alone with an explicit skip set; the second runs
 * the hook, which has to work out from the module graph what to leave lazy.
 */
import { describe, expect, test } from 'vitest'
import { COMPILE_HINT, compileHints, hintedChunks } from '../scripts/compile-hints'

/**
 * `imports` holds the file names of statically imported chunks, while `moduleIds` holds source
 * paths; roots and skipped modules are matched against the latter.
 */
const chunk = (fileName: string, moduleIds: string[], imports: string[] = []) => ({ type: 'chunk' as const, fileName, code: 'x();', moduleIds, imports, map: null as { mappings: string } | null })

// the entry, the first screen's chunk, a tab page with a shared helper, and what loads on demand
const bundle = () => ({
  'index.js': chunk('index.js', ['/app/src/main.ts']),
  'start.js': chunk('start.js', ['/app/src/app/start.ts', '/app/src/pages/home/home.ts'], ['index.js']),
  'data.js': chunk('data.js', ['/app/src/pages/data/data.ts'], ['index.js', 'helper.js', 'md.js']),
  'helper.js': chunk('helper.js', ['/app/src/common/helper.ts']),
  'md.js': chunk('md.js', ['/app/src/common/sanitize.ts', '/app/node_modules/markdown-it/index.js']),
  'charts.js': chunk('charts.js', ['/app/node_modules/echarts/core.js']),
})

describe('eager-compile hints for the tabs\' pages', () => {
  test('mark the roots\' chunks and what they import statically, except the chunks of the modules skipped', () => {
    const roots = [/\/src\/pages\/data\/data\.ts$/]
    // From `data.js` the static imports lead to `index.js`, `helper.js` and `md.js`. Nothing on
    // that path imports `start.js` or `charts.js`, so they stay out.
    expect([...hintedChunks(bundle(), roots)].sort()).toEqual(['data.js', 'helper.js', 'index.js', 'md.js'])
    // One skipped module is enough to drop its whole chunk: `md.js` goes because of `sanitize.ts`,
    // though `markdown-it` beside it is not in the set.
    expect([...hintedChunks(bundle(), roots, new Set(['/app/src/main.ts', '/app/src/common/sanitize.ts']))].sort()).toEqual(['data.js', 'helper.js'])
  })

  test('the hint is the first line of the written chunk, and source maps follow it', () => {
    const b: Record<string, ReturnType<typeof chunk>> = bundle()
    // Only this chunk gets a source map; the others keep null, which the hook has to cope with.
    b['data.js']!.map = { mappings: 'AAAA' }
    // `data.ts` has no entry, so `getModuleInfo` answers null for it. It is imported dynamically
    // by `start.ts`, as `sanitize.ts` is by `home.ts`, yet only the latter's chunk ends up without
    // a hint.
    const modules: Record<string, { importedIds: string[]; dynamicallyImportedIds: string[] }> = {
      '/app/src/main.ts': { importedIds: [], dynamicallyImportedIds: ['/app/src/app/start.ts'] },
      '/app/src/app/start.ts': { importedIds: ['/app/src/pages/home/home.ts'], dynamicallyImportedIds: ['/app/src/pages/data/data.ts'] },
      '/app/src/pages/home/home.ts': { importedIds: [], dynamicallyImportedIds: ['/app/src/common/sanitize.ts'] },
      '/app/src/common/sanitize.ts': { importedIds: ['/app/node_modules/markdown-it/index.js'], dynamicallyImportedIds: [] },
    }
    const plugin = compileHints([/\/src\/pages\/data\/data\.ts$/], [/\/src\/main\.ts$/, /\/src\/app\/start\.ts$/, /\/src\/pages\/home\/home\.ts$/])
    const ctx = { getModuleIds: () => Object.keys(modules)[Symbol.iterator](), getModuleInfo: (id: string) => modules[id] ?? null }
    const hook = plugin.generateBundle as { handler: (this: unknown, o: unknown, b: unknown) => void }
    // The hook reads the graph through `this`, so the context is passed by `call`. It changes the
    // chunks in place, and the checks below read `b` again.
    hook.handler.call(ctx, {}, b)
    const hinted = Object.values(b).filter((c) => c.code.startsWith(COMPILE_HINT)).map((c) => c.fileName).sort()
    // the first screen's chunks, and the Markdown the home page loads itself, stay lazy
    expect(hinted).toEqual(['data.js', 'helper.js'])
    expect(b['data.js']!.code).toBe(COMPILE_HINT + 'x();')
    // In a source map's mappings each `;` ends one generated line, so the leading one moves the
    // code's mapping from the first line to the second, below the hint.
    expect(b['data.js']!.map!.mappings).toBe(';AAAA')
  })
})
