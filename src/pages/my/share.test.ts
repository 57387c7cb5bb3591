/*
 * Checks the invitation page, the credit ledger and the price list on a harness whose HTTP answers
 * come from a function given by each test. `open` stores the token before it navigates and returns
 * `vm` as a function, which reads the page on top at each call. The poster tests swap the page's
 * QR maker, composer and saver for simple functions, then read the shares, toasts and clipboard
 * writes from the platform's log.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import QRCode from 'qrcode'
import { Page } from '../../app/page'
import { makeHarness, reply } from '../../../tests/harness'
import { mount } from '@vue/test-utils'
import SharePage, { inviteLink } from './share'
import ShareView from './share.vue'
import { qrDataUrl } from './components/poster'
import AccountListPage, { ledgerAmount } from './serve/account-list'
import PricePage from './serve/price'
import type { PageUrl } from '../../app/registry'

class Stub extends Page {}

const BASE = 'https://quorlyn.example.com/register.html'

async function open(route: PageUrl, http: (path: string, body: string) => ReturnType<typeof reply>, token = 't') {
  const h = makeHarness({
    http: (req) => http(req.url.split('?')[0], req.body ?? ''),
    settings: { inviteLinkBase: BASE },
    pages: { 'pages/home/home': Stub, 'pages/my/share': SharePage, 'pages/my/serve/account-list': AccountListPage, 'pages/my/serve/price': PricePage },
  })
  // An empty token is not stored at all, which leaves the user logged out.
  if (token) h.ctx.store.set('token', token)
  await h.ctx.nav.reLaunch('/pages/home/home')
  await h.ctx.nav.navigateTo(route)
  await h.ctx.nav.idle()
  return { ...h, vm: () => h.ctx.nav.current!.vm as any }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('invitation', () => {
  const user = { uid: 42, poster: ['/files/poster-1.svg', '/files/poster-2.svg'] }

  test.each([
    [BASE, undefined, `${BASE}?shareId=42`],
    ['/files/invite.html', 'http://127.0.0.1:8787/#/pages/my/share', 'http://127.0.0.1:8787/files/invite.html?shareId=42'],
  ])('the link of uid 42 on %s is the page, "?shareId=" and 42', (base, origin, link) => {
    // An absolute page is used as it stands. A relative one takes scheme, host and port from the
    // given origin, whose own `#` route must be dropped.
    expect(inviteLink(base, 42, origin)).toBe(link)
  })

  test('the QR code holds exactly the invitation link', async () => {
    const link = `${BASE}?shareId=42`
    const segments = QRCode.create(link, { errorCorrectionLevel: 'M' }).segments as unknown as { data: Uint8Array | string }[]
    // The QR library may split a text into several segments, held as strings or as bytes, so they
    // are decoded and joined before the comparison.
    expect(segments.map((s) => (typeof s.data === 'string' ? s.data : Buffer.from(s.data).toString('utf8'))).join('')).toBe(link)
    expect(await qrDataUrl(link)).toMatch(/^data:image\/png;base64,/)
  })

  test('loads the posters and the QR code of the link; shares the shown poster with its QR code to the chosen scene', async () => {
    const t = await open('/pages/my/share', () => reply(200, user))
    const made: string[] = []
    t.vm().qrMaker = async (link: string) => { made.push(link); return 'data:qr' }
    t.vm().composer = async (poster: string, qr: string) => `composed:${poster}:${qr}`
    // `open` has already loaded the page with its own QR maker; loading it again lets the replaced
    // one record the link.
    await t.vm().onLoad()
    expect(made).toEqual([`${BASE}?shareId=42`])
    expect(t.vm().list).toEqual(user.poster)
    t.vm().changeFn(1)
    await t.vm().shareFn('WXSceneTimeline')
    await t.vm().shareFn('WXSceneSession')
    expect(t.platform.of('wechat').map((w) => w.args[0])).toEqual([
      { scene: 'WXSceneTimeline', imageUrl: 'composed:/files/poster-2.svg:data:qr' },
      { scene: 'WXSceneSession', imageUrl: 'composed:/files/poster-2.svg:data:qr' },
    ])
    // nothing of the page's own is shown for a share
    expect(t.platform.toasts()).toEqual([])
  })

  test('of thousands of posters the swiper holds the shown one and its neighbours; a swipe moves the window', async () => {
    const many = { uid: 42, poster: Array.from({ length: 5000 }, (_, i) => `/files/p${i}.svg`) }
    const t = await open('/pages/my/share', () => reply(200, many))
    const shown = () => [t.vm().slides.map((s: { index: number }) => s.index), t.vm().slideAt]
    // The window is the poster before, the shown one and the next, wrapping at the ends: with
    // poster 0 shown, the one before it is 4999. The shown poster sits in the middle, at position
    // 1.
    expect(shown()).toEqual([[4999, 0, 1], 1])
    // The argument is a position in the window, not a poster number: position 2 of [4999, 0, 1] is
    // poster 1.
    t.vm().changeFn(2)
    expect([t.vm().current, ...shown()]).toEqual([1, [0, 1, 2], 1])
    // Two swipes back from poster 1: position 0 of [0, 1, 2] is poster 0, then position 0 of
    // [4999, 0, 1] is poster 4999.
    t.vm().changeFn(0)
    t.vm().changeFn(0)
    expect([t.vm().current, ...shown()]).toEqual([4999, [4998, 4999, 0], 1])
    const w = mount(ShareView, { props: { vm: t.vm(), inst: t.ctx.nav.current! }, global: { stubs: { 'van-swipe': { template: '<div><slot /></div>' }, 'van-swipe-item': { template: '<div><slot /></div>' } } } })
    expect(w.findAll('[data-test="poster"]')).toHaveLength(3)
    // The count shown to the user starts at one, so index 4999 reads as 5000.
    expect(w.get('[data-test="poster-count"]').text()).toBe('5000 / 5000')
  })

  test('a few posters are all held, and the swiper moves through them', async () => {
    const t = await open('/pages/my/share', () => reply(200, user))
    // With two posters there is no window: positions and poster numbers agree, and the shown one
    // is at 0 at first.
    expect([t.vm().slides.map((s: { index: number }) => s.index), t.vm().slideAt]).toEqual([[0, 1], 0])
    t.vm().changeFn(1)
    expect([t.vm().current, t.vm().slideAt]).toEqual([1, 1])
  })

  test('a poster that cannot be drawn is shared as it is; saving one says so', async () => {
    const t = await open('/pages/my/share', () => reply(200, user))
    t.vm().qrSrc = 'data:qr'
    // Sharing falls back to the bare poster when composing throws, while saving gives up with a
    // toast; the two paths treat the same error differently.
    t.vm().composer = async () => { throw new Error('no canvas') }
    await t.vm().shareFn('WXSceneSession')
    expect(t.platform.of('wechat')[0].args[0]).toMatchObject({ imageUrl: '/files/poster-1.svg' })
    await t.vm().saveFn()
    await vi.advanceTimersByTimeAsync(300)
    expect(t.platform.toasts()).toEqual(['海报生成失败，请稍后重试'])
    const saved: string[] = []
    t.vm().composer = async () => 'data:poster'
    t.vm().saver = (url: string, name: string) => saved.push(`${name}=${url}`)
    await t.vm().saveFn()
    // The number in the file name is the poster's index plus one. The earlier failure must not
    // block this second save.
    expect(saved).toEqual(['Quorlyn邀请海报1.png=data:poster'])
  })

  test('"复制链接" puts the link on the clipboard', async () => {
    const t = await open('/pages/my/share', () => reply(200, user))
    await t.vm().copyLink()
    expect(t.platform.log.filter((e) => e.kind === 'clipboard').map((c: any) => c.value)).toEqual([`${BASE}?shareId=42`])
  })

  test('without the user record nothing is shared or copied', async () => {
    const t = await open('/pages/my/share', () => reply(500, null, '服务繁忙'))
    await t.vm().shareFn('WXSceneSession')
    await t.vm().copyLink()
    expect(t.platform.of('wechat')).toHaveLength(0)
    expect(t.platform.log.filter((e) => e.kind === 'clipboard')).toHaveLength(0)
  })
})

describe('ledger', () => {
  const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ menuName: `问题诊断${i}`, cashAcct: i === 0 ? 300 : -0.1 * 3, ctime: 'x' }))
  const ledger = (rows: ReturnType<typeof entries>) => (path: string, body: string) => {
    if (path !== '/api/acctFlow/acctFlowByUser') return reply(200)
    const q = new URLSearchParams(body)
    const page = Number(q.get('page'))
    const limit = Number(q.get('limit'))
    // Pages count from one: with a limit of 30, page 2 is the slice from 30 to 60, which holds one
    // row of 31 and none of 30.
    return reply(200, { total: rows.length, acctFlows: rows.slice((page - 1) * limit, page * limit) })
  }

  // Thirty entries fill the first page exactly, so the page cannot yet tell that it has
  // everything; a second, empty page settles it. Both cases therefore take two requests.
  test.each([
    [31, 30, 31, 2],
    [30, 30, 30, 2],
  ])('%s entries: %s shown, %s after the bottom, then no more', async (n, first, all, requests) => {
    const t = await open('/pages/my/serve/account-list', ledger(entries(n)))
    expect(t.vm().list).toHaveLength(first)
    expect(t.vm().paging.loadingType).toBe(0)
    await t.vm().onReachBottom()
    expect(t.vm().list).toHaveLength(all)
    expect(t.vm().paging.loadingType).toBe(2)
    // Reaching the bottom again after "no more" must not send a third request.
    await t.vm().onReachBottom()
    expect(t.platform.requests.filter((r) => r.url.endsWith('/acctFlowByUser'))).toHaveLength(requests)
  })

  // Amounts keep the sign they came with: a plus stays, and a bare 300 does not gain one.
  test.each([
    [300, '300'],
    ['+100', '+100'],
    ['-12', '-12'],
    [-5, '-5'],
    ['0', '0'],
  ])('%s is shown as sent: %s', (v, text) => {
    expect(ledgerAmount(v)).toBe(text)
  })

  test('an empty ledger shows "您还没有记录"', async () => {
    const t = await open('/pages/my/serve/account-list', ledger([]))
    expect(t.vm().paging.isEmpty).toBe(true)
    expect(t.vm().hintcon.text).toBe('您还没有记录')
  })
})

describe('price list', () => {
  test('fills its table when nobody is logged in, without opening the login', async () => {
    const rows = [{ mnames: '问题诊断', price: 1, otitle: '一个问题' }]
    // Other paths answer 401, so the rows can only come from the price call itself.
    const t = await open('/pages/my/serve/price', (path) => (path === '/api/priceShow/priceShowArray' ? reply(200, rows) : reply(401)), '')
    expect(t.vm().list).toEqual(rows)
    // Leaves time for a delayed jump to the login, which would otherwise come after the check and
    // go unnoticed.
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.ctx.nav.current!.route).toBe('pages/my/serve/price')
  })

  test('a failed reply leaves the header only', async () => {
    // Here a token is stored and the price call itself gets the 401; even then the page must stay
    // open with an empty list.
    const t = await open('/pages/my/serve/price', () => reply(401, null, '请先登录'))
    expect(t.vm().list).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.ctx.nav.current!.route).toBe('pages/my/serve/price')
  })
})
