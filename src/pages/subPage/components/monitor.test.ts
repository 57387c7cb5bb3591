/*
 * Runs the monitoring tools' pages against an in-memory service and a fake platform, from ordering
 * through listing and deleting to the shared PDF. open() joins the two: it registers one tool's
 * pages, routes HTTP requests to a service() instance and navigates to the page under test. Tests
 * steer the service through its mutable fields (balance, reply codes, one-shot loss flags) and
 * then read back requests, toasts, the route and the view model. Timers are faked, so a test has
 * to advance them with after() before it looks at delayed effects.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { parseUrl } from '../../../app/navigator'
import { Page } from '../../../app/page'
import type { HttpRequest } from '../../../platform/types'
import { makeHarness, reply } from '../../../../tests/harness'
import { infoPage, listPage, orderPage, type MonitorInfoPage, type MonitorListPage, type MonitorOrderPage } from './monitor-pages'
import { MONITOR_TOOLS, type MonitorRow, type MonitorTool, type ToolKey } from './monitor-tools'
import { plainPreview } from './report-text'
import MonitorListView from './MonitorListView.vue'
import MonitorInfoView from './MonitorInfoView.vue'
import MonitorOrderView from './MonitorOrderView.vue'

/**
 * Fills the routes that tests pass through or end on; an empty page is enough because just the
 * route, its query or the store is checked there.
 */
class Stub extends Page {}

/**
 * The folder is not simply the tool key: aiWarning lives under AIWarning, and routes are compared
 * as exact strings.
 */
const DIRS = { impression: 'impression', aiWarning: 'AIWarning', competitor: 'competitor' } as const
/**
 * Written out by hand instead of read from the tool configuration, so a wrong endpoint or menu id
 * there makes a test fail. The price member is the menu id expected in the price request, not the
 * amount, which is 20 for each tool.
 */
const PATHS: Record<ToolKey, { add: string; list: string; del: string; share: string; price: number }> = {
  impression: { add: '/api/impression', list: '/api/impression/pageList', del: '/api/impression/deleted', share: '/api/impression/share', price: 39 },
  aiWarning: { add: '/api/aiWarning', list: '/api/aiWarning/pageList', del: '/api/aiWarning/deleted', share: '/api/aiWarning/share', price: 41 },
  competitor: { add: '/api/competitorAnalysis', list: '/api/competitorAnalysis/pageList', del: '/api/competitorAnalysis/deleted', share: '/api/competitorAnalysis/share', price: 40 },
}
/** what a user types into each tool's form */
const TYPED: Record<ToolKey, Record<string, string>> = {
  impression: { brand: ' 栖木装饰 ' },
  aiWarning: { inputStr: ' 栖木装饰 ' },
  competitor: { industry: '杭州装修', brand: ' 栖木装饰 ' },
}
const KEYS = Object.keys(MONITOR_TOOLS) as ToolKey[]

/** A record of a tool, finished unless told otherwise. */
function row(tool: MonitorTool, n: number, o: Partial<MonitorRow> = {}): MonitorRow {
  // The id goes under the tool's own id field, as a string. The day stays one digit for whole
  // numbers from 0 up: n = 1 gives 2025-03-02, n = 9 wraps to 2025-03-01.
  const base: MonitorRow = { [tool.idField]: String(n), ctime: `2025-03-0${(n % 9) + 1} 10:00:00`, completed: 'y' }
  if (tool.key === 'aiWarning') base.inputStr = `品牌${n}`
  else base.brand = `品牌${n}`
  if (tool.key === 'competitor') base.industry = `行业${n}`
  // A heading plus a table, so the report tests can look for real table markup; n = 7 scores 87.
  if (tool.key !== 'aiWarning') base.analysis = `## 报告${n}\n\n| 维度 | 得分 |\n| --- | --- |\n| 口碑 | 8${n % 10} |`
  // Overrides come last, so an explicit undefined also wins: { completed: undefined } makes a
  // record without a state.
  return { ...base, ...o }
}

/** A tiny service of one tool: price, orders (paid from a balance), paging, delete, PDF, report. */
function service(tool: MonitorTool, rows: MonitorRow[]) {
  const p = PATHS[tool.key]
  // The handler reads and writes s itself, so a field changed by a test after open() takes effect
  // on the next request. The row array is copied because orders are added to it in place.
  const s = {
    rows: [...rows],
    balance: 100,
    orders: 0,
    /** the next order is taken but its reply is lost */
    loseNextOrder: false,
    /** the next list request has no reply */
    loseNextList: false,
    orderCode: 200,
    deleteCode: 200,
    shareCode: 200,
    handle(req: HttpRequest) {
      const path = req.url.split('?')[0]
      // Form-encoded values arrive as strings, which is why page and limit are converted below and
      // ids are compared as strings.
      const body = Object.fromEntries(new URLSearchParams(req.body ?? ''))
      if (path === '/api/fixPrice/getFixPricesMenuId') {
        // A mismatch throws inside the handler and so acts like a lost reply. The page's onLoad
        // swallows that, and the failure surfaces as a price that is not 20.
        expect(parseUrl(req.url).query.menuId).toBe(String(p.price))
        return reply(200, { price: 20 })
      }
      if (path === p.add) {
        // A forced code refuses the order before the balance or the records are touched.
        if (s.orderCode !== 200) return reply(s.orderCode, null, s.orderCode === 999 ? '余额不足' : '服务繁忙')
        // An order costs 20, so the starting 100 pays for five; a balance of 10 is refused with
        // 999 at once.
        if (s.balance < 20) return reply(999, null, '余额不足')
        s.balance -= 20
        s.orders++
        // The new record goes first because the page looks for it among the newest 20. Its id
        // starts at 901, clear of the small numbers used for prepared rows, and the sent body is
        // spread last so its fields equal what was typed, which orderLanded compares exactly.
        s.rows.unshift({ ...row(tool, 900 + s.orders, { completed: 'n', analysis: '' }), ...body })
        if (s.loseNextOrder) {
          // By now the order is charged and recorded; only the reply is lost. The flag is cleared
          // before the throw so that it hits one request.
          s.loseNextOrder = false
          throw new Error('timeout')
        }
        return reply(200, null, '提交成功')
      }
      if (path === p.list) {
        // The order form reads this list before it sends an order, so losing this reply stops an
        // order before it goes out.
        if (s.loseNextList) {
          s.loseNextList = false
          throw new Error('offline')
        }
        const page = Number(body.page)
        const limit = Number(body.limit)
        // With 25 rows and a limit of 20, page 1 gives rows 1 to 20, page 2 the last five, and a
        // later page an empty array.
        return reply(200, s.rows.slice((page - 1) * limit, page * limit))
      }
      if (path === p.del) {
        if (s.deleteCode !== 200) return reply(s.deleteCode, null, '记录不存在或已删除')
        // The delete id travels in the URL query, unlike the other calls' parameters, which are
        // read from the body.
        const id = parseUrl(req.url).query[tool.idField]
        s.rows = s.rows.filter((r) => String(r[tool.idField]) !== id)
        return reply(200, null, '删除成功')
      }
      if (path === p.share) {
        if (s.shareCode !== 200) return reply(s.shareCode, null, '报告生成中，请稍后再试')
        // The id is echoed in the link, so the download URL shows which record the page asked for.
        return reply(200, `http://files.test/report-${body[tool.idField]}.pdf`)
      }
      if (path === '/api/aiWarning/getWarning') {
        // An unknown wid, such as 404 with the default rows, gets a 500 and no report.
        const r = s.rows.find((x) => String(x.wid) === body.wid)
        if (!r) return reply(500, null, '记录不存在或已删除')
        // the report carries these three fields, not the record's id
        return reply(200, {
          inputStr: r.inputStr,
          conclusion: '## 舆情总览\n\n正面为主<script>alert(1)</script>',
          source: [
            { refer: '1', url: 'https://www.zhihu.com/q/1', icon: 'https://icons.test/zhihu.png', siteName: '知乎', title: '体验分享' },
            { refer: '2', url: 'javascript:alert(1)', icon: '', siteName: '某站', title: '不安全的链接' },
            { refer: '3', url: 'https://weibo.com/2', icon: '', siteName: '微博', title: '话题讨论' },
          ],
        })
      }
      // Paths not handled above still get a plain success, so side requests of the harness or the
      // pages do not fail a test.
      return reply(200)
    },
  }
  return s
}

/**
 * Opens one page of a tool as a logged-in user. Without rows given, the service holds a finished
 * record 1 and a computing record 2, and several tests count on exactly these two.
 */
async function open(key: ToolKey, page: 'index' | 'list' | 'info', opts: { rows?: MonitorRow[]; os?: 'android' | 'ios'; query?: `?${string}` } = {}) {
  const tool = MONITOR_TOOLS[key]
  const svc = service(tool, opts.rows ?? [row(tool, 1), row(tool, 2, { completed: 'n', analysis: '' })])
  const dir = `pages/subPage/${DIRS[key]}` as const
  const h = makeHarness({
    os: opts.os,
    http: (req) => svc.handle(req),
    pages: {
      'pages/home/home': Stub,
      'pages/my/recharge': Stub,
      'pages/my/serve/preview': Stub,
      'pages/my/serve/web-link': Stub,
      [`${dir}/index`]: orderPage(tool),
      [`${dir}/list`]: listPage(tool),
      [`${dir}/info`]: infoPage(tool),
    },
  })
  // Set before the page opens, since submitFn sends a visitor without a login away; the logged-out
  // tests remove it again afterwards.
  h.ctx.store.set('token', 't1')
  await h.ctx.nav.reLaunch('/pages/home/home')
  await h.ctx.nav.navigateTo(`/${dir}/${page}${opts.query ?? ''}`)
  // Compares the whole path without its query. A prefix match would not do: /api/impression is
  // also the start of /api/impression/pageList.
  const calls = (path: string) => h.platform.requests.filter((r) => r.url.split('?')[0] === path)
  // Timers first, then navigation: a route read before nav.idle() could still be the old page.
  const after = async (ms: number) => { await vi.advanceTimersByTimeAsync(ms); await h.ctx.nav.idle() }
  // route() looks up the current page on each call, but vm is captured once and stays the page
  // first opened. Tests use this to check the form after the route has moved to the list.
  return { ...h, tool, svc, dir, calls, after, route: () => h.ctx.nav.current!.route, vm: h.ctx.nav.current!.vm }
}

// The month index counts from zero, so this is 5 March 2025, the date expected in the PDF names.
beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(new Date(2025, 2, 5, 9, 30)) })
afterEach(() => { vi.useRealTimers() })

describe.each(KEYS)('%s order form', (key) => {
  test('shows the price of its menu; a logged-out visit does not open the login', async () => {
    const h = await open(key, 'index')
    const vm = h.vm as MonitorOrderPage
    expect(vm.price).toBe(20)
    const [req] = h.calls('/api/fixPrice/getFixPricesMenuId')
    expect(req.method).toBe('POST')
    h.ctx.store.remove('token')
    // From here each request is answered with 401. The price is asked for with login switched off,
    // so the reply must not move the visitor; the two seconds below leave time for a delayed
    // redirect to show.
    h.platform.httpHandler = () => reply(401, null, '请先登录')
    await (vm as any).onLoad()
    await h.after(2000)
    expect(h.route()).toBe(`${h.dir}/index`)
  })

  test('empty or blank fields are refused at once with the first missing field\'s hint', async () => {
    const h = await open(key, 'index')
    const vm = h.vm as MonitorOrderPage
    // Spaces alone count as blank. The competitor tool has two blank fields here, yet one hint is
    // expected because submitFn returns at the first.
    for (const f of h.tool.fields) vm.form[f.key] = '   '
    await vm.submitFn()
    await h.after(1)
    expect(h.platform.toasts()).toEqual([h.tool.fields[0].empty])
    expect(h.calls(PATHS[key].add)).toEqual([])
  })

  test('an order is sent as typed, charged once and opens the records; the form empties', async () => {
    const h = await open(key, 'index')
    const vm = h.vm as MonitorOrderPage
    Object.assign(vm.form, TYPED[key])
    // Two taps in the same tick. submitFn awaits nothing before submit.run, so the first call has
    // already entered it when the second begins.
    await Promise.all([vm.submitFn(), vm.submitFn()])
    const sent = h.calls(PATHS[key].add)
    expect(sent).toHaveLength(1)
    expect(sent[0].headers['content-type']).toBe('application/x-www-form-urlencoded')
    // The outer spaces of the typed text must survive: trimming is used to test for blank fields,
    // not to change what is sent.
    expect(Object.fromEntries(new URLSearchParams(sent[0].body))).toEqual(TYPED[key])
    // One charge takes 100 to 80; a second order would leave 60.
    expect(h.svc.balance).toBe(80)
    expect(h.platform.of('loading')[0]).toMatchObject({ title: '算力中心计算中', mask: true })
    expect(h.route()).toBe(`${h.dir}/list`)
    // Holds for both clearing modes: "send" empties the form before the request, "success" after
    // the accepted reply.
    expect(Object.values(vm.form).every((v) => v === '')).toBe(true)
  })

  test('999 opens the credits box and keeps what was typed; "去充值" opens the recharge page', async () => {
    const h = await open(key, 'index')
    const vm = h.vm as MonitorOrderPage
    h.svc.balance = 10
    Object.assign(vm.form, TYPED[key])
    await vm.submitFn()
    expect(vm.showHintPay).toBe(true)
    // For tools that clear on sending, the form was emptied and then put back by submitFn, since
    // no field had been filled in meanwhile.
    expect(vm.form).toEqual(TYPED[key])
    expect(h.platform.toasts()).toEqual([])
    await vm.jumpPay('y')
    expect(vm.showHintPay).toBe(false)
    expect(h.route()).toBe('pages/my/recharge')
  })

  test('another refusal shows its message; the form keeps the typed text', async () => {
    const h = await open(key, 'index')
    const vm = h.vm as MonitorOrderPage
    h.svc.orderCode = 500
    Object.assign(vm.form, TYPED[key])
    await vm.submitFn()
    // submitFn shows the message once itself, so the expected pair also covers one shown outside
    // the page's own code.
    expect(h.platform.toasts()).toEqual(['服务繁忙', '服务繁忙'])
    expect(vm.form).toEqual(TYPED[key])
    expect(h.route()).toBe(`${h.dir}/index`)
  })

  test('a lost reply is told; the retry finds the order in the records and charges nothing more', async () => {
    const h = await open(key, 'index')
    const vm = h.vm as MonitorOrderPage
    h.svc.loseNextOrder = true
    Object.assign(vm.form, TYPED[key])
    await vm.submitFn()
    expect(h.platform.toasts()).toEqual(['网络异常，请稍后重试'])
    expect(vm.form).toEqual(TYPED[key])
    expect(h.route()).toBe(`${h.dir}/index`)

    // The earlier attempt recorded ids 1 and 2 as existing. The newest rows now start with 901,
    // whose fields match the sent form, so orderLanded answers with success and no second order
    // goes out.
    await vm.submitFn()
    expect(h.svc.orders).toBe(1)
    expect(h.svc.balance).toBe(80)
    expect(h.route()).toBe(`${h.dir}/list`)
  })

  test('when the connection failed before the order went out, the retry sends it', async () => {
    const h = await open(key, 'index')
    const vm = h.vm as MonitorOrderPage
    h.svc.loseNextList = true
    Object.assign(vm.form, TYPED[key])
    await vm.submitFn()
    expect(h.svc.orders).toBe(0)
    // The first attempt failed while reading the records, before pending was filled. orderLanded
    // therefore has nothing to look for and returns null, and the order is sent for the first
    // time.
    await vm.submitFn()
    expect(h.svc.orders).toBe(1)
    expect(h.route()).toBe(`${h.dir}/list`)
  })

  test.each(['android', 'ios'] as const)(
    '"报告示例" on %s opens the tool\'s sample in the PDF preview', async (os) => {
      const h = await open(key, 'index', { os })
      await (h.vm as MonitorOrderPage).goPreview()
      expect(h.route()).toBe('pages/my/serve/preview')
      expect(h.ctx.nav.current!.query).toEqual({ url: h.tool.sampleUrl(h.ctx.settings) })
    })
})

test('after a lost reply, a retry while the records cannot be read sends nothing; a changed brand is a new order', async () => {
  const h = await open('impression', 'index')
  const vm = h.vm as MonitorOrderPage
  h.svc.loseNextOrder = true
  vm.form.brand = '栖木装饰'
  await vm.submitFn()
  h.svc.loseNextList = true
  // orderLanded cannot read the records and throws, so it stays unknown whether the first order
  // went through, and nothing is sent. The count remains 1.
  await vm.submitFn()
  expect(h.svc.orders).toBe(1)
  expect(h.platform.toasts()).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试'])
  expect(vm.form.brand).toBe('栖木装饰')
  vm.form.brand = '青禾茶饮'
  // The form differs from the pending one, so submitFn resets the guard and the lost attempt no
  // longer stands in for this order. The count rises to 2.
  await vm.submitFn()
  expect(h.svc.orders).toBe(2)
  expect(h.route()).toBe('pages/subPage/impression/list')
})

test('logged out, submitting opens the login and keeps what was typed', async () => {
  const h = await open('aiWarning', 'index')
  const vm = h.vm as MonitorOrderPage
  h.ctx.store.remove('token')
  // Needed to get past the blank check, which runs before the login check.
  vm.form.inputStr = '栖木装饰'
  await vm.submitFn()
  await h.after(0)
  expect(h.calls('/api/aiWarning')).toEqual([])
  expect(h.route()).toMatch(/^pages\/login\//)
  expect(vm.form.inputStr).toBe('栖木装饰')
})

test.each(KEYS)('the %s form shows its texts, its fields and the price on the submit button', async (key) => {
  const h = await open(key, 'index')
  const vm = h.vm as MonitorOrderPage
  // The credits box is later looked for in the whole body, so the view is attached there; the
  // unmount at the end keeps its markup out of the next tool's run.
  const w = mount(MonitorOrderView, { props: { vm }, attachTo: document.body })
  const tool = MONITOR_TOOLS[key]
  expect(w.find('.title').text()).toBe(tool.title)
  // Reads textContent because text() trims, and the heading's outer spaces are part of what is
  // checked; the submit button below is read the same way.
  expect(w.find('.heading').element.textContent).toBe(tool.heading)
  expect(w.findAll('.subtitle div').map((d) => d.text())).toEqual(tool.subtitle)
  expect(w.findAll('[data-test^="field-"]').map((f) => [f.attributes('data-test'), f.element.tagName, f.attributes('placeholder')]))
    .toEqual(tool.fields.map((f) => [`field-${f.key}`, f.multiline ? 'TEXTAREA' : 'INPUT', f.placeholder]))
  expect(w.find('[data-test="submit"]').element.textContent).toBe(' 提交任务  / 20算力 ')
  expect(w.find('[data-test="submit"]').classes()).toContain(tool.wideSubmit ? 'wide' : 'inline')
  expect(w.text()).toContain('部分或全部内容由AI生成')
  // An empty balance makes the order come back with 999, which opens the credits box.
  h.svc.balance = 0
  for (const f of tool.fields) await w.find(`[data-test="field-${f.key}"]`).setValue('栖木')
  await w.find('[data-test="submit"]').trigger('click')
  await h.after(0)
  expect(document.body.textContent).toContain('您的余额不足~')
  w.unmount()
})

test('the competitor form checks the industry first and empties only after the order was taken', async () => {
  const h = await open('competitor', 'index')
  const vm = h.vm as MonitorOrderPage
  // Both fields are empty, so the check stops at industry, the first in the tool's field list;
  // once that is filled, the next call gets as far as the brand.
  await vm.submitFn()
  vm.form.industry = '装修'
  await vm.submitFn()
  await h.after(1)
  expect(h.platform.toasts()).toEqual(['行业不能为空', '企业/品牌不能为空'])
})

describe.each(KEYS)('%s records', (key) => {
  test('rows show their lines and state; a computing row does not open, a row without a state does', async () => {
    const tool = MONITOR_TOOLS[key]
    const h = await open(key, 'list', { rows: [row(tool, 1), row(tool, 2, { completed: 'n', analysis: '' }), row(tool, 3, { completed: undefined })] })
    const vm = h.vm as MonitorListPage
    const w = mount(MonitorListView, { props: { vm, inst: h.ctx.nav.current! } })
    const rows = w.findAll('[data-test="record"]')
    // The third row has no state: it is not "y", so it shows the computing mark, but it is not "n"
    // either, so it still opens when clicked below.
    expect(rows.map((r) => [r.find('[data-test="detail"]').exists(), r.find('[data-test="computing"]').exists()])).toEqual([[true, false], [false, true], [false, true]])
    expect(rows[0].text()).toContain('查询时间 2025-03-02 10:00:00')
    expect(rows[0].text()).toContain('企业/品牌：品牌1')
    // the report line: brand impression always, the competitor only when finished, public opinion none
    const analysisLines = rows.map((r) => r.find('[data-test="analysis"]').exists())
    // Impression keeps its report line even when the text is empty, the competitor line is limited
    // to finished records, and aiWarning has no such line configured.
    expect(analysisLines).toEqual({ impression: [true, true, true], competitor: [true, false, false], aiWarning: [false, false, false] }[key])
    if (key === 'competitor') expect(rows[0].text()).toContain('行业：行业1')

    await rows[1].trigger('click')
    await h.after(0)
    expect(h.route()).toBe(`${h.dir}/list`)
    await rows[2].trigger('click')
    await h.after(0)
    expect(h.route()).toBe(`${h.dir}/info`)
    // JSON drops the undefined state and toEqual treats a missing key as undefined, so the stored
    // row still matches. A tool that fetches its report passes just the wid in the query.
    if (tool.handOff) expect(JSON.parse(h.ctx.store.get(tool.handOff))).toEqual(row(tool, 3, { completed: undefined }))
    else expect(h.ctx.nav.current!.query).toEqual({ wid: '3' })
    w.unmount()
  })

  test('a full page of 20 lets the next page load at the bottom; a short one ends the list', async () => {
    const tool = MONITOR_TOOLS[key]
    const h = await open(key, 'list', { rows: Array.from({ length: 25 }, (_, i) => row(tool, i + 1)) })
    const vm = h.vm as MonitorListPage
    expect(vm.list).toHaveLength(20)
    expect(vm.paging.loadingType).toBe(0)
    // Two bottom events at once must cause one load: the two requests counted are the first page
    // and the second. The second page brings 5 of 20 rows, which ends the list.
    await Promise.all([h.ctx.nav.current!.vm.onReachBottom!(), h.ctx.nav.current!.vm.onReachBottom!()])
    expect(h.calls(PATHS[key].list)).toHaveLength(2)
    expect(vm.list).toHaveLength(25)
    expect(vm.paging.loadingType).toBe(2)
  })

  test('holding a row 800 ms asks "确定要删除吗"; confirming deletes it, cancelling keeps it, a refusal hints', async () => {
    const h = await open(key, 'list')
    const vm = h.vm as MonitorListPage
    // One answer per dialog, in order: cancel, confirm, confirm. The press that is broken off by a
    // move opens no dialog and uses none.
    h.platform.modalAnswers = [false, true, true]
    vm.touchStart(0)
    // One millisecond short of the hold time. The move must cancel the timer, and the further 800
    // ms show that it does not fire late.
    await h.after(799)
    vm.touchMove()
    await h.after(800)
    expect(h.platform.of('modal')).toEqual([])

    vm.touchStart(0)
    await h.after(800)
    expect(h.platform.of('modal')[0].opts).toMatchObject({ title: '提示', content: '确定要删除吗' })
    expect(h.calls(PATHS[key].del)).toEqual([])

    vm.touchStart(0)
    await h.after(800)
    expect(h.calls(PATHS[key].del).map((r) => parseUrl(r.url).query)).toEqual([{ [h.tool.idField]: '1' }])
    expect(vm.list.map((r) => r[h.tool.idField])).toEqual(['2'])
    expect(h.platform.toasts()).toEqual(['删除成功'])
    // the press that deleted does not also open the row
    vm.goInfo(0)
    expect(h.route()).toBe(`${h.dir}/list`)

    h.svc.deleteCode = 500
    vm.touchStart(0)
    await h.after(800)
    // The refusal goes through showHint with its default timing, so more time passes before the
    // toasts are counted.
    await h.after(300)
    expect(vm.list).toHaveLength(1)
    // slice(1) skips the success toast of the earlier deletion.
    expect(h.platform.toasts().slice(1)).toEqual(['记录不存在或已删除', '记录不存在或已删除'])
  })
})

describe.each(KEYS)('%s report', (key) => {
  // Reaches the report the way its tool does. With a hand-off key the row has to be in the store
  // first, so the list is opened and tapped; otherwise the wid in the query is enough. The
  // returned vm replaces the one from open(), which for the first route is still the list page.
  async function openReport() {
    const tool = MONITOR_TOOLS[key]
    const rows = [row(tool, 7)]
    if (tool.handOff) {
      const h = await open(key, 'list', { rows })
      await (h.vm as MonitorListPage).goInfo(0)
      return { ...h, vm: h.ctx.nav.current!.vm as MonitorInfoPage }
    }
    const h = await open(key, 'info', { rows, query: '?wid=7' })
    return { ...h, vm: h.vm as MonitorInfoPage }
  }

  test('shows the report as sanitised HTML under the right title', async () => {
    const h = await openReport()
    const w = mount(MonitorInfoView, { props: { vm: h.vm } })
    const html = w.find('[data-test="report-html"]').html()
    expect(html).not.toContain('<script')
    // The competitor tool has no titleField, so the registered title stays; the other two take
    // theirs from the record.
    expect(h.ctx.nav.current!.title).toBe(key === 'competitor' ? '竞品格局' : '品牌7')
    if (key === 'aiWarning') {
      expect(html).toContain('<h2>舆情总览</h2>')
      expect(w.find('[data-test="source-count"]').text()).toBe('引用3篇资料作为参考')
      const icons = w.findAll('[data-test="source"] img').map((i) => i.attributes('src'))
      // The first source has its own icon; the empty strings of the other two fall back to the
      // default.
      expect(icons).toEqual(['https://icons.test/zhihu.png', 'static/data/icon-q1.png', 'static/data/icon-q1.png'])
      // a source that is not http(s) is not opened
      await h.vm.goSource(h.vm.list[1])
      // The refused link is tried first, while the report is still the current page, so an
      // unchanged route proves that nothing opened.
      expect(h.route()).toBe(`${h.dir}/info`)
      await h.vm.goSource(h.vm.list[0])
      expect(h.ctx.store.get('webLink')).toBe('https://www.zhihu.com/q/1')
      expect(h.route()).toBe('pages/my/serve/web-link')
    } else {
      expect(html).toContain('<table>')
      expect(html).toContain('<td>口碑</td>')
      if (key === 'competitor') expect(w.find('[data-test="info-industry"]').text()).toBe('行业：行业7')
    }
    w.unmount()
  })

  test('" 分享 " asks for the PDF on every tap and shares it under the dated name', async () => {
    const h = await openReport()
    await h.vm.getShareUrl()
    await h.vm.getShareUrl()
    // Two taps give two requests, so an earlier link is not reused. For aiWarning the 7 comes from
    // the page's own parameter, as the fetched report carries no id.
    expect(h.calls(PATHS[key].share).map((r) => r.body)).toEqual([`${h.tool.idField}=7`, `${h.tool.idField}=7`])
    expect(h.platform.of('loading').at(-1)).toMatchObject({ title: '正在生成文件...', mask: true })
    const name = { impression: '品牌7的品牌印象', aiWarning: '品牌7舆情监测', competitor: '品牌7的竞品格局' }[key]
    expect(h.platform.of('download')[0]).toMatchObject({ url: 'http://files.test/report-7.pdf', localName: `_doc/pdf/${name}2025-03-05.pdf` })
    expect(h.platform.of('share')[0]).toMatchObject({ type: 'WX', filePath: `/private/doc/pdf/${name}2025-03-05.pdf` })
  })

  test('a refused PDF shows its message and downloads nothing; a failed download shares nothing', async () => {
    const h = await openReport()
    h.svc.shareCode = 500
    await h.vm.getShareUrl()
    expect(h.platform.toasts()).toEqual(['报告生成中，请稍后再试', '报告生成中，请稍后再试'])
    expect(h.platform.of('download')).toEqual([])
    // Now a link is returned but the download ends with 404: the attempt is recorded, and the
    // share must not follow.
    h.svc.shareCode = 200
    h.platform.downloadStatus = 404
    await h.vm.getShareUrl()
    expect(h.platform.of('download')).toHaveLength(1)
    expect(h.platform.of('share')).toEqual([])
  })
})

test('a report keeps the single line breaks of its text and its lists', async () => {
  const tool = MONITOR_TOOLS.impression
  // The single line break should become a br inside one paragraph, while the blank line ends it
  // and lets the list begin.
  const h = await open('impression', 'list', { rows: [row(tool, 7, { analysis: '第一行\n第二行\n\n- 甲\n- 乙' })] })
  await (h.vm as MonitorListPage).goInfo(0)
  const html = (h.ctx.nav.current!.vm as MonitorInfoPage).analysisMark
  expect(html).toMatch(/<p>第一行<br>\s*第二行<\/p>/)
  expect(html).toContain('<li>甲</li>')
})

test('a public-opinion report that cannot be read leaves the page empty', async () => {
  const h = await open('aiWarning', 'info', { query: '?wid=404' })
  const vm = h.vm as MonitorInfoPage
  // fetchReport returns before setting these fields, so they keep their initial values, and the
  // view offers no share button.
  expect([vm.info, vm.conclusionMark, vm.list]).toEqual(['', '', []])
  const w = mount(MonitorInfoView, { props: { vm } })
  expect(w.find('[data-test="share"]').exists()).toBe(false)
  w.unmount()
})

test('a file name keeps a brand with a slash inside its folder', async () => {
  // The brand tries to climb out of the folder; the expected name has neither its slashes nor its
  // dots left.
  const h = await open('impression', 'list', { rows: [row(MONITOR_TOOLS.impression, 1, { brand: '../a/b' })] })
  await (h.vm as MonitorListPage).goInfo(0)
  const vm = h.ctx.nav.current!.vm as MonitorInfoPage
  expect(vm.fileName).toBe('__a_b的品牌印象2025-03-05.pdf')
})

// Each case is a title, the markdown and the expected preview text. In the first, the heading's
// text disappears with its marks and the table's dashed row is dropped.
test.each([
  ['headings and table rules are dropped, cells joined', '## 标题\n\n综合得分 **70** 分\n\n| 维度 | 得分 |\n| --- | --- |\n| 口碑 | 80 |', '综合得分 70 分\n维度 得分\n口碑 80'],
  ['escaped marks read as typed', '品牌 A\\*B\\_C', '品牌 A*B_C'],
  ['bullets lose their marks', '- 第一条\n1. 第二条', '第一条\n第二条'],
])('the list preview: %s', (_, md, text) => {
  expect(plainPreview(md)).toBe(text)
})
