// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { api, makeApp } from './testing'

describe('configuration and reference data', () => {
  test('the configuration has every record type the app needs, with readable price rules', async () => {
    const app = await makeApp()
    const { code, data } = await api<{ ctype: string; cparam1: string; cparam2: string; cparam3: string }[]>(app, 'getConfig')
    expect(code).toBe(200)
    // Returns every record of a type, so the length checks below catch a duplicate as well as a
    // missing record.
    const of = (t: string) => data.filter((r) => r.ctype === t)
    for (const t of ['T01', 'T02', 'T03', 'T05', 'T07', 'T08', 'T09', 'T10', 'T13']) expect(of(t)).toHaveLength(1)
    expect(of('T02')[0]).toMatchObject({ cparam2: 'y', cparam3: 'y' })
    expect(of('T03')[0]).toMatchObject({ cparam1: '例如：上海哪家装修公司口碑好', cparam2: '例如：沪居装饰' })
    expect(of('T06')).toHaveLength(5)
    expect(of('T04').length).toBeGreaterThan(1)

    // Each T09 parameter is itself JSON text; the names are mapped in order, so cparam1 becomes
    // `brandTiers` and cparam3 `limits`. Text that does not parse throws here and fails the test.
    const [brandTiers, monthTiers, limits] = ['cparam1', 'cparam2', 'cparam3'].map((k) => JSON.parse((of('T09')[0] as any)[k]))
    // `toEqual` also refuses extra keys, so a tier has exactly these three, and a number written
    // as a string fails.
    for (const tier of [...brandTiers, ...monthTiers]) expect(tier).toEqual({ min: expect.any(Number), max: expect.any(Number), value: expect.any(Number) })
    expect(limits).toEqual({ quantity: expect.any(Number), overstepPrice: expect.any(Number), deposit: expect.any(Number) })
    expect(JSON.parse(of('T10')[0].cparam1)).toEqual([
      { month: 1, day: 30 },
      { month: 3, day: 90 },
      { month: 6, day: 180 },
      { month: 12, day: 365 },
    ])
  })

  test.each([
    [31, 1], [36, 100], [38, 5], [39, 20], [40, 20], [41, 20], [42, 2], [55, 3], [56, 5], [57, 10],
  ])('menu %i costs %i', async (menuId, price) => {
    const app = await makeApp()
    // `toMatchObject` compares the price alone; other fields may come with it.
    expect((await api(app, 'getFixPrice', { query: { menuId } })).data).toMatchObject({ price })
  })

  test('an unknown menu has no price', async () => {
    const app = await makeApp()
    expect((await api(app, 'getFixPrice', { query: { menuId: 99 } })).code).toBe(500)
  })

  test('the analysis platforms come in chart order', async () => {
    const app = await makeApp()
    const { data } = await api<{ fid: number; fname: string }[]>(app, 'getPlatforms', { query: { menuId: 31 } })
    // Names are compared as received, without sorting, so a changed order fails.
    expect(data.map((p) => p.fname)).toEqual(['DS', '元宝', '豆包', '千问', 'Kimi', '文小言'])
    // A set drops repeats: six platforms of which two shared an `fid` would give 5.
    expect(new Set(data.map((p) => p.fid)).size).toBe(6)
  })

  test.each([
    ['no update on offer', {}, []],
    ['an optional update', { offerUpdate: '1.2.0' }, [expect.objectContaining({ toVersion: '1.2.0', upVersion: 'all', forcedFlag: 'n' })]],
    ['a forced update', { offerUpdate: '1.2.0', forcedUpdate: true }, [expect.objectContaining({ forcedFlag: 'y', downUrl: 'https://example.com/quorlyn.apk' })]],
  ])('the update check offers %s', async (_case, opts, expected) => {
    const app = await makeApp(opts)
    // The whole list is compared, so without an offer the data must be an empty list, not null,
    // while `objectContaining` lets an offer carry further fields.
    expect((await api(app, 'updateVersion', { body: { sys: 'android' } })).data).toEqual(expected)
  })
})
