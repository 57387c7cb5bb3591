/*
 * Makes a page handler throw and checks that failOnErrors reports the failure once, or not at all
 * when the test took it first.
 */
import { describe, expect, it } from 'vitest'
import { Page } from '../src/app/page'
import { makeHarness } from './harness'
import { failOnErrors } from './page-errors'

class Broken extends Page {
  async buy() { throw new TypeError('x is undefined') }
}

describe('page errors in tests', () => {
  const open = async () => {
    const h = makeHarness({ pages: { 'pages/home/home': Broken } })
    await h.ctx.nav.reLaunch('/pages/home/home')
    await (h.ctx.nav.current!.vm as Broken).buy()
    return h
  }

  it('fail the test that left them, naming page and handler', async () => {
    await open()
    expect(failOnErrors).toThrow(/\[pages\/home\/home buy\] TypeError: x is undefined/)
    // The first call emptied the log; had it not, the afterEach hook registered by the page-errors
    // module would fail this test.
    expect(failOnErrors).not.toThrow()
  })

  it('pass once the test takes them', async () => {
    const h = await open()
    expect(h.takeErrors().map((e) => e.where)).toEqual(['pages/home/home buy'])
    expect(failOnErrors).not.toThrow()
  })
})
