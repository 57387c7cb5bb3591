// The PDF engine, loaded only by the preview page: pdf.js with its worker as a file of the build.
import type { PdfLoader, PdfDocLike } from './pdf-viewer'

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

export const pdfjsLoader: PdfLoader = async (url, progress) => {
  const pdfjs = await loadEngine()
  const task = pdfjs.getDocument({ url })
  task.onProgress = ({ loaded, total }: { loaded: number; total: number }) => {
    if (total > 0) progress(loaded / total)
  }
  return { promise: task.promise as unknown as Promise<PdfDocLike>, destroy: () => task.destroy() }
}
