/*
 * Drives the browser-history sync against an in-memory history and checks how many backs close a
 * pushed page or leave the app. The fake replaces the global history before a test runs, and
 * timers are faked too, so a popstate arrives when the clock is advanced. A test launches home,
 * attaches the sync, navigates or goes back, and settles where an event is due before it reads the
 * stack.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { Page } from './page'
import { syncHistory } from './history'
import { makeHarness } from '../../tests/harness'

class Still extends Page {}

/** The browser's session history as far as the app sees it; "left" once back goes past the first entry. */
class FakeHistory {
  entries: { state: any; url: string }[] = [{ state: null, url: '#/' }]
  index = 0
  get state() { return this.index >= 0 ? this.entries[this.index].state : null }
  get left() { return this.index < 0 }
  pushState(state: unknown, _t: string, url: string) {
    this.entries.splice(this.index + 1)
    this.entries.push({ state, url })
    this.index++
  }
  replaceState(state: unknown, _t: string, url: string) {
    this.entries[this.index] = { state, url }
  }
  go(n: number) {
    this.index += n
    // Past the first entry no popstate is sent. State is null there, which the sync would take for
    // a hand-typed address and answer with a relaunch.
    if (this.left) return
    setTimeout(() => {
      const ev = new Event('popstate')
      Object.defineProperty(ev, 'state', { value: this.state })
      window.dispatchEvent(ev)
    }, 0)
  }
  back() { this.go(-1) }
}

let fake: FakeHistory
beforeEach(() => {
  vi.useFakeTimers()
  fake = new FakeHistory()
  vi.stubGlobal('history', fake)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

async function launch() {
  const h = makeHarness({ pages: { 'pages/home/home': Still, 'pages/data/data': Still, 'pages/login/login': Still, 'pages/home/brand': Still } })
  await h.ctx.nav.reLaunch('/pages/home/home')
  syncHistory(h.ctx.nav)
  // The clock moves first: the 0 ms popstate timer has to fire before its listener can queue the
  // navigation that idle waits for.
  const settle = async () => { await vi.advanceTimersByTimeAsync(10); await h.ctx.nav.idle() }
  return { ...h, settle }
}

describe('browser back', () => {
  test('from a fresh start one back leaves the app', async () => {
    const t = await launch()
    fake.back()
    expect(fake.left).toBe(true)
    expect(t.ctx.nav.stack.map((p) => p.route)).toEqual(['pages/home/home'])
  })

  test('a pushed page closes with one back', async () => {
    const t = await launch()
    await t.ctx.nav.navigateTo('/pages/home/brand')
    fake.back()
    await t.settle()
    expect(t.ctx.nav.stack.map((p) => p.route)).toEqual(['pages/home/home'])
    expect(fake.left).toBe(false)
  })

  test.each([
    ['switching to the tab', (nav: any) => nav.switchTab('/pages/home/home')],
    ['switching to another tab', (nav: any) => nav.switchTab('/pages/data/data')],
    ['a relaunch', (nav: any) => nav.reLaunch('/pages/home/home')],
  ])('after returning to a tab from a pushed page by %s, one back leaves as from a fresh start', async (_, step) => {
    const t = await launch()
    await t.ctx.nav.navigateTo('/pages/login/login')
    await step(t.ctx.nav)
    await t.settle()
    // Opening login adds an entry of depth 2 at index 1; the step leaves one page, so the sync
    // goes back 2 - 1 = 1 entry, to index 0.
    expect(fake.index).toBe(0)
    fake.back()
    expect(fake.left).toBe(true)
  })
})
