// The PDF engine, loaded only by the preview page: pdf.js with its worker as a file of the build.
// The file is fetched here rather than by the engine, so every way a download fails can be told
// apart (no file, no CORS, a server error, cut short, not a PDF) and a stalled one seen.
import type { PdfLoader, PdfDocLike, PdfHooks, PdfPageLike } from './pdf-viewer'
import { PdfFailure } from './pdf-viewer'

let engine: Promise<typeof import('pdfjs-dist')> | null = null

function loadEngine() {
  engine ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(([pdfjs, worker]) => {
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default
    return pdfjs
  }).catch((err) => {
    // a failed chunk load may be tried again with the next document
    engine = null
    throw err
  })
  return engine
}

// The character maps (for Chinese fonts a document names but does not embed) and the standard
// fonts are files of the build beside this chunk; the engine fetches the few it needs on first use.
const HERE = import.meta.url.replace(/[^/]*$/, '')
export const CMAP_URL = `${HERE}pdfjs/cmaps/`
export const STANDARD_FONT_URL = `${HERE}pdfjs/standard_fonts/`

/** Whether the server is there but does not let the app read the file (no CORS header). */
async function reachableWithoutCors(url: string, signal: AbortSignal): Promise<boolean> {
  try {
    await fetch(url, { mode: 'no-cors', signal, cache: 'no-store' })
    return true
  } catch {
    return false
  }
}

export async function download(url: string, progress: (ratio: number) => void, signal: AbortSignal): Promise<Uint8Array> {
  let res: Response
  try {
    res = await fetch(url, { signal })
  } catch (err) {
    if (signal.aborted) throw err
    const crossOrigin = new URL(url, location.href).origin !== location.origin
    throw new PdfFailure(crossOrigin && navigator.onLine !== false && await reachableWithoutCors(url, signal) ? 'cors' : 'network')
  }
  if (res.status === 404 || res.status === 410) throw new PdfFailure('missing', res.status)
  if (!res.ok) throw new PdfFailure(res.status >= 500 || res.status === 429 || res.status === 408 ? 'server' : 'missing', res.status)
  const declared = Number(res.headers.get('content-length') ?? NaN)
  // a compressed reply declares the packed size: no share can be told from it
  const total = res.headers.get('content-encoding') ? NaN : declared
  const parts: Uint8Array[] = []
  let loaded = 0
  const reader = res.body?.getReader()
  try {
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        parts.push(value)
        loaded += value.length
        progress(total > 0 ? loaded / total : NaN)
      }
    } else {
      const all = new Uint8Array(await res.arrayBuffer())
      parts.push(all)
      loaded = all.length
    }
  } catch (err) {
    if (signal.aborted) throw err
    throw new PdfFailure('truncated')
  }
  if (Number.isFinite(total) && loaded < total) throw new PdfFailure('truncated')
  const data = new Uint8Array(loaded)
  let at = 0
  for (const p of parts) { data.set(p, at); at += p.length }
  return data
}

const ascii = (data: Uint8Array, from: number, to: number) => String.fromCharCode(...data.subarray(Math.max(0, from), Math.min(data.length, to)))

export const pdfjsLoader: PdfLoader = async (url, progress, hooks?: PdfHooks) => {
  const signal = hooks?.signal ?? new AbortController().signal
  const [pdfjs, data] = await Promise.all([loadEngine(), download(url, progress, signal)])
  if (data.length === 0) throw new PdfFailure('empty')
  if (!ascii(data, 0, 1024).includes('%PDF-')) throw new PdfFailure('not-pdf')
  const task = pdfjs.getDocument({ data, cMapUrl: CMAP_URL, cMapPacked: true, standardFontDataUrl: STANDARD_FONT_URL })
  let refuse: (err: unknown) => void = () => undefined
  const declined = new Promise<never>((_, reject) => { refuse = reject })
  task.onPassword = (update: (pw: string) => void, reason: number) => {
    const ask = hooks ? hooks.password(reason === pdfjs.PasswordResponses.INCORRECT_PASSWORD) : Promise.resolve(null)
    void ask.then((pw) => {
      if (pw == null) refuse(new PdfFailure('password'))
      else update(pw)
    })
  }
  const promise = Promise.race([task.promise, declined]).catch((err: unknown) => {
    if (err instanceof PdfFailure) throw err
    // the whole file came: it is broken or cut short where it is kept
    throw new PdfFailure('damaged')
  }) as unknown as Promise<PdfDocLike>
  return {
    promise,
    destroy: () => task.destroy(),
    async drawText(page: PdfPageLike, container: HTMLElement, viewport: unknown) {
      const layer = new pdfjs.TextLayer({
        textContentSource: await (page as unknown as { getTextContent(): Promise<unknown> }).getTextContent() as never,
        container,
        viewport: viewport as never,
      })
      await layer.render()
    },
  }
}
