/*
 * Drives the report page's view model, and then its view, against a small in-memory report
 * service. `service` holds mutable state and answers requests by path; `open` puts it behind the
 * harness, opens the report page and waits until loading has settled. A test then acts on the view
 * model and checks its fields, the requests sent, and the toasts, downloads and shares the
 * platform recorded. State can be changed before opening through `tune`, or later through `svc`,
 * because replies are built when a request arrives. Timers are faked, so delayed work runs when
 * `after` moves the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Page } from '../../app/page'
import { parseUrl } from '../../app/navigator'
import type { HttpRequest } from '../../platform/types'
import { makeHarness, reply } from '../../../tests/harness'
import ListInfoPage, { dateLabel, isLong, isWebAddress, shownSources, type SourceRecord } from './list-info'
import ListInfoView from './list-info.vue'

/**
 * Stands in for the other routes, so that a navigation away from the report has a registered page
 * to land on.
 */
class Stub extends Page {}

/**
 * The index goes into `refer`, so a test can tell which sources were kept and in what order.
 */
const source = (i: number, url = `https://www.zhihu.com/question/${i}`): SourceRecord => ({ refer: `r${i}`, url, icon: '', siteName: '知乎', title: `资料${i}` })
/**
 * Pairs names with value rows by position, so `values` needs a row for each name.
 */
const series = (names: string[], values: number[][]) => names.map((name, i) => ({ name, data: values[i] }))

/** A tiny report service: one word, its measures, advice, platform tabs, PDFs and the repeat. */
function service() {
  // Each call builds a new state object, so credits, run times and counters changed in one test do
  // not reach the next.
  const s = {
    word: { score: 72, status: 2 as number },
    info: { ctime: '2024-12-02 10:00:00', keyword: '上海装修公司哪家好？', brand: '沪居装饰', platformName: 'DS、元宝、豆包', platformId: '1,2,3', brandList: ['业之峰装饰', '东易日盛'] } as Record<string, unknown>,
    dates: ['2024-12-01 09:00', '2024-12-02 10:00'],
    listCode: 200,
    tabsCode: 200,
    price: 5,
    credits: 100,
    shareCode: 200,
    sum: { visibility: '可见率 **40%**', tendency: '倾向', ranking: '排名', cover: '覆盖' },
    /** the next repeat's reply is lost after the service has taken it */
    loseNextAdd: false,
    /** a repeat is finished at once: the word is processed again, with a new run time */
    instantRun: false,
    adds: 0,
    tabs: [
      { platformName: 'DS', suggest: '## 建议\n\n- **补充**百科\n<img src=x onerror=alert(1)>', sourceCitation: [1, 2, 3, 4].map((i) => source(i)), dataFlow: ['**推荐**：\n# 标题\n1. 沪居装饰'] },
      { platformName: '元宝', suggest: '短', sourceCitation: [1, 2, 3].map((i) => source(i)), dataFlow: [] },
    ],
    // Routes on the path alone, whatever the HTTP method. A refusal is a reply with another code
    // and null data, while a lost connection is a thrown error.
    handle(req: HttpRequest) {
      const { path, query } = parseUrl(req.url)
      // Reads `s.dates` at request time, so new dates appear on the next load. The value rows are
      // fixed at two per platform and do not grow with the dates.
      const measure = (values: number[][]) => reply(200, { name: s.dates, data: series(['DS', '元宝', '豆包'], values) })
      switch (path) {
        case '/api/result/list': return s.listCode === 200 ? reply(200, s.info) : reply(s.listCode, null, '报告不存在或已删除')
        // Sends a copy, so a word already delivered does not change when a later repeat alters the
        // status.
        case '/api/homeAnalysisTask/getWord': return reply(200, { ...s.word })
        case '/api/result/trackingVisibility': return measure([[40, 42], [30, 31], [0, 5]])
        case '/api/result/trackingTendencyPositive': return measure([[80, 81], [70, 72], [0, 60]])
        case '/api/result/trackingTendencyNegative': return measure([[5, 4], [9, 8], [0, 3]])
        case '/api/result/trackingRanking': return measure([[2, 1], [3, 3], [0, 6]])
        // The shape is turned round here: `name` holds the platforms and a single series has one
        // value for each, whereas the other measures have dates in `name` and one series per
        // platform.
        case '/api/result/trackingCoverage': return reply(200, { name: ['DS', '元宝', '豆包'], data: [{ name: '覆盖占比', data: [20, 15, 2] }] })
        case '/api/fixPrice/getFixPricesMenuId': return reply(200, { price: s.price })
        case '/api/sumSuggest/getSumOrder': return reply(200, s.sum)
        case '/api/pfSuggest/plList': return s.tabsCode === 200 ? reply(200, s.tabs) : reply(500, null, '服务繁忙')
        case '/api/result/share': return s.shareCode === 200 ? reply(200, `http://files.test/overview-${query.hid}.pdf`) : reply(500, null, '文件生成失败')
        // A platform PDF is addressed by `plName` as well as the word's id, and the path ends in a
        // slash that has to match exactly.
        case '/api/pfSuggest/share/': return reply(200, `http://files.test/${query.hid}-${query.plName}.pdf`)
        case '/api/keyword/add': {
          const body = JSON.parse(req.body ?? '{}')
          // The cost is the unit price times the number of comma-separated ids: '1,2,3' at 5 costs
          // 15, which takes the credits from 100 to 85.
          const cost = s.price * String(body.platform).split(',').length
          // Checked before anything is changed, so a refused repeat leaves the credits, the
          // counter and the word's status as they were.
          if (s.credits < cost) return reply(999, null, '余额不足')
          s.credits -= cost
          s.adds++
          // Status 1 is what the page shows as updating, and what a retry finds after a lost
          // reply.
          s.word.status = 1
          // Puts the status back to 2 and replaces `info` with a new object. The run the page
          // loaded earlier keeps its old `ctime`, so the two times can be compared.
          if (s.instantRun) {
            s.word.status = 2
            s.info = { ...s.info, ctime: '2024-12-03 08:00:00' }
          }
          // Comes after the charge and the count, so the caller sees a failure although the repeat
          // was taken. The flag is cleared before the throw, so just one reply is lost.
          if (s.loseNextAdd) {
            s.loseNextAdd = false
            throw new Error('connection reset')
          }
          return reply(200, null, '提交成功')
        }
        // Any other path gets a plain success, so requests a test does not care about do not fail
        // it.
        default: return reply(200)
      }
    },
  }
  return s
}

/**
 * Opens the report as a signed-in user on Android with word 7 unless told otherwise, and returns
 * once the load has settled.
 */
async function open(opts: { os?: 'ios' | 'android'; hid?: string; tune?: (s: ReturnType<typeof service>) => void } = {}) {
  const svc = service()
  // Must run before the navigation below, because opening the page already sends the first
  // requests.
  opts.tune?.(svc)
  const h = makeHarness({
    os: opts.os,
    system: { platform: opts.os ?? 'android', windowWidth: 390 },
    // Looks up `handle` at each request, so a test may replace the method on the service object.
    http: (req) => svc.handle(req),
    pages: { 'pages/home/home': Stub, 'pages/data/list-info': ListInfoPage, 'pages/my/serve/web-link': Stub, 'pages/my/serve/preview': Stub, 'pages/my/recharge': Stub },
  })
  // The token has to be stored before the page opens, so that its first load already finds it.
  h.ctx.store.set('token', 't1')
  await h.ctx.nav.reLaunch('/pages/home/home')
  await h.ctx.nav.navigateTo(`/pages/data/list-info?hid=${opts.hid ?? '7'}`)
  const vm = h.ctx.nav.current!.vm as ListInfoPage
  // Compares paths without the query string. The list includes the requests of the initial load,
  // so a single reload makes a count of two.
  const calls = (path: string) => h.platform.requests.filter((r) => parseUrl(r.url).path === path)
  // Moves the fake clock first and then waits for the navigator, since a timer that fires may
  // start a navigation.
  const after = async (ms: number) => { await vi.advanceTimersByTimeAsync(ms); await h.ctx.nav.idle() }
  await vm.whenLoaded
  await after(0)
  // `inst` is fixed to the report's own page instance; `ctx.nav.current` moves on when a test
  // navigates away.
  return { ...h, svc, vm, calls, after, inst: h.ctx.nav.current! }
}

// `open` advances fake timers through `after`, so they must be installed before each test.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('loading the report', () => {
  test('maps the run, the score, the dates and the five measures, and builds the tabs after the overview', async () => {
    const { vm, calls, errors } = await open()
    expect(vm.info).toMatchObject({ keyword: '上海装修公司哪家好？', platformId: '1,2,3' })
    // This is the form a repeat sends later; its brand, keyword and platform ids come from the
    // loaded run.
    expect(vm.keyForm).toEqual({ brand: '沪居装饰', keyword: '上海装修公司哪家好？', hid: '7', menuId: 31, platform: '1,2,3', type: '2' })
    expect([vm.score, vm.status, vm.updating]).toEqual([72, 2, false])
    expect(vm.categories).toEqual(['12.01', '12.02'])
    expect(vm.tracking).toBe(true)
    expect(vm.visibilityList[0]).toEqual({ name: 'DS', data: [40, 42] })
    expect([vm.tendencyList_z[1].data, vm.tendencyList_f[1].data, vm.rankingList[2].data]).toEqual([[70, 72], [9, 8], [0, 6]])
    expect([vm.coverList, vm.coverName]).toEqual([[20, 15, 2], ['DS', '元宝', '豆包']])
    expect(vm.price).toBe(5)
    expect(vm.isTrack).toBe(true)
    // The overview is put in front of the service's two records, so DS is at index 1. 豆包 has chart
    // series but no record, hence no tab.
    expect(vm.platformList.map((p) => p.platformName)).toEqual(['综合', 'DS', '元宝'])
    expect(vm.suggestInfo.visibilityMark).toBe('<p>可见率 <strong>40%</strong></p>\n')

    // the catalogue's paths, encodings and the empty type
    expect(calls('/api/result/list')[0].url).toBe('/api/result/list?hid=7&type=')
    // This request carries the id as a form-encoded body, while the report itself is asked for
    // through the query string.
    expect(calls('/api/homeAnalysisTask/getWord')[0].body).toBe('hid=7')
    expect(calls('/api/pfSuggest/plList')[0].body).toBe('hid=7')
    expect(calls('/api/fixPrice/getFixPricesMenuId')[0].url).toBe('/api/fixPrice/getFixPricesMenuId?menuId=31')
    expect(errors).toEqual([])
  })

  test('a platform record gets its advice as clean HTML, the answers with and without markup, closed toggles', async () => {
    const { vm } = await open()
    const ds = vm.platformList[1]
    expect(ds.suggestMark).toContain('<h2>建议</h2>')
    // The advice holds an image tag with an `onerror` handler, and neither the attribute nor its
    // script may survive the Markdown rendering.
    expect(ds.suggestMark).not.toMatch(/onerror|alert/)
    // `txt` loses the asterisks and the hash sign but keeps the line breaks, the space after the
    // hash and the list number.
    expect(ds.dataFlowMark).toEqual([{ txt: '推荐：\n 标题\n1. 沪居装饰', txtMark: expect.stringContaining('<strong>推荐</strong>') }])
    expect([ds.isOpenYhjy, ds.isOpenXyyy, ds.shareUrl]).toEqual([false, false, ''])
  })

  test.each([
    ['2024-12-01 09:30:00', '12.01'],
    ['2024-06-12', '06.12'],
    ['', ''],
  ])('the date %o is shown as %o', (text, label) => {
    expect(dateLabel(text)).toBe(label)
  })

  test('a single date is not a tracking; while the word is being diagnosed the page says so', async () => {
    // One date still gives a label, but tracking needs more than one; status 1 sets `updating`.
    const { vm } = await open({ tune: (s) => { s.dates = ['2024-12-02 10:00']; s.word.status = 1 } })
    expect(vm.categories).toEqual(['12.02'])
    expect(vm.tracking).toBe(false)
    expect(vm.updating).toBe(true)
  })

  test('a refused report leaves the page empty and ends the pull-down; a failed tab list leaves only the overview', async () => {
    const { vm, inst } = await open({ tune: (s) => { s.listCode = 500; s.tabsCode = 500 } })
    // `info` keeps its empty string when the report is refused, and `ready` stays false with it.
    expect(vm.info).toBe('')
    expect(vm.ready).toBe(false)
    expect(vm.platformList.map((p) => p.platformName)).toEqual(['综合'])
    // Set by hand as a pull would do, to show that the handler ends the indicator even when the
    // reload is refused.
    inst.refreshing = true
    await vm.onPullDownRefresh()
    expect(inst.refreshing).toBe(false)
  })

  test('a pull-down reloads the run and the measures, not the advice or the tabs, and draws the new lists', async () => {
    const { vm, svc, calls } = await open()
    svc.dates = ['2024-12-01 09:00', '2024-12-02 10:00', '2024-12-03 10:00']
    await vm.onPullDownRefresh()
    expect(vm.categories).toEqual(['12.01', '12.02', '12.03'])
    // One request from opening and one from the pull-down; the advice and the tab list below stay
    // at one.
    expect(calls('/api/result/list')).toHaveLength(2)
    expect(calls('/api/result/trackingCoverage')).toHaveLength(2)
    expect(calls('/api/pfSuggest/plList')).toHaveLength(1)
    expect(calls('/api/sumSuggest/getSumOrder')).toHaveLength(1)
  })
})

describe('what is shown whole and what is cut', () => {
  // A single one-character name counts as no competitors, just like an empty list. These cases do
  // not settle what a single longer name does.
  test.each([
    ['one single-character name', ['某'], false],
    ['no name', [], false],
    ['two names', ['甲', '乙'], true],
  ])('competitors: %s shown = %s', async (_n, brandList, shown) => {
    const { vm } = await open({ tune: (s) => { s.info.brandList = brandList } })
    expect(vm.showCompetitors).toBe(shown)
  })

  test('the toggle rules at a 390 px window: three lines of 26-unit advice, five of platform advice, three of competitors', () => {
    // px(26) = 13, maxWidth = px(662) = 344: three lines hold 3 × 344 × 2 × 13 / 390 = 68.8 characters
    expect([isLong(68, 390, 26, 3, 344), isLong(69, 390, 26, 3, 344)]).toEqual([false, true])
    // Five lines hold 5 × 344 × 26 / 390 = 114.7 characters, so 114 fit and 115 need the toggle.
    expect([isLong(114, 390, 26, 5, 344), isLong(115, 390, 26, 5, 344)]).toEqual([false, true])
    // px(28) = 14, px(614) = 319: 3 × 319 × 28 / 390 = 68.7
    expect([isLong(68, 390, 28, 3, 319), isLong(69, 390, 28, 3, 319)]).toEqual([false, true])
  })

  test.each([
    ['android', false, false],
    ['ios', true, true],
  ] as const)('on %s the overview advice starts open = %s and the platform advice open = %s', async (os, jy, yhjy) => {
    const { vm } = await open({ os })
    expect(vm.phonePt).toBe(os)
    // The overview has five advice blocks, each with its own flag, and all of them start in the
    // state the system decides.
    expect(Object.values(vm.isOpenJy)).toEqual(Array(5).fill(jy))
    expect(vm.platformList[1].isOpenYhjy).toBe(yhjy)
    // Run from both starting states, so the toggle is shown to invert the flag and not just to
    // open it.
    vm.toggleJy('AI')
    expect(vm.isOpenJy.AI).toBe(!jy)
  })

  test('four sources list three until opened up; three list all three', () => {
    const four = [1, 2, 3, 4].map((i) => source(i))
    expect(shownSources(four, false).map((s) => s.refer)).toEqual(['r1', 'r2', 'r3'])
    expect(shownSources(four, true)).toHaveLength(4)
    // Exactly three sources is the boundary: nothing is cut, so no toggle is needed.
    expect(shownSources(four.slice(0, 3), false)).toHaveLength(3)
  })
})

describe('tabs and sources', () => {
  test('a tab switch selects the platform and scrolls to the top at once', async () => {
    const { vm, inst } = await open()
    // Cleared first, so the check below sees the scroll request of this switch and not one left
    // from opening the page.
    inst.scrollTo = null
    vm.checkPlatform(2)
    expect(vm.platformIndex).toBe(2)
    expect(vm.currentTab?.platformName).toBe('元宝')
    expect(inst.scrollTo).toMatchObject({ top: 0 })
    // With three tabs the valid indexes are 0 to 2, so 9 is ignored and the earlier selection
    // stays.
    vm.checkPlatform(9)
    expect(vm.platformIndex).toBe(2)
  })

  // The last column is true for the web-link page, 'preview' for the PDF page and false for a
  // refusal. The PDF case has an upper-case extension and a query string, and must still be
  // recognised.
  test.each([
    ['an https address opens the web-link page', 'https://www.zhihu.com/question/1', true],
    ['a PDF opens the PDF preview', 'https://files.example.com/a/report.PDF?x=1', 'preview'],
    ['an app link is refused', 'weixin://dl/article?biz=1', false],
    ['a script is refused', 'javascript:alert(1)', false],
    ['a relative address is refused', '/files/privacy.html', false],
  ] as [string, string, boolean | 'preview'][])('%s', async (_n, url, opens) => {
    const { vm, ctx, platform, after } = await open()
    vm.goWebLink(url)
    await after(10)
    // A refused address leaves the report as the current page.
    expect(ctx.nav.current!.route).toBe(opens === 'preview' ? 'pages/my/serve/preview' : opens ? 'pages/my/serve/web-link' : 'pages/data/list-info')
    // The preview receives its address in the query, while the web-link page finds it in the store
    // under `webLink`, which therefore stays empty for a PDF.
    if (opens === 'preview') expect(ctx.nav.current!.query).toEqual({ url })
    expect(ctx.store.get('webLink')).toBe(opens === true ? url : '')
    expect(platform.toasts()).toEqual(opens ? [] : ['该来源不是网页地址，无法打开'])
    expect(isWebAddress(url)).toBe(!!opens)
  })
})

describe('sharing the report as a PDF', () => {
  // Built from local date parts, as the file names expect; `getMonth` counts from 0, hence the
  // added 1.
  const today = () => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }

  test('one PDF request per tab, under the names of the overview and of a platform', async () => {
    const { vm, platform, calls } = await open()
    await vm.getShareUrl()
    await vm.getShareUrl()
    vm.checkPlatform(1)
    await vm.getShareUrl()
    await vm.getShareUrl()
    // Two shares of a tab make one PDF request, because the address is kept per tab. The file
    // itself is downloaded and shared again each time, which gives the four entries below.
    expect(calls('/api/result/share').map((r) => r.url)).toEqual(['/api/result/share?hid=7'])
    expect(calls('/api/pfSuggest/share/').map((r) => r.url)).toEqual(['/api/pfSuggest/share/?hid=7&plName=DS'])
    expect(platform.of('download').map((d) => [d.url, d.localName])).toEqual([
      ['http://files.test/overview-7.pdf', `_doc/pdf/上海装修公司哪家好？${today()}.pdf`],
      ['http://files.test/overview-7.pdf', `_doc/pdf/上海装修公司哪家好？${today()}.pdf`],
      ['http://files.test/7-DS.pdf', `_doc/pdf/上海装修公司哪家好？${today()}_DS.pdf`],
      ['http://files.test/7-DS.pdf', `_doc/pdf/上海装修公司哪家好？${today()}_DS.pdf`],
    ])
    expect(platform.of('share')).toHaveLength(4)
    expect(platform.of('loading').map((l) => [l.title, l.mask])).toContainEqual(['正在生成文件...', true])
  })

  test('a refused PDF is told and nothing is downloaded; a failed download ends silently', async () => {
    const { vm, platform, svc } = await open()
    svc.shareCode = 500
    await vm.getShareUrl()
    expect(platform.of('download')).toEqual([])
    // The single refused call leaves the message in the list twice, so the count of two at the end
    // means the failed download added none.
    expect(platform.toasts()).toEqual(['文件生成失败', '文件生成失败'])
    svc.shareCode = 200
    platform.downloadStatus = 404
    // The refusal left no address behind, so this call asks for the PDF again, gets it and then
    // fails at the download.
    await vm.getShareUrl()
    expect(platform.of('download')).toHaveLength(1)
    expect(platform.of('share')).toEqual([])
    expect(platform.toasts()).toHaveLength(2)
  })
})

describe('a reply too large to draw', () => {
  test('the charts take at most 120 dates, evenly sampled, and eight series', async () => {
    const dates = Array.from({ length: 5000 }, (_, i) => `2024-01-01 ${i}`)
    const { vm } = await open({ tune: (s) => {
      s.dates = dates
      // Keeps the original handler before it is replaced; calling `s.handle` from the replacement
      // would recurse without end.
      const handle = s.handle
      s.handle = (req) => req.url.includes('/api/result/tracking')
        ? reply(200, { name: dates, data: Array.from({ length: 50 }, (_, k) => ({ name: `P${k}`, data: dates.map((_, i) => i) })) })
        : handle(req)
    } })
    expect(vm.categories).toHaveLength(120)
    expect(vm.visibilityList).toHaveLength(8)
    const first = vm.visibilityList[0].data
    // Each value equals its date's index, so 0 and 4999 prove that sampling 5000 dates down to 120
    // keeps the first and the last.
    expect([first.length, first[0], first.at(-1)]).toEqual([120, 0, 4999])
    expect(vm.rankingList.every((s) => s.data.length === 120)).toBe(true)
    // The coverage path also contains the tracking prefix, so it gets the oversized reply too and
    // its list must be bounded as well.
    expect(vm.coverList.length).toBeLessThanOrEqual(8)
  })
})

describe('"再次诊断"', () => {
  test('three platform ids at a unit price of 5 ask for 15; unticking one asks for 10, the last one stays', async () => {
    const { vm, platform, after } = await open()
    vm.goZdFn()
    expect(vm.showComfirm).toBe(true)
    // Ids and names are matched by position: the first id in '1,2,3' takes the first name in
    // 'DS、元宝、豆包'.
    expect(vm.zdPlatforms.map((p) => [p.fid, p.fname, p.isCheck])).toEqual([['1', 'DS', true], ['2', '元宝', true], ['3', '豆包', true]])
    expect(vm.newPrice).toBe(15)
    vm.checkZdPt(0)
    expect([vm.newPrice, vm.keyForm.platform]).toEqual([10, '2,3'])
    vm.checkZdPt(1)
    // Only id 3 is still ticked, so this untick is refused with a toast and both the price and the
    // form stay as they are.
    vm.checkZdPt(2)
    await after(5)
    expect([vm.newPrice, vm.keyForm.platform]).toEqual([5, '3'])
    expect(platform.toasts()).toEqual(['必须选择一个平台'])
  })

  // Names go by position, not by id, so the lone id 2 is labelled DS. A list [1, 3] takes the
  // first two names and costs 2 × 5 = 10, and an object yields no ids and a price of 0.
  test.each([
    ['a number', 2, [['2', 'DS']], 5],
    ['a list', [1, 3], [['1', 'DS'], ['3', '元宝']], 10],
    ['an object', { id: 1 }, [], 0],
  ])('platform ids sent as %s are read as text', async (_, platformId, chips, price) => {
    const { vm, errors } = await open({ tune: (s) => { s.info = { ...s.info, platformId, platformName: 'DS、元宝' } } })
    vm.goZdFn()
    expect(vm.zdPlatforms.map((p) => [p.fid, p.fname])).toEqual(chips)
    expect(vm.newPrice).toBe(price)
    expect(errors).toEqual([])
  })

  test('accepted: "提交成功", the question closes, the score shows it is updating, the other pages are told', async () => {
    const { vm, ctx, svc, platform, calls, after } = await open()
    vm.goZdFn()
    await vm.submitWord()
    expect(JSON.parse(calls('/api/keyword/add')[0].body!)).toEqual({ brand: '沪居装饰', keyword: '上海装修公司哪家好？', hid: '7', menuId: 31, platform: '1,2,3', type: '2' })
    // Three platforms at 5 each take 15 from the 100 credits.
    expect(svc.credits).toBe(85)
    expect(vm.showComfirm).toBe(false)
    expect(vm.updating).toBe(true)
    // Flags in the store through which other pages learn that their lists are out of date.
    expect([ctx.store.get('isUpdateGl'), ctx.store.get('isUpdate_word')]).toEqual(['y', 'y'])
    await after(300)
    expect(platform.toasts()).toEqual(['提交成功'])
    expect(platform.of('loading').map((l) => l.title)).toContain('正在提交...')
  })

  test('999 opens the insufficient-credits box over the question; "去充值" opens the recharge page', async () => {
    const { vm, svc, ctx, after } = await open({ tune: (s) => { s.credits = 10 } })
    vm.goZdFn()
    await vm.submitWord()
    // 10 credits do not cover the 15 asked for; the question stays open beneath the box and
    // nothing is charged.
    expect([vm.showHintPay, vm.showComfirm, svc.credits]).toEqual([true, true, 10])
    await vm.jumpPay('y')
    await after(0)
    expect(vm.showHintPay).toBe(false)
    expect(ctx.nav.current!.route).toBe('pages/my/recharge')
  })

  test('a lost reply is told; the retry finds the diagnosis under way and charges nothing more', async () => {
    const { vm, svc, platform, calls } = await open({ tune: (s) => { s.loseNextAdd = true } })
    vm.goZdFn()
    await vm.submitWord()
    expect(platform.toasts()).toEqual(['网络异常，请稍后重试'])
    // The question stays open after a lost reply, so the user can retry from it.
    expect(vm.showComfirm).toBe(true)
    await vm.submitWord()
    // The retry sends no second order: the service set the word to status 1 before the reply was
    // lost, and that is taken as the first attempt having arrived.
    expect(calls('/api/keyword/add')).toHaveLength(1)
    expect([svc.adds, svc.credits]).toEqual([1, 85])
    expect(vm.showComfirm).toBe(false)
  })

  test('a lost reply of a repeat that has already finished is found by the run\'s new time', async () => {
    // With both flags set the status is already back at 2 and cannot reveal the repeat; the run
    // time, moved from 2 to 3 December, can.
    const { vm, svc, calls } = await open({ tune: (s) => { s.loseNextAdd = true; s.instantRun = true } })
    vm.goZdFn()
    await vm.submitWord()
    await vm.submitWord()
    expect(calls('/api/keyword/add')).toHaveLength(1)
    expect([svc.adds, vm.showComfirm]).toEqual([1, false])
  })

  test('a lost reply of an attempt that did not go through is sent again on retry', async () => {
    const { vm, svc, platform, calls } = await open()
    vm.goZdFn()
    // Throws before the service is reached, so the word, the run time and the credits stay
    // unchanged and the retry has no sign of an earlier success.
    platform.httpHandler = (req) => {
      if (parseUrl(req.url).path === '/api/keyword/add') throw new Error('offline')
      return svc.handle(req)
    }
    await vm.submitWord()
    platform.httpHandler = (req) => svc.handle(req)
    await vm.submitWord()
    // The harness records the failed request too, so there are two requests but just one repeat
    // taken by the service.
    expect(calls('/api/keyword/add')).toHaveLength(2)
    expect(svc.adds).toBe(1)
  })
})

describe('report view', () => {
  const render = async (opts: Parameters<typeof open>[0] = {}) => {
    const h = await open(opts)
    // The popup and loading components are stubbed. The view is attached to the document body, so
    // each test unmounts it at the end to leave nothing for the next.
    const w = mount(ListInfoView, { props: { vm: h.vm, inst: h.inst }, attachTo: document.body, global: { stubs: { 'van-popup': true, 'van-loading': true } } })
    await nextTick()
    return { ...h, w }
  }

  test('the tab strip, the details and the overview; a platform tab with four sources shows three and "展开"', async () => {
    const { w, vm } = await render()
    expect(w.findAll('[data-test="tab"]').map((t) => t.text())).toEqual(['综合', 'DS', '元宝'])
    expect(w.find('[data-test="details"]').text()).toContain('热搜词：上海装修公司哪家好？')
    expect(w.find('[data-test="competitors"]').text()).toContain('业之峰装饰，东易日盛')
    await w.findAll('[data-test="tab"]')[1].trigger('click')
    // A function rather than a stored wrapper, so every check queries the current elements after a
    // toggle or a tab switch.
    const sources = () => w.find('[data-test="sources"]')
    expect(sources().findAll('[data-test="source"]')).toHaveLength(3)
    expect(sources().text()).toContain('引用4篇资料作为参考')
    await sources().find('[data-test="sources-toggle"]').trigger('click')
    expect(sources().findAll('[data-test="source"]')).toHaveLength(4)
    expect(sources().text()).toContain('收起')
    await w.findAll('[data-test="tab"]')[2].trigger('click')
    expect(vm.platformIndex).toBe(2)
    // 元宝 has exactly three sources, so all are listed and the toggle is absent, although the DS
    // tab was opened up just before.
    expect(sources().findAll('[data-test="source"]')).toHaveLength(3)
    expect(sources().find('[data-test="sources-toggle"]').exists()).toBe(false)
    w.unmount()
  })

  test('on iOS the overview advice is open at first and "收起" hides it completely', async () => {
    // 21 characters eight times make 168, well beyond the 68 that fit in three lines at this
    // width, so the toggle appears.
    const long = '可见率偏低，需要补充百科、问答和点评内容。'.repeat(8)
    const { w } = await render({ os: 'ios', tune: (s) => { s.info.brandList = []; s.sum.visibility = long } })
    const advice = () => w.find('[data-test="measure-AI"] [data-test="advice"]')
    expect(w.find('[data-test="competitors"]').exists()).toBe(false)
    expect(advice().find('.rich').classes()).not.toContain('cut')
    await advice().find('.toggle').trigger('click')
    expect(advice().find('.toggle').text()).toBe('展开')
    // Closing removes the text element on iOS, whereas on Android a closed text stays in place
    // with the `cut` class.
    expect(advice().find('.rich').exists()).toBe(false)
    w.unmount()
  })

  test('on Android the long overview advice starts cut to three lines and "展开" shows it whole', async () => {
    const long = '可见率偏低，需要补充百科、问答和点评内容。'.repeat(8)
    // The default advice is too short to be cut, so the long text is needed to get a toggle at
    // all.
    const { w } = await render({ tune: (s) => { s.sum.visibility = long } })
    const advice = () => w.find('[data-test="measure-AI"] [data-test="advice"]')
    expect(advice().find('.rich').classes()).toContain('cut')
    await advice().find('.toggle').trigger('click')
    expect(advice().find('.rich').classes()).not.toContain('cut')
    expect(advice().find('.toggle').text()).toBe('收起')
    w.unmount()
  })

  test('a failed report shows nothing below the strip, not even the bottom bar', async () => {
    const { w } = await render({ tune: (s) => { s.listCode = 500 } })
    expect(w.find('[data-test="score"]').exists()).toBe(false)
    expect(w.find('[data-test="bar"]').exists()).toBe(false)
    w.unmount()
  })
})
