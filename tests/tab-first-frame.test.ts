// A tap on a tab shows the tab's frame before the requests of its opening leave: sending them
// took tens of milliseconds at 4× CPU before that frame.
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { Page, type PageClass } from '../src/app/page'
import { makeHarness } from './harness'
import { BRAND, fakeWords, word } from './fake-words'
import DataPage from '../src/pages/data/data'
import ScenePage from '../src/pages/scene/scene'
import MyPage from '../src/pages/my/my'

class Stub extends Page {}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

test.each([
  ['pages/data/data', DataPage, 7, '/api/homeAnalysisTask/pageList', (vm: DataPage) => vm.wclList.length === 1],
  ['pages/scene/scene', ScenePage, 2, '/api/fixPrice/getFixPricesMenuId', (vm: ScenePage) => vm.price === 3],
  // this service has no user record for the token: the reply takes the login state back
  ['pages/my/my', MyPage, 1, '/api/enuser/getUser', (vm: MyPage) => !vm.isLogin],
] as [string, PageClass, number, string, (vm: any) => boolean][])('%s sends its requests once its first frame is painted', async (route, Cls, count, path, loaded) => {
  const svc = fakeWords({ words: [word({ hid: 'o1', keyword: '未处理1' })], price: 3 })
  const h = makeHarness({ http: (req) => svc.handle(req), pages: { 'pages/home/home': Stub, [route]: Cls } })
  let painted = () => {}
  h.platform.afterPaint = () => new Promise<void>((r) => { painted = r })
  h.ctx.store.set('token', 'tk')
  h.ctx.store.set('nowBrand', BRAND)
  await h.ctx.nav.reLaunch('/pages/home/home')
  const tap = h.ctx.nav.switchTab(`/${route}` as '/pages/my/my')
  await vi.advanceTimersByTimeAsync(0)
  expect(h.ctx.nav.current!.route).toBe(route)
  expect(h.platform.requests).toEqual([])
  expect(loaded(h.ctx.nav.current!.vm)).toBe(false)
  painted()
  await tap
  await vi.advanceTimersByTimeAsync(0)
  expect(h.platform.requests).toHaveLength(count)
  expect(h.platform.requests.map((r) => r.url.split('?')[0])).toContain(path)
  expect(loaded(h.ctx.nav.current!.vm)).toBe(true)
})
