// The state of the in-page PDF viewer: loading with its progress, the pages' sizes for the
// placeholders drawn before a page is rendered, zoom, and a clear message when the document
// cannot be shown. The PDF engine is handed in, so the state runs without it in tests.
import { markRaw } from 'vue'

export interface PdfPageLike {
  getViewport(opts: { scale: number }): { width: number; height: number }
  render(opts: { canvas: HTMLCanvasElement; viewport: any }): { promise: Promise<void>; cancel(): void }
}

export interface PdfDocLike {
  numPages: number
  getPage(n: number): Promise<PdfPageLike>
}

export interface PdfLoading {
  promise: Promise<PdfDocLike>
  /** frees the document too: the engine's document object has no destroy of its own */
  destroy(): Promise<void>
}

/** Starts loading `url`; `progress` gets the loaded share from 0 to 1 where the size is known. */
export type PdfLoader = (url: string, progress: (ratio: number) => void) => Promise<PdfLoading>

export const LOAD_FAILED = '文件加载失败，请检查网络后重试'
export const MIN_SCALE = 1
export const MAX_SCALE = 3
export const ZOOM_STEP = 0.25

export const clampScale = (s: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, Math.round(s * 100) / 100))

export class PdfViewerState {
  status: 'loading' | 'ready' | 'error' = 'loading'
  /** 0..1 while loading */
  progress = 0
  message = ''
  numPages = 0
  /** height / width of each page, for the placeholders */
  ratios: number[] = []
  /** zoom: 1 fits the page to the width of the viewer */
  scale = 1
  doc: PdfDocLike | null = null
  private loading: PdfLoading | null = null
  private seq = 0

  async open(url: string, loader: PdfLoader): Promise<void> {
    const id = ++this.seq
    await this.close()
    this.status = 'loading'
    this.progress = 0
    this.message = ''
    try {
      const loading = await loader(url, (r) => {
        if (id === this.seq) this.progress = Math.max(0, Math.min(1, r))
      })
      if (id !== this.seq) return void loading.destroy()
      this.loading = markRaw(loading)
      const doc = await loading.promise
      if (id !== this.seq) return
      const ratios: number[] = []
      for (let n = 1; n <= doc.numPages; n++) {
        const vp = (await doc.getPage(n)).getViewport({ scale: 1 })
        ratios.push(vp.width > 0 ? vp.height / vp.width : Math.SQRT2)
      }
      if (id !== this.seq) return
      // the engine's objects keep private fields, which a reactive proxy cannot reach
      this.doc = markRaw(doc)
      this.numPages = doc.numPages
      this.ratios = ratios
      this.progress = 1
      this.status = doc.numPages > 0 ? 'ready' : 'error'
      if (!doc.numPages) this.message = LOAD_FAILED
    } catch {
      if (id !== this.seq) return
      this.status = 'error'
      this.message = LOAD_FAILED
    }
  }

  zoomIn(): void {
    this.scale = clampScale(this.scale + ZOOM_STEP)
  }

  zoomOut(): void {
    this.scale = clampScale(this.scale - ZOOM_STEP)
  }

  setScale(s: number): void {
    this.scale = clampScale(s)
  }

  async close(): Promise<void> {
    const { loading } = this
    this.doc = null
    this.loading = null
    this.numPages = 0
    this.ratios = []
    await loading?.destroy().catch(() => undefined)
  }
}
