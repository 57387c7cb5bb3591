/*
 * Checks the preview from address to screen: which addresses the page accepts, how the viewer
 * state moves between loading, ready and error, how a download's failures are sorted, and what the
 * mounted component shows. The state tests hand in small fake loaders and documents, so no PDF
 * engine runs there. Timing is driven by a hand-run clock and network replies by a stubbed fetch,
 * which keeps a 60-second stall or a cut-off download immediate and repeatable.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Page } from '../../../app/page'
import { makeHarness } from '../../../../tests/harness'
import PreviewPage, { NOT_ALLOWED } from './preview'
import { FAILURES, LOAD_FAILED, PdfFailure, PdfViewerState, STALL_MS, type PdfDocLike, type PdfLoader, type Timers } from './components/pdf-viewer'
import { download } from './components/pdfjs'
import PdfViewer from './components/PdfViewer.vue'

class Stub extends Page {}

/**
 * Opens the preview on top of a home page and returns the page object. The address is
 * percent-encoded so that its own "?" and "&" stay inside the one url parameter; unencoded,
 * "&b=..." would be read as a second parameter.
 */
async function openPreview(url: string) {
  const h = makeHarness({ pages: { 'pages/home/home': Stub, 'pages/my/serve/preview': PreviewPage } })
  await h.ctx.nav.reLaunch('/pages/home/home')
  await h.ctx.nav.navigateTo(`/pages/my/serve/preview?url=${encodeURIComponent(url)}`)
  return h.ctx.nav.current!.vm as PreviewPage
}

describe('preview page', () => {
  // The columns are the case name, the address, the expected fileUrl and the expected refusal. A
  // refused address leaves fileUrl empty, and fileType is '2' either way.
  test.each([
    ['an address with "?" and "&" arrives whole', 'https://files.test/r.pdf?a=1&b=%E4%B8%AD', 'https://files.test/r.pdf?a=1&b=%E4%B8%AD', ''],
    ['the service\'s own file address', '/files/impression.pdf', '/files/impression.pdf', ''],
    ['javascript: is refused', 'javascript:alert(1)', '', NOT_ALLOWED],
    ['file: is refused', 'file:///etc/passwd', '', NOT_ALLOWED],
    ['data: is refused', 'data:application/pdf;base64,JVBERi0=', '', NOT_ALLOWED],
    ['no address is refused', '', '', NOT_ALLOWED],
  ])('%s', async (_, url, fileUrl, refusal) => {
    const vm = await openPreview(url)
    expect([vm.fileUrl, vm.refusal, vm.fileType]).toEqual([fileUrl, refusal, '2'])
  })
})

/**
 * The size grows with the scale, as a real viewport's does, so measuring at scale 1 gives back w
 * and h.
 */
const page = (w: number, h: number) => ({
  getViewport: ({ scale }: { scale: number }) => ({ width: w * scale, height: h * scale }),
  render: () => ({ promise: Promise.resolve(), cancel: () => undefined }),
})

// like pdf.js's document: no destroy of its own, the loading task frees it
const doc = (pages: number): PdfDocLike => ({ numPages: pages, getPage: async () => page(600, 800) })

describe('PDF viewer state', () => {
  test('a document that loads gives its pages\' shapes and its progress', async () => {
    const s = new PdfViewerState()
    const seen: number[] = []
    const loader: PdfLoader = async (_url, progress) => {
      progress(0.5)
      // Read while the loader runs, because open sets progress to 1 once the document is ready and
      // the 0.5 would be lost.
      seen.push(s.progress)
      return { promise: Promise.resolve(doc(3)), destroy: async () => undefined }
    }
    await s.open('https://files.test/a.pdf', loader)
    expect([s.status, s.numPages, s.progress, s.message]).toEqual(['ready', 3, 1, ''])
    expect(seen).toEqual([0.5])
    // Ratios are height over width, so a 600 by 800 page gives about 1.33.
    expect(s.ratios).toEqual([800 / 600, 800 / 600, 800 / 600])
  })

  // The cases fail at different points: in the loader, in the document promise, or on a page count
  // of zero. A plain Error gets the general message and may be retried, while a PdfFailure takes
  // both from its entry in FAILURES.
  test.each([
    ['a broken file', async () => ({ promise: Promise.reject(new Error('Invalid PDF structure')), destroy: async () => undefined }), LOAD_FAILED, true],
    ['an engine that cannot load', async () => { throw new Error('chunk failed') }, LOAD_FAILED, true],
    ['a document without pages', async () => ({ promise: Promise.resolve(doc(0)), destroy: async () => undefined }), FAILURES.damaged.message, false],
    ['a file that is not a PDF', async () => { throw new PdfFailure('not-pdf') }, '该文件不是PDF文件，无法预览', false],
    ['a missing file', async () => { throw new PdfFailure('missing', 404) }, '文件不存在或已被删除', false],
    ['a download cut short', async () => { throw new PdfFailure('truncated') }, '文件未完整下载，请重新加载', true],
  ] as [string, PdfLoader, string, boolean][])('%s shows what is wrong, and whether trying again can help', async (_, loader, message, retry) => {
    const s = new PdfViewerState()
    await s.open('https://files.test/a.pdf', loader)
    expect([s.status, s.message, s.retryable]).toEqual(['error', message, retry])
  })

  /** Timers run by hand. */
  function handTimers() {
    let due: { fn: () => void; at: number; id: number }[] = []
    let now = 0
    let next = 0
    const timers: Timers = {
      set: (fn, ms) => { due.push({ fn, at: now + ms, id: ++next }); return next },
      clear: (id) => { due = due.filter((d) => d.id !== id) },
    }
    // Works on a snapshot of the due timers and removes each before running it, so a timer set by
    // a callback waits for the next advance.
    const advance = (ms: number) => {
      now += ms
      for (const d of due.filter((x) => x.at <= now)) { due = due.filter((x) => x !== d); d.fn() }
    }
    return { timers, advance, pending: () => due.length }
  }

  test('a download that brings nothing new for 60 s is given up and offers "重新加载"; progress keeps it going', async () => {
    const clock = handTimers()
    const s = new PdfViewerState(clock.timers)
    let progress!: (r: number) => void
    let signal!: AbortSignal
    const opened = s.open('https://files.test/a.pdf', async (_u, p, hooks) => {
      progress = p
      signal = hooks!.signal
      // This promise never settles, so only the stall timer can end the open.
      return { promise: new Promise<PdfDocLike>(() => undefined), destroy: async () => undefined }
    })
    await flushPromises()
    // Each wait stops 1 ms short of the limit. Progress restarts the full wait, so 119,998 ms pass
    // in total without giving up.
    clock.advance(STALL_MS - 1)
    progress(0.1)
    clock.advance(STALL_MS - 1)
    // An unknown share also restarts the wait, but it leaves the shown progress at 0.1.
    progress(NaN)
    expect([s.status, s.progress]).toEqual(['loading', 0.1])
    clock.advance(STALL_MS)
    await opened.catch(() => undefined)
    expect([s.status, s.message, s.retryable, signal.aborted]).toEqual(['error', FAILURES.stalled.message, true, true])
  })

  test('a password is asked for, asked again when wrong, and no stall runs while the user types', async () => {
    const clock = handTimers()
    const s = new PdfViewerState(clock.timers)
    const tried: (string | null)[] = []
    const loader: PdfLoader = async (_u, _p, hooks) => ({
      promise: (async () => {
        // The first round asks with wrong false and later rounds with true, until the password
        // matches or null declines.
        for (let wrong = false; ; wrong = true) {
          const pw = await hooks!.password(wrong)
          tried.push(pw)
          if (pw == null) throw new PdfFailure('password')
          if (pw === 'quorlyn') return doc(1)
        }
      })(),
      destroy: async () => undefined,
    })
    const opened = s.open('https://files.test/locked.pdf', loader)
    await flushPromises()
    expect(s.passwordPrompt).toEqual({ wrong: false })
    // Asking for the password stopped the stall timer, so even three full limits change nothing.
    clock.advance(STALL_MS * 3)
    expect(s.status).toBe('loading')
    s.answerPassword('1234')
    await flushPromises()
    expect(s.passwordPrompt).toEqual({ wrong: true })
    s.answerPassword('quorlyn')
    await opened
    expect([s.status, s.numPages, s.passwordPrompt, tried]).toEqual(['ready', 1, null, ['1234', 'quorlyn']])
    // Each answer starts the stall timer again, so zero pending shows that finishing the load
    // cleared it.
    expect(clock.pending()).toBe(0)

    const declined = new PdfViewerState(clock.timers)
    const again = declined.open('https://files.test/locked.pdf', loader)
    await flushPromises()
    declined.answerPassword(null)
    await again
    expect([declined.status, declined.message, declined.retryable]).toEqual(['error', FAILURES.password.message, true])
  })

  test('zoom stays between 100% and 300%', () => {
    const s = new PdfViewerState()
    s.zoomOut()
    expect(s.scale).toBe(1)
    // Eight steps of 0.25 lead from 1 to 3; the other twelve are held at the limit.
    for (let i = 0; i < 20; i++) s.zoomIn()
    expect(s.scale).toBe(3)
    s.setScale(1.337)
    expect(s.scale).toBe(1.34)
  })

  test('closing frees the document through its loading task, once, and throws nothing', async () => {
    const s = new PdfViewerState()
    const destroy = vi.fn(async () => undefined)
    await s.open('https://files.test/a.pdf', async () => ({ promise: Promise.resolve(doc(2)), destroy }))
    await expect(s.close()).resolves.toBeUndefined()
    // The first close already dropped the loading task, so this one has nothing left to destroy.
    await s.close()
    expect(destroy).toHaveBeenCalledTimes(1)
    expect([s.doc, s.numPages]).toEqual([null, 0])
  })

  // Each open takes a new sequence number, and an older one stops when it finds its number
  // outdated. The slow document is released last, when an unguarded result would replace the 2
  // pages with 5.
  test('a second document opened while the first loads wins', async () => {
    const s = new PdfViewerState()
    let release!: () => void
    const slow: PdfLoader = async () => ({ promise: new Promise((r) => { release = () => r(doc(5)) }), destroy: async () => undefined })
    const first = s.open('https://files.test/slow.pdf', slow)
    await Promise.resolve()
    await s.open('https://files.test/fast.pdf', async () => ({ promise: Promise.resolve(doc(2)), destroy: async () => undefined }))
    release()
    await first
    expect(s.numPages).toBe(2)
  })
})

describe('PDF download', () => {
  afterEach(() => { vi.unstubAllGlobals() })

  // The declared length is set apart from the body, so an 8-byte body can claim 4000 bytes and
  // count as cut short.
  const reply = (body: string, init: ResponseInit & { length?: number } = {}) => {
    const headers = new Headers(init.headers)
    if (init.length != null) headers.set('content-length', String(init.length))
    return new Response(body, { ...init, headers })
  }

  test.each([
    ['404', () => reply('', { status: 404 }), 'missing'],
    ['a server error', () => reply('', { status: 502 }), 'server'],
    ['a reply cut short', () => reply('%PDF-1.4', { length: 4000 }), 'truncated'],
    ['a cross-origin file without a CORS header', (init?: RequestInit) => init?.mode === 'no-cors' ? reply('') : Promise.reject(new TypeError('Failed to fetch')), 'cors'],
  ] as [string, (init?: RequestInit) => Response | Promise<Response>, string][])('%s is told apart', async (_, answer, kind) => {
    // The request options are passed on because a failed cross-origin fetch is followed by a
    // second one in no-cors mode. When that one succeeds, the failure is 'cors' rather than
    // 'network'.
    vi.stubGlobal('fetch', async (_url: string, init?: RequestInit) => answer(init))
    await expect(download('https://elsewhere.test/a.pdf', () => undefined, new AbortController().signal)).rejects.toMatchObject({ kind })
  })

  test('every piece that arrives is reported, with its share where the size is known', async () => {
    vi.stubGlobal('fetch', async () => reply('%PDF-1.4 abc', { length: 12 }))
    const seen: number[] = []
    const data = await download('https://files.test/a.pdf', (r) => seen.push(r), new AbortController().signal)
    // All 12 declared bytes arrive, so the last share is 12 / 12 = 1. Only the last is checked, as
    // the number of pieces is not fixed.
    expect([data.length, seen.at(-1)]).toEqual([12, 1])
  })
})

describe('PDF viewer', () => {
  afterEach(() => { vi.unstubAllGlobals() })

  test('a broken PDF shows the message and "重新加载" tries again', async () => {
    // The stub never calls back, so no page is reported as coming into view.
    vi.stubGlobal('IntersectionObserver', class { observe() {} disconnect() {} })
    let tries = 0
    const loader: PdfLoader = async () => {
      tries++
      // The first try fails and later ones give two pages, so the page count below proves that the
      // button called the loader again.
      return { promise: tries === 1 ? Promise.reject(new Error('bad')) : Promise.resolve(doc(2)), destroy: async () => undefined }
    }
    const w = mount(PdfViewer, { props: { url: 'https://files.test/a.pdf', loader } })
    await flushPromises()
    expect(w.find('[data-test="pdf-error"]').text()).toContain(LOAD_FAILED)
    await w.find('[data-test="pdf-retry"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="pdf-error"]').exists()).toBe(false)
    expect(w.findAll('.page')).toHaveLength(2)
    expect(w.find('[data-test="pdf-pageno"]').text()).toBe('1 / 2')
    w.unmount()
  })

  test('a failure that another try cannot mend offers no "重新加载"', async () => {
    const w = mount(PdfViewer, { props: { url: 'https://files.test/a.html', loader: async () => { throw new PdfFailure('not-pdf') } } })
    await flushPromises()
    expect(w.find('[data-test="pdf-error"]').text()).toContain('该文件不是PDF文件')
    expect(w.find('[data-test="pdf-retry"]').exists()).toBe(false)
    w.unmount()
  })

  test('a refused address shows why and loads nothing', async () => {
    // The mock has no behaviour of its own; it only records whether the component called it.
    const loader = vi.fn<PdfLoader>()
    const w = mount(PdfViewer, { props: { url: '', message: NOT_ALLOWED, loader } })
    await flushPromises()
    expect(w.find('[data-test="pdf-error"]').text()).toContain(NOT_ALLOWED)
    expect(w.find('[data-test="pdf-retry"]').exists()).toBe(false)
    expect(loader).not.toHaveBeenCalled()
    w.unmount()
  })
})
