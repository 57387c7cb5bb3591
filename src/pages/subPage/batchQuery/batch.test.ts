/*
 * Exercises the batch query form, its records list and its detail page against a small in-memory
 * service, from page opening to the requests sent and the toasts shown. open() builds a harness
 * around a new service, sets up the token and device, navigates to a route and hands back the
 * page's vm together with helpers for inspecting requests. Tests then call vm methods directly,
 * change the service's fields to provoke refusals or lost replies, and check both the page state
 * and what the service stored. Time is faked, so presses, timeouts and settling delays pass only
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Page } from '../../../app/page'
import type { HttpRequest } from '../../../platform/types'
import { LOST_REPLY_HINT, SETTLE_MS } from '../../../network/once'
import { makeHarness, reply } from '../../../../tests/harness'
import { todayText } from '../../../common/dates'
import BatchIndexPage, { LOCATE_FAILED, platformIcon } from './index'
import BatchListPage from './list'
import BatchInfoPage from './info'
import BatchIndexView from './index.vue'
import type { PageUrl } from '../../../app/registry'

/**
 * Fills the home and recharge routes, which the tests navigate to but whose content they do not
 * examine.
 */
class Stub extends Page {}

/**
 * Each fid is its index plus one, so checkPt(0) yields id 1 and checkPt(2) yields id 3. Many
 * expectations below depend on this order.
 */
const PLATFORMS = [
  { fid: 1, fname: 'DS' }, { fid: 2, fname: '元宝' }, { fid: 3, fname: '豆包' },
  { fid: 4, fname: '千问' }, { fid: 5, fname: 'Kimi' }, { fid: 6, fname: '文小言' },
]

/**
 * Overrides are spread last, so they win over the defaults. The order number is "PL" plus the bid,
 * a format the entries endpoint below takes apart again.
 */
const row = (bid: number, o: Record<string, unknown> = {}) => ({
  bid, orderNo: `PL${bid}`, ctime: '2026-12-20 10:00:00', platformName: 'DS、豆包', completed: 'y', ...o,
})
/**
 * Turns the ids of an order into the text a record shows, for example "1,3" into "DS、豆包". The page
 * matches ticked platform names against this text when it looks for an order after a lost reply.
 */
const namesOf = (platform: string) => platform.split(',').map((fid) => PLATFORMS.find((p) => String(p.fid) === fid)?.fname).join('、')

/** A tiny batch service: prices, platforms, orders (which it may lose the reply of), records, entries, share. */
function service() {
  // Mutable state, new for each service() call. Tests change these fields between actions to steer
  // the next reply.
  const s = {
    price: 1 as number | string,
    orders: [] as Record<string, unknown>[],
    rows: [row(11), row(12, { completed: 'n' })],
    addCode: 200,
    loseNextAdd: false,
    deleteRefusal: '',
    parseReply: { code: 200, msg: '解析成功', data: ['问题一@沪居', '问题二@沪居'] } as Record<string, unknown>,
    shareCode: 200,
    // Routes by path without the query string. A path that matches none of the branches gets an
    // empty 200, so a mistyped endpoint does not fail by itself.
    handle(req: HttpRequest) {
      const path = req.url.split('?')[0]
      if (path === '/api/modeTrain/getByMenuIdList') return reply(200, PLATFORMS)
      if (path === '/api/fixPrice/getFixPricesMenuId') return reply(200, { price: s.price })
      if (path === '/api/keywordBatch/add') {
        const body = JSON.parse(req.body!)
        // A refusal returns before anything is stored, so a refused order leaves neither an order
        // nor a record behind.
        if (s.addCode !== 200) return reply(s.addCode, null, s.addCode === 999 ? '余额不足' : '第1条格式不正确')
        s.orders.push(body)
        // The order is pushed first, so the first one gets bid 101 and number PL101, clear of the
        // seeded 11 and 12. It goes to the front as a computing record, which puts it on page 1.
        s.rows.unshift(row(100 + s.orders.length, { platformName: namesOf(body.platform), completed: 'n' }))
        // The order and its record already exist when this throws: the service has accepted it and
        // only the reply is missing. The flag clears itself, so just one reply is lost.
        if (s.loseNextAdd) {
          s.loseNextAdd = false
          throw new Error('reply lost')
        }
        return reply(200, null, '提交成功')
      }
      if (path === '/api/keywordBatch/pageList') {
        const q = new URLSearchParams(req.body ?? '')
        const page = Number(q.get('page'))
        const limit = Number(q.get('limit'))
        // Pages count from 1: page 1 with limit 20 gives slice(0, 20).
        return reply(200, s.rows.slice((page - 1) * limit, page * limit))
      }
      if (path === '/api/keywordBatch/deleted') {
        if (s.deleteRefusal) return reply(500, null, s.deleteRefusal)
        // URL needs an absolute address, so a dummy host is put in front merely to read the query.
        // The bid arrives as text, hence the String() comparison on the next line.
        const bid = new URL('http://x' + req.url).searchParams.get('bid')
        s.rows = s.rows.filter((r) => String(r.bid) !== bid)
        return reply(200, null, '删除成功')
      }
      // The body is returned as raw text so a test can supply any shape. The HTTP status stays 200
      // even when the code inside the body is a refusal.
      if (path === '/api/keywordBatch/parseExcel') return { status: 200, text: JSON.stringify(s.parseReply) }
      if (path === '/api/keywordBatchSub/getBatchByMainOrderNo') {
        const orderNo = new URLSearchParams(req.body ?? '').get('mainOrderNo')
        // Maps an order number back to its index: "PL101" gives 101 - 101 = 0, the first order.
        // The seeded "PL11" gives -90, finds nothing and falls back to the single fixed entry.
        const order = s.orders[Number(String(orderNo).slice(2)) - 101] as { params: string[] } | undefined
        const entries = order ? order.params : ['问题一@沪居']
        return reply(200, entries.map((e) => ({ keyword: e.split('@')[0], brand: e.split('@')[1] })))
      }
      if (path === '/api/keywordBatch/share') return s.shareCode === 200 ? reply(200, 'http://127.0.0.1/download/abc/r.pdf') : reply(500, null, '报告生成中，请稍后再试')
      return reply(200)
    },
  }
  return s
}

/**
 * Opens a route on top of the home page. The token and the location function must be in place
 * before navigating, because the form captures the token when it is constructed and asks for the
 * position in onLoad.
 */
async function open(route: PageUrl = '/pages/subPage/batchQuery/index', opts: { locate?: () => Promise<any>; token?: string } = {}) {
  const svc = service()
  const h = makeHarness({
    // Looks up svc.handle on each request instead of passing the function itself, so a test that
    // replaces svc.handle later still takes effect.
    http: (req) => svc.handle(req),
    pages: {
      'pages/home/home': Stub,
      'pages/my/recharge': Stub,
      'pages/subPage/batchQuery/index': BatchIndexPage,
      'pages/subPage/batchQuery/list': BatchListPage,
      'pages/subPage/batchQuery/info': BatchInfoPage,
    },
  })
  h.ctx.store.set('token', opts.token ?? 'tok-1')
  if (opts.locate) h.platform.device.getLocation = opts.locate
  await h.ctx.nav.reLaunch('/pages/home/home')
  await h.ctx.nav.navigateTo(route)
  const vm = h.ctx.nav.current!.vm
  // Compares paths without their query, so requests that carry parameters in the URL are found
  // too.
  const calls = (path: string) => h.platform.requests.filter((r) => r.url.split('?')[0] === path)
  // Moves the fake clock, running the timers and promises that fall due, then waits for navigation
  // to become idle.
  const after = async (ms: number) => { await vi.advanceTimersByTimeAsync(ms); await h.ctx.nav.idle() }
  // vm stays the page that was opened, while route() reads the current page at each call. After a
  // navigation, a test must take the new page's vm from ctx.nav.current.
  return { ...h, svc, vm, calls, after, route: () => h.ctx.nav.current!.route }
}

const openForm = async (opts?: Parameters<typeof open>[1]) => {
  const h = await open('/pages/subPage/batchQuery/index', opts)
  return { ...h, vm: h.vm as BatchIndexPage }
}

// Installed before each test opens a page, so that timers started during loading are already under
// the test's control.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('batch form: platforms, price and position', () => {
  test('loads the platforms unticked, the price of menu 38 and the device position', async () => {
    const { vm, calls, errors } = await openForm()
    expect(vm.platformList.map((p) => [p.fname, p.isCheck])).toEqual(PLATFORMS.map((p) => [p.fname, false]))
    expect(calls('/api/fixPrice/getFixPricesMenuId')[0].url).toMatch(/menuId=38$/)
    expect([vm.price, vm.newPrice]).toEqual([1, 0])
    // This device position differs from the configured default of 121.473701, 31.230416, which is
    // how the test can tell that the device was really used.
    expect([vm.form.lot, vm.form.lat]).toEqual([121.47, 31.23])
    expect(vm.option).toEqual({ url: '/api/keywordBatch/parseExcel', name: 'file', header: { AuthVexmo: 'tok-1' } })
    expect(errors).toEqual([])
  })

  test.each([
    ['refused', () => Promise.reject(new Error('denied'))],
    ['never answered', () => new Promise(() => undefined)],
  ])('a position %s toasts "定位失败,会影响应用使用" and keeps the configured default', async (_, locate) => {
    const { vm, platform, after } = await (async () => {
      // The opening is started but not awaited yet. onLoad waits for the position, and a promise
      // that never settles can only end through a timeout, so the clock has to move first.
      const opening = openForm({ locate })
      await vi.advanceTimersByTimeAsync(5000)
      return opening
    })()
    await after(0)
    expect(platform.of('toast')).toEqual([expect.objectContaining({ title: LOCATE_FAILED, icon: 'none', duration: 2000 })])
    expect([vm.form.lot, vm.form.lat]).toEqual([121.473701, 31.230416])
  })

  test('without a position the toast comes once, at load: "提交任务" asks nothing more', async () => {
    const { vm, platform, svc } = await (async () => {
      const opening = openForm({ locate: () => Promise.reject(new Error('denied')) })
      await vi.advanceTimersByTimeAsync(0)
      return opening
    })()
    // Replaced after loading, so the mock counts only requests made by submitFn. The position is
    // read again only after an earlier order has reset the form, which has not happened here.
    const asks = vi.fn(() => Promise.reject(new Error('denied')))
    platform.device.getLocation = asks
    vm.checkPt(0, false)
    vm.areaInput('a@b')
    await vm.submitFn()
    expect(svc.orders).toHaveLength(1)
    expect(asks).not.toHaveBeenCalled()
    expect(platform.toasts().filter((t) => t === LOCATE_FAILED)).toHaveLength(1)
  })

  test('ticking builds the platform ids in list order; unticking the same chip returns to before', async () => {
    const { vm } = await openForm()
    // Index 4 is ticked before index 0, yet the ids come out as "1,5": they are rebuilt by
    // filtering the list, not appended in the order of tapping.
    vm.checkPt(4, false)
    vm.checkPt(0, false)
    expect([vm.platformLen, vm.form.platform]).toEqual([2, '1,5'])
    vm.checkPt(2, false)
    // The second argument is the chip's state before the tap, so true means untick. The count goes
    // from 2 to 3 and back to 2.
    vm.checkPt(2, true)
    expect([vm.platformLen, vm.form.platform]).toEqual([2, '1,5'])
    expect(vm.platformList.map((p) => p.isCheck)).toEqual([true, false, false, false, true, false])
  })

  // The total is price × ticked platforms × entries. Full-width and ASCII commas both separate,
  // empty pieces do not count and spaces do not split: row one is 1 × 2 × 2 = 4, row two 1 × 1 × 3
  // = 3. For 0.1 × 1 × 3, plain floating point would give 0.30000000000000004, so toBe(0.3) holds
  // only with decimal arithmetic.
  test.each([
    ['two entries with spaces inside and around, two platforms, price 1', 1, ' GEO 查询@Quorlyn ,  AI 可见率@Quorlyn ', 2, 4],
    ['both commas and empty pieces', 1, 'a@b，c@d,,，e@f,', 1, 3],
    ['only commas and spaces', 1, ' , ，, ', 2, 0],
    ['a decimal price stays exact', 0.1, 'a@b,c@d,e@f', 1, 0.3],
    ['a price text', '2.5', 'a@b', 3, 7.5],
  ])('price: %s', async (_, price, content, ticks, total) => {
    const { vm, svc } = await (async () => {
      const h = await openForm()
      return h
    })()
    svc.price = price
    // Loads the changed price. This also rebuilds the chips unticked without touching platformLen,
    // so it has to come before the ticks.
    await vm.getData()
    // the price's arrival alone does not recompute the total
    expect(vm.newPrice).toBe(0)
    for (let i = 0; i < ticks; i++) vm.checkPt(i, false)
    vm.areaInput(content)
    expect(vm.newPrice).toBe(total)
  })

  test('a chip named other than the six has no icon', () => {
    expect([platformIcon('DS'), platformIcon('千问'), platformIcon('Gemini')]).toEqual(['static/data/ds.png', 'static/data/tyqw.png', ''])
  })
})

describe('batch form: ordering', () => {
  // Each row breaks one condition only. The platform check runs first, and content made of spaces
  // and a line break counts as blank.
  test.each([
    ['no platform', 0, 'a@b', '请选择AI平台'],
    ['no content', 1, '  \n ', '请输入内容'],
  ])('%s: a hint and nothing is sent', async (_, ticks, content, hint) => {
    const { vm, platform, calls } = await openForm()
    for (let i = 0; i < ticks; i++) vm.checkPt(i, false)
    vm.areaInput(content)
    await vm.submitFn()
    expect(platform.toasts()).toEqual([hint])
    expect(calls('/api/keywordBatch/add')).toEqual([])
  })

  test('an order sends the split entries, the ids and the position, resets the whole form and opens the records', async () => {
    const { vm, svc, platform, route, ctx } = await openForm()
    vm.checkPt(0, false)
    vm.checkPt(2, false)
    vm.areaInput('上海 装修@沪居,奶茶@青禾')
    await vm.submitFn()
    // The space inside "上海 装修" is gone from the entry that is sent: whitespace is removed within
    // entries as well as around them.
    expect(svc.orders).toEqual([{ platform: '1,3', params: ['上海装修@沪居', '奶茶@青禾'], lot: 121.47, lat: 31.23 }])
    expect(platform.of('loading')).toContainEqual(expect.objectContaining({ title: '算力中心计算中', mask: true }))
    expect(route()).toBe('pages/subPage/batchQuery/list')
    // on screen too: no ticks, no content, no total, the default position until the next read
    expect(vm.platformList.some((p) => p.isCheck)).toBe(false)
    expect([vm.platformLen, vm.formContent, vm.newPrice]).toEqual([0, '', 0])
    expect(vm.form).toEqual({ platform: '', params: [], lot: 121.473701, lat: 31.230416 })

    // the next order reads the position again
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    await ctx.nav.navigateBack(1)
    // lot carries the longitude and lat the latitude, so this position must arrive as lot 113.26
    // and lat 23.13. Swapped fields would show up here.
    ctx.platform.device.getLocation = async () => ({ longitude: 113.26, latitude: 23.13 })
    vm.checkPt(1, false)
    vm.areaInput('a@b')
    await vm.submitFn()
    expect(svc.orders[1]).toEqual({ platform: '2', params: ['a@b'], lot: 113.26, lat: 23.13 })
  })

  test('content of only commas passes the check and is sent with no entries', async () => {
    const { vm, svc } = await openForm()
    vm.checkPt(0, false)
    vm.areaInput(',，')
    await vm.submitFn()
    expect(svc.orders[0].params).toEqual([])
  })

  test('999 opens the credits box and keeps the form; "去充值" opens the recharge page', async () => {
    const { vm, svc, route } = await openForm()
    svc.addCode = 999
    vm.checkPt(0, false)
    vm.areaInput('a@b')
    await vm.submitFn()
    // Code 999 is taken by the credits box, so the message is not toasted and resetForm is not
    // reached. The user can come back from recharging and send the same content.
    expect(vm.showHintPay).toBe(true)
    expect([vm.formContent, vm.form.platform, vm.platformLen]).toEqual(['a@b', '1', 1])
    await vm.jumpPay('y')
    expect(vm.showHintPay).toBe(false)
    expect(route()).toBe('pages/my/recharge')
  })

  test('another refusal toasts its message and keeps the form', async () => {
    const { vm, svc, platform, route } = await openForm()
    svc.addCode = 500
    vm.checkPt(0, false)
    // The form does not check the entry format itself. The text goes to the service, whose message
    // is what the user sees.
    vm.areaInput('abc')
    await vm.submitFn()
    expect(platform.toasts().at(-1)).toBe('第1条格式不正确')
    expect([vm.formContent, route()]).toEqual(['abc', 'pages/subPage/batchQuery/index'])
  })

  test('a lost reply tells the user; the retry finds the order in the records and does not send it again', async () => {
    const { vm, svc, platform, route, errors } = await openForm()
    svc.loseNextAdd = true
    vm.checkPt(0, false)
    vm.areaInput('a@b,c@d')
    await vm.submitFn()
    expect(platform.toasts()).toEqual([LOST_REPLY_HINT])
    expect(route()).toBe('pages/subPage/batchQuery/index')
    // The first attempt remembered bids 11 and 12 before sending. The retry finds bid 101, which
    // is new, names DS and holds two entries as sent, so the order counts as placed: the form
    // resets and the records open.
    await vm.submitFn()
    expect(svc.orders).toHaveLength(1)
    expect(route()).toBe('pages/subPage/batchQuery/list')
    expect(errors).toEqual([])
  })

  test('while the records cannot be read the retry sends nothing and stays uncertain', async () => {
    const { vm, svc, platform } = await openForm()
    svc.loseNextAdd = true
    vm.checkPt(0, false)
    vm.areaInput('a@b')
    await vm.submitFn()
    // Kept so that the working handler can be put back for the third attempt.
    const answer = platform.httpHandler
    platform.httpHandler = (req) => {
      if (req.url.startsWith('/api/keywordBatch/pageList')) throw new Error('offline')
      return answer(req)
    }
    await vm.submitFn()
    expect(platform.toasts()).toEqual([LOST_REPLY_HINT, LOST_REPLY_HINT])
    // An unreadable list proves neither that the order landed nor that it did not. Sending again
    // could place it twice, so the order must stay uncertain until the records can be read.
    expect([svc.orders.length, vm.order.uncertain]).toEqual([1, true])
    platform.httpHandler = answer
    // With the records readable again, this attempt recognises the stored order, and the count
    // remains 1.
    await vm.submitFn()
    expect(svc.orders).toHaveLength(1)
  })

  test('a lost attempt that never reached the service is sent on the retry', async () => {
    const { vm, svc, platform } = await openForm()
    const answer = platform.httpHandler
    let down = true
    platform.httpHandler = (req) => {
      // Throws before the service sees the order, so no record is created. The retry finds only
      // bids 11 and 12, both known from before, and therefore sends. Here a count of 1 means the
      // retry did go out, unlike in the two tests above.
      if (down && req.url.startsWith('/api/keywordBatch/add')) { down = false; throw new Error('offline') }
      return answer(req)
    }
    vm.checkPt(0, false)
    vm.areaInput('a@b')
    await vm.submitFn()
    await vm.submitFn()
    expect(svc.orders).toHaveLength(1)
  })

  test('two quick taps send one order', async () => {
    const { vm, svc } = await openForm()
    vm.checkPt(0, false)
    vm.areaInput('a@b')
    // The second call starts before the first has its reply. submitFn returns early while the
    // order is busy, so the two calls must not be awaited one after the other here.
    await Promise.all([vm.submitFn(), vm.submitFn()])
    expect(svc.orders).toHaveLength(1)
  })
})

describe('batch form: spreadsheet and template', () => {
  test('an uploaded sheet replaces the typed content, prices it and clears the widget; the token is the one of the opening', async () => {
    const { vm, ctx, platform } = await openForm()
    // Changing the stored token now must not affect the upload, because the form took its copy
    // when it opened; tok-1 is still expected below.
    ctx.store.set('token', 'tok-later')
    vm.checkPt(0, false)
    vm.areaInput('typed@before')
    platform.device.chooseFile = async () => ({ path: 'blob:1', name: '名单.xlsx', size: 2048 })
    await vm.pickSheet()
    expect(platform.uploads[0]).toMatchObject({ url: '/api/keywordBatch/parseExcel', name: 'file', headers: { AuthVexmo: 'tok-1' } })
    // The two parsed entries are joined with a comma in place of the typed text, and the total is
    // 1 × 1 platform × 2 entries = 2.
    expect([vm.formContent, vm.newPrice, vm.sheet.current]).toEqual(['问题一@沪居,问题二@沪居', 2, ''])
    expect(Object.keys(vm.files)).toEqual(['名单.xlsx'])
  })

  // Only a body with code 200 and a list of texts may replace the content. The first two bodies
  // are dropped silently, having no message to show, while the refusal passes on its reason.
  test.each([
    ['a 200 without a list', { code: 200, msg: '', data: null }, []],
    ['a list that is not of texts', { code: 200, msg: '', data: [{ a: 1 }] }, []],
    ['a refusal, whose reason is told', { code: 500, msg: '表格最多200行，请分批上传', data: null }, ['表格最多200行，请分批上传']],
  ])('%s leaves the content as it was', async (_, body, toasts) => {
    const { vm, svc, platform } = await openForm()
    svc.parseReply = body
    vm.areaInput('typed@before')
    await vm.pickSheet()
    expect(vm.formContent).toBe('typed@before')
    expect(platform.toasts()).toEqual(toasts)
  })

  test('an upload without a reply is told and leaves the content', async () => {
    const { vm, platform } = await openForm()
    const answer = platform.httpHandler
    platform.httpHandler = (req) => {
      if (req.url.endsWith('/parseExcel')) throw new Error('offline')
      return answer(req)
    }
    vm.areaInput('typed@before')
    await vm.pickSheet()
    // busy must be false again after a failure, or the widget would stay occupied although no
    // upload is running.
    expect([vm.formContent, vm.sheet.busy]).toEqual(['typed@before', false])
    expect(platform.toasts()).toEqual([LOST_REPLY_HINT])
    expect(vm.files['a.xlsx'].type).toBe('fail')
  })

  test('a file too large or of another type is not sent', async () => {
    const { vm, platform } = await openForm()
    // Each file breaks a single rule: 31 MB exceeds the 30 MB limit with a valid extension, and
    // the csv is tiny but of the wrong type. Both are turned down before any upload starts.
    platform.device.chooseFile = async () => ({ path: 'blob:1', name: 'a.xlsx', size: 31 * 1024 * 1024 })
    await vm.pickSheet()
    platform.device.chooseFile = async () => ({ path: 'blob:1', name: 'a.csv', size: 10 })
    await vm.pickSheet()
    expect(platform.uploads).toEqual([])
    expect(platform.toasts()).toEqual(['文件不能超过30MB', '请上传xlsx格式的表格文件'])
  })

  test('the template is downloaded from the setting and shared under its local name', async () => {
    const { vm, platform } = await openForm()
    await vm.downOne()
    // The download is given a relative local name under _doc, whereas the share needs the resolved
    // absolute path of the same file.
    expect(platform.of('download')).toEqual([expect.objectContaining({ url: '/files/template-batch.xlsx', localName: '_doc/xlsx/Quorlyn批量查询模板.xlsx' })])
    expect(platform.of('share')).toEqual([expect.objectContaining({ type: 'WX', filePath: '/private/doc/xlsx/Quorlyn批量查询模板.xlsx' })])
  })
})

describe('batch form view', () => {
  test('ticked chips carry the badge, the button shows the total, the box opens on 999', async () => {
    const { vm, svc } = await openForm()
    // Attached to the document because the credits text is later searched in document.body rather
    // than in the wrapper.
    const w = mount(BatchIndexView, { props: { vm, inst: vm.inst }, attachTo: document.body })
    vm.checkPt(1, false)
    vm.areaInput('a@b,c@d')
    // Vue updates the DOM asynchronously, so changes made on the vm are visible only after a tick.
    await nextTick()
    const chips = w.findAll('[data-test="chip"]')
    expect(chips.map((c) => c.find('.tick').exists())).toEqual([false, true, false, false, false, false])
    expect(chips[1].find('.chip-icon').attributes('src')).toBe('static/data/yb.png')
    expect(w.find('[data-test="submit"]').text().replace(/\s+/g, '')).toBe('提交任务/2算力')
    svc.addCode = 999
    await w.find('[data-test="submit"]').trigger('click')
    // The click does not wait for submitFn to finish. Advancing by 0 ms lets the pending promises
    // settle, and the following tick renders the opened box.
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
    expect(document.body.textContent).toContain('您的余额不足~')
    // Removes the attached nodes so that they do not remain in document.body for later tests.
    w.unmount()
  })
})

describe('batch records and detail', () => {
  test('a completed record opens its detail with the order stored; a computing one does not open', async () => {
    const { vm, ctx, route } = await open('/pages/subPage/batchQuery/list')
    const list = vm as BatchListPage
    expect(list.list.map((r) => r.bid)).toEqual([11, 12])
    // The third argument is the record's completed flag; "n" keeps the page where it is.
    await list.goInfo(1, 'PL12', 'n')
    expect(route()).toBe('pages/subPage/batchQuery/list')
    await list.goInfo(0, 'PL11', 'y')
    expect(route()).toBe('pages/subPage/batchQuery/info')
    expect(ctx.nav.current!.query).toEqual({ mainOrderNo: 'PL11' })
    // The query carries only the order number. The rest of the row, including its bid, is handed
    // over through the store.
    expect(JSON.parse(ctx.store.get('batch-item') as string)).toMatchObject({ bid: 11, orderNo: 'PL11' })
  })

  test('holding a row 800 ms asks "确定要删除吗"; confirmed, the row goes and "删除成功" shows; the tap that ends the press opens nothing', async () => {
    const { vm, platform, calls, route, after } = await open('/pages/subPage/batchQuery/list')
    const list = vm as BatchListPage
    list.touchStart(0)
    // 799 ms plus 1 ms pins the threshold exactly: nothing is asked before 800 ms, and the
    // question appears at 800.
    await after(799)
    expect(platform.of('modal')).toEqual([])
    await after(1)
    expect(platform.of('modal')[0].opts).toMatchObject({ title: '提示', content: '确定要删除吗' })
    expect(calls('/api/keywordBatch/deleted')[0].url).toBe('/api/keywordBatch/deleted?bid=11')
    expect(list.list.map((r) => r.bid)).toEqual([12])
    expect(platform.of('toast').at(-1)).toMatchObject({ title: '删除成功', icon: 'none', duration: 2000 })
    // The finger is still down when the row disappears, so PL12 has moved up to index 0 under it.
    // The tap produced by lifting the finger must not open that record.
    list.touchEnd()
    await list.goInfo(0, 'PL12', 'y')
    expect(route()).toBe('pages/subPage/batchQuery/list')
  })

  test('a move or an early release stops the press; a cancelled or refused delete keeps the row', async () => {
    const { vm, svc, platform, calls, after } = await open('/pages/subPage/batchQuery/list')
    const list = vm as BatchListPage
    // The first press is ended by a move and the second by a release after 500 ms. The further
    // 1000 ms would reveal a timer left running by either one.
    list.touchStart(0)
    list.touchMove()
    list.touchStart(0)
    await after(500)
    list.touchEnd()
    await after(1000)
    expect(platform.of('modal')).toEqual([])
    // Supplies one "cancel" answer. It is used up by the first full press, so the second press is
    // confirmed and reaches the service, giving one delete request for two questions.
    platform.modalAnswers = [false]
    list.touchStart(0)
    await after(800)
    svc.deleteRefusal = '记录不存在或已删除'
    list.touchStart(0)
    await after(800)
    await after(300)
    expect(calls('/api/keywordBatch/deleted')).toHaveLength(1)
    expect(list.list.map((r) => r.bid)).toEqual([11, 12])
    expect(platform.toasts()).toEqual(['记录不存在或已删除', '记录不存在或已删除'])
  })

  test('a delete whose reply is lost keeps the row and says "网络异常，请稍后重试"', async () => {
    const { vm, svc, platform, after } = await open('/pages/subPage/batchQuery/list')
    const list = vm as BatchListPage
    const handle = svc.handle.bind(svc)
    // Fails only the delete and forwards everything else to the original handler, so the list
    // itself still loads and answers normally.
    svc.handle = (req: HttpRequest) => {
      if (req.url.startsWith('/api/keywordBatch/deleted')) throw new Error('offline')
      return handle(req)
    }
    list.touchStart(0)
    await after(800)
    await after(300)
    expect(list.list.map((r) => r.bid)).toEqual([11, 12])
    expect(platform.toasts()).toEqual(['网络异常，请稍后重试'])
  })

  test('pull-to-refresh asks for page 1 again and ends its indicator', async () => {
    const { vm, svc, calls } = await open('/pages/subPage/batchQuery/list')
    const list = vm as BatchListPage
    // Changed only on the service, so the page can show "y" only after asking again. The two
    // expected calls are the one at opening and the one from refresh.
    svc.rows[1].completed = 'y'
    await list.refresh()
    expect(calls('/api/keywordBatch/pageList')).toHaveLength(2)
    expect([list.refreshing, list.list[1].completed]).toEqual([false, 'y'])
  })

  test('the detail lists the entries and shares the PDF as "批量查询" + today; a refused PDF toasts and shares nothing', async () => {
    const { ctx, platform, svc, calls } = await (async () => {
      const h = await open('/pages/subPage/batchQuery/list')
      await (h.vm as BatchListPage).goInfo(0, 'PL11', 'y')
      return h
    })()
    // The vm returned by open() is still the list page; the detail page has to be taken from the
    // current navigation entry.
    const info = ctx.nav.current!.vm as BatchInfoPage
    expect(new URLSearchParams(calls('/api/keywordBatchSub/getBatchByMainOrderNo')[0].body).get('mainOrderNo')).toBe('PL11')
    // PL11 is a seeded record with no stored order, so the service answers with its single
    // fallback entry.
    expect(info.list).toEqual([{ keyword: '问题一', brand: '沪居' }])
    await info.getShareUrl()
    expect(new URLSearchParams(calls('/api/keywordBatch/share')[0].body).get('bid')).toBe('11')
    expect(platform.of('loading').at(-1)).toMatchObject({ title: '正在生成文件...', mask: true })
    // The date comes from todayText() at run time, so the expected file name is not tied to a
    // particular day.
    expect(platform.of('download')).toEqual([expect.objectContaining({ url: 'http://127.0.0.1/download/abc/r.pdf', localName: `_doc/pdf/批量查询${todayText()}.pdf` })])
    svc.shareCode = 500
    await info.getShareUrl()
    // Still the one download from the first share: a refusal stops before downloading, and its
    // message is shown instead.
    expect(platform.of('download')).toHaveLength(1)
    expect(platform.toasts().at(-1)).toBe('报告生成中，请稍后再试')
  })
})
