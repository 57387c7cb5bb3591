// The README's page status must say which pages are built; a page is never called done early.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { isBuilt, routes } from '../src/app/registry'

const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8')
/**
 * Cuts from the lead to the next blank line, or to the end of the text. A missing lead fails here,
 * before slice could take -1 as an offset from the end.
 */
const section = (lead: string) => {
  const start = readme.indexOf(lead)
  expect(start).toBeGreaterThan(-1)
  const end = readme.indexOf('\n\n', start)
  return readme.slice(start, end < 0 ? undefined : end)
}
/**
 * Sorted because toEqual compares order; duplicates are kept, so a page named twice in a section
 * fails the test.
 */
const named = (text: string) => [...text.matchAll(/`(pages\/[^`]+)`/g)].map((m) => m[1]).sort()

describe('README status of the pages', () => {
  it('lists exactly the built pages as built and every other registered page as not built', () => {
    const built = routes.filter((r) => isBuilt(r.path)).map((r) => r.path).sort()
    const rest = routes.filter((r) => !isBuilt(r.path)).map((r) => r.path).sort()
    expect(named(section('Built, '))).toEqual(built)
    expect(named(section('Registered but not built yet'))).toEqual(rest)
  })
})
