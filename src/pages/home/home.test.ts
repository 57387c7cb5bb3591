/*
 * Runs the home page against a fake service and a fake platform and checks what it requests,
 * stores and shows. Most tests begin with boot, which wires fakeService into a harness, seeds the
 * store, opens the page and lets its requests finish, then hands back the page's vm and the record
 * of requests. A test bends the service by overriding single routes, often through a variable that
 * the route reads at each call, so that a later request gets another answer. Fake timers are on by
 * default: delays pass only when a test advances the clock, while promise chains are drained by
 * settle. The last groups mount the view on such a vm and carry storage over from one start to the
 * next.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Page } from '../../app/page'
import { settings } from '../../app/settings'
import type { HttpReply, HttpRequest, NetworkType, OsName } from '../../platform/types'
import { flush, makeHarness, reply } from '../../../tests/harness'
import { SETTLE_MS } from '../../network/once'
import { LOST_KINDS } from '../../../tests/lost-replies'
import HomePage, { changeLabel, coverageEntries, type AnalysisRecord, type ChangeKind, type WordRow } from './home'
import { shouldOfferUpdate } from './update-offer'
import { buildConfig } from '../../common/config'
import HomeView from './home.vue'

// --- a fake service, routed by path -------------------------------------------------------

type Fields = Record<string, any>
/**
 * Typed as answering at once; a route that has to answer late returns a promise through a cast, as
 * heldAnalysis does.
 */
type Route = (body: Fields, query: Record<string, string>) => HttpReply
type Routes = Record<string, Route>

interface Received { path: string; body: Fields; query: Record<string, string> }

/**
 * Overrides replace default routes path by path. The routes object handed back is the same table
 * http looks into at each request, so a test can swap a reply after boot, as the 401 case does.
 */
function fakeService(overrides: Routes = {}) {
  const routes: Routes = { ...defaultRoutes(), ...overrides }
  const received: Received[] = []
  const http = (req: HttpRequest): HttpReply => {
    // The base address only serves to parse relative URLs; routing goes by the path alone.
    const u = new URL(req.url, 'http://service.test')
    const query = Object.fromEntries(u.searchParams)
    let body: Fields = {}
    // A body that is not JSON is read as form data, where each value is a string, so a number sent
    // that way would have to be expected as text.
    if (req.body) body = req.headers['content-type'] === 'application/json' ? JSON.parse(req.body) : Object.fromEntries(new URLSearchParams(req.body))
    // Recorded before the route runs, so a request counts as sent even when its route throws or no
    // route exists for it. The tests on lost replies depend on this.
    received.push({ path: u.pathname, body, query })
    const route = routes[u.pathname]
    return route ? route(body, query) : reply(404, null, `no route ${u.pathname}`)
  }
  return {
    http,
    routes,
    // Matches the whole path: '/api/homeAnalysis', which adds a brand, does not also count
    // '/api/homeAnalysis/getAnalysis'.
    sent: (path: string) => received.filter((r) => r.path === path),
    paths: () => received.map((r) => r.path),
  }
}

// --- fixtures ---------------------------------------------------------------------------

const word = (o: Partial<WordRow> = {}): WordRow => ({ hid: 'w1', keyword: '上海装修公司排名前十有哪些？', score: 42, status: 2, ...o })

/**
 * Figures of an own brand (isDefault 'n'). The numbers feed expectations further down: totalWord
 * 50 less dealtNum 22 gives 28 unprocessed questions, and the changes -2, 5.2 and 0 stand for a
 * fall, a rise and no label at all. Overrides are spread last and win.
 */
const analysis = (o: Partial<AnalysisRecord> = {}): AnalysisRecord => ({
  hid: 'b1',
  enterprise: '沪居装饰',
  orderNo: 'NO-b1',
  isDefault: 'n',
  utime: '2025-03-05 10:20:00',
  completed: 'y',
  ranking: 3.2,
  showRanking: -2,
  visibility: 37,
  showVisibility: 5.2,
  cover: 60,
  showCover: 0,
  analysis: '',
  visibilityStr: [{ values: [{ fName: 'DS', visibility: 40 }, { fName: 'Kimi', visibility: 12 }] }],
  totalWord: 50,
  dealtNum: 22,
  othersNum3: 20,
  othersNum2: 3,
  othersNum: 5,
  wordList: [word(), word({ hid: 'w2', keyword: '上海靠谱的整装公司推荐', score: 45, status: 1 })],
  ...o,
})

/**
 * isDefault 'y' is what sets the sample apart from an own brand. Its hid, name and order number
 * differ too, so an expectation can tell which of the two records arrived.
 */
const sample = (o: Partial<AnalysisRecord> = {}) => analysis({ hid: 's1', enterprise: '云杉家居', orderNo: 'NO-s1', isDefault: 'y', ...o })

const brand = (o: Fields = {}) => ({ hid: 'b1', enterprise: '沪居装饰', orderNo: 'NO-b1', industry: '上海装修公司', ...o })

/**
 * The ids run from 1 to 6 in list order, so the chip at index i has fid i + 1; the expected
 * platform strings such as '1,3,4,5,6' rest on that.
 */
const platforms = () => [
  { fid: 1, fname: 'DS' }, { fid: 2, fname: '元宝' }, { fid: 3, fname: '豆包' },
  { fid: 4, fname: '千问' }, { fid: 5, fname: 'Kimi' }, { fid: 6, fname: '文小言' },
]

const rec = (ctype: string, cparam1 = '', cparam2 = '', cparam3 = '') => ({ ctype, cparam1, cparam2, cparam3 })
/**
 * T06 occurs twice because the questions form a list, and both have to come out in this order. The
 * configuration tests leave out one type at a time to see which ones are required.
 */
const configRecords = () => [
  rec('T01', 'y', 'n'),
  rec('T02', '', 'y', 'y'),
  rec('T03', '例如：上海哪家装修公司口碑好', '例如：沪居装饰'),
  rec('T04', '装修选品', '业主比较装修公司'),
  rec('T05', '', 'n', 'n'),
  rec('T06', '什么是算力？', '算力是点数。'),
  rec('T06', '诊断要多久？', '几分钟。'),
  rec('T07', 'y', 'n'),
  rec('T08', 'n', 'y'),
  rec('T09', '[{"min":1}]', '[{"min":3}]', '{"deposit":100}'),
  rec('T10', '[{"month":1,"day":30}]'),
  rec('T13', 'n'),
]

/**
 * Builds the table anew for each fake service, so overrides of one test do not reach the next.
 */
function defaultRoutes(): Routes {
  // getAnalysis and getHotSearch echo what they were asked for, which lets a test follow a brand
  // from request to screen. An added brand gets b9, an id the default brand list (b1 and b2) does
  // not hold, so b9 in a later request can only come from the add reply.
  return {
    '/api/configuration/getConfig': () => reply(200, configRecords()),
    '/api/updateVersion/updateVersion': () => reply(200, []),
    '/api/enuser/getUser': () => reply(200, { uid: 'u1', wxAvatar: '/files/avatar.png' }),
    '/api/fixPrice/getFixPricesMenuId': () => reply(200, { price: 2 }),
    '/api/modeTrain/getByMenuIdList': () => reply(200, platforms()),
    '/api/homeAnalysis/getHomeDataAnalysis': () => reply(200, [brand(), brand({ hid: 'b2', enterprise: '青禾茶饮', orderNo: 'NO-b2' })]),
    '/api/homeAnalysis/getAnalysis': (b) => reply(200, analysis({ hid: b.hid, orderNo: `NO-${b.hid}` })),
    '/api/homeAnalysis/getDefAnalysis': () => reply(200, sample()),
    '/api/homeAnalysisTask/getUserTaskNum': () => reply(200, { dealtNum: 5 }),
    '/api/homeAnalysis/getHotSearch': (b) => reply(200, { industry: b.industry, enterprise: b.enterprise, list: ['上海装修哪家好？', '沪居装饰怎么样？', '上海装修公司排名？'] }),
    '/api/homeAnalysis': () => reply(200, { hid: 'b9', orderNo: 'NO-b9' }, '添加成功'),
    '/api/keyword/add': () => reply(200, null, '提交成功'),
  }
}

// the pages the home page opens stay still in these tests
class Still extends Page {}
/**
 * Each target route gets the same empty page: the tests compare the route reached, not what the
 * target does.
 */
const PAGES = Object.fromEntries(
  ['pages/home/brand', 'pages/data/word-list', 'pages/data/list-info', 'pages/data/data', 'pages/my/recharge', 'pages/login/login', 'pages/login/login-sy']
    .map((r) => [r, Still]),
)

/**
 * Without a token the start is logged out. The token and the store entries are written before the
 * page opens; the token goes in first, so a token among the store entries would replace it.
 */
interface BootOptions {
  routes?: Routes
  token?: string
  store?: Fields
  network?: NetworkType
  os?: OsName
}

/**
 * The order matters: the store is filled before reLaunch because the page chooses its first
 * request from the login and the stored brand. settle finishes the requests without moving the
 * clock, so when boot returns, delays such as the 50 ms before the charts are still pending in
 * full.
 */
async function boot(o: BootOptions = {}) {
  const svc = fakeService(o.routes)
  const h = makeHarness({ http: svc.http, os: o.os, network: o.network, pages: { 'pages/home/home': HomePage, ...PAGES } })
  if (o.token) h.ctx.store.set('token', o.token)
  for (const [k, v] of Object.entries(o.store ?? {})) h.ctx.store.set(k, v)
  await h.ctx.nav.reLaunch('/pages/home/home')
  await settle()
  const vm = h.ctx.nav.current!.vm as HomePage
  return {
    ...h,
    vm,
    svc,
    // A function and not a value, because the current page changes as a test navigates.
    route: () => h.ctx.nav.current!.route,
    /** leave the home tab for a pushed page and come back, as a user does */
    async showAgain() {
      await h.ctx.nav.navigateTo('/pages/home/brand')
      await h.ctx.nav.navigateBack(1)
      await settle()
    },
  }
}

/** Lets the request chains of the page finish without moving the clock. */
const settle = () => flush(60)

// Installed before boot, so the timers the page sets while it opens are fake as well.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

// --- rules ------------------------------------------------------------------------------

describe('update offer', () => {
  const upd = (toVersion: string, upVersion = 'all', forcedFlag = 'n') => ({ toVersion, upVersion, forcedFlag, tips: '<p>新</p>', downUrl: 'https://dl.example/app.apk' })
  // upVersion is either 'all' or a list of the versions the update is meant for: with
  // '1.1.3,1.1.4' a phone on 1.1.4 gets the offer and one on 1.1.5 does not. A space after the
  // comma makes no difference, and an empty target version offers nothing.
  test.each([
    ['1.1.4', upd('1.2.0'), true],
    ['1.1.4', upd('1.1.4'), false],
    ['1.10', upd('2.0'), false],
    ['1.1.4', upd('1.1.5'), true],
    ['1.1.4', upd('1.1.6', '1.1.3,1.1.4'), true],
    ['1.1.5', upd('1.1.6', '1.1.3,1.1.4'), false],
    ['1.1.4', upd('1.1.6', '1.1.3, 1.1.4'), true],
    ['1.1.4', upd(''), false],
  ])('current %s with %o offers: %s', (current, r, expected) => {
    expect(shouldOfferUpdate(current, r)).toBe(expected)
  })

  test.each([
    ['n', 'true'],
    ['y', 'false'],
  ])('forcedFlag %s shows the dialog with showCancel %s; an answer closes it', async (forcedFlag, showCancel) => {
    const t = await boot({ routes: { '/api/updateVersion/updateVersion': () => reply(200, [upd('9.9.9', 'all', forcedFlag)]) } })
    // showCancel and showPop are the strings 'true' and 'false'. A plain truth test would take
    // 'false' for true, so code that reads them has to compare the text. A forced update shows no
    // cancel choice.
    expect(t.vm.updata).toEqual({ version: '9.9.9', tips: '<p>新</p>', downUrl: 'https://dl.example/app.apk', showCancel, showPop: 'true' })
    t.vm.updataClick('xz')
    expect(t.vm.updata.showPop).toBe('false')
  })

  test.each(['n', 'y'])('forcedFlag %s: the dialog waits under a pushed page and is back when home is in front again', async (forcedFlag) => {
    const t = await boot({ routes: { '/api/updateVersion/updateVersion': () => reply(200, [upd('9.9.9', 'all', forcedFlag)]) } })
    expect(t.vm.showUpdate).toBe(true)
    await t.ctx.nav.navigateTo('/pages/login/login')
    // Being covered by another page is not an answer: showUpdate turns false only while home is
    // behind, and the dialog returns for forced and optional updates alike.
    expect(t.vm.showUpdate).toBe(false)
    await t.ctx.nav.navigateBack(1)
    expect(t.vm.showUpdate).toBe(true)
  })

  test('an update reply without records shows no dialog', async () => {
    const t = await boot()
    expect(t.svc.sent('/api/updateVersion/updateVersion')[0].body).toEqual({ sys: 'android' })
    expect(t.vm.updata.showPop).toBe('false')
  })
})

describe('change labels', () => {
  // The expected texts are exact, spaces included: a cover change has a space after the arrow, a
  // visibility change has none, and a ranking change carries no percent sign. Numeric text counts
  // as a number, so '-2' is a fall, while other text is passed through with the plain tone. 0,
  // empty text, null and undefined give no label.
  test.each<[unknown, ChangeKind, ReturnType<typeof changeLabel>]>([
    [-2, 'ranking', { text: ' ↓-2', tone: 'down' }],
    [3, 'ranking', { text: ' ↑+3', tone: 'up' }],
    ['首次统计', 'ranking', { text: '首次统计', tone: 'plain' }],
    ['持平', 'cover', { text: '持平', tone: 'plain' }],
    [5.2, 'visibility', { text: ' ↑+5.2% ', tone: 'up' }],
    [-3.4, 'visibility', { text: ' ↓-3.4% ', tone: 'down' }],
    [1.5, 'cover', { text: ' ↑ +1.5% ', tone: 'up' }],
    [-1.8, 'cover', { text: ' ↓ -1.8% ', tone: 'down' }],
    ['-2', 'ranking', { text: ' ↓-2', tone: 'down' }],
    [0, 'visibility', null],
    ['', 'cover', null],
    [undefined, 'ranking', null],
    [null, 'ranking', null],
  ])('%o as %s', (value, kind, expected) => {
    expect(changeLabel(value, kind)).toEqual(expected)
  })
})

describe('configuration', () => {
  test('is built from the records and cached as config, discount and stepList once', async () => {
    const t = await boot()
    // config is stored as JSON text and has to be parsed here, while discount comes back as an
    // object and stepList is the text of the T10 record unchanged.
    const cfg = JSON.parse(t.ctx.store.get('config'))
    // The two systems have opposite values for all five flags, so mixing up android and ios cannot
    // go unnoticed.
    expect(cfg.android).toEqual({ showPay: 'y', showSy: 'y', showWx: 'y', showDl: 'y', showYk: 'n' })
    expect(cfg.ios).toEqual({ showPay: 'n', showSy: 'n', showWx: 'n', showDl: 'n', showYk: 'y' })
    expect(cfg.home).toEqual({ keyword: '例如：上海哪家装修公司口碑好', brand: '例如：沪居装饰', huaweiHide: 'n' })
    expect(cfg.question.map((q: Fields) => q.cparam1)).toEqual(['什么是算力？', '诊断要多久？'])
    expect(cfg.scene.map((q: Fields) => q.cparam1)).toEqual(['装修选品'])
    expect(t.ctx.store.get('discount')).toEqual(rec('T09', '[{"min":1}]', '[{"min":3}]', '{"deposit":100}'))
    expect(t.ctx.store.get('stepList')).toBe('[{"month":1,"day":30}]')
    expect(t.vm.hasConfig).toBe(true)
    expect([t.vm.keywordHint, t.vm.brandHint]).toEqual(['例如：上海哪家装修公司口碑好', '例如：沪居装饰'])
    // the home tab stays alive: showing it again fetches nothing more
    await t.showAgain()
    expect(t.svc.sent('/api/configuration/getConfig')).toHaveLength(1)
  })

  // One missing record of these types blocks all three entries, so no half-built configuration is
  // stored. The store answers an empty string for a key that was never set, and the input hint
  // falls back to its built-in text.
  test.each(['T01', 'T02', 'T03', 'T05', 'T07', 'T08', 'T10', 'T13'])('without a %s record nothing is stored', async (missing) => {
    const t = await boot({ routes: { '/api/configuration/getConfig': () => reply(200, configRecords().filter((r) => r.ctype !== missing)) } })
    expect(['config', 'discount', 'stepList'].map((k) => t.ctx.store.get(k))).toEqual(['', '', ''])
    expect(t.vm.hasConfig).toBe(false)
    expect(t.vm.keywordHint).toBe('请输入用户常问句（长尾词）')
  })

  // T09 is the exception among the records: its absence costs only the discount and leaves the
  // rest of the configuration in place.
  test('without T09 the rest is stored and discount stays absent', () => {
    const built = buildConfig(configRecords().filter((r) => r.ctype !== 'T09'))
    expect(built?.discount).toBeUndefined()
    expect(built?.stepList).toBe('[{"month":1,"day":30}]')
  })
})

// --- start-up ---------------------------------------------------------------------------

describe('start-up', () => {
  test('requests nothing while the network is "none", then runs the start-up once', async () => {
    const t = await boot({ network: 'none' })
    // Four rounds of 800 ms, the interval at which the page looks at the network again, must pass
    // without a request.
    await vi.advanceTimersByTimeAsync(800 * 4)
    expect(t.platform.requests).toHaveLength(0)
    expect(t.platform.of('oneTap')).toHaveLength(0)

    t.platform.networkType = 'wifi'
    await vi.advanceTimersByTimeAsync(800)
    await settle()
    // Five more rounds after the network is up: the waiting has to end with the first success,
    // otherwise the counts below would grow beyond one.
    await vi.advanceTimersByTimeAsync(800 * 5)
    expect(t.platform.of('oneTap').map((e) => e.op)).toEqual(['init'])
    for (const path of ['/api/enuser/getUser', '/api/fixPrice/getFixPricesMenuId', '/api/modeTrain/getByMenuIdList', '/api/homeAnalysis/getDefAnalysis', '/api/updateVersion/updateVersion', '/api/configuration/getConfig']) {
      expect(t.svc.sent(path), path).toHaveLength(1)
    }
    expect(t.errors).toEqual([])
  })

  test.each<[OsName, string]>([['android', settings.oneTapAppId.android], ['ios', settings.oneTapAppId.ios]])(
    'on %s the one-tap plugin gets its id and the update check its system',
    async (os, appid) => {
      const t = await boot({ os })
      expect(t.platform.of('oneTap')[0].args[0]).toEqual({ appid })
      expect(t.svc.sent('/api/updateVersion/updateVersion')[0].body).toEqual({ sys: os })
    },
  )

  test('logged out: the sample analysis, prices of menu 42 and every platform selected', async () => {
    const t = await boot()
    expect(t.svc.sent('/api/homeAnalysis/getAnalysis')).toHaveLength(0)
    expect(t.svc.sent('/api/homeAnalysis/getHomeDataAnalysis')).toHaveLength(0)
    // Prices and platforms are asked under different menu ids, 42 and 31. The diagnosis sent from
    // the popup carries 31 as well.
    expect(t.svc.sent('/api/fixPrice/getFixPricesMenuId')[0].query).toEqual({ menuId: '42' })
    expect(t.svc.sent('/api/modeTrain/getByMenuIdList')[0].query).toEqual({ menuId: '31' })
    expect(t.vm.price).toBe(2)
    expect(t.vm.platformList.every((p) => p.isCheck)).toBe(true)
    expect(t.vm.platformLen).toBe(6)
    expect(t.vm.analysisData.enterprise).toBe('云杉家居')
    expect([t.vm.isSample, t.vm.isUserBrand]).toEqual([true, false])
    // The sample is stored as the current brand too. Its isDefault 'y' makes analysisCall skip it
    // once the user is logged in and ask for the brand list instead.
    expect(t.ctx.store.get('nowBrand')).toEqual({ hid: 's1', enterprise: '云杉家居', orderNo: 'NO-s1', isDefault: 'y' })
  })

  test('logged in without a stored brand: the first brand becomes current and its analysis loads', async () => {
    const t = await boot({ token: 'tk' })
    // The brand list holds b1 and b2; the first is taken, and exactly one analysis is requested
    // for it.
    expect(t.svc.sent('/api/homeAnalysis/getAnalysis').map((r) => r.body)).toEqual([{ hid: 'b1' }])
    expect(t.vm.brandList).toHaveLength(2)
    expect(t.ctx.store.get('nowBrand')).toEqual({ hid: 'b1', enterprise: '沪居装饰', orderNo: 'NO-b1', isDefault: 'n' })
    expect(t.vm.allDealtNum).toBe(5)
    expect(t.vm.userInfo.wxAvatar).toBe('/files/avatar.png')
    expect(t.vm.isUserBrand).toBe(true)
  })

  test('logged in with a stored brand: that brand, and the processed count only while it is 0', async () => {
    const t = await boot({ token: 'tk', store: { nowBrand: { hid: 'b2', enterprise: '青禾茶饮', orderNo: 'NO-b2', isDefault: 'n' } } })
    expect(t.svc.sent('/api/homeAnalysis/getHomeDataAnalysis')).toHaveLength(0)
    expect(t.svc.sent('/api/homeAnalysis/getAnalysis').map((r) => r.body)).toEqual([{ hid: 'b2' }])
    await t.vm.getAnalysisFn()
    // The first start already brought a processed count of 5, so the second load of the analysis
    // does not ask for it again.
    expect(t.svc.sent('/api/homeAnalysisTask/getUserTaskNum')).toHaveLength(1)
  })

  // Refuses b7 only and answers for other brands, so the fallback to b1 can succeed.
  const gone = { '/api/homeAnalysis/getAnalysis': (b: Fields) => (b.hid === 'b7' ? reply(500, null, '品牌不存在或已删除') : reply(200, analysis({ hid: b.hid, orderNo: `NO-${b.hid}` }))) }
  test.each([
    ['deleted on another device', { hid: 'b7', enterprise: '旧品牌', orderNo: 'NO-b7', isDefault: 'n' }],
    ['left empty by a broken reply', { hid: '', enterprise: '', orderNo: '', isDefault: '' }],
  ])('a stored brand %s is dropped and the first of the brand list is chosen', async (_, stored) => {
    const t = await boot({ token: 'tk', store: { nowBrand: stored }, routes: gone })
    expect(t.ctx.store.get('nowBrand')).toEqual({ hid: 'b1', enterprise: '沪居装饰', orderNo: 'NO-b1', isDefault: 'n' })
    expect(t.vm.analysisData.enterprise).toBe('沪居装饰')
    // Only the last request is fixed, since the two stored brands may take different ways to the
    // brand list.
    expect(t.svc.sent('/api/homeAnalysis/getAnalysis').map((r) => r.body.hid).at(-1)).toBe('b1')
    expect(t.errors).toEqual([])
  })

  // A refusal does not prove that the brand is gone. The page checks the brand list, finds b2
  // still in it, keeps the stored brand and does not repeat the refused request.
  test('a refused analysis of a brand the list still holds keeps the brand', async () => {
    const t = await boot({ token: 'tk', store: { nowBrand: { hid: 'b2', enterprise: '青禾茶饮', orderNo: 'NO-b2', isDefault: 'n' } }, routes: { '/api/homeAnalysis/getAnalysis': () => reply(500, null, '系统繁忙') } })
    expect(t.svc.sent('/api/homeAnalysis/getHomeDataAnalysis')).toHaveLength(1)
    expect(t.ctx.store.get('nowBrand')).toMatchObject({ hid: 'b2' })
    expect(t.svc.sent('/api/homeAnalysis/getAnalysis')).toHaveLength(1)
  })

  test('logged in with no brand at all: the analysis is asked for an empty hid', async () => {
    const t = await boot({ token: 'tk', routes: { '/api/homeAnalysis/getHomeDataAnalysis': () => reply(200, []) } })
    // With no brand to choose, the request still goes out with an empty hid, the same one
    // firstBrandAnalysis sends for an empty list.
    expect(t.svc.sent('/api/homeAnalysis/getAnalysis').map((r) => r.body)).toEqual([{ hid: '' }])
  })

  test('a refused analysis leaves the one on screen', async () => {
    let code = 200
    const t = await boot({ routes: { '/api/homeAnalysis/getDefAnalysis': () => reply(code, code === 200 ? sample() : null, '系统繁忙') } })
    // The route reads code at each call, so only the reload is refused; the sample's name must
    // survive a reply without data.
    code = 500
    await t.vm.getAnalysisFn()
    expect(t.vm.analysisData.enterprise).toBe('云杉家居')
  })
})

// --- the analysis on screen -------------------------------------------------------------

describe('analysis', () => {
  test('a visibility of 37 fills the ring in 19 steps, 20 ms apart, ending at 37%', async () => {
    const t = await boot({ routes: { '/api/homeAnalysis/getDefAnalysis': () => reply(200, sample({ visibility: 37 })) } })
    // The first step is taken as the reply arrives, before the clock moves, so the list starts at
    // 0.02 and not at 0.
    const seen = [t.vm.kjlVal]
    for (let i = 0; i < 20; i++) {
      await vi.advanceTimersByTimeAsync(20)
      seen.push(t.vm.kjlVal)
    }
    // The steps are 0.02 wide: 18 of them reach 0.36, and the 19th would be 0.38 but stops at
    // 0.37. With 20 ticks after the first reading that makes 21 values, the last three equal.
    // toFixed removes the rounding noise of the multiplication.
    const steps = [...Array(18)].map((_, i) => Number(((i + 1) * 0.02).toFixed(2)))
    expect(seen).toEqual([...steps, 0.37, 0.37, 0.37])
    expect(t.vm.percent).toBe(37)
  })

  test('no visibility: an empty ring and 0 in its centre', async () => {
    let vis: number | string = 60
    const t = await boot({ routes: { '/api/homeAnalysis/getDefAnalysis': () => reply(200, sample({ visibility: vis })) } })
    // 60% takes 30 steps of 20 ms, so one second is enough to fill the ring.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.vm.percent).toBe(60)
    vis = ''
    await t.vm.getAnalysisFn()
    // The ring drops to 0 without counting down, since no time passes between the reply and this
    // check.
    expect([t.vm.kjlVal, t.vm.percent]).toEqual([0, 0])
  })

  test('coverage entries: 28 unprocessed of 50, 20 healthy 40%, 3 warning 6%, 5 poor 10%', () => {
    // 50 questions in all less 22 processed leaves 28. The other entries are shares of the 50: 20
    // is 40%, 3 is 6% and 5 is 10%. The first entry carries the total in place of a share.
    expect(coverageEntries(analysis())).toEqual([
      { value: 28, name: '未处理', all: 50 },
      { value: 20, name: '健康', per: 40 },
      { value: 3, name: '预警', per: 6 },
      { value: 5, name: '较差', per: 10 },
    ])
  })

  test('the first analysis draws both charts after 50 ms; a second clears them and redraws after 500 ms', async () => {
    let n = 0
    const second = [{ fName: 'DS', visibility: 70 }]
    const t = await boot({
      routes: {
        '/api/homeAnalysis/getDefAnalysis': () => reply(200, ++n === 1 ? sample() : sample({ visibilityStr: [{ values: second }], totalWord: 10, dealtNum: 10, othersNum3: 10, othersNum2: 0, othersNum: 0 })),
      },
    })
    const first = sample().visibilityStr![0].values
    // visibilityStr and qyglData hold the new values at once, whereas radarList and ringList,
    // which the charts draw from, follow 50 ms later.
    expect(t.vm.visibilityStr).toEqual(first)
    expect(t.vm.qyglData[0]).toEqual({ value: 28, name: '未处理', all: 50 })
    await vi.advanceTimersByTimeAsync(49)
    expect([t.vm.radarList, t.vm.ringList]).toEqual([[], []])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.vm.radarList).toEqual(first)
    expect(t.vm.ringList).toEqual(coverageEntries(sample()))

    await t.vm.getAnalysisFn()
    // On a reload the old lists are emptied first, and visibilityStr stays empty too until the 500
    // ms are over.
    expect([t.vm.radarList, t.vm.ringList, t.vm.visibilityStr]).toEqual([[], [], []])
    await vi.advanceTimersByTimeAsync(499)
    expect([t.vm.radarList, t.vm.ringList]).toEqual([[], []])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.vm.radarList).toEqual(second)
    expect(t.vm.visibilityStr).toEqual(second)
    // 10 healthy of 10 questions, so the share is 100.
    expect(t.vm.ringList[1]).toEqual({ value: 10, name: '健康', per: 100 })
  })

  test('without visibilityStr and totalWord both charts and the worst questions are cleared at once', async () => {
    let empty = false
    const t = await boot({
      routes: { '/api/homeAnalysis/getDefAnalysis': () => reply(200, empty ? sample({ visibilityStr: [], totalWord: 0, wordList: undefined }) : sample()) },
    })
    await vi.advanceTimersByTimeAsync(50)
    expect(t.vm.zjWordsList).toHaveLength(2)
    // From here on the route answers with empty lists and no wordList. No time is advanced
    // afterwards, so the clearing must not wait for the redraw delay.
    empty = true
    await t.vm.getAnalysisFn()
    expect([t.vm.radarList, t.vm.ringList, t.vm.zjWordsList]).toEqual([[], [], []])
  })
})

describe('refresh flags and navigation', () => {
  test('isUpdate: passed on, then the brand list is loaded for the new login', async () => {
    const t = await boot()
    // Stands in for a login made on another page: the token and the flag are set while home stays
    // alive, and the page learns of both when it is shown again.
    t.ctx.store.set('token', 'tk')
    t.ctx.store.set('isUpdate', 'y')
    await t.showAgain()
    // The page lowers its own flag and raises one for the data page and one for the brand list.
    // Without lowering it, the next showing would reload everything again.
    expect(['isUpdate', 'isUpdate_data', 'isUpdatePp'].map((k) => t.ctx.store.get(k))).toEqual(['n', 'y', 'y'])
    expect(t.vm.isLogin).toBe(true)
    // The brand stored so far is the sample, which does not count as an own brand, so the list is
    // fetched to choose one.
    expect(t.svc.sent('/api/homeAnalysis/getHomeDataAnalysis')).toHaveLength(1)
    expect(t.svc.sent('/api/homeAnalysis/getAnalysis').map((r) => r.body)).toEqual([{ hid: 'b1' }])
    expect(t.svc.sent('/api/enuser/getUser')).toHaveLength(2)
    expect(t.vm.analysisData.enterprise).toBe('沪居装饰')
  })

  test('isUpdateGl: isUpdate_data is raised and the stored brand reloads', async () => {
    const t = await boot({ token: 'tk' })
    t.ctx.store.set('nowBrand', { hid: 'b2', enterprise: '青禾茶饮', orderNo: 'NO-b2', isDefault: 'n' })
    t.ctx.store.set('isUpdateGl', 'y')
    await t.showAgain()
    // This flag is passed on as isUpdate_data only; isUpdatePp was never set and stays empty.
    expect(['isUpdateGl', 'isUpdate_data', 'isUpdatePp'].map((k) => t.ctx.store.get(k))).toEqual(['n', 'y', ''])
    expect(t.svc.sent('/api/homeAnalysis/getAnalysis').map((r) => r.body)).toEqual([{ hid: 'b1' }, { hid: 'b2' }])
  })

  test('isUpdate raised before the network is up is consumed without a request', async () => {
    const t = await boot({ network: 'none', store: { isUpdate: 'y' } })
    // boot returns while the page still waits for the network, so the flag is passed on when the
    // page shows and not when the start-up runs.
    expect(t.ctx.store.get('isUpdate_data')).toBe('y')
    expect(t.platform.requests).toHaveLength(0)
  })

  test('isAddPp opens the popup 200 ms after the page shows', async () => {
    const t = await boot()
    t.ctx.store.set('isAddPp', 'y')
    await t.showAgain()
    // The flag is already lowered before the popup opens, so a second showing within the 200 ms
    // finds nothing to do.
    expect(t.ctx.store.get('isAddPp')).toBe('n')
    await vi.advanceTimersByTimeAsync(199)
    expect(t.vm.popShow).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.vm.popShow).toBe(true)
  })

  // Each action runs twice, once logged out and once with a token. A question with status 2 opens
  // its details; one with status 1 is still in progress, and the tap leaves the user on home.
  test.each<[string, (vm: HomePage) => unknown, string, string]>([
    ['goBrand', (vm) => vm.goBrand(), 'pages/login/login', 'pages/home/brand'],
    ['jumpFn list', (vm) => vm.jumpFn('list'), 'pages/login/login', 'pages/data/word-list'],
    ['goInfo ready', (vm) => vm.goInfo('w1', 2), 'pages/login/login', 'pages/data/list-info'],
    ['goInfo in progress', (vm) => vm.goInfo('w2', 1), 'pages/login/login', 'pages/home/home'],
  ])('%s opens the login entry logged out, else its page', async (_n, tap, loggedOut, loggedIn) => {
    const out = await boot()
    await tap(out.vm)
    // Waits for the navigation that the tap started, as the route is read straight afterwards.
    await out.ctx.nav.idle()
    expect(out.route()).toBe(loggedOut)

    const inn = await boot({ token: 'tk' })
    await tap(inn.vm)
    await inn.ctx.nav.idle()
    expect(inn.route()).toBe(loggedIn)
    if (loggedIn === 'pages/data/list-info') expect(inn.ctx.nav.current!.query).toEqual({ hid: 'w1' })
  })

  test('scrolling past 60 px turns the header blue', async () => {
    const t = await boot()
    t.ctx.nav.pageScroll(t.ctx.nav.current!, 60)
    // The limit is exclusive: 60 keeps the plain header and 61 turns it blue.
    expect(t.vm.barBlue).toBe(false)
    t.ctx.nav.pageScroll(t.ctx.nav.current!, 61)
    expect([t.vm.scrollTop, t.vm.barBlue]).toEqual([61, true])
  })

  test('pull-to-refresh reloads the analysis and ends its indicator 500 ms later', async () => {
    const t = await boot()
    // Set by hand, as the pull component would do before it reports the refresh.
    t.vm.refreshing = true
    t.vm.onRefresh()
    await settle()
    expect(t.svc.sent('/api/homeAnalysis/getDefAnalysis')).toHaveLength(2)
    // The 500 ms count from the finished reload, so the indicator stays up for all of the request
    // and a moment longer.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.vm.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.vm.refreshing).toBe(false)
  })
})

describe('markdown analysis', () => {
  test('is rendered sanitised into analysisMark', async () => {
    // The rendered text arrives some time after the reply, so this test polls in real time. The
    // switch comes before boot so that the page's own timers are real too.
    vi.useRealTimers()
    const md = '## 诊断\n\n第一行\n第二行\n\n| 平台 | 可见率 |\n| --- | --- |\n| DS | 40% |\n\n<script>alert(1)</script>'
    const t = await boot({ routes: { '/api/homeAnalysis/getDefAnalysis': () => reply(200, sample({ analysis: md })) } })
    await vi.waitFor(() => expect(t.vm.analysisMark).toContain('<table>'))
    expect(t.vm.analysisMark).toContain('<h2>诊断</h2>')
    // A single line break inside a paragraph stays a line break in the HTML text and is not turned
    // into a br element.
    expect(t.vm.analysisMark).toContain('第一行\n第二行')
    expect(t.vm.analysisMark).not.toContain('script')
  })
})

// --- the add-brand popup ----------------------------------------------------------------

describe('add-brand popup', () => {
  // Brings the popup to step 2 the way a user does: logged in, both inputs filled, hot words
  // fetched. The first hot word is then already selected, so tests that want none have to call
  // checkKey(0) to clear it. When a route refuses the hot words, the popup remains on step 1.
  async function atStep2(o: BootOptions = {}) {
    const t = await boot({ token: 'tk', ...o })
    t.vm.popToggle('bottom')
    t.vm.form.industry = '上海装修公司'
    t.vm.form.enterprise = '沪居装饰'
    await t.vm.createHotWord()
    return t
  }

  test.each([['a text', '六'], ['an object', { n: 6 }], ['nothing', undefined]])(
    'a hot-word price that is %s is no price: the button offers a retry, which asks again', async (_, bad) => {
      let price: unknown = bad
      const t = await atStep2({ routes: { '/api/fixPrice/getFixPricesMenuId': () => reply(200, { price }) } })
      expect([t.vm.canSubmit, t.vm.priceFailed]).toEqual([false, true])
      price = 2
      // While the price is missing, the same button asks for the price again and sends no brand,
      // which the last check confirms. Afterwards the price is 12: 2 for each of the 6 selected
      // platforms.
      await t.vm.addBrandFn()
      await settle()
      expect([t.vm.canSubmit, t.vm.priceFailed, t.vm.shownPrice]).toEqual([true, false, 12])
      expect(t.svc.sent('/api/homeAnalysis')).toHaveLength(0)
    })

  test('"下一步" logged out opens the login entry and asks for no hot words', async () => {
    const t = await boot()
    t.vm.popToggle('bottom')
    t.vm.form.industry = '装修'
    t.vm.form.enterprise = '沪居'
    await t.vm.createHotWord()
    await t.ctx.nav.idle()
    expect(t.route()).toBe('pages/login/login')
    expect(t.svc.sent('/api/homeAnalysis/getHotSearch')).toHaveLength(0)
  })

  // The keyword is checked before the brand name, so with both inputs empty only the keyword hint
  // appears.
  test.each([
    ['', '沪居装饰', '请输入关键词'],
    ['装修', '', '请输入品牌名称'],
    ['', '', '请输入关键词'],
  ])('keyword %o and brand %o: the hint "%s" at once, nothing sent', async (industry, enterprise, hint) => {
    const t = await boot({ token: 'tk' })
    Object.assign(t.vm.form, { industry, enterprise })
    await t.vm.createHotWord()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.platform.toasts()).toEqual([hint])
    expect(t.svc.sent('/api/homeAnalysis/getHotSearch')).toHaveLength(0)
  })

  test('hot words arrive on step 2 with the first one preselected', async () => {
    const t = await atStep2()
    expect(t.svc.sent('/api/homeAnalysis/getHotSearch')[0].body).toEqual({ industry: '上海装修公司', enterprise: '沪居装饰' })
    expect(t.platform.of('loading').map((l) => [l.title, l.mask])).toEqual([['获取热搜词…', true]])
    // One loading box and one hide call: the box has a mask, so leaving it up would block the
    // page.
    expect(t.platform.of('hideLoading')).toHaveLength(1)
    expect(t.vm.step).toBe(2)
    expect(t.vm.keyIndex).toBe(0)
    // platform is the word 'all' as long as no chip was touched, not a list of the six ids.
    expect(t.vm.keyForm).toEqual({ brand: '沪居装饰', keyword: '上海装修哪家好？', hid: '', menuId: 31, platform: 'all', type: '2' })
  })

  test('a refused hot-word request stays on step 1', async () => {
    const t = await atStep2({ routes: { '/api/homeAnalysis/getHotSearch': () => reply(500, null, '系统繁忙') } })
    expect([t.vm.step, t.vm.keyList]).toEqual([1, []])
    // The loading box has to close after a refusal as well.
    expect(t.platform.of('hideLoading')).toHaveLength(1)
  })

  test('"热搜词" opens step 2 only once hot words arrived', async () => {
    const t = await boot({ token: 'tk' })
    t.vm.changeStep(2)
    // No hot words were fetched, so the tab does not react and step 1 stays.
    expect(t.vm.step).toBe(1)
  })

  test('checkKey selects a word and deselects it again', async () => {
    const t = await atStep2()
    t.vm.checkKey(2)
    expect([t.vm.keyIndex, t.vm.keyForm.keyword]).toEqual([2, '上海装修公司排名？'])
    t.vm.checkKey(2)
    // Tapping the selected word again clears it: index -1 means that no word is chosen, and the
    // keyword is emptied along with it.
    expect([t.vm.keyIndex, t.vm.keyForm.keyword]).toEqual([-1, ''])
  })

  test('checkPt: "all" until a chip is tapped, then the ids; the last platform cannot go', async () => {
    const t = await atStep2()
    expect(t.vm.keyForm.platform).toBe('all')
    // The second argument is the chip's state before the tap, so true switches it off. Index 1 is
    // fid 2, which leaves '1,3,4,5,6'.
    t.vm.checkPt(1, true)
    expect([t.vm.keyForm.platform, t.vm.platformLen]).toEqual(['1,3,4,5,6', 5])
    // Switches off fids 1, 3, 4 and 5, so only 6 remains.
    for (const i of [0, 2, 3, 4]) t.vm.checkPt(i, true)
    expect([t.vm.keyForm.platform, t.vm.platformLen]).toEqual(['6', 1])
    t.vm.checkPt(5, true)
    await vi.advanceTimersByTimeAsync(300)
    expect(t.platform.toasts()).toContain('必须选择一个平台')
    expect([t.vm.keyForm.platform, t.vm.platformLen, t.vm.platformList[5].isCheck]).toEqual(['6', 1, true])
    t.vm.checkPt(1, false)
    // The ids follow the order of the platform list and not the order of the taps: 2 comes back in
    // front of 6.
    expect([t.vm.keyForm.platform, t.vm.platformLen]).toEqual(['2,6', 2])
  })

  // Three chips are switched off below, so a diagnosis costs 2 for each of 3 platforms, which is
  // 6. It is free while the account has no processed question, and without a chosen word there is
  // nothing to pay for.
  test.each([
    ['a word, 3 platforms, processed questions', 5, true, 6],
    ['no processed question yet', 0, true, 0],
    ['no word selected', 5, false, 0],
  ])('price shown: %s', async (_n, dealtNum, withWord, shown) => {
    const t = await atStep2({ routes: { '/api/homeAnalysisTask/getUserTaskNum': () => reply(200, { dealtNum }) } })
    for (const i of [3, 4, 5]) t.vm.checkPt(i, true)
    if (!withWord) t.vm.checkKey(0)
    expect(t.vm.shownPrice).toBe(shown)
  })

  test('adding with a word: the brand, then its diagnosis, then the flow starts over', async () => {
    const t = await atStep2()
    t.vm.checkPt(0, true)
    await t.vm.addBrandFn()
    // The brand is sent with all the hot words that were offered, while the diagnosis after it
    // carries only the selected one.
    expect(t.svc.sent('/api/homeAnalysis')[0].body).toEqual({ industry: '上海装修公司', enterprise: '沪居装饰', list: ['上海装修哪家好？', '沪居装饰怎么样？', '上海装修公司排名？'] })
    expect(t.svc.sent('/api/keyword/add')[0].body).toEqual({ brand: '沪居装饰', keyword: '上海装修哪家好？', hid: '', menuId: 31, platform: '2,3,4,5,6', type: '2' })
    // hid and orderNo come from the reply to the add request, the name from the form.
    expect(t.ctx.store.get('nowBrand')).toEqual({ hid: 'b9', enterprise: '沪居装饰', orderNo: 'NO-b9', isDefault: 'n' })
    expect(['isUpdate_data', 'isUpdatePp'].map((k) => t.ctx.store.get(k))).toEqual(['y', 'y'])
    await vi.advanceTimersByTimeAsync(300)
    expect(t.platform.toasts()).toContain('添加成功')
    expect(t.platform.of('loading').at(-1)?.title).toBe('正在提交...')
    expect(t.vm.popShow).toBe(false)
    // The inputs and hot words are cleared, so the next brand starts from an empty step 1.
    expect([t.vm.step, t.vm.keyList, t.vm.keyIndex, t.vm.form]).toEqual([1, [], 0, { industry: '', enterprise: '' }])
    // the chips keep their choice and the next diagnosis runs where they show
    expect(t.vm.keyForm).toEqual({ brand: '', keyword: '', hid: '', menuId: 31, platform: '2,3,4,5,6', type: '2' })
    await settle()
    expect(t.svc.sent('/api/homeAnalysis/getAnalysis').at(-1)?.body).toEqual({ hid: 'b9' })
    expect(t.errors).toEqual([])
  })

  test('adding without a word: no diagnosis, the popup closes and the new brand loads once', async () => {
    const t = await atStep2()
    t.vm.checkKey(0)
    // Counted before the tap, so the slice below holds only the requests that adding the brand
    // caused.
    const before = t.svc.sent('/api/homeAnalysis/getAnalysis').length
    await t.vm.addBrandFn()
    await settle()
    expect(t.svc.sent('/api/keyword/add')).toHaveLength(0)
    expect(t.vm.popShow).toBe(false)
    expect(t.svc.sent('/api/homeAnalysis/getAnalysis').slice(before).map((r) => r.body)).toEqual([{ hid: 'b9' }])
  })

  test('999 keeps step 2 with the credits box; "去充值" opens the recharge page; a retry does not add the brand again', async () => {
    const t = await atStep2({ routes: { '/api/keyword/add': () => reply(999, null, '余额不足') } })
    await t.vm.addBrandFn()
    expect([t.vm.step, t.vm.popShow, t.vm.showHintPay]).toEqual([2, true, true])
    // Each loading box that was opened must be closed again, otherwise its mask would lie over the
    // credits box.
    expect(t.platform.of('hideLoading').length).toBe(t.platform.of('loading').length)
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    await t.vm.addBrandFn()
    // The brand was already created by the first tap. The page remembers that, so the retry
    // repeats only the diagnosis: one add request in all, two diagnosis requests.
    expect(t.svc.sent('/api/homeAnalysis')).toHaveLength(1)
    expect(t.svc.sent('/api/keyword/add')).toHaveLength(2)
    await t.vm.jumpPay('y')
    expect(t.vm.showHintPay).toBe(false)
    expect(t.route()).toBe('pages/my/recharge')
  })

  test('"取消" in the credits box only closes it', async () => {
    const t = await atStep2({ routes: { '/api/keyword/add': () => reply(999, null, '余额不足') } })
    await t.vm.addBrandFn()
    await t.vm.jumpPay('n')
    expect([t.vm.showHintPay, t.route(), t.vm.step]).toEqual([false, 'pages/home/home', 2])
  })

  test('a refused brand shows its message and sends no diagnosis', async () => {
    const t = await atStep2({ routes: { '/api/homeAnalysis': () => reply(500, null, '品牌已存在') } })
    await t.vm.addBrandFn()
    await vi.advanceTimersByTimeAsync(300)
    expect(t.platform.toasts()).toEqual(['品牌已存在', '品牌已存在'])
    // The diagnosis depends on the brand, so a refused brand ends the flow on step 2 before
    // anything is diagnosed.
    expect(t.svc.sent('/api/keyword/add')).toHaveLength(0)
    expect(t.vm.step).toBe(2)
  })

  test('price shown: the free first diagnosis is in use while one runs', async () => {
    const t = await atStep2({ routes: { '/api/homeAnalysisTask/getUserTaskNum': () => reply(200, { dealtNum: 0, diagnosingNum: 1 }) } })
    for (const i of [3, 4, 5]) t.vm.checkPt(i, true)
    // No question is processed yet, but one is being diagnosed, and that one uses up the free
    // diagnosis. The price is therefore 2 for each of the 3 remaining platforms and not 0.
    expect(t.vm.shownPrice).toBe(6)
  })

  test('without the platform list nothing is offered; opening the popup loads it again', async () => {
    let down = true
    const t = await boot({ token: 'tk', routes: { '/api/modeTrain/getByMenuIdList': () => (down ? reply(500, null, '系统繁忙') : reply(200, platforms())) } })
    t.vm.popToggle('bottom')
    Object.assign(t.vm.form, { industry: '上海装修公司', enterprise: '沪居装饰' })
    await t.vm.createHotWord()
    await settle()
    expect(t.vm.canSubmit).toBe(false)
    // Tapping the button without platforms must not add a brand, since no diagnosis could follow
    // it.
    await t.vm.addBrandFn()
    expect(t.svc.sent('/api/homeAnalysis')).toHaveLength(0)
    down = false
    t.vm.closePop()
    t.vm.popToggle('bottom')
    await settle()
    // The list fetched on the second opening starts with all six platforms selected and the
    // platform field at 'all'.
    expect([t.vm.canSubmit, t.vm.platformLen, t.vm.keyForm.platform]).toEqual([true, 6, 'all'])
  })

  test.each(LOST_KINDS)('a brand reply that is %s, then a retry: the brand is found, not added again, and diagnosed once', async (_, garbage) => {
    const list = [brand()]
    let lose = true
    const t = await atStep2({
      routes: {
        '/api/homeAnalysis/getHomeDataAnalysis': () => reply(200, list.slice()),
        '/api/homeAnalysis': () => {
          // The brand enters the list before the reply is lost: the service has done its work and
          // only the page does not know it.
          list.push(brand({ hid: 'b9', orderNo: 'NO-b9' }))
          if (lose) { lose = false; return garbage() }
          return reply(200, { hid: 'b9', orderNo: 'NO-b9' })
        },
      },
    })
    await t.vm.addBrandFn()
    await vi.advanceTimersByTimeAsync(300)
    expect(t.platform.toasts()).toEqual(['网络异常，请稍后重试'])
    expect(t.svc.sent('/api/keyword/add')).toHaveLength(0)
    await t.vm.addBrandFn()
    // The retry finds b9 in the brand list and goes straight to the diagnosis. A second add
    // request would create the brand twice.
    expect(t.svc.sent('/api/homeAnalysis')).toHaveLength(1)
    expect(t.svc.sent('/api/keyword/add')).toHaveLength(1)
    expect(t.ctx.store.get('nowBrand')).toMatchObject({ hid: 'b9', orderNo: 'NO-b9' })
    expect(t.vm.popShow).toBe(false)
  })

  test.each([
    ['went through: the retry finds the word diagnosing and charges nothing more', true, 1],
    ['did not go through: the retry sends it', false, 2],
  ])('a lost reply of the diagnosis %s', async (_, landed, sends) => {
    let diagnosing = false
    let lose = true
    const t = await atStep2({
      routes: {
        '/api/keyword/add': () => {
          // Set before the throw, so in the first case the service holds the diagnosis although
          // its reply never arrives.
          if (landed) diagnosing = true
          if (lose) { lose = false; throw new Error('timeout') }
          return reply(200, null, '提交成功')
        },
        '/api/homeAnalysis/getAnalysis': (b) => reply(200, analysis({
          hid: b.hid, totalWord: 3, dealtNum: 0, completed: diagnosing ? 'n' : 'y',
          wordList: diagnosing ? [word({ hid: 'w9', keyword: '上海装修哪家好？', status: 1, score: 0 })] : [],
        })),
      },
    })
    await t.vm.addBrandFn()
    await vi.advanceTimersByTimeAsync(300)
    expect(t.platform.toasts()).toEqual(['网络异常，请稍后重试'])
    expect([t.vm.step, t.vm.popShow]).toEqual([2, true])
    await t.vm.addBrandFn()
    expect(t.svc.sent('/api/homeAnalysis')).toHaveLength(1)
    // If the word is already listed, the count stays at 1 and no credits are spent twice;
    // otherwise the retry sends it a second time.
    expect(t.svc.sent('/api/keyword/add')).toHaveLength(sends)
    expect(t.vm.popShow).toBe(false)
  })

  test('closing on step 2 reloads the analysis and keeps the inputs for the next opening', async () => {
    const t = await atStep2()
    const before = t.svc.sent('/api/homeAnalysis/getAnalysis').length
    t.vm.closePop()
    await settle()
    expect([t.vm.popShow, t.vm.step]).toEqual([false, 1])
    // Unlike a successful add, closing keeps both inputs and only returns the popup to step 1.
    expect(t.vm.form).toEqual({ industry: '上海装修公司', enterprise: '沪居装饰' })
    expect(t.svc.sent('/api/homeAnalysis/getAnalysis').length).toBe(before + 1)
  })
})

// --- the view ---------------------------------------------------------------------------

describe('home view', () => {
  // The pull component becomes a plain div with a slot so that the page inside it is still
  // rendered, and the two charts are left out.
  const stubs = { 'van-pull-refresh': { template: '<div><slot /></div>' }, 'van-loading': true, RadarChart: true, CoverageRing: true }

  test.each([
    ['the sample analysis', {}, { ringAdd: true, brand: false, logo: true }],
    ['a brand of the user', { token: 'tk' }, { ringAdd: false, brand: true, logo: false }],
  ])('%s: header and the "添加品牌" under the ring', async (_n, o, expected) => {
    const t = await boot(o)
    const w = mount(HomeView, { props: { vm: t.vm }, global: { stubs } })
    expect({
      ringAdd: w.find('[data-test="ring-add"]').exists(),
      brand: w.find('[data-test="brand"]').exists(),
      logo: w.find('[data-test="logo"]').exists(),
    }).toEqual(expected)
    if (expected.brand) {
      expect(w.find('[data-test="brand"]').text()).toContain('沪居装饰')
      expect(w.find('.avatar').attributes('src')).toBe('/files/avatar.png')
    }
    // text() trims, so the label ' ↓-2' is compared without its leading space.
    expect(w.find('[data-test="chg-ranking"]').text()).toBe('↓-2')
    // The fixture's cover change is 0, for which changeLabel gives null, so the view draws no
    // element.
    expect(w.find('[data-test="chg-cover"]').exists()).toBe(false)
    expect(w.find('[data-test="words"]').text()).toContain('以下2个问题得分极低，建议优先处理')
    w.unmount()
  })
})

describe('figures kept for the next start', () => {
  // An own brand b2. Kept figures are read back by login and by brand, so the tests below vary one
  // of the two at a time.
  const stored = { nowBrand: { hid: 'b2', enterprise: '青禾茶饮', orderNo: 'NO-b2', isDefault: 'n' } }
  /** a service whose analysis reply waits until `answer` is called */
  function heldAnalysis(record: AnalysisRecord) {
    // Holds the resolver of the latest request and does nothing until there is one. The function
    // handed back reads this variable when it is called, because each request replaces it.
    let answer: () => void = () => undefined
    const route = () => new Promise<HttpReply>((r) => { answer = () => r(reply(200, record)) }) as unknown as HttpReply
    return { route, answer: () => answer() }
  }
  /** a first start that leaves this login's figures of brand b2 behind */
  async function firstStart(token = 'tk') {
    const t = await boot({ token, store: stored, routes: { '/api/homeAnalysis/getAnalysis': () => reply(200, analysis({ hid: 'b2', enterprise: '青禾茶饮', ranking: 4, utime: '2025-03-01 08:00:00' })) } })
    return t.platform
  }

  test('a second start shows the brand\'s last figures at once, and the reply replaces them in place', async () => {
    // This start exists only for what it leaves in storage. The second page below gets those
    // entries copied in.
    const first = await firstStart()
    const held = heldAnalysis(analysis({ hid: 'b2', enterprise: '青禾茶饮', ranking: 2, visibility: 50 }))
    // Boots logged out with an empty store, so nothing of b2 is on screen yet. The copied storage
    // brings token and brand, and the reLaunch then opens a new page that finds them.
    const t = await boot({ routes: { '/api/homeAnalysis/getAnalysis': held.route } })
    // same phone: the first start's storage
    for (const k of first.storage.keys()) t.platform.storage.setItem(k, first.storage.getItem(k)!)
    await t.ctx.nav.reLaunch('/pages/home/home')
    await settle()
    const vm = t.ctx.nav.current!.vm as HomePage
    // The reply is still held, so ranking 4 and the March update time can only come from the kept
    // record.
    expect([vm.analysisData.ranking, vm.analysisData.utime]).toEqual([4, '2025-03-01 08:00:00'])
    await vi.advanceTimersByTimeAsync(50)
    // Keeps the very array that is drawn; toBe below then proves that it was not emptied or
    // replaced when the reply came.
    const drawn = vm.radarList

    held.answer()
    await settle()
    // no refill from 0 and no chart emptied to be rebuilt: the new values stand at once
    expect([vm.analysisData.ranking, vm.kjlVal]).toEqual([2, 0.5])
    expect(vm.radarList).toBe(drawn)
    await vi.advanceTimersByTimeAsync(50)
    expect(vm.radarList.length).toBeGreaterThan(0)
  })

  // Each case breaks one condition of keptFigures: another token gives another fingerprint, b1 is
  // not the kept brand b2, and without a token there is no owner at all.
  test.each([
    ['another login', { token: 'tk-other', store: stored }],
    ['another brand', { token: 'tk', store: { nowBrand: { ...stored.nowBrand, hid: 'b1' } } }],
    ['logged out', { store: stored }],
  ])('%s sees none of them', async (_n, o) => {
    const first = await firstStart()
    const held = heldAnalysis(analysis())
    // Both analysis replies are held back, so any ranking on screen would have to come from
    // storage.
    const t = await boot({ routes: { '/api/homeAnalysis/getAnalysis': held.route, '/api/homeAnalysis/getDefAnalysis': heldAnalysis(sample()).route } })
    for (const k of first.storage.keys()) t.platform.storage.setItem(k, first.storage.getItem(k)!)
    if ('token' in o) t.ctx.store.set('token', o.token!)
    else t.ctx.store.remove('token')
    t.ctx.store.set('nowBrand', o.store.nowBrand)
    await t.ctx.nav.reLaunch('/pages/home/home')
    await settle()
    expect((t.ctx.nav.current!.vm as HomePage).analysisData.ranking).toBeUndefined()
  })

  test.each([
    ['a 401', async (t: Awaited<ReturnType<typeof boot>>) => {
      // Replaces the route on the running service, so the figures are first kept by a good reply
      // and then dropped by the 401.
      t.svc.routes['/api/homeAnalysis/getAnalysis'] = () => reply(401, null, '请先登录')
      await t.vm.getAnalysisFn()
    }],
    ['a brand switch', async (t: Awaited<ReturnType<typeof boot>>) => {
      const { default: BrandPage } = await import('./brand')
      const page = new BrandPage(t.ctx, t.ctx.nav.current!)
      page.list = [{ hid: 'b1', enterprise: '沪居装饰', orderNo: 'NO-b1', isCheck: false } as never]
      // The current brand is b2 and b1 gets checked, so this is a real change of brand.
      page.nowBrandObj = { hid: 'b2', enterprise: '青禾茶饮', orderNo: 'NO-b2' }
      page.checkFn('b1')
    }],
  ])('%s drops them', async (_n, act) => {
    const t = await boot({ token: 'tk', store: stored })
    // The store gives an empty string for a missing key, so this confirms that there are figures
    // to drop before the action runs.
    expect(t.ctx.store.get('homeFigures')).not.toBe('')
    await act(t)
    expect(t.ctx.store.get('homeFigures')).toBe('')
  })

  test('markup in a kept value is shown as text', async () => {
    const first = await firstStart()
    const raw = first.storage.getItem('qx.homeFigures')!
    const t = await boot({ routes: { '/api/homeAnalysis/getAnalysis': heldAnalysis(analysis()).route } })
    for (const k of first.storage.keys()) t.platform.storage.setItem(k, first.storage.getItem(k)!)
    // Changes the name directly in the stored text, since the page would only ever keep what a
    // reply brought. The replacement contains no quotes, so the JSON stays readable. In the
    // phone's storage the key carries the prefix 'qx.', which the store's own calls leave out.
    t.platform.storage.setItem('qx.homeFigures', raw.replace('青禾茶饮', '<img src=x onerror=alert(1)>'))
    await t.ctx.nav.reLaunch('/pages/home/home')
    await settle()
    const vm = t.ctx.nav.current!.vm as HomePage
    const w = mount(HomeView, { props: { vm }, global: { stubs: { 'van-pull-refresh': { template: '<div><slot /></div>' }, 'van-loading': true, RadarChart: true, CoverageRing: true } } })
    // No element may be built from the name, and the next check makes sure that it is still shown,
    // character for character.
    expect(w.find('img[src="x"]').exists()).toBe(false)
    expect(w.text()).toContain('<img src=x onerror=alert(1)>')
    w.unmount()
  })
})
