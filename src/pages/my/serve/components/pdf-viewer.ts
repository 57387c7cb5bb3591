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
  /** lays the page's text over its drawing, so it can be found, selected and read aloud */
  drawText?(page: PdfPageLike, container: HTMLElement, viewport: unknown): Promise<void>
}

export interface PdfHooks {
  /** aborted when the viewer gives up on the download */
  signal: AbortSignal
  /** asks the user for the document's password; null when they decline */
  password(wrong: boolean): Promise<string | null>
}

/**
 * Starts loading `url`; `progress` is called on every piece that arrives, with the loaded share
 * from 0 to 1 where the size is known and NaN where it is not.
 */
export type PdfLoader = (url: string, progress: (ratio: number) => void, hooks?: PdfHooks) => Promise<PdfLoading>

export const LOAD_FAILED = '文件加载失败，请检查网络后重试'

/** Why a document cannot be shown, as the loader tells it. */
export type PdfFailureKind = 'not-pdf' | 'empty' | 'truncated' | 'damaged' | 'missing' | 'cors' | 'server' | 'network' | 'stalled' | 'password'

export class PdfFailure extends Error {
  constructor(readonly kind: PdfFailureKind, readonly status = 0) {
    super(kind)
  }
}

/** What each failure says, and whether trying again can help. */
export const FAILURES: Record<PdfFailureKind, { message: string; retry: boolean }> = {
  'not-pdf': { message: '该文件不是PDF文件，无法预览', retry: false },
  empty: { message: '文件内容为空，无法预览', retry: false },
  truncated: { message: '文件未完整下载，请重新加载', retry: true },
  damaged: { message: '文件已损坏或不完整，无法预览', retry: false },
  missing: { message: '文件不存在或已被删除', retry: false },
  cors: { message: '文件所在的服务器不允许在应用内打开该文件', retry: false },
  server: { message: '服务器暂时无法提供该文件，请稍后重新加载', retry: true },
  network: { message: LOAD_FAILED, retry: true },
  stalled: { message: '文件加载超时，请检查网络后重新加载', retry: true },
  password: { message: '该文件已加密，需输入密码才能查看', retry: true },
}

/** A download that brings nothing new for this long is given up, as downloads are. */
export const STALL_MS = 60_000

export interface Timers {
  set(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
}

const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}
export const MIN_SCALE = 1
export const MAX_SCALE = 3
export const ZOOM_STEP = 0.25

export const clampScale = (s: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, Math.round(s * 100) / 100))

export class PdfViewerState {
  status: 'loading' | 'ready' | 'error' = 'loading'
  /** 0..1 while loading */
  progress = 0
  message = ''
  /** whether "重新加载" can help with the failure shown */
  retryable = true
  /** the password asked for, and whether the last one was wrong; null when none is asked */
  passwordPrompt: { wrong: boolean } | null = null
  numPages = 0
  /** height / width of each page, for the placeholders */
  ratios: number[] = []
  /** zoom: 1 fits the page to the width of the viewer */
  scale = 1
  doc: PdfDocLike | null = null
  private loading: PdfLoading | null = null
  private seq = 0
  private stall: unknown = null
  private answer: ((pw: string | null) => void) | null = null

  constructor(private timers: Timers = realTimers) {}

  async open(url: string, loader: PdfLoader): Promise<void> {
    const id = ++this.seq
    await this.close()
    this.status = 'loading'
    this.progress = 0
    this.message = ''
    this.retryable = true
    const abort = new AbortController()
    let giveUp: (err: PdfFailure) => void = () => undefined
    const gaveUp = new Promise<never>((_, reject) => { giveUp = reject })
    const watch = () => {
      this.stopWatch()
      this.stall = this.timers.set(() => {
        this.stall = null
        giveUp(new PdfFailure('stalled'))
        abort.abort()
      }, STALL_MS)
    }
    const hooks: PdfHooks = {
      signal: abort.signal,
      password: (wrong) => {
        if (id !== this.seq) return Promise.resolve(null)
        // the user takes their time: no stall while they type
        this.stopWatch()
        this.passwordPrompt = { wrong }
        return new Promise((resolve) => {
          this.answer = (pw) => {
            this.answer = null
            this.passwordPrompt = null
            if (pw != null && id === this.seq) watch()
            resolve(pw)
          }
        })
      },
    }
    watch()
    try {
      const started = loader(url, (r) => {
        if (id !== this.seq) return
        watch()
        if (Number.isFinite(r)) this.progress = Math.max(0, Math.min(1, r))
      }, hooks)
      const loading = await Promise.race([started, gaveUp])
      if (id !== this.seq) return void loading.destroy()
      this.loading = markRaw(loading)
      const doc = await Promise.race([loading.promise, gaveUp])
      this.stopWatch()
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
      if (!doc.numPages) this.fail(new PdfFailure('damaged'))
    } catch (err) {
      if (id !== this.seq) return
      this.stopWatch()
      this.fail(err)
      if (err instanceof PdfFailure && err.kind === 'stalled') await this.close()
    }
  }

  /** How the open document lays its text over a page, when the engine can. */
  get textDrawer(): PdfLoading['drawText'] {
    const loading = this.loading
    return loading?.drawText ? loading.drawText.bind(loading) : undefined
  }

  /** The password typed in answer to the prompt; null declines. */
  answerPassword(pw: string | null): void {
    this.answer?.(pw)
  }

  private fail(err: unknown) {
    const known = err instanceof PdfFailure ? FAILURES[err.kind] : { message: LOAD_FAILED, retry: true }
    this.status = 'error'
    this.message = known.message
    this.retryable = known.retry
    this.passwordPrompt = null
  }

  private stopWatch() {
    if (this.stall != null) this.timers.clear(this.stall)
    this.stall = null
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
    this.stopWatch()
    this.answer?.(null)
    this.doc = null
    this.loading = null
    this.numPages = 0
    this.ratios = []
    await loading?.destroy().catch(() => undefined)
  }
}
