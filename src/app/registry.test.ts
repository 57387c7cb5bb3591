/*
 * Holds the route table against the globbed page files at run time, and the `PageUrl` type against
 * sample addresses at compile time.
 */
import { expect, expectTypeOf, test } from 'vitest'
import { routes, type PageUrl } from './registry'
import { viewModules, vmModules } from './page-code'

test('every registered page has its view model and its view', () => {
  // Glob keys are relative to src/app, hence the `../`; a failure lists the paths lacking either
  // file.
  expect(routes.filter((r) => !vmModules[`../${r.path}.ts`] || !viewModules[`../${r.path}.vue`]).map((r) => r.path)).toEqual([])
})

// checked by the type-check of `npm test`
test('a page URL names a registered page, from the root or from a nearby folder, with or without a query', () => {
  expectTypeOf<'/pages/home/brand'>().toExtend<PageUrl>()
  expectTypeOf<'/pages/subPage/query/query?ztype=ent'>().toExtend<PageUrl>()
  expectTypeOf<'brand'>().toExtend<PageUrl>()
  expectTypeOf<'info?orderNo=1'>().toExtend<PageUrl>()
  expectTypeOf<'../data/list'>().toExtend<PageUrl>()
  expectTypeOf<'/pages/home/nowhere'>().not.toExtend<PageUrl>()
  expectTypeOf<'/pages/home/brand/'>().not.toExtend<PageUrl>()
  expectTypeOf<'nowhere?x=1'>().not.toExtend<PageUrl>()
  // `Tail` drops at least the first folder, so a full path needs its leading slash.
  expectTypeOf<'pages/home/brand'>().not.toExtend<PageUrl>()
  expectTypeOf<string>().not.toExtend<PageUrl>()
})
