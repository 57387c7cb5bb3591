/*
 * Drives the payment simulators through the page as a user would: a request is started without
 * awaiting it, `flush` lets the sheet appear, a button is clicked, and then the promise is
 * awaited. A stubbed `fetch` stands for the local service, answers by path and records what was
 * sent, so a test can also show that nothing was sent. Failures are compared by the number
 * `paymentCode` reads from the rejection.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import type { Wechat } from '../../types'
import { paymentCode } from '../../payment'
import { withWechatPay } from './wechat-pay'
import { createAppleSimulator } from './apple'

/** the local service's dev endpoints, recording what they were sent */
function devService(answers: Record<string, unknown>) {
  const calls: { url: string; body: any }[] = []
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body ?? '{}'))
    calls.push({ url, body })
    // Matched by the end of the URL, so the base URL does not matter. A path without an entry gets
    // code 404 and null data in the reply body.
    const path = Object.keys(answers).find((p) => url.endsWith(p))
    return { json: async () => ({ code: path ? 200 : 404, msg: path ? '' : 'no', data: path ? answers[path] : null }) } as Response
  }))
  return calls
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)
const flush = async () => {
  // Several timer turns let chained promises and zero-delay timers settle; the `nextTick` after
  // them waits for Vue to update the DOM.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}
/**
 * The trimmed label must match exactly. With no such button this yields undefined, and the
 * `click()` on it fails the test.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('[data-test="pay-sheet"] button')].find((b) => b.textContent?.trim() === text)!

/**
 * Its `pay` and `share` resolve at once, so a call passed through to it would succeed without a
 * sheet and fail the tests that expect a rejection.
 */
const base: Wechat = { available: () => true, authorize: async () => ({ code: 'c' }), pay: async () => undefined, share: async () => undefined }
/**
 * `total_fee` is in hundredths of a yuan: 2800 / 100 gives the "¥28.00" expected on the sheet.
 */
const order = { prepayid: 'wx1', sign: 'S', total_fee: 2800, body: 'Quorlyn-300算力', orderNo: 'CZ1' }

beforeEach(() => {
  // Discards sheets mounted by earlier tests, so the selectors find just the one belonging to the
  // simulator under test.
  document.body.innerHTML = '<div id="app"></div>'
  localStorage.clear()
})
afterEach(() => { vi.unstubAllGlobals() })

describe('WeChat Pay simulator', () => {
  test('shows the amount; "确认支付" has the service\'s WeChat stand-in pay the order', async () => {
    const calls = devService({ '/dev/wxpay/pay': { paid: true } })
    const wx = withWechatPay(base, { baseUrl: '' })
    const paying = wx.pay(order)
    await flush()
    expect($('[data-test="pay-price"]')?.textContent).toBe('¥28.00')
    button('确认支付').click()
    await paying
    // The order is posted once and unchanged.
    expect(calls).toEqual([{ url: '/dev/wxpay/pay', body: order }])
    await flush()
    expect($('[data-test="pay-sheet"]')).toBeNull()
  })

  test.each([
    ['取消', -100],
    ['-8 未安装', -8],
    ['-6 网络错误', -6],
    ['-10 未授权', -10],
    ['-100 取消', -100],
  ])('"%s" fails with code %s and pays nothing', async (label, code) => {
    const calls = devService({})
    const wx = withWechatPay(base, { baseUrl: '' })
    const paying = wx.pay(order)
    await flush()
    button(label).click()
    // Turns the rejection into a value; a payment that wrongly succeeded would leave `err`
    // undefined and fail the code check.
    const err = await paying.catch((e) => e)
    expect(paymentCode(err)).toBe(code)
    expect(calls).toHaveLength(0)
  })

  test('an order the service does not confirm as paid is a failure', async () => {
    // The request itself succeeds here; it is `paid: false` in its data that makes `pay` throw -1.
    devService({ '/dev/wxpay/pay': { paid: false } })
    const wx = withWechatPay(base, { baseUrl: '' })
    const paying = wx.pay(order)
    await flush()
    button('确认支付').click()
    expect(paymentCode(await paying.catch((e) => e))).toBe(-1)
  })

  test('sharing shows the picture and succeeds only on "发送"', async () => {
    devService({})
    const wx = withWechatPay(base, { baseUrl: '' })
    const sharing = wx.share({ scene: 'WXSceneTimeline', imageUrl: 'data:image/png;base64,AA' })
    await flush()
    expect(document.body.textContent).toContain('分享到朋友圈')
    button('发送').click()
    await expect(sharing).resolves.toBeUndefined()
    // The second share reuses the mounted sheet, which the first one closed before resolving.
    const again = wx.share({ scene: 'WXSceneSession', imageUrl: 'x' })
    await flush()
    button('取消').click()
    await expect(again).rejects.toBeTruthy()
  })
})

describe('App Store simulator', () => {
  const products = [{ productid: 'com.quorlyn.app.credits300', title: 'Quorlyn 300算力', price: '¥30.00' }]
  const tx = { transactionIdentifier: 't1', transactionReceipt: 'r1' }

  test('a purchase stays queued for the restore until it is finished, across app starts', async () => {
    devService({ '/dev/apple/products': products, '/dev/apple/purchase': tx })
    const apple = createAppleSimulator({ baseUrl: '' })
    const channel = (await apple.getChannel()) as any
    expect(channel.id).toBe('appleiap')
    expect(await channel.requestProduct(['com.quorlyn.app.credits300'])).toEqual(products)
    const buying = apple.purchase('com.quorlyn.app.credits300')
    await flush()
    expect($('[data-test="pay-price"]')?.textContent).toBe('¥30.00')
    button('确认支付').click()
    expect(await buying).toEqual(tx)
    // a new start of the app finds it again
    const later = createAppleSimulator({ baseUrl: '' })
    // The restored entry is the transaction plus the product id, which the service's answer does
    // not carry.
    expect(await later.restore()).toEqual([{ ...tx, payment: { productid: 'com.quorlyn.app.credits300' } }])
    await later.finish('t1')
    // Asked of the first simulator although the second finished the purchase, which shows that
    // both work on one queue.
    expect(await apple.restore()).toEqual([])
  })

  test('a cancelled purchase is code -100 and queues nothing', async () => {
    // No purchase answer is set up, since cancelling should end the flow before one is needed.
    devService({ '/dev/apple/products': products })
    const apple = createAppleSimulator({ baseUrl: '' })
    const buying = apple.purchase('com.quorlyn.app.credits300')
    await flush()
    button('取消').click()
    expect(paymentCode(await buying.catch((e) => e))).toBe(-100)
    expect(await apple.restore()).toEqual([])
  })
})
