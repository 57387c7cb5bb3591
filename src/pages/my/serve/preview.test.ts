import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Page } from '../../../app/page'
import { makeHarness } from '../../../../tests/harness'
import PreviewPage, { NOT_ALLOWED } from './preview'
import { LOAD_FAILED, PdfViewerState, type PdfDocLike, type PdfLoader } from './components/pdf-viewer'
import PdfViewer from './components/PdfViewer.vue'

class Stub extends Page {}

async function openPreview(url: string) {
  const h = makeHarness({ pages: { 'pages/home/home': Stub, 'pages/my/serve/preview': PreviewPage } })
  await h.ctx.nav.reLaunch('/pages/home/home')
  await h.ctx.nav.navigateTo(`/pages/my/serve/preview?url=${encodeURIComponent(url)}`)
  return h.ctx.nav.current!.vm as PreviewPage
}

describe('preview page', () => {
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
      seen.push(s.progress)
      return { promise: Promise.resolve(doc(3)), destroy: async () => undefined }
    }
    await s.open('https://files.test/a.pdf', loader)
    expect([s.status, s.numPages, s.progress, s.message]).toEqual(['ready', 3, 1, ''])
    expect(seen).toEqual([0.5])
    expect(s.ratios).toEqual([800 / 600, 800 / 600, 800 / 600])
  })

  test.each([
    ['a broken file', async () => ({ promise: Promise.reject(new Error('Invalid PDF structure')), destroy: async () => undefined })],
    ['an engine that cannot load', async () => { throw new Error('chunk failed') }],
    ['a document without pages', async () => ({ promise: Promise.resolve(doc(0)), destroy: async () => undefined })],
  ] as [string, PdfLoader][])('%s shows the message', async (_, loader) => {
    const s = new PdfViewerState()
    await s.open('https://files.test/a.pdf', loader)
    expect([s.status, s.message]).toEqual(['error', LOAD_FAILED])
  })

  test('zoom stays between 100% and 300%', () => {
    const s = new PdfViewerState()
    s.zoomOut()
    expect(s.scale).toBe(1)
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
    await s.close()
    expect(destroy).toHaveBeenCalledTimes(1)
    expect([s.doc, s.numPages]).toEqual([null, 0])
  })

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

describe('PDF viewer', () => {
  afterEach(() => { vi.unstubAllGlobals() })

  test('a broken PDF shows the message and "重新加载" tries again', async () => {
    vi.stubGlobal('IntersectionObserver', class { observe() {} disconnect() {} })
    let tries = 0
    const loader: PdfLoader = async () => {
      tries++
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

  test('a refused address shows why and loads nothing', async () => {
    const loader = vi.fn<PdfLoader>()
    const w = mount(PdfViewer, { props: { url: '', message: NOT_ALLOWED, loader } })
    await flushPromises()
    expect(w.find('[data-test="pdf-error"]').text()).toContain(NOT_ALLOWED)
    expect(w.find('[data-test="pdf-retry"]').exists()).toBe(false)
    expect(loader).not.toHaveBeenCalled()
    w.unmount()
  })
})
