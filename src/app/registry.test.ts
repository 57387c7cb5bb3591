import { expect, test } from 'vitest'
import { routes, viewLoader, vmLoader } from './registry'

test('every registered page has its view model and its view', () => {
  expect(routes.filter((r) => !vmLoader(r.path) || !viewLoader(r.path)).map((r) => r.path)).toEqual([])
})
