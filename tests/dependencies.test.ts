// @vitest-environment node
// Every package the repository imports is declared, so that a clean install brings it.
import { readdirSync, readFileSync } from 'node:fs'
import { builtinModules } from 'node:module'
import { join, relative } from 'node:path'
import { expect, test } from 'vitest'

const root = join(__dirname, '..')
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
/**
 * Runtime and development packages count alike: the test asks whether an install brings a package,
 * not which of the two lists it is in.
 */
const declared = new Set([...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})])

function* sources(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    // Passes over installed packages, build output and dot entries, whose imports are not the
    // repository's own.
    if (e.name === 'node_modules' || e.name === 'dist' || e.name.startsWith('.')) continue
    const p = join(dir, e.name)
    if (e.isDirectory()) yield* sources(p)
    else if (/\.(ts|mts|mjs|js|vue)$/.test(e.name)) yield p
  }
}

/**
 * Three forms, each with its own capture group: `import`/`export … from`, `import('…')` with a
 * literal name, and a bare `import '…'`. Type-only imports match the first, so their packages must
 * be declared too.
 */
const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"`]*?from\s*['"]([^'"]+)['"]|(?:^|[^.\w])import\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm

test('every imported package is in package.json', () => {
  const missing: string[] = []
  // The two config files lie at the root, outside the folders walked, and are therefore added by
  // name.
  const files = [...['src', 'service', 'tests', 'scripts', 'e2e'].flatMap((d) => [...sources(join(root, d))]), join(root, 'vite.config.ts'), join(root, 'vitest.config.ts')]
  for (const file of files) {
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const spec = m[1] ?? m[2] ?? m[3]
      // Relative and absolute paths, Node's own modules with or without `node:`, and `virtual:`
      // ids do not come from an installed package.
      if (spec.startsWith('.') || spec.startsWith('/') || spec.startsWith('node:') || spec.startsWith('virtual:') || builtinModules.includes(spec)) continue
      const name = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]
      if (!declared.has(name)) missing.push(`${name} (${relative(root, file)})`)
    }
  }
  // Comparing the whole list makes a failure name each undeclared package with its importing file
  // at once.
  expect(missing).toEqual([])
})
