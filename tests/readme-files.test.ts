// Each folder's README says what lives there: it names every file and folder beside it (tests
// aside), and every file it names is there.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, test } from 'vitest'

const root = join(__dirname, '..')
/**
 * Applied both when searching for READMEs and when listing a folder's entries.
 */
const SKIP = new Set(['node_modules', 'dist', 'test-results', '.git'])

function readmes(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name)) continue
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out.push(...readmes(p))
    else if (name === 'README.md' && dir !== root) out.push(p)
  }
  return out
}

/**
 * Matches names such as a.test.ts, a.e2e.test.ts and a.test.mjs; helpers without such an ending
 * must be named in the README.
 */
const isTest = (name: string) => /\.(test|e2e\.test)\.ts$/.test(name) || name.endsWith('.test.mjs')

function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? allFiles(p) : [p]
  })
}

/**
 * Gathered while the file loads, because describe.each needs its rows before any test runs.
 */
const folders = ['src', 'service', 'e2e', 'tests'].flatMap((f) => readmes(join(root, f)))

describe.each(folders.map((p) => [relative(root, p), p]))('%s', (_name, readme) => {
  const dir = join(readme, '..')
  const text = readFileSync(readme, 'utf8')

  test('names every file and folder beside it', () => {
    const entries = readdirSync(dir).filter((n) => n !== 'README.md' && !isTest(n) && !SKIP.has(n))
    expect(entries.filter((n) => !text.includes(n))).toEqual([])
  })

  test('names no file that is not there', () => {
    // Base names from any depth, so a README may also name files of its subfolders.
    const here = new Set(allFiles(dir).map((p) => p.split('/').pop()))
    // Only bare names in backquotes count: `home.ts` is checked, while a name with a folder before
    // it is passed over because the pattern allows no slash.
    const named = [...text.matchAll(/`([\w.-]+\.(?:ts|vue|mjs|js))`/g)].map((m) => m[1])
    expect(named.filter((n) => !here.has(n) && !existsSync(join(root, n)))).toEqual([])
  })
})
