/*
 * Drives a CreditsBox through a small page that sends a paid request, then checks the box's texts,
 * the page's flags and the page stack. openHost builds a harness whose request gets the chosen
 * code, opens the host page above the home page and submits once. Tests therefore start after the
 * reply, with the box open or closed, and go on by answering "y" or "n".
 */
import { describe, expect, test } from 'vitest'
import { Page } from '../app/page'
import { makeHarness, reply, flush } from '../../tests/harness'
import { CreditsBox, type CreditsBoxOptions } from './credits'

const HOST = 'pages/subPage/impression/index'

/** A paid page as the app writes them: one request, the box on 999. */
function hostPage(opts?: CreditsBoxOptions) {
  return class PaidPage extends Page {
    credits = new CreditsBox(opts)
    done = false
    get showHintPay() { return this.credits.show }
    async submitFn() {
      const res = await this.request.request({ url: '/api/impression/add', method: 'POST', data: {} })
      if (this.credits.openOn(res)) return
      this.done = true
    }
    /**
     * Returns the promise of `answer`, so a test that awaits jumpPay sees the stack after the
     * navigation has finished.
     */
    jumpPay(a: string) { return this.credits.answer(a, this.nav) }
  }
}

// the pages around the host stay still, whatever their own view models do on load
class Still extends Page {}
const quietPages = { 'pages/home/home': Still, 'pages/my/recharge': Still }

async function openHost(code: number | string, opts?: CreditsBoxOptions) {
  const h = makeHarness({ http: () => reply(code, null, code === 200 ? '' : '余额不足'), pages: { [HOST]: hostPage(opts), ...quietPages } })
  // Home goes below the host so that going back one page has somewhere to land.
  await h.ctx.nav.reLaunch('/pages/home/home')
  await h.ctx.nav.navigateTo(`/${HOST}`)
  const vm = h.ctx.nav.current!.vm as InstanceType<ReturnType<typeof hostPage>>
  await vm.submitFn()
  return { ...h, vm, routes: () => h.ctx.nav.stack.map((p) => p.route), query: () => h.ctx.nav.current!.query }
}

describe('CreditsBox', () => {
  test.each([[999], ['999']])('a reply %s shows "提示" / "您的余额不足~" / "取消" / "去充值" and no toast', async (code) => {
    const t = await openHost(code)
    expect(t.vm.showHintPay).toBe(true)
    expect(t.vm.credits.box).toEqual({ title: '提示', txt: '您的余额不足~', cancelTxt: '取消', confirmTxt: '去充值' })
    expect(t.vm.done).toBe(false)
    // Pending work gets a chance to run first; a toast raised after the reply would escape an
    // immediate check.
    await flush()
    expect(t.platform.toasts()).toEqual([])
  })

  test('another reply leaves the box closed', async () => {
    const t = await openHost(200)
    expect(t.vm.showHintPay).toBe(false)
    expect(t.vm.done).toBe(true)
  })

  test('"去充值" closes the box and opens the recharge page above the current page', async () => {
    const t = await openHost(999)
    await t.vm.jumpPay('y')
    expect(t.vm.showHintPay).toBe(false)
    expect(t.routes()).toEqual(['pages/home/home', HOST, 'pages/my/recharge'])
    expect(t.query()).toEqual({})
  })

  test('"取消" only closes the box', async () => {
    const t = await openHost(999)
    await t.vm.jumpPay('n')
    expect(t.vm.showHintPay).toBe(false)
    expect(t.routes()).toEqual(['pages/home/home', HOST])
  })

  // With `replace` the recharge page takes the host's place, so two routes remain instead of
  // three; cancelling with `backOnCancel` pops the host and leaves home alone.
  test.each([
    ['replace', { replace: true, backOnCancel: true }, 'y', ['pages/home/home', 'pages/my/recharge'], {}],
    ['go back on cancel', { replace: true, backOnCancel: true }, 'n', ['pages/home/home'], {}],
    ['extra query', { query: { isOrder: 'y' } }, 'y', ['pages/home/home', HOST, 'pages/my/recharge'], { isOrder: 'y' }],
  ] as const)('variant %s', async (_name, opts, a, routes, query) => {
    const t = await openHost(999, { ...opts, query: 'query' in opts ? { ...opts.query } : undefined })
    await t.vm.jumpPay(a)
    expect(t.routes()).toEqual(routes)
    // After "n" no recharge page was opened, so its query has nothing to be compared with.
    if (a === 'y') expect(t.query()).toEqual(query)
  })
})
