/*
 * Drives the judicial query form and its result page through real navigation, with a scripted
 * service standing behind the harness's HTTP. open() builds one app per test, goes home and then
 * to the form, and hands back the service, the form and helpers. A test scripts the service's
 * fields, calls the view models' methods, then checks the service's counters, the platform's log
 * or the mounted view. Time is faked, so polling moves only when a test advances the clock. Two
 * table tests check menuOf and splitEntries directly, without an app.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Page } from '../../../app/page'
import type { HttpRequest } from '../../../platform/types'
import { LOST_REPLY_HINT } from '../../../network/once'
import { makeHarness, reply } from '../../../../tests/harness'
import { todayText } from '../../../common/dates'
import { splitEntries } from '../../../common/entries'
import QueryPage, { menuOf } from './query'
import QueryInfoPage, { resultWord, type CaseRow } from './query-info'
import QueryInfoView from './query-info.vue'

/**
 * Fills routes that need a registered page but whose behaviour no test looks at.
 */
class Stub extends Page {}

/**
 * A finished row without a document unless told otherwise. The overrides are spread last, so they
 * win: caseRow(2, { status: 'wait' }) has wid "2" and name "公司2" but is still waiting.
 */
const caseRow = (wid: number, o: Partial<CaseRow> = {}): CaseRow => ({
  wid: String(wid), zname: `公司${wid}`, zid: `9131000000000000${wid}`, status: 'success', stype: 'zx', resFlag: 'n', resFile: '', ...o,
})

/** A tiny judicial service: the price, the start (999 or a lost reply when asked), states in turn, documents. */
function service() {
  // The handler reads these fields through `s` at each request, so a test can change the script
  // between two requests and the next one follows it.
  const s = {
    starts: [] as { url: string; body: unknown }[],
    startCode: 200,
    loseNextStart: false,
    /** the order-state replies, one per request; the last one repeats */
    states: [] as { code: number; data: unknown }[],
    stateCalls: 0,
    inFlight: 0,
    maxInFlight: 0,
    hold: null as null | Promise<void>,
    parseReply: { code: 200, msg: '', data: ['张三@110101199003076632', '李四@310104198506122831'] } as Record<string, unknown>,
    // Routes by the path without its query. A path that matches none of the branches gets a plain
    // 200.
    async handle(req: HttpRequest) {
      const path = req.url.split('?')[0]
      // The two menus get different prices, 3 for menu 55 and 5 for any other, so a price read
      // with the wrong menu would show.
      if (path === '/api/fixPrice/getFixPricesMenuId') return reply(200, { price: req.url.endsWith('=55') ? 3 : 5 })
      if (path === '/api/involCase/involCase') {
        // Recorded before any refusal or loss, so `starts` counts the attempts, not the orders
        // accepted.
        s.starts.push({ url: req.url, body: JSON.parse(req.body!) })
        if (s.startCode !== 200) return reply(s.startCode, null, s.startCode === 999 ? '余额不足' : '查询类别不正确')
        // The flag is cleared before the throw, so just one start loses its reply and a retry gets
        // the order number. Throwing makes the request reject, as a transport failure would.
        if (s.loseNextStart) { s.loseNextStart = false; throw new Error('reply lost') }
        return reply(200, 'SF7001')
      }
      if (path === '/api/involCase/gettInvolCaseArray') {
        // Counted before the wait below, so two overlapping requests would push maxInFlight to 2.
        s.inFlight++
        s.maxInFlight = Math.max(s.maxInFlight, s.inFlight)
        // Each request takes the promise that is set when it arrives. Setting `hold` to null later
        // does not free a request already waiting; its promise must be resolved too.
        if (s.hold) await s.hold
        s.inFlight--
        // The index stops at the last state: with three states the fourth call still reads index
        // 2. With no states it is -1, which finds nothing and gives a 200 without data. stateCalls
        // goes up here, after the hold, so a held request is not in it yet.
        const st = s.states[Math.min(s.stateCalls++, s.states.length - 1)] ?? { code: 200, data: null }
        return reply(st.code, st.data)
      }
      // The posted wid comes back in the address, so a test can tell which row was asked for.
      if (path === '/api/involCase/involCaseFile') return reply(200, `http://127.0.0.1/download/a/${new URLSearchParams(req.body!).get('wid')}.pdf`)
      if (path === '/api/involCase/batchDownloadInvolCaseFile') return reply(200, 'http://127.0.0.1/download/b/all.zip')
      // Sent as it stands, not through reply(), so a test controls the whole envelope, including a
      // `data` that is no list.
      if (path === '/api/parse/parseExcel') return { status: 200, text: JSON.stringify(s.parseReply) }
      return reply(200)
    },
  }
  return s
}

/**
 * Builds a state reply whose counts are derived from its rows. Any status other than "success" and
 * "wait" counts as failed, so the three counts add up to the number of rows: success, success,
 * fail gives 2, 1, 0.
 */
const state = (rows: CaseRow[]) => ({
  code: 200,
  data: {
    involCaseList: rows,
    successCount: rows.filter((r) => r.status === 'success').length,
    failCount: rows.filter((r) => r.status !== 'success' && r.status !== 'wait').length,
    waitCount: rows.filter((r) => r.status === 'wait').length,
  },
})

/**
 * `prepare` runs before the app exists, so the script is in place for the first request. `form`
 * stays the same instance after the result page opens on top of it, while `result` is a function
 * because that page does not exist yet.
 */
async function open(ztype = 'ent', prepare?: (svc: ReturnType<typeof service>) => void) {
  const svc = service()
  prepare?.(svc)
  const h = makeHarness({
    http: (req) => svc.handle(req),
    pages: {
      'pages/home/home': Stub,
      'pages/my/recharge': Stub,
      'pages/subPage/query/query': QueryPage,
      'pages/subPage/query/query-info': QueryInfoPage,
    },
  })
  // Must come before the form opens: QueryPage reads the token once, while its fields are
  // initialised, and keeps it in its upload header.
  h.ctx.store.set('token', 'tok-1')
  await h.ctx.nav.reLaunch('/pages/home/home')
  await h.ctx.nav.navigateTo(`/pages/subPage/query/query?ztype=${ztype}`)
  const form = h.ctx.nav.current!.vm as QueryPage
  const calls = (path: string) => h.platform.requests.filter((r) => r.url.split('?')[0] === path)
  // Moves the fake clock, letting promises settle between timers, and then waits for the
  // navigator. after(0) only lets pending work finish.
  const after = async (ms: number) => { await vi.advanceTimersByTimeAsync(ms); await h.ctx.nav.idle() }
  const result = () => h.ctx.nav.current!.vm as QueryInfoPage
  return { ...h, svc, form, calls, after, result }
}

// Installed before open() runs, so the timers the pages set are fake ones from the start.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('judicial form', () => {
  test.each([
    ['person', '个人司法查询', /menuId=55$/],
    ['ent', '企业司法查询', /menuId=56$/],
  ])('mode %s sets the title "%s" and asks the price of its menu', async (ztype, title, menu) => {
    const { form, ctx, calls } = await open(ztype)
    expect(ctx.nav.current!.title).toBe(title)
    // The price is asked for menu 55 or 56, the "all" menus of the two modes, although the form
    // starts with kind "sx".
    expect(calls('/api/fixPrice/getFixPricesMenuId')[0].url).toMatch(menu)
    expect(form.option).toEqual({ url: '/api/parse/parseExcel', name: 'file', header: { AuthVexmo: 'tok-1' } })
  })

  test('the shown price is the unit price, three times it for all three kinds, whatever the number of entries', async () => {
    const { form } = await open('person')
    expect(form.shownPrice).toBe(3)
    // Three entries must not multiply the price. Menu 55 costs 3, so "all" shows 3 × 3 = 9 and a
    // single kind goes back to 3.
    form.formContent = 'a@1,b@2,c@3'
    form.setStype('all')
    expect(form.shownPrice).toBe(9)
    form.setStype('xg')
    expect(form.shownPrice).toBe(3)
  })

  test.each([
    ['person', 'sx', 49], ['person', 'xg', 50], ['person', 'zx', 51], ['person', 'all', 55],
    ['ent', 'sx', 52], ['ent', 'xg', 53], ['ent', 'zx', 54], ['ent', 'all', 56],
    ['person', 'other', 55], ['anything', 'xg', 53],
  ])('menu of %s / %s is %i', (ztype, stype, menu) => {
    // The last two rows are the fallbacks: an unknown kind takes the "all" menu (55), an unknown
    // mode the company column (53).
    expect(menuOf(ztype, stype)).toBe(menu)
  })

  test('empty content hints "请输入内容" and opens nothing', async () => {
    const { form, ctx, platform } = await open()
    form.formContent = ' \n '
    await form.goSearch()
    expect(platform.toasts()).toEqual(['请输入内容'])
    expect(ctx.nav.current!.route).toBe('pages/subPage/query/query')
  })

  test('an uploaded list replaces the content; a reply without a list leaves it', async () => {
    const { form, svc, platform } = await open('person')
    form.formContent = '王五@1'
    // The double's file picker answers a fixed sheet, and its upload goes through the same service
    // handler as requests do. The typed entry is gone afterwards, so the list replaces it and is
    // not appended.
    await form.pickSheet()
    expect(platform.uploads[0]).toMatchObject({ url: '/api/parse/parseExcel', headers: { AuthVexmo: 'tok-1' } })
    expect(form.formContent).toBe('张三@110101199003076632,李四@310104198506122831')
    svc.parseReply = { code: 200, msg: '', data: 'not a list' }
    await form.pickSheet()
    expect(form.formContent).toBe('张三@110101199003076632,李四@310104198506122831')
  })

  test.each([
    ['person', '/files/template_person.xlsx', '个人模板'],
    ['ent', '/files/template_ent.xlsx', '企业模板'],
  ] as const)('the %s template is its own file, shared under the mode\'s name', async (mode, url, name) => {
    const { form, platform } = await open(mode)
    await form.downOne()
    // objectContaining, because each log entry also carries its kind and time.
    expect(platform.of('download')).toEqual([expect.objectContaining({ url, localName: `_doc/xlsx/${name}.xlsx` })])
    expect(platform.of('share')).toHaveLength(1)
  })
})

describe('entry splitting', () => {
  test.each([
    ['spaces inside names go', ' 上海 云栈 科技@913 1, 张 三@110 ', ['上海云栈科技@9131', '张三@110']],
    ['both commas split', 'a@1,b@2，c@3', ['a@1', 'b@2', 'c@3']],
    ['empty pieces drop', ',,a@1，，\n,b@2,', ['a@1', 'b@2']],
    ['nothing but separators', ' , ， ', []],
  ])('%s', (_, content, entries) => {
    // White space goes everywhere, also inside the number: "913 1" becomes "9131". Pieces left
    // empty after that are dropped, so a content of separators gives an empty list.
    expect(splitEntries(content)).toEqual(entries)
  })
})

describe('judicial result page', () => {
  test('the form hands the entries over, clears itself, and the order starts with mode, kind and menu in the address and the list as the body', async () => {
    // The only state has no waiting row, so no polling follows and the test needs no clock.
    const { form, svc, ctx, platform, result } = await open('ent', (s) => { s.states = [state([caseRow(1)])] })
    form.setStype('xg')
    form.formContent = '上海 云栈@91310104MA1FR8K2XX，乙@2'
    await form.goSearch()
    // The store keeps the text as typed; the space and the full-width comma disappear only in the
    // request body checked below.
    expect(ctx.store.get('queryContent')).toBe('上海 云栈@91310104MA1FR8K2XX，乙@2')
    expect(form.formContent).toBe('')
    expect(ctx.nav.current!.query).toEqual({ ztype: 'ent', stype: 'xg' })
    expect(svc.starts).toEqual([{ url: '/api/involCase/involCase?ztype=ent&stype=xg&menuId=53', body: ['上海云栈@91310104MA1FR8K2XX', '乙@2'] }])
    expect(result().orderId).toBe('SF7001')
    expect(platform.of('loading')[0]).toMatchObject({ title: '正在查询，请稍候...', mask: true })
    expect(platform.of('hideLoading').length).toBeGreaterThan(0)
  })

  test('polls every 2 s while rows wait, one request at a time, and stops when none waits', async () => {
    const waiting = [caseRow(1, { status: 'wait' }), caseRow(2, { status: 'wait' })]
    const { form, svc, result, after } = await open('ent', (s) => {
      s.states = [state(waiting), state([caseRow(1), caseRow(2, { status: 'wait' })]), state([caseRow(1), caseRow(2, { resFlag: 'y', resFile: 'x' })])]
    })
    form.formContent = 'a@1,b@2'
    await form.goSearch()
    const page = result()
    expect([page.successCount, page.failCount, page.waitCount]).toEqual([0, 0, 2])
    await after(1999)
    // The first state was asked on opening; at 1999 ms the next beat is still 1 ms away.
    expect(svc.stateCalls).toBe(1)
    // a slow reply: the next beat waits for it
    let release!: () => void
    svc.hold = new Promise((r) => { release = r })
    await after(1)
    // The second request is now held inside the service. It counts in inFlight but not yet in
    // stateCalls, so this stays at 1.
    expect(svc.stateCalls).toBe(1)
    // Long enough for two more beats, which must not send a request while one is open.
    await after(5000)
    expect(svc.inFlight).toBe(1)
    // Null lets later polls pass at once; release() then frees the one still waiting on the old
    // promise.
    svc.hold = null
    release()
    await after(0)
    expect([page.successCount, page.waitCount]).toEqual([1, 1])
    await after(2000)
    expect([page.successCount, page.waitCount]).toEqual([2, 0])
    await after(10000)
    // One on opening, the held one, and the last, whose rows no longer wait. Ten more seconds add
    // none.
    expect(svc.stateCalls).toBe(3)
    expect(svc.maxInFlight).toBe(1)
  })

  test('a state reply without data ends the polling and keeps the rows', async () => {
    const { form, svc, result, after } = await open('ent', (s) => {
      s.states = [state([caseRow(1, { status: 'wait' })]), { code: 500, data: null }]
    })
    form.formContent = 'a@1'
    await form.goSearch()
    // Time for five beats, yet just the one at 2 s is sent: its empty reply ends the series, and
    // the row from the first reply remains.
    await after(10000)
    expect(svc.stateCalls).toBe(2)
    expect(result().queryList).toHaveLength(1)
  })

  test('leaving the page stops its polling', async () => {
    // The last state repeats, so this row would wait forever; a poll that outlived the page would
    // keep raising stateCalls.
    const { form, svc, ctx, after } = await open('ent', (s) => { s.states = [state([caseRow(1, { status: 'wait' })])] })
    form.formContent = 'a@1'
    await form.goSearch()
    await ctx.nav.navigateBack(1)
    await after(10000)
    expect(svc.stateCalls).toBe(1)
  })

  test.each([
    ['sx', 'y', '失信', '是'], ['xg', 'n', '限高', '否'], ['zx', 'y', '被执行', '是'], ['all', 'y', '异常', '是'], ['', 'n', '异常', '否'],
  ])('a row of kind "%s" with resFlag %s reads " 是否%s：%s"', async (stype, resFlag, word, answer) => {
    expect(resultWord(stype)).toBe(word)
    // The order itself is started with the form's default kind "sx"; the expected word follows the
    // row's own stype.
    const { form, result } = await open('ent', (s) => { s.states = [state([caseRow(1, { stype, resFlag })])] })
    form.formContent = 'a@1'
    await form.goSearch()
    const w = mount(QueryInfoView, { props: { vm: result(), inst: result().inst }, global: { stubs: { 'van-loading': true } } })
    // text() trims, so the leading space of the title's wording is not part of the expected
    // string.
    expect(w.find('[data-test="answer"]').text()).toBe(`是否${word}：${answer}`)
    w.unmount()
  })

  test('counters, failed rows, the download button only with a document, and "批量下载" only while every row succeeded', async () => {
    const rows = [caseRow(1, { resFlag: 'y', resFile: 'd.pdf' }), caseRow(2), caseRow(3, { status: 'fail' })]
    const { form, result } = await open('ent', (s) => { s.states = [state(rows)] })
    form.formContent = 'a@1,b@2,c'
    await form.goSearch()
    const page = result()
    const w = mount(QueryInfoView, { props: { vm: page, inst: page.inst }, global: { stubs: { 'van-loading': true } } })
    expect(w.findAll('[data-test="counters"] span').map((c) => c.text())).toEqual(['成功：2', '失败：1', '等待：0'])
    expect(w.findAll('[data-test="down"]')).toHaveLength(1)
    expect(w.find('[data-test="failed"]').text()).toBe('查询失败')
    expect(w.find('[data-test="down-all"]').exists()).toBe(false)
    // Rows and success count change together, to 2 and 2, because the button depends on all rows
    // having succeeded.
    page.queryList = rows.slice(0, 2)
    page.successCount = 2
    // The DOM is patched asynchronously, so the button is looked for after the next tick.
    await w.vm.$nextTick()
    expect(w.find('[data-test="down-all"]').exists()).toBe(true)
    w.unmount()
  })

  test('before the first state both counts are 0 and "批量下载" shows', async () => {
    const { form, result, svc } = await open('ent')
    // A refused start leaves no order to ask about, which keeps the page as it is before any state
    // reply.
    svc.startCode = 500
    form.formContent = 'a@1'
    await form.goSearch()
    expect(result().canDownloadAll).toBe(true)
  })

  test('one case document downloads as the row\'s name + ".pdf"; the archive as "Quorlyn" + today + ".zip"', async () => {
    // The slash in the name would act as a folder separator in the local file name, so "上海/云栈" is
    // expected as "上海_云栈".
    const rows = [caseRow(7, { zname: '上海/云栈', resFlag: 'y', resFile: 'd.pdf' })]
    const { form, result, platform, calls } = await open('ent', (s) => { s.states = [state(rows)] })
    form.formContent = 'a@1'
    await form.goSearch()
    await result().downOne(0, '7')
    expect(new URLSearchParams(calls('/api/involCase/involCaseFile')[0].body).get('wid')).toBe('7')
    await result().downMore()
    expect(new URLSearchParams(calls('/api/involCase/batchDownloadInvolCaseFile')[0].body).get('orderId')).toBe('SF7001')
    // todayText() reads the faked clock, which stands still between advances, so the day cannot
    // change between the download and this check.
    expect(platform.of('download').map((d) => [d.url, d.localName])).toEqual([
      ['http://127.0.0.1/download/a/7.pdf', '_doc/pdf/上海_云栈.pdf'],
      ['http://127.0.0.1/download/b/all.zip', `_doc/zip/Quorlyn${todayText()}.zip`],
    ])
    expect(platform.of('loading').at(-1)).toMatchObject({ title: '正在获取下载链接...' })
    expect(platform.of('share')).toHaveLength(2)
  })

  test('999 toasts the reply\'s message and offers nothing more; back on the form the entries are there again', async () => {
    const { form, svc, result, ctx, platform } = await open('ent', (s) => { s.startCode = 999 })
    form.formContent = 'a@1,b@2'
    await form.goSearch()
    const page = result()
    expect(platform.toasts().at(-1)).toBe('余额不足')
    expect([page.started, page.queryList, page.canRetry]).toEqual([false, [], false])
    expect(svc.stateCalls).toBe(0)
    // Going back triggers the form's onShow, which finds the result page gone with its order not
    // started, and takes the entries back because its own content is empty.
    await page.resetFn()
    expect(ctx.nav.current!.route).toBe('pages/subPage/query/query')
    expect(form.formContent).toBe('a@1,b@2')
  })

  test('another refusal toasts its message; a started order leaves the form empty', async () => {
    const { form, svc, platform, ctx } = await open('ent', (s) => { s.startCode = 500 })
    form.formContent = 'a@1'
    await form.goSearch()
    expect(platform.toasts().at(-1)).toBe('查询类别不正确')
    await ctx.nav.navigateBack(1)
    expect(form.formContent).toBe('a@1')
    svc.startCode = 200
    svc.states = [state([caseRow(1)])]
    // This works without typing again, because the entry refused above is back in the form. This
    // time the order starts, so onShow leaves the content empty.
    await form.goSearch()
    await ctx.nav.navigateBack(1)
    expect(form.formContent).toBe('')
  })

  test('a lost start reply is told; "重新查询" asks again and the page goes on with the order the service has', async () => {
    const { form, svc, result, platform } = await open('ent', (s) => { s.loseNextStart = true; s.states = [state([caseRow(1)])] })
    form.formContent = 'a@1'
    await form.goSearch()
    const page = result()
    expect(platform.toasts()).toEqual([LOST_REPLY_HINT])
    expect(page.canRetry).toBe(true)
    await page.goSearch()
    expect([page.orderId, page.queryList.length, page.canRetry]).toEqual(['SF7001', 1, false])
    // The lost start counts as well: the service recorded it before its reply failed.
    expect(svc.starts).toHaveLength(2)
    // the indicator never stays up
    expect(platform.of('loading').length).toBe(platform.of('hideLoading').length)
  })
})
